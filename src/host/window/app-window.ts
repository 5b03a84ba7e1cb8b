import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { PAGE_CONFIG } from '../../protocol/host-operations';
import type { PageConfig } from '../../settings';
import type { RequestChannel } from '../channel';
import type { HostLog } from '../operation';
import { atLeastMinimum, MINIMUM_WINDOW_SIZE, type Size } from './work-area';

/** Page-to-host notice that the window was resized, so the host can hold the minimum size. */
const RESIZE_BINDING = '__zentaraWindowResized';

export interface AppWindowOptions {
  executablePath: string;
  profileDir: string;
  /** Opened first, before the request channel exists: an empty page, ideally of the screens' own origin. */
  startUrl: string;
  url: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  size: Size;
  devtools: boolean;
  pageConfig: PageConfig;
  channel: RequestChannel;
  log: HostLog;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** The main window: the browser context, its one page, and a DevTools session to move and size it. */
export interface AppWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  getBounds(): Promise<WindowBounds>;
  setBounds(bounds: WindowBounds): Promise<void>;
  close(): Promise<void>;
}

export function browserArgs(
  options: Pick<AppWindowOptions, 'startUrl' | 'size' | 'remoteDebuggingPort' | 'devtools'>,
): string[] {
  const { width, height } = atLeastMinimum(options.size);
  const args = [
    // The screens load only once the request channel is in place, so the window opens on an empty page.
    `--app=${options.startUrl}`,
    '--window-position=0,0',
    `--window-size=${width},${height}`,
    // Timers, the control connection and live video keep their rate while the window is hidden or unfocused.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.remoteDebuggingPort !== undefined) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
  if (options.devtools) args.push('--auto-open-devtools-for-tabs');
  return args;
}

function installPageConfig(entry: { name: string; config: PageConfig }): void {
  Object.defineProperty(globalThis, entry.name, { value: Object.freeze(entry.config), configurable: false });
}

function reportResizes(name: string): void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  addEventListener('resize', () => {
    clearTimeout(pending);
    pending = setTimeout(() => {
      const notify = (globalThis as unknown as Record<string, unknown>)[name];
      if (typeof notify === 'function') (notify as () => Promise<void>)().catch(() => undefined);
    }, 150);
  });
}

export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const { log } = options;
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: null,
    ignoreDefaultArgs: ['--enable-automation'],
    args: browserArgs(options),
    // The host's own signal handlers close the window and the database in order.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await options.channel.attach(context);
    await context.addInitScript(installPageConfig, { name: PAGE_CONFIG, config: options.pageConfig });

    const cdp: CDPSession = await context.newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const appWindow: AppWindow = {
      context,
      page,
      async getBounds() {
        const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: WindowBounds };
        return bounds;
      },
      async setBounds(bounds) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds });
      },
      async close() {
        await context.close();
      },
    };

    await context.exposeBinding(RESIZE_BINDING, () => holdMinimumSize(appWindow, log));
    await context.addInitScript(reportResizes, RESIZE_BINDING);
    // The screens send their first requests while the page is still loading; their answers need a window.
    options.channel.setWindow(page);
    await page.goto(options.url);
    if (!options.headless) await fitToWorkArea(appWindow, log);
    return appWindow;
  } catch (error) {
    options.channel.setWindow(undefined);
    await context.close().catch(() => undefined);
    throw error;
  }
}

/** The launch size is a guess made before the window existed; the page knows the real work area. */
async function fitToWorkArea(appWindow: AppWindow, log: HostLog): Promise<void> {
  try {
    const available = await appWindow.page.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }));
    const wanted = atLeastMinimum(available);
    const bounds = await appWindow.getBounds();
    if (bounds.windowState === 'normal' && (bounds.width !== wanted.width || bounds.height !== wanted.height))
      await appWindow.setBounds({ left: 0, top: 0, ...wanted });
  } catch (error) {
    log.error('[WINDOW] could not fit the window to the work area', error instanceof Error ? error.message : error);
  }
}

async function holdMinimumSize(appWindow: AppWindow, log: HostLog): Promise<void> {
  try {
    const bounds = await appWindow.getBounds();
    if (bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined) return;
    if (bounds.width >= MINIMUM_WINDOW_SIZE.width && bounds.height >= MINIMUM_WINDOW_SIZE.height) return;
    await appWindow.setBounds(atLeastMinimum({ width: bounds.width, height: bounds.height }));
  } catch (error) {
    log.error('[WINDOW] could not hold the minimum size', error instanceof Error ? error.message : error);
  }
}
