/*
 * Runs the log and gallery folder code against real temporary directories, while the console and
 * the file manager are replaced by recorders. Each test gets its directory from tempDir, which
 * queues it for removal afterwards. Failures come from a plain file placed where a folder is
 * needed; the recorded lines then show the fallback.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppLog } from './app-log';
import { prepareGalleryFolder, type WorkFolderFacts } from './gallery-folder';
import { attachLogFile, createLogFolderHandlers } from './log-folder';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentara-folders-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test's clean-up starts without
  // these directories.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const quiet = { log: () => undefined, error: () => undefined };

describe('the log folder', () => {
  it('holds the log file, and OpenLogFolder opens exactly it (nothing on a headless run)', () => {
    const userDataDir = tempDir();
    const log = createAppLog(quiet);
    const folder = attachLogFile(userDataDir, log);
    log.error('[HOST] something happened');
    expect(folder).toBe(path.join(userDataDir, 'logs'));
    // Readable without a close, since writeSync puts each line out at once; attachLogFile's own
    // line stands before this one.
    expect(readFileSync(path.join(folder, 'zentara-hub.log'), 'utf8')).toMatch(/ ERROR \[HOST\] something happened\n$/);

    const opened: string[] = [];
    const fileManager = { openFolder: (dir: string) => opened.push(dir) };
    // The folder was fixed when the handlers were created, so the argument cannot redirect it; the
    // headless call only logs, leaving one entry.
    createLogFolderHandlers(folder, false, quiet, fileManager).OpenLogFolder!('ignored', () => undefined);
    createLogFolderHandlers(folder, true, quiet, fileManager).OpenLogFolder!(undefined, () => undefined);
    expect(opened).toEqual([folder]);
  });

  it('leaves the app on the console alone when the log cannot be written there', () => {
    const blocked = path.join(tempDir(), 'user');
    // A file as the parent of logs makes mkdirSync fail with ENOTDIR inside the RotatingLogFile
    // constructor, before attachFile is reached.
    writeFileSync(blocked, 'a file where the folder should be');
    const lines: string[] = [];
    const log = createAppLog({ log: (line) => lines.push(String(line)), error: (line) => lines.push(String(line)) });
    attachLogFile(blocked, log);
    log.log('still running');
    expect(lines).toEqual([
      expect.stringMatching(/^\[LOG\] the log file cannot be written in .* \(ENOTDIR\)$/),
      'still running',
    ]);
  });
});

describe('prepareGalleryFolder', () => {
  it('falls back to the per-user folder when the working directory does not take the gallery after all', () => {
    const root = tempDir();
    const cwd = path.join(root, 'cwd');
    const home = path.join(root, 'home');
    const facts: WorkFolderFacts = { platform: 'linux', env: {}, home, readText: () => undefined };
    const lines: string[] = [];
    const log = {
      log: (line: unknown) => lines.push(String(line)),
      error: (line: unknown) => lines.push(String(line)),
    };
    mkdirSync(cwd);
    // "gallery" exists as a file: the folder cannot be made there, whatever the permissions say.
    writeFileSync(path.join(cwd, 'gallery'), 'not a folder');
    const gallery = prepareGalleryFolder(log, { packaged: false, cwd, facts });
    expect(gallery).toBe(path.join(home, 'Pictures', 'ZENTARA HUB', 'gallery'));
    // The first choice is announced before the attempt, so its line stays. EEXIST, not ENOTDIR,
    // because the file bears the folder's own name.
    expect(lines).toEqual([
      `[GALLERY] gallery in ${path.join(cwd, 'gallery')} (the working directory)`,
      '[GALLERY] the gallery cannot be made in the working directory (EEXIST)',
      `[GALLERY] gallery in ${gallery} (the working directory cannot be written)`,
      'The directory does NOT exist and is created',
    ]);
  });
});
