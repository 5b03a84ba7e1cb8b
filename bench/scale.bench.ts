// The files screen over a large gallery folder and the device files screen over a large simulated scope, in the
// real host and window: time to the first cards, time until every answer (or entry) is handled, the longest task,
// the app's memory and the frame time while scrolling. Side by side with
// the screens as they were before (one redraw and sort per answer, every card in the document, every thumbnail
// loaded, every video preloading): that commit installed, built and run as it was (see baseline-install.ts).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchHost, type LaunchedHost } from '../e2e/support/launch-host';
import type { Simulator } from '../sim/simulator';
import { removeDir } from '../e2e/support/remove-dir';
import { treeMemory } from './process-memory';
import { prepareBaseline } from './baseline-install';
import { connectedHost, scopeWith } from '../e2e/support/scope-session';
import type { Benchmark, BenchRow } from './types';

/**
 * The last commit with the screens as they were; ZENTARA_BENCH_SCALE_BASELINE=<commit> sets another beside this
 * checkout (a change measured against the commit before it).
 */
const BASELINE_COMMIT = process.env.ZENTARA_BENCH_SCALE_BASELINE ?? 'd4e2d74';
/** ZENTARA_BENCH_SCALE_SIZES=1000,5000 measures fewer sizes. */
const SIZES = (process.env.ZENTARA_BENCH_SCALE_SIZES ?? '1000,5000,20000').split(',').filter(Boolean).map(Number);
/** Beyond this the baseline takes minutes (its time grows with the square of the count): larger rows compare to it. */
const BASELINE_CAP = 2_000;
/** ZENTARA_BENCH_SCALE_DEVICE_SIZES=1000 likewise for the device files screen. */
const DEVICE_SIZES = (process.env.ZENTARA_BENCH_SCALE_DEVICE_SIZES ?? '1000,10000')
  .split(',')
  .filter(Boolean)
  .map(Number);
const VIDEO_SHARE = 10;
const SETTLE_MS = 1_500;
const LOAD_LIMIT_MS = 240_000;
const TINY_MP4 = fileURLToPath(new URL('../src/host/fixtures/tiny-1500ms.mp4', import.meta.url));

interface Figures {
  firstCardsMs: number;
  allHandledMs: number;
  longestTaskMs: number;
  appPssMiB: number;
  scrollP95Ms: number;
}

/** A photo of a realistic size for a scope (640×480), made once. */
function makePhoto(dir: string): string {
  const file = path.join(dir, 'photo.jpg');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x480'],
    ...['-frames:v', '1', file],
  ]);
  return file;
}

function makeGallery(root: string, files: number, photo: string): string {
  const cwd = path.join(root, `cwd-${files}`);
  const folder = path.join(cwd, 'gallery');
  mkdirSync(folder, { recursive: true });
  for (let i = 0; i < files; i++) {
    const isVideo = i % VIDEO_SHARE === 0;
    copyFileSync(
      isVideo ? TINY_MP4 : photo,
      path.join(folder, `f${String(i).padStart(6, '0')}.${isVideo ? 'mp4' : 'jpg'}`),
    );
  }
  return cwd;
}

