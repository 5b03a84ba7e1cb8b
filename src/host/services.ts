import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import type { HostOperation, HostOperationArguments, WifiEntry } from '../protocol/host-operations';
import type { Settings } from '../settings';
import { parseJsonArg } from './channel';
import { LanDiscovery } from './discovery';
import type { DiscoverySocket } from './discovery-socket';
import { systemFileManager, type FileManager } from './file-manager';
import { CaptureStore } from './capture-store';
import { createCaptureRoute } from './capture-route';
import { GalleryStore } from './gallery';
import { createGalleryRoute } from './gallery-route';
import { logText } from './log-text';
import { createMediaProxyRoute } from './media-proxy';
import { ThumbnailCache } from './thumbnail-cache';
import { createThumbnailRoute } from './thumbnail-route';
import type {
  Answer,
  HostLog,
  ObjectOperation,
  OperationHandler,
  OperationHandlers,
  PageRoute,
  Unchecked,
} from './operation';
import { DeviceRegistry } from './registry';
import { PassphraseCipher, loadPassphraseKey, type KeyStore } from './secrets';
import { videoLengthsFile } from './video-lengths';
import { limitConcurrency, probeMp4Duration } from './video-probe';
import { MacWifi } from './wifi/macos-wifi';
import { NetshWifi } from './wifi/netsh-wifi';
import { NmcliWifi } from './wifi/nmcli-wifi';
import { SimulatedWifi } from './wifi/simulated-wifi';
import { execFileRunner, type WifiFacility } from './wifi/wifi-facility';
import { WifiPermissionError } from './wifi/wifi-permission';

export interface ServiceContext {
  db: DatabaseSync;
  discoverySocket: DiscoverySocket;
  /** None on a computer whose Wi-Fi cannot be controlled: the Wi-Fi operations then log and answer nothing. */
  wifi: WifiFacility | undefined;
  galleryDir: string;
  settings: Settings;
  log: HostLog;
  demo: boolean;
  proxyToken: string;
  /** The secret store for the pass-phrase key; the platform's keyring when absent. */
  keyStore?: KeyStore;
  /** Shows gallery files and the gallery folder; the system's file manager when absent. */
  fileManager?: FileManager;
  /** Where card-sized copies of gallery files are kept; without it the page server keeps none. */
  thumbnailDir?: string;
  /** Where the gallery's video lengths are kept between starts; without it each start reads every video. */
  videoLengthsFile?: string;
}

export interface HostServices {
  handlers: OperationHandlers;
  routes: PageRoute[];
  demoHotspots?: Record<string, string>;
}

export interface WifiFactoryOptions {
  demo: boolean;
  settings: Settings;
  log: HostLog;
  /** Demo mode: the simulated hotspots to list instead of the built-in ones. */
  hotspots?: WifiEntry[];
}

export type WifiFactory = (options: WifiFactoryOptions) => WifiFacility;

/** Videos probed at once while listing the gallery: enough to overlap file reads, few enough to keep handles low. */
const PROBES_AT_ONCE = 8;

/** The platform's Wi-Fi adapter, or the simulated hotspots in demo mode. */
export const createWifi: WifiFactory | undefined = ({ demo, settings, hotspots }) => {
  if (demo) return new SimulatedWifi({ settings, hotspots });
  // Parsers read the tools' English words; a user's locale must not change them.
  const english = { ...process.env, LC_ALL: 'C' };
  switch (process.platform) {
    case 'linux':
      return new NmcliWifi(execFileRunner(english));
    case 'win32':
      return new NetshWifi(execFileRunner());
    case 'darwin':
      return new MacWifi(execFileRunner(english));
    default:
      throw new Error(`no Wi-Fi control on ${process.platform}`);
  }
};

/** A failure's text for a log line; tool output and database errors may quote network names and other device text. */
function reason(error: unknown): string {
  return logText(error instanceof Error ? error.message : String(error));
}

