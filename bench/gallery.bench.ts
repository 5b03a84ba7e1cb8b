// ListGallery over 5,000 files of which 1,000 are MP4: our in-process MP4 probe against the common way, one
// ffprobe process per video, both through the same listing code with the same number of probes at once. Also the
// files screen opened again over a season's long videos (the store's second listing against its first), and
// opened first after a start, with the lengths the last start kept against none kept.
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GalleryStore } from '../src/host/gallery';
import { videoLengthsFile, type LengthStore } from '../src/host/video-lengths';
import { limitConcurrency, probeMp4Duration, type DurationProbe } from '../src/host/video-probe';
import { treeMemory } from './process-memory';
import type { Benchmark } from './types';

const FILES = 5_000;
const VIDEOS = 1_000;
const PROBES_AT_ONCE = 8;
const TINY_MP4 = fileURLToPath(new URL('../src/host/fixtures/tiny-1500ms.mp4', import.meta.url));

const ffprobe: DurationProbe = (file) =>
  new Promise((resolve, reject) => {
    execFile('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], (error, stdout) =>
      error ? reject(error) : resolve(Number(stdout.trim())),
    );
  });

/** A ten-minute recording at 30 frames a second, as a scope writes them (sample tables after the pictures). */
function makeLongVideo(root: string): string {
  const file = path.join(root, 'long.mp4');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=384x288:rate=30'],
    ...['-t', '600', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '100k', '-g', '30', file],
  ]);
  return file;
}

function makeFolder(root: string, files: number, videos: number, video = TINY_MP4): string {
  const folder = path.join(root, `gallery-${files}-${path.basename(video)}`);
  mkdirSync(folder);
  const photo = readFileSync(TINY_MP4).subarray(0, 1024);
  for (let i = 0; i < files; i++) {
    // Videos spread through the folder, as a scope's downloads are.
    const isVideo = i % Math.floor(files / videos) === 0 && i / Math.floor(files / videos) < videos;
    const name = path.join(folder, `2024-05-${String(i).padStart(5, '0')}.${isVideo ? 'mp4' : 'jpg'}`);
    // Long videos are links to one file: the folder stays small on disk, and each is still probed on its own.
    if (isVideo) (video === TINY_MP4 ? copyFileSync : linkSync)(video, name);
    else writeFileSync(name, photo);
  }
  return folder;
}

const QUIET = { log: () => undefined, error: () => undefined };

function store(folder: string, probe: DurationProbe, lengthStore?: LengthStore): GalleryStore {
  return new GalleryStore({ folder, probe: limitConcurrency(probe, PROBES_AT_ONCE), log: QUIET, lengthStore });
}

/** Time to the last answer; no sampling runs alongside, so it costs the listing nothing. */
async function timeToLastAnswer(folder: string, probe: DurationProbe, expected: number): Promise<number> {
  let answers = 0;
  const started = performance.now();
  await store(folder, probe).list(() => answers++);
  const ms = performance.now() - started;
  if (answers !== expected) throw new Error(`expected ${expected} answers, got ${answers}`);
  return ms;
}

/** Peak resident memory of this process and its children (the probes) above what they used before. */
async function peakMemoryMiB(folder: string, probe: DurationProbe): Promise<number> {
  const before = treeMemory(process.pid).rssKiB;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, treeMemory(process.pid).rssKiB)), 25);
  await store(folder, probe).list(() => undefined);
  clearInterval(sampler);
  return (Math.max(peak, treeMemory(process.pid).rssKiB) - before) / 1024;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

const gallery: Benchmark = async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'gallery-bench-'));
  try {
    const folder = makeFolder(root, FILES, VIDEOS);
    const large = makeFolder(root, FILES * 4, VIDEOS * 4);
    await timeToLastAnswer(folder, probeMp4Duration, FILES);
    const samples: number[] = [];
    for (let i = 0; i < 3; i++) samples.push(await timeToLastAnswer(folder, probeMp4Duration, FILES));
    const ours = median(samples);
    const baseline = await timeToLastAnswer(folder, ffprobe, FILES);
    const oursMemory = await peakMemoryMiB(folder, probeMp4Duration);
    const oursLargeMemory = await peakMemoryMiB(large, probeMp4Duration);
    const baselineMemory = await peakMemoryMiB(folder, ffprobe);
    const season = makeFolder(root, FILES, VIDEOS, makeLongVideo(root));
    const reopened = { first: [] as number[], again: [] as number[], started: [] as number[] };
    const kept = videoLengthsFile(path.join(root, 'video-lengths.json'), season, QUIET);
    for (let i = 0; i < 3; i++) {
      const opened = store(season, probeMp4Duration, kept);
      reopened.first.push(await timed(() => opened.list(() => undefined)));
      reopened.again.push(await timed(() => opened.list(() => undefined)));
      reopened.started.push(await timed(() => store(season, probeMp4Duration, kept).list(() => undefined)));
      await rm(path.join(root, 'video-lengths.json'));
    }
    console.log(
      `in-process ${ours.toFixed(0)} ms, ffprobe ${baseline.toFixed(0)} ms, ${PROBES_AT_ONCE} probes at once`,
    );
    return [
      {
        name: 'ListGallery 5,000 files / 1,000 MP4: last answer',
        baseline,
        candidate: ours,
        unit: 'ms',
        baselineName: 'one ffprobe process per video',
      },
      {
        name: 'ListGallery 5,000 files / 1,000 MP4: peak memory',
        baseline: baselineMemory,
        candidate: oursMemory,
        unit: 'MiB',
        baselineName: 'one ffprobe process per video',
      },
      {
        name: 'ListGallery again, 5,000 files / 1,000 ten-minute MP4: last answer',
        baseline: median(reopened.first),
        candidate: median(reopened.again),
        unit: 'ms',
        baselineName: 'the first listing (every video probed)',
      },
      {
        name: 'ListGallery after a start, 5,000 files / 1,000 ten-minute MP4: last answer',
        baseline: median(reopened.first),
        candidate: median(reopened.started),
        unit: 'ms',
        baselineName: 'no lengths kept from the start before',
      },
      {
        name: 'ListGallery peak memory, 20,000 files / 4,000 MP4',
        baseline: oursMemory,
        candidate: oursLargeMemory,
        unit: 'MiB',
        baselineName: 'the same listing over 5,000 files',
      },
    ];
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
};

export default gallery;
