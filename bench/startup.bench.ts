// Host start to first paint of the screens, and the memory of the whole app (host and browser processes),
// against the same browser started bare with --app on the same page.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { freeTcpPort } from '../e2e/support/free-port';
import { launchHost, REPO_DIR } from '../e2e/support/launch-host';
import { removeDir } from '../e2e/support/remove-dir';
import { startStaticPages } from './static-pages';
import { treeMemory } from './process-memory';
import type { Benchmark, BenchRow } from './types';

const RUNS = 3;
const SETTLE_MS = 1500;
const BROWSER = process.env.ZENTARA_BENCH_BROWSER ?? '/usr/bin/chromium';

interface Sample {
  firstPaintMs: number;
  rssMiB: number;
  pssMiB: number;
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

async function hostSample(): Promise<Sample> {
  const host = await launchHost();
  try {
    const paintedAt = await firstPaintAt(host.page);
    await delay(SETTLE_MS);
    return { firstPaintMs: paintedAt - host.startedAt, ...memory(host.process.pid as number) };
  } finally {
    await host.stop();
  }
}

async function bareSample(url: string): Promise<Sample> {
  const profile = mkdtempSync(path.join(tmpdir(), 'zentara-bench-'));
  const port = await freeTcpPort();
  const args = [
    `--app=${url}`,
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
  const server = await startStaticPages(path.join(REPO_DIR, 'dist'));
  const hosts: Sample[] = [];
  const bares: Sample[] = [];
  try {
    // Alternate so that a slow moment of the machine hits both sides alike.
    for (let run = 0; run < RUNS; run += 1) {
      bares.push(await bareSample(`${server.origin}/`));
      hosts.push(await hostSample());
      console.log(`run ${run + 1}: bare ${JSON.stringify(bares[run])} host ${JSON.stringify(hosts[run])}`);
    }
  } finally {
    await server.close();
  }
  const baselineName = `bare chromium --app (median of ${RUNS})`;
  const row = (name: string, unit: string, pick: (sample: Sample) => number): BenchRow => ({
    name,
    unit,
    baseline: median(bares.map(pick)),
    candidate: median(hosts.map(pick)),
    baselineName,
  });
  return [
    row('start to first paint (incl. 400 ms window delay)', 'ms', (sample) => sample.firstPaintMs),
    row('resident memory, all processes (RSS sum)', 'MiB', (sample) => sample.rssMiB),
    row('resident memory, all processes (PSS sum)', 'MiB', (sample) => sample.pssMiB),
  ];
};

export default startup;
