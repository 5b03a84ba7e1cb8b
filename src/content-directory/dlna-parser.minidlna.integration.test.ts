/*
 * Two photos and a video are generated with ffmpeg and served by minidlna in a network namespace,
 * where a probe script lists them with the real client and downloads one. The probe prints a
 * single JSON line, and the test compares it with the files on disk: title, type, size, URL, order
 * and the hash of the download. The folder and the server are set up once, and the whole suite is
 * skipped when minidlna cannot be run.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minidlnaUnavailable, startMinidlna, type MinidlnaNamespace } from '../../test-support/minidlna-namespace';
import type { DeviceFile } from './didl-listing';

const run = promisify(execFile);
/**
 * Evaluated while the module loads, because skipIf needs the answer when the suite is registered.
 */
const reason = minidlnaUnavailable();
if (reason) console.warn(`[minidlna test] skipped: ${reason}`);

const PHOTOS = ['2024-03-27 16-38-14', 'snapshot two'];
const VIDEOS = ['2024-03-28 09-00-00'];

describe.skipIf(reason !== '')('DlnaParserService against minidlna', () => {
  let dir = '';
  let server: MinidlnaNamespace | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zt-dlna-'));
    for (const sub of ['P', 'V']) mkdirSync(join(dir, sub));
    const ffmpeg = (...args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
    for (const [i, name] of PHOTOS.entries()) {
      // With -update each frame overwrites the same file, so the second photo, given two frames,
      // keeps the second one. The moving test pattern thus gives the two photos different
      // contents, which the hash check can tell apart.
      await ffmpeg(
        '-f',
        'lavfi',
        '-i',
        `testsrc2=size=320x240:rate=1`,
        '-frames:v',
        String(1 + i),
        '-update',
        '1',
        join(dir, 'P', `${name}.jpg`),
      );
    }
    for (const name of VIDEOS) {
      // Two seconds at 15 frames per second make a 30-frame clip.
      await ffmpeg(
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=320x240:rate=15',
        '-t',
        '2',
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        join(dir, 'V', `${name}.mp4`),
      );
    }
    server = await startMinidlna(dir, 7);
  }, 60_000);

  afterAll(async () => {
    // The server is undefined when setup failed before starting it; the folder is removed only
    // after the server has stopped reading from it.
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('lists the served photos and videos with titles, types, sizes and URLs, and a URL downloads', async () => {
    const probe = join(import.meta.dirname, 'dlna-parser.minidlna.probe.ts');
    const tsx = join(import.meta.dirname, '../../node_modules/.bin/tsx');
    // The count tells the probe when to stop browsing: it waits for three entries with a
    // normal_type, so folders do not count.
    const { stdout } = await server!.inNs(tsx, probe, server!.serverIp, String(PHOTOS.length + VIDEOS.length));
    const { files, download } = JSON.parse(stdout) as {
      files: DeviceFile[];
      download: { title: string; status: number; sha256: string };
    };

    // The same arithmetic and rounding as mebibytes, so sizes compare as strings: 1572864 bytes
    // give "1.50" on both sides.
    const mib = (path: string) => (statSync(path).size / 1024 / 1024).toFixed(2);
    const expected = [
      ...PHOTOS.map((title) => ({
        title,
        type: 'object.item.imageItem.photo',
        normal_type: 'photo',
        path: join(dir, 'P', `${title}.jpg`),
      })),
      ...VIDEOS.map((title) => ({
        title,
        type: 'object.item.videoItem',
        normal_type: 'video',
        path: join(dir, 'V', `${title}.mp4`),
      })),
    ];
    expect(files).toHaveLength(expected.length);
    for (const want of expected) {
      const got = files.find((file) => file.title === want.title);
      expect(got, want.title).toMatchObject({ type: want.type, normal_type: want.normal_type, size: mib(want.path) });
      expect(got!.url).toMatch(
        new RegExp(`^http://${server!.serverIp.replace(/\./g, '\\.')}:8200/MediaItems/\\d+\\.(jpg|mp4)$`),
      );
      // A photo gets the fixed date whatever the server sends. The video pattern is open at the
      // end, so a fraction or a zone may follow the seconds.
      if (want.normal_type === 'photo') expect(got!.date).toBe('0000-00-00');
      else expect(got!.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
    }
    // Sorted by the title from its tenth character, largest first: "two" comes before "09-00-00" and "16-38-14".
    expect(files.map((file) => file.title)).toEqual(['snapshot two', '2024-03-28 09-00-00', '2024-03-27 16-38-14']);

    // The probe downloads the first sorted entry that has a URL, so the source file is looked up
    // by title rather than assumed.
    const source = expected.find((want) => want.title === download.title)!;
    expect(download.status).toBe(200);
    expect(download.sha256).toBe(createHash('sha256').update(readFileSync(source.path)).digest('hex'));
  }, 60_000);
});
