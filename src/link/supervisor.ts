import type { DeviceRow, TargetRow, WifiEntry } from '../protocol/host-operations';
import { CONTROL_PORT } from '../protocol/channels';
import { Device, type TargetEntry } from '../models/device';
import type { CommandSenders } from './commands';
import type { IncomingHandler, LinkPath } from './incoming';
import { LinkHealth, refreshPeriod } from './link-health';
import * as messages from './messages';
import type { OutgoingMessage } from './messages';
import { SOCKET_OPEN, type LinkSettings, type LinkSocket, type TimerHandle } from './platform';
import { TargetListRequests } from './target-list-requests';
import {
  currentDevice,
  isRecord,
  isSocketOpen,
  sendMessage,
  resolveDeviceAddress,
  stopRefreshTimer,
  type LinkContext,
  type LinkWaiter,
} from './system-state';

/** An SSID that contains one of these is a device hotspot and gets a control connection. */
export const HOTSPOT_TOKENS = ['Kolvex', 'Corvalun', 'QTX_58_KR_LWIR'] as const;

const CORVALUN_MODEL = 'Corvalun 240K LRF';

const WIFI_POLL_MS = 2000;
const HOTSPOT_CHECK_MS = 1000;
const INITIALIZATION_DELAY_MS = 1000;
const SECOND_STREAM_REQUEST_MS = 500;
/**
 * How long a control connection may take to open. A wrong address where another program takes the connection but
 * never answers it, or a network that drops what it cannot deliver, would otherwise hold the attempt (and the
 * dialog that waits for it) for minutes.
 */
export const OPEN_DEADLINE_MS = 8000;

export function isDeviceHotspot(ssid: string): boolean {
  return HOTSPOT_TOKENS.some((token) => ssid.includes(token));
}

/**
 * The Wi-Fi pass phrase of a device hotspot: the model's fixed one for "QTX_58_KR_LWIR" hotspots, else the
 * prefix followed by the serial (the text between the SSID's first and second "-").
 */
export function hotspotPassphrase(
  ssid: string,
  settings: Pick<LinkSettings, 'qtxHotspotPassphrase' | 'hotspotPassphrasePrefix'>,
): string {
  if (ssid.includes('QTX_58_KR_LWIR')) return settings.qtxHotspotPassphrase;
  return settings.hotspotPassphrasePrefix + (ssid.split('-')[1] ?? '');
}

/** Follows the computer's Wi-Fi, opens, initialises, refreshes and loses the control connection. */
export class ConnectionSupervisor {
  constructor(
    private readonly ctx: LinkContext,
    private readonly commands: CommandSenders,
    private readonly incoming: IncomingHandler,
  ) {
    this.health = new LinkHealth(ctx.state);
  }

  private lifeTimers: TimerHandle[] = [];
  /** Whether the attached device's control connection is down, for the screens to say so. */
  readonly health: LinkHealth;
  /** Whose stored targets are still on their way from the host, for the map to say so. */
  readonly targetRequests = new TargetListRequests();
  /** The connection whose initialisation stopped short because no stored device matched it yet. */
  private initializedWithoutDevice: LinkSocket | undefined;

  /** The two timers that run for as long as the service lives. */
  start(): void {
    const { timers } = this.ctx.platform;
    this.lifeTimers.push(
      timers.setInterval(() => {
        this.ctx.host.send('GetCurrentWifi');
        this.ctx.notifier.refresh();
      }, WIFI_POLL_MS),
      timers.setInterval(() => {
        this.health.tick();
        this.checkHotspot();
        this.ctx.notifier.refresh();
      }, HOTSPOT_CHECK_MS),
    );
  }

  stop(): void {
    for (const handle of this.lifeTimers) this.ctx.platform.timers.clearInterval(handle);
    this.lifeTimers = [];
  }

  checkHotspot(): void {
    const { state } = this.ctx;
    const ssid = state.connected.ssid;
    if (ssid === state.initializedWebsocket || !isDeviceHotspot(ssid)) return;
    this.ctx.platform.logger.log('[WEBSOCKET] INITIALIZING WEBSOCKET');
    state.initializedWebsocket = ssid;
    this.open('hotspot', this.ctx.settings.hotspotAddress, ssid);
  }

  ConnectSocketLan(address: string, waiter: LinkWaiter): void {
    this.ctx.state.initializedWebsocket = this.ctx.state.connected.ssid;
    this.open('lan', address, address, waiter);
  }

  DisconnectSocketLAN(): void {
    const socket = this.ctx.state.socket;
    if (!socket) return;
    try {
      socket.close();
    } catch (error) {
      this.ctx.platform.logger.error('[WEBSOCKET] CLOSE FAILED', error);
    }
  }

