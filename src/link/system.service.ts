/*
 * Gives the screens one object through which they read the link state and reach the parts that do
 * the work. The constructor wraps a single state in a context and hands it to the command senders,
 * the incoming handler, the supervisor, the pairing wizard and the gallery list, so what one part
 * writes there the others read. Calls from the screens are passed down to those parts; host
 * answers come back through one listener, are parsed from JSON and are routed by their kind.
 * Construction already asks the host for devices and starts timers, so every instance needs a
 * dispose() to end them.
 */
import type { Device } from '../models/device';
import {
  WIFI_PERMISSIONS,
  type GalleryItem,
  type HostAnswer,
  type WifiEntry,
  type WifiPermission,
} from '../protocol/host-operations';
import { DEFAULT_SETTINGS } from '../settings';
import { CommandSenders } from './commands';
import { IncomingHandler } from './incoming';
import { browserPlatform, type LinkPlatform, type LinkSettings } from './platform';
import { ConnectionSupervisor } from './supervisor';
import { PairingWizard, type Candidate, type NetworksWaiter } from './pairing';
import { GalleryList } from './gallery-list';
import { MapState, type MapNavigator } from './map-state';
import {
  currentDevice,
  deviceBySsid,
  resolveDeviceAddress,
  stopRefreshTimer,
  SystemState,
  type DialogRecord,
  type DistancePopup,
  type LinkContentDirectory,
  type LinkContext,
  type LinkHost,
  type LinkWaiter,
} from './system-state';
import type { RefreshNotifier } from './refresh-notifier';

export interface SystemServiceDeps {
  host: LinkHost;
  dlna: LinkContentDirectory;
  notifier: Pick<RefreshNotifier, 'refresh'>;
  /** The page's own facilities when omitted. */
  platform?: LinkPlatform;
  settings?: Partial<LinkSettings>;
  /** Opens screens by address path (the map). */
  router?: MapNavigator;
}

/**
 * The device link every screen shares. It owns the one state; the supervisor, the incoming handler and the
 * command senders work on it, and this class gives them the names the screens call.
 */
export class SystemService implements LinkWaiter, NetworksWaiter {
  readonly state = new SystemState();
  protected readonly ctx: LinkContext;
  protected readonly commands: CommandSenders;
  protected readonly incoming: IncomingHandler;
  protected readonly supervisor: ConnectionSupervisor;
  protected readonly pairing: PairingWizard;
  protected readonly galleryList: GalleryList;
  protected readonly mapState: MapState;
  /**
   * Set only while the host listener is registered; dispose() empties it so that a second call
   * does not remove the listener twice.
   */
  private removeHostListener: (() => void) | undefined;

  constructor(deps: SystemServiceDeps) {
    // A shallow merge in which the later spread wins: a caller's key replaces the default, and a
    // key passed explicitly as undefined replaces it too.
    const settings: LinkSettings = { ...DEFAULT_SETTINGS, ...deps.settings };
    this.state.app = settings.app;
    this.ctx = {
      state: this.state,
      platform: deps.platform ?? browserPlatform(),
      settings,
      host: deps.host,
      dlna: deps.dlna,
      notifier: deps.notifier,
    };
    // The order follows the dependencies: the incoming handler takes the command senders, and the
    // supervisor takes both.
    this.commands = new CommandSenders(this.ctx);
    this.incoming = new IncomingHandler(this.ctx, this.commands);
    this.supervisor = new ConnectionSupervisor(this.ctx, this.commands, this.incoming);
    // The wizard receives this service while it is still being built: galleryList and mapState are
    // not assigned yet at this point.
    this.pairing = new PairingWizard(this.ctx, this, this);
    this.galleryList = new GalleryList(this.ctx);
    this.mapState = new MapState(deps.router);

    // Handed out only now that all the parts exist, so a call back into this service finds each of
    // them in place.
    deps.dlna.SetSystem(this);
    // Registered before ListDevices is sent, so that the device list cannot arrive without a
    // listener, however fast the host answers.
    this.removeHostListener = deps.host.addListener((answer) => this.onHostAnswer(answer));
    deps.host.send('ListDevices');
    // Nothing is polled at once: the first hotspot check comes after 1000 ms and the first Wi-Fi
    // query after 2000 ms.
    this.supervisor.start();
  }

