/*
 * Drives the whole service through fake sockets, a fake host and fake time, and checks when
 * ReturnConnectionLost reports a device's control connection as lost. The cases cover closing,
 * refused retries, leaving the hotspot, and silence on an open connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceRow, lanWaiter, makeHarness, type Harness } from './link-test-kit';

// The harness runs on the global timers, so they must be faked before a test builds one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The device list is answered before the Wi-Fi name, so the device is already stored when the
 * computer turns out to be on its hotspot.
 */
function joined(ssid: string, model = 'Kolvex'): Harness {
  const h = makeHarness();
  h.host.answer('DeviceListAnswer', [deviceRow('1', ssid, model)]);
  h.host.answer('CurrentWifiAnswer', [{ ssid }]);
  return h;
}

const lost = (h: Harness, ssid: string) => h.system.ReturnConnectionLost(ssid);

describe('a lost control connection', () => {
  it('is lost from a close until the hotspot connection opens again, refusals included', () => {
    const h = joined('Kolvex-1');
    vi.advanceTimersByTime(1000);
    h.socket().open();
    expect(lost(h, 'Kolvex-1')).toBe(false);
    h.socket().serverClose();
    expect(lost(h, 'Kolvex-1')).toBe(true);
    // Checked before each refusal, so a retry that is still connecting has to count as lost too.
    for (let attempt = 0; attempt < 3; attempt++) {
      vi.advanceTimersByTime(1000);
      expect(lost(h, 'Kolvex-1')).toBe(true);
      h.socket().fail();
    }
    vi.advanceTimersByTime(1000);
    h.socket().open();
    expect(lost(h, 'Kolvex-1')).toBe(false);
    expect(lost(h, 'Kolvex-other')).toBe(false);
  });

  it('is not lost while a first connection is still being tried, nor once the computer has left the hotspot', () => {
    const h = joined('Kolvex-1');
    for (let attempt = 0; attempt < 3; attempt++) {
      vi.advanceTimersByTime(1000);
      h.socket().fail();
      // The same refusals as in the test above, but nothing has opened yet, so there is no
      // connection to lose.
      expect(lost(h, 'Kolvex-1')).toBe(false);
    }
    vi.advanceTimersByTime(1000);
    h.socket().open();
    h.socket().serverClose();
    h.host.answer('CurrentWifiAnswer', [{ ssid: 'HomeNet' }]);
    expect(lost(h, 'Kolvex-1')).toBe(false);
    // Back on the hotspot later: a new connection, not a lost one.
    vi.advanceTimersByTime(1000);
    h.host.answer('CurrentWifiAnswer', [{ ssid: 'Kolvex-1' }]);
    expect(lost(h, 'Kolvex-1')).toBe(false);
  });

  it.each([
    { model: 'Kolvex', ssid: 'Kolvex-1', quietMs: 15_000 },
    { model: 'QTX 58 KR LWIR', ssid: 'QTX_58_KR_LWIR_0042', quietMs: 3000 },
  ])('is lost when a refreshed $model says nothing for over three refresh periods, until it speaks', (c) => {
    const h = joined(c.ssid, c.model);
    vi.advanceTimersByTime(1000);
    const socket = h.socket();
    socket.open();
    // The initialisation 1000 ms after the open starts the refresh; silence counts from there.
    vi.advanceTimersByTime(1000 + c.quietMs);
    // The limit itself is not yet lost: three periods of 5000 ms make 15 000, and the silence must
    // exceed that. The next 1000 ms tick does.
    expect(lost(h, c.ssid)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(lost(h, c.ssid)).toBe(true);
    socket.receive({ channel: 'APP.UPDATE', data: {} });
    expect(lost(h, c.ssid)).toBe(false);
  });

  it('counts no silence before the refresh runs: a hotspot whose device is not stored yet is not lost', () => {
    const h = makeHarness();
    h.host.answer('CurrentWifiAnswer', [{ ssid: 'Kolvex-new' }]);
    vi.advanceTimersByTime(1000);
    h.socket().open();
    // Far beyond the 15 000 ms limit, so only the missing refresh can keep this connection from
    // counting as lost.
    vi.advanceTimersByTime(60_000);
    expect(lost(h, 'Kolvex-new')).toBe(false);
  });

  it('is lost for a silent LAN device, and over when its connection ends (nothing reopens it)', () => {
    const h = makeHarness();
    h.host.answer('DeviceListAnswer', [deviceRow('10.0.0.2', '10.0.0.2', 'Corvalun 240K LRF', 'lan')]);
    h.system.ConnectSocketLan('10.0.0.2', lanWaiter());
    h.socket().open();
    // Long enough to pass the 15 000 ms silence limit while the socket is still open.
    vi.advanceTimersByTime(17_000);
    expect(lost(h, '10.0.0.2')).toBe(true);
    h.socket().serverClose();
    expect(lost(h, '10.0.0.2')).toBe(false);
  });
});
