/*
 * Runs the gallery store and a separate driver process against faults, then checks what is left on
 * disk. The download cases run the store in this process against a simulator whose fault is
 * switched off between two tries. The kill cases start the driver, wait until it reports being
 * busy, end it with SIGKILL, and open the same database or folder from this process. The folder,
 * simulator, server and child processes sit in module variables, so the cleanup after a test finds
 * them even when an assertion threw. Measured figures are recorded before the assertions, so a
 * failing run still reports them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/simulator';
import type { GalleryItem } from '../protocol/host-operations';
import { recordFigure } from '../../test-support/figures';
import { KILL_SSID, killTargetLists } from '../../test-support/kill-driver';
import { openSystemDatabase } from './database';
import { GalleryStore, removeUnfinishedDownloads } from './gallery';
import { galleryNamesForSweep } from './gallery-folder';
import { listenAsMediaServer } from './media-server-test-kit';

// Downloads cut off by the media server, and the host killed outright in the middle of storing a target list,
// a download and a listing: the database must open intact with a whole list, and the gallery listing must hold
// no half-written file.

const DRIVER = path.join(import.meta.dirname, '..', '..', 'test-support', 'kill-driver.ts');

let dir: string | undefined;
let sim: Simulator | undefined;
let slow: Server | undefined;
const children: ChildProcess[] = [];

afterEach(async () => {
  // Emptying the array with splice means no later cleanup meets the same child again. A child
  // ended by a signal also has a null exitCode; a second kill then does nothing.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await sim?.stop();
  sim = undefined;
  // close calls back only once open connections have ended, which is why the children are killed
  // first. Without a server the promise resolves at once.
  await new Promise((resolve) => (slow ? slow.close(resolve) : resolve(undefined)));
  slow = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const log = { log: () => undefined, error: () => undefined };

/**
 * Reads the folder through a new store, as a restarted host would. The probe reports one second
 * for every video, so only the file names and their stats decide what is listed, not the contents.
 */
async function listing(folder: string): Promise<GalleryItem[]> {
  const items: GalleryItem[] = [];
  await new GalleryStore({ folder, probe: async () => 1, log }).list((_kind, payload) =>
    items.push(JSON.parse(payload!) as GalleryItem),
  );
  return items;
}

/** Starts the driver and resolves once it reports the task under way. */
function driver(...args: string[]): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', DRIVER, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    // The promise settles once, so further output after "busy" changes nothing.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('busy')) resolve(child);
    });
    // Fails the test quickly when the driver dies before it is busy. After that the promise is
    // already resolved, so the exit caused by the kill rejects nothing.
    child.once('exit', (code) => reject(new Error(`driver ended early with ${code}`)));
  });
}

