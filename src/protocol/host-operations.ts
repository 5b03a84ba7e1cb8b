// The request channel between the screens and the host: operation and answer names, and the JSON shapes they carry.
import type { RenameOfflineMapArg, SaveOfflineMapArg } from './offline-maps';

/**
 * Every host operation with what its argument is before it becomes text on the channel, `undefined` for one that
 * carries none. The page sends these; the host decodes each one and checks it, since the page may send anything.
 */
export interface HostOperationArguments {
  ScanForDevices: undefined;
  GetCurrentWifi: undefined;
  JoinWifiNetwork: JoinWifiArg;
  LeaveWifiNetwork: undefined;
  ListDevices: undefined;
  SaveDevice: SaveDeviceArg;
  /** The serial of the device to forget. */
  RemoveDevice: string;
  /** The SSID whose targets are asked for. */
  GetTargetList: string;
  RefreshTargetList: RefreshTargetListArg;
  ListGallery: undefined;
  DownloadToGallery: DownloadToGalleryArg;
  /** The path of the gallery file, as JSON. */
  DeleteGalleryFile: string;
  ExitApp: undefined;
  MaximizeWindow: undefined;
  UnmaximizeWindow: undefined;
  MinimizeWindow: undefined;
  EnterFullScreen: undefined;
  LeaveFullScreen: undefined;
  /** The code of the screen language chosen, kept for the next start. */
  SaveLanguage: string;
  /** Opens the folder of the host's log files in the system's file manager. */
  OpenLogFolder: undefined;
  /** Shows the licences of the included software (the file beside the program) in the system's file manager. */
  ShowLicences: undefined;
  /** The `transfer` id of a download to stop; its partial file is removed. */
  CancelDownload: string;
  /** A gallery file's name (with its extension), to show selected in the system's file manager. */
  ShowGalleryFile: string;
  OpenGalleryFolder: undefined;
  /** How the live picture is drawn: "auto", "webgl" or "canvas", kept for the next start. */
  SaveLiveRenderer: string;
  ExportTargets: ExportTargetsArg;
  /** Shows the file that the last ExportTargets wrote, selected in its folder. */
  ShowExportedTargets: undefined;
  ListOfflineMaps: undefined;
  SaveOfflineMap: SaveOfflineMapArg;
  CancelOfflineMap: undefined;
  RenameOfflineMap: RenameOfflineMapArg;
  /** The name of the saved area or region file to delete. */
  DeleteOfflineMap: string;
  /** The path of a region file the user downloaded, to copy into the maps folder. */
  AddRegionFile: string;
  /** Stops the copy AddRegionFile is making; nothing is added. */
  CancelRegionFile: undefined;
}
export type HostOperation = keyof HostOperationArguments;

/** How an argument travels: as JSON text, as the text itself, or not at all. */
export type ArgumentForm = 'json' | 'text' | 'none';
type FormOf<T> = [T] extends [undefined] ? 'none' : [T] extends [string] ? 'text' | 'json' : 'json';

export const HOST_ARGUMENT_FORMS: { readonly [Op in HostOperation]: FormOf<HostOperationArguments[Op]> } = {
  ScanForDevices: 'none',
  GetCurrentWifi: 'none',
  JoinWifiNetwork: 'json',
  LeaveWifiNetwork: 'none',
  ListDevices: 'none',
  SaveDevice: 'json',
  RemoveDevice: 'text',
  GetTargetList: 'text',
  RefreshTargetList: 'json',
  ListGallery: 'none',
  DownloadToGallery: 'json',
  DeleteGalleryFile: 'json',
  ExitApp: 'none',
  MaximizeWindow: 'none',
  UnmaximizeWindow: 'none',
  MinimizeWindow: 'none',
  EnterFullScreen: 'none',
  LeaveFullScreen: 'none',
  SaveLanguage: 'text',
  OpenLogFolder: 'none',
  ShowLicences: 'none',
  CancelDownload: 'text',
  ShowGalleryFile: 'text',
  OpenGalleryFolder: 'none',
  SaveLiveRenderer: 'text',
  ExportTargets: 'json',
  ShowExportedTargets: 'none',
  ListOfflineMaps: 'none',
  SaveOfflineMap: 'json',
  CancelOfflineMap: 'none',
  RenameOfflineMap: 'json',
  DeleteOfflineMap: 'text',
  AddRegionFile: 'text',
  CancelRegionFile: 'none',
};

export const HOST_OPERATIONS = Object.keys(HOST_ARGUMENT_FORMS) as readonly HostOperation[];

export const HOST_ANSWERS = [
  'LanScanAnswer',
  'WifiScanAnswer',
  'CurrentWifiAnswer',
  'DeviceListAnswer',
  'TargetListAnswer',
  'GalleryItemAnswer',
  'FileDownloadedAnswer',
  'FileRemovedAnswer',
  /** How many listed devices came with an empty pass phrase because the stored one could not be decrypted. */
  'PassphrasesUnreadableAnswer',
  /** The system names no Wi-Fi networks to the app until the user grants a permission: a `WifiPermission` as JSON. */
  'WifiPermissionAnswer',
  /** A `DownloadProgress` of a download that carried a `transfer` id: while it runs, and once when it ends. */
  'DownloadProgressAnswer',
  /** Where ExportTargets wrote its file, or that it could not: a TargetsExported. */
  'TargetsExportedAnswer',
  /** The saved areas and region files: an OfflineMapList. */
  'OfflineMapsAnswer',
  /** How far SaveOfflineMap has come: an OfflineMapProgress. */
  'OfflineMapProgressAnswer',
  /** How SaveOfflineMap ended: an OfflineMapSaved. */
  'OfflineMapSavedAnswer',
  /** How far AddRegionFile's copy has come, and once that it has ended: a RegionFileCopy. */
  'RegionFileCopyAnswer',
] as const;
export type HostAnswerKind = (typeof HOST_ANSWERS)[number];

