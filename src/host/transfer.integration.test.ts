/*
 * Puts GalleryStore through real HTTP transfers and judges them from three sides: the files left
 * in a temporary folder, the requests the server saw, and the progress payloads handed to the
 * callback. The folder is made anew for each test, while the servers of the first three groups
 * live as long as their group, so a request log is read from a remembered position and a fault has
 * to be cleared by the test that set it. Retry pauses, free space and the wait for a lost device
 * are injected, which keeps failures quick and repeatable.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/simulator';
import type { DownloadProgress, DownloadToGalleryArg } from '../protocol/host-operations';
import { browseMedia, downloadRecords, runQueue, storePort } from '../../test-support/transfer-kit';
import { GalleryStore } from './gallery';
import { DISK_RESERVE_BYTES } from './free-space';
import { listenAsMediaServer } from './media-server-test-kit';

// Downloads against the simulated scope's media server: many through the queue, break-offs resumed with Range,
// a file that changed on the device fetched anew, and progress and cancellation against a slow server.

let folder: string;
const log = { log: () => undefined, error: () => undefined };
/**
 * Reads `folder` when called, so it must run inside a test, after beforeEach has set it. Each call
 * gives a new store, so a second run cannot lean on what the first instance held in memory. The
 * pause grows by 10 ms a step: n = 5 gives 50 ms.
 */