export function createServiceHandlers(context: ServiceContext): HostServices {
  const { db, discoverySocket, galleryDir, settings, log, proxyToken } = context;
  // The key lives beside system.db (or in the keyring): the user-data folder is the database's folder.
  const cipher = new PassphraseCipher(loadPassphraseKey(path.dirname(db.location() ?? ''), log, context.keyStore));
  const registry = new DeviceRegistry(db, cipher, log);
  let toldUnreadablePassphrases = false;
  const discovery = new LanDiscovery({ socket: discoverySocket, address: settings.discoveryAddress, log });
  const thumbnails = context.thumbnailDir
    ? new ThumbnailCache({ galleryDir, cacheDir: context.thumbnailDir, log })
    : undefined;
  const gallery = new GalleryStore({
    folder: galleryDir,
    probe: limitConcurrency(probeMp4Duration, PROBES_AT_ONCE),
    log,
    deleted: thumbnails && ((name, stats) => thumbnails.removeCopyOf(name, stats)),
    lengthStore: context.videoLengthsFile ? videoLengthsFile(context.videoLengthsFile, galleryDir, log) : undefined,
  });
  const { wifi } = context;
  const fileManager =
    context.fileManager ?? systemFileManager({ platform: process.platform, log: (text) => log.error(text) });

  // The screens poll the current connection every 2 s: a failure that repeats unchanged is logged once, not forever.
  const repeatedFailures = new Map<HostOperation, string>();
  const wifiFailure = (op: HostOperation, text: string, polled: boolean) => {
    if (polled && repeatedFailures.get(op) === text) return;
    if (polled) repeatedFailures.set(op, text);
    log.error(text);
  };
  const withWifi =
    (
      op: HostOperation,
      use: (facility: WifiFacility, arg: string | undefined, answer: Answer) => Promise<void>,
      polled = false,
    ) =>
    (arg: string | undefined, answer: Answer) => {
      if (!wifi) {
        wifiFailure(op, `[WIFI] ${op}: no Wi-Fi facility on this computer`, polled);
        return;
      }
      use(wifi, arg, answer).then(
        () => repeatedFailures.delete(op),
        (error: unknown) => {
          wifiFailure(op, `[WIFI] ${op} failed: ${reason(error)}`, polled);
          // The screens would wait for ever for names the system withholds; they tell the user what to grant.
          if (error instanceof WifiPermissionError) answer('WifiPermissionAnswer', JSON.stringify(error.permission));
        },
      );
    };

  /** Runs a registry statement; a failure is logged and answers nothing. */
  const database =
    (op: HostOperation, run: (arg: string | undefined, answer: Answer) => void): OperationHandler =>
    (arg, answer) => {
      try {
        run(arg, answer);
      } catch (error) {
        log.error(`[DATABASE] ${op} failed:`, reason(error));
      }
    };

  const plainText = (op: HostOperation, arg: string | undefined): string | undefined => {
    if (typeof arg !== 'string') log.error(`[HOST] ${op}: missing argument; ignored`);
    return typeof arg === 'string' ? arg : undefined;
  };

  const jsonObject = <Op extends ObjectOperation>(
    op: Op,
    arg: string | undefined,
  ): Unchecked<HostOperationArguments[Op]> | undefined => {
    const value = parseJsonArg(op, arg, log);
    if (value === undefined) return undefined;
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      log.error(`[HOST] ${op}: argument is not a JSON object; ignored`);
      return undefined;
    }
    return value;
  };

  const handlers: OperationHandlers = {
    ScanForDevices: (_arg, answer) => {
      discovery.scan(answer);
      withWifi('ScanForDevices', async (facility) => {
        answer('WifiScanAnswer', JSON.stringify(await facility.scan()));
      })(undefined, answer);
    },
    GetCurrentWifi: withWifi(
      'GetCurrentWifi',
      async (facility, _arg, answer) => {
        answer('CurrentWifiAnswer', JSON.stringify(await facility.getCurrentConnections()));
      },
      true,
    ),
    JoinWifiNetwork: withWifi('JoinWifiNetwork', async (facility, arg) => {
      const target = jsonObject('JoinWifiNetwork', arg);
      if (!target) return;
      if (typeof target.ssid !== 'string' || typeof target.password !== 'string') {
        log.error('[HOST] JoinWifiNetwork: the argument needs an ssid and a password text; ignored');
        return;
      }
      await facility.join(target.ssid, target.password);
      log.log('Connected');
    }),
    LeaveWifiNetwork: withWifi('LeaveWifiNetwork', async (facility) => {
      await facility.leave();
      log.log('Disconnected');
    }),
    ListDevices: database('ListDevices', (_arg, answer) => {
      answer('DeviceListAnswer', JSON.stringify(registry.listDevices()));
      // Told once per launch, not at every listing: the rows stay as they are, so the loss would show each time.
      if (registry.unreadablePassphrases > 0 && !toldUnreadablePassphrases) {
        toldUnreadablePassphrases = true;
        answer('PassphrasesUnreadableAnswer', String(registry.unreadablePassphrases));
      }
    }),
    SaveDevice: database('SaveDevice', (arg) => {
      const device = jsonObject('SaveDevice', arg);
      if (device) registry.saveDevice(device);
    }),
    RemoveDevice: database('RemoveDevice', (arg) => {
      const serial = plainText('RemoveDevice', arg);
      if (serial !== undefined) registry.removeDevice(serial);
    }),
    GetTargetList: database('GetTargetList', (arg, answer) => {
      const ssid = plainText('GetTargetList', arg);
      if (ssid !== undefined) answer('TargetListAnswer', JSON.stringify(registry.getTargetList(ssid)));
    }),
    RefreshTargetList: database('RefreshTargetList', (arg) => {
      const list = jsonObject('RefreshTargetList', arg);
      if (list) registry.refreshTargetList(list);
    }),
    ListGallery: (_arg, answer) => void gallery.list(answer).then(() => thumbnails?.prune()),
    DownloadToGallery: (arg, answer) => {
      const record = jsonObject('DownloadToGallery', arg);
      if (record) void gallery.download(record, answer);
    },
    DeleteGalleryFile: (arg, answer) => {
      const file = parseJsonArg('DeleteGalleryFile', arg, log);
      if (file !== undefined) void gallery.delete(file, answer);
    },
    CancelDownload: (arg) => gallery.cancel(plainText('CancelDownload', arg)),
    ShowGalleryFile: (arg) => {
      void gallery.galleryFile(plainText('ShowGalleryFile', arg)).then((file) => {
        if (file) fileManager.showInFolder(file, gallery.folder);
      });
    },
    OpenGalleryFolder: () => fileManager.openFolder(gallery.folder),
  };

  const routes: PageRoute[] = [
    createGalleryRoute(galleryDir, log),
    createMediaProxyRoute({ token: proxyToken, log }),
    createCaptureRoute(new CaptureStore({ folder: galleryDir, log }), log),
  ];
  if (context.thumbnailDir)
    routes.push(createThumbnailRoute({ galleryDir, cacheDir: context.thumbnailDir, token: proxyToken, log }));
  return { handlers, routes };
}
