// Load and soak: the real host in demo mode with the live view open on a simulated Corvalun streaming at 60 fps,
// its control connection pushing reports at ten times the usual rate. Heap and open VideoFrames are sampled every
// 10 s; then every screen is left and entered again a hundred times while timers and listeners are counted.

import type { Page } from 'playwright-core';
import { launchHost } from '../../e2e/support/launch-host';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../../src/host/demo-topology';
import { HOST_BINDING } from '../../src/protocol/host-operations';
import { startSimulator } from '../../sim/simulator';

/**
 * One reading of the streaming phase. openFrames is the difference of two running totals, pictures
 * put out minus pictures closed, so a steady value means they are closed as fast as they arrive.
 * framesShown is the running total itself.
 */
export interface SoakSample {
  atSeconds: number;
  heapMb: number;
  openFrames: number;
  framesShown: number;
}

/**
 * reportsPushed counts single messages, not bursts. resources.afterFirst is the count taken after
 * round 10, and afterLast the one taken after the final round.
 */
export interface SoakResult {
  minutes: number;
  samples: SoakSample[];
  reportsPushed: number;
  screenCycles: number;
  resources: { afterFirst: Resources; afterLast: Resources };
}

/**
 * timers adds running intervals and timeouts that have not fired yet.
 */
export interface Resources {
  timers: number;
  listeners: number;
}

/**
 * The hotspot in the topology, the saved device and the name of the card on the page have to
 * agree, so all three use this constant.
 */
const SSID = 'Corvalun-SOAK1';
const SAMPLE_EVERY_MS = 10_000;
// The scope answers the synchronisation every 5000 ms with about ten reports; ten times that is ten every 500 ms.
const REPORT_BURST_EVERY_MS = 500;
/**
 * Must stay at 10 or more: runSoak takes its baseline count in round 10 and returns it with a
 * non-null assertion.
 */
const SCREEN_CYCLES = 100;
/**
 * Each round visits these seven and then /home once more, so a round makes eight navigations and a
 * hundred rounds make 800.
 */
const SCREENS = ['/home', '/live', '/files', '/device-files', '/map', '/settings', '/detail'];

/**
 * Runs in the page before its scripts: counts pictures put out and closed, live timers, and event listeners whose
 * target is still alive. Plain text, since the compiled form of a function may call helpers the page lacks.
 */
const INSTRUMENT = String.raw`(() => {
  const counts = { framesOut: 0, framesClosed: 0, intervals: new Set(), timeouts: new Set() };
  globalThis.__soak = counts;
  if (globalThis.VideoFrame) {
    const close = VideoFrame.prototype.close;
    const closed = new WeakSet();
    VideoFrame.prototype.close = function () {
      if (!closed.has(this)) counts.framesClosed++;
      closed.add(this);
      return close.call(this);
    };
  }
  if (globalThis.VideoDecoder) {
    const Decoder = VideoDecoder;
    globalThis.VideoDecoder = class extends Decoder {
      constructor(init) {
        super({ ...init, output: (frame) => { counts.framesOut++; init.output(frame); } });
      }
    };
  }
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = globalThis;
  globalThis.setInterval = (fn, ms, ...rest) => { const h = si(fn, ms, ...rest); counts.intervals.add(h); return h; };
  globalThis.clearInterval = (h) => { counts.intervals.delete(h); ci(h); };
  globalThis.setTimeout = (fn, ms, ...rest) => {
    const h = st((...a) => { counts.timeouts.delete(h); return typeof fn === 'function' ? fn(...a) : undefined; }, ms, ...rest);
    counts.timeouts.add(h);
    return h;
  };
  globalThis.clearTimeout = (h) => { counts.timeouts.delete(h); ct(h); };
  // Held weakly: a listener whose target the page has let go of is no leak.
  const live = new Set();
  const keyOf = (type, options) => type + '|' + (typeof options === 'boolean' ? options : !!(options && options.capture));
  const find = (target, listener, key) => {
    for (const e of live) if (e.target.deref() === target && e.listener.deref() === listener && e.key === key) return e;
    return undefined;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener && !find(this, listener, keyOf(type, options)))
      live.add({ target: new WeakRef(this), listener: new WeakRef(listener), key: keyOf(type, options) });
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const entry = listener ? find(this, listener, keyOf(type, options)) : undefined;
    if (entry) live.delete(entry);
    return remove.call(this, type, listener, options);
  };
  counts.liveListeners = () => {
    for (const e of live) if (!e.target.deref() || !e.listener.deref()) live.delete(e);
    return live.size;
  };
})();`;

