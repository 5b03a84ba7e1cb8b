/*
 * Pins down the stream address for each kind of model and connection, and the picture size the
 * player opens with. Both functions depend only on their arguments, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { ReturnStreamAddress, ReturnStreamSize } from './stream-address';

describe('stream address', () => {
  // Rows are model, LAN address and expected result; an empty LAN address means the hotspot. The
  // last row shows a LAN address being ignored.
  it.each([
    ['QTX 58 KR LWIR', '', 'ws://192.168.10.1:1234'],
    ['Kolvex', '', 'ws://192.168.10.1:1234/live.ts'],
    ['Corvalun 240K LRF', '', 'ws://192.168.10.1:1234/live.ts'],
    ['Corvalun 240K LRF', '10.0.0.7', 'ws://10.0.0.7:1234/live.ts'],
    ['QTX 58 KR LWIR', '10.0.0.7', 'ws://10.0.0.7:1234'],
    ['Kolvex', '10.0.0.7', 'ws://192.168.10.1:1234/live.ts'],
  ])('%s on "%s" streams from %s', (model, lan, address) => {
    expect(ReturnStreamAddress(model, lan)).toBe(address);
  });

  it('dials the given hotspot address where the hotspot is meant', () => {
    expect(ReturnStreamAddress('Kolvex', '', '127.0.0.5')).toBe('ws://127.0.0.5:1234/live.ts');
    // The replacement address also applies over the LAN for a model that streams from the hotspot.
    expect(ReturnStreamAddress('Kolvex', '10.0.0.7', '127.0.0.5')).toBe('ws://127.0.0.5:1234/live.ts');
    expect(ReturnStreamAddress('QTX 58 KR LWIR', '', '127.0.0.5')).toBe('ws://127.0.0.5:1234');
  });

  it('takes the picture size from the profile, 1024 x 768 without one', () => {
    expect(ReturnStreamSize({ ReturnResolution: () => ({ width: 640, height: 480 }) })).toEqual({
      width: 640,
      height: 480,
    });
    expect(ReturnStreamSize({})).toEqual({ width: 1024, height: 768 });
  });
});
