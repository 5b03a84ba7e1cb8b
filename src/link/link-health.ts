import { QTX_MODEL } from '../protocol/channels';
import { currentDevice, isSocketOpen, type SystemState } from './system-state';

/** How often `tick` is called: the supervisor's hotspot check. */
export const HEALTH_TICK_MS = 1000;
/** A connection that has been asked this many refresh periods in a row without a word counts as lost. */
const SILENT_PERIODS = 3;
const QTX_REFRESH_MS = 1000;
const REFRESH_MS = 5000;

export function refreshPeriod(model: string | undefined): number {
  return model === QTX_MODEL ? QTX_REFRESH_MS : REFRESH_MS;
}

/**
 * Whether the control connection of the device the computer is attached to is down: it opened once since the
 * computer got there, and is now closed, being reopened, or silent although it is refreshed. A connection that
 * has not opened yet is still connecting, not lost.
 */
export class LinkHealth {
  /** The SSID (or LAN address) whose control connection last opened; "" once the computer is elsewhere. */
  private openedFor = '';
  private silentTicks = 0;

  constructor(private readonly state: SystemState) {}

  opened(ssid: string): void {
    this.openedFor = ssid;
    this.silentTicks = 0;
  }

  heard(): void {
    this.silentTicks = 0;
  }

  tick(): void {
    if (!this.attachedTo(this.openedFor)) this.openedFor = '';
    // Silence counts only while the refresh timer asks the device something every period.
    if (this.state.refreshDeviceInfoInterval === undefined) this.silentTicks = 0;
    else this.silentTicks++;
  }

  /** True while the device at `ssid` (its SSID or LAN address) has lost its control connection. */
  lost(ssid: string): boolean {
    if (ssid === '' || ssid !== this.openedFor || !this.attachedTo(ssid)) return false;
    if (!isSocketOpen(this.state)) return true;
    const limit = SILENT_PERIODS * refreshPeriod(currentDevice(this.state)?.model);
    return this.silentTicks * HEALTH_TICK_MS > limit;
  }

  private attachedTo(ssid: string): boolean {
    return ssid !== '' && (this.state.connected.ssid === ssid || this.state.connected_lan === ssid);
  }
}
