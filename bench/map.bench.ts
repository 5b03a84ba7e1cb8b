// The map screen beside the raster map it replaced: opening the targets screen until every tile in view is loaded
// (from loopback tiles online, and from a saved area offline), the frame time while panning the same steps in the
// same window, and the memory with the map open. The rounds are later visits (a map left is kept for the next one);
// each app's first visit is shown apart. The older commit is installed, built and run as it was (see
// baseline-install.ts); both apps run at once and are measured in turn, round by round, the first one alternating.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchHost, type LaunchedHost } from '../e2e/support/launch-host';
import { FakeInternet, seedRegistry } from '../e2e/support/map-world';
import { fixtureArchive } from '../e2e/support/vector-tiles';
import { removeDir } from '../e2e/support/remove-dir';
import { prepareBaseline } from './baseline-install';
import { pssByProcessType } from './process-memory';
import type { Benchmark, BenchRow } from './types';

/** The last commit with the raster map; ZENTARA_BENCH_MAP_BASELINE=<commit> sets another. */
const BASELINE_COMMIT = process.env.ZENTARA_BENCH_MAP_BASELINE ?? 'd4e2d74';
const ROUNDS = Number(process.env.ZENTARA_BENCH_MAP_ROUNDS ?? 5);
const PAN_FRAMES = 120;
const SETTLE_MS = 1_000;
const DRAWN_LIMIT_MS = 30_000;
const WINDOW = { width: 1920, height: 1080 };
/** How long no new map view is made before the opening counts as over. */
const QUIET_MS = 1_000;

interface Figures {
  firstDrawnMs: number;
  openMs: number;
  panMeanMs: number;
  panP95Ms: number;
  /** Share of pan frames that took longer than one and a half display intervals. */
  panLatePercent: number;
  idleMeanMs: number;
  heapMiB: number;
  /** On the home screen just before the click: the app without the map screen. */
  homeHeapMiB: number;
  mapHeapMiB: number;
  rendererMiB: number;
  gpuMiB: number;
  views: number;
}

interface App {
  name: string;
  host: LaunchedHost;
}

/** A light picture tile like the usual street maps, as the raster map's own tests drew it. */
function makeRasterTile(dir: string): Buffer {
  const file = path.join(dir, 'tile.png');
  const boxes = [
    'drawbox=x=150:y=0:w=106:h=90:color=0xaad3df:t=fill',
    'drawbox=x=0:y=118:w=256:h=14:color=0xb0b0b0:t=fill',
    'drawbox=x=0:y=121:w=256:h=8:color=white:t=fill',
    'drawbox=x=70:y=0:w=12:h=256:color=0xf9b26a:t=fill',
    'drawbox=x=20:y=40:w=40:h=6:color=0x333333:t=fill',
    'drawbox=x=170:y=190:w=60:h=6:color=0x333333:t=fill',
  ].join(',');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0xf2efe9:s=256x256'],
    ...['-vf', boxes, '-frames:v', '1', file],
  ]);
  return readFileSync(file);
}

/** A saved area of the loopback tiles around the targets, as "Save map for offline use" writes it. */
function saveArea(userDataDir: string): void {
  const bounds = { west: 24.72, south: 42.12, east: 24.78, north: 42.16 };
  mkdirSync(path.join(userDataDir, 'maps'), { recursive: true });
  writeFileSync(path.join(userDataDir, 'maps', 'Area.pmtiles'), fixtureArchive(bounds, 14));
}

interface TileLayerHandle {
  getTileUrl?: unknown;
  isLoading(): boolean;
  _tiles: Record<string, unknown>;
}

interface MapHandle {
  map?: {
    map: {
      getStyle?: unknown;
      loaded?(): boolean;
      areTilesLoaded?(): boolean;
      isMoving?(): boolean;
      once(event: string, listener: () => void): void;
      eachLayer?(visit: (layer: TileLayerHandle) => void): void;
    };
  };
}

