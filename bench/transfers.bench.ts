// Downloads beside curl over loopback, in one run: one 1 GB file (throughput and the host's memory), 500 small
// files through the queue against curl fetching them one after another, and what progress reporting costs.
import { execFile } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GalleryStore } from '../src/host/gallery';
import type { DownloadToGalleryArg } from '../src/protocol/host-operations';
import { runQueue, storePort } from '../test-support/transfer-kit';
import { median, startMediaServer } from './media-server';
import type { Benchmark } from './types';

/**
 * A whole multiple of the 1 MiB chunk that writeBig writes: 1,073,741,824 bytes take exactly 1024
 * writes. With a size that is no multiple, the file would end up longer than this and the size
 * check after each download would throw.
 */
const BIG = 1024 * 1024 * 1024;
const SMALL_FILES = 500;
const SMALL_SIZE = 60 * 1024;
const RUNS = 3;

/**
 * Writes one buffer over and over, so its bytes must not change after the first write. They repeat
 * every 256 bytes: 0, 31, 62 and so on up to 248, then 279 & 255 = 23.
 */
async function writeBig(file: string): Promise<void> {
  const chunk = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31) & 0xff;
  const out = createWriteStream(file);
  for (let written = 0; written < BIG; written += chunk.length)
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  await new Promise<void>((resolve) => out.end(() => resolve()));
}

/**
 * Resolves with the wall time in milliseconds, which includes starting the curl process. A
 * non-zero exit rejects and so ends the benchmark instead of adding a time.
 */
function curl(args: string[]): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) =>
    execFile('curl', ['-sS', ...args], { maxBuffer: 1 << 20 }, (error) =>
      error ? reject(error) : resolve(performance.now() - started),
    ),
  );
}

/** Samples the host's resident memory while `work` runs; resolves with the work's time and the peak. */
async function withPeakRss(work: () => Promise<number>): Promise<{ ms: number; peak: number }> {
  let peak = process.memoryUsage.rss();
  // The timer shares the event loop with the download, so a peak that falls between two samples
  // goes unseen.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
  try {
    // The order of the properties matters: the work is awaited first and peak is read after it.
    // Swapped, the result would hold the reading from before the work.
    return { ms: await work(), peak };
  } finally {
    clearInterval(timer);
  }
}

