/*
 * Exercises the gallery store on real temporary folders, from the naming rules through listing and
 * downloading to deletion. Each test gets a new root with the gallery folder inside it, so files
 * can also be placed outside the gallery and checked for being left alone. The store reports
 * through the shared answer callback, which appends to a list in arrival order, and through mocked
 * log functions whose calls are counted. Listings use either the real MP4 probe or a fake one
 * whose timing the test controls. Downloads come from one local HTTP server whose routes each end
 * the transfer in a different way.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  opendirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Stats } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress, GalleryItem, HostAnswerKind } from '../protocol/host-operations';
import { GalleryStore, addedTime, downloadName, galleryKind } from './gallery';
import { listenAsMediaServer, randomLoopback } from './media-server-test-kit';
import { videoLengthsFile } from './video-lengths';
import { limitConcurrency, probeMp4Duration } from './video-probe';

const TINY_MP4 = path.join(import.meta.dirname, 'fixtures', 'tiny-1500ms.mp4');

let root: string;
let folder: string;
const log = { log: vi.fn(), error: vi.fn() };
let answers: { kind: HostAnswerKind; payload?: string }[];
/**
 * Looks up the variable at each call, so a test may assign a new empty array between listings and
 * later answers land there.
 */
const answer = (kind: HostAnswerKind, payload?: string) => answers.push({ kind, payload });
/**
 * Works only while each collected answer carries JSON. FileDownloadedAnswer has no payload and
 * FileRemovedAnswer carries a bare path, so the download and deletion tests read answers directly.
 */
const items = () => answers.map((a) => JSON.parse(a.payload!) as GalleryItem);

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'gallery-'));
  folder = path.join(root, 'gallery');
  mkdirSync(folder);
  answers = [];
  // The mocks are shared by the whole module; without clearing them, the exact call counts below
  // would include earlier tests.
  log.log.mockClear();
  log.error.mockClear();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('gallery names', () => {
  // The match is on the last extension and its case. A name such as ".jpg" is all base name to
  // path.extname, so it has no extension, and "x.mp4.part" ends in ".part".
  it.each([
    ['a.jpg', 'photo'],
    ['b.mp4', 'video'],
    ['clip.final.mp4', 'video'],
    ['d.JPG', undefined],
    ['e.MP4', undefined],
    ['f.jpeg', undefined],
    ['g.png', undefined],
    ['c.txt', undefined],
    ['noextension', undefined],
    ['.jpg', undefined],
    ['.mp4', undefined],
    ['x.mp4.part', undefined],
  ])('%s is %s', (name, kind) => expect(galleryKind(name)).toBe(kind));

  // Any kind other than "video" is stored as .jpg, a missing one included. Both slash forms are
  // refused on every platform, so "..\b" fails because of its backslash.
  it.each([
    ['T', 'video', 'T.mp4'],
    ['T', 'image', 'T.jpg'],
    ['T', 'audio', 'T.jpg'],
    ['T', undefined, 'T.jpg'],
    ['a/b', 'video', undefined],
    ['..\\b', 'image', undefined],
    ['a\0b', 'image', undefined],
  ])('title %j of kind %s is stored as %s', (title, type, name) => expect(downloadName(title, type)).toBe(name));
});

// A birth time of 0 means the file system keeps none, and the modification time is used. Fractions
// of a millisecond pass through unrounded.
describe('addedTime', () => {
  it.each([
    [1700000000123.5, 1600000000000, 1700000000123.5],
    [0, 1600000000000.25, 1600000000000.25],
  ])('birth time %d, modification time %d: %d', (birthtimeMs, mtimeMs, added) =>
    expect(addedTime({ birthtimeMs, mtimeMs } as Stats)).toBe(added),
  );
});

/**
 * Reads entries one by one without sorting, the way the store's own folder stream delivers them.
 * readSync returns null after the last entry, which ends the loop.
 */
function streamedNames(folder: string): string[] {
  const names: string[] = [];
  const dir = opendirSync(folder);
  for (let entry = dir.readSync(); entry; entry = dir.readSync()) names.push(entry.name);
  dir.closeSync();
  return names;
}

