/**
 * The built screens against one simulated scope per test, paired and joined, with the scripted host of
 * shell-fake-host. Call `scopeShellKit()` at the top of a test file: it serves `dist/` once and ends each test's
 * window and simulator after the test.
 *
 *   const kit = scopeShellKit();
 *   const { sim, page } = await kit.open({ model: 'Kolvex', connection: 'wifi', ssid: 'Kolvex-24A7' });
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageRoute } from '../../src/host/operation';
import { PAGE_CONFIG, type DeviceRow } from '../../src/protocol/host-operations';
import type { ScopeModel } from '../../sim/models';
import { startSimulator, type Simulator } from '../../sim/simulator';
import { closeSharedBrowser, openShell, serveDist, type FakeHost, type ShellPage } from '../shell-fake-host';

export interface ScopeJoin {
  model: ScopeModel;
  connection: 'wifi' | 'lan';
  /** The scope's hotspot; over the LAN the computer stays on another network. */
  ssid: string;
  /** What the registry says about the device where it differs from the simulator's own model. */
  record?: Partial<Pick<DeviceRow, 'serial' | 'password' | 'name' | 'model'>>;
  /** Runs on the simulator before the page opens. */
  prepare?: (sim: Simulator) => void;
  /** More of the page's set-up, after the device is listed and its hotspot routed. */
  setup?: (host: FakeHost, page: Page) => Promise<void>;
  /** The flavour, screen language, window size and scaling; zentara, English and 1280 x 800 at 100 % when absent. */
  look?: Pick<NonNullable<Parameters<typeof openShell>[2]>, 'app' | 'language' | 'viewport' | 'scale'>;
}

export interface JoinedScope {
  sim: Simulator;
  shell: ShellPage;
  page: Page;
}

/** Tells the page that the joined network `ssid` reaches its device at `address` (the simulator). */
export async function routeHotspot(page: Page, ssid: string, address: string): Promise<void> {
  await page.addInitScript(
    ([name, hotspot, simAddress]) => {
      const config = (window as unknown as Record<string, { demoHotspots: Record<string, string> }>)[name];
      config.demoHotspots = { [hotspot]: simAddress };
    },
    [PAGE_CONFIG, ssid, address] as const,
  );
}

/** `routes`: host routes of the page server to run for real beside the screens (see serveDist). */
export function scopeShellKit(routes: readonly PageRoute[] = []): { open(join: ScopeJoin): Promise<JoinedScope> } {
  let dist: { url: string; close: () => Promise<void> } | undefined;
  let sim: Simulator | undefined;
  let shell: ShellPage | undefined;

  beforeAll(async () => {
    dist = await serveDist(routes);
  });

  afterEach(async () => {
    await shell?.close();
    await sim?.stop();
    shell = undefined;
    sim = undefined;
  });

  afterAll(async () => {
    await closeSharedBrowser();
    await dist?.close();
  });

  return {
    /** Starts the simulator, lists it as the one paired device and opens the home screen joined to it. */
    async open({ model, connection, ssid, record, prepare, setup, look }: ScopeJoin): Promise<JoinedScope> {
      const started = await startSimulator({ model, discovery: false, log: false });
      sim = started;
      prepare?.(started);
      const address = started.address;
      const row: DeviceRow = {
        id: 1,
        serial: 'SIM0001',
        SSID: connection === 'lan' ? address : ssid,
        password: 'secret-pass',
        name: model,
        model,
        type: connection,
        ...record,
      };
      const opened = await openShell(dist!.url, '/home', {
        ...look,
        setup: async (host, page) => {
          host.devices = [row];
          host.currentSsid = connection === 'wifi' ? ssid : 'HomeOffice';
          await routeHotspot(page, ssid, address);
          await setup?.(host, page);
        },
      });
      shell = opened;
      return { sim: started, shell: opened, page: opened.page };
    },
  };
}
