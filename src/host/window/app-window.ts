import { PAGE_CONFIG } from '../../protocol/host-operations';
import type { PageConfig } from '../../settings';
import type { RequestChannel } from '../channel';
import type { HostLog } from '../operation';
import { SESSION_COOKIE } from '../page-session';
import { appBehaviourScript } from './app-behaviour';
import { prepareBrowserProfile } from './browser-profile';
import { launchBrowserProcess, type BrowserProcess } from './browser-process';
import type { CdpConnection } from './cdp-pipe';
import { grantClipboard } from './clipboard-grant';
import { NavigationGuard } from './navigation-guard';
import { frozenGlobalScript, resizeReportScript } from './page-scripts';
import type { WatchedPage } from './page-watchdog';
import { PipePage, type Binding } from './pipe-page';
import { QUIET_BROWSER_SWITCHES } from './quiet-switches';
import { atLeastMinimum, type Size } from './work-area';

/** Page-to-host notice that the window was resized, so the host can hold the minimum size. */
const RESIZE_BINDING = '__zentaraWindowResized';

export interface AppWindowOptions {
  executablePath: string;
  profileDir: string;
  /** Opened first, before the request channel exists: an empty page, ideally of the screens' own origin. */
  startUrl: string;
  /** The app's page; its origin is the only one the window shows and the only one that may call the host. */
  url: string;
  /** The per-launch secret the page server asks of every request, given to the window as a cookie. */
  secret: string;
  /** Hands a link to another site to the system's browser. */
  openExternal: (url: string) => void;
  headless: boolean;
  remoteDebuggingPort?: number;
  /** The primary display's work area as guessed before the window exists; the window opens at that size. */
  size: Size;
  devtools: boolean;
  pageConfig: PageConfig;
  channel: RequestChannel;
  log: HostLog;
  /** Given the page's DevTools sessions before anything loads, to follow its console and notice crashes. */
  watchPage?: (watched: WatchedPage) => void;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** The browser as the host sees it: page functions for the window, and 'close' once the browser has gone. */
export interface WindowContext {
  exposeBinding(name: string, binding: Binding): Promise<void>;
  on(event: 'close', listener: () => void): void;
}

/** The window's page: where answers are evaluated, and 'close' once the page has gone. */
export type WindowPage = Pick<PipePage, 'evaluate' | 'isClosed' | 'on'>;

/** The main window: the browser, its one page, and the window's bounds. */
export interface AppWindow {
  readonly context: WindowContext;
  readonly page: WindowPage;
  getBounds(): Promise<WindowBounds>;
  setBounds(bounds: WindowBounds): Promise<void>;
  /** Restores the window when it is minimized and raises it above the others. */
  bringToFront(): Promise<void>;
  close(): Promise<void>;
}

/** Headless runs look like a desktop with a mouse, so hover styles and pointer queries match a real window. */
const HEADLESS_ARGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export function browserArgs(
  options: Pick<AppWindowOptions, 'startUrl' | 'profileDir' | 'size' | 'headless' | 'remoteDebuggingPort' | 'devtools'>,
): string[] {
  const { width, height } = atLeastMinimum(options.size, options.size);
  const args = [
    `--user-data-dir=${options.profileDir}`,
    // The screens load only once the request channel is in place, so the window opens on an empty page.
    `--app=${options.startUrl}`,
    '--window-position=0,0',
    `--window-size=${width},${height}`,
    // Timers, the control connection and live video keep their rate while the window is hidden or unfocused.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...QUIET_BROWSER_SWITCHES,
    '--disable-default-apps',
    // No cast-device search on the local network and no calls home while the app runs.
    '--disable-features=MediaRouter,OptimizationHints,NetworkTimeServiceQuerying,PreconnectToSearch,AimEnabled',
    // The live view draws with WebGL; on a machine without a usable GPU that runs in software.
    '--enable-unsafe-swiftshader',
  ];
  if (options.headless) args.push(...HEADLESS_ARGS);
  // As root the browser starts only without its sandbox; the switch for test harnesses keeps its warning bar away.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  if (options.remoteDebuggingPort !== undefined) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
  if (options.devtools) args.push('--auto-open-devtools-for-tabs');
  return args;
}

const LAUNCH_TIMEOUT_MS = 30_000;

/** The window's page target, once the browser has made it. */
function firstPageTarget(connection: CdpConnection): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (act: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      off();
      act();
    };
    const timer = setTimeout(
      () => settle(() => reject(new Error(`the browser opened no window in ${LAUNCH_TIMEOUT_MS} ms`))),
      LAUNCH_TIMEOUT_MS,
    );
    const off = connection.browser.on('Target.targetCreated', (params) => {
      const info = params.targetInfo as { targetId: string; type: string; url: string };
      // With the developer tools open at start, their own window is a page too.
      if (info.type === 'page' && !info.url.startsWith('devtools://')) settle(() => resolve(info.targetId));
    });
    connection.onClose((reason) => settle(() => reject(reason)));
    connection.browser
      .send('Target.setDiscoverTargets', { discover: true })
      .catch((error: unknown) => settle(() => reject(error)));
  });
}

