/*
 * Checks the macOS Wi-Fi adapter on two levels. The parsers get fixture texts directly; MacWifi
 * gets a scripted runner, so both its result and the commands it issued can be compared. The
 * second level covers the choices between tools: when a fallback is asked, when it must not be,
 * and when a withheld name becomes a permission error.
 */
import { describe, expect, it } from 'vitest';
import { fakeRunner, fixture } from './fake-runner';
import {
  MacWifi,
  parseAirportScan,
  parseCurrentNetwork,
  parseInterfaceSummary,
  parseSystemProfiler,
  parseWifiDevice,
} from './macos-wifi';
import { WifiPermissionError } from './wifi-permission';

describe('macOS tool output', () => {
  it.each([
    ['macos-hardware-ports.txt', 'en1'],
    ['macos-hardware-ports-no-wifi.txt', undefined],
  ])('finds the Wi-Fi device in %s', (name, device) => expect(parseWifiDevice(fixture(name))).toBe(device));

  it('reads the scan tool, keeping spaces, colons, quotes and non-ASCII and leaving hidden networks out', () => {
    const entries = parseAirportScan(fixture('macos-airport-scan.txt'));
    expect(entries.map((entry) => entry.ssid)).toEqual([
      'HomeNet 5G',
      'Kolvex-A1B2C3-x',
      `Lab:Net "2" 'Gäste' 📶`,
      'QTX_58_KR_LWIR_0042',
    ]);
    // The two columns between channel and security are matched by the row pattern but not kept.
    expect(entries[1]).toEqual({
      ssid: 'Kolvex-A1B2C3-x',
      bssid: '02:0e:a4:00:1c:01',
      rssi: -57,
      channel: '6',
      security: 'WPA2(PSK/AES/AES)',
    });
    // The notice has no line shaped like a network row, so parsing alone gives the same empty list
    // as a scan that found nothing; `scan` tells the two apart by the text.
    expect(parseAirportScan(fixture('macos-airport-deprecated.txt'))).toEqual([]);
  });

  it('reads the system profiler report', () => {
    // A signal text that does not begin with a number and "dBm" leaves `rssi` out instead of
    // failing the entry.
    expect(parseSystemProfiler(fixture('macos-system-profiler.json')).map((entry) => [entry.ssid, entry.rssi])).toEqual(
      [
        ['HomeNet 5G', -48],
        ['Kolvex-A1B2C3-x', -57],
        [`Lab:Net "2" 'Gäste' 📶`, undefined],
      ],
    );
  });

  // "None" and "off" both parse to an empty list, so `getCurrentConnections` has to look at the
  // text again to know whether the summary is worth asking.
  it.each([
    ['macos-current.txt', [{ ssid: 'Kolvex-A1B2C3-x' }]],
    ['macos-current-none.txt', []],
    ['macos-current-off.txt', []],
  ])('reads the current network from %s', (name, entries) =>
    expect(parseCurrentNetwork(fixture(name))).toEqual(entries),
  );
});