describe('ListGallery', () => {
  it('answers photos at once in folder order, then each readable video, with exact members', async () => {
    writeFileSync(path.join(folder, 'a.jpg'), 'jpeg bytes');
    copyFileSync(TINY_MP4, path.join(folder, 'b.mp4'));
    copyFileSync(TINY_MP4, path.join(folder, 'clip.final.mp4'));
    writeFileSync(path.join(folder, 'broken.mp4'), 'not a video at all');
    const tiny = readFileSync(TINY_MP4);
    // Cut inside the pictures (the sample tables are whole) and inside the sample tables.
    writeFileSync(path.join(folder, 'cut-pictures.mp4'), tiny.subarray(0, tiny.length - 400));
    writeFileSync(path.join(folder, 'cut-tables.mp4'), tiny.subarray(0, 500));
    // None of these has a gallery kind: an unknown extension, the wrong case, a leading dot alone,
    // and "jpeg" instead of "jpg".
    for (const name of ['c.txt', 'd.JPG', '.jpg', 'z.jpeg']) writeFileSync(path.join(folder, name), 'x');
    // Its name fits a photo, but the entry is not a file. The link below is left out for the same
    // reason, although it points to a real file.
    mkdirSync(path.join(folder, 'folder.jpg'));
    writeFileSync(path.join(root, 'outside.jpg'), 'x');
    symlinkSync(path.join(root, 'outside.jpg'), path.join(folder, 'link.jpg'));
    const store = new GalleryStore({ folder, probe: probeMp4Duration, log });
    await store.list(answer);

    expect(answers.every((a) => a.kind === 'GalleryItemAnswer')).toBe(true);
    const list = items();
    expect(list[0]).toMatchObject({ type: 'photo', name: 'a', duration: 0, size: 10 });
    // The order of the members is part of the check: the answer is JSON text, and parsing keeps
    // the order in which they were written.
    expect(Object.keys(list[0])).toEqual(['url', 'type', 'size', 'added', 'duration', 'name']);
    expect(list[0].url).toBe(path.join(folder, 'a.jpg'));
    expect(list[0].added).toBeGreaterThan(Date.now() - 60_000);
    // Sorted before comparing, because videos are answered as their probes finish and that order
    // varies from run to run.
    expect(
      list
        .slice(1)
        .map((i) => [i.name, i.type, i.duration])
        .sort(),
    ).toEqual([
      ['b', 'video', 1.5],
      ['broken', 'video', 0],
      ['clip.final', 'video', 1.5],
      ['cut-pictures', 'video', 0],
      ['cut-tables', 'video', 0],
    ]);
    // The damaged videos are listed marked, each with its reason in the log; the good ones carry no mark.
    const marked = list.filter((item) => 'unreadable' in item);
    expect(marked.map((item) => [item.name, item.unreadable, item.size]).sort()).toEqual([
      ['broken', true, 18],
      ['cut-pictures', true, tiny.length - 400],
      ['cut-tables', true, 500],
    ]);
    // The mark comes last because the store spreads the finished item first and then adds it.
    expect(Object.keys(marked[0])).toEqual(['url', 'type', 'size', 'added', 'duration', 'name', 'unreadable']);
    expect(log.error).toHaveBeenCalledTimes(3);
    for (const name of ['broken.mp4', 'cut-pictures.mp4', 'cut-tables.mp4'])
      expect(log.error.mock.calls.some((call) => String(call).includes(name))).toBe(true);
  });

  it('probes a video again only when its file changed, and an unreadable one at every listing', async () => {
    // Each file holds its own name, and the probe below returns the byte count as the length, so
    // "same.mp4" lasts 8 seconds. A changed text therefore shows as a changed duration.
    for (const name of ['same.mp4', 'rewritten.mp4', 'gone.mp4', 'bad.mp4'])
      writeFileSync(path.join(folder, name), name);
    const probe = vi.fn(async (file: string) => {
      if (file.endsWith('bad.mp4')) throw new Error('no moov');
      return readFileSync(file).length;
    });
    const store = new GalleryStore({ folder, probe, log });
    await store.list(answer);
    // Grows the file from 13 to 17 bytes. Size and modification time together form the version the
    // store compares, so the kept length no longer applies.
    writeFileSync(path.join(folder, 'rewritten.mp4'), 'rewritten, longer');
    // The second listing runs without this file, and the store keeps only the lengths of names
    // that listing saw.
    rmSync(path.join(folder, 'gone.mp4'));
    await store.list(answer);
    writeFileSync(path.join(folder, 'gone.mp4'), 'gone.mp4');
    // Drops the answers of the first two listings, so the durations below come from the third
    // alone.
    answers = [];
    await store.list(answer);

    const probed = probe.mock.calls.map(([file]) => path.basename(file));
    // Over three listings, "same" is read in the first only, "rewritten" in the first and second,
    // "gone" in the first and third, and "bad" in all three, since a failure is never kept.
    expect(probed.filter((name) => name === 'same.mp4')).toHaveLength(1);
    expect(probed.filter((name) => name === 'rewritten.mp4')).toHaveLength(2);
    // Forgotten once it left the folder: the file of that name that came back is read anew.
    expect(probed.filter((name) => name === 'gone.mp4')).toHaveLength(2);
    expect(probed.filter((name) => name === 'bad.mp4')).toHaveLength(3);
    expect(
      items()
        .map((item) => [item.name, item.duration, item.unreadable])
        .sort(),
    ).toEqual([
      ['bad', 0, true],
      ['gone', 8, undefined],
      ['rewritten', 17, undefined],
      ['same', 8, undefined],
    ]);
  });

  it('answers photos in folder order and videos in probe completion order', async () => {
    for (const name of ['v1.mp4', 'p1.jpg', 'v2.mp4', 'p2.jpg', 'p3.jpg']) writeFileSync(path.join(folder, name), name);
    // The order the file system streams them in (readdir would sort them).
    const folderOrder = streamedNames(folder).filter((name) => name.endsWith('.jpg'));
    // Holds the resolve function of each pending probe, so the test chooses which video finishes
    // first.
    const probes = new Map<string, (seconds: number) => void>();
    const probe = vi.fn((file: string) => new Promise<number>((resolve) => probes.set(path.basename(file), resolve)));
    const listing = new GalleryStore({ folder, probe, log }).list(answer);
    await vi.waitFor(() => expect(probes.size).toBe(2));
    // All three photos are answered while both probes are still pending, so photos do not wait for
    // any video length.
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    expect(items().map((i) => i.name + '.jpg')).toEqual(folderOrder);
    probes.get('v2.mp4')!(2);
    // v2 must have been answered before v1 is released; otherwise both could finish together and
    // the order would prove nothing.
    await vi.waitFor(() => expect(answers).toHaveLength(4));
    probes.get('v1.mp4')!(1);
    await listing;
    expect(
      items()
        .slice(3)
        .map((i) => [i.name, i.duration]),
    ).toEqual([
      ['v2', 2],
      ['v1', 1],
    ]);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('keeps the lengths for the next start, for this folder only, and reads a damaged file of them as none', async () => {
    for (const name of ['kept.mp4', 'changed.mp4']) writeFileSync(path.join(folder, name), name);
    const file = path.join(root, 'video-lengths.json');
    const probe = vi.fn(async (video: string) => readFileSync(video).length);
    const probed = () => probe.mock.calls.map(([video]) => path.basename(video)).sort();
    // Builds a new store and a new length store over the same file, which stands for a restart:
    // only what was saved to disk carries over.
    const start = (galleryFolder = folder) =>
      new GalleryStore({ folder: galleryFolder, probe, log, lengthStore: videoLengthsFile(file, galleryFolder, log) });
    await start().list(answer);
    expect(probed()).toEqual(['changed.mp4', 'kept.mp4']);

    // The next start reads only the video that changed meanwhile.
    probe.mockClear();
    // The new text has 32 bytes, which is the duration expected for this video below.
    writeFileSync(path.join(folder, 'changed.mp4'), 'changed while the app was closed');
    answers = [];
    await start().list(answer);
    expect(probed()).toEqual(['changed.mp4']);
    expect(
      items()
        .map((item) => [item.name, item.duration])
        .sort(),
    ).toEqual([
      ['changed', 32],
      ['kept', 8],
    ]);

    // Another gallery folder with the same names takes none of them.
    const other = path.join(root, 'other');
    mkdirSync(other);
    writeFileSync(path.join(other, 'kept.mp4'), 'kept.mp4');
    probe.mockClear();
    await start(other).list(answer);
    expect(probed()).toEqual(['kept.mp4']);

    // JSON cut off in the middle of a key, as an interrupted write could leave it. The start must
    // treat it as no lengths at all and probe both videos.
    writeFileSync(file, '{"format": 1, "folder": "x", "len');
    probe.mockClear();
    log.error.mockClear();
    await start().list(answer);
    expect(probed()).toEqual(['changed.mp4', 'kept.mp4']);
    expect(String(log.error.mock.calls)).toContain('video-lengths.json is not a file of video lengths');
    // Written whole again, and taken by the start after.
    probe.mockClear();
    // The start before this one began with no lengths and ended with two, a difference that makes
    // the store save them. Nothing is left to probe now.
    await start().list(answer);
    expect(probed()).toEqual([]);
  });

  it('answers nothing for an empty or missing folder', async () => {
    await new GalleryStore({ folder, probe: probeMp4Duration, log }).list(answer);
    await new GalleryStore({ folder: path.join(root, 'missing'), probe: probeMp4Duration, log }).list(answer);
    expect(answers).toEqual([]);
    // Only the missing folder is an error. The photo pass reports it and the listing stops there;
    // a second pass over the videos would log it again.
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  // Twelve videos fit in the store's default window of 16, so all of them reach the wrapped probe
  // and the limit of 3 comes from limitConcurrency alone.
  it('runs no more probes at once than the limit', async () => {
    let running = 0;
    let peak = 0;
    const slow = async () => {
      running++;
      peak = Math.max(peak, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return 1;
    };
    for (let i = 0; i < 12; i++) writeFileSync(path.join(folder, `v${i}.mp4`), '');
    await new GalleryStore({ folder, probe: limitConcurrency(slow, 3), log }).list(answer);
    expect(answers).toHaveLength(12);
    expect(peak).toBe(3);
  });

  // The probe has no limit of its own here, so the widest overlap measures the store's window.
  // With 40 videos and a window of 4 it must reach exactly 4.
  it("hands the probe only a bounded window of a listing's videos, and answers every one", async () => {
    let started = 0;
    let finished = 0;
    let widest = 0;
    const probe = async () => {
      started++;
      widest = Math.max(widest, started - finished);
      await new Promise((resolve) => setTimeout(resolve, 1));
      finished++;
      return 1;
    };
    for (let i = 0; i < 40; i++) writeFileSync(path.join(folder, `v${i}.mp4`), '');
    for (let i = 0; i < 5; i++) writeFileSync(path.join(folder, `p${i}.jpg`), '');
    await new GalleryStore({ folder, probe, log, videosAhead: 4 }).list(answer);
    expect(
      items()
        .slice(0, 5)
        .every((item) => item.type === 'photo'),
    ).toBe(true);
    // Counted as a set, so a name answered twice cannot make up for one that is missing: 40 videos
    // and 5 photos give 45.
    expect(new Set(items().map((item) => item.name)).size).toBe(45);
    expect(widest).toBe(4);
  });
});

describe('DownloadToGallery', () => {
  const body = Buffer.alloc(256 * 1024, 0x5a);
  let server: Server;
  let device: string;
  let base: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/ok') {
        response.writeHead(200, { 'content-length': body.length });
        response.end(body);
      } else if (request.url === '/reset') {
        response.writeHead(200, { 'content-length': body.length });
        // The reset waits for the write to be handed over and 20 ms more, so the client has a
        // chance to receive part of the body before the connection breaks.
        response.write(body.subarray(0, 1000), () => setTimeout(() => request.socket.resetAndDestroy(), 20));
      } else if (request.url === '/short') {
        response.writeHead(200, { 'content-length': body.length });
        // Ends the connection in an orderly way after 1000 of 262144 bytes, so only the announced
        // length reveals that the body is incomplete.
        response.write(body.subarray(0, 1000), () => setTimeout(() => request.socket.end(), 20));
      } else {
        // Catches every other path, including the "/error" used below.
        response.writeHead(500);
        response.end('server error page');
      }
    });
    device = await listenAsMediaServer(server);
    base = `http://${device}:8200`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Break-offs are retried; short pauses keep the cases quick.
  const store = () => new GalleryStore({ folder, probe: probeMp4Duration, log, retryPauseMs: () => 5 });

  it('writes the complete body under the title, overwriting an earlier file, then answers', async () => {
    // 44 characters repeated 10,000 times make 440,000 bytes, more than the 262,144 of the new
    // body. Writing over the old file in place without truncating it would leave a tail behind.
    writeFileSync(path.join(folder, 'T.mp4'), 'an older, longer download of the same title '.repeat(10_000));
    await store().download({ title: 'T', normal_type: 'video', url: `${base}/ok`, device_ip: device }, answer);
    // The same title as an image becomes T.jpg, so it does not replace the video.
    await store().download({ title: 'T', normal_type: 'image', url: `${base}/ok`, device_ip: device }, answer);
    expect(readFileSync(path.join(folder, 'T.mp4')).equals(body)).toBe(true);
    expect(readFileSync(path.join(folder, 'T.jpg')).equals(body)).toBe(true);
    // The records have no transfer id, so the completion answers are the only ones.
    expect(answers).toEqual([{ kind: 'FileDownloadedAnswer' }, { kind: 'FileDownloadedAnswer' }]);
    expect(log.log.mock.calls).toEqual([['Download Completed'], ['Download Completed']]);
    expect(readdirSync(folder).sort()).toEqual(['T.jpg', 'T.mp4']);
  });

  it('downloads a title as long in bytes as a file name may be, its temporary name kept short enough', async () => {
    // 120 two-byte letters: 244 bytes with ".mp4", under the 255 a name may have; the name does not fit in the
    // temporary one as well.
    const title = 'Д'.repeat(120);
    // At 244 bytes the name exceeds the 160 that may ride in the temporary name, which then has
    // 31: prefix 10, id 16, suffix 5. Carrying the name would have made it 276.
    await store().download({ title, normal_type: 'video', url: `${base}/ok`, device_ip: device }, answer);
    expect(answers).toEqual([{ kind: 'FileDownloadedAnswer' }]);
    expect(readdirSync(folder)).toEqual([`${title}.mp4`]);
  });

  it.each([
    ['reset mid-body', '/reset'],
    ['closed before the announced length', '/short'],
    ['HTTP 500', '/error'],
    ['refused', 'refused'],
  ])('leaves no file and no answer when the download is %s', async (_case, route) => {
    // Nothing listens on a fresh loopback address.
    const ip = route === 'refused' ? randomLoopback() : device;
    const url = route === 'refused' ? `http://${ip}:8200/x` : base + route;
    await store().download({ title: 'F', normal_type: 'video', url, device_ip: ip }, answer);
    expect(answers).toEqual([]);
    expect(readdirSync(folder)).toEqual([]);
    // A failed download logs one line, however many tries were made within it.
    expect(log.error).toHaveBeenCalledTimes(1);
    await store().download({ title: 'after', normal_type: 'image', url: `${base}/ok`, device_ip: device }, answer);
    expect(answers).toEqual([{ kind: 'FileDownloadedAnswer' }]);
  });

  it('makes the gallery folder again when it was removed while the app runs', async () => {
    rmSync(folder, { recursive: true });
    await store().download({ title: 'T', normal_type: 'video', url: `${base}/ok`, device_ip: device }, answer);
    expect(answers).toEqual([{ kind: 'FileDownloadedAnswer' }]);
    expect(readFileSync(path.join(folder, 'T.mp4')).equals(body)).toBe(true);
  });

  it('names a gallery that takes no file as the problem, at once, without asking the device again', async () => {
    // A file where the folder should be: nothing can be written inside it, whoever runs the test.
    rmSync(folder, { recursive: true });
    // Making the folder fails too, but the store only logs that and goes on, so the failure
    // reported to the page comes from the transfer itself.
    writeFileSync(folder, 'not a folder');
    let asked = 0;
    const counting = (request: unknown) => request && asked++;
    server.on('request', counting);
    try {
      // The transfer id is what makes the store answer with progress; without it the failure would
      // show only in the log.
      const record = { title: 'T', normal_type: 'video', url: `${base}/ok`, device_ip: device, transfer: 't1' };
      await store().download(record, answer);
    } finally {
      // The server is shared by the whole group, so the counter must come off even when the
      // download throws.
      server.off('request', counting);
    }
    const end = JSON.parse(answers.at(-1)!.payload!) as DownloadProgress;
    expect(end).toMatchObject({ state: 'failed', problem: 'not-writable', reason: expect.stringMatching(/written/) });
    // One request may go out before the write fails; a second one would mean the store retried a
    // problem the device cannot cure.
    expect(asked).toBeLessThanOrEqual(1);
    expect(answers.some((a) => a.kind === 'FileDownloadedAnswer')).toBe(false);
  });

  it.each([
    [{ title: '../escape', normal_type: 'video', url: '/ok' }],
    [{ title: 'a\\b', normal_type: 'video', url: '/ok' }],
    [{ title: 'a\0b', normal_type: 'video', url: '/ok' }],
    [{ title: 'T', normal_type: 'video', url: 'file:///etc/passwd' }],
    [{ normal_type: 'video', url: '/ok' }],
    ['not a record'],
  ])('refuses %j with a log line and no answer', async (record) => {
    // Paths get the server's address so that only the title is at fault in those cases. The file:
    // address stays as it is, and the plain string is passed on unchanged, where it yields neither
    // title nor url.
    const arg =
      typeof record === 'object'
        ? { ...record, url: record.url?.startsWith('/') ? base + record.url : record.url, device_ip: device }
        : record;
    await store().download(arg, answer);
    expect(answers).toEqual([]);
    // Reads the parent folder as well, since a title such as "../escape" would otherwise land
    // there unnoticed.
    expect(readdirSync(root).sort()).toEqual(['gallery']);
    expect(readdirSync(folder)).toEqual([]);
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});

describe('DeleteGalleryFile', () => {
  // Break-offs are retried; short pauses keep the cases quick.
  const store = () => new GalleryStore({ folder, probe: probeMp4Duration, log, retryPauseMs: () => 5 });

  it('deletes a file inside the folder and answers with the path exactly as given', async () => {
    const file = path.join(folder, 'a.jpg');
    writeFileSync(file, 'x');
    await store().delete(file, answer);
    expect(existsSync(file)).toBe(false);
    // The payload is the path the caller passed in, so the caller can match the answer to its own
    // item.
    expect(answers).toEqual([{ kind: 'FileRemovedAnswer', payload: file }]);
    expect(log.log).toHaveBeenCalledWith('file deleted successfully');
    // The file is gone by now, so the second call is refused with one log line and adds no answer.
    await store().delete(file, answer);
    expect(answers).toHaveLength(1);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('refuses paths outside the folder, with "..", links and folders, and keeps their targets', async () => {
    const outside = path.join(root, 'outside.jpg');
    writeFileSync(outside, 'x');
    mkdirSync(path.join(folder, 'sub'));
    writeFileSync(path.join(folder, 'sub', 'deep.jpg'), 'x');
    symlinkSync(outside, path.join(folder, 'link.jpg'));
    // Each entry fails for its own reason or spelling. path.join resolves the ".." away, so the
    // second equals the first, while the template string keeps it and meets the check for climbing
    // paths. "deep.jpg" is a regular file, but its parent is a subfolder.
    const refused = [
      outside,
      path.join(folder, '..', 'outside.jpg'),
      `${folder}/../outside.jpg`,
      path.join(folder, 'link.jpg'),
      path.join(folder, 'sub'),
      path.join(folder, 'sub', 'deep.jpg'),
      'gallery/a.jpg',
      `${folder}/a.jpg\0`,
      42,
    ];
    for (const target of refused) await store().delete(target, answer);
    expect(answers).toEqual([]);
    // One line for each refused path shows that none was passed over silently.
    expect(log.error).toHaveBeenCalledTimes(refused.length);
    expect(existsSync(outside)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(['link.jpg', 'sub']);
    expect(existsSync(path.join(folder, 'sub', 'deep.jpg'))).toBe(true);
  });
});
