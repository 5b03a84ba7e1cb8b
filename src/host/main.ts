import { randomBytes } from 'node:crypto';
import { homedir } from 'node:os';
import path from 'node:path';
import { isSea } from 'node:sea';
import { fileURLToPath } from 'node:url';
import type { PageConfig } from '../settings';
import { createAppLog } from './app-log';
import { parseHostArgs } from './args';
import { RequestChannel } from './channel';
import { contentSecurityPolicy } from './content-policy';
import { openSystemDatabase } from './database';
import { demoHotspotAddresses, demoWifiHotspots, readDemoTopology, withSimulatedNetworkLoss } from './demo-topology';
import { discoveryPortFromEnv, openDiscoverySocket } from './discovery-socket';
import { settleUnfinishedCaptures } from './capture-store';
import { downloadsFolder } from './downloads-folder';
import { systemFileManager } from './file-manager';
import { removeUnfinishedDownloads } from './gallery';
import { galleryNamesForSweep, isWritableFolder, prepareGalleryFolder } from './gallery-folder';
import { createLanguageHandlers, createLiveRendererHandlers } from './language-setting';
import { createLicenceHandlers } from './licence-notices';
import { attachLogFile, createLogFolderHandlers } from './log-folder';
import type { OperationHandlers } from './operation';
import { findEntryRoot, START_PAGE_PATH, startPageServer, type PageServer } from './page-server';
import { createServiceHandlers, createWifi } from './services';
import { learningSecrets, learnSettingSecrets } from './secret-learning';
import { createTargetExportHandlers } from './target-export-file';
import { createArchiveRoute } from './offline-maps/archive-route';
import { MapStore } from './offline-maps/map-store';
import { createOfflineMapHandlers } from './offline-maps/offline-map-handlers';
import { loadSettings } from './settings-loader';
import { claimSingleInstance } from './single-instance';
import { StartFailure } from './start-failure';
import { systemNoticeFacilities, tellStartFailure, type StartContext } from './start-failure-notice';
import { ensureUserDataDir } from './user-data';
import { openAppWindow, type AppWindow } from './window/app-window';
import type { WifiFacility } from './wifi/wifi-facility';
import { findBrowser, isExecutableFile } from './window/browser-finder';
import { relayPageConsole } from './window/page-console';
import { PageWatchdog } from './window/page-watchdog';
import { systemBrowserOpener } from './window/system-browser';
import { createWindowHandlers } from './window/window-handlers';
import { probeWorkArea } from './window/work-area';

/** The folder that holds the program (dist/ and the rest): beside the executable when packaged, else the repository. */
const PROGRAM_DIR = isSea()
  ? path.dirname(process.execPath)
  : path.resolve(fileURLToPath(new URL('../..', import.meta.url)));
const DEV_SERVER_URL = 'http://127.0.0.1:4200/';
/** With --serve the page server keeps this port, so that the dev server can forward /gallery/ and /proxy/ to it. */
const DEV_PAGE_SERVER_PORT = 4201;
const WINDOW_DELAY_MS = 400;
const BROWSER_PROFILE_FOLDER = 'browser-profile';
const ERROR_WINDOW_PROFILE_FOLDER = 'error-window-profile';
/** Card-sized copies of gallery photos and video poster frames, made once each. */
const THUMBNAIL_FOLDER = 'thumbnails';
/** The lengths of the gallery's videos, so that a start does not read every video again. */
const VIDEO_LENGTHS_FILE = 'video-lengths.json';

