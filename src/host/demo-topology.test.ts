import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DEMO_TOPOLOGY,
  DEMO_TOPOLOGY_ENV,
  demoHotspotAddresses,
  demoWifiHotspots,
  readDemoTopology,
} from './demo-topology';

function read(text: string | undefined) {
  const errors: string[] = [];
  const log = { log: () => undefined, error: (...parts: unknown[]) => errors.push(parts.join(' ')) };
  return { topology: readDemoTopology({ [DEMO_TOPOLOGY_ENV]: text }, log), errors };
}

describe('demo topology', () => {
  it('takes hotspots and the discovery address from the environment', () => {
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
    expect(entries[3]).toMatchObject({ ssid: 'Corvalun-77', signal: 60 });
    expect(demoHotspotAddresses(topology)).toEqual({
      'Kolvex-SIM01': '127.0.0.2',
      'Corvalun-SIM02': '127.0.0.3',
      QTX_58_KR_LWIR_0042: '127.0.0.4',
      'Corvalun-77': '127.0.0.9',
    });
  });
});
