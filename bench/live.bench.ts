// The live picture in headless Chromium, fed by the simulator's 1024 x 768 stream at 30 and 60 fps:
// our WebCodecs decoder against a WebAssembly software decoder (tinyh264) on the same pump and renderer, and how
// soon the picture comes back after a corrupt unit and after a stall.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildPlayerPage, launchChromium, servePlayer } from '../e2e/live-harness';
import { TRACE_CATEGORIES, splitDecodes, traceEvents, type DecodeSplit } from '../e2e/support/decoder-trace';
import { readPictures } from '../sim/h264';
import { FIXTURE_DIR } from '../sim/media-store';
import type { LivePlayerPage, StartOptions } from '../e2e/live-player-page';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import type { Benchmark, BenchRow } from './types';

const RUN_MS = Number(process.env.ZENTARA_BENCH_LIVE_MS ?? 10_000);
const WARM_UP_MS = 1000;
const BASELINE = 'tinyh264 (WebAssembly, page thread)';
const FRAME_RATES = [30, 60];
const COST_PAIRS = Number(process.env.ZENTARA_BENCH_LIVE_PAIRS ?? 4);

interface Figures {
  shownShare: number;
  /** Longest time between two drawn pictures, ms. */
  longestPause: number;
  delayMedian: number;
  delayP95: number;
  decodeMedian: number;
  decodeP95: number;
  neverDrawn: number;
  cpuMsPerS: number;
  /** CPU of every process of the browser (GPU and utility processes too), ms per s. */
  browserCpuMsPerS: number;
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/**
 * CPU seconds used so far by the browser's processes: every descendant of this process that is not a Node process
 * (the simulator runs in one of those).
 */
function browserCpuSeconds(): number {
  const parents = new Map<number, number>();
  const used = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    const close = stat.lastIndexOf(')');
    const name = stat.slice(stat.indexOf('(') + 1, close);
    const fields = stat.slice(close + 2).split(' ');
    if (name === 'node') continue;
    parents.set(Number(entry), Number(fields[1]));
    used.set(Number(entry), (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS);
  }
  const ours = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined; at = parents.get(at)) if (at === process.pid) return true;
    return parents.get(pid) === process.pid;
  };
  let seconds = 0;
  for (const [pid, cpu] of used) if (ours(pid)) seconds += cpu;
  return seconds;
}

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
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

/** Called around the measured part of a run, after the warm-up. */
interface Measuring {
  begin(): Promise<void>;
  end(): Promise<void>;
}

async function run(
  page: Page,
  streamUrl: string,
  baseline: boolean,
  options: StartOptions = {},
  measuring?: Measuring,
): Promise<Figures> {
  await page.reload();
  await page.waitForFunction(() => 'livePlayer' in globalThis);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.evaluate(
    ([url, soft, more]) =>
      (globalThis as unknown as LivePlayerPage).livePlayer.start(url, 'webgl', 768, 1024, soft, more),
    [streamUrl, baseline, { renderer: 'auto', ...options }] as const,
  );
  await page.waitForTimeout(WARM_UP_MS);
  await measuring?.begin();
  const before = await stats(page);
  const cpuBefore = await taskSeconds(cdp);
  const browserBefore = browserCpuSeconds();
  const startedAt = Date.now();
  await page.waitForTimeout(RUN_MS);
  const after = await stats(page);
  const cpuAfter = await taskSeconds(cdp);
  const browserAfter = browserCpuSeconds();
  const elapsedS = (Date.now() - startedAt) / 1000;
  await measuring?.end();
  await page.evaluate(() => (globalThis as unknown as LivePlayerPage).livePlayer.stop());
  await cdp.detach();

  const slices = (s: Stats) => (s.player?.pump?.decoded ?? 0) + (s.player?.pump?.dropped ?? 0);
  const delays = after.delays.slice(before.delays.length);
  const decodes = after.decodeTimes.slice(before.decodeTimes.length);
  const arrived = slices(after) - slices(before);
  const drawnAt = after.draws.slice(before.draws.length).map(([, drawn]) => drawn);
  let longestPause = 0;
  for (let i = 1; i < drawnAt.length; i++) longestPause = Math.max(longestPause, drawnAt[i] - drawnAt[i - 1]);
  return {
    shownShare: (100 * (after.drawn - before.drawn)) / Math.max(1, arrived),
    longestPause,
    delayMedian: percentile(delays, 50),
    delayP95: percentile(delays, 95),
    decodeMedian: percentile(decodes, 50),
    decodeP95: percentile(decodes, 95),
    neverDrawn: after.replaced - before.replaced,
    cpuMsPerS: ((cpuAfter - cpuBefore) * 1000) / elapsedS,
    browserCpuMsPerS: ((browserAfter - browserBefore) * 1000) / elapsedS,
  };
}

