/*
 * Tests the Windows adapter at two levels. The parsers get fixture text directly, while NetshWifi
 * gets a scripted runner that answers by command and records the arguments of each call. The
 * permission cases follow one listing through NetshWifi to either an empty result or a
 * WifiPermissionError. The join cases use a real temporary directory, because the profile file,
 * its mode and its removal are part of what they check.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeRunner, fixture } from './fake-runner';
import { NetshWifi, parseNetshInterfaces, parseNetshNetworks, wlanProfileXml } from './netsh-wifi';
import { CommandError } from './wifi-facility';
import { WifiPermissionError } from './wifi-permission';

/**
 * Holds the root directory of the running join test, so that afterEach can remove it even when an
 * assertion fails half way; clearing it keeps later tests from removing it again.
 */
let temp: string | undefined;
afterEach(() => {
  if (temp) rmSync(temp, { recursive: true, force: true });
  temp = undefined;
});

describe('netsh output', () => {
  it('reads several networks with their strongest access point, leaving hidden ones out', () => {
    const entries = parseNetshNetworks(fixture('netsh-networks-several.txt'));
    expect(entries.map((entry) => entry.ssid)).toEqual([
      'HomeNet 5G',
      'Kolvex-A1B2C3-x',
      `Lab : Net "2" 'Gäste' 📶`,
      'QTX_58_KR_LWIR_0042',
    ]);
    // The signal is the highest among the access points, while the channel comes from the first
    // one that shows it, so the two need not describe the same access point.
    expect(entries[0]).toEqual({
      ssid: 'HomeNet 5G',
      authentication: 'WPA2-Personal',
      encryption: 'CCMP',
      bssids: ['3c:a6:2f:11:22:33', '3c:a6:2f:11:22:35'],
      signal: 82,
      channel: 36,
    });
  });

  it.each([['netsh-networks-wifi-off.txt'], ['netsh-no-adapter.txt']])('reads %s as no networks', (name) =>
    expect(parseNetshNetworks(fixture(name))).toEqual([]),
  );

  // An interface is emitted when the next "Name" line starts or the input ends, and only if it has
  // an SSID. The value is cut at the first " : " alone, which is why `Lab : Net "2"` survives
  // whole.
  it.each([
    ['netsh-interfaces-connected.txt', ['Corvalun-7F3E21-LRF']],
    ['netsh-interfaces-disconnected.txt', []],
    ['netsh-interfaces-two.txt', ['Lab : Net "2"']],
    ['netsh-no-adapter.txt', []],
  ])('reads the current connections of %s', (name, ssids) =>
    expect(parseNetshInterfaces(fixture(name)).map((entry) => entry.ssid)).toEqual(ssids),
  );

  it('reads the members of a connected interface', () => {
    expect(parseNetshInterfaces(fixture('netsh-interfaces-connected.txt'))[0]).toMatchObject({
      bssid: '02:0e:a4:00:3b:21',
      iface: 'Wi-Fi',
      signal: 91,
      channel: 6,
    });
  });
});

describe('NetshWifi without the Location permission', () => {
  // The message lacks the words that the permission check looks for; they are only in the output,
  // so this passes only if the adapter reads `output` and not the message.
  const denied = (name: string) =>
    new CommandError('netsh wlan failed (1): Network shell commands need …', fixture(name));
  // An empty listing is ambiguous: it can mean a missing permission or simply no network. The rows
  // with undefined must resolve to an empty list, the others must reject, whether netsh succeeded
  // or failed.
  it.each([
    ['a scan printed with exit code 0', 'networks', fixture('netsh-networks-location-denied.txt'), 'windows-location'],
    ['a scan that failed', 'networks', denied('netsh-networks-location-denied.txt'), 'windows-location'],
    [
      'an interface list without the SSID',
      'interfaces',
      fixture('netsh-interfaces-location-denied.txt'),
      'windows-location',
    ],
    ['a scan with Wi-Fi off', 'networks', fixture('netsh-networks-wifi-off.txt'), undefined],
    ['an interface list while on no network', 'interfaces', fixture('netsh-interfaces-disconnected.txt'), undefined],
    ['no Wi-Fi adapter', 'interfaces', fixture('netsh-no-adapter.txt'), undefined],
  ])('tells %s apart', async (_, listing, output, permission) => {
    const { run } = fakeRunner({ [listing]: output });
    const wifi = new NetshWifi(run);
    // The catch turns a rejection into a plain value, so one test body can check both outcomes.
    const result = await (listing === 'networks' ? wifi.scan() : wifi.getCurrentConnections()).catch((e: Error) => e);
    if (permission) {
      expect(result).toBeInstanceOf(WifiPermissionError);
      expect((result as WifiPermissionError).permission).toBe(permission);
    } else expect(result).toEqual([]);
  });

  it('keeps a failure that is not about the permission as it was', async () => {
    const { run } = fakeRunner({
      networks: new CommandError(
        'netsh wlan failed (1): The Wireless AutoConfig Service (wlansvc) is not running.',
        '',
      ),
    });
    await expect(new NetshWifi(run).scan()).rejects.toThrow(/wlansvc/);
  });
});