type FindMap = (root: Document | ShadowRoot) => (Element & MapHandle) | undefined;

/** The map screen's element, wherever the screens' shadow roots hold it: installed once for both probes. */
const INSTALL_FIND_MAP = () => {
  const find: FindMap = (root) => {
    const found = root.querySelector('app-map');
    if (found) return found as Element & MapHandle;
    for (const element of root.querySelectorAll('*'))
      if (element.shadowRoot) {
        const inner = find(element.shadowRoot);
        if (inner) return inner;
      }
    return undefined;
  };
  (globalThis as unknown as { __findMap: FindMap }).__findMap = find;
};

/**
 * In the page before the click: from the click on "Targets", when the map library first said that every tile in view
 * is loaded and drawn (the vector map's "idle", the raster map's tile layer "load"), and when it said so for the view
 * on screen now. The screen makes its view anew as the opening's timers run, so the two may differ.
 */
const OPEN_PROBE = () => {
  const probe = { start: -1, firstDrawn: -1, drawn: -1, views: 0, lastViewAt: -1, stop: false };
  (globalThis as unknown as { __mapProbe: typeof probe }).__mapProbe = probe;
  addEventListener('click', () => (probe.start = performance.now()), { capture: true, once: true });
  let watched: unknown;
  let tileLayer: { layer: TileLayerHandle; mark: () => void } | undefined;
  const sample = () => {
    const view = (globalThis as unknown as { __findMap: FindMap }).__findMap(document)?.map;
    if (view && view !== watched) {
      watched = view;
      probe.views += 1;
      probe.lastViewAt = performance.now();
      probe.drawn = -1;
      const mark = () => {
        const at = performance.now() - probe.start;
        if (probe.firstDrawn < 0) probe.firstDrawn = at;
        if (watched === view) probe.drawn = at;
      };
      const map = view.map;
      // A map kept from the view before may be drawn already, with nothing left to report.
      const vector = typeof map.getStyle === 'function';
      if (vector && map.loaded?.() && map.areTilesLoaded?.() && !map.isMoving?.()) mark();
      else if (vector) map.once('idle', mark);
      else
        map.eachLayer?.((layer) => {
          // Tiles from the memory cache may all be in before the next frame: the layer's state is read each frame.
          if (typeof layer.getTileUrl === 'function') tileLayer = { layer, mark };
        });
    }
    if (tileLayer && probe.drawn < 0 && !tileLayer.layer.isLoading() && Object.keys(tileLayer.layer._tiles).length > 0)
      tileLayer.mark();
    if (!probe.stop) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

/**
 * Pans the map a few pixels every frame, round a small circle so the same tiles stay in view, and returns the
 * frame intervals' mean and 95th percentile; with `pan` false the map only sits there.
 */
const FRAME_PROBE = ([frames, pan, displayMs]: readonly [number, boolean, number]) =>
  new Promise<{ mean: number; p95: number; latePercent: number; size: string }>((resolve) => {
    const element = (globalThis as unknown as { __findMap: FindMap }).__findMap(document);
    const map = element?.map?.map as unknown as {
      getStyle?: unknown;
      getContainer(): HTMLElement;
      panBy(offset: [number, number], options: object): void;
    };
    const vector = typeof map.getStyle === 'function';
    const area = map.getContainer();
    const size = `${area.clientWidth}×${area.clientHeight} map in a ${innerWidth}×${innerHeight} window`;
    const intervals: number[] = [];
    let last = 0;
    let count = 0;
    const step = (now: number) => {
      if (last) intervals.push(now - last);
      last = now;
      if (pan) {
        const angle = (2 * Math.PI * count) / 60;
        const offset: [number, number] = [Math.round(6 * Math.cos(angle)), Math.round(6 * Math.sin(angle))];
        map.panBy(offset, vector ? { duration: 0 } : { animate: false });
      }
      count += 1;
      if (count <= frames) return void requestAnimationFrame(step);
      intervals.sort((a, b) => a - b);
      const mean = intervals.reduce((sum, value) => sum + value, 0) / intervals.length;
      const late = intervals.filter((interval) => interval > 1.5 * displayMs).length;
      const latePercent = (100 * late) / intervals.length;
      resolve({ mean, p95: intervals[Math.floor(intervals.length * 0.95)], latePercent, size });
    };
    requestAnimationFrame(step);
  });

async function heapMiB(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens the screen, waits until the map is drawn, measures it with the map open, and goes back. */
async function measure(app: App): Promise<Figures & { size: string }> {
  const { page } = app.host;
  // tsx names inner functions through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (target) => target');
  const homeHeap = await heapMiB(page);
  await page.evaluate(INSTALL_FIND_MAP);
  await page.evaluate(OPEN_PROBE);
  await page.getByRole('button', { name: 'Targets' }).first().click();
  const started = Date.now();
  const readProbe = () =>
    page.evaluate(() => {
      const probe = (globalThis as unknown as { __mapProbe: { firstDrawn: number; drawn: number; views: number } })
        .__mapProbe;
      return { ...probe, sinceView: performance.now() - (probe as unknown as { lastViewAt: number }).lastViewAt };
    });
  // Drawn, and no new view for a while: the opening's timers have all run.
  let probe = await readProbe();
  while (probe.drawn < 0 || probe.sinceView < QUIET_MS || Date.now() - started < QUIET_MS) {
    if (Date.now() - started > DRAWN_LIMIT_MS) throw new Error(`${app.name}: the map was not drawn in time`);
    await sleep(50);
    probe = await readProbe();
  }
  await page.evaluate(() => ((globalThis as unknown as { __mapProbe: { stop: boolean } }).__mapProbe.stop = true));
  await sleep(SETTLE_MS);
  const heap = await heapMiB(page);
  const pss = pssByProcessType(app.host.process.pid as number);
  const idle = await page.evaluate(FRAME_PROBE, [PAN_FRAMES, false, 0] as const);
  const panned = await page.evaluate(FRAME_PROBE, [PAN_FRAMES, true, idle.mean] as const);
  await page.locator('app-map').getByRole('button', { name: 'Back' }).click();
  await page.locator('app-map').waitFor({ state: 'detached' });
  return {
    firstDrawnMs: probe.firstDrawn,
    openMs: probe.drawn,
    views: probe.views,
    panMeanMs: panned.mean,
    panP95Ms: panned.p95,
    panLatePercent: panned.latePercent,
    idleMeanMs: idle.mean,
    heapMiB: heap,
    homeHeapMiB: homeHeap,
    mapHeapMiB: heap - homeHeap,
    rendererMiB: (pss.renderer ?? 0) / 1024,
    gpuMiB: (pss['gpu-process'] ?? 0) / 1024,
    size: panned.size,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function medians(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]) as (keyof Figures)[];
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((run) => run[key]))])) as unknown as Figures;
}

