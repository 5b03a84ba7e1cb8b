// A night and a day at a watch post, compressed: the real host in demo mode with a simulated scope, the user going
// home → live view → home → device files → home → gallery → settings → home again and again, then the scope's
// network dropping and coming back many times under an open live view. What is left after each hundred, read
// after a forced garbage collection, against what the first hundred left: a leak shows as steady growth.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import { FIXTURE_DIR } from '../sim/media-store';
import { startSimulator } from '../sim/simulator';
import { removeDir } from '../e2e/support/remove-dir';
import { launchHost, type LaunchedHost } from '../e2e/support/launch-host';
import { freeTcpPort } from '../e2e/support/free-port';
import { attachNodeInspector } from './node-inspector';
import { processPssKiB } from './process-memory';
import type { Benchmark, BenchRow } from './types';

/**
 * Trips in one batch, not in the whole run: two batches are measured after ten warm-up trips, so
 * the default of 100 makes 210. DROPS likewise counts one of two halves, without a warm-up.
 */
const TRIPS = Number(process.env.ZENTARA_BENCH_SOAK_TRIPS ?? 100);
const DROPS = Number(process.env.ZENTARA_BENCH_SOAK_DROPS ?? 50);
const IDLE_MS = Number(process.env.ZENTARA_BENCH_SOAK_IDLE_MS ?? 30_000);
const SSID = 'Kolvex-SIM01';
/** The connection's opening requests, the second stream request among them, are over by then. */
const SETTLE_MS = 3000;
/** A season's recordings in the gallery, so that its visits list, draw and let go of thumbnails. */
const GALLERY_PHOTOS = 300;
const GALLERY_VIDEOS = 60;

/**
 * The folder returned becomes the host's working directory, with the recordings in its gallery
 * subfolder; the benchmark removes it at the end.
 */
function seasonGallery(): string {
  const cwd = mkdtempSync(path.join(tmpdir(), 'zentara-soak-'));
  const folder = path.join(cwd, 'gallery');
  mkdirSync(folder);
  // Three fixture photos are copied in turn under names of their own: IMG_0 and IMG_3 both hold
  // photo-1. The videos below take turns between two.
  for (let i = 0; i < GALLERY_PHOTOS; i += 1)
    copyFileSync(path.join(FIXTURE_DIR, `photo-${(i % 3) + 1}.jpeg`), path.join(folder, `IMG_${i}.jpg`));
  for (let i = 0; i < GALLERY_VIDEOS; i += 1)
    copyFileSync(path.join(FIXTURE_DIR, `video-${(i % 2) + 1}.mp4`), path.join(folder, `VID_${i}.mp4`));
  return cwd;
}

/** Counts, in the page, what screens make and should give back; installed once the app has started. */
const INSTALL_COUNTERS = `(() => {
  if (globalThis.__soak) return;
  const live = { intervals: new Set(), timeouts: new Set(), urls: new Set() };
  const refs = { decoders: [], sockets: [], gl: [] };
  // Decoded pictures not closed yet: a held picture keeps its memory out of the garbage collector's reach.
  const open = new Set();
  const keep = (list, value) => { list.push(new WeakRef(value)); return value; };
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = globalThis;
  globalThis.setInterval = (...a) => { const id = si(...a); live.intervals.add(id); return id; };
  globalThis.clearInterval = (id) => { live.intervals.delete(id); return ci(id); };
  globalThis.setTimeout = (fn, ...a) => {
    const id = st((...b) => { live.timeouts.delete(id); return typeof fn === 'function' ? fn(...b) : undefined; }, ...a);
    live.timeouts.add(id);
    return id;
  };
  globalThis.clearTimeout = (id) => { live.timeouts.delete(id); return ct(id); };
  const make = URL.createObjectURL, revoke = URL.revokeObjectURL;
  URL.createObjectURL = (o) => { const u = make(o); live.urls.add(u); return u; };
  URL.revokeObjectURL = (u) => { live.urls.delete(u); return revoke(u); };
  if (globalThis.VideoDecoder) {
    const Decoder = VideoDecoder;
    globalThis.VideoDecoder = class extends Decoder {
      constructor(i) {
        super({ ...i, output: (frame) => { open.add(frame); i.output(frame); } });
        keep(refs.decoders, this);
      }
    };
    const close = VideoFrame.prototype.close;
    VideoFrame.prototype.close = function () { open.delete(this); return close.call(this); };
  }
  const Socket = WebSocket;
  globalThis.WebSocket = class extends Socket { constructor(...a) { super(...a); keep(refs.sockets, this); } };
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...a) {
    const context = getContext.call(this, kind, ...a);
    if (context && kind.startsWith('webgl')) keep(refs.gl, context);
    return context;
  };
  const alive = (list) => list.map((r) => r.deref()).filter(Boolean);
  const services = () => document.querySelector('app-root').services;
  globalThis.__soak = () => ({
    refreshSubscribers: services().refresh.subscriberCount,
    bridgeListeners: services().bridge.listeners.size,
    galleryCards: services().system.ReturnGallery().length,
    intervals: live.intervals.size,
    timeouts: live.timeouts.size,
    objectUrls: live.urls.size,
    openFrames: open.size,
    decoders: alive(refs.decoders).filter((d) => d.state !== 'closed').length,
    sockets: alive(refs.sockets).filter((s) => s.readyState <= 1).length,
    glContexts: alive(refs.gl).filter((g) => !g.isContextLost()).length,
  });
})()`;

