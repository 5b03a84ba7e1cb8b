import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minidlnaUnavailable, startMinidlna, type MinidlnaNamespace } from '../../test-support/minidlna-namespace';

// Downloads from a real media server: twenty through the queue byte for byte, "all new" again fetching nothing,
// and the server's answer to the Range request a resume sends.

const run = promisify(execFile);
const reason = minidlnaUnavailable();
if (reason) console.warn(`[minidlna transfer test] skipped: ${reason}`);
const PHOTOS = 17;
const VIDEOS = 3;

describe.skipIf(reason !== '')('downloads from minidlna', () => {
  let dir = '';
  let server: MinidlnaNamespace | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zt-dlna-transfer-'));
    for (const sub of ['P', 'V', 'gallery']) mkdirSync(join(dir, sub));
    const ffmpeg = (...args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
    const source = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=15:duration=${seconds}`];
    await Promise.all([
      ...Array.from({ length: PHOTOS }, (_, i) =>
        ffmpeg(
          ...source(2),
          '-ss',
          String(i * 0.1),
          '-frames:v',
          '1',
          '-update',
          '1',
          join(dir, 'P', `photo ${i}.jpg`),
        ),
      ),
      ...Array.from({ length: VIDEOS }, (_, i) =>
        ffmpeg(...source(2 + i), '-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(dir, 'V', `clip ${i}.mp4`)),
      ),
    ]);
    server = await startMinidlna(dir, 19);
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('fetches twenty byte for byte, then nothing as "all new", and answers the Range request of a resume', async () => {
    const probe = join(import.meta.dirname, '../../test-support/transfer-minidlna-probe.ts');
    const tsx = join(import.meta.dirname, '../../node_modules/.bin/tsx');
    const gallery = join(dir, 'gallery');
    const { stdout } = await server!.inNs(tsx, probe, server!.serverIp, String(PHOTOS + VIDEOS), gallery);
    const result = JSON.parse(stdout) as {
      records: { title: string; normal_type: string }[];
      first: string[];
      second: string[];
      secondDownloading: number;
      resume: { title: string; from: number; status: number; contentRange: string; rest: string };
    };
    expect(result.records).toHaveLength(PHOTOS + VIDEOS);
    expect(result.first).toEqual(Array(PHOTOS + VIDEOS).fill('done'));
    for (const record of result.records) {
      const [folder, extension] = record.normal_type === 'video' ? ['V', '.mp4'] : ['P', '.jpg'];
      const original = readFileSync(join(dir, folder, record.title + extension));
      expect(readFileSync(join(gallery, record.title + extension)).equals(original), record.title).toBe(true);
    }
    expect(result.second).toEqual(Array(PHOTOS + VIDEOS).fill('skipped'));
    expect(result.secondDownloading).toBe(0);

    // Cut-offs are the simulator's to make; here the server shows it answers a resume as the transfer needs.
    const { resume } = result;
    const video = readFileSync(join(dir, 'V', `${resume.title}.mp4`));
    expect(resume.status).toBe(206);
    expect(resume.contentRange).toBe(`bytes ${resume.from}-${video.length - 1}/${video.length}`);
    expect(Buffer.from(resume.rest, 'base64').equals(video.subarray(resume.from))).toBe(true);
    expect(readdirSync(gallery).filter((name) => name.startsWith('.download-'))).toEqual([]);
  }, 90_000);
});