const transfers: Benchmark = async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'transfers-bench-'));
  const served = path.join(root, 'served');
  const folder = path.join(root, 'gallery');
  mkdirSync(served);
  mkdirSync(folder);
  await writeBig(path.join(served, 'big.mp4'));
  const small = Buffer.alloc(SMALL_SIZE, 0x3c);
  for (let i = 0; i < SMALL_FILES; i++) writeFileSync(path.join(served, `s${i}.jpg`), small);
  const server = await startMediaServer(served);
  try {
    const { device, base } = server;
    const quiet = { log: () => undefined, error: (...parts: unknown[]) => console.error(...parts) };
    const store = new GalleryStore({ folder, probe: async () => 1, log: quiet });
    const port = storePort(store);
    const curlOut = path.join(root, 'curl.out');

    // Times one download through the store. The transfer id is the only difference between the run
    // with progress and the quiet one.
    const big = async (progress: boolean) => {
      const started = performance.now();
      const record = { title: 'big', normal_type: 'video', url: `${base}/big.mp4`, device_ip: device };
      let done = false;
      await store.download(progress ? { ...record, transfer: `b${started}` } : record, (kind) => {
        if (kind === 'FileDownloadedAnswer') done = true;
      });
      // Both checks are needed: big.mp4 stays in the folder between rounds, so its size alone
      // could come from an earlier one.
      if (!done || statSync(path.join(folder, 'big.mp4')).size !== BIG)
        throw new Error('the download did not complete');
      return performance.now() - started;
    };
    // One untimed round of each side first, so that neither pays for cold caches in its first
    // figure.
    await curl(['-o', curlOut, `${base}/big.mp4`]);
    await big(true);
    const curlBig: number[] = [];
    const oursBig: number[] = [];
    const quietBig: number[] = [];
    let peak = 0;
    // Read after the warm-up, so what the first download left resident counts as baseline and not
    // as growth.
    const before = process.memoryUsage.rss();
    for (let i = 0; i < RUNS; i++) {
      curlBig.push(await curl(['-o', curlOut, `${base}/big.mp4`]));
      const measured = await withPeakRss(() => big(true));
      oursBig.push(measured.ms);
      // The highest reading of all rounds, not a median; the quiet runs are not sampled.
      peak = Math.max(peak, measured.peak);
      quietBig.push(await big(false));
    }
    rmSync(curlOut, { force: true });
    rmSync(path.join(folder, 'big.mp4'), { force: true });

    const records: DownloadToGalleryArg[] = Array.from({ length: SMALL_FILES }, (_, i) => ({
      title: `s${i}`,
      normal_type: 'photo',
      url: `${base}/s${i}.jpg`,
      device_ip: device,
    }));
    // One curl fetching every file in turn over one connection: the quickest "one after another" there is.
    const curlConfig = path.join(root, 'curl.config');
    // The outputs go to the root and not to the gallery folder, which the queue runs empty each
    // time.
    writeFileSync(
      curlConfig,
      records.map((record, i) => `url = "${record.url}"\noutput = "${path.join(root, `c${i}.jpg`)}"\n`).join(''),
    );
    // Empties the gallery before the clock starts, so that each round downloads into an empty
    // folder and the removal is not timed. One entry that is not done fails the whole benchmark.
    const queue = async () => {
      for (const name of readdirSync(folder)) rmSync(path.join(folder, name));
      const started = performance.now();
      const entries = await runQueue(port, records, false);
      if (entries.some((entry) => entry.state !== 'done')) throw new Error('a queued download did not complete');
      return performance.now() - started;
    };
    await curl(['-K', curlConfig]);
    await queue();
    const curlSmall: number[] = [];
    const oursSmall: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      curlSmall.push(await curl(['-K', curlConfig]));
      oursSmall.push(await queue());
    }

    // Turns a time into a rate: 2000 ms for the 1024 MiB file gives 512 MiB/s. More is better in
    // these rows, while less is better in the ms and memory rows.
    const mibPerS = (ms: number) => BIG / 1024 / 1024 / (ms / 1000);
    console.log(
      `1 GB: curl ${mibPerS(median(curlBig)).toFixed(0)} MiB/s, ours ${mibPerS(median(oursBig)).toFixed(0)} MiB/s ` +
        `(${mibPerS(median(quietBig)).toFixed(0)} without progress); memory ${(before / 2 ** 20).toFixed(0)} → peak ` +
        `${(peak / 2 ** 20).toFixed(0)} MiB; 500 files: curl ${median(curlSmall).toFixed(0)} ms, ` +
        `queue ${median(oursSmall).toFixed(0)} ms`,
    );
    return [
      {
        name: 'one 1 GB file from loopback',
        baseline: mibPerS(median(curlBig)),
        candidate: mibPerS(median(oursBig)),
        unit: 'MiB/s',
        baselineName: 'curl of the same file',
      },
      {
        name: 'host memory while downloading 1 GB',
        baseline: before / 2 ** 20,
        candidate: peak / 2 ** 20,
        unit: 'MiB RSS',
        baselineName: 'before the download',
      },
      {
        name: `${SMALL_FILES} files of 60 KB through the queue`,
        baseline: median(curlSmall),
        candidate: median(oursSmall),
        unit: 'ms',
        baselineName: 'one curl fetching them one after another',
      },
      {
        name: 'progress reporting, 1 GB',
        baseline: mibPerS(median(quietBig)),
        candidate: mibPerS(median(oursBig)),
        unit: 'MiB/s',
        baselineName: 'the same download without progress answers',
      },
    ];
  } finally {
    // The server stops before the folder it serves is removed.
    server.stop();
    rmSync(root, { recursive: true, force: true });
  }
};

export default transfers;