  /** The dialog record; the pairing wizard keeps its state here, and a LAN connection's `denied` lands in it. */
  get modal(): DialogRecord {
    return this.state.modal;
  }
  /**
   * Replaces the whole record, so code that kept the object from an earlier read no longer sees
   * the dialog's changes.
   */
  set modal(record: DialogRecord) {
    this.state.modal = record;
  }

  ReturnModal(): DialogRecord {
    return this.state.modal;
  }

  CloseModal(): void {
    this.pairing.CloseModal();
  }

  // The wizard's LAN connection: it closes when the connection opens and shows the refusal when it fails.

  LanOpened(): void {
    this.pairing.CloseModal();
  }
  /**
   * The supervisor calls this on its waiter for a refused attempt and also when a LAN connection
   * that had opened ends later. A connection replaced by a newer one does not report here, because
   * its late events are ignored.
   */
  LanDenied(): void {
    this.pairing.LanDenied();
  }

  // Pairing wizard.

  OpenModal(kind: string, state: Record<string, unknown>): void {
    this.pairing.OpenModal(kind, state);
  }
  ScanWifi(waiter: NetworksWaiter): void {
    this.pairing.ScanWifi(waiter);
  }
  get parentWaitingNetworks(): NetworksWaiter | undefined {
    return this.pairing.parentWaitingNetworks;
  }
  SwitchSelectedToDevice(entry: Candidate): void {
    this.pairing.SwitchSelectedToDevice(entry);
  }
  ConnectToDevice(): void {
    this.pairing.ConnectToDevice();
  }
  DirectConnect(): void {
    this.pairing.DirectConnect();
  }
  SwitchToDirectConnect(): void {
    this.pairing.SwitchToDirectConnect();
  }
  ReturnToDirectConnect(): void {
    this.pairing.ReturnToDirectConnect();
  }
  FinishAddDevice(): void {
    this.pairing.FinishAddDevice();
  }
  AddDevice(serial: string, name: string, SSID: string, password: string, model: string, type: string): void {
    this.pairing.AddDevice(serial, name, SSID, password, model, type);
  }
  /**
   * The argument order differs from AddDevice: here SSID and password come before the name, there
   * the name comes first. They are all strings, so the compiler does not notice a swap.
   */
  StoreDevice(
    serial: string,
    SSID: string,
    password: string,
    name: string,
    model: string,
    connected: boolean,
    current: boolean,
    type: string,
  ): void {
    this.pairing.StoreDevice(serial, SSID, password, name, model, connected, current, type);
  }
  UnpairDevice(serial: string): void {
    this.pairing.UnpairDevice(serial);
  }

  // Local gallery.

  get photo_filter(): boolean {
    return this.galleryList.photo_filter;
  }
  get video_filter(): boolean {
    return this.galleryList.video_filter;
  }
  GetGalleryFiles(): void {
    this.galleryList.GetGalleryFiles();
  }
  ReturnGallery(): GalleryItem[] {
    return this.galleryList.ReturnGallery();
  }
  RemoveGalleryItem(url: string): void {
    this.galleryList.RemoveGalleryItem(url);
  }
  RemoveGalleryItems(urls: ReadonlySet<string>): void {
    this.galleryList.RemoveGalleryItems(urls);
  }
  ApplyFileFilters(photo: boolean, video: boolean, date: string): void {
    this.galleryList.ApplyFileFilters(photo, video, date);
  }

  // Target map.

  get currentDeviceMap(): Device | undefined {
    return this.mapState.currentDeviceMap;
  }
  OpenMap(device: Device): void {
    this.mapState.OpenMap(device);
  }
  ReturnMapDevice(): Device | undefined {
    return this.mapState.ReturnMapDevice();
  }

