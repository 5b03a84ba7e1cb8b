/*
 * Checks GalleryStore downloads against minidlna serving files that ffmpeg makes for the run. The
 * first group runs the queue and a resume in a probe process inside the server's namespace and
 * judges its JSON report against the files on disk. The second downloads from the test process
 * through a relay, which cuts answers at set offsets and records the Ranges asked. Each group has
 * its own condition for being skipped.
 */
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCuttingRelay } from '../../test-support/cutting-relay';
import {
  minidlnaUnavailable,
  ownNamespaceUnavailable,
  startMinidlna,
  type MinidlnaNamespace,
} from '../../test-support/minidlna-namespace';
import { browseMedia, downloadRecords, runQueue, storePort } from '../../test-support/transfer-kit';
import { MEDIA_SERVER_PORT } from '../protocol/channels';
import { GalleryStore } from './gallery';

// Downloads from a real media server: twenty through the queue byte for byte, "all new" again fetching nothing,
// the server's answer to the Range request a resume sends, and transfers cut off by a relay in front of it.

const run = promisify(execFile);
/**
 * Worked out while the module loads because skipIf needs the answer when the tests are collected,
 * before a hook runs.
 */
const reason = minidlnaUnavailable();
if (reason) console.warn(`[minidlna transfer test] skipped: ${reason}`);
const PHOTOS = 17;
const VIDEOS = 3;
const ffmpeg = (...args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
const source = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=15:duration=${seconds}`];
const clip = (seconds: number, file: string) =>
  ffmpeg(...source(seconds), '-c:v', 'libx264', '-pix_fmt', 'yuv420p', file);

describe.skipIf(reason !== '')('downloads from minidlna', () => {
  let dir = '';
  let server: MinidlnaNamespace | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zt-dlna-transfer-'));
    for (const sub of ['P', 'V', 'gallery']) mkdirSync(join(dir, sub));
    // Steps of 0.1 s are longer than a frame at 15 a second, so the 17 photos show different
    // frames, the last at 1.6 s of the 2 s source. The clips last 2, 3 and 4 seconds. Different
    // contents let the byte comparison catch files that were mixed up.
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
      ...Array.from({ length: VIDEOS }, (_, i) => clip(2 + i, join(dir, 'V', `clip ${i}.mp4`))),
    ]);
    server = await startMinidlna(dir, 19);
  }, 60_000);

  afterAll(async () => {
    // Both guards are for a beforeAll that failed part way, when there may be no server or folder
    // yet.
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('fetches twenty byte for byte, then nothing as "all new", and answers the Range request of a resume', async () => {
    const probe = join(import.meta.dirname, '../../test-support/transfer-minidlna-probe.ts');
    const tsx = join(import.meta.dirname, '../../node_modules/.bin/tsx');
    const gallery = join(dir, 'gallery');
    // The probe is a process of its own, so its results come back as JSON on stdout, with file
    // bytes in base64.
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

    // The server answers a resume as the transfer needs; the cut-offs themselves are the relay's, below.
    const { resume } = result;
    const video = readFileSync(join(dir, 'V', `${resume.title}.mp4`));
    expect(resume.status).toBe(206);
    // The end in Content-Range is inclusive, hence length - 1: a resume from 400 of a 1000-byte
    // file reads bytes 400-999/1000.
    expect(resume.contentRange).toBe(`bytes ${resume.from}-${video.length - 1}/${video.length}`);
    expect(Buffer.from(resume.rest, 'base64').equals(video.subarray(resume.from))).toBe(true);
    expect(readdirSync(gallery).filter((name) => name.startsWith('.download-'))).toEqual([]);
  }, 90_000);
});

// The server takes port 8200 on every address of its namespace, so the relay that cuts its answers sits in this
// test's namespace, on the far end of the link, where the host is told the device is.
const cutReason = ownNamespaceUnavailable();
if (cutReason) console.warn(`[minidlna cut-off test] skipped: ${cutReason}`);

describe.skipIf(cutReason !== '')('downloads from minidlna through a link that drops', () => {
  let dir = '';
  let server: MinidlnaNamespace | undefined;
  let video: Buffer;
  let longer: Buffer;
  const served = () => join(dir, 'V', 'cut.mp4');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zt-dlna-cut-'));
    for (const sub of ['P', 'V', 'gallery']) mkdirSync(join(dir, sub));
    await Promise.all([clip(6, served()), clip(8, join(dir, 'longer.mp4'))]);
    // Held in memory as the yardstick, since a later test replaces the served file on disk.
    video = readFileSync(served());
    longer = readFileSync(join(dir, 'longer.mp4'));
    server = await startMinidlna(dir, 20, true);
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Downloads the served video through a relay cutting at `cuts`, with the listing's size unless `listedSize` is
   * false; resolves with the queue entry as it ended, the gallery and the Ranges asked.
   */
  async function throughRelay(cuts: number[], onCut?: (offset: number) => void, listedSize = true) {
    // Browses the server directly, so the relay sees only the download's requests.
    const [file] = await browseMedia(server!.serverIp, 1);
    const relay = await startCuttingRelay({
      listen: { host: server!.peerIp, port: MEDIA_SERVER_PORT },
      target: { host: server!.serverIp, port: MEDIA_SERVER_PORT },
      cuts,
      onCut,
    });
    try {
      const [{ size, ...record }] = downloadRecords([file], server!.peerIp);
      const url = new URL(record.url);
      // Sends the download to the relay, which listens on the server's port at the peer address,
      // so the host is the only part to change.
      url.hostname = server!.peerIp;
      const gallery = join(dir, 'gallery');
      // Emptied for each run, so a file from an earlier case can neither be taken for this result
      // nor spoil the check for an empty folder.
      rmSync(gallery, { recursive: true, force: true });
      mkdirSync(gallery);
      const log = { log: () => undefined, error: () => undefined };
      const store = new GalleryStore({ folder: gallery, probe: async () => 1, log, retryPauseMs: (n) => 10 * n });
      const asked = { ...record, ...(listedSize ? { size } : {}), url: url.href };
      const [entry] = await runQueue(storePort(store), [asked], false);
      // `saved` reads only when called, because a failed download leaves no file to read.
      return { entry, gallery, saved: () => readFileSync(join(gallery, `${record.title}.mp4`)), ranges: relay.ranges };
    } finally {
      // Frees the address and port for the next case, even when the download throws.
      await relay.close();
    }
  }

  it.each([
    ['once near the start', [0.01]],
    ['at three points', [0.2, 0.5, 0.9]],
    ['five times, the most it retries', [0.1, 0.3, 0.5, 0.7, 0.9]],
  ])('a transfer cut off %s resumes with Range and ends byte for byte', async (_case, fractions) => {
    const cuts = fractions.map((fraction) => Math.floor(fraction * video.length));
    const { entry, saved, ranges } = await throughRelay(cuts);
    expect(entry.state).toBe('done');
    expect(saved().equals(video)).toBe(true);
    expect(ranges).toEqual([undefined, ...cuts.map((offset) => `bytes=${offset}-`)]);
  });

  // The server answers for the file on disk as it is now, so replacing it at a cut shows the resume another total.
  it.each([
    ['with no size in the record, ends with the new file byte for byte', false, 'done'],
    ['with the size the listing gave before, fails and leaves no file', true, 'failed'],
  ])('starts over when the file is replaced between tries: %s', async (_case, listedSize, state) => {
    // Puts the first video back, which the case before may have replaced. The last case leaves the
    // longer one served, so a test added after this must do the same.
    writeFileSync(served(), video);
    const cut = Math.floor(video.length / 2);
    const { entry, saved, ranges, gallery } = await throughRelay(
      [cut],
      () => {
        // Copies beside the served file and then renames over it, so the name leads to a whole
        // file throughout; copying straight onto it could let the resume read a half-written one.
        copyFileSync(join(dir, 'longer.mp4'), `${served()}.new`);
        renameSync(`${served()}.new`, served());
      },
      listedSize,
    );
    expect(ranges).toEqual([undefined, `bytes=${cut}-`, undefined]);
    // A listed size belongs to the old 6-second clip, so the 8-second one does not match it and
    // the download fails; without a listed size there is nothing to hold the new file against.
    expect(entry.state).toBe(state);
    if (state === 'done') expect(saved().equals(longer)).toBe(true);
    else expect(readdirSync(gallery)).toEqual([]);
  });
});