const bench: Benchmark = async () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zentara-map-bench-'));
  const internet = new FakeInternet();
  const hosts: LaunchedHost[] = [];
  try {
    const program = await prepareBaseline(BASELINE_COMMIT);
    internet.rasterTile = makeRasterTile(scratch);
    await internet.start();
    const launch = async (settings: Record<string, string>, baseline: boolean) => {
      const userDataDir = mkdtempSync(path.join(scratch, 'user-'));
      seedRegistry(userDataDir);
      if (!baseline) saveArea(userDataDir);
      const host = await launchHost({
        userDataDir,
        cwd: mkdtempSync(path.join(scratch, 'cwd-')),
        settings,
        program: baseline ? program : undefined,
        timeoutMs: 60_000,
      });
      hosts.push(host);
      // The two commits size their windows differently; both are measured in the same one.
      await host.page.setViewportSize(WINDOW);
      return host;
    };
    const raster: App = {
      name: `raster map of ${BASELINE_COMMIT} (Leaflet)`,
      host: await launch(internet.rasterHostSettings(), true),
    };
    const vector: App = { name: 'vector map', host: await launch(internet.hostSettings(), false) };
    // A map left a moment ago is kept for the next visit; each app's first visit is measured apart.
    const firstOffline: App = {
      name: 'vector map, first visit offline',
      host: await launch(internet.hostSettings(), false),
    };
    const runs = { raster: [] as Figures[], online: [] as Figures[], area: [] as Figures[] };
    const sizes: Record<string, Set<string>> = { raster: new Set(), online: new Set(), area: new Set() };
    for (let round = 0; round < ROUNDS; round++) {
      // Turn about, so neither app always goes first.
      const order = round % 2 === 0 ? (['raster', 'online'] as const) : (['online', 'raster'] as const);
      internet.online = true;
      for (const which of order) {
        const figures = await measure(which === 'raster' ? raster : vector);
        sizes[which].add(figures.size);
        runs[which].push(figures);
      }
      internet.online = false;
      const figures = await measure(vector);
      sizes.area.add(figures.size);
      runs.area.push(figures);
    }
    internet.online = false;
    const areaFirst = await measure(firstOffline);
    const [rasterFirst, onlineFirst] = [runs.raster[0], runs.online[0]];
    const base = medians(runs.raster);
    const online = medians(runs.online);
    const area = medians(runs.area);
    // The same window; the screens around the map differ, so the map areas may too.
    console.log(JSON.stringify({ sizes: Object.fromEntries(Object.entries(sizes).map(([k, v]) => [k, [...v]])) }));
    console.log(JSON.stringify({ raster: base, online, area, rasterFirst, onlineFirst, areaFirst }));
    const rasterName = raster.name;
    const row = (
      name: string,
      key: keyof Figures,
      candidate: Figures,
      unit: string,
      baselineName = rasterName,
      baseline = base,
    ) => ({
      name,
      baseline: baseline[key],
      candidate: candidate[key],
      unit,
      baselineName,
    });
    const rows: BenchRow[] = [
      row(
        'map screen open → first drawn, loopback online tiles',
        'firstDrawnMs',
        online,
        'ms',
        `${rasterName}, PNG tiles`,
      ),
      row('map screen open → drawn, loopback online tiles', 'openMs', online, 'ms', `${rasterName}, PNG tiles`),
      row(
        'map screen open → drawn from a saved area (offline)',
        'openMs',
        area,
        'ms',
        `${rasterName} online; it has no offline map`,
      ),
      row(
        'first visit of a fresh app → drawn, loopback online tiles',
        'openMs',
        onlineFirst,
        'ms',
        `${rasterName}, first visit`,
        rasterFirst,
      ),
      row(
        'first visit of a fresh app → drawn from a saved area (offline)',
        'openMs',
        areaFirst,
        'ms',
        `${rasterName}, first visit online`,
        rasterFirst,
      ),
      row('frame time panning, mean', 'panMeanMs', online, 'ms'),
      row('frame time panning, p95', 'panP95Ms', online, 'ms'),
      row('pan frames later than 1.5 display intervals', 'panLatePercent', online, '%'),
      row('frame time panning a saved area, mean', 'panMeanMs', area, 'ms', `${rasterName} online`),
      row('frame time idle, mean', 'idleMeanMs', online, 'ms'),
      row('page JS heap with the map open', 'heapMiB', online, 'MiB'),
      row('page JS heap on the home screen before opening (after earlier visits)', 'homeHeapMiB', online, 'MiB'),
      row('page JS heap the map screen adds', 'mapHeapMiB', online, 'MiB'),
      row('renderer process memory (PSS) with the map open', 'rendererMiB', online, 'MiB'),
      row('GPU process memory (PSS) with the map open', 'gpuMiB', online, 'MiB'),
    ];
    return rows;
  } finally {
    for (const host of hosts) await host.stop();
    await internet.stop();
    await removeDir(scratch);
  }
};

export default bench;
