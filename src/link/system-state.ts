import type { GalleryItem, SendArguments, HostOperation, WifiEntry, WifiPermission } from '../protocol/host-operations';
import type { Device } from '../models/device';
import type { RefreshNotifier } from './refresh-notifier';
import { encodeMessage, type OutgoingMessage } from './messages';
import { SOCKET_OPEN, type LinkPlatform, type LinkSettings, type LinkSocket, type TimerHandle } from './platform';

/** The content directory client as the link sees it. */
export interface LinkContentDirectory {
  SetSystem(system: unknown): void;
  /** `device` names whose media server is at `ip`: the SSID or LAN address its control connection was opened for. */
  SetIPForParser(ip: string, device: string): void;
  /** The control connection is gone or replaced: nothing may be asked of the old address any more. */
  ClearIPForParser(): void;
  CallRequest(): void;
}

/** The host bridge as the link sees it. */
export interface LinkHost {
  send<Op extends HostOperation>(op: Op, ...args: SendArguments<Op>): void;
  addListener(listener: (answer: { kind: string; payload?: string }) => void): () => void;
}

/** A screen (or the service) that waits for a LAN connection: it hears how the attempt went and shows it itself. */
export interface LinkWaiter {
  /** The connection opened. */
  LanOpened(): void;
  /** Nothing answered at the address, or the connection ended. */
  LanDenied(): void;
}

export interface DialogRecord {
  open: boolean;
  cntx: string;
  obj: Record<string, unknown>;
}

export interface DistancePopup {
  ready: boolean;
  distance: number;
}

/** The one state every part of the service reads and writes. Member names are the ones the screens know. */
export class SystemState {
  version = '2.0.0';
  app: 'zentara' | 'marlisk' = 'zentara';
  devices: Device[] = [];
  connected: WifiEntry = { ssid: '' };
  connected_lan = '';
  initializedWebsocket = '';
  connectedWebsocket = false;
  socket: LinkSocket | undefined = undefined;
  refreshDeviceInfoInterval: TimerHandle | undefined = undefined;

  waiting_distance = false;
  returned_distance: DistancePopup = { ready: false, distance: 0 };
  timeoutReturnDistance: TimerHandle | undefined = undefined;

  /** Paired devices listed with an empty pass phrase because the stored one could not be read; 0 once the user has seen it. */
  passphrases_unreadable = 0;

  /** The permission the system wants before it names Wi-Fi networks; cleared by the next answer that names some. */
  wifi_permission: WifiPermission | undefined = undefined;

  gallery: GalleryItem[] = [];
  modal: DialogRecord = { open: false, cntx: '', obj: {} };
}

/** Everything a part of the service works with. */
export interface LinkContext {
  readonly state: SystemState;
  readonly platform: LinkPlatform;
  readonly settings: LinkSettings;
  readonly host: LinkHost;
  readonly dlna: LinkContentDirectory;
  readonly notifier: Pick<RefreshNotifier, 'refresh'>;
}

/** First stored device whose SSID is `ssid`; none for "". */
export function deviceBySsid(state: SystemState, ssid: string): Device | undefined {
  if (ssid === '') return undefined;
  return state.devices.find((device) => device.SSID === ssid);
}

/**
 * The device the screens and the commands are about: the one of the open LAN connection, else the one of the joined
 * hotspot. The LAN device comes first because, with a device hotspot joined and a LAN device connected, the control
 * connection is the LAN device's: the other one's profile must not be shown or edited over it.
 */
export function currentDevice(state: SystemState): Device | undefined {
  if (state.connected_lan !== '') return deviceBySsid(state, state.connected_lan);
  return deviceBySsid(state, state.connected.ssid);
}

export function isSocketOpen(state: SystemState): boolean {
  return state.socket !== undefined && state.socket.readyState === SOCKET_OPEN;
}

/** Sends one message on the current connection; without an open one it is dropped (no queue). */
export function sendMessage(ctx: LinkContext, message: OutgoingMessage | undefined): boolean {
  const socket = ctx.state.socket;
  if (!message || !socket || socket.readyState !== SOCKET_OPEN) return false;
  try {
    socket.send(encodeMessage(message));
    return true;
  } catch (error) {
    // A socket that is closing underneath us; its close event resets the state.
    ctx.platform.logger.error('[WEBSOCKET] SEND FAILED', message.channel, error);
    return false;
  }
}

export function stopRefreshTimer(ctx: LinkContext): void {
  const { state } = ctx;
  if (state.refreshDeviceInfoInterval !== undefined) {
    ctx.platform.timers.clearInterval(state.refreshDeviceInfoInterval);
    state.refreshDeviceInfoInterval = undefined;
  }
}

/**
 * The address to use for a device address. In demo mode the hotspot address stands for the simulator of
 * the joined hotspot; everything else is used as given.
 */
export function resolveDeviceAddress(ctx: Pick<LinkContext, 'state' | 'settings'>, address: string): string {
  if (address !== ctx.settings.hotspotAddress) return address;
  const mapped = ctx.settings.demoHotspots?.[ctx.state.connected.ssid];
  return mapped ?? address;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