  // Connection.

  ConnectWifi(ssid: string): void {
    this.supervisor.ConnectWifi(ssid);
  }
  /**
   * With a Wi-Fi network joined, this stops the refresh timer and asks the host to leave the
   * network; otherwise it closes the current control connection.
   */
  DisconnectWifi(): void {
    this.supervisor.DisconnectWifi();
  }
  /**
   * Replaces whatever control connection exists. The supervisor first marks the joined SSID as
   * handled, otherwise the next hotspot check would take the connection back from the LAN device.
   */
  ConnectSocketLan(address: string, waiter: LinkWaiter): void {
    this.supervisor.ConnectSocketLan(address, waiter);
  }
  /**
   * Closes the current socket whichever path opened it. The state is not reset here but in the
   * socket's close handler.
   */
  DisconnectSocketLAN(): void {
    this.supervisor.DisconnectSocketLAN();
  }
  /**
   * Has an effect only if the open connection's initialisation stopped for want of a stored device
   * and one matches now; otherwise the call does nothing.
   */
  DeviceAdded(): void {
    this.supervisor.DeviceAdded();
  }
  /**
   * Drops the supervisor's result. Without a matching device only the first three requests go out,
   * and a call made here does not start the periodic refresh.
   */
  InitializationCommands(): void {
    this.supervisor.InitializationCommands();
  }
  SynchronizationCommands(): void {
    this.supervisor.SynchronizationCommands();
  }
  /**
   * The supervisor's initialisation makes this same request twice, 500 ms apart.
   */
  InitializeStream(): void {
    this.commands.InitializeStream();
  }

  // Getters.

  ReturnCurrentDevice(): Device | undefined {
    return currentDevice(this.state);
  }
  ReturnConnected(): WifiEntry {
    return this.state.connected;
  }
  ReturnConnectedLAN(): string {
    return this.state.connected_lan;
  }
  /**
   * LAN devices are stored with their address in the SSID field, which is why the address can be
   * looked up as an SSID.
   */
  ReturnConnectedLANObject(): Device | undefined {
    return deviceBySsid(this.state, this.state.connected_lan);
  }
  /**
   * Turns true as soon as the socket opens, about a second before the initialisation commands are
   * sent.
   */
  ReturnConnectedWebsocket(): boolean {
    return this.state.connectedWebsocket;
  }
  /** True while the device at `ssid` (its SSID or LAN address) is attached but its control connection is down. */
  ReturnConnectionLost(ssid: string): boolean {
    return this.supervisor.health.lost(ssid);
  }
  /** True while the host has not yet answered for the stored targets of `ssid`. */
  ReturnTargetListPending(ssid: string): boolean {
    // A request is noted for each device when the device list arrives. An answer without rows
    // names no SSID and is reported to the tracker as such.
    return this.supervisor.targetRequests.pending(ssid);
  }
  /**
   * Each device list from the host installs a new array with new Device objects, so read it again
   * after a refresh instead of keeping a reference.
   */
  ReturnDevices(): Device[] {
    return this.state.devices;
  }
  ReturnVersion(): string {
    return this.state.version;
  }
  ReturnApp(): 'zentara' | 'marlisk' {
    return this.state.app;
  }
  /**
   * The text before the first "-": "Kolvex-1234" gives "Kolvex". Without a "-", as in an IPv4
   * address, the whole string comes back.
   */
  ReturnDeviceName(ssid: string): string {
    return ssid.split('-')[0];
  }
  ReturnWaitingDistance(): boolean {
    return this.state.waiting_distance;
  }
  ReturnDistancePopup(): DistancePopup {
    return this.state.returned_distance;
  }
  /** The permission the system wants before it names Wi-Fi networks, while it still withholds them. */
  ReturnWifiPermission(): WifiPermission | undefined {
    return this.state.wifi_permission;
  }
  ReturnPassphrasesUnreadable(): number {
    return this.state.passphrases_unreadable;
  }
  /** The user has read the notice: it does not come back in this window. */
  DismissPassphrasesUnreadable(): void {
    this.state.passphrases_unreadable = 0;
    this.ctx.notifier.refresh();
  }