/**
 * Figures by name, merged from the page, its counters and the host. growthRows walks whatever keys
 * it finds, so a new figure gets its row without further changes.
 */
type Figures = Record<string, number>;

/**
 * Needs INSTALL_COUNTERS run in the page and the Performance domain enabled on the CDP session.
 * Collecting comes first because the counters hold decoders, sockets and GL contexts by weak
 * reference: uncollected ones would still be counted.
 */
async function pageFigures(page: Page, cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  // A metric the browser does not report becomes NaN, not 0, so that it cannot pass for a figure
  // that never grew.
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const counted = (await page.evaluate('globalThis.__soak()')) as Figures;
  return {
    heapMiB: usedSize / 1024 / 1024,
    domNodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    ...counted,
  };
}

/**
 * Counts for the host process alone, read from Linux's /proc. The browser is one of its children,
 * so its memory is not in hostPssMiB.
 */
function hostFigures(host: LaunchedHost): Figures {
  const pid = host.process.pid as number;
  const fds = readdirSync(`/proc/${pid}/fd`).map((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`);
    } catch {
      // The descriptor was closed between the listing and this read. The empty string still counts
      // in hostFds, but neither as a socket nor as a file.
      return '';
    }
  });
  // Direct children: the browser, and any tool the host started and did not reap.
  const children = readdirSync('/proc').filter((entry) => {
    if (!/^\d+$/.test(entry)) return false;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The parent's pid is the second field after the command name, which may itself hold spaces
      // and parentheses. From "812 (a) b) S 77 ..." the slice starts at "S", and field 1 is 77.
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
    } catch {
      return false; // ended meanwhile
    }
  });
  // Socket links read like "socket:[4711]" and opened paths start with "/", devices such as
  // /dev/null among them. Pipes and the like appear only in hostFds.
  return {
    hostFds: fds.length,
    hostSockets: fds.filter((fd) => fd.startsWith('socket:')).length,
    hostFiles: fds.filter((fd) => fd.startsWith('/')).length,
    hostChildren: children.length,
    hostPssMiB: processPssKiB(pid) / 1024,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Moves within the loaded page, as a full load would wipe the counters and the app's state with
 * them. pushState fires no popstate by itself, so the event is sent by hand; then the new screen's
 * element is awaited.
 */
async function go(page: Page, address: string, tag: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, address);
  await page.locator(tag).first().waitFor({ timeout: 15_000 });
}

/** One round of the watch: each screen opened, shown a moment, and left. */
async function roundTrip(page: Page): Promise<void> {
  await go(page, '/live', 'app-live canvas.surface');
  await sleep(300);
  await go(page, '/home', 'app-home');
  await go(page, '/device-files', 'app-device-files');
  await sleep(300);
  await go(page, '/home', 'app-home');
  await go(page, '/files', 'app-files');
  // The screen's element alone would not do: the visit counts once a thumbnail has its image, so
  // that pictures are really made and given back.
  await page.locator('app-files app-gallery-thumbnail img').first().waitFor({ timeout: 15_000 });
  await sleep(300);
  await go(page, '/settings', 'app-settings');
  // Each trip ends on the home screen, so the readings before and after a batch are taken with the
  // same screen open.
  await go(page, '/home', 'app-home');
}

async function pair(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Add Device/ }).click();
  await page.getByText(SSID, { exact: true }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Pair Device' }).click();
  await page.getByText('Successful pairing!').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Live view' }).waitFor({ timeout: 15_000 });
}

/**
 * Growth in the second batch against growth in the first. With 40 MiB at the start, 46 after the
 * first batch and 47 after the second, the baseline is 6 and the candidate 1: warming up. A steady
 * leak gives 6 and 6, a ratio near 1. All three readings must have the same keys.
 */
function growthRows(phase: string, per: string, first: Figures, second: Figures, start: Figures): BenchRow[] {
  return Object.keys(first).map((key) => ({
    name: `${phase}: ${key} growth per ${per} (second vs first)`,
    baseline: first[key] - start[key],
    candidate: second[key] - first[key],
    unit: key.endsWith('MiB') ? 'MiB' : '',
    baselineName: `the first ${per}; after it: ${first[key].toFixed(key.endsWith('MiB') ? 1 : 0)}`,
  }));
}

const soak: Benchmark = async () => {
  const sim = await startSimulator({ model: 'Kolvex', discovery: false, log: false });
  const topology: DemoTopology = { hotspots: [{ ssid: SSID, address: sim.address }], discoveryAddress: sim.address };
  const cwd = seasonGallery();
  // The port is chosen before the launch because the host gets it through NODE_OPTIONS, and the
  // inspector client then attaches to the same one.
  const inspectPort = await freeTcpPort();
  const host = await launchHost({
    cwd,
    args: ['--demo'],
    env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology), NODE_OPTIONS: `--inspect=127.0.0.1:${inspectPort}` },
  });
  const hostHeap = await attachNodeInspector(inspectPort);
  try {
    const { page } = host;
    await pair(page);
    await sim.waitForControl('MCU.BATT_LEVEL.FETCH', 15_000);
    // Timers, sockets and object URLs made before this point are not counted, so these counts mean
    // something as differences between readings, not as totals.
    await page.evaluate(INSTALL_COUNTERS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // One full reading. The host's heap is collected first, the page's next, and the host's /proc
    // figures come last, so hostPssMiB is read after the host's forced collection.
    const all = async () => {
      const { heapMiB, externalMiB } = await hostHeap.heapMiB();
      return {
        ...(await pageFigures(page, cdp)),
        ...hostFigures(host),
        hostHeapMiB: heapMiB,
        hostExternalMiB: externalMiB,
      };
    };

    // Idle on the home screen with the scope connected: what the host prints by itself, once the opening is over.
    await sleep(SETTLE_MS);
    const idleFrom = host.logs.length;
    await sleep(IDLE_MS);
    // Scaled to a minute: 15 lines in 30000 ms make 30 per minute.
    const idleLinesPerMinute = ((host.logs.length - idleFrom) * 60_000) / IDLE_MS;
    console.log(`idle: ${idleLinesPerMinute.toFixed(1)} host log lines per minute`);

    // Ten trips before the first reading, so that one-time costs, such as code and pictures loaded
    // on a first visit, do not count as growth.
    for (let i = 0; i < 10; i += 1) await roundTrip(page);
    const start = await all();
    const hundreds: Figures[] = [];
    for (let hundred = 0; hundred < 2; hundred += 1) {
      // The time per trip printed below also includes the reading at the end of the batch, with
      // its forced collections.
      const began = Date.now();
      for (let i = 0; i < TRIPS; i += 1) await roundTrip(page);
      hundreds.push(await all());
      console.log(
        `trips ${TRIPS * (hundred + 1)}: ${((Date.now() - began) / TRIPS).toFixed(0)} ms each`,
        hundreds.at(-1),
      );
    }
    const rows = growthRows('screens', `${TRIPS} trips`, hundreds[0], hundreds[1], start);

    // The scope's network drops and comes back under the open live view.
    await go(page, '/live', 'app-live canvas.surface');
    // Polls until the simulator counts at least one control and one stream connection. After 15
    // seconds it throws with the counts and the host's last 40 log lines, which ends the benchmark
    // through the cleanup below.
    const reconnected = async () => {
      const limit = Date.now() + 15_000;
      while (sim.connections().control < 1 || sim.connections().stream < 1) {
        if (Date.now() > limit)
          throw new Error(`no reconnection: ${JSON.stringify(sim.connections())}\n${host.logs.slice(-40).join('\n')}`);
        await sleep(50);
      }
    };
    await reconnected();
    await sleep(SETTLE_MS);
    const liveFrom = host.logs.length;
    await sleep(IDLE_MS);
    const liveLinesPerMinute = ((host.logs.length - liveFrom) * 60_000) / IDLE_MS;
    // A start of its own: the live view stays open from here on, with its stream and canvas, so
    // the home screen readings above would not compare.
    const dropsStart = await all();
    const dropped: Figures[] = [];
    for (let half = 0; half < 2; half += 1) {
      for (let i = 0; i < DROPS; i += 1) {
        sim.dropNetwork();
        // Time for the drop to take hold. Checked at once, the counts might still show the old
        // connections, and the wait would end before any reconnection.
        await sleep(200);
        await reconnected();
      }
      dropped.push(await all());
      console.log(`drops ${DROPS * (half + 1)}:`, dropped.at(-1));
    }
    rows.push(...growthRows('Wi-Fi drops', `${DROPS} drops`, dropped[0], dropped[1], dropsStart));
    // Here the baseline is a fixed yardstick, not a measurement: 60 lines a minute. A host that
    // prints 30 shows a ratio of 0.50x.
    rows.push({
      name: 'idle host log lines per minute (home, connected)',
      baseline: 60,
      candidate: idleLinesPerMinute,
      unit: 'lines',
      baselineName: 'one a second',
    });
    rows.push({
      name: 'idle host log lines per minute (live view open)',
      baseline: 60,
      candidate: liveLinesPerMinute,
      unit: 'lines',
      baselineName: 'one a second',
    });
    return rows;
  } finally {
    // Runs after a failure as well. The working directory goes last, once the host that runs in it
    // has stopped.
    hostHeap.close();
    await host.stop();
    await sim.stop();
    await removeDir(cwd);
  }
};

export default soak;