  ConnectWifi(ssid: string): void {
    const { state } = this.ctx;
    const password = hotspotPassphrase(ssid, this.ctx.settings);
    this.ctx.host.send('JoinWifiNetwork', { ssid, password });
    // Already on this hotspot while a LAN device holds the connection: the next hotspot check takes it over.
    if (state.connected_lan !== '' && state.initializedWebsocket === ssid) state.initializedWebsocket = '';
  }

  DisconnectWifi(): void {
    if (this.ctx.state.connected.ssid !== '') {
      stopRefreshTimer(this.ctx);
      this.ctx.host.send('LeaveWifiNetwork');
    } else {
      this.DisconnectSocketLAN();
    }
  }

  /** Returns false when no stored device matches the connection: the rest then waits for the next opening. */
  InitializationCommands(): boolean {
    const send = (message: OutgoingMessage) => sendMessage(this.ctx, message);
    send(messages.appGet());
    send(messages.updVersion());
    send(messages.updGetId());
    const device = currentDevice(this.ctx.state);
    if (!device) return false;
    this.commands.InitializeStream();
    this.ctx.platform.timers.setTimeout(() => this.commands.InitializeStream(), SECOND_STREAM_REQUEST_MS);
    send(messages.batteryLevelFetch());
    send(messages.lrfEngineFetch());
    send(messages.mediaCheck());
    send(messages.calendarFetch());
    send(messages.timeFetch());
    if (device.model === CORVALUN_MODEL) {
      send(messages.targetLockList());
      this.commands.SetDeviceDisplay('off');
    }
    return true;
  }

  SynchronizationCommands(): void {
    const send = (message: OutgoingMessage) => sendMessage(this.ctx, message);
    send(messages.appGet());
    send(messages.updVersion());
    send(messages.batteryLevelFetch());
    send(messages.lrfEngineFetch());
    send(messages.timeFetch());
    send(messages.calendarFetch());
    if (currentDevice(this.ctx.state)?.model === CORVALUN_MODEL) send(messages.targetLockList());
  }

  // Host answers.

  onCurrentWifi(list: unknown): void {
    if (!Array.isArray(list)) return;
    if (list.length === 0) {
      this.ctx.state.connected = { ssid: '' };
    } else {
      const first: unknown = list[0];
      if (!isRecord(first) || typeof first.ssid !== 'string') return;
      this.ctx.state.connected = first as WifiEntry;
    }
    this.ctx.notifier.refresh();
  }

  onDeviceList(rows: unknown): void {
    if (!Array.isArray(rows)) return;
    const options = { defaultStoragePin: this.ctx.settings.defaultStoragePin };
    const devices: Device[] = [];
    for (const row of rows as Partial<DeviceRow>[]) {
      if (!isRecord(row)) continue;
      const device = new Device(
        text(row.serial),
        text(row.SSID),
        text(row.password),
        text(row.name),
        text(row.model),
        false,
        false,
        text(row.type),
        options,
      );
      devices.push(device);
      this.targetRequests.asked(device.SSID);
      this.ctx.host.send('GetTargetList', device.SSID);
    }
    this.ctx.state.devices = devices;
    this.ctx.notifier.refresh();
  }

  onTargetList(rows: unknown): void {
    const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
    const named = isRecord(first) && typeof first.ssid === 'string' ? first.ssid : undefined;
    this.targetRequests.answered(named);
    if (!Array.isArray(rows) || rows.length === 0) {
      this.ctx.notifier.refresh();
      return;
    }
    if (named === undefined) return;
    const ssid = named;
    const entries = (rows as Partial<TargetRow>[]).filter(isRecord).map((row): TargetEntry => ({
      ...(typeof row.id === 'number' ? { id: row.id } : {}),
      target: text(row.target),
      ssid: text(row.ssid),
    }));
    // Each device gets its own list, so that a rebuild for one never shows in another.
    for (const device of this.ctx.state.devices) if (device.SSID === ssid) device.SetTargetList([...entries]);
    this.ctx.notifier.refresh();
  }

  // Connections.

