import { Device } from '../models/device';
import type { LanScanEntry, SaveDeviceArg, WifiEntry } from '../protocol/host-operations';
import { probeControlConnection } from './control-probe';
import { deviceAddress } from './device-address';
import type { TimerHandle } from './platform';
import { hotspotPassphrase } from './supervisor';
import { isRecord, resolveDeviceAddress, type DialogRecord, type LinkContext, type LinkWaiter } from './system-state';

/** An SSID holding one of these (case-sensitive) is offered by the wizard's scan. */
export const CANDIDATE_TOKENS = ['Kolvex', 'Corvalun', 'LRF', 'QTX_58_KR_LWIR'] as const;
const QTX_TOKEN = 'QTX_58_KR_LWIR';
const JOIN_WAIT_MS = 1000;
export const DIRECT_CONNECT_ADDRESS = '192.168.11.1';
/** The step that says nothing answered at the typed address, and what to check. */
export const UNREACHABLE_STEP = 5;
/**
 * The step that says the computer is still not on the chosen hotspot (the scope is off, its Wi-Fi is off, or it
 * refused the pass phrase) and what to check. The join wait goes on behind it: a late join still leads to naming.
 */
export const JOIN_FAILED_STEP = 6;
/** Join-wait ticks before the wizard says the join failed; the home screen's connecting wait gives up as late. */
const JOIN_GIVE_UP_TICKS = 30;
export const ADD_DEVICE = 'add-device';

export interface WifiCandidate extends WifiEntry {
  type?: 'wifi';
  selected?: boolean;
}

export interface LanCandidate extends Omit<LanScanEntry, 'type'> {
  type: 'lan';
  selected?: boolean;
  [member: string]: unknown;
}

export type Candidate = WifiCandidate | LanCandidate;

/** The wizard's state: the `obj` of the service's dialog record while the wizard is open. */
export interface WizardState {
  step: number;
  searching: boolean;
  searching_lan: boolean;
  devices_found: WifiCandidate[];
  devices_lan_found: LanCandidate[];
  name?: string;
  ip_address?: string;
  type?: 'wifi' | 'lan';
  connectingInterval?: TimerHandle;
  /** Direct connect: the typed text is neither an IPv4 address nor a host name. */
  address_invalid?: boolean;
  [member: string]: unknown;
}

/** Whose dialog record the scan answers fill. */
export interface NetworksWaiter {
  readonly modal: { obj?: unknown };
}

/** The connection operations the wizard drives. */
export interface PairingConnections {
  ConnectWifi(ssid: string): void;
  DisconnectWifi(): void;
  DisconnectSocketLAN(): void;
  ConnectSocketLan(address: string, waiter: LinkWaiter): void;
  /** A device joined the list: a connection already open to it is initialised now. */
  DeviceAdded(): void;
}

export function isCandidateSsid(ssid: string): boolean {
  return CANDIDATE_TOKENS.some((token) => ssid.includes(token));
}

/** The serial a hotspot SSID carries (case kept); undefined when its form holds none. */
export function serialFromSsid(ssid: string): string | undefined {
  const piece = ssid.includes(QTX_TOKEN) ? ssid.split('_')[4] : ssid.split('-')[1];
  return piece === undefined || piece === '' ? undefined : piece;
}

/** The name the wizard suggests: the SSID up to its first "-". */
export function suggestedName(ssid: string): string {
  return ssid.split('-')[0];
}

export interface PairingRecord {
  serial: string;
  SSID: string;
  password: string;
  model: string;
}

/**
 * Serial, SSID, pass phrase and model a chosen entry is stored with. A hotspot whose SSID holds no serial
 * (an "LRF" SSID without "-", a short QTX SSID) is stored under its whole SSID as serial, so the registry
 * still has a key to delete it by; its pass phrase is the one the join used.
 */
export function pairingRecord(entry: Candidate, settings: Parameters<typeof hotspotPassphrase>[1]): PairingRecord {
  if (entry.type === 'lan') {
    const address = String(entry.ip_address);
    const model = entry.model === 'QTX 58 KR LWIR' ? 'QTX 58 KR LWIR' : 'Corvalun 240K LRF';
    return { serial: address, SSID: address, password: '', model };
  }
  const ssid = entry.ssid;
  const serial = serialFromSsid(ssid) ?? ssid;
  const password = hotspotPassphrase(ssid, settings);
  let model = 'Kolvex';
  if (ssid.includes(QTX_TOKEN)) model = 'QTX 58 KR LWIR';
  else if (ssid.split('-')[0].includes('Corvalun')) model = 'Corvalun 240K LRF';
  return { serial, SSID: ssid, password, model };
}

function asWizard(obj: unknown): WizardState | undefined {
  if (!isRecord(obj) || !Array.isArray(obj.devices_found) || !Array.isArray(obj.devices_lan_found)) return undefined;
  return obj as WizardState;
}

/** Removes, walking from the last entry to the first, every entry whose key names a paired device. */
function dropPaired<T>(list: T[], key: (entry: T) => unknown, pairedSsids: ReadonlySet<string>): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const value = key(list[i]);
    if (typeof value === 'string' && pairedSsids.has(value)) list.splice(i, 1);
  }
}

