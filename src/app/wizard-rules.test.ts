/*
 * Checks the pairing dialog's rules on small hand-built states, without a component or a service.
 * The tables feed SSIDs and device lists straight into the pure functions, so a further SSID form
 * needs just another row. Nothing is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { ReturnConnectedSerial, ReturnNameIsLRF, ReturnNoSelectedDevice } from './wizard-rules';

describe('pairing dialog rules', () => {
  it.each([
    ['Kolvex-1a2b', '1A2B'],
    ['Corvalun-7', '7'],
    ['Corvalun-ab12-extra', 'AB12'],
    ['QTX_58_KR_LWIR_0042', '0042'],
    ['QTX_58_KR_LWIR_ab_9', 'AB'],
    // Forms that carry no serial.
    ['LRF', ''],
    ['QTX_58_KR_LWIR', ''],
  ])('the chosen hotspot %s shows the serial %j', (ssid, serial) => {
    // The unselected entry stands first, so taking the first hotspot instead of the selected one
    // would give ZZZZ. For QTX_58_KR_LWIR_ab_9, splitting on underscores puts "ab" at index 4,
    // hence AB.
    const state = { devices_found: [{ ssid: 'Kolvex-zzzz' }, { ssid, selected: true }] };
    expect(ReturnConnectedSerial(state)).toBe(serial);
  });

  it('shows no serial while no hotspot is chosen', () => {
    expect(ReturnConnectedSerial({ devices_found: [{ ssid: 'Kolvex-1a2b' }] })).toBe('');
  });

  it.each([
    [[], [], true],
    [[{ ssid: 'Kolvex-1', selected: false }], [{ ip_address: '10.0.0.5' }], true],
    [[{ ssid: 'Kolvex-1', selected: true }], [], false],
    [[], [{ ip_address: '10.0.0.5', selected: true }], false],
  ])('no selection across both lists: %j %j → %s', (devices_found, devices_lan_found, none) => {
    expect(ReturnNoSelectedDevice({ devices_found, devices_lan_found })).toBe(none);
  });

  // The match is case-sensitive and may sit anywhere in the name, which is why lrf-12 fails.
  it.each([
    ['LRF-12', true],
    ['Corvalun-LRF', true],
    ['lrf-12', false],
    ['Kolvex-1', false],
  ])('%s names a rangefinder: %s', (ssid, lrf) => {
    expect(ReturnNameIsLRF(ssid)).toBe(lrf);
  });
});