export function isHostOperation(value: unknown): value is HostOperation {
  return typeof value === 'string' && (HOST_OPERATIONS as readonly string[]).includes(value);
}

/** What crosses the channel from the page: the operation and its one argument (a JSON text, a plain text or nothing). */
export interface HostRequest {
  op: string;
  arg?: string;
}

/** What a sender passes after the operation: its one argument, or nothing. */
export type SendArguments<Op extends HostOperation> = HostOperationArguments[Op] extends undefined
  ? []
  : [arg: HostOperationArguments[Op]];

/** The request for `op` as it crosses the channel, its argument in its text form. */
export function hostRequest<Op extends HostOperation>(op: Op, ...args: SendArguments<Op>): HostRequest {
  const form: ArgumentForm = HOST_ARGUMENT_FORMS[op];
  const [value] = args;
  if (form === 'none' || value === undefined) return { op };
  return { op, arg: form === 'text' && typeof value === 'string' ? value : JSON.stringify(value) };
}

/** What crosses the channel to the page: the answer kind and its payload (a JSON text, a plain text or nothing). */
export interface HostAnswer {
  kind: HostAnswerKind;
  payload?: string;
}

/** Name of the function the host exposes in the page; its presence tells the page it runs inside the host. */
export const HOST_BINDING = '__zentaraHostRequest';
/** Name of the page function through which the host delivers answers. */
export const ANSWER_SINK = '__zentaraHostAnswer';
/** Name of the page global that carries the start-up configuration the host hands the screens. */
export const PAGE_CONFIG = '__zentaraConfig';

// JSON shapes of arguments and payloads.

export interface SaveDeviceArg {
  serial: string;
  SSID: string;
  password: string;
  name: string;
  model: string;
  type: string;
}

export interface DeviceRow {
  id: number;
  serial: string | null;
  SSID: string | null;
  password: string | null;
  name: string | null;
  model: string | null;
  type: string | null;
}

export interface TargetRow {
  id: number;
  target: string | null;
  ssid: string | null;
}

export interface RefreshTargetListArg {
  ssid: string;
  targets: string[];
}

export const TARGET_EXPORT_FORMATS = ['gpx', 'kml', 'geojson', 'csv'] as const;
export type TargetExportFormat = (typeof TARGET_EXPORT_FORMATS)[number];

/** A device's targets as a file to write into the user's downloads folder, named after the device. */
export interface ExportTargetsArg {
  ssid: string;
  format: TargetExportFormat;
  content: string;
}

export type TargetsExported = { saved: true; file: string } | { saved: false };

export interface JoinWifiArg {
  ssid: string;
  password: string;
}

/** A device file to fetch into the gallery: its listing entry, its address and the device it is on. */
export interface DownloadToGalleryArg {
  title: string;
  url: string;
  normal_type?: string;
  /** The device whose media server alone the host may fetch from. */
  device_ip?: string;
  /** The page's id for this download: progress is answered under it and `CancelDownload` names it. */
  transfer?: string;
  /** Skip the file when the gallery already holds one of the same local name and size. */
  only_new?: boolean;
  /** The rest of the listing entry travels along. */
  [member: string]: unknown;
}

export type DownloadState = 'downloading' | 'done' | 'skipped' | 'failed' | 'cancelled';

/** Why a download failed, for a text in the user's language. */
export type DownloadProblem =
  | 'no-space'
  | 'device-refused'
  | 'wrong-size'
  | 'device-silent'
  | 'bad-record'
  /** The gallery folder would not take the file (no permission, a read-only or removed disk). */
  | 'not-writable';

/** Where one download stands; answered at most ten times a second while it runs, then once with its end. */
export interface DownloadProgress {
  transfer: string;
  /** The local file name. */
  name: string;
  state: DownloadState;
  written: number;
  /** The answer's length, else the record's size; absent when neither is known. */
  total?: number;
  /** Bytes a second. */
  rate: number;
  /** The device stopped answering or cannot be reached; the download waits for it to go on. */
  waiting?: boolean;
  /** Why a download failed, in the log's words (English). */
  reason?: string;
  /** Why a download failed, as the screen names it. */
  problem?: DownloadProblem;
}

/** A Wi-Fi network or connection as the facility reports it; `ssid` is the one member everything relies on. */
export interface WifiEntry {
  ssid: string;
  [member: string]: unknown;
}

/** The permission the system wants before its Wi-Fi tools name networks: Location, on Windows or on macOS. */
export type WifiPermission = 'windows-location' | 'macos-location';

export const WIFI_PERMISSIONS: readonly WifiPermission[] = ['windows-location', 'macos-location'];

export interface LanScanEntry {
  ip_address: string;
  version?: unknown;
  model?: unknown;
  type: 'lan';
}

export interface GalleryItem {
  url: string;
  type: 'video' | 'photo';
  size: number;
  added: number;
  duration: number;
  name: string;
  /** A video whose length cannot be read (cut off, or not a video): listed so it can be seen and deleted. */
  unreadable?: true;
}

/** One entry of a device's media listing. */
export interface DeviceFile {
  title: string;
  type: string;
  normal_type: string;
  url: string;
  size: string;
  date: string;
  [member: string]: unknown;
}