/** Finding, joining, naming and storing a device, and unpairing one. */
export class PairingWizard {
  parentWaitingNetworks: NetworksWaiter | undefined = undefined;
  /** Ends the check of a directly typed address that is still waiting for the device. */
  private cancelProbe: (() => void) | undefined = undefined;

  /** `self` is the service: the waiter the wizard hands on, whose dialog record holds the wizard. */
  constructor(
    private readonly ctx: LinkContext,
    private readonly connections: PairingConnections,
    private readonly self: LinkWaiter & NetworksWaiter,
  ) {}

  OpenModal(kind: string, state: Record<string, unknown>): void {
    // A join wait belongs to the wizard that started it; a new wizard ends it.
    this.stopJoinWait(this.ctx.state.modal.obj);
    this.stopProbe();
    this.ctx.state.modal = { open: true, cntx: kind, obj: state };
    if (kind === ADD_DEVICE) this.ScanWifi(this.self);
    this.ctx.notifier.refresh();
  }

  CloseModal(): void {
    this.ctx.state.modal.open = false;
    this.stopJoinWait(this.ctx.state.modal.obj);
    this.stopProbe();
    this.ctx.notifier.refresh();
  }

  /** The LAN device the wizard stored could not be reached: its record says so. */
  LanDenied(): void {
    this.ctx.state.modal.obj.denied = true;
  }

  ReturnModal(): DialogRecord {
    return this.ctx.state.modal;
  }

  ScanWifi(waiter: NetworksWaiter): void {
    this.ctx.host.send('ScanForDevices');
    this.parentWaitingNetworks = waiter;
  }

  onWifiScanAnswer(networks: unknown): void {
    if (!Array.isArray(networks)) return;
    const wizard = asWizard(this.parentWaitingNetworks?.modal.obj);
    if (!wizard) return;
    const found: WifiCandidate[] = [];
    for (const network of networks) {
      if (!isRecord(network) || typeof network.ssid !== 'string' || !isCandidateSsid(network.ssid)) continue;
      network.type = 'wifi';
      found.push(network as WifiCandidate);
    }
    wizard.searching = false;
    wizard.devices_found = found;
    if (networks.length > 0) this.ctx.state.wifi_permission = undefined;
    dropPaired(found, (entry) => entry.ssid, this.pairedSsids());
    this.ctx.notifier.refresh();
  }

  /** The system withholds the networks' names: the Wi-Fi part of a running search has ended with nothing. */
  onWifiWithheld(): void {
    const wizard = asWizard(this.parentWaitingNetworks?.modal.obj);
    if (wizard) wizard.searching = false;
  }

  onLanScanAnswer(answers: unknown): void {
    if (!Array.isArray(answers)) return;
    const wizard = asWizard(this.parentWaitingNetworks?.modal.obj);
    if (!wizard) return;
    // Devices that answered twice stay listed twice, as the host reported them.
    const found = answers.filter((entry) => isRecord(entry) && typeof entry.ip_address === 'string') as LanCandidate[];
    wizard.searching_lan = false;
    wizard.devices_lan_found = found;
    dropPaired(found, (entry) => entry.ip_address, this.pairedSsids());
    this.ctx.notifier.refresh();
  }

  SwitchSelectedToDevice(entry: Candidate): void {
    const wizard = this.wizard();
    if (wizard)
      for (const candidate of [...wizard.devices_found, ...wizard.devices_lan_found]) candidate.selected = false;
    entry.selected = true;
    this.ctx.notifier.refresh();
  }

  /** Pair: join a chosen hotspot, or go straight to naming a chosen LAN device. */
  ConnectToDevice(): void {
    const wizard = this.wizard();
    if (!wizard) return;
    const hotspot = wizard.devices_found.find((entry) => entry.selected === true);
    const lan = wizard.devices_lan_found.find((entry) => entry.selected === true);
    if (hotspot && hotspot.type === 'wifi') {
      this.connections.ConnectWifi(hotspot.ssid);
      wizard.name = suggestedName(hotspot.ssid);
      wizard.step = 2;
      wizard.type = 'wifi';
      this.stopJoinWait(wizard);
      this.startJoinWait(wizard, hotspot.ssid);
    } else if (lan) {
      const address = String(lan.ip_address);
      wizard.name = address;
      wizard.ip_address = address;
      wizard.type = 'lan';
      wizard.step = 3;
    } else {
      return;
    }
    this.ctx.notifier.refresh();
  }

  SwitchToDirectConnect(): void {
    const wizard = this.wizard();
    if (!wizard) return;
    wizard.ip_address = DIRECT_CONNECT_ADDRESS;
    wizard.step = 4;
    this.ctx.notifier.refresh();
  }

