import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { WifiEntry } from '../../protocol/host-operations';
import { CommandError, type RunCommand, type WifiFacility } from './wifi-facility';
import { WifiPermissionError } from './wifi-permission';

const NETSH = 'netsh';

/** One "key : value" line of netsh; the value keeps everything after the first " : ", colons included. */
function keyValue(line: string): [string, string] | undefined {
  const at = line.indexOf(' : ');
  if (at < 0) return undefined;
  return [line.slice(0, at).trim(), line.slice(at + 3)];
}

function percent(text: string | undefined): number | undefined {
  const match = /^(\d+)%/.exec(text?.trim() ?? '');
  return match ? Number(match[1]) : undefined;
}

/** Parses `netsh wlan show networks mode=bssid`: one entry per SSID, with the strongest of its access points. */
export function parseNetshNetworks(output: string): WifiEntry[] {
  const entries: WifiEntry[] = [];
  let current: WifiEntry | undefined;
  for (const line of output.split(/\r?\n/)) {
    const pair = keyValue(line);
    if (!pair) continue;
    const [key, value] = pair;
    if (/^SSID \d+$/.test(key)) {
      current = { ssid: value };
      // Hidden networks have no SSID to join by.
      if (value) entries.push(current);
      continue;
    }
    if (!current) continue;
    if (key === 'Authentication') current.authentication = value.trim();
    else if (key === 'Encryption') current.encryption = value.trim();
    else if (/^BSSID \d+$/.test(key)) current.bssids = [...((current.bssids as string[]) ?? []), value.trim()];
    else if (key === 'Signal') {
      const signal = percent(value);
      if (signal !== undefined && signal > ((current.signal as number | undefined) ?? -1)) current.signal = signal;
    } else if (key === 'Channel' && current.channel === undefined) current.channel = Number(value.trim());
  }
  return entries;
}

/** Parses `netsh wlan show interfaces`: one entry per interface that is on a network (only those show an SSID). */
export function parseNetshInterfaces(output: string): WifiEntry[] {
  const entries: WifiEntry[] = [];
  let iface: Record<string, string> = {};
  const flush = () => {
    if (iface.SSID) {
      entries.push({
        ssid: iface.SSID,
        bssid: (iface['AP BSSID'] ?? iface.BSSID)?.trim(),
        iface: iface.Name?.trim(),
        signal: percent(iface.Signal),
        channel: iface.Channel ? Number(iface.Channel.trim()) : undefined,
        authentication: iface.Authentication?.trim(),
        profile: iface.Profile,
      });
    }
    iface = {};
  };
  for (const line of output.split(/\r?\n/)) {
    const pair = keyValue(line);
    if (!pair) continue;
    const [key, value] = pair;
    if (key === 'Name') flush();
    iface[key] = value;
  }
  flush();
  return entries;
}

/**
 * Windows 11 24H2 and later: netsh names no networks to a program without the Location permission and prints how
 * to grant it instead. The Settings address is the same in every language; the English words are a second hold.
 */
export function needsLocationPermission(output: string): boolean {
  return /ms-settings:privacy-location|need location permission/i.test(output);
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[char] as string,
  );
}

/** A WLAN profile for a hotspot; the SSID also goes in hex so that non-ASCII names match byte for byte. */
export function wlanProfileXml(ssid: string, passphrase: string): string {
  const hex = Buffer.from(ssid, 'utf8').toString('hex').toUpperCase();
  const security = passphrase
    ? `<authEncryption><authentication>WPA2PSK</authentication><encryption>AES</encryption><useOneX>false</useOneX></authEncryption>
      <sharedKey><keyType>passPhrase</keyType><protected>false</protected><keyMaterial>${escapeXml(passphrase)}</keyMaterial></sharedKey>`
    : '<authEncryption><authentication>open</authentication><encryption>none</encryption><useOneX>false</useOneX></authEncryption>';
  return `<?xml version="1.0"?>
<WLANProfile xmlns="http://www.microsoft.com/networking/WLAN/profile/v1">
  <name>${escapeXml(ssid)}</name>
  <SSIDConfig><SSID><hex>${hex}</hex><name>${escapeXml(ssid)}</name></SSID></SSIDConfig>
  <connectionType>ESS</connectionType>
  <connectionMode>manual</connectionMode>
  <MSM><security>
      ${security}
  </security></MSM>
</WLANProfile>
`;
}

/** Windows through `netsh wlan`. */
export class NetshWifi implements WifiFacility {
  constructor(
    private readonly run: RunCommand,
    private readonly tempRoot: string = tmpdir(),
  ) {}

  async scan(): Promise<WifiEntry[]> {
    return this.show(['wlan', 'show', 'networks', 'mode=bssid'], parseNetshNetworks);
  }

  async getCurrentConnections(): Promise<WifiEntry[]> {
    return this.show(['wlan', 'show', 'interfaces'], parseNetshInterfaces);
  }

  /** A listing; one that names nothing because the Location permission is missing fails as such, whatever the exit code. */
  private async show(args: string[], parse: (output: string) => WifiEntry[]): Promise<WifiEntry[]> {
    let output: string;
    try {
      output = (await this.run(NETSH, args)).stdout;
    } catch (error) {
      if (error instanceof CommandError && needsLocationPermission(error.output))
        throw new WifiPermissionError('windows-location', `netsh ${args.slice(0, 3).join(' ')}`);
      throw error;
    }
    const entries = parse(output);
    if (entries.length === 0 && needsLocationPermission(output))
      throw new WifiPermissionError('windows-location', `netsh ${args.slice(0, 3).join(' ')}`);
    return entries;
  }

  /** The pass phrase goes through a profile file only the user can read, removed again at once. */
  async join(ssid: string, passphrase: string): Promise<void> {
    const dir = await mkdtemp(path.join(this.tempRoot, 'zentara-wlan-'));
    try {
      const file = path.join(dir, 'profile.xml');
      await writeFile(file, wlanProfileXml(ssid, passphrase), { mode: 0o600 });
      await this.run(NETSH, ['wlan', 'add', 'profile', `filename=${file}`, 'user=current']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    await this.run(NETSH, ['wlan', 'connect', `name=${ssid}`, `ssid=${ssid}`]);
  }

  async leave(): Promise<void> {
    await this.run(NETSH, ['wlan', 'disconnect']);
  }
}
