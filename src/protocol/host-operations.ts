// The request channel between the screens and the host: operation and answer names, and the JSON shapes they carry.

export const HOST_OPERATIONS = [
  'ScanForDevices',
  'GetCurrentWifi',
  'JoinWifiNetwork',
  'LeaveWifiNetwork',
  'ListDevices',
  'SaveDevice',
  'RemoveDevice',
  'GetTargetList',
  'RefreshTargetList',
  'ListGallery',
  'DownloadToGallery',
  'DeleteGalleryFile',
  'ExitApp',
  'MaximizeWindow',
  'UnmaximizeWindow',
  'MinimizeWindow',
  'EnterFullScreen',
  'LeaveFullScreen',
] as const;
export type HostOperation = (typeof HOST_OPERATIONS)[number];

export const HOST_ANSWERS = [
  'LanScanAnswer',
  'WifiScanAnswer',
  'CurrentWifiAnswer',
  'DeviceListAnswer',
  'TargetListAnswer',
  'GalleryItemAnswer',
  'FileDownloadedAnswer',
  'FileRemovedAnswer',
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

export interface JoinWifiArg {
  ssid: string;
  password: string;
}

/** A Wi-Fi network or connection as the facility reports it; `ssid` is the one member everything relies on. */
export interface WifiEntry {
  ssid: string;
  [member: string]: unknown;
}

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