  /**
   * Connect in direct connect: only an IPv4 address or a host name is taken, and the naming step follows only once
   * a device has answered there; otherwise the wizard says what to check.
   */
  DirectConnect(): void {
    const wizard = this.wizard();
    if (!wizard) return;
    const address = deviceAddress(wizard.ip_address ?? '');
    wizard.address_invalid = address === undefined;
    if (address === undefined) {
      this.ctx.platform.logger.log('[PAIRING] THE TYPED TEXT IS NOT AN ADDRESS');
      this.ctx.notifier.refresh();
      return;
    }
    wizard.ip_address = address;
    wizard.devices_found = [];
    wizard.devices_lan_found = [{ ip_address: address, type: 'lan', version: '', selected: true }];
    wizard.type = 'lan';
    wizard.step = 2;
    this.stopProbe();
    this.cancelProbe = probeControlConnection(
      this.ctx.platform,
      resolveDeviceAddress(this.ctx, address),
      (answered) => {
        this.cancelProbe = undefined;
        if (answered) {
          this.ConnectToDevice();
          return;
        }
        wizard.step = UNREACHABLE_STEP;
        this.ctx.notifier.refresh();
      },
    );
    this.ctx.notifier.refresh();
  }

  /** From the unreachable step back to the typed address, to change it. */
  ReturnToDirectConnect(): void {
    const wizard = this.wizard();
    if (!wizard) return;
    wizard.step = 4;
    this.ctx.notifier.refresh();
  }

  /** Done: store the chosen entry under the current name, close, and for a LAN device connect at once. */
  FinishAddDevice(): void {
    const wizard = this.wizard();
    if (!wizard) return;
    const entry: Candidate | undefined = [...wizard.devices_found, ...wizard.devices_lan_found].find(
      (candidate) => candidate.selected === true,
    );
    if (!entry) return;
    const record = pairingRecord(entry, this.ctx.settings);
    const type = entry.type === 'lan' ? 'lan' : 'wifi';
    this.AddDevice(record.serial, wizard.name ?? '', record.SSID, record.password, record.model, type);
    this.CloseModal();
    if (type === 'lan') this.connections.ConnectSocketLan(record.SSID, this.self);
  }

  AddDevice(serial: string, name: string, SSID: string, password: string, model: string, type: string): void {
    const options = { defaultStoragePin: this.ctx.settings.defaultStoragePin };
    this.ctx.state.devices.push(new Device(serial, SSID, password, name, model, true, true, type, options));
    this.StoreDevice(serial, SSID, password, name, model, true, true, type);
    this.connections.DeviceAdded();
    this.ctx.notifier.refresh();
  }

  StoreDevice(
    serial: string,
    SSID: string,
    password: string,
    name: string,
    model: string,
    _connected: boolean,
    _current: boolean,
    type: string,
  ): void {
    const row: SaveDeviceArg = { serial, SSID, password, name, model, type };
    this.ctx.host.send('SaveDevice', row);
  }

  /** Forgets every paired device with `serial`, leaving its network or closing its connection first. */
  UnpairDevice(serial: string): void {
    const { state } = this.ctx;
    for (const device of state.devices.filter((candidate) => candidate.serial === serial)) {
      if (device.type === 'lan') {
        if (device.SSID !== '' && state.connected_lan === device.SSID) this.connections.DisconnectSocketLAN();
        this.forget(device);
      } else {
        this.forget(device);
        if (device.SSID !== '' && state.connected.ssid === device.SSID) this.connections.DisconnectWifi();
      }
    }
  }

  private forget(device: Device): void {
    const devices = this.ctx.state.devices;
    const index = devices.indexOf(device);
    if (index >= 0) devices.splice(index, 1);
    this.ctx.host.send('RemoveDevice', device.serial);
    this.ctx.notifier.refresh();
  }

  private wizard(): WizardState | undefined {
    return asWizard(this.ctx.state.modal.obj);
  }

  private pairedSsids(): Set<string> {
    return new Set(this.ctx.state.devices.map((device) => device.SSID));
  }

  private startJoinWait(wizard: WizardState, ssid: string): void {
    const { timers } = this.ctx.platform;
    let ticks = 0;
    const handle = timers.setInterval(() => {
      if (this.ctx.state.connected.ssid !== ssid) {
        if (++ticks !== JOIN_GIVE_UP_TICKS || wizard.step !== 2) return;
        this.ctx.platform.logger.log('[PAIRING] NOT ON THE CHOSEN HOTSPOT IN TIME');
        wizard.step = JOIN_FAILED_STEP;
        this.ctx.notifier.refresh();
        return;
      }
      timers.clearInterval(handle);
      if (wizard.connectingInterval === handle) wizard.connectingInterval = undefined;
      wizard.step = 3;
      this.ctx.notifier.refresh();
    }, JOIN_WAIT_MS);
    wizard.connectingInterval = handle;
  }

  /** The service ends: a join wait or an address check still running goes with it. */
  dispose(): void {
    this.stopJoinWait(this.ctx.state.modal.obj);
    this.stopProbe();
  }

  private stopProbe(): void {
    this.cancelProbe?.();
    this.cancelProbe = undefined;
  }

  private stopJoinWait(obj: unknown): void {
    if (!isRecord(obj) || obj.connectingInterval === undefined) return;
    this.ctx.platform.timers.clearInterval(obj.connectingInterval);
    obj.connectingInterval = undefined;
  }
}