type PlayerServer = Awaited<ReturnType<typeof servePlayer>>;
type Fault = 'corrupt' | 'stall';

/** Adds one row per measure, the baseline's figure beside ours. */
function sideBySide<T extends Record<keyof T, number>>(rows: BenchRow[], prefix: string, base: T, ours: T) {
  return (name: string, key: keyof T, unit: string) =>
    rows.push({ name: `${prefix} ${name}`, baseline: base[key], candidate: ours[key], unit, baselineName: BASELINE });
}

interface Recovery {
  /** Next IDR's arrival to the first painted picture that arrived with it or later, worst of the trials, ms. */
  idrToPaintWorst: number;
  idrToPaintMedian: number;
  /** Trials whose first picture painted after the fault is that IDR or a later picture, %. */
  idrFirstShare: number;
}

const RECOVERY_TRIALS = 5;
const STALL_MS = 500;
// Arrival times of the stream's messages on the page's clock (taken before the player's own handler runs),
// and the timestamps of the key chunks the decoder is given: performance.now() is coarse in a page, so a
// burst's pictures can share an arrival time, while chunk timestamps are strictly rising.
const PAGE_HOOKS = `(() => {
  const arrivals = [];
  const keys = [];
  globalThis.__recovery = { arrivals, keys };
  const NativeSocket = WebSocket;
  globalThis.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') arrivals.push(performance.now());
      });
    }
  };
  if (typeof EncodedVideoChunk === 'function') {
    const NativeChunk = EncodedVideoChunk;
    globalThis.EncodedVideoChunk = class extends NativeChunk {
      constructor(init) {
        super(init);
        if (init.type === 'key') keys.push(init.timestamp);
      }
    };
  }
})();`;

/**
 * The fixture stream from a scripted socket, with a fault in every other GOP: a slice of noise in mid-GOP,
 * or the network holding 500 ms of pictures and delivering them at once, the next IDR among them. Measures
 * how soon after the next IDR's arrival a picture from it on is painted, and whether the first picture
 * painted after the fault is that IDR or later (not a damaged or a late one).
 */
