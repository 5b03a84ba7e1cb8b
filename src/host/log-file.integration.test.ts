/*
 * Exercises RotatingLogFile on real folders: rotation at the size cap, taking over a file from an
 * earlier run, and cutting an overlong line. Each test closes the log before it reads the contents
 * back, and the folders are removed after each test.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RotatingLogFile } from './log-file';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentara-log-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const read = (file: string) => readFileSync(file, 'utf8');

describe('RotatingLogFile', () => {
  it('moves the file aside at the cap, keeps the newest few, and never holds more than the cap per file', () => {
    // The logs folder does not exist yet, so the log has to create it.
    const folder = path.join(tempDir(), 'logs');
    // keep counts only the files moved aside; with the current one, keep: 2 leaves three.
    const log = new RotatingLogFile({ folder, maxBytes: 100, keep: 2 });
    // 20 lines of 25 bytes: four lines fit a file, so five files' worth; only three files stay.
    for (let index = 0; index < 20; index++) log.write(`line ${String(index).padStart(2, '0')} ${'x'.repeat(15)}`);
    log.close();

    expect(readdirSync(folder).sort()).toEqual(['zentara-hub.log', 'zentara-hub.log.1', 'zentara-hub.log.2']);
    for (const name of readdirSync(folder)) expect(statSync(path.join(folder, name)).size).toBeLessThanOrEqual(100);
    const firstOf = (name: string) => read(path.join(folder, name)).split('\n')[0].slice(0, 7);
    expect([firstOf('zentara-hub.log.2'), firstOf('zentara-hub.log.1'), firstOf('zentara-hub.log')]).toEqual([
      'line 08',
      'line 12',
      'line 16',
    ]);
    expect(read(path.join(folder, 'zentara-hub.log')).endsWith(`line 19 ${'x'.repeat(15)}\n`)).toBe(true);
  });

  it('appends to the file of an earlier run, counting its size, and makes every file readable by the user alone', () => {
    const folder = tempDir();
    const file = path.join(folder, 'zentara-hub.log');
    // These are 91 bytes, and the new line adds 11, making 102, which is over the cap of 100. If
    // the old size were not counted, the line would be appended here and no .1 file would appear.
    writeFileSync(file, `${'y'.repeat(90)}\n`);
    // Set explicitly, since the mode of a newly written file depends on the umask.
    chmodSync(file, 0o644);
    const log = new RotatingLogFile({ folder, maxBytes: 100, keep: 1 });
    // Checked before the first write: opening the log is enough to tighten the mode.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    log.write('fresh line');
    log.close();
    expect(read(`${file}.1`)).toBe(`${'y'.repeat(90)}\n`);
    expect(read(file)).toBe('fresh line\n');
    for (const name of [file, `${file}.1`]) expect(statSync(name).mode & 0o777).toBe(0o600);
    expect(statSync(folder).isDirectory()).toBe(true);
  });

  it('cuts a line longer than the cap instead of writing a file past it', () => {
    const folder = tempDir();
    const log = new RotatingLogFile({ folder, maxBytes: 64, keep: 1 });
    // Each é takes two bytes in UTF-8, so this is 400 bytes against a cap of 64. The ellipsis
    // takes three and the newline one, which leaves room for at most 30 letters.
    log.write('é'.repeat(200));
    log.close();
    const text = read(path.join(folder, 'zentara-hub.log'));
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(64);
    // A cut through the middle of a letter would decode to a replacement character and fail this
    // pattern.
    expect(text).toMatch(/^é+…\n$/);
  });
});
