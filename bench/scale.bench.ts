// The files screen over a large gallery folder, in the real host and window: time to the first cards, time until
// every answer is handled, the longest task, the app's memory and the frame time while scrolling. Side by side with
// the screens as they were before (one redraw and sort per answer, every card in the document, every thumbnail
// loaded, every video preloading), built from that commit into a scratch folder.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchHost, REPO_DIR } from '../e2e/support/launch-host';
import { removeDir } from '../e2e/support/remove-dir';
import { treeMemory } from './process-memory';
import type { Benchmark, BenchRow } from './types';

/** The last commit with the screens as they were. */
const BASELINE_COMMIT = 'd4e2d74';
/** ZENTARA_BENCH_SCALE_SIZES=1000,5000 measures fewer sizes. */
const SIZES = (process.env.ZENTARA_BENCH_SCALE_SIZES ?? '1000,5000,20000').split(',').map(Number);
/** Beyond this the baseline takes minutes (its time grows with the square of the count): larger rows compare to it. */
const BASELINE_CAP = 2_000;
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

/** The baseline's tree: that commit's files, this checkout's packages, its own built screens. */
function buildBaseline(root: string): string {
  const dir = path.join(root, 'baseline');
  mkdirSync(dir);
  const archive = execFileSync('git', ['-C', REPO_DIR, 'archive', '--format=tar', BASELINE_COMMIT], {
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(path.join(REPO_DIR, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync(path.join(REPO_DIR, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { cwd: dir });
  return path.join(dir, 'src', 'host', 'main.ts');
}

/** In the page before the screen opens: long tasks, and a sampler that notes when the first and the last cards show. */
const INSTALL_PROBE = (expected: number) => {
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
    const screen = document.querySelector('app-root')?.shadowRoot?.querySelector('app-files')?.shadowRoot;
    const cards = screen?.querySelectorAll('article.card').length ?? 0;
    const list = screen?.querySelector('app-virtual-list') as (Element & { items?: unknown[] }) | null | undefined;
    const listed = list?.items?.length ?? cards;
    if (cards > 0 && probe.first < 0) probe.first = now - probe.start;
    if (listed >= expected && probe.all < 0) probe.all = now - probe.start;
    if (probe.all < 0) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

/** Scrolls the list down by a screen's height every frame and returns the frame intervals' 95th percentile. */
const SCROLL_PROBE = async () => {
  const list = document
    .querySelector('app-root')
    ?.shadowRoot?.querySelector('app-files')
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

async function measure(cwd: string, files: number, hostMain?: string): Promise<Figures> {
  const host = await launchHost({ cwd, hostMain, timeoutMs: 60_000 });
  try {
    const { page } = host;
    // tsx names inner functions through a helper the page does not have.
    await page.evaluate('globalThis.__name ??= (target) => target');
    await page.evaluate(INSTALL_PROBE, files);
    await page.getByRole('link', { name: 'Files' }).click();
    const started = Date.now();
    let probe = { first: -1, all: -1, longest: 0, gap: 0 };
    while (probe.all < 0 && Date.now() - started < LOAD_LIMIT_MS) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      probe = await page.evaluate(() => (globalThis as unknown as { __scaleProbe: typeof probe }).__scaleProbe);
    }
    if (probe.all < 0) throw new Error(`${files} files were not all shown within ${LOAD_LIMIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const { pssKiB } = treeMemory(host.process.pid as number);
    const scrollP95Ms = await page.evaluate(SCROLL_PROBE);
    return {
      firstCardsMs: probe.first,
      allHandledMs: probe.all,
      // Below 50 ms no long task is reported; the largest gap between two frames bounds every task then.
      longestTaskMs: probe.longest > 0 ? probe.longest : probe.gap,
      appPssMiB: pssKiB / 1024,
      scrollP95Ms,
    };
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

const scale: Benchmark = async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zentara-scale-bench-'));
  try {
    const photo = makePhoto(root);
    const baselineMain = buildBaseline(root);
    const baselineAt = new Map<number, Figures>();
    const rows: BenchRow[] = [];
    for (const files of SIZES) {
      const cwd = makeGallery(root, files, photo);
      const baselineFiles = Math.min(files, BASELINE_CAP);
      if (!baselineAt.has(baselineFiles)) {
        const baselineCwd = baselineFiles === files ? cwd : makeGallery(root, baselineFiles, photo);
        baselineAt.set(baselineFiles, await measure(baselineCwd, baselineFiles, baselineMain));
      }
      const baseline = baselineAt.get(baselineFiles)!;
      const candidate = await measure(cwd, files);
      console.log(`files screen, ${files} files:`, JSON.stringify({ baseline, candidate }));
      for (const { key, name, unit } of MEASURES)
        rows.push({
          name: `files screen ${files} files: ${name}`,
          baseline: baseline[key],
          candidate: candidate[key],
          unit,
          baselineName: `screens of ${BASELINE_COMMIT}${baselineFiles < files ? ` at ${baselineFiles} files (capped)` : ''}`,
        });
    }
    return rows;
  } finally {
    await removeDir(root);
  }
};

export default scale;
