/*
 * Checks through SystemService that the device given to OpenMap is remembered until the next call,
 * and that each call navigates to the map route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../models/device';
import { FakeDlna, FakeHost, globalTimers } from './link-test-kit';
import type { LinkPlatform } from './platform';
import { SystemService } from './system.service';

// Timers the service may start do not run by themselves during the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const platform: LinkPlatform = {
  // The map needs no connection, so asking for a socket here is an error.
  createSocket: () => {
    throw new Error('no sockets here');
  },
  timers: globalTimers,
  logger: { log: () => {}, error: () => {} },
};

describe('map device', () => {
  it('none before the first OpenMap; then the device, kept until the next, and the map route opens', () => {
    const navigate = vi.fn();
    const system = new SystemService({
      host: new FakeHost(),
      dlna: new FakeDlna(),
      notifier: { refresh: () => {} },
      platform,
      router: { navigate },
    });
    expect(system.ReturnMapDevice()).toBeUndefined();
    const a = new Device('A', 'Corvalun-A', '', 'a', 'Corvalun 240K LRF', false, false, 'wifi');
    const b = new Device('B', 'Kolvex-B', '', 'b', 'Kolvex', false, false, 'wifi');
    system.OpenMap(a);
    expect(system.ReturnMapDevice()).toBe(a);
    expect(navigate).toHaveBeenCalledWith('/map');
    system.OpenMap(b);
    expect(system.ReturnMapDevice()).toBe(b);
    expect(system.currentDeviceMap).toBe(b);
    // One navigation for each OpenMap, even though the route is the same both times.
    expect(navigate).toHaveBeenCalledTimes(2);
    system.dispose();
  });
});
