import type { WifiEntry } from '../../protocol/host-operations';
import type { Settings } from '../../settings';
import type { WifiFacility } from './wifi-facility';

export type HotspotPassphraseSettings = Pick<Settings, 'qtxHotspotPassphrase' | 'hotspotPassphrasePrefix'>;

const QTX_TOKEN = 'QTX_58_KR_LWIR';

/** The pass phrase a device hotspot has: the QTX default, or the prefix and the serial between the first two "-". */
export function hotspotPassphrase(ssid: string, settings: HotspotPassphraseSettings): string {
  if (ssid.includes(QTX_TOKEN)) return settings.qtxHotspotPassphrase;
  return settings.hotspotPassphrasePrefix + (ssid.split('-')[1] ?? '');
}

export const DEFAULT_SIMULATED_HOTSPOTS: readonly WifiEntry[] = Object.freeze([
  { ssid: 'Kolvex-SIM01', bssid: '02:5a:00:00:00:01', signal: 78, security: 'WPA2', channel: 6 },
  { ssid: 'Corvalun-SIM02', bssid: '02:5a:00:00:00:02', signal: 66, security: 'WPA2', channel: 1 },
  { ssid: 'QTX_58_KR_LWIR_0042', bssid: '02:5a:00:00:00:03', signal: 59, security: 'WPA2', channel: 11 },
]);

export interface SimulatedWifiOptions {
  settings: HotspotPassphraseSettings;
  hotspots?: readonly WifiEntry[];
  /** How long a scan and a join take, like a real adapter. */
  scanDelayMs?: number;
  joinDelayMs?: number;
  /** The SSID the computer is on at the start. */
  current?: string;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Simulated hotspots for demo mode and tests; a join checks the pass phrase by the hotspots' own rule. */
export class SimulatedWifi implements WifiFacility {
  private readonly settings: HotspotPassphraseSettings;
  private readonly scanDelayMs: number;
  private readonly joinDelayMs: number;
  private hotspots: WifiEntry[];
  private current: string | undefined;

  constructor(options: SimulatedWifiOptions) {
    this.settings = options.settings;
    this.hotspots = (options.hotspots ?? DEFAULT_SIMULATED_HOTSPOTS).map((entry) => ({ ...entry }));
    this.scanDelayMs = options.scanDelayMs ?? 1500;
    this.joinDelayMs = options.joinDelayMs ?? 500;
    this.current = options.current;
  }

  /** Replaces the hotspots in range; the current connection drops when its hotspot is gone. */
  setHotspots(hotspots: readonly WifiEntry[]): void {
    this.hotspots = hotspots.map((entry) => ({ ...entry }));
    if (this.current && !this.hotspots.some((entry) => entry.ssid === this.current)) this.current = undefined;
  }

  currentSsid(): string | undefined {
    return this.current;
  }

  async scan(): Promise<WifiEntry[]> {
    await delay(this.scanDelayMs);
    return this.hotspots.map((entry) => ({ ...entry }));
  }

  async getCurrentConnections(): Promise<WifiEntry[]> {
    const entry = this.hotspots.find((candidate) => candidate.ssid === this.current);
    return entry ? [{ ...entry }] : [];
  }

  async join(ssid: string, passphrase: string): Promise<void> {
    await delay(this.joinDelayMs);
    if (!this.hotspots.some((entry) => entry.ssid === ssid)) throw new Error(`no network named ${ssid} is in range`);
    if (passphrase !== hotspotPassphrase(ssid, this.settings)) throw new Error(`${ssid} refused the pass phrase`);
    this.current = ssid;
  }

  async leave(): Promise<void> {
    if (this.current === undefined) throw new Error('the computer is on no Wi-Fi network');
    this.current = undefined;
  }
}
