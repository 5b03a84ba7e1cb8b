/*
 * Tests the Linux adapter, from splitting a single terse line up to the exact nmcli calls. Parser
 * tests take fixture text; NmcliWifi tests use a scripted runner and inspect the recorded
 * arguments and standard input. Listing, joining and leaving are all judged by what reaches the
 * runner as well as by what comes back.
 */
import { describe, expect, it } from 'vitest';
import { fakeRunner, fixture } from './fake-runner';
import { NmcliWifi, parseNmcliNetworks, splitTerseLine } from './nmcli-wifi';

describe('nmcli terse output', () => {
  // The backslashes are doubled by the string literals: the second row is the text Lab\:Net:x,
  // whose first colon is escaped and therefore data. The last field is pushed even when empty, so
  // "::" gives three fields and a trailing colon adds an empty one.
  it.each([
    ['a:b:c', ['a', 'b', 'c']],
    ['Lab\\:Net:x', ['Lab:Net', 'x']],
    ['back\\\\slash:', ['back\\slash', '']],
    ['::', ['', '', '']],
  ])('splits %j', (line, fields) => expect(splitTerseLine(line)).toEqual(fields));

  it('reads several networks, keeps odd SSIDs whole and leaves hidden ones out', () => {
    const entries = parseNmcliNetworks(fixture('nmcli-list-several.txt'));
    expect(entries.map((entry) => entry.ssid)).toEqual([
      'HomeNet 5G',
      'Kolvex-A1B2C3-x',
      'QTX_58_KR_LWIR_0042',
      'Lab:Net\\2',
      `Café "Zürich" 'Gäste' 📶`,
      'Corvalun-7F3E21-LRF',
    ]);
    // Channel, frequency and signal become numbers. The frequency is read up to the first
    // non-digit, so a text such as "5180 MHz" gives 5180; the rate stays text with its unit.
    expect(entries[0]).toEqual({
      ssid: 'HomeNet 5G',
      bssid: '3C:A6:2F:11:22:33',
      mode: 'Infra',
      channel: 36,
      frequency: 5180,
      rate: '540 Mbit/s',
      signal: 82,
      security: 'WPA2',
      active: true,
    });
    // A network that lists no security keeps an empty string here, not undefined.
    expect(entries[4].security).toBe('');
  });

  it('reads Wi-Fi off as no networks', () =>
    expect(parseNmcliNetworks(fixture('nmcli-list-wifi-off.txt'))).toEqual([]));
});

describe('NmcliWifi', () => {
  it('scans with a fresh scan and reports the active network as current', async () => {
    const { run, calls } = fakeRunner({ 'wifi list': fixture('nmcli-list-several.txt') });
    const wifi = new NmcliWifi(run);
    expect(await wifi.scan()).toHaveLength(6);
    expect((await wifi.getCurrentConnections()).map((entry) => entry.ssid)).toEqual(['HomeNet 5G']);
    // The rescan flag and its value are the last two arguments. Only scan asks for a new scan; the
    // current connection is filtered from the list nmcli already has.
    expect(calls.map((call) => call.args.slice(-2))).toEqual([
      ['--rescan', 'yes'],
      ['--rescan', 'no'],
    ]);
  });

  it('reports no current network on a wired-only computer', async () => {
    const { run } = fakeRunner({ 'wifi list': fixture('nmcli-list-wired-only.txt') });
    expect(await new NmcliWifi(run).getCurrentConnections()).toEqual([]);
  });

  it.each([
    ['Wi-Fi off', fixture('nmcli-rescan-wifi-off.stderr.txt')],
    ['no adapter', fixture('nmcli-no-adapter.stderr.txt')],
  ])('fails the scan with %s', async (_case, stderr) => {
    // The prefix of this message has no "Error:", so the match below proves that nmcli's own text
    // reaches the caller instead of an empty list.
    const { run } = fakeRunner({ 'wifi list': new Error(`nmcli --terse failed (10): ${stderr.trim()}`) });
    await expect(new NmcliWifi(run).scan()).rejects.toThrow(/Error:/);
  });

  // These names hold quotes, shell syntax and a leading "--". Comparing the whole argument array
  // shows that the SSID is neither split, quoted nor altered.
  it.each([["it's; rm -rf ~ $(x)"], ['--help'], ['Kolvex-A1B2C3-x']])(
    'joins %j with the SSID as one argument and the pass phrase on standard input only',
    async (ssid) => {
      const { run, calls } = fakeRunner({ connect: '' });
      await new NmcliWifi(run).join(ssid, 'ZTA1B2C3');
      expect(calls).toHaveLength(1);
      expect(calls[0].args).toEqual(['--ask', '--wait', '30', 'device', 'wifi', 'connect', ssid]);
      expect(calls[0].args.join(' ')).not.toContain('ZTA1B2C3');
      // The newline ends the line that nmcli reads because of --ask.
      expect(calls[0].options?.input).toBe('ZTA1B2C3\n');
    },
  );

  it('leaves by disconnecting the connected Wi-Fi device, and fails when there is none', async () => {
    const { run, calls } = fakeRunner({ 'device status': fixture('nmcli-device-status.txt'), disconnect: '' });
    await new NmcliWifi(run).leave();
    // Call 0 is the status query that supplies the device name; call 1 acts on it.
    expect(calls[1].args).toEqual(['device', 'disconnect', 'wlp2s0']);
    const wired = fakeRunner({ 'device status': fixture('nmcli-device-status-wired.txt') });
    await expect(new NmcliWifi(wired.run).leave()).rejects.toThrow(/no Wi-Fi network/);
    // The error comes before any disconnect, so a wired device is left alone.
    expect(wired.calls).toHaveLength(1);
  });
});