async function recovery(
  page: Page,
  server: PlayerServer,
  fps: number,
  fault: Fault,
  baseline: boolean,
): Promise<Recovery> {
  const pictures = readPictures(readFileSync(join(FIXTURE_DIR, 'stream-1024x768.h264')));
  const gop = pictures.findIndex((picture, index) => index > 0 && picture.some((unit) => (unit[4] & 0x1f) === 5));
  await page.reload();
  await page.waitForFunction(() => 'livePlayer' in globalThis);
  const connected = server.nextClient();
  await page.evaluate(
    ([url, soft]) => (globalThis as unknown as LivePlayerPage).livePlayer.start(url, 'webgl', 768, 1024, soft),
    [server.streamUrl, baseline] as const,
  );
  const socket = await connected;
  await page.waitForFunction(
    () => (globalThis as unknown as LivePlayerPage).livePlayer.stats().surfaceReady.length > 0,
  );

  const period = 1000 / fps;
  const held = Math.round(STALL_MS / period);
  // Message indexes: where each trial's fault begins, and the slice of the IDR after it.
  const trials: { faultAt: number; idrAt: number }[] = [];
  let sent = 0;
  let stallUntil = 0;
  const startedAt = performance.now();
  for (let index = 0; index < gop * (2 * RECOVERY_TRIALS + 3); index++) {
    const picture = pictures[index % pictures.length];
    const place = index % gop;
    const faultGop = index >= 2 * gop && Math.floor(index / gop) % 2 === 0;
    let due = startedAt + index * period;
    if (fault === 'stall' && !faultGop && index >= 3 * gop && place === gop - Math.floor(held / 2)) {
      stallUntil = due + STALL_MS;
      trials.push({ faultAt: sent, idrAt: -1 });
    }
    if (due < stallUntil) due = stallUntil;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    for (const unit of picture) socket.send(unit);
    sent += picture.length;
    const open = trials.at(-1);
    if (place === 0 && open && open.idrAt < 0) open.idrAt = sent - 1;
    if (fault === 'corrupt' && faultGop && place === gop / 2) {
      // Half a picture later, so that its arrival is told apart from the picture before it.
      await new Promise((resolve) => setTimeout(resolve, period / 2));
      const noise = new Uint8Array(2000).map((_, i) => (i * 7919) % 251);
      noise.set([0, 0, 0, 1, 0x41], 0);
      socket.send(noise);
      trials.push({ faultAt: sent, idrAt: -1 });
      sent++;
    }
  }
  await page.waitForTimeout(300);
  const seen = await page.evaluate(() => ({
    draws: (globalThis as unknown as LivePlayerPage).livePlayer.stats().draws,
    ...(globalThis as unknown as { __recovery: { arrivals: number[]; keys: number[] } }).__recovery,
  }));
  await page.evaluate(() => (globalThis as unknown as LivePlayerPage).livePlayer.stop());

  const latencies: number[] = [];
  let idrFirst = 0;
  for (const trial of trials.filter((t) => t.idrAt >= 0)) {
    const faultTime = seen.arrivals[trial.faultAt];
    const idrTime = seen.arrivals[trial.idrAt];
    // Pictures from the IDR on: by its key chunk's timestamp where the decoder takes chunks, else by arrival.
    const key = seen.keys.find((micros) => micros >= Math.floor(idrTime * 1000) - 200) ?? Math.floor(idrTime * 1000);
    const fromIdr = ([arrivedAt]: [number, number]) => Math.round(arrivedAt * 1000) >= key;
    const firstAfterFault = seen.draws.find(([arrivedAt]) => arrivedAt >= faultTime - 0.2);
    if (firstAfterFault && fromIdr(firstAfterFault)) idrFirst++;
    const painted = seen.draws.find(fromIdr);
    latencies.push(painted ? painted[1] - idrTime : NaN);
  }
  return {
    idrToPaintWorst: latencies.some(Number.isNaN) ? NaN : Math.max(...latencies),
    idrToPaintMedian: percentile(latencies, 50),
    idrFirstShare: (100 * idrFirst) / Math.max(1, latencies.length),
  };
}

/**
 * Our player once more with the browser tracing its decoder: each chunk's decode() call to output split into the
 * decoder thread's task (and, within it, the time the thread had no CPU) and the hand-overs before and after it.
 */
async function decoderSplit(browser: Browser, page: Page, streamUrl: string): Promise<DecodeSplit[]> {
  let trace: Buffer | undefined;
  const figures = await run(
    page,
    streamUrl,
    false,
    {},
    {
      begin: () => browser.startTracing(page, { categories: TRACE_CATEGORIES }),
      end: async () => void (trace = await browser.stopTracing()),
    },
  );
  const splits = trace ? splitDecodes(traceEvents(trace)) : [];
  console.log('live traced run', JSON.stringify({ decodeP95: figures.decodeP95, chunks: splits.length }));
  if (splits.length === 0) console.error('live: the browser trace held no decoder tasks; the split rows are empty');
  return splits;
}