const store = () => new GalleryStore({ folder, probe: async () => 1, log, retryPauseMs: (n) => 10 * n });

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'transfers-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('downloads from the simulated scope', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false, discovery: false });
    const start = Date.UTC(2024, 4, 1, 10, 0, 0);
    // Bounded by the simulator's file count, not by rounds. From an empty list, i runs 0 to 19 and
    // the multiples of 3 make 7 videos and 13 photos, with times a minute apart.
    for (let i = 0; sim.state.media.files.length < 20; i++)
      sim.state.media.add(i % 3 === 0 ? 'video' : 'photo', new Date(start + i * 60_000), 2);
  });
  afterAll(() => sim.stop());

  const deviceBytes = (title: string) => sim.state.media.files.find((file) => file.name.startsWith(`${title}.`))!.data;
  // The simulator is shared by the group, so this list keeps growing: tests compare its length or
  // slice from an earlier one.
  const downloads = () => sim.received.http.filter((record) => record.url.startsWith('/MediaItems/'));

  it('fetches a queue of 20 byte for byte, and "all new" a second time fetches nothing', async () => {
    const records = downloadRecords(await browseMedia(sim.address, 20), sim.address);
    expect(records).toHaveLength(20);
    const first = await runQueue(storePort(store()), records, true);
    expect(first.map((entry) => entry.state)).toEqual(Array(20).fill('done'));
    for (const record of records) {
      const local = `${record.title}${record.normal_type === 'video' ? '.mp4' : '.jpg'}`;
      expect(readFileSync(path.join(folder, local)).equals(deviceBytes(record.title)), local).toBe(true);
    }
    // Taken between the runs: an equal count afterwards shows that the second run sent no media
    // request at all, which the state 'skipped' alone would not prove.
    const asked = downloads().length;
    const second = await runQueue(storePort(store()), records, true);
    expect(second.map((entry) => entry.state)).toEqual(Array(20).fill('skipped'));
    expect(downloads()).toHaveLength(asked);
    expect(readdirSync(folder)).toHaveLength(20);
  });

  const video = () => sim.state.media.files.find((file) => file.kind === 'video')!;
  const videoRecord = (): DownloadToGalleryArg => ({
    title: 'V',
    normal_type: 'video',
    url: `http://${sim.address}:${sim.ports.media}/MediaItems/${video().seq}.mp4`,
    device_ip: sim.address,
    transfer: 't1',
  });

  // The offsets are positions in the whole file, and one cut ends one answer: n cuts take n + 1
  // requests, so five cuts use the first try and five retries.
  it.each([
    ['once near the start', [1000]],
    ['three times', [20_000, 70_000, 150_000]],
    ['five times, the most it retries', [10_000, 30_000, 50_000, 90_000, 130_000]],
  ])('a transfer cut off %s resumes with Range and ends byte for byte', async (_case, cuts) => {
    const before = downloads().length;
    await sim.setFault({ cutDownloadAt: [...cuts] });
    const [entry] = await runQueue(storePort(store()), [videoRecord()], false);
    // Cleared before the checks, since a failing expect would otherwise leave the fault on for the
    // next test in the group.
    await sim.setFault({ cutDownloadAt: null });
    expect(entry.state).toBe('done');
    expect(readFileSync(path.join(folder, 'V.mp4')).equals(video().data)).toBe(true);
    const ranges = downloads()
      .slice(before)
      .map((record) => record.headers.range);
    // The first request asks for the whole file, each later one for the byte after the last
    // received. Cuts at 20 000 and 70 000 would give undefined, bytes=20000-, bytes=70000-; a
    // restart would show as a second undefined.
    expect(ranges).toEqual([undefined, ...cuts.map((offset) => `bytes=${offset}-`)]);
  });

  it('fails after five retries, leaving no file', async () => {
    // Six cuts outlast the first try and five retries. The offsets rise by one, so a try that
    // brings a single new byte must still use up a retry; if progress renewed the count, a seventh
    // request would get through.
    await sim.setFault({ cutDownloadAt: [1, 2, 3, 4, 5, 6] });
    const [entry] = await runQueue(storePort(store()), [videoRecord()], false);
    await sim.setFault({ cutDownloadAt: null });
    expect(entry).toMatchObject({ state: 'failed', problem: 'device-silent' });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('starts over when the total changes between tries, and ends byte for byte', async () => {
    const before = downloads().length;
    await sim.setFault({ cutDownloadAt: [50_000], rangeTotalChange: 4096 });
    const [entry] = await runQueue(storePort(store()), [videoRecord()], false);
    await sim.setFault({ cutDownloadAt: null, rangeTotalChange: null });
    expect(entry.state).toBe('done');
    expect(readFileSync(path.join(folder, 'V.mp4')).equals(video().data)).toBe(true);
    const ranges = downloads()
      .slice(before)
      .map((record) => record.headers.range);
    // Three requests: the cut one, the resume at 50 000 whose total does not fit, and one without
    // Range. Keeping the first 50 000 bytes after a changed total could join parts of two
    // different files.
    expect(ranges).toEqual([undefined, 'bytes=50000-', undefined]);
  });

  it('fails, leaving no file, when the size differs from the listing', async () => {
    const [entry] = await runQueue(storePort(store()), [{ ...videoRecord(), size: '9.99' }], false);
    expect(entry).toMatchObject({ state: 'failed', problem: 'wrong-size', reason: expect.stringMatching(/9\.99 MB/) });
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('progress and cancellation of a slow download', () => {
  const SIZE = 1_500_000;
  const body = Buffer.alloc(SIZE, 0x2a);
  let server: Server;
  let device: string;
  beforeAll(async () => {
    // 15 000 bytes every 15 ms: about a second and a half for the whole file.
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-length': SIZE });
      let sent = 0;
      const timer = setInterval(() => {
        // Ends the timer once the client has gone, as after Cancel; otherwise it would go on
        // writing to a dead response.
        if (response.destroyed) return clearInterval(timer);
        response.write(body.subarray(sent, sent + 15_000));
        sent += 15_000;
        if (sent >= SIZE) {
          clearInterval(timer);
          response.end();
        }
      }, 15);
    });
    device = await listenAsMediaServer(server);
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // `device` is known only after beforeAll, so the tests fill in url and device_ip themselves. The
  // transfer id s1 is what Cancel names.
  const record = { title: 'slow', normal_type: 'video', url: '', device_ip: '', transfer: 's1' };

  it('answers with rising byte counts, never more than ten a second, then once when done', async () => {
    const heard: (DownloadProgress & { at: number })[] = [];
    await store().download({ ...record, url: `http://${device}:8200/f`, device_ip: device }, (kind, payload) => {
      if (kind === 'DownloadProgressAnswer')
        heard.push({ ...(JSON.parse(payload!) as DownloadProgress), at: Date.now() });
    });
    const running = heard.filter((progress) => progress.state === 'downloading' && progress.written > 0);
    expect(running.length).toBeGreaterThan(5);
    for (let i = 1; i < running.length; i++) expect(running[i].written).toBeGreaterThan(running[i - 1].written);
    for (const progress of running) expect(progress).toMatchObject({ name: 'slow.mp4', total: SIZE });
    expect(running.every((progress) => progress.rate > 0)).toBe(true);
    // Compares a report with the tenth before it, so eleven in a row must span at least a second.
    // Two neighbours may still come close together. With ten reports or fewer the loop checks
    // nothing.
    for (let i = 10; i < running.length; i++) expect(running[i].at - running[i - 10].at).toBeGreaterThanOrEqual(1000);
    expect(heard.at(-1)).toMatchObject({ state: 'done', written: SIZE, total: SIZE });
    expect(statSync(path.join(folder, 'slow.mp4')).size).toBe(SIZE);
  });

  it('Cancel stops the transfer and leaves no file', async () => {
    const gallery = store();
    const heard: DownloadProgress[] = [];
    await gallery.download({ ...record, url: `http://${device}:8200/f`, device_ip: device }, (kind, payload) => {
      if (kind !== 'DownloadProgressAnswer') return;
      heard.push(JSON.parse(payload!) as DownloadProgress);
      // Cancels from inside the progress callback, in mid-transfer: a count over 100 000 needs at
      // least seven writes of 15 000, or 105 000 bytes, out of 1 500 000.
      if (heard.at(-1)!.written > 100_000) gallery.cancel('s1');
    });
    expect(heard.at(-1)).toMatchObject({ state: 'cancelled' });
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('a download that would fill the disk', () => {
  const MiB = 1024 * 1024;
  let server: Server;
  let device: string;
  let requests = 0;
  beforeAll(async () => {
    // /known answers with its length; /endless sends without one until the client goes.
    server = createServer((request, response) => {
      requests++;
      if (request.url === '/known') {
        response.writeHead(200, { 'content-length': 40 * MiB });
        response.end(Buffer.alloc(40 * MiB));
        return;
      }
      response.writeHead(200);
      const chunk = Buffer.alloc(256 * 1024);
      const more = () => {
        // write returns false when its buffer is full, which ends the loop until 'drain' calls
        // `more` again. Ignoring it would hold the event loop and pile up chunks without the
        // client's departure being noticed.
        while (!response.destroyed && response.write(chunk));
      };
      response.on('drain', more);
      more();
    });
    device = await listenAsMediaServer(server);
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Hides the global fetch within this group. It resets the request count, runs one download with
  // the given free-space answers and returns the last progress heard, which carries the outcome.
  const fetch = async (file: string, freeSpace: () => Promise<number>) => {
    requests = 0;
    const heard: DownloadProgress[] = [];
    const gallery = new GalleryStore({ folder, probe: async () => 1, log, retryPauseMs: () => 10, freeSpace });
    const record = { title: 'big', normal_type: 'video', url: `http://${device}:8200${file}`, device_ip: device };
    await gallery.download({ ...record, transfer: 't' }, (kind, payload) => {
      if (kind === 'DownloadProgressAnswer') heard.push(JSON.parse(payload!) as DownloadProgress);
    });
    return heard.at(-1);
  };

  it('refuses an announced length that leaves less than the reserve free, without retrying or leaving a file', async () => {
    // Writing 40 MiB with 39 MiB above the reserve would leave the disk 1 MiB under it.
    const end = await fetch('/known', async () => DISK_RESERVE_BYTES + 39 * MiB);
    expect(end).toMatchObject({ state: 'failed', problem: 'no-space' });
    expect(requests).toBe(1);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('takes an announced length that fits above the reserve', async () => {
    const end = await fetch('/known', async () => DISK_RESERVE_BYTES + 41 * MiB);
    expect(end).toMatchObject({ state: 'done', written: 40 * MiB });
  });

  it('stops a body of unknown length once the free space falls under the reserve', async () => {
    // Each call takes 16 MiB off before it answers: the first gives the reserve plus 4 MiB, the
    // second the reserve less 12 MiB. The first check therefore passes, and the store must ask
    // again to notice the shortage.
    let free = DISK_RESERVE_BYTES + 20 * MiB;
    // The disk fills as the file grows.
    const end = await fetch('/endless', async () => (free -= 16 * MiB));
    expect(end).toMatchObject({ state: 'failed', problem: 'no-space' });
    expect(requests).toBe(1);
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('a scope switched off in the middle of a download', () => {
  let sim: Simulator | undefined;
  afterEach(async () => {
    await sim?.stop();
    sim = undefined;
  });

  /** Downloads the scope's first video slowly, switching the scope off once `offAfter` bytes have come. */
  async function fetchWhileSwitchedOff(offAfter: number, away: { returnWindowMs: number; backAfterMs?: number }) {
    const first = await startSimulator({ model: 'Kolvex', log: false, discovery: false });
    sim = first;
    const address = first.address;
    const file = first.state.media.ofKind('video')[0];
    await first.setFault({ downloadBytesPerSecond: 40_000 });
    const heard: DownloadProgress[] = [];
    let switchedOff: Promise<void> | undefined;
    // Retries after a break-off are over long before the scope is back; only the wait for its return spans it.
    const gallery = new GalleryStore({
      folder,
      probe: async () => 1,
      log,
      retryPauseMs: () => 50,
      returnWindowMs: away.returnWindowMs,
    });
    const record = {
      title: 'V',
      normal_type: 'video',
      url: `http://${address}:${first.ports.media}/MediaItems/${file.seq}.mp4`,
      device_ip: address,
      transfer: 'off',
    };
    await gallery.download(record, (kind, payload) => {
      if (kind !== 'DownloadProgressAnswer') return;
      const progress = JSON.parse(payload!) as DownloadProgress;
      heard.push(progress);
      // Later reports must not stop the simulator again, so the first one that reaches `offAfter`
      // is the only one that gets past here.
      if (switchedOff || progress.written < offAfter) return;
      switchedOff = first.stop().then(async () => {
        sim = undefined;
        if (away.backAfterMs === undefined) return;
        await new Promise((resolve) => setTimeout(resolve, away.backAfterMs));
        sim = await startSimulator({
          model: 'Kolvex',
          address,
          log: false,
          discovery: false,
          faults: { downloadBytesPerSecond: 40_000 },
        });
      });
    });
    // The download can end before the switch-off chain does; without this wait a simulator could
    // start after afterEach has cleaned up.
    await switchedOff;
    return { heard, file, back: sim };
  }

  it('waits for it, says so, and goes on from where it stopped when it is back', async () => {
    const { heard, file, back } = await fetchWhileSwitchedOff(40_000, { returnWindowMs: 20_000, backAfterMs: 4000 });
    expect(heard.at(-1)).toMatchObject({ state: 'done', written: file.data.length });
    // The first simulator's bytes are the yardstick though the second one sent the tail, so both
    // must serve the same video for this URL.
    expect(readFileSync(path.join(folder, 'V.mp4')).equals(file.data)).toBe(true);
    const resumed = back!.received.http.filter((request) => request.url.startsWith('/MediaItems/'));
    // A single request reached the returned scope, and its offset has five digits or more: it went
    // on from at least byte 10 000 instead of starting over.
    expect(resumed.map((request) => request.headers.range)).toEqual([expect.stringMatching(/^bytes=\d{5,}-$/)]);
    const waits = heard.filter((progress) => progress.waiting);
    expect(waits.length).toBeGreaterThan(0);
    // A wait is still state 'downloading', told apart by `waiting` and a rate of 0, and the count
    // keeps what was received before the loss.
    expect(waits.every((progress) => progress.state === 'downloading' && progress.rate === 0)).toBe(true);
    expect(waits.every((progress) => progress.written >= 40_000)).toBe(true);
    // Figures that come after the wait are those of a running download again.
    expect(heard.slice(heard.lastIndexOf(waits.at(-1)!) + 1).some((progress) => progress.rate > 0)).toBe(true);
  }, 30_000);

  it('fails, leaving no file, when it stays away longer than it is waited for', async () => {
    // Without backAfterMs the scope stays off, so the 3-second window must run out, well inside
    // the test's 30 seconds.
    const { heard } = await fetchWhileSwitchedOff(40_000, { returnWindowMs: 3000 });
    expect(heard.at(-1)).toMatchObject({ state: 'failed', problem: 'device-silent' });
    expect(readdirSync(folder)).toEqual([]);
  }, 30_000);
});