/**
 * Resolves only when the process is really gone, so its files are no longer being written when the
 * test reads them. The child must still be running, because an earlier exit is not announced
 * again.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('downloads the media server cuts off', () => {
  it.each([
    // Every try is cut before its first byte, so the resumes cannot help.
    ['reset before any byte', { resetDownloadAfterBytes: 0 }, { resetDownloadAfterBytes: null }],
    ['answered 500', { failDownload: { status: 500 } }, { failDownload: null }],
  ] as const)(
    '%s leave nothing in the listing, and the next try stores the whole file',
    async (name, fault, cleared) => {
      sim = await startSimulator({ model: 'Kolvex', log: false, discovery: false, faults: fault });
      dir = mkdtempSync(path.join(tmpdir(), 'gallery-fault-'));
      const video = sim.state.media.files.find((file) => file.kind === 'video')!;
      const url = `http://${sim.address}:${sim.ports.media}/MediaItems/${video.seq}.mp4`;
      const store = new GalleryStore({ folder: dir, probe: async () => 1, log, retryPauseMs: () => 5 });
      let done = 0;
      // Without a transfer id the store sends no progress answers, so the callback runs only for a
      // completed download and done counts successes.
      const record = { title: 'VID', normal_type: 'video', url, device_ip: sim.address };
      await store.download(record, () => done++);
      // Taken before the fault is cleared. A plain directory read shows hidden names too, so a
      // temporary file left by the failed try would appear here.
      const afterFailure = readdirSync(dir);
      await sim.setFault(cleared);
      await store.download(record, () => done++);
      const items = await listing(dir);
      recordFigure('faults', `download ${name}`, {
        'files after the failure': afterFailure.length,
        'answered after the failure': done === 1 ? 'only the retry' : done,
        'size after the retry matches': items[0]?.size === video.data.length,
      });
      expect(afterFailure).toEqual([]);
      expect(done).toBe(1);
      expect(items.map((item) => [item.name, item.size])).toEqual([['VID', video.data.length]]);
    },
  );
});

describe('the host killed with SIGKILL', () => {
  it('while storing target lists: the database opens intact, the device is kept and the list is whole', async () => {
    const [a, b] = killTargetLists();
    const rounds = 6;
    const outcomes: string[] = [];
    let integrityFailures = 0;
    for (let round = 0; round < rounds; round++) {
      dir = mkdtempSync(path.join(tmpdir(), 'kill-targets-'));
      const seed = openSystemDatabase(dir);
      seed
        .prepare('INSERT INTO devices (serial, SSID, password, name, model, type) VALUES (?, ?, ?, ?, ?, ?)')
        .run('K1', KILL_SSID, null, 'Mine', 'Corvalun 240K LRF', 'wifi');
      seed.close();
      const child = await driver('targets', dir);
      // The delay grows each round, 30, 70, 110, 150, 190 and 230 ms, so the kills land at
      // different moments of the writing.
      await new Promise((resolve) => setTimeout(resolve, 30 + round * 40));
      await killed(child);
      const db = openSystemDatabase(dir);
      if (db.prepare('PRAGMA integrity_check').get()?.integrity_check !== 'ok') integrityFailures++;
      const devices = db.prepare('SELECT serial FROM devices').all() as { serial: string }[];
      // The comparison below is sensitive to order, so the rows are read by rowid rather than in
      // whatever order the query would return.
      const targets = (
        db.prepare('SELECT target FROM target_list WHERE ssid = ? ORDER BY rowid').all(KILL_SSID) as {
          target: string;
        }[]
      ).map((row) => row.target);
      db.close();
      // Either complete list is accepted, since the moment of the kill decides which one was
      // stored last. A mixture, a shortened list or an empty one is "broken".
      const whole =
        JSON.stringify(targets) === JSON.stringify(a)
          ? 'A'
          : JSON.stringify(targets) === JSON.stringify(b)
            ? 'B'
            : 'broken';
      // A lost or doubled device alters the text, for example "A, devices 0", so the round counts
      // as neither A nor B and fails the check below.
      outcomes.push(devices.length === 1 ? whole : `${whole}, devices ${devices.length}`);
      // Removed in each round, because the shared cleanup knows only the last folder assigned.
      rmSync(dir, { recursive: true, force: true });
      dir = undefined;
    }
    recordFigure('faults', 'SIGKILL during RefreshTargetList', {
      kills: rounds,
      'database integrity failures': integrityFailures,
      'target lists lost or partial': outcomes.filter((o) => o !== 'A' && o !== 'B').length,
    });
    expect(integrityFailures).toBe(0);
    expect(outcomes.every((o) => o === 'A' || o === 'B')).toBe(true);
  });

  it('while downloading: nothing half-written shows in the gallery listing', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kill-download-'));
    let sent = 0;
    let reachedHalf!: () => void;
    // The executor runs at once, so reachedHalf is set before the server can receive a request.
    const half = new Promise<void>((resolve) => (reachedHalf = resolve));
    slow = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': 8 << 20 });
      // Sends 64 KiB every 5 ms. The signal to kill comes after 16 writes, at 1 MiB, while the
      // announced 8 MiB need 128, so the download is still far from whole.
      const timer = setInterval(() => {
        response.write(Buffer.alloc(64 * 1024, 1));
        sent += 64 * 1024;
        if (sent >= 1 << 20) reachedHalf();
      }, 5);
      // The killed client closes the connection; without this the interval would go on writing to
      // a dead response.
      response.on('close', () => clearInterval(timer));
    });
    const url = `http://${await listenAsMediaServer(slow)}:8200/MediaItems/1.mp4`;
    // Lies beside the gallery folder, not in it, so the listing must still come out empty.
    writeFileSync(path.join(dir, 'gallery-photo.jpg'), 'earlier photo');
    const gallery = path.join(dir, 'gallery');
    const child = await driver('download', dir, url);
    await half;
    await killed(child);
    const items = await listing(gallery);
    const leftovers = readdirSync(gallery).filter((name) => name.startsWith('.download-'));
    recordFigure('faults', 'SIGKILL during a download', {
      'bytes sent before the kill': sent,
      'half-written files in the listing': items.length,
      'hidden partial files left': leftovers.length,
    });
    expect(items).toEqual([]);
    for (const name of leftovers) expect(statSync(path.join(gallery, name)).size).toBeLessThan(8 << 20);
    // The next start clears what the killed download left, and knows which download it was.
    expect(await removeUnfinishedDownloads(gallery, await galleryNamesForSweep(gallery, log), log)).toEqual([
      'VID_KILL.mp4',
    ]);
    expect(readdirSync(gallery).filter((name) => name.startsWith('.download-'))).toEqual([]);
  });

  it('while listing: every gallery file is still there, whole', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kill-listing-'));
    const gallery = path.join(dir, 'gallery');
    // This first run must leave the gallery folder in place, because the writes below do not
    // create it.
    const child0 = await driver('listing', dir);
    await killed(child0);
    for (let i = 0; i < 500; i++) writeFileSync(path.join(gallery, `IMG_${i}.jpg`), `photo ${i}`);
    const child = await driver('listing', dir);
    await new Promise((resolve) => setTimeout(resolve, 150));
    await killed(child);
    const items = await listing(gallery);
    // The number in the name gives the expected size: IMG_37 must hold "photo 37", 8 bytes. A
    // truncated file has another size and is not counted.
    const whole = items.filter((item) => item.size === `photo ${item.name.slice(4)}`.length).length;
    recordFigure('faults', 'SIGKILL during a listing', { files: 500, 'listed whole afterwards': whole });
    expect(whole).toBe(500);
  });
});
