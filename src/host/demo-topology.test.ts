/*
 * Covers the demo set-up from the environment variable to the simulated Wi-Fi. The first group
 * reads topologies, good and bad, and derives the hotspot list and address map from them. The
 * second wraps a simulated Wi-Fi and records which scope is told about a lost network; the
 * notifier is passed in, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedWifi } from './wifi/simulated-wifi';
import {
  DEFAULT_DEMO_TOPOLOGY,
  DEMO_TOPOLOGY_ENV,
  demoHotspotAddresses,
  demoWifiHotspots,
  readDemoTopology,
  withSimulatedNetworkLoss,
} from './demo-topology';

/**
 * Returns the topology together with the logged errors, since a fallback can be silent or
 * reported.
 */
function read(text: string | undefined) {
  const errors: string[] = [];
  const log = { log: () => undefined, error: (...parts: unknown[]) => errors.push(parts.join(' ')) };
  return { topology: readDemoTopology({ [DEMO_TOPOLOGY_ENV]: text }, log), errors };
}

describe('demo topology', () => {
  it('takes hotspots and the discovery address from the environment', () => {
    // The unknown member `extra` must not come through: the reader copies only `ssid` and
    // `address`.
    const text = JSON.stringify({
      hotspots: [{ ssid: 'Kolvex-AB12', address: '127.0.9.2', extra: true }],
      discoveryAddress: '127.0.9.2',
    });
    const { topology, errors } = read(text);
    expect(topology).toEqual({
      hotspots: [{ ssid: 'Kolvex-AB12', address: '127.0.9.2' }],
      discoveryAddress: '127.0.9.2',
    });
    expect(errors).toEqual([]);
  });

  // The last value says whether an error is logged. An unset variable is the normal case and stays
  // silent; a value that is set but unusable is reported.
  it.each([
    ['nothing', undefined, false],
    ['not JSON', '{hotspots', true],
    [
      'a hotspot off loopback',
      JSON.stringify({ hotspots: [{ ssid: 'X', address: '192.168.1.5' }], discoveryAddress: '127.0.0.3' }),
      true,
    ],
    ['a broadcast discovery address', JSON.stringify({ hotspots: [], discoveryAddress: '255.255.255.255' }), true],
    ['no hotspot list', JSON.stringify({ discoveryAddress: '127.0.0.3' }), true],
  ])('falls back to the default scopes for %s', (_name, text, logged) => {
    const { topology, errors } = read(text);
    expect(topology).toEqual(DEFAULT_DEMO_TOPOLOGY);
    expect(errors.length > 0).toBe(logged);
  });

  it('lists the default hotspots with their radio details and maps each SSID to its scope', () => {
    const topology = {
      ...DEFAULT_DEMO_TOPOLOGY,
      hotspots: [...DEFAULT_DEMO_TOPOLOGY.hotspots, { ssid: 'Corvalun-77', address: '127.0.0.9' }],
    };
    const entries = demoWifiHotspots(topology);
    expect(entries.map((e) => e.ssid)).toEqual([
      'Kolvex-SIM01',
      'Corvalun-SIM02',
      'QTX_58_KR_LWIR_0042',
      'Corvalun-77',
    ]);
    expect(entries[0]).toHaveProperty('bssid');
    // The fourth hotspot has no known entry, so it gets the plain details, with a signal of 60.
    expect(entries[3]).toMatchObject({ ssid: 'Corvalun-77', signal: 60 });
    expect(demoHotspotAddresses(topology)).toEqual({
      'Kolvex-SIM01': '127.0.0.2',
      'Corvalun-SIM02': '127.0.0.3',
      QTX_58_KR_LWIR_0042: '127.0.0.4',
      'Corvalun-77': '127.0.0.9',
    });
  });
});

describe('simulated network loss', () => {
  const settings = { qtxHotspotPassphrase: 'qtxpass8', hotspotPassphrasePrefix: 'ZT' };

  it('tells the scope behind a hotspot when the computer leaves it or moves to another', async () => {
    const notices: string[] = [];
    const wifi = withSimulatedNetworkLoss(
      new SimulatedWifi({ settings, scanDelayMs: 0, joinDelayMs: 0 }),
      DEFAULT_DEMO_TOPOLOGY,
      { log: () => undefined, error: () => undefined },
      async (url) => void notices.push(url),
    );
    // There was no network before this join, so there is no scope to tell.
    await wifi.join('Kolvex-SIM01', 'ZTSIM01');
    expect(notices).toEqual([]);
    // Joining the current network again loses nothing, and a join that fails throws before the
    // notice is reached, so the list stays empty after both.
    await wifi.join('Kolvex-SIM01', 'ZTSIM01');
    await expect(wifi.join('Corvalun-SIM02', 'wrong')).rejects.toThrow();
    expect(notices).toEqual([]);
    await wifi.join('Corvalun-SIM02', 'ZTSIM02');
    await wifi.leave();
    expect(notices).toEqual(['http://127.0.0.2:8000/sim/network-lost', 'http://127.0.0.3:8000/sim/network-lost']);
  });

  it('logs a scope that does not take the notice, and the leave still happens', async () => {
    const errors: string[] = [];
    const inner = new SimulatedWifi({ settings, scanDelayMs: 0, joinDelayMs: 0, current: 'QTX_58_KR_LWIR_0042' });
    const wifi = withSimulatedNetworkLoss(
      inner,
      DEFAULT_DEMO_TOPOLOGY,
      { log: () => undefined, error: (...parts: unknown[]) => errors.push(parts.join(' ')) },
      async () => {
        throw new Error('connection refused');
      },
    );
    await wifi.leave();
    // `leave` does not wait for the notice, so the rejected promise gets one turn of the event
    // loop to reach the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(inner.currentSsid()).toBeUndefined();
    expect(errors).toEqual([
      '[DEMO] the simulated scope at 127.0.0.4 did not take the network loss: connection refused',
    ]);
  });
});