const SPLIT_PARTS: [string, number, (split: DecodeSplit) => number][] = [
  ["decoder thread's task, median", 50, (split) => split.work],
  ["decoder thread's task, p95", 95, (split) => split.work],
  ['decoder thread ready without a CPU, p95', 95, (split) => split.work - split.cpu],
  ['decode() call to the start of that task, p95', 95, (split) => split.queued],
  ['end of that task to the output callback, p95', 95, (split) => split.returned],
];

function splitRows(rows: BenchRow[], prefix: string, splits: DecodeSplit[]): void {
  const baseline = percentile(
    splits.map((split) => split.total),
    95,
  );
  for (const [name, p, part] of SPLIT_PARTS)
    rows.push({
      name: `${prefix} ${name}`,
      baseline,
      candidate: percentile(splits.map(part), p),
      unit: 'ms',
      baselineName: 'decode call to output of the same chunks, p95',
    });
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
    await page.addInitScript(PAGE_HOOKS);
    await page.goto(server.pageUrl);
    for (const fps of FRAME_RATES) {
      const sim = await simulatorProcess(fps);
      try {
        const base = await run(page, sim.streamUrl, true);
        const ours = await run(page, sim.streamUrl, false);
        console.log(`live ${fps} fps`, JSON.stringify({ baseline: base, candidate: ours }));
        const row = sideBySide(rows, `live ${fps} fps:`, base, ours);
        row('frames shown', 'shownShare', '%');
        row('longest pause between pictures', 'longestPause', 'ms');
        row('arrival to draw, median', 'delayMedian', 'ms');
        row('arrival to draw, p95', 'delayP95', 'ms');
        row('decode call to output, median', 'decodeMedian', 'ms');
        row('decode call to output, p95', 'decodeP95', 'ms');
        row('decoded, never drawn', 'neverDrawn', 'frames');
        row('page CPU', 'cpuMsPerS', 'ms/s');
        row('whole browser CPU', 'browserCpuMsPerS', 'ms/s');
        if (fps === 30) {
          splitRows(rows, `live ${fps} fps, browser trace:`, await decoderSplit(browser, page, sim.streamUrl));
          // What recording on this computer and the diagnostics cost: our player with each, against itself without,
          // in alternating runs (the machine's load drifts by more than either costs), summed over all of them.
          for (const [what, options] of [
            ['recording into an MP4', { record: true }],
            ['diagnostics shown', { diagnostics: true }],
          ] as const) {
            const plain: number[] = [];
            const extra: number[] = [];
            for (let pair = 0; pair < COST_PAIRS; pair++) {
              const order = pair % 2 === 0 ? [false, true] : [true, false];
              for (const withIt of order) {
                const figures = await run(page, sim.streamUrl, false, withIt ? options : {});
                (withIt ? extra : plain).push(figures.cpuMsPerS);
              }
            }
            const ratios = plain.map((cpu, index) => (extra[index] / cpu).toFixed(3));
            console.log(`live 30 fps ${what}`, JSON.stringify({ without: plain, with: extra, ratios }));
            rows.push({
              name: `live 30 fps: page CPU with ${what}`,
              baseline: mean(plain),
              candidate: mean(extra),
              unit: 'ms/s',
              baselineName: `the same player without it, ${COST_PAIRS} alternating runs each`,
            });
          }
        }
      } finally {
        sim.child.kill('SIGTERM');
      }
    }
    for (const fps of FRAME_RATES) {
      for (const [fault, title] of [
        ['corrupt', 'after a corrupt unit'],
        ['stall', `after a ${STALL_MS} ms stall`],
      ] as const) {
        const base = await recovery(page, server, fps, fault, true);
        const ours = await recovery(page, server, fps, fault, false);
        console.log(`live ${fps} fps ${fault}`, JSON.stringify({ baseline: base, candidate: ours }));
        const row = sideBySide(rows, `live ${fps} fps, ${title}:`, base, ours);
        row('next IDR arrival to its first paint, median', 'idrToPaintMedian', 'ms');
        row('next IDR arrival to its first paint, worst', 'idrToPaintWorst', 'ms');
        row('first painted frame is that IDR or later', 'idrFirstShare', '% of trials');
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