/** In the page before the screen opens: long tasks, and a sampler that notes when the first and the last cards show. */
const INSTALL_PROBE = ([tag, expected]: readonly [string, number]) => {
  const probe = { start: -1, first: -1, all: -1, longest: 0, gap: 0 };
  (globalThis as unknown as { __scaleProbe: typeof probe }).__scaleProbe = probe;
  // From the click on "Files", which reaches the window first on its way down.
  addEventListener('click', () => (probe.start = performance.now()), { capture: true, once: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (probe.start >= 0 && entry.startTime >= probe.start) probe.longest = Math.max(probe.longest, entry.duration);
  }).observe({ type: 'longtask' });
  let last = -1;
  const sample = (now: number) => {
    if (probe.start < 0) {
      requestAnimationFrame(sample);
      return;
    }
    if (last >= 0) probe.gap = Math.max(probe.gap, now - last);
    last = now;
    const screen = document.querySelector('app-root')?.shadowRoot?.querySelector(tag)?.shadowRoot;
    const cards = screen?.querySelectorAll('article.card').length ?? 0;
    const list = screen?.querySelector('app-virtual-list') as (Element & { drawnCount?: number }) | null | undefined;
    const listed = list?.drawnCount ?? cards;
    if (cards > 0 && probe.first < 0) probe.first = now - probe.start;
    if (listed >= expected && probe.all < 0) probe.all = now - probe.start;
    if (probe.all < 0) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

/** Scrolls the list down by a screen's height every frame and returns the frame intervals' 95th percentile. */
const SCROLL_PROBE = async (tag: string) => {
  const list = document
    .querySelector('app-root')
    ?.shadowRoot?.querySelector(tag)
    ?.shadowRoot?.querySelector<HTMLElement>('section.list');
  if (!list) throw new Error('no list to scroll');
  list.scrollTop = 0;
  const intervals: number[] = [];
  await new Promise<void>((resolve) => {
    let last = 0;
    let frames = 0;
    const step = (now: number) => {
      if (last) intervals.push(now - last);
      last = now;
      list.scrollTop += list.clientHeight / 2;
      if (++frames < 150 && list.scrollTop + list.clientHeight < list.scrollHeight) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  intervals.sort((a, b) => a - b);
  return intervals[Math.floor(intervals.length * 0.95)] ?? 0;
};

/** Opens a screen with `open` (its click starts the clock) and measures it until `expected` items are listed. */
async function measureScreen(
  host: LaunchedHost,
  tag: string,
  expected: number,
  open: (page: Page) => Promise<void>,
): Promise<Figures> {
  const { page } = host;
  // tsx names inner functions through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (target) => target');
  await page.evaluate(INSTALL_PROBE, [tag, expected] as const);
  await open(page);
  const started = Date.now();
  let probe = { first: -1, all: -1, longest: 0, gap: 0 };
  while (probe.all < 0 && Date.now() - started < LOAD_LIMIT_MS) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    probe = await page.evaluate(() => (globalThis as unknown as { __scaleProbe: typeof probe }).__scaleProbe);
  }
  if (probe.all < 0) throw new Error(`${expected} items were not all shown within ${LOAD_LIMIT_MS} ms`);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const { pssKiB } = treeMemory(host.process.pid as number);
  const scrollP95Ms = await page.evaluate(SCROLL_PROBE, tag);
  return {
    firstCardsMs: probe.first,
    allHandledMs: probe.all,
    // Below 50 ms no long task is reported; the largest gap between two frames bounds every task then.
    longestTaskMs: probe.longest > 0 ? probe.longest : probe.gap,
    appPssMiB: pssKiB / 1024,
    scrollP95Ms,
  };
}

async function measureFiles(cwd: string, files: number, baselineHost?: string): Promise<Figures> {
  const host = await launchHost({ cwd, program: baselineHost, timeoutMs: 60_000 });
  try {
    return await measureScreen(host, 'app-files', files, (page) => page.getByRole('link', { name: 'Files' }).click());
  } finally {
    await host.stop();
  }
}

async function measureDeviceFiles(sim: Simulator, entries: number, baselineHost?: string): Promise<Figures> {
  const { host, files } = await connectedHost(sim, { program: baselineHost });
  try {
    return await measureScreen(host, 'app-device-files', entries, () => files.click());
  } finally {
    await host.stop();
  }
}

const MEASURES: { key: keyof Figures; name: string; unit: string }[] = [
  { key: 'firstCardsMs', name: 'time to first cards', unit: 'ms' },
  { key: 'allHandledMs', name: 'time to all answers handled', unit: 'ms' },
  { key: 'longestTaskMs', name: 'longest task', unit: 'ms' },
  { key: 'appPssMiB', name: 'app memory (PSS, host and browser)', unit: 'MiB' },
  { key: 'scrollP95Ms', name: 'scroll frame time p95', unit: 'ms' },
];

function rowsOf(label: string, baseline: Figures, candidate: Figures, baselineName: string): BenchRow[] {
  console.log(`${label}:`, JSON.stringify({ baseline, candidate }));
  return MEASURES.map(({ key, name, unit }) => ({
    name: `${label}: ${name}`,
    baseline: baseline[key],
    candidate: candidate[key],
    unit,
    baselineName,
  }));
}

const scale: Benchmark = async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zentara-scale-bench-'));
  try {
    const photo = makePhoto(root);
    const baselineHost = await prepareBaseline(BASELINE_COMMIT);
    const baselineAt = new Map<number, Figures>();
    const rows: BenchRow[] = [];
    for (const files of SIZES) {
      const cwd = makeGallery(root, files, photo);
      const baselineFiles = Math.min(files, BASELINE_CAP);
      if (!baselineAt.has(baselineFiles)) {
        const baselineCwd = baselineFiles === files ? cwd : makeGallery(root, baselineFiles, photo);
        baselineAt.set(baselineFiles, await measureFiles(baselineCwd, baselineFiles, baselineHost));
      }
      const capped = baselineFiles < files ? ` at ${baselineFiles} files (capped)` : '';
      rows.push(
        ...rowsOf(
          `files screen ${files} files`,
          baselineAt.get(baselineFiles)!,
          await measureFiles(cwd, files),
          `screens of ${BASELINE_COMMIT}${capped}`,
        ),
      );
    }
    for (const entries of DEVICE_SIZES) {
      const sim = await scopeWith(entries);
      try {
        const baseline = await measureDeviceFiles(sim, entries, baselineHost);
        const candidate = await measureDeviceFiles(sim, entries);
        rows.push(...rowsOf(`device files ${entries} entries`, baseline, candidate, `screens of ${BASELINE_COMMIT}`));
      } finally {
        await sim.stop();
      }
    }
    return rows;
  } finally {
    await removeDir(root);
  }
};

export default scale;
