// Start to first paint of the screens, and the memory of the whole app (host and browser processes), of the
// packaged app and of the host run from source, against the same browser started bare with --app on the same page.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { freeTcpPort } from '../e2e/support/free-port';
import { launchHost, REPO_DIR } from '../e2e/support/launch-host';
import { LINUX_APP_DIR, LINUX_NAME } from '../scripts/package/layout';
import { buildPackages } from '../scripts/package/package';
import { removeDir } from '../e2e/support/remove-dir';
import { startStaticPages } from './static-pages';
import { processPssKiB, treeMemory } from './process-memory';
import type { Benchmark, BenchRow } from './types';
import { probeWorkArea } from '../src/host/window/work-area';

const RUNS = 3;
/** The host waits this long after it is ready before it opens the window; the start-up order asks for it. */
const WINDOW_DELAY_MS = 400;
const SETTLE_MS = 1500;
const BROWSER = process.env.ZENTARA_BENCH_BROWSER ?? '/usr/bin/chromium';

interface Sample {
  firstPaintMs: number;
  rssMiB: number;
  pssMiB: number;
  /** The host process's own share of pssMiB; the rest is the browser's. */
  hostPssMiB?: number;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Epoch time of the page's first paint. */
async function firstPaintAt(page: Page): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const at = await page.evaluate(() => {
      const paint = performance.getEntriesByType('paint');
      const first = paint.find((entry) => entry.name === 'first-paint') ?? paint[0];
      return first ? performance.timeOrigin + first.startTime : undefined;
    });
    if (at !== undefined) return at;
    await delay(50);
  }
  throw new Error('the page reported no paint');
}

function memory(pid: number): Pick<Sample, 'rssMiB' | 'pssMiB'> {
  const { rssKiB, pssKiB } = treeMemory(pid);
  return { rssMiB: rssKiB / 1024, pssMiB: pssKiB / 1024 };
}

async function hostSample(program?: string): Promise<Sample> {
  const host = await launchHost({ program });
  try {
    const paintedAt = await firstPaintAt(host.page);
    await delay(SETTLE_MS);
    const pid = host.process.pid as number;
    return { firstPaintMs: paintedAt - host.startedAt, ...memory(pid), hostPssMiB: processPssKiB(pid) / 1024 };
  } finally {
    await host.stop();
  }
}

async function bareSample(url: string): Promise<Sample> {
  const profile = mkdtempSync(path.join(tmpdir(), 'zentara-bench-'));
  const port = await freeTcpPort();
  // The app's window has the work area's size; a bare window of another size would paint and hold less.
  const { width, height } = await probeWorkArea();
  const args = [
    `--app=${url}`,
    `--window-size=${width},${height}`,
    '--headless',
    `--user-data-dir=${profile}`,
    `--remote-debugging-port=${port}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const startedAt = Date.now();
  const child = spawn(BROWSER, args, { stdio: 'ignore' });
  try {
    let browser;
    for (let attempt = 0; !browser; attempt += 1) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(async (error: unknown) => {
        if (attempt > 200) throw error;
        await delay(25);
        return undefined;
      });
    }
    let page: Page | undefined;
    while (!page) {
      page = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith(url));
      if (!page) await delay(25);
    }
    const paintedAt = await firstPaintAt(page);
    await delay(SETTLE_MS);
    const sample = { firstPaintMs: paintedAt - startedAt, ...memory(child.pid as number) };
    // An orderly close, so that no helper process is still writing the profile when it is removed.
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => undefined);
    return sample;
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await removeDir(profile);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const startup: Benchmark = async () => {
  await buildPackages();
  const packagedApp = path.join(LINUX_APP_DIR, LINUX_NAME);
  const server = await startStaticPages(path.join(REPO_DIR, 'dist'));
  const packaged: Sample[] = [];
  const fromSource: Sample[] = [];
  const bares: Sample[] = [];
  try {
    // Alternate so that a slow moment of the machine hits every side alike.
    for (let run = 0; run < RUNS; run += 1) {
      bares.push(await bareSample(`${server.origin}/`));
      packaged.push(await hostSample(packagedApp));
      fromSource.push(await hostSample());
      console.log(
        `run ${run + 1}: bare ${JSON.stringify(bares[run])} packaged ${JSON.stringify(packaged[run])} from source ${JSON.stringify(fromSource[run])}`,
      );
    }
  } finally {
    await server.close();
  }
  const baselineName = `bare chromium --app (median of ${RUNS})`;
  const row = (
    name: string,
    unit: string,
    candidates: Sample[],
    pick: (sample: Sample) => number,
    lessOnCandidate = 0,
  ): BenchRow => ({
    name,
    unit,
    baseline: median(bares.map(pick)),
    candidate: median(candidates.map(pick)) - lessOnCandidate,
    baselineName,
  });
  return [
    row(
      'packaged app: start to first paint less the 400 ms window delay',
      'ms',
      packaged,
      (sample) => sample.firstPaintMs,
      WINDOW_DELAY_MS,
    ),
    row('packaged app: memory, all processes (PSS sum)', 'MiB', packaged, (sample) => sample.pssMiB),
    row('packaged app: memory, all processes (RSS sum)', 'MiB', packaged, (sample) => sample.rssMiB),
    row(
      'from source (tsx): start to first paint (incl. 400 ms window delay)',
      'ms',
      fromSource,
      (sample) => sample.firstPaintMs,
    ),
    row('from source (tsx): memory, all processes (PSS sum)', 'MiB', fromSource, (sample) => sample.pssMiB),
  ];
};

export default startup;