/**
 * The page's counters as plain numbers. The two frame fields are totals since the page loaded,
 * while timers and listeners are what exists at the moment of the call.
 */
interface PageCounts {
  framesOut: number;
  framesClosed: number;
  timers: number;
  listeners: number;
}

/**
 * Needs INSTRUMENT to have run in the page. The callback executes there, so it cannot use
 * variables of this module, and the sets are reduced to their sizes because the result is
 * serialised on its way back. The listener count drops only those entries whose target or listener
 * has been collected, so it means most right after a garbage collection.
 */
function pageCounts(page: Page): Promise<PageCounts> {
  return page.evaluate(() => {
    const c = (globalThis as unknown as Record<string, unknown>).__soak as {
      framesOut: number;
      framesClosed: number;
      intervals: Set<unknown>;
      timeouts: Set<unknown>;
      liveListeners(): number;
    };
    return {
      framesOut: c.framesOut,
      framesClosed: c.framesClosed,
      timers: c.intervals.size + c.timeouts.size,
      listeners: c.liveListeners(),
    };
  });
}

/**
 * Collects garbage first, so the figure covers what is still reachable. Callers also use it for
 * that side effect alone. The result has one decimal: 55,000,000 bytes are 52.45 MB and come back
 * as 52.5.
 */
async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return Math.round((usedSize / 1024 / 1024) * 10) / 10;
}

/**
 * pushState fires no popstate event by itself, so one is dispatched by hand for the page's
 * listeners. The document is not reloaded, which keeps the counters in __soak running across all
 * rounds.
 */
async function navigate(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, address);
  await page.waitForTimeout(30);
}

/**
 * The simulator starts before the host because its address goes into the topology that the host
 * gets through its environment.
 */