  /** Where the hotspot device really is: the hotspot address, or in demo mode the joined hotspot's simulator. */
  ReturnHotspotAddress(): string {
    return resolveDeviceAddress(this.ctx, this.ctx.settings.hotspotAddress);
  }
  /** Every device address goes through here before it is dialled (control, stream, media server). */
  resolveDeviceAddress(address: string): string {
    return resolveDeviceAddress(this.ctx, address);
  }

  // Commands.

  SetDeviceContrast(): void {
    this.commands.SetDeviceContrast();
  }
  SetDeviceBrightness(): void {
    this.commands.SetDeviceBrightness();
  }
  SetDevicePalette(code: string): void {
    this.commands.SetDevicePalette(code);
  }
  SetDeviceScene(value: unknown): void {
    this.commands.SetDeviceScene(value);
  }
  SetDeviceWeather(value: unknown): void {
    this.commands.SetDeviceWeather(value);
  }
  SetDeviceFilter(value: unknown): void {
    this.commands.SetDeviceFilter(value);
  }
  /**
   * The supervisor calls the same sender with "off" when it initialises a "Corvalun 240K LRF".
   */
  SetDeviceDisplay(value: string): void {
    this.commands.SetDeviceDisplay(value);
  }
  SetDeviceZoom(step: string): void {
    this.commands.SetDeviceZoom(step);
  }
  SetDeviceDigitalZoom(step: string): void {
    this.commands.SetDeviceDigitalZoom(step);
  }
  SetDeviceZoomPip(state: number): void {
    this.commands.SetDeviceZoomPip(state);
  }
  StartDeviceContinuesZoomIn(): void {
    this.commands.StartDeviceContinuesZoomIn();
  }
  StartDeviceContinuesZoomOut(): void {
    this.commands.StartDeviceContinuesZoomOut();
  }
  StopDeviceContinuesZoom(): void {
    this.commands.StopDeviceContinuesZoom();
  }
  SetDeviceStandby(value: unknown): void {
    this.commands.SetDeviceStandby(value);
  }
  SetDeviceLeveler(value: string): void {
    this.commands.SetDeviceLeveler(value);
  }
  SetCurrentProfileReticleType(profileIndex: number, type: number): void {
    this.commands.SetCurrentProfileReticleType(profileIndex, type);
  }
  SetCurrentProfileReticleZeroing(profileIndex: number, zeroing: number): void {
    this.commands.SetCurrentProfileReticleZeroing(profileIndex, zeroing);
  }
  SetCurrentProfileReticleColor(profileIndex: number, color: number): void {
    this.commands.SetCurrentProfileReticleColor(profileIndex, color);
  }
  SetReticle(value: string): void {
    this.commands.SetReticle(value);
  }
  SetReticleDot(value: string): void {
    this.commands.SetReticleDot(value);
  }
  SetFPB(key: string, value: string | number): void {
    this.commands.SetFPB(key, value);
  }
  SetGPS(state: string): void {
    this.commands.SetGPS(state);
  }
  SetDMC(state: string): void {
    this.commands.SetDMC(state);
  }
  SetTargetLock(state: string): void {
    this.commands.SetTargetLock(state);
  }
  SetNUC(): void {
    this.commands.SetNUC();
  }
  CallNuc(): void {
    this.commands.CallNuc();
  }
  SetTime(hour: number, minute: number): void {
    this.commands.SetTime(hour, minute);
  }
  SetDate(date: Date): void {
    this.commands.SetDate(date);
  }
  CallLRFDistance(): void {
    this.commands.CallLRFDistance();
  }
  CallSnapshot(): void {
    this.commands.CallSnapshot();
  }
  CallRecordStart(): void {
    this.commands.CallRecordStart();
  }
  CallRecordStop(): void {
    this.commands.CallRecordStop();
  }
  RemoveDeviceFile(fileName: string): void {
    this.commands.RemoveDeviceFile(fileName);
  }
  AskMiniDLNAPIN(pin: string): void {
    this.commands.AskMiniDLNAPIN(pin);
  }
  ChangeMiniDLNAPassword(oldPin: string, newPin: string): void {
    this.commands.ChangeMiniDLNAPassword(oldPin, newPin);
  }