/** A browser that ended during the launch says why on stderr; that is worth more than "pipe closed". */
function launchError(error: unknown, browser: BrowserProcess): Error {
  const text = describe(error);
  const ended = browser.child.exitCode !== null || browser.child.signalCode !== null;
  const tail = ended ? browser.stderrTail() : '';
  return new Error(tail ? `${text}; the browser said:\n${tail}` : text);
}

export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const { log } = options;
  const problem = (text: string) => log.error(`[WINDOW] ${text}`);
  await prepareBrowserProfile(options.profileDir, problem);
  const browser = launchBrowserProcess(options.executablePath, browserArgs(options), problem);
  try {
    const { connection } = browser;
    const origin = new URL(options.url).origin;
    const page = await PipePage.attach(connection, await firstPageTarget(connection), { origin, onProblem: problem });
    options.watchPage?.({
      page: page.session,
      browser: connection.browser,
      targetId: page.targetId,
      reload: () => page.goto(options.url),
    });
    const context: WindowContext = {
      exposeBinding: (name, binding) => page.exposeBinding(name, binding),
      on: (_event, listener) => connection.onClose(() => listener()),
    };
    // The pipe keeps the order of requests, so they go out together and the page still gets them all first.
    const [{ windowId }] = await Promise.all([
      connection.browser.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: page.targetId }),
      options.channel.attach(context),
      page.addInitScript(frozenGlobalScript(PAGE_CONFIG, options.pageConfig)),
      page.addInitScript(appBehaviourScript(options.devtools)),
      grantClipboard(connection.browser, origin, problem),
      page.setCookie({ name: SESSION_COOKIE, value: options.secret }),
      NavigationGuard.start({
        page: page.session,
        browser: connection.browser,
        targetId: page.targetId,
        origin,
        openExternal: options.openExternal,
        devtools: options.devtools,
        returnToApp: () =>
          void page
            .goto(options.url)
            .catch((error: unknown) => problem(`could not go back to the app: ${describe(error)}`)),
        log: (text) => log.error(text),
      }),
    ]);
    const appWindow: AppWindow = {
      context,
      page,
      async getBounds() {
        const { bounds } = await connection.browser.send<{ bounds: WindowBounds }>('Browser.getWindowBounds', {
          windowId,
        });
        return bounds;
      },
      async setBounds(bounds) {
        await connection.browser.send('Browser.setWindowBounds', { windowId, bounds: { ...bounds } });
      },
      async bringToFront() {
        if ((await appWindow.getBounds()).windowState === 'minimized')
          await appWindow.setBounds({ windowState: 'normal' });
        await page.session.send('Page.bringToFront');
      },
      close: () => browser.close(),
    };

    // A headless browser has no screen of its own: there the launch guess stands for the work area.
    const workArea = () => (options.headless ? Promise.resolve(options.size) : pageWorkArea(appWindow));
    await page.exposeBinding(RESIZE_BINDING, () => holdMinimumSize(appWindow, workArea, log));
    await page.addInitScript(resizeReportScript(RESIZE_BINDING));
    // The screens send their first requests while the page is still loading; their answers need a window.
    options.channel.setWindow(page);
    await page.goto(options.url);
    if (!options.headless) await fitToWorkArea(appWindow, log);
    return appWindow;
  } catch (error) {
    options.channel.setWindow(undefined);
    await browser.close().catch(() => undefined);
    throw launchError(error, browser);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The work area as the page sees it, in the window's own (CSS) pixels. */
function pageWorkArea(appWindow: AppWindow): Promise<Size> {
  return appWindow.page.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }), undefined);
}

/** The launch size is a guess made before the window existed; the page knows the real work area. */
async function fitToWorkArea(appWindow: AppWindow, log: HostLog): Promise<void> {
  try {
    const available = await pageWorkArea(appWindow);
    const wanted = atLeastMinimum(available, available);
    const bounds = await appWindow.getBounds();
    if (bounds.windowState === 'normal' && (bounds.width !== wanted.width || bounds.height !== wanted.height))
      await appWindow.setBounds({ left: 0, top: 0, ...wanted });
  } catch (error) {
    log.error('[WINDOW] could not fit the window to the work area', describe(error));
  }
}

async function holdMinimumSize(appWindow: AppWindow, workArea: () => Promise<Size>, log: HostLog): Promise<void> {
  try {
    const bounds = await appWindow.getBounds();
    if (bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined) return;
    const current = { width: bounds.width, height: bounds.height };
    const wanted = atLeastMinimum(current, await workArea());
    if (wanted.width === current.width && wanted.height === current.height) return;
    await appWindow.setBounds(wanted);
  } catch (error) {
    log.error('[WINDOW] could not hold the minimum size', describe(error));
  }
}
