// A stored scope with its control connection open, on the link's fakes, for the tests of what goes over it.
import { vi } from 'vitest';
import type { Device } from '../models/device';
import { deviceRow, lanWaiter, makeHarness, type FakeSocket, type Harness } from './link-test-kit';

/** A hotspot name of each scope model, as its pairing stores it. */
export const MODEL_HOTSPOTS = {
  Kolvex: 'Kolvex-1a2b',
  'Corvalun 240K LRF': 'Corvalun-7',
  'QTX 58 KR LWIR': 'QTX_58_KR_LWIR_0042',
} as const;
export type HotspotModel = keyof typeof MODEL_HOTSPOTS;

export interface Connected {
  h: Harness;
  socket: FakeSocket;
  device: Device;
}

/**
 * A stored device of `model` with its control connection open; the initialisation (1000 ms after the hotspot is
 * joined) has not run. Needs vi.useFakeTimers().
 */
export function connectStored(model: HotspotModel, path: 'hotspot' | 'lan' = 'hotspot'): Connected {
  const h = makeHarness();
  const ssid = path === 'lan' ? '127.0.0.5' : MODEL_HOTSPOTS[model];
  h.host.answer('DeviceListAnswer', [deviceRow('s', ssid, model, path === 'lan' ? 'lan' : 'wifi')]);
  if (path === 'hotspot') {
    h.host.answer('CurrentWifiAnswer', [{ ssid }]);
    vi.advanceTimersByTime(1000);
  } else {
    h.system.ConnectSocketLan(ssid, lanWaiter());
  }
  const socket = h.socket();
  socket.open();
  return { h, socket, device: h.system.ReturnDevices()[0] };
}