describe('NetshWifi', () => {
  it('joins through a user-only profile file that is gone afterwards', async () => {
    temp = mkdtempSync(path.join(tmpdir(), 'netsh-'));
    let profile = '';
    let mode = 0;
    // The file has to be read inside this callback: join deletes its directory as soon as "add
    // profile" settles, before it connects.
    const { run, calls } = fakeRunner({
      'add profile': (call) => {
        // Index 3 follows from the order wlan, add, profile, filename=….
        const file = call.args[3].slice('filename='.length);
        profile = readFileSync(file, 'utf8');
        // The mask drops the file type bits and leaves the permission bits for the comparison with
        // 0o600.
        mode = statSync(file).mode & 0o777;
        return 'Profile Kolvex-A1B2C3-x is added on interface Wi-Fi.';
      },
      'wlan connect': 'Connection request was completed successfully.',
    });
    // Mixes XML special characters with a non-ASCII letter: the names must come back unescaped by
    // the XML parser, and the hex must hold the UTF-8 bytes, C384 for "Ä".
    const ssid = `Kolvex-<&"'>-Ä`;
    await new NetshWifi(run, temp).join(ssid, 'Z<&>"1');
    // The order matters, since connect refers by name to the profile that add has just stored.
    expect(calls.map((call) => call.args.slice(0, 2).join(' '))).toEqual(['wlan add', 'wlan connect']);
    expect(calls[1].args).toEqual(['wlan', 'connect', `name=${ssid}`, `ssid=${ssid}`]);
    expect(calls.flatMap((call) => call.args).join(' ')).not.toContain('Z<&>"1');
    // Windows does not keep POSIX permission bits, so the mode is compared on other systems only.
    if (process.platform !== 'win32') expect(mode).toBe(0o600);
    const xml = new DOMParser().parseFromString(profile, 'text/xml');
    expect(xml.getElementsByTagName('keyMaterial')[0].textContent).toBe('Z<&>"1');
    // The first name element is the profile's own; the second, index 1, sits inside the SSID
    // element.
    expect(xml.getElementsByTagName('name')[1].textContent).toBe(ssid);
    expect(xml.getElementsByTagName('hex')[0].textContent).toBe(Buffer.from(ssid).toString('hex').toUpperCase());
    expect(existsSync(path.dirname(calls[0].args[3].slice('filename='.length)))).toBe(false);
  });

  it('removes the profile file when netsh refuses it', async () => {
    temp = mkdtempSync(path.join(tmpdir(), 'netsh-'));
    const { run, calls } = fakeRunner({ 'add profile': new Error('netsh wlan failed (1)') });
    await expect(new NetshWifi(run, temp).join('Kolvex-A1', 'ZTA1')).rejects.toThrow();
    // A refused profile ends the join: the directory is cleaned up, the error goes on to the
    // caller and no connect follows.
    expect(calls).toHaveLength(1);
    expect(existsSync(path.dirname(calls[0].args[3].slice('filename='.length)))).toBe(false);
  });

  it('writes an open profile for an empty pass phrase', () => {
    const xml = wlanProfileXml('Open', '');
    expect(xml).toContain('<authentication>open</authentication>');
    expect(xml).not.toContain('sharedKey');
  });
});
