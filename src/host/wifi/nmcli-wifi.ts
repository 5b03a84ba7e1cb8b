import type { WifiEntry } from '../../protocol/host-operations';
import type { RunCommand, WifiFacility } from './wifi-facility';

const NMCLI = 'nmcli';
const NETWORK_FIELDS = ['ACTIVE', 'SSID', 'BSSID', 'MODE', 'CHAN', 'FREQ', 'RATE', 'SIGNAL', 'SECURITY'] as const;
const JOIN_WAIT_SECONDS = '30';

/** Splits one line of nmcli's terse output: fields end at an unescaped ":", and "\:" and "\\" stand for ":" and "\". */
export function splitTerseLine(line: string): string[] {
  const fields: string[] = [];
  let current = '';
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (char === '\\' && i + 1 < line.length) {
      current += line[++i];
    } else if (char === ':') {
      fields.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  fields.push(current);
  return fields;
}

function lines(output: string): string[] {
  return output.split(/\r?\n/).filter((line) => line.length > 0);
}

/** Parses `nmcli -t -e yes -f ACTIVE,SSID,BSSID,MODE,CHAN,FREQ,RATE,SIGNAL,SECURITY device wifi list`. */
export function parseNmcliNetworks(output: string): WifiEntry[] {
  const entries: WifiEntry[] = [];
  for (const line of lines(output)) {
    const [active, ssid, bssid, mode, channel, frequency, rate, signal, security] = splitTerseLine(line);
    // Hidden networks have no SSID to join by.
    if (!ssid) continue;
    entries.push({
      ssid,
      bssid,
      mode,
      channel: Number(channel),
      frequency: Number.parseInt(frequency, 10),
      rate,
      signal: Number(signal),
      security: security ?? '',
      active: active === 'yes',
    });
  }
  return entries;
}

/** Parses `nmcli -t -e yes -f DEVICE,TYPE,STATE device status` into the Wi-Fi devices that are connected. */
export function parseNmcliConnectedWifiDevices(output: string): string[] {
  return lines(output)
    .map(splitTerseLine)
    .filter(([, type, state]) => type === 'wifi' && state === 'connected')
    .map(([device]) => device);
}

/** Linux through NetworkManager's command-line client. */
export class NmcliWifi implements WifiFacility {
  constructor(private readonly run: RunCommand) {}

  private async list(rescan: 'yes' | 'no'): Promise<WifiEntry[]> {
    const { stdout } = await this.run(NMCLI, [
      '--terse',
      '--escape',
      'yes',
      '--fields',
      NETWORK_FIELDS.join(','),
      'device',
      'wifi',
      'list',
      '--rescan',
      rescan,
    ]);
    return parseNmcliNetworks(stdout);
  }

  scan(): Promise<WifiEntry[]> {
    return this.list('yes');
  }

  async getCurrentConnections(): Promise<WifiEntry[]> {
    return (await this.list('no')).filter((entry) => entry.active);
  }

  async join(ssid: string, passphrase: string): Promise<void> {
    // --ask makes nmcli read the pass phrase from standard input, so it never shows in the process list.
    await this.run(NMCLI, ['--ask', '--wait', JOIN_WAIT_SECONDS, 'device', 'wifi', 'connect', ssid], {
      input: `${passphrase}\n`,
    });
  }

  async leave(): Promise<void> {
    const { stdout } = await this.run(NMCLI, [
      '--terse',
      '--escape',
      'yes',
      '--fields',
      'DEVICE,TYPE,STATE',
      'device',
      'status',
    ]);
    const devices = parseNmcliConnectedWifiDevices(stdout);
    if (devices.length === 0) throw new Error('the computer is on no Wi-Fi network');
    for (const device of devices) await this.run(NMCLI, ['device', 'disconnect', device]);
  }
}
