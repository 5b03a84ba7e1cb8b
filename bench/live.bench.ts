// The live picture in headless Chromium, fed by the simulator's 1024 x 768 stream at 30 and 60 fps:
// our WebCodecs decoder against a WebAssembly software decoder (tinyh264) on the same pump and renderer.
import type { CDPSession, Page } from 'playwright-core';
import { buildPlayerPage, launchChromium, servePlayer } from '../e2e/live-harness';
import type { LivePlayerPage } from '../e2e/live-player-page';
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import type { Benchmark, BenchRow } from './types';

const RUN_MS = Number(process.env.ZENTARA_BENCH_LIVE_MS ?? 10_000);
const WARM_UP_MS = 1000;
const BASELINE = 'tinyh264 (WebAssembly, page thread)';

interface Figures {
  shownShare: number;
  delayMedian: number;
  delayP95: number;
  decodeMedian: number;
  decodeP95: number;
  neverDrawn: number;
  cpuMsPerS: number;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

type Stats = ReturnType<LivePlayerPage['livePlayer']['stats']>;
const stats = (page: Page): Promise<Stats> =>
  page.evaluate(() => (globalThis as unknown as LivePlayerPage).livePlayer.stats());

async function run(page: Page, streamUrl: string, baseline: boolean): Promise<Figures> {
  await page.reload();
  await page.waitForFunction(() => 'livePlayer' in globalThis);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.evaluate(
    ([url, soft]) => (globalThis as unknown as LivePlayerPage).livePlayer.start(url, 'webgl', 768, 1024, soft),
    [streamUrl, baseline] as const,
  );
  await page.waitForTimeout(WARM_UP_MS);
  const before = await stats(page);
  const cpuBefore = await taskSeconds(cdp);
  const startedAt = Date.now();
  await page.waitForTimeout(RUN_MS);
  const after = await stats(page);
  const cpuAfter = await taskSeconds(cdp);
  const elapsedS = (Date.now() - startedAt) / 1000;
  await page.evaluate(() => (globalThis as unknown as LivePlayerPage).livePlayer.stop());
  await cdp.detach();

  const slices = (s: Stats) => (s.player?.pump?.decoded ?? 0) + (s.player?.pump?.dropped ?? 0);
  const delays = after.delays.slice(before.delays.length);
  const decodes = after.decodeTimes.slice(before.decodeTimes.length);
  const arrived = slices(after) - slices(before);
  return {
    shownShare: (100 * (after.drawn - before.drawn)) / Math.max(1, arrived),
    delayMedian: percentile(delays, 50),
    delayP95: percentile(delays, 95),
    decodeMedian: percentile(decodes, 50),
    decodeP95: percentile(decodes, 95),
    neverDrawn: after.replaced - before.replaced,
    cpuMsPerS: ((cpuAfter - cpuBefore) * 1000) / elapsedS,
  };
}

/** The simulator in a process of its own, so the page's traffic does not disturb its pacing. */
async function simulatorProcess(fps: number): Promise<{ streamUrl: string; child: ChildProcess }> {
  const address = `127.${70 + Math.floor(Math.random() * 180)}.${Math.floor(Math.random() * 256)}.${2 + Math.floor(Math.random() * 250)}`;
  const tsx = createRequire(import.meta.url).resolve('tsx');
  const child = spawn(
    process.execPath,
    [
      '--import',
      tsx,
      'sim/main.ts',
      '--model',
      'Kolvex',
      '--address',
      address,
      '--fps',
      String(fps),
      '--streaming',
      '--no-discovery',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const streamUrl = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /stream (ws:\/\/\S+),/.exec(text);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`simulator ended with ${code}: ${text}`)));
  });
  return { streamUrl, child };
}

const bench: Benchmark = async () => {
  const built = await buildPlayerPage();
  const server = await servePlayer(built.script);
  const browser = await launchChromium();
  const rows: BenchRow[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(server.pageUrl);
    for (const fps of [30, 60]) {
      const sim = await simulatorProcess(fps);
      try {
        const base = await run(page, sim.streamUrl, true);
        const ours = await run(page, sim.streamUrl, false);
        console.log(`live ${fps} fps`, JSON.stringify({ baseline: base, candidate: ours }));
        const row = (name: string, key: keyof Figures, unit: string) =>
          rows.push({
            name: `live ${fps} fps: ${name}`,
            baseline: base[key],
            candidate: ours[key],
            unit,
            baselineName: BASELINE,
          });
        row('frames shown', 'shownShare', '%');
        row('arrival to draw, median', 'delayMedian', 'ms');
        row('arrival to draw, p95', 'delayP95', 'ms');
        row('decode call to output, median', 'decodeMedian', 'ms');
        row('decode call to output, p95', 'decodeP95', 'ms');
        row('decoded, never drawn', 'neverDrawn', 'frames');
        row('page CPU', 'cpuMsPerS', 'ms/s');
      } finally {
        sim.child.kill('SIGTERM');
      }
    }
  } finally {
    await browser.close();
    await server.close();
    built.dispose();
  }
  return rows;
};

export default bench;