  /** Ends the service with its window: timers, connection and host listener go. */
  dispose(): void {
    // The hotspot check has to stop along with the connection: the close handler marks the hotspot
    // as not initialised, and a check still running would open it again.
    this.supervisor.stop();
    this.pairing.dispose();
    // The refresh timer belongs to the connection, not to the supervisor's two lifelong timers, so
    // stop() does not cover it.
    stopRefreshTimer(this.ctx);
    this.removeHostListener?.();
    this.removeHostListener = undefined;
    // The socket stays in the state on purpose of its close handler, which still counts as current
    // and clears the media server address and the connection flags.
    this.DisconnectSocketLAN();
  }

  // Host answers.

  protected onHostAnswer(answer: Pick<HostAnswer, 'payload'> & { kind: string }): void {
    const handlers: Record<string, ((value: unknown) => void) | undefined> = {
      CurrentWifiAnswer: (value) => {
        // Cleared before the list is handled, so that the refresh inside onCurrentWifi already
        // shows the permission notice gone.
        this.state.wifi_permission = undefined;
        this.supervisor.onCurrentWifi(value);
      },
      DeviceListAnswer: (value) => this.supervisor.onDeviceList(value),
      TargetListAnswer: (value) => this.supervisor.onTargetList(value),
      GalleryItemAnswer: (value) => this.onGalleryItem(value),
      WifiScanAnswer: (value) => this.pairing.onWifiScanAnswer(value),
      LanScanAnswer: (value) => this.pairing.onLanScanAnswer(value),
      PassphrasesUnreadableAnswer: (value) => this.onPassphrasesUnreadable(value),
      WifiPermissionAnswer: (value) => this.onWifiPermission(value),
    };
    const handler = handlers[answer.kind];
    // An unknown kind is dropped before its payload is parsed, so it causes no log entry.
    if (!handler) return;
    let value: unknown;
    try {
      value = JSON.parse(answer.payload ?? '');
    } catch {
      // The payload may hold pass phrases: only the kind goes to the log.
      this.ctx.platform.logger.error('[HOST] unreadable answer', answer.kind);
      // Still the answer to a request, so nobody waits for it any longer.
      if (answer.kind === 'TargetListAnswer') this.supervisor.onTargetList(undefined);
      return;
    }
    // Outside the try, so an error thrown by a handler is not mistaken for an unreadable payload.
    handler(value);
  }

  private onPassphrasesUnreadable(count: unknown): void {
    // Takes positive whole numbers only: 2 is stored, while 0, 1.5 and "2" leave the present count
    // alone. A new count replaces the old one and is not added to it.
    if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) return;
    this.state.passphrases_unreadable = count;
    this.ctx.notifier.refresh();
  }

  private onWifiPermission(permission: unknown): void {
    // The cast only satisfies the type of includes(); the check itself is done at run time, and an
    // unlisted value changes nothing.
    if (!WIFI_PERMISSIONS.includes(permission as WifiPermission)) return;
    this.state.wifi_permission = permission as WifiPermission;
    // Called after the permission is stored, so the wizard can already read it, and before the
    // refresh, so the screens show both changes together.
    this.pairing.onWifiWithheld();
    this.ctx.notifier.refresh();
  }

  /**
   * The handler table calls this through the instance, so an override in a subclass receives the
   * gallery answers.
   */
  protected onGalleryItem(item: unknown): void {
    this.galleryList.onGalleryItem(item);
  }
}
