import type { WifiEntry } from '../../protocol/host-operations';
import type { RunCommand, WifiFacility } from './wifi-facility';
import { WifiPermissionError } from './wifi-permission';

const NETWORKSETUP = '/usr/sbin/networksetup';
const IPCONFIG = '/usr/sbin/ipconfig';
/** What macOS 15 and later print in place of a network name for a program without the Location permission. */
const REDACTED = '<redacted>';
const AIRPORT = '/System/Library/PrivateFrameworks/Apple80211.framework/Versions/Current/Resources/airport';
const SYSTEM_PROFILER = '/usr/sbin/system_profiler';

/** The device name of the Wi-Fi port in `networksetup -listallhardwareports`. */
export function parseWifiDevice(output: string): string | undefined {
  const blocks = output.split(/\r?\n\s*\r?\n/);
  for (const block of blocks) {
    const port = /^Hardware Port: (.*)$/m.exec(block)?.[1];
    const device = /^Device: (.*)$/m.exec(block)?.[1];
    if (device && (port === 'Wi-Fi' || port === 'AirPort')) return device.trim();
  }
  return undefined;
}

const AIRPORT_LINE = /^(.*?) ?((?:[0-9a-f]{2}:){5}[0-9a-f]{2}) +(-?\d+) +(\S+) +([YN]) +(\S+) +(.*)$/;

/** Parses `airport -s`: SSIDs are right-aligned before the BSSID column, so spaces and colons inside them survive. */
export function parseAirportScan(output: string): WifiEntry[] {
  const entries: WifiEntry[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = AIRPORT_LINE.exec(line);
    if (!match) continue;
    const ssid = match[1].trimStart();
    if (!ssid) continue;
    entries.push({ ssid, bssid: match[2], rssi: Number(match[3]), channel: match[4], security: match[7].trim() });
  }
  return entries;
}

interface ProfilerNetwork {
  _name?: string;
  spairport_network_channel?: string;
  spairport_security_mode?: string;
  spairport_signal_noise?: string;
}

function profilerEntry(network: ProfilerNetwork): WifiEntry | undefined {
  if (typeof network._name !== 'string' || !network._name) return undefined;
  const rssi = /^(-?\d+) dBm/.exec(network.spairport_signal_noise ?? '')?.[1];
  return {
    ssid: network._name,
    channel: network.spairport_network_channel,
    security: network.spairport_security_mode,
    ...(rssi ? { rssi: Number(rssi) } : {}),
  };
}

/** Parses `system_profiler -json SPAirPortDataType`: the networks it saw, the current one first. */
export function parseSystemProfiler(output: string): WifiEntry[] {
  const data = JSON.parse(output) as {
    SPAirPortDataType?: {
      spairport_airport_interfaces?: {
        spairport_current_network_information?: ProfilerNetwork;
        spairport_airport_other_local_wireless_networks?: ProfilerNetwork[];
      }[];
    }[];
  };
  const entries: WifiEntry[] = [];
  for (const section of data.SPAirPortDataType ?? []) {
    for (const iface of section.spairport_airport_interfaces ?? []) {
      const networks = [
        ...(iface.spairport_current_network_information ? [iface.spairport_current_network_information] : []),
        ...(iface.spairport_airport_other_local_wireless_networks ?? []),
      ];
      for (const network of networks) {
        const entry = profilerEntry(network);
        if (entry) entries.push(entry);
      }
    }
  }
  return entries;
}

/** Parses `networksetup -getairportnetwork <device>`. */
export function parseCurrentNetwork(output: string): WifiEntry[] {
  const ssid = /^Current Wi-Fi Network: (.*)$/m.exec(output)?.[1];
  return ssid ? [{ ssid }] : [];
}

/** The interface summary of `ipconfig getsummary <device>`: the network it is on, or that macOS withholds its name. */
export function parseInterfaceSummary(output: string): WifiEntry[] | 'redacted' {
  if (!/^\s*LinkStatusActive : TRUE\s*$/m.test(output)) return [];
  const ssid = /^\s*SSID : (.*)$/m.exec(output)?.[1];
  if (ssid === undefined || ssid === '') return [];
  if (ssid === REDACTED) return 'redacted';
  const bssid = /^\s*BSSID : (.*)$/m.exec(output)?.[1];
  return [{ ssid, ...(bssid && bssid !== REDACTED ? { bssid } : {}) }];
}

/** macOS through networksetup and the system's scan tools. */
export class MacWifi implements WifiFacility {
  private device: string | undefined;

  constructor(private readonly run: RunCommand) {}

  private async wifiDevice(): Promise<string> {
    if (!this.device) {
      const { stdout } = await this.run(NETWORKSETUP, ['-listallhardwareports']);
      this.device = parseWifiDevice(stdout);
      if (!this.device) throw new Error('this computer has no Wi-Fi port');
    }
    return this.device;
  }

  async scan(): Promise<WifiEntry[]> {
    try {
      const { stdout } = await this.run(AIRPORT, ['-s']);
      const entries = parseAirportScan(stdout);
      // Newer systems keep the tool but make it print only a deprecation notice.
      if (entries.length > 0 || !/deprecated/i.test(stdout)) return entries;
    } catch (error) {
      if (!/ENOENT|not found/i.test((error as Error).message)) throw error;
    }
    const { stdout } = await this.run(SYSTEM_PROFILER, ['-json', 'SPAirPortDataType'], { timeoutMs: 30_000 });
    const seen = parseSystemProfiler(stdout);
    const named = seen.filter((entry) => entry.ssid !== REDACTED);
    if (seen.length > 0 && named.length === 0) throw new WifiPermissionError('macos-location', 'system_profiler');
    return named;
  }

  async getCurrentConnections(): Promise<WifiEntry[]> {
    const device = await this.wifiDevice();
    const { stdout } = await this.run(NETWORKSETUP, ['-getairportnetwork', device]);
    const named = parseCurrentNetwork(stdout);
    if (named.length > 0 || /power is currently off/i.test(stdout)) return named;
    // From macOS 15 on, networksetup says "not associated" even on a network; the interface summary still knows.
    let summary: string;
    try {
      summary = (await this.run(IPCONFIG, ['getsummary', device])).stdout;
    } catch {
      // Older systems lack the summary; there networksetup's word holds.
      return named;
    }
    const current = parseInterfaceSummary(summary);
    if (current === 'redacted') throw new WifiPermissionError('macos-location', 'ipconfig getsummary');
    return current;
  }

  /** networksetup takes the pass phrase only as an argument; the runner keeps it out of every error text. */
  async join(ssid: string, passphrase: string): Promise<void> {
    const args = ['-setairportnetwork', await this.wifiDevice(), ssid];
    if (passphrase) args.push(passphrase);
    const { stdout } = await this.run(NETWORKSETUP, args);
    // It reports a failed join on standard output and still exits with 0.
    const failure = /^(Failed to join network|Could not find network).*$/m.exec(stdout);
    if (failure) throw new Error(failure[0]);
  }

  async leave(): Promise<void> {
    const device = await this.wifiDevice();
    await this.run(NETWORKSETUP, ['-setairportpower', device, 'off']);
    await this.run(NETWORKSETUP, ['-setairportpower', device, 'on']);
  }
}