describe('macOS 15 and later', () => {
  // A withheld name gives the string 'redacted', not an empty list: the caller must be able to
  // tell "on a network whose name is hidden" from "on no network".
  it.each([
    ['macos-summary-connected.txt', [{ ssid: 'Kolvex-A1B2C3-x', bssid: '02:0e:a4:00:1c:01' }]],
    ['macos-summary-redacted.txt', 'redacted'],
    ['macos-summary-inactive.txt', []],
  ])('reads the interface summary %s', (name, expected) =>
    expect(parseInterfaceSummary(fixture(name))).toEqual(expected),
  );

  const ports = fixture('macos-hardware-ports.txt');
  // Columns: case name, networksetup's answer, the summary's answer, expected result. An undefined
  // summary means it must not be asked for; a string as the result names the missing permission.
  it.each([
    ['named by networksetup', fixture('macos-current.txt'), undefined, [{ ssid: 'Kolvex-A1B2C3-x' }]],
    ['Wi-Fi off', fixture('macos-current-off.txt'), undefined, []],
    [
      '"not associated" while on a network',
      fixture('macos-current-none.txt'),
      fixture('macos-summary-connected.txt'),
      [{ ssid: 'Kolvex-A1B2C3-x', bssid: '02:0e:a4:00:1c:01' }],
    ],
    [
      '"not associated" and truly on none',
      fixture('macos-current-none.txt'),
      fixture('macos-summary-inactive.txt'),
      [],
    ],
    [
      '"not associated" on a system without the summary',
      fixture('macos-current-none.txt'),
      new Error('ipconfig getsummary failed (1)'),
      [],
    ],
    ['the name withheld', fixture('macos-current-none.txt'), fixture('macos-summary-redacted.txt'), 'macos-location'],
  ])('reads the current network: %s', async (_, networksetup, summary, expected) => {
    const { run, calls } = fakeRunner({
      listallhardwareports: ports,
      getairportnetwork: networksetup,
      ...(summary === undefined ? {} : { getsummary: summary }),
    });
    // Turning the rejection into a value lets one body check both outcomes.
    const result = await new MacWifi(run).getCurrentConnections().catch((e: Error) => e);
    if (typeof expected === 'string') expect((result as WifiPermissionError).permission).toBe(expected);
    else expect(result).toEqual(expected);
    // The recorded calls have to be checked, because MacWifi swallows a failing getsummary: an
    // unwanted request would leave the result unchanged.
    if (summary !== undefined) expect(calls.at(-1)?.args).toEqual(['getsummary', 'en1']);
    else expect(calls.some((call) => call.args[0] === 'getsummary')).toBe(false);
  });

  it('asks for the permission when the scan names every network "<redacted>"', async () => {
    // ENOENT in the message matters: `scan` goes on to the profiler only for a tool that is not
    // found and rethrows other failures. The key `airport` does not catch the profiler call, whose
    // argument spells it `AirPort`.
    const { run } = fakeRunner({
      airport: new Error('spawn airport ENOENT'),
      system_profiler: fixture('macos-system-profiler-redacted.json'),
    });
    await expect(new MacWifi(run).scan()).rejects.toBeInstanceOf(WifiPermissionError);
  });
});

describe('MacWifi', () => {
  it('falls back to the system profiler when the scan tool only prints its deprecation notice', async () => {
    const { run, calls } = fakeRunner({
      airport: fixture('macos-airport-deprecated.txt'),
      system_profiler: fixture('macos-system-profiler.json'),
    });
    expect(await new MacWifi(run).scan()).toHaveLength(3);
    // One call for each tool: scanning does not look up the Wi-Fi device first.
    expect(calls).toHaveLength(2);
  });

  it('joins on the Wi-Fi device and treats the failure text as a failed join', async () => {
    const ok = fakeRunner({ listallhardwareports: fixture('macos-hardware-ports.txt'), setairportnetwork: '' });
    await new MacWifi(ok.run).join('Kolvex-A1B2C3-x', 'ZTA1B2C3');
    // Index 1, since the first call lists the hardware ports to find `en1`.
    expect(ok.calls[1].args).toEqual(['-setairportnetwork', 'en1', 'Kolvex-A1B2C3-x', 'ZTA1B2C3']);
    const failed = fakeRunner({
      listallhardwareports: fixture('macos-hardware-ports.txt'),
      setairportnetwork: fixture('macos-join-failed.txt'),
    });
    const error = await new MacWifi(failed.run).join('Kolvex-A1B2C3-x', 'ZTA1B2C3').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // The error text is taken from the tool's output and must not carry the pass phrase that was
    // among the arguments.
    expect((error as Error).message).not.toContain('ZTA1B2C3');
  });

  it('fails every operation on a computer without Wi-Fi', async () => {
    // Only the port listing is scripted. An operation that went on to another command would get
    // the runner's own error, which does not match the expected text.
    const { run } = fakeRunner({ listallhardwareports: fixture('macos-hardware-ports-no-wifi.txt') });
    await expect(new MacWifi(run).getCurrentConnections()).rejects.toThrow(/no Wi-Fi/);
    await expect(new MacWifi(run).leave()).rejects.toThrow(/no Wi-Fi/);
  });
});
