/*
 * Tests the simulated adapter and the pass phrase rule it shares with its hotspots. The rule is
 * checked on its own first, then through joins, where the state to watch is the one current SSID:
 * a successful join sets it, leave clears it and a failed join must not touch it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../settings';
import { SimulatedWifi, hotspotPassphrase } from './simulated-wifi';

const settings = { qtxHotspotPassphrase: 'Q1w2E3r4', hotspotPassphrasePrefix: 'ZT' };

describe('hotspotPassphrase', () => {
  // The QTX name is matched first; otherwise the second part between dashes follows the prefix.
  // "LRF-99-x-y" gives "ZT" + "99", and a name without a dash leaves the prefix alone.
  it.each([
    ['QTX_58_KR_LWIR_0042', 'Q1w2E3r4'],
    ['Kolvex-SIM01', 'ZTSIM01'],
    ['Corvalun-7F3E21-LRF', 'ZT7F3E21'],
    ['LRF-99-x-y', 'ZT99'],
    ['NoDash', 'ZT'],
  ])('%s has %s', (ssid, passphrase) => expect(hotspotPassphrase(ssid, settings)).toBe(passphrase));
});

describe('SimulatedWifi', () => {
  // A factory, so that no test inherits another's connection; zero delays replace the defaults of
  // 1500 and 500 ms.
  const wifi = () => new SimulatedWifi({ settings, scanDelayMs: 0, joinDelayMs: 0 });

  it('offers the simulated hotspots of every scope model', async () => {
    const ssids = (await wifi().scan()).map((entry) => entry.ssid);
    expect(ssids).toEqual(['Kolvex-SIM01', 'Corvalun-SIM02', 'QTX_58_KR_LWIR_0042']);
  });

  it('joins with the right pass phrase, refuses a wrong one and leaves', async () => {
    const sim = wifi();
    expect(await sim.getCurrentConnections()).toEqual([]);
    // This is the other hotspot's pass phrase: Kolvex-SIM01 expects ZTSIM01.
    await expect(sim.join('Kolvex-SIM01', 'ZTSIM02')).rejects.toThrow(/refused/);
    await expect(sim.join('Nowhere-1', 'ZT1')).rejects.toThrow(/in range/);
    expect(await sim.getCurrentConnections()).toEqual([]);
    await sim.join('QTX_58_KR_LWIR_0042', 'Q1w2E3r4');
    expect((await sim.getCurrentConnections()).map((entry) => entry.ssid)).toEqual(['QTX_58_KR_LWIR_0042']);
    // Joining while connected replaces the current network; no leave is needed in between.
    await sim.join('Corvalun-SIM02', 'ZTSIM02');
    expect(sim.currentSsid()).toBe('Corvalun-SIM02');
    await sim.leave();
    expect(await sim.getCurrentConnections()).toEqual([]);
    await expect(sim.leave()).rejects.toThrow();
  });

  it('never puts a pass phrase in an error text', async () => {
    const error = await new SimulatedWifi({ settings: DEFAULT_SETTINGS, joinDelayMs: 0 })
      .join('Kolvex-SIM01', 'guess-123')
      .catch((e: Error) => e);
    expect(String(error)).not.toMatch(/guess-123|ZTSIM01/);
  });
});
