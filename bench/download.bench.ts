// A 200 MB DownloadToGallery from a loopback media server against a plain curl of the same file.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GalleryStore } from '../src/host/gallery';
import { probeMp4Duration } from '../src/host/video-probe';
import { median, startMediaServer } from './media-server';
import type { Benchmark } from './types';

/**
 * Keep this a whole multiple of the 1 MiB chunk below: a fractional count is cut down, so the
 * source would come out shorter than SIZE and the size check after each download would throw.
 */
const SIZE = 200 * 1024 * 1024;
const RUNS = 3;

const download: Benchmark = async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'download-bench-'));
  const chunk = Buffer.alloc(1024 * 1024);
  // The low byte of i * 31 gives a pattern that repeats every 256 bytes, for example i = 9 gives
  // 279 & 255 = 23.
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31) & 0xff;
  writeFileSync(path.join(root, 'source.mp4'), Buffer.concat(Array.from({ length: SIZE / chunk.length }, () => chunk)));
  const server = await startMediaServer(root);
  try {
    const { device } = server;
    const url = `${server.base}/source.mp4`;
    const folder = path.join(root, 'gallery');
    mkdirSync(folder);
    // Progress messages are dropped, while errors still reach the console.
    const quiet = { log: () => undefined, error: (...parts: unknown[]) => console.error(...parts) };
    const store = new GalleryStore({ folder, probe: probeMp4Duration, log: quiet });

    const curl = async () => {
      const started = performance.now();
      await new Promise<void>((resolve, reject) =>
        execFile('curl', ['-sS', '-o', path.join(root, 'curl.out'), url], (error) =>
          error ? reject(error) : resolve(),
        ),
      );
      return performance.now() - started;
    };
    const ours = async () => {
      let done = false;
      const started = performance.now();
      await store.download({ title: 'bench', normal_type: 'video', url, device_ip: device }, () => (done = true));
      // Both signs of success are needed, the callback having run and the full byte count on disk,
      // so a partial download throws instead of counting as a fast run.
      if (!done || statSync(path.join(folder, 'bench.mp4')).size !== SIZE)
        throw new Error('the download did not complete');
      return performance.now() - started;
    };
    // One unrecorded run of each warms up both sides before the samples.
    await curl();
    await ours();
    const curlMs: number[] = [];
    const oursMs: number[] = [];
    // The two take turns, so a drift in the machine's load falls on both.
    for (let i = 0; i < RUNS; i++) {
      curlMs.push(await curl());
      oursMs.push(await ours());
    }
    // Every download used the title "bench", so bench.mp4 must be the only entry.
    if (readdirSync(folder).length !== 1) throw new Error('a temporary file was left behind');
    // For example, 500 ms gives 200 / 0.5 = 400 MiB/s.
    const mibPerS = (ms: number) => SIZE / 1024 / 1024 / (ms / 1000);
    console.log(
      `curl ${mibPerS(median(curlMs)).toFixed(0)} MiB/s, DownloadToGallery ${mibPerS(median(oursMs)).toFixed(0)} MiB/s`,
    );
    return [
      {
        name: 'DownloadToGallery 200 MB from loopback',
        baseline: median(curlMs),
        candidate: median(oursMs),
        unit: 'ms',
        baselineName: 'plain curl of the same file',
      },
    ];
  } finally {
    // The server stops first because it serves files out of the folder removed next.
    server.stop();
    rmSync(root, { recursive: true, force: true });
  }
};

export default download;