  /** `from` is what the connection is for: the hotspot's SSID, or the LAN address. */
  private open(path: LinkPath, address: string, from: string, waiter?: LinkWaiter): void {
    const { state } = this.ctx;
    const { logger } = this.ctx.platform;
    const previous = state.socket;
    // The replaced connection stops counting before it is closed, so its late events change nothing.
    // What it stood for goes with it: no LAN connection is open and the new one is not open yet.
    state.socket = undefined;
    if (previous) {
      state.connectedWebsocket = false;
      state.connected_lan = '';
      this.ctx.dlna.ClearIPForParser();
    }
    if (previous) {
      try {
        previous.close();
      } catch (error) {
        logger.error('[WEBSOCKET] CLOSE FAILED', error);
      }
    }
    const url = `ws://${resolveDeviceAddress(this.ctx, address)}:${CONTROL_PORT}`;
    let socket: LinkSocket;
    try {
      socket = this.ctx.platform.createSocket(url);
    } catch (error) {
      // An address that does not make a valid URL: the same outcome as a connection that failed.
      logger.error('[WEBSOCKET] CANNOT OPEN', error);
      this.ended(path, undefined, waiter);
      return;
    }
    state.socket = socket;
    let ended = false;
    const current = () => this.ctx.state.socket === socket;
    const { timers } = this.ctx.platform;
    const close = () => {
      try {
        socket.close();
      } catch (error) {
        logger.error('[WEBSOCKET] CLOSE FAILED', error);
      }
    };
    const fail = () => {
      if (path === 'lan') {
        if (!ended) this.ended(path, socket, waiter);
        ended = true;
        return;
      }
      this.failed();
      close();
    };
    const deadline = timers.setTimeout(() => {
      if (!current() || socket.readyState === SOCKET_OPEN) return;
      logger.log('[WEBSOCKET] NO ANSWER IN TIME FROM', address);
      fail();
      if (path === 'lan') close();
    }, OPEN_DEADLINE_MS);
    socket.onopen = () => {
      timers.clearTimeout(deadline);
      if (current()) this.opened(path, socket, address, from, waiter);
    };
    socket.onmessage = (event) => {
      if (!current()) return;
      this.health.heard();
      this.incoming.handleFrame(path, from, event.data);
    };
    socket.onerror = () => {
      timers.clearTimeout(deadline);
      if (current()) fail();
    };
    socket.onclose = () => {
      timers.clearTimeout(deadline);
      if (!current() || ended) return;
      ended = true;
      this.ended(path, socket, waiter);
    };
  }

  private opened(
    path: LinkPath,
    socket: LinkSocket,
    address: string,
    from: string,
    waiter: LinkWaiter | undefined,
  ): void {
    const { state } = this.ctx;
    const { logger } = this.ctx.platform;
    this.ctx.dlna.SetIPForParser(resolveDeviceAddress(this.ctx, address), from);
    state.connectedWebsocket = true;
    this.health.opened(path === 'hotspot' ? state.initializedWebsocket : address);
    if (path === 'hotspot') {
      logger.log('OPEN');
    } else {
      state.connected_lan = address;
      logger.log('OPEN LAN');
      waiter?.LanOpened();
    }
    this.ctx.notifier.refresh();
    this.ctx.platform.timers.setTimeout(() => this.delayedInitialization(socket), INITIALIZATION_DELAY_MS);
  }

  /**
   * A device just stored whose connection is already open (the wizard joins the hotspot before the device is
   * named) gets at once what the next opening would have given it: the whole initialisation and the refresh.
   */
  DeviceAdded(): void {
    const socket = this.initializedWithoutDevice;
    const { state } = this.ctx;
    if (!socket || state.socket !== socket || !isSocketOpen(state) || !currentDevice(state)) return;
    this.initialize(socket);
  }

  private delayedInitialization(socket: LinkSocket): void {
    const { state } = this.ctx;
    if (state.socket !== socket || !isSocketOpen(state)) return;
    this.initialize(socket);
  }

  private initialize(socket: LinkSocket): void {
    const { state } = this.ctx;
    const complete = this.InitializationCommands();
    this.initializedWithoutDevice = complete ? undefined : socket;
    if (!complete) return;
    stopRefreshTimer(this.ctx);
    const period = refreshPeriod(currentDevice(state)?.model);
    state.refreshDeviceInfoInterval = this.ctx.platform.timers.setInterval(() => {
      this.SynchronizationCommands();
      this.ctx.notifier.refresh();
    }, period);
  }

  /** Hotspot error: the connection state goes; the close that follows logs it. */
  private failed(): void {
    const { state } = this.ctx;
    state.initializedWebsocket = '';
    state.connectedWebsocket = false;
    stopRefreshTimer(this.ctx);
    this.ctx.notifier.refresh();
  }

  private ended(path: LinkPath, socket: LinkSocket | undefined, waiter: LinkWaiter | undefined): void {
    const { state } = this.ctx;
    const { logger } = this.ctx.platform;
    if (socket && state.socket === socket) state.socket = undefined;
    this.ctx.dlna.ClearIPForParser();
    state.initializedWebsocket = '';
    state.connectedWebsocket = false;
    stopRefreshTimer(this.ctx);
    if (path === 'hotspot') {
      logger.log('[WEBSOCKET] DISCONNECTED FROM WEBSOCKET');
    } else {
      logger.log('[WEBSOCKET] DISCONNECTED FROM WEBSOCKET (LAN)');
      state.connected_lan = '';
      waiter?.LanDenied();
    }
    this.ctx.notifier.refresh();
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
