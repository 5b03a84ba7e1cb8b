// The vector map: opening the targets screen until the map is drawn from a loopback tile source, the frame time
// while it pans, and the page's memory with the map open, each beside the same screen showing no map (offline).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchHost, type LaunchedHost } from '../e2e/support/launch-host';
import { FakeInternet, seedRegistry } from '../e2e/support/map-world';
import { fixtureArchive } from '../e2e/support/vector-tiles';
import { removeDir } from '../e2e/support/remove-dir';
import type { Benchmark, BenchRow } from './types';

const RUNS = 3;
const PAN_FRAMES = 120;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const drawn = (page: Page) =>
  page
    .locator('app-map')
    .evaluate((element) => (element as unknown as { map?: { loaded(): boolean } }).map?.loaded() === true);

/** Milliseconds from the Targets click until the map (online) or the notice (offline) is on screen. */
async function openScreen(page: Page, online: boolean): Promise<number> {
  const back = page.locator('app-map').getByRole('button', { name: 'Back' });
  if ((await back.count()) > 0) await back.click();
  const started = Date.now();
  await page.getByRole('button', { name: 'Targets' }).first().click();
  if (online) while (!(await drawn(page))) await new Promise((resolve) => setTimeout(resolve, 5));
  else await page.locator('app-map .offline').waitFor();
  return Date.now() - started;
}

// Kept as text: the bench runs under a transpiler that wraps named functions in a helper the page lacks.
const FRAME_LOOP = `(element, [frames, panning]) => new Promise((resolve) => {
  const map = element.map.map;
  let count = 0;
  let first = 0;
  function step(now) {
    if (count === 0) first = now;
    if (panning) map.panBy([6, 3], { duration: 0 });
    count += 1;
    if (count > frames) resolve((now - first) / frames);
    else requestAnimationFrame(step);
  }
  requestAnimationFrame(step);
})`;

/** The mean time between frames over PAN_FRAMES frames, panning the map a little each frame when `pan`. */
async function frameTime(page: Page, pan: boolean): Promise<number> {
  const element = await page.locator('app-map').elementHandle();
  return page.evaluate(([source, target, args]) => (0, eval)(source)(target, args) as Promise<number>, [
    FRAME_LOOP,
    element,
    [PAN_FRAMES, pan],
  ] as const);
}

async function heapMiB(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
}

/** A saved area of the loopback tiles around the targets, as "Save map for offline use" writes it. */
function saveArea(userDataDir: string): void {
  const bounds = { west: 24.72, south: 42.12, east: 24.78, north: 42.16 };
  mkdirSync(path.join(userDataDir, 'maps'), { recursive: true });
  writeFileSync(path.join(userDataDir, 'maps', 'Area.pmtiles'), fixtureArchive(bounds, 14));
}

const bench: Benchmark = async () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zentara-map-bench-'));
  const internet = new FakeInternet();
  let host: LaunchedHost | undefined;
  try {
    await internet.start();
    const userDataDir = mkdtempSync(path.join(scratch, 'user-'));
    seedRegistry(userDataDir);
    host = await launchHost({
      userDataDir,
      cwd: mkdtempSync(path.join(scratch, 'cwd-')),
      settings: internet.hostSettings(),
    });
    const { page } = host;
    const open = { online: [] as number[], offline: [] as number[] };
    const heap = { online: [] as number[], offline: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      internet.online = false;
      open.offline.push(await openScreen(page, false));
      heap.offline.push(await heapMiB(page));
      internet.online = true;
      open.online.push(await openScreen(page, true));
      heap.online.push(await heapMiB(page));
    }
    const idle = await frameTime(page, false);
    const panning = await frameTime(page, true);
    // Offline again, now with a saved area around the targets: the map comes from the archive.
    saveArea(userDataDir);
    internet.online = false;
    const fromArea: number[] = [];
    for (let run = 0; run < RUNS; run += 1) fromArea.push(await openScreen(page, true));
    const rows: BenchRow[] = [
      {
        name: 'map screen open → drawn (loopback vector tiles)',
        baseline: median(open.offline),
        candidate: median(open.online),
        unit: 'ms',
        baselineName: 'same screen offline, no map',
      },
      {
        name: 'map screen open → drawn from a saved area (offline)',
        baseline: median(open.online),
        candidate: median(fromArea),
        unit: 'ms',
        baselineName: 'online, loopback vector tiles',
      },
      {
        name: 'frame time while panning the vector map',
        baseline: idle,
        candidate: panning,
        unit: 'ms',
        baselineName: 'same map, not panning',
      },
      {
        name: 'page JS heap with the vector map open',
        baseline: median(heap.offline),
        candidate: median(heap.online),
        unit: 'MiB',
        baselineName: 'same screen offline, no map',
      },
    ];
    return rows;
  } finally {
    await host?.stop();
    await internet.stop();
    await removeDir(scratch);
  }
};

export default bench;