export async function runSoak(minutes: number, say: (line: string) => void = () => undefined): Promise<SoakResult> {
  const sim = await startSimulator({ model: 'Corvalun 240K LRF', discovery: false, log: false, fps: 60 });
  const topology: DemoTopology = { hotspots: [{ ssid: SSID, address: sim.address }], discoveryAddress: '127.0.0.254' };
  const host = await launchHost({ args: ['--demo'], env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) } });
  // Declared outside the try so that the finally block can stop the reports when a later step
  // throws.
  let pusher: NodeJS.Timeout | undefined;
  try {
    const page = host.page;
    // An init script runs at the next page load, not in the page already open, so the counters
    // exist only after the reload below.
    await page.addInitScript(INSTRUMENT);
    const device = {
      serial: 'SOAK1',
      SSID,
      password: 'ZTSOAK1',
      name: 'Soak',
      model: 'Corvalun 240K LRF',
      type: 'wifi',
    };
    // The binding name and the request travel as arguments because the function runs in the page
    // and cannot see this scope.
    await page.evaluate(
      ([name, request]) => (globalThis as unknown as Record<string, (r: unknown) => Promise<void>>)[name](request),
      [HOST_BINDING, { op: 'SaveDevice', arg: JSON.stringify(device) }] as const,
    );
    await page.reload();
    const card = page.getByRole('article', { name: `${SSID} (Wi-Fi)` });
    await card.getByRole('button', { name: 'Connect' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Next' }).click({ timeout: 20_000 });
    // Live view is opened only once the simulator has seen this request, which shows that the
    // control connection is working.
    await sim.waitForControl('APP.GET', 15_000);
    await card.getByRole('button', { name: 'Live view' }).click({ timeout: 15_000 });
    await page.locator('app-live').waitFor();

    let reportsPushed = 0;
    // Each burst sends nine messages, which makes 18 a second or about 1080 a minute. The reports
    // are built anew each time, so they follow the simulator's current state.
    pusher = setInterval(() => {
      const s = sim.state;
      for (const [channel, data] of [
        ['APP.UPDATE', s.appUpdate()],
        ['MCU.BATT_LEVEL.MAKE', s.batteryReport()],
        ['UPD.VERSION.DONE', s.versionReport()],
        ['UPD.GETID.DONE', s.idReport()],
        ['MEDIA.STORAGE.DONE', s.storageReport()],
        ['OSD.LRF_ENG.STATUS', { lrf_eng: s.lrfEng }],
        ['OSD.CALENDAR.STATUS', s.calendarReport()],
        ['OSD.TIME.STATUS', s.timeReport()],
        ['TARGET_LOCK.LIST.DONE', s.targetReport()],
      ] as const) {
        sim.send({ channel, data });
        reportsPushed++;
      }
    }, REPORT_BURST_EVERY_MS);

    const samples: SoakSample[] = [];
    const started = Date.now();
    const end = started + minutes * 60_000;
    // The last wait is cut to the time left: a run of 0.25 minutes waits 10 s, then about 5 s. The
    // inner maximum keeps the wait from going negative when the end passes between the loop test
    // and the subtraction. With 0 minutes there are no samples.
    while (Date.now() < end) {
      await page.waitForTimeout(Math.min(SAMPLE_EVERY_MS, Math.max(0, end - Date.now())));
      // A picture that is garbage collected without close() stays in the open count, so forcing a
      // collection for the heap figure does not hide it.
      const counts = await pageCounts(page);
      const sample = {
        atSeconds: Math.round((Date.now() - started) / 1000),
        heapMb: await heapMb(page),
        openFrames: counts.framesOut - counts.framesClosed,
        framesShown: counts.framesOut,
      };
      samples.push(sample);
      say(
        `[SOAK] ${sample.atSeconds} s: heap ${sample.heapMb} MB, open frames ${sample.openFrames}, shown ${sample.framesShown}, stream viewers ${sim.connections().stream}`,
      );
    }
    // From here on reportsPushed no longer changes, and the screen rounds run without pushed
    // reports.
    clearInterval(pusher);
    pusher = undefined;

    let afterFirst: Resources | undefined;
    for (let cycle = 1; cycle <= SCREEN_CYCLES; cycle++) {
      for (const screen of SCREENS) await navigate(page, screen);
      await navigate(page, '/home');
      // Whatever is created once on the first visits is already part of the count at round 10, so
      // the difference to the last count reflects the rounds after it.
      if (cycle === 10 || cycle === SCREEN_CYCLES) {
        // Let timers of the screens just left run out before counting.
        await page.waitForTimeout(2500);
        // Called for its garbage collection, not its result: without it, listeners on discarded
        // targets would still be counted.
        await heapMb(page);
        const counts = await pageCounts(page);
        const resources = { timers: counts.timers, listeners: counts.listeners };
        if (cycle === 10) afterFirst = resources;
        say(`[SOAK] after ${cycle} rounds of ${SCREENS.length} screens: ${JSON.stringify(resources)}`);
      }
    }
    // afterLast comes from this second collection and count, so it can differ slightly from the
    // line logged after the last round.
    await heapMb(page);
    const last = await pageCounts(page);
    return {
      minutes,
      samples,
      reportsPushed,
      screenCycles: SCREEN_CYCLES,
      resources: { afterFirst: afterFirst!, afterLast: { timers: last.timers, listeners: last.listeners } },
    };
  } finally {
    // pusher is still set here only if the run failed before the streaming phase ended.
    if (pusher) clearInterval(pusher);
    await host.stop();
    await sim.stop();
  }
}
