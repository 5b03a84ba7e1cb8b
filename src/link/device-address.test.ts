/*
 * Fixes which typed entries count as a device address: IPv4 addresses and host names pass with
 * outer blanks trimmed, and anything else gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { deviceAddress } from './device-address';

describe('deviceAddress', () => {
  it.each([
    ['192.168.11.1', '192.168.11.1'],
    [' 10.0.0.5 ', '10.0.0.5'],
    ['255.255.255.255', '255.255.255.255'],
    ['scope', 'scope'],
    ['scope-2.local', 'scope-2.local'],
    ['Kolvex.lan', 'Kolvex.lan'],
    ['a'.repeat(63) + '.lan', 'a'.repeat(63) + '.lan'],
    ['1a2b', '1a2b'],
  ])('takes %j as %j', (typed, address) => {
    expect(deviceAddress(typed)).toBe(address);
  });

  // The long name has only valid labels but runs to 4 × 64 + 3 = 259 characters, above the limit
  // of 253.
  it.each([
    ['999.1.1'],
    ['999.1.1.1'],
    ['192.168.1'],
    ['192.168.01.1'],
    ['10.0.0.5:8000'],
    [''],
    ['   '],
    ['-scope'],
    ['scope-'],
    ['sco pe'],
    ['scope..lan'],
    ['scope.'],
    ['a'.repeat(64)],
    [`${'a'.repeat(63)}.`.repeat(4) + 'lan'],
    ['ws://scope'],
    ['scope/path'],
    ['scöpe'],
    ['[::1]'],
  ])('refuses %j', (typed) => {
    expect(deviceAddress(typed)).toBeUndefined();
  });
});
