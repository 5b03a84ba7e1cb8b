// The built screens served on loopback with a scripted host binding, for browser tests of the shell's screens
// in states that are slow or awkward to reach through the simulators.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import {
  ANSWER_SINK,
  HOST_BINDING,
  PAGE_CONFIG,
  type DeviceRow,
  type HostAnswerKind,
  type HostRequest,
} from '../src/protocol/host-operations';
import type { PageRoute } from '../src/host/operation';
import { DEFAULT_SETTINGS, type PageConfig } from '../src/settings';
import { REPO_DIR } from './support/launch-host';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const DIST = path.join(REPO_DIR, 'dist');
/** A loopback address with nothing listening on the device ports. */
export const UNREACHABLE_DEVICE = '127.0.0.254';
const START_TIME = Date.parse('2026-03-01T09:00:00Z');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * Serves dist/, with the entry page for every address that names no file (the screens route by path). `routes` are
 * host routes of the page server that a test runs for real, asked first.
 */
export async function serveDist(
  routes: readonly PageRoute[] = [],
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    for (const route of routes) if (await route(request, response, url)) return;
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(DIST, path.normalize(pathname));
    if (!file.startsWith(DIST + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      if (path.extname(pathname) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = path.join(DIST, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type Responder = (request: HostRequest, host: FakeHost) => void;

/** The host side of the request channel, scripted by the test. */
export class FakeHost {
  readonly requests: HostRequest[] = [];
  devices: DeviceRow[] = [];
  currentSsid = '';
  responders: Partial<Record<string, Responder>> = {};
  page!: Page;

  constructor() {
    this.responders.ListDevices = () => this.answer('DeviceListAnswer', JSON.stringify(this.devices));
    this.responders.GetCurrentWifi = () =>
      this.answer('CurrentWifiAnswer', JSON.stringify(this.currentSsid ? [{ ssid: this.currentSsid }] : []));
    this.responders.GetTargetList = () => this.answer('TargetListAnswer', '[]');
  }

  onRequest(request: HostRequest): void {
    this.requests.push(request);
    this.responders[request.op]?.(request, this);
  }

  private readonly pending = new Set<Promise<unknown>>();

  answer(kind: HostAnswerKind, payload?: string): void {
    const delivery: Promise<unknown> = this.page
      .evaluate(([sink, answer]) => (window as unknown as Record<string, (a: unknown) => void>)[sink](answer), [
        ANSWER_SINK,
        { kind, payload },
      ] as const)
      .catch(() => undefined)
      .finally(() => this.pending.delete(delivery));
    this.pending.add(delivery);
  }

  /** Waits until the requests the page has sent so far are handled and their answers delivered. */
  async flush(): Promise<void> {
    // A round trip behind the binding calls already sent: they reach us before its reply does.
    await this.page.evaluate(() => 0);
    while (this.pending.size > 0) await Promise.all([...this.pending]);
    await this.page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(0))));
  }

  /** Moves the page's fake clock on in steps, letting host round trips settle between them. */
  async advance(ms: number, step = 250): Promise<void> {
    for (let done = 0; done < ms; done += step) {
      await this.page.clock.runFor(Math.min(step, ms - done));
      await this.flush();
    }
  }

  ops(): string[] {
    return this.requests.map((request) => request.op);
  }
}

export interface ShellPage {
  page: Page;
  host: FakeHost;
  context: BrowserContext;
  close(): Promise<void>;
}

let browser: Browser | undefined;

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: CHROMIUM, headless: true });
  return browser;
}

export async function closeSharedBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** Opens the screens at `address` with a scripted host; `setup` runs before the page loads. */
export async function openShell(
  baseUrl: string,
  address: string,
  options: {
    app?: 'zentara' | 'marlisk';
    /** The screen language the host kept from the last start. */
    language?: 'en' | 'bg';
    viewport?: { width: number; height: number };
    /** Device pixels per CSS pixel: 1.5 for a screen at 150 % scaling. */
    scale?: number;
    setup?: (host: FakeHost, page: Page) => Promise<void> | void;
    reducedMotion?: boolean;
    /** Fake timers that only move with host.advance(). */
    pausedClock?: boolean;
    /** false: no host binding, as in a plain browser tab. */
    binding?: boolean;
  } = {},
): Promise<ShellPage> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    deviceScaleFactor: options.scale ?? 1,
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
  });
  const page = await context.newPage();
  const host = new FakeHost();
  host.page = page;
  const { browser: _b, ...settings } = DEFAULT_SETTINGS;
  const config: PageConfig = {
    demo: false,
    proxyToken: 'test-token',
    demoHotspots: {},
    // A hotspot device must never be dialled at its real address from a test: nothing listens here.
    settings: {
      ...settings,
      app: options.app ?? 'zentara',
      language: options.language ?? 'en',
      hotspotAddress: UNREACHABLE_DEVICE,
      discoveryAddress: UNREACHABLE_DEVICE,
    },
  };
  await page.addInitScript(([name, value]) => ((window as unknown as Record<string, unknown>)[name] = value), [
    PAGE_CONFIG,
    config,
  ] as const);
  if (options.binding !== false)
    await context.exposeBinding(HOST_BINDING, (_source, request: HostRequest) => host.onRequest(request));
  await options.setup?.(host, page);
  if (options.pausedClock) {
    // Time stands still unless the test moves it (host.advance), so every timer fires when the test says.
    await page.clock.install({ time: START_TIME });
    await page.clock.pauseAt(START_TIME + 1);
  }
  await page.goto(baseUrl + address);
  return { page, host, context, close: () => context.close() };
}