const log = createAppLog(console);
/** What a failed start knows when it tells the user; filled in as the start goes on. */
const startContext: StartContext = { headless: false, browserSetting: '' };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  const args = parseHostArgs(process.argv.slice(2));
  startContext.headless = args.headless;
  const userDataDir = ensureUserDataDir(args.userDataDir);
  if (!isWritableFolder(userDataDir)) throw new StartFailure('folder-not-writable', { folder: userDataDir });
  startContext.errorProfileDir = path.join(userDataDir, ERROR_WINDOW_PROFILE_FOLDER);
  // A second start of the same user-data folder hands over to the running host before it touches anything.
  const claim = await claimSingleInstance(userDataDir, log);
  if (claim.kind === 'already-running') {
    log.log('[HOST] ZENTARA HUB is already running; its window was asked to come to the front');
    process.exit(0);
  }
  const instance = claim.owner;
  const logFolder = attachLogFile(userDataDir, log);
  const settings = loadSettings(userDataDir, log);
  learnSettingSecrets(settings, log.redactor);
  startContext.language = settings.language;
  startContext.browserSetting = settings.browser;
  // Demo mode: simulated scopes on loopback addresses stand behind the hotspots, one also on the "LAN".
  const demoTopology = args.demo ? readDemoTopology(process.env, log) : undefined;
  if (demoTopology) settings.discoveryAddress = demoTopology.discoveryAddress;

  let wifi: WifiFacility | undefined;
  try {
    wifi = createWifi?.({ demo: args.demo, settings, log, hotspots: demoTopology && demoWifiHotspots(demoTopology) });
    if (demoTopology && wifi) wifi = withSimulatedNetworkLoss(wifi, demoTopology, log);
  } catch (error) {
    log.error('[WIFI] the Wi-Fi facility could not be initialised', message(error));
  }

  let db: ReturnType<typeof openSystemDatabase>;
  try {
    db = openSystemDatabase(userDataDir);
  } catch (error) {
    throw new StartFailure('database-unreadable', { folder: userDataDir, reason: message(error) });
  }

  const galleryDir = prepareGalleryFolder(log);
  // One read of the gallery folder serves both sweeps of what an earlier end of the host left unfinished.
  const galleryNames = await galleryNamesForSweep(galleryDir, log);
  const cutOff = {
    downloads: await removeUnfinishedDownloads(galleryDir, galleryNames, log),
    recordings: await settleUnfinishedCaptures(galleryDir, galleryNames, log),
  };
  const discoverySocket = await openDiscoverySocket(discoveryPortFromEnv(process.env), log);

  let appWindow: AppWindow | undefined;
  let pageServer: PageServer | undefined = undefined;
  let quitting = false;

  async function quit(code: number): Promise<never> {
    if (!quitting) {
      quitting = true;
      const closing = appWindow?.close().catch(() => undefined);
      appWindow = undefined;
      await Promise.race([closing, delay(3000)]);
      discoverySocket.close();
      db.close();
      await Promise.all([pageServer?.close(), instance.close()]);
    }
    process.exit(code);
  }

  try {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void quit(0));
    process.on('unhandledRejection', (reason) => log.error('[HOST] unhandled failure', message(reason)));
  } catch (error) {
    // Some platforms refuse some signals; the host runs on without that handler.
    log.error('[HOST] life-cycle handlers could not all be registered', message(error));
  }

  const proxyToken = randomBytes(32).toString('hex');
  const services = createServiceHandlers({
    db,
    discoverySocket,
    wifi,
    galleryDir,
    settings,
    log,
    demo: args.demo,
    proxyToken,
    thumbnailDir: path.join(userDataDir, THUMBNAIL_FOLDER),
    videoLengthsFile: path.join(userDataDir, VIDEO_LENGTHS_FILE),
  });
  const mapStore = new MapStore(userDataDir, log);
  await mapStore.removeUnfinished();
  const windowHandlers = createWindowHandlers({ current: () => appWindow, quit: () => void quit(0) }, log);
  const handlers: OperationHandlers = learningSecrets(
    {
      ...services.handlers,
      ...windowHandlers,
      ...createLanguageHandlers(userDataDir, log),
      ...createLiveRendererHandlers(userDataDir, log),
      ...createLogFolderHandlers(logFolder, args.headless, log),
      ...createLicenceHandlers(PROGRAM_DIR, args.headless, log),
      ...createTargetExportHandlers({
        downloadsFolder: () => downloadsFolder({ platform: process.platform, home: homedir(), env: process.env }),
        fileManager: systemFileManager({ platform: process.platform, log: (text) => log.error(text) }),
        log,
      }),
      ...createOfflineMapHandlers({ store: mapStore, settings, fetch, log }),
    },
    log.redactor,
  );
  const channel = new RequestChannel(handlers, log);

  // The platform is ready once the screens can be served and a browser to show them is known.
  const entryRoot = findEntryRoot(PROGRAM_DIR);
  if (!args.serve && !entryRoot) throw new StartFailure('screens-missing');
  pageServer = await startPageServer({
    root: entryRoot ?? PROGRAM_DIR,
    contentSecurityPolicy: contentSecurityPolicy(settings),
    routes: [...services.routes, createArchiveRoute(mapStore, log)],
    log,
    secret: proxyToken,
    port: args.serve ? DEV_PAGE_SERVER_PORT : undefined,
    extraOrigins: args.serve ? [new URL(DEV_SERVER_URL).origin] : [],
  });
  const browser = findBrowser({
    platform: process.platform,
    env: process.env,
    home: homedir(),
    setting: settings.browser,
    isExecutable: isExecutableFile,
  });
  if ('error' in browser)
    throw new StartFailure(browser.error === 'setting-not-found' ? 'browser-setting-missing' : 'browser-missing');
  const { browser: _browser, ...pageSettings } = settings;
  const pageConfig: PageConfig = {
    demo: args.demo,
    proxyToken,
    demoHotspots: demoTopology ? (services.demoHotspots ?? demoHotspotAddresses(demoTopology)) : {},
    settings: pageSettings,
    ...(cutOff.downloads.length + cutOff.recordings.length > 0 ? { cutOff } : {}),
  };
  const url = args.serve ? DEV_SERVER_URL : `${pageServer.origin}/`;

  await delay(WINDOW_DELAY_MS);

  const size = await probeWorkArea();
  let watchdog: PageWatchdog | undefined;
  try {
    appWindow = await openAppWindow({
      executablePath: browser.path,
      profileDir: path.join(userDataDir, BROWSER_PROFILE_FOLDER),
      startUrl: args.serve ? 'about:blank' : `${pageServer.origin}${START_PAGE_PATH}`,
      url,
      headless: args.headless,
      remoteDebuggingPort: args.remoteDebuggingPort,
      size,
      devtools: args.serve,
      pageConfig,
      secret: proxyToken,
      // A headless run has no desktop to show a browser on.
      openExternal: args.headless
        ? () => log.log("[WINDOW] headless: the system's browser is not started")
        : systemBrowserOpener({ platform: process.platform, log: (text) => log.error(text) }),
      channel,
      log,
      watchPage: (watched) => {
        relayPageConsole(watched.page, log);
        watchdog = new PageWatchdog(watched, { log });
      },
    });
  } catch (error) {
    // The browser's own last words go to the log; the user reads the first line.
    log.error('[WINDOW] the window could not be opened:', message(error));
    throw new StartFailure('window-failed', { reason: message(error).split('\n')[0] });
  }
  // With the developer tools a page stopped at a breakpoint is not hung.
  if (!args.serve) watchdog?.startProbing();
  const opened = appWindow;
  // No dock icon of our own can bring a browser window back, so closing the window ends the host everywhere.
  const dropWindow = () => {
    if (appWindow !== opened) return;
    appWindow = undefined;
    channel.setWindow(undefined);
    void quit(0);
  };
  opened.page.on('close', dropWindow);
  opened.context.on('close', dropWindow);
  instance.onActivate(() => {
    log.log('[WINDOW] another start asked for the window; bringing it to the front');
    opened
      .bringToFront()
      .catch((error: unknown) => log.error('[WINDOW] could not bring the window to the front', message(error)));
  });
  log.log(`[WINDOW] ready ${url}`);
}

let startFailed = false;
function failStart(error: unknown): void {
  if (startFailed) return;
  startFailed = true;
  tellStartFailure(error, startContext, systemNoticeFacilities(log))
    .catch((notice: unknown) => log.error('[START] the failure could not be shown:', message(notice)))
    .finally(() => process.exit(1));
}

// A failure thrown outside the start-up steps (in a callback) still reaches the log, and the user while starting.
process.on('uncaughtException', (error) => {
  if (!startContext.started) return failStart(error);
  log.error('[HOST] unexpected failure; ZENTARA HUB ends', error);
  process.exit(1);
});
main().then(() => (startContext.started = true), failStart);
