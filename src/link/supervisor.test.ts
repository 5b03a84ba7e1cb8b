/*
 * Drives the device link through a test harness with fake sockets, a fake host and a fake clock,
 * so that the timing of connecting, initialising and refreshing can be checked to the millisecond.
 * A test feeds in host answers (stored devices, the joined Wi-Fi), moves the clock and then reads
 * which sockets were opened, what was sent on them and what the system reports. Joining a hotspot
 * only changes the known SSID, and a socket appears at the next 1000 ms check, while a LAN
 * connection opens as soon as it is asked for. Sockets do nothing by themselves: the test opens,
 * fails or closes them, and the order of those steps against the clock is what most cases turn on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceRow, lanWaiter as waiter, makeHarness, type Harness } from './link-test-kit';
import { OPEN_DEADLINE_MS } from './supervisor';

// The fake clock has to be in place before a test calls makeHarness, because the system starts its
// periodic checks on creation and every expected time is counted from that moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays the host's reply to the device list request. Row order matters, since tests later pick
 * devices by index.
 */
function withDevices(h: Harness, ...rows: ReturnType<typeof deviceRow>[]): void {
  h.host.answer('DeviceListAnswer', rows);
}

/**
 * Reports the joined Wi-Fi as the host would; an empty SSID stands for no connection. No socket
 * opens here, the next hotspot check does that.
 */
function join(h: Harness, ssid: string): void {
  h.host.answer('CurrentWifiAnswer', ssid === '' ? [] : [{ ssid, signal: 70 }]);
}

/**
 * Requests that need no stored device. They go out even on a hotspot nobody has paired, whereas
 * the stream request and everything after it wait for a matching device.
 */
const INIT_HEAD = ['APP.GET', 'UPD.VERSION', 'UPD.GETID.MAKE'];
/**
 * Follows the model's stream request, which sits between head and tail because its channel differs
 * by model.
 */
const INIT_TAIL = [
  'MCU.BATT_LEVEL.FETCH',
  'OSD.LRF_ENG.FETCH',
  'MEDIA.CHECK.MAKE',
  'OSD.CALENDAR.FETCH',
  'OSD.TIME.FETCH',
];
/**
 * The periodic refresh is not a replay of the initialisation: it leaves out the ID request and the
 * media check, and asks for the time before the calendar. The comparisons are order-sensitive, so
 * the two lists cannot be merged.
 */
const SYNC = [
  'APP.GET',
  'UPD.VERSION',
  'MCU.BATT_LEVEL.FETCH',
  'OSD.LRF_ENG.FETCH',
  'OSD.TIME.FETCH',
  'OSD.CALENDAR.FETCH',
];

describe('start', () => {
  it('hands itself to the content directory, asks for the devices once, then polls Wi-Fi every 2000 ms', () => {
    const h = makeHarness();
    expect(h.dlna.system).toBe(h.system);
    expect(h.host.ops()).toEqual(['ListDevices']);
    // One millisecond short of the poll, then one more, pins the period exactly; a poll at 1999 or
    // 2001 ms would fail. The same pattern is used for the other deadlines below.
    vi.advanceTimersByTime(1999);
    expect(h.host.ops()).toEqual(['ListDevices']);
    vi.advanceTimersByTime(1);
    expect(h.host.ops()).toEqual(['ListDevices', 'GetCurrentWifi']);
    vi.advanceTimersByTime(2000);
    expect(h.host.ops()).toEqual(['ListDevices', 'GetCurrentWifi', 'GetCurrentWifi']);
    expect(h.refreshes()).toBeGreaterThanOrEqual(4);
  });

  it('makes the first hotspot check 1000 ms after creation', () => {
    const h = makeHarness();
    // Answers the Wi-Fi question before it has been asked, since the first poll comes only at 2000
    // ms. Otherwise the check at 1000 ms would have no SSID to act on.
    join(h, 'Kolvex-1a2b');
    vi.advanceTimersByTime(999);
    expect(h.sockets).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.sockets.map((s) => s.url)).toEqual(['ws://192.168.10.1:8000']);
    expect(h.logs).toContain('[WEBSOCKET] INITIALIZING WEBSOCKET');
  });
});

describe('hotspot tokens', () => {
  // The match is case-sensitive: Kolvex-1a2b opens a connection and kolvex-1a2b does not. A
  // model-like word such as LRF is not enough either.
  it.each([
    ['Kolvex-1a2b', true],
    ['Corvalun-7', true],
    ['QTX_58_KR_LWIR_0042', true],
    ['kolvex-1a2b', false],
    ['CORVALUN-7', false],
    ['LRF-22', false],
    ['HomeNet', false],
  ])('%s opens a control connection: %s', (ssid, opens) => {
    const h = makeHarness();
    join(h, ssid);
    // Leaves room for three hotspot checks, so a refused name has been passed over repeatedly and
    // not just missed once.
    vi.advanceTimersByTime(3000);
    expect(h.sockets.length > 0).toBe(opens);
  });
});

describe('hotspot connection life', () => {
  // The extra lists hold what only one model is asked for. The Corvalun's target list request is
  // repeated at each refresh, but its DISPLAY.OFF.MAKE belongs to the initialisation alone.
  it.each([
    {
      model: 'Kolvex',
      ssid: 'Kolvex-1a2b',
      stream: 'OSD.STRM.MAKE',
      extraInit: [],
      extraSync: [],
      period: 5000,
    },
    {
      model: 'QTX 58 KR LWIR',
      ssid: 'QTX_58_KR_LWIR_0042',
      stream: 'SYS.STRM_ON.MAKE',
      extraInit: [],
      extraSync: [],
      period: 1000,
    },
    {
      model: 'Corvalun 240K LRF',
      ssid: 'Corvalun-7',
      stream: 'OSD.STRM.MAKE',
      extraInit: ['TARGET_LOCK.LIST.MAKE', 'DISPLAY.OFF.MAKE'],
      extraSync: ['TARGET_LOCK.LIST.MAKE'],
      period: 5000,
    },
  ])('$model: initialisation 1000 ms after open, stream twice 500 ms apart, refresh every $period ms', (c) => {
    const h = makeHarness();
    withDevices(h, deviceRow('x', c.ssid, c.model));
    join(h, c.ssid);
    vi.advanceTimersByTime(1000);
    const socket = h.socket();
    socket.open();
    expect(h.logs).toContain('OPEN');
    expect(h.dlna.calls).toContain(`SetIPForParser 192.168.10.1 ${c.ssid}`);
    // The link counts as connected from the open event, a full second before anything is sent.
    expect(h.system.ReturnConnectedWebsocket()).toBe(true);

    vi.advanceTimersByTime(999);
    expect(socket.takeChannels()).toEqual([]);
    vi.advanceTimersByTime(1);
    // A single comparison covers content and order, and it also shows that the whole
    // initialisation leaves in one go at 1000 ms after opening.
    expect(socket.takeChannels()).toEqual([...INIT_HEAD, c.stream, ...INIT_TAIL, ...c.extraInit]);
    vi.advanceTimersByTime(499);
    expect(socket.takeChannels()).toEqual([]);
    vi.advanceTimersByTime(1);
    // The stream request is sent a second time 500 ms after the first, and nothing else goes with
    // it.
    expect(socket.takeChannels()).toEqual([c.stream]);

    // The refresh period runs from the initialisation, not from the second stream request. 500 ms
    // have already passed, so for a period of 5000 ms this moves to 4999 ms, where nothing may be
    // sent yet, and the next millisecond brings the refresh.
    vi.advanceTimersByTime(c.period - 501);
    expect(socket.takeChannels()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.takeChannels()).toEqual([...SYNC, ...c.extraSync]);
    vi.advanceTimersByTime(c.period);
    expect(socket.takeChannels()).toEqual([...SYNC, ...c.extraSync]);
    // Still two after two refreshes: refreshing does not start the stream again.
    expect(h.logs.filter((line) => line === 'INITIALIZE STREAM')).toHaveLength(2);
    expect(h.logs).toContain(c.stream === 'SYS.STRM_ON.MAKE' ? 'LWIR STREAM' : 'CORV STREAM');
  });

  it('stops after the first three requests when no stored device matches the hotspot', () => {
    const h = makeHarness();
    join(h, 'Kolvex-new');
    vi.advanceTimersByTime(1000);
    const socket = h.socket();
    socket.open();
    // Long enough for several refresh periods of either length. Exactly one head in the result
    // shows that without a matching device no refresh timer is started either.
    vi.advanceTimersByTime(20_000);
    expect(socket.takeChannels()).toEqual(INIT_HEAD);
  });

  it.each([
    { model: 'Kolvex', ssid: 'Kolvex-new', stream: 'OSD.STRM.MAKE', extra: [], period: 5000 },
    {
      model: 'Corvalun 240K LRF',
      ssid: 'Corvalun-new',
      stream: 'OSD.STRM.MAKE',
      extra: ['TARGET_LOCK.LIST.MAKE', 'DISPLAY.OFF.MAKE'],
      period: 5000,
    },
    { model: 'QTX 58 KR LWIR', ssid: 'QTX_58_KR_LWIR_0042', stream: 'SYS.STRM_ON.MAKE', extra: [], period: 1000 },
  ])('initialises and refreshes a $model paired while its hotspot connection is open, as a reconnect does', (c) => {
    const h = makeHarness();
    join(h, c.ssid);
    vi.advanceTimersByTime(1000);
    const socket = h.socket();
    socket.open();
    // The delayed initialisation runs in this span and stops after the head, leaving an open
    // connection with no device behind it.
    vi.advanceTimersByTime(5000);
    expect(socket.takeChannels()).toEqual(INIT_HEAD);
    h.system.AddDevice('new', 'My scope', c.ssid, '', c.model, 'wifi');
    // Pairing triggers the full sequence at once, without another 1000 ms wait, and the head is
    // sent again because the new device has not seen the earlier replies.
    expect(socket.takeChannels()).toEqual([...INIT_HEAD, c.stream, ...INIT_TAIL, ...c.extra]);
    vi.advanceTimersByTime(500);
    expect(socket.takeChannels()).toEqual([c.stream]);
    // As after a normal opening, the refresh is timed from the initialisation, which here is the
    // moment of pairing: 500 ms for the second stream request plus the rest of the period.
    vi.advanceTimersByTime(c.period - 500);
    // Keeps only the target list request, the one extra that is repeated on refresh.
    expect(socket.takeChannels()).toEqual([...SYNC, ...c.extra.slice(0, 1)]);
  });

  it('initialises once when the device is paired before the delayed initialisation, and not for another network', () => {
    const h = makeHarness();
    join(h, 'Kolvex-new');
    vi.advanceTimersByTime(1000);
    const socket = h.socket();
    socket.open();
    // A device stored for another SSID must not set off the initialisation of this connection.
    h.system.AddDevice('other', 'Other', 'Kolvex-other', '', 'Kolvex', 'wifi');
    expect(socket.takeChannels()).toEqual([]);
    vi.advanceTimersByTime(500);
    // Pairing at 500 ms leaves the pending initialisation to do the work at 1000 ms. If pairing
    // also started one here, the scope would get the sequence twice.
    h.system.AddDevice('new', 'New', 'Kolvex-new', '', 'Kolvex', 'wifi');
    expect(socket.takeChannels()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(socket.takeChannels()).toEqual([...INIT_HEAD, 'OSD.STRM.MAKE', ...INIT_TAIL]);
    // A second row with the same SSID finds the connection already initialised and sends nothing.
    h.system.AddDevice('again', 'Again', 'Kolvex-new', '', 'Kolvex', 'wifi');
    expect(socket.takeChannels()).toEqual([]);
  });

  it('sends nothing when the connection closes 500 ms after opening, and reopens at the next check', () => {
    const h = makeHarness();
    withDevices(h, deviceRow('1a2b', 'Kolvex-1a2b', 'Kolvex'));
    join(h, 'Kolvex-1a2b');
    vi.advanceTimersByTime(1000);
    const first = h.socket();
    first.open();
    vi.advanceTimersByTime(500);
    first.serverClose();
    expect(h.system.ReturnConnectedWebsocket()).toBe(false);
    expect(h.logs).toContain('[WEBSOCKET] DISCONNECTED FROM WEBSOCKET');
    // Reaches 2000 ms after creation, where two things fall due: the initialisation of the closed
    // connection, which must have been dropped, and the hotspot check that opens the second
    // socket.
    vi.advanceTimersByTime(500);
    expect(first.sent).toEqual([]);
    expect(h.logs).not.toContain('INITIALIZE STREAM');
    expect(h.sockets).toHaveLength(2);
  });

  it('retries a device that refuses every 1000 ms, never initialising', () => {
    const h = makeHarness();
    withDevices(h, deviceRow('1a2b', 'Kolvex-1a2b', 'Kolvex'));
    join(h, 'Kolvex-1a2b');
    for (let second = 1; second <= 5; second++) {
      vi.advanceTimersByTime(1000);
      expect(h.sockets).toHaveLength(second);
      // The failure has to be reported before the next check, since a socket still connecting
      // would keep that check from opening another. With it, the socket count equals the seconds
      // passed.
      h.socket().fail();
    }
    expect(h.sockets.every((s) => s.sent.length === 0)).toBe(true);
  });

  it('closes a hotspot connection that does not open within 8000 ms and opens a new one', () => {
    const h = makeHarness();
    withDevices(h, deviceRow('1a2b', 'Kolvex-1a2b', 'Kolvex'));
    join(h, 'Kolvex-1a2b');
    vi.advanceTimersByTime(1000);
    const stuck = h.socket();
    // The socket was created at 1000 ms, so its deadline is 9000 ms after creation. The checks in
    // between find a connection under way and must leave it alone.
    vi.advanceTimersByTime(OPEN_DEADLINE_MS - 1);
    expect(h.sockets).toEqual([stuck]);
    vi.advanceTimersByTime(1);
    expect(stuck.closeCalls).toBe(1);
    // The deadline and a hotspot check fall on the same moment, so the new socket is counted one
    // whole check later, when it exists whichever of the two ran first.
    vi.advanceTimersByTime(1000);
    expect(h.sockets).toHaveLength(2);
    h.socket().open();
    vi.advanceTimersByTime(1000);
    expect(h.socket().takeChannels().slice(0, 3)).toEqual(INIT_HEAD);
  });

  it('keeps the connection when the SSID changes to an ordinary network', () => {
    const h = makeHarness();
    withDevices(h, deviceRow('1a2b', 'Kolvex-1a2b', 'Kolvex'));
    join(h, 'Kolvex-1a2b');
    vi.advanceTimersByTime(1000);
    h.socket().open();
    // Only another hotspot replaces a hotspot connection. An ordinary network name may show up
    // while the scope's socket still works, and dropping it would cut a live link.
    join(h, 'HomeNet');
    vi.advanceTimersByTime(5000);
    expect(h.sockets).toHaveLength(1);
    expect(h.socket().closeCalls).toBe(0);
    expect(h.system.ReturnConnectedWebsocket()).toBe(true);
  });

  it('replaces the connection on a new hotspot; the old one’s late events change nothing', () => {
    const h = makeHarness();
    withDevices(h, deviceRow('1', 'Kolvex-1', 'Kolvex'), deviceRow('7', 'Corvalun-7', 'Corvalun 240K LRF'));
    join(h, 'Kolvex-1');
    vi.advanceTimersByTime(1000);
    const old = h.socket();
    old.open();
    join(h, 'Corvalun-7');
    // The old connection's initialisation is due at the same moment as the check that replaces it,
    // so the replacement also has to cancel that pending work.
    vi.advanceTimersByTime(1000);
    expect(h.sockets).toHaveLength(2);
    expect(old.closeCalls).toBe(1);
    const fresh = h.socket();
    fresh.open();
    // Marks the log so that only lines written after the late events are examined.
    const logsBefore = h.logs.length;
    // Were events not tied to their own socket, this report would turn the new device's palette
    // from WH to BH, and the close below would mark the fresh connection as lost.
    old.receive({ channel: 'APP.UPDATE', data: { PALETTE: { current: 'BH' } } });
    old.serverClose();
    vi.advanceTimersByTime(1000);
    expect(h.system.ReturnConnectedWebsocket()).toBe(true);
    expect(h.logs.slice(logsBefore)).not.toContain('[WEBSOCKET] DISCONNECTED FROM WEBSOCKET');
    const corvalun = h.system.ReturnDevices()[1].model_obj as { palette: { current: string } };
    expect(corvalun.palette.current).toBe('WH');
    // The old connection's pending initialisation never runs; the new one's does.
    expect(old.sent).toEqual([]);
    expect(fresh.takeChannels()).toContain('TARGET_LOCK.LIST.MAKE');
  });
});

describe('LAN path', () => {
  it('opens to the address, closes the waiter’s dialog and initialises the LAN device', () => {
    const h = makeHarness();
    withDevices(h, deviceRow('127.0.0.5', '127.0.0.5', 'Corvalun 240K LRF', 'lan'));
    const w = waiter();
    // Opens the socket within the call; no clock step is needed as on the hotspot path.
    h.system.ConnectSocketLan('127.0.0.5', w);
    const socket = h.socket();
    expect(socket.url).toBe('ws://127.0.0.5:8000');
    // The LAN device becomes current only when the socket opens, so a failed attempt does not
    // displace anything.
    expect(h.system.ReturnCurrentDevice()).toBeUndefined();
    socket.open();
    expect(w.opened).toBe(1);
    expect(h.logs).toContain('OPEN LAN');
    expect(h.dlna.calls).toContain('SetIPForParser 127.0.0.5 127.0.0.5');
    expect(h.system.ReturnConnectedLAN()).toBe('127.0.0.5');
    expect(h.system.ReturnConnectedLANObject()?.SSID).toBe('127.0.0.5');
    expect(h.system.ReturnCurrentDevice()?.SSID).toBe('127.0.0.5');
    vi.advanceTimersByTime(1000);
    expect(socket.takeChannels()).toEqual([
      ...INIT_HEAD,
      'OSD.STRM.MAKE',
      ...INIT_TAIL,
      'TARGET_LOCK.LIST.MAKE',
      'DISPLAY.OFF.MAKE',
    ]);
  });

  it('sets denied when nothing listens, keeps connected_lan empty and retries nothing', () => {
    const h = makeHarness();
    const w = waiter();
    h.system.ConnectSocketLan('127.0.0.6', w);
    h.socket().fail();
    expect(w.denied).toBe(true);
    expect(w.opened).toBe(0);
    expect(h.system.ReturnConnectedLAN()).toBe('');
    // One failed attempt gives one log line, however the failure was signalled.
    expect(h.logs.filter((line) => line === '[WEBSOCKET] DISCONNECTED FROM WEBSOCKET (LAN)')).toHaveLength(1);
    // Ten hotspot checks pass without a new socket: reconnecting over LAN is left to the user.
    vi.advanceTimersByTime(10_000);
    expect(h.sockets).toHaveLength(1);
  });

  it('gives up on a connection that takes but never answers: denied after 8000 ms, closed, retried never', () => {
    const h = makeHarness();
    const w = waiter();
    h.system.ConnectSocketLan('127.0.0.6', w);
    vi.advanceTimersByTime(OPEN_DEADLINE_MS - 1);
    expect(w.denied).toBe(false);
    vi.advanceTimersByTime(1);
    expect(w.denied).toBe(true);
    // The socket is closed as well as given up, so that it cannot open later behind a dialog that
    // already says denied. The single log line checked below shows that this close is not reported
    // as a second failure.
    expect(h.socket().closeCalls).toBe(1);
    expect(h.system.ReturnConnectedLAN()).toBe('');
    vi.advanceTimersByTime(10_000);
    expect(h.sockets).toHaveLength(1);
    expect(h.logs.filter((line) => line === '[WEBSOCKET] DISCONNECTED FROM WEBSOCKET (LAN)')).toHaveLength(1);
  });

  it('keeps a connection that opens just before the deadline', () => {
    const h = makeHarness();
    const w = waiter();
    h.system.ConnectSocketLan('127.0.0.5', w);
    vi.advanceTimersByTime(OPEN_DEADLINE_MS - 1);
    h.socket().open();
    // Runs well past the deadline; opening at 7999 ms must have cancelled its timer, or the
    // working connection would be closed 1 ms later.
    vi.advanceTimersByTime(10_000);
    expect(w.denied).toBe(false);
    expect(h.socket().closeCalls).toBe(0);
    expect(h.system.ReturnConnectedLAN()).toBe('127.0.0.5');
  });

  it('treats an address that makes no URL as a failed connection', () => {
    const h = makeHarness();
    const w = waiter();
    // Creating the socket fails inside the call, so the waiter is told at once, without any clock
    // step and without an exception reaching the caller.
    h.system.ConnectSocketLan('not an address', w);
    expect(h.sockets).toHaveLength(0);
    expect(w.denied).toBe(true);
  });

  it('keeps the hotspot check from opening while the SSID it started under stays', () => {
    const h = makeHarness();
    join(h, 'Kolvex-1');
    // Comes before the first hotspot check, with a hotspot already joined. The three checks that
    // follow would each want a hotspot socket, but the LAN attempt holds them off even though it
    // has not opened yet.
    h.system.ConnectSocketLan('127.0.0.5', waiter());
    vi.advanceTimersByTime(3000);
    expect(h.sockets.map((s) => s.url)).toEqual(['ws://127.0.0.5:8000']);
  });

  it('DisconnectWifi without a Wi-Fi SSID closes the LAN connection', () => {
    const h = makeHarness();
    const w = waiter();
    h.system.ConnectSocketLan('127.0.0.5', w);
    h.socket().open();
    h.system.DisconnectWifi();
    // Runs timers due immediately, so the effects of the close are in place before they are read.
    vi.advanceTimersByTime(0);
    expect(h.system.ReturnConnectedLAN()).toBe('');
    expect(h.host.ops()).not.toContain('LeaveWifiNetwork');
    // The waiter is marked denied when the connection ends, even though it had opened before.
    expect(w.denied).toBe(true);
  });
});

describe('Wi-Fi control', () => {
  // The QTX gets a fixed phrase. The others get a prefix plus the part of the SSID between the
  // first and second hyphen, so Corvalun-7-extra contributes 7, not 7-extra.
  it.each([
    ['QTX_58_KR_LWIR_0042', 'qtxpass1'],
    ['Kolvex-1a2b', 'ZZ1a2b'],
    ['Corvalun-7-extra', 'ZZ7'],
  ])('ConnectWifi(%s) joins with its pass phrase and logs none of it', (ssid, password) => {
    const h = makeHarness();
    h.system.ConnectWifi(ssid);
    expect(h.host.sent.at(-1)).toEqual({ op: 'JoinWifiNetwork', arg: JSON.stringify({ ssid, password }) });
    expect(h.logs.join('\n')).not.toContain(password);
  });

  it('DisconnectWifi on a hotspot stops the refresh timer and leaves the network', () => {
    const h = makeHarness();
    withDevices(h, deviceRow('1', 'Kolvex-1', 'Kolvex'));
    join(h, 'Kolvex-1');
    vi.advanceTimersByTime(1000);
    const socket = h.socket();
    socket.open();
    vi.advanceTimersByTime(1000);
    // Discards the initialisation, so that the last check sees only what is sent after the
    // disconnect.
    socket.takeChannels();
    h.system.DisconnectWifi();
    expect(h.host.ops()).toContain('LeaveWifiNetwork');
    vi.advanceTimersByTime(15_000);
    // Three refresh periods pass without a refresh. The one request left is the second stream
    // request, already scheduled 500 ms after the first and not cancelled by the disconnect.
    expect(socket.takeChannels()).toEqual(['OSD.STRM.MAKE']);
  });
});

describe('host answers', () => {
  it('builds the devices in row order and asks for each one’s targets', () => {
    const h = makeHarness();
    withDevices(h, deviceRow('1', 'Kolvex-1', 'Kolvex'), deviceRow('10.0.0.2', '10.0.0.2', 'QTX 58 KR LWIR', 'lan'));
    const devices = h.system.ReturnDevices();
    expect(devices.map((d) => [d.SSID, d.model, d.type, d.connected, d.current])).toEqual([
      ['Kolvex-1', 'Kolvex', 'wifi', false, false],
      ['10.0.0.2', 'QTX 58 KR LWIR', 'lan', false, false],
    ]);
    // Targets are asked for by SSID; a LAN device carries its address in that field.
    expect(h.host.sent.filter((r) => r.op === 'GetTargetList')).toEqual([
      { op: 'GetTargetList', arg: 'Kolvex-1' },
      { op: 'GetTargetList', arg: '10.0.0.2' },
    ]);
  });

  it('takes the first current connection, or none', () => {
    const h = makeHarness();
    h.host.answer('CurrentWifiAnswer', [{ ssid: 'A' }, { ssid: 'B' }]);
    expect(h.system.ReturnConnected().ssid).toBe('A');
    h.host.answer('CurrentWifiAnswer', []);
    expect(h.system.ReturnConnected()).toEqual({ ssid: '' });
    // An unreadable answer counts as no connection and does not throw.
    h.host.answer('CurrentWifiAnswer', 'not json');
    expect(h.system.ReturnConnected()).toEqual({ ssid: '' });
  });

  it('gives a target list to every device with that SSID; an empty list changes nothing', () => {
    const h = makeHarness();
    withDevices(
      h,
      deviceRow('7', 'Corvalun-7', 'Corvalun 240K LRF'),
      deviceRow('8', 'Corvalun-7', 'Corvalun 240K LRF'),
    );
    const rows = [
      { id: 1, target: 'a|b', ssid: 'Corvalun-7' },
      { id: 2, target: 'c|d', ssid: 'Corvalun-7' },
    ];
    h.host.answer('TargetListAnswer', rows);
    const [first, second] = h.system.ReturnDevices();
    expect(first.ReturnTargetList()).toEqual(rows);
    expect(second.ReturnTargetList()).toEqual(rows);
    // An empty list has no row and therefore no SSID, so it cannot say whose targets to clear; the
    // lists already held stay.
    h.host.answer('TargetListAnswer', []);
    expect(first.ReturnTargetList()).toEqual(rows);
  });

  it('tells whose stored targets are still on their way, an empty answer included', () => {
    const h = makeHarness();
    withDevices(
      h,
      deviceRow('7', 'Corvalun-7', 'Corvalun 240K LRF'),
      deviceRow('8', 'Corvalun-8', 'Corvalun 240K LRF'),
    );
    expect([h.system.ReturnTargetListPending('Corvalun-7'), h.system.ReturnTargetListPending('Corvalun-8')]).toEqual([
      true,
      true,
    ]);
    // With no SSID in an empty answer, it is credited to the device asked first, here Corvalun-7.
    // Answers with rows are matched by the SSID they carry.
    h.host.answer('TargetListAnswer', []);
    expect(h.system.ReturnTargetListPending('Corvalun-7')).toBe(false);
    expect(h.system.ReturnTargetListPending('Corvalun-8')).toBe(true);
    h.host.answer('TargetListAnswer', [{ id: 3, target: 'e|f', ssid: 'Corvalun-8' }]);
    expect(h.system.ReturnTargetListPending('Corvalun-8')).toBe(false);
  });

  it('never logs a device list it cannot read', () => {
    const h = makeHarness();
    // The text breaks off before the array ends, so parsing fails while a password is in it. An
    // error message quoting the input would put that password in the log.
    h.host.answer('DeviceListAnswer', '[{"password":"secret-pass"');
    expect(h.logs.join('\n')).not.toContain('secret-pass');
    expect(h.system.ReturnDevices()).toEqual([]);
  });

  it('picks the first of two devices with the same SSID as current', () => {
    const h = makeHarness();
    withDevices(h, deviceRow('first', 'Kolvex-1', 'Kolvex'), deviceRow('second', 'Kolvex-1', 'Kolvex'));
    join(h, 'Kolvex-1');
    expect(h.system.ReturnCurrentDevice()?.serial).toBe('first');
  });
});

describe('demo addresses', () => {
  it('maps the hotspot address to the joined hotspot’s simulator, for the connection and for other users', () => {
    const h = makeHarness({ demoHotspots: { 'Kolvex-9': '127.0.0.9' } });
    expect(h.system.ReturnHotspotAddress()).toBe('192.168.10.1');
    join(h, 'Kolvex-9');
    expect(h.system.ReturnHotspotAddress()).toBe('127.0.0.9');
    // Only the hotspot address is mapped; other addresses pass through unchanged.
    expect(h.system.resolveDeviceAddress('10.1.1.1')).toBe('10.1.1.1');
    vi.advanceTimersByTime(1000);
    expect(h.socket().url).toBe('ws://127.0.0.9:8000');
    h.socket().open();
    expect(h.dlna.calls).toContain('SetIPForParser 127.0.0.9 Kolvex-9');
  });
});

describe('a hotspot device and a LAN device at once', () => {
  const palette = (h: Harness, index: number) =>
    (h.system.ReturnDevices()[index].model_obj as { palette: { current: string } }).palette.current;

  /** The Kolvex's hotspot joined and connected, then the LAN Corvalun connected over it. */
  function bothConnected() {
    // The hotspot has to connect first, because a LAN attempt keeps the hotspot check from opening
    // a socket. The harness's socket() gives the newest one, so each is fetched right after it is
    // created.
    const h = makeHarness();
    withDevices(h, deviceRow('1', 'Kolvex-1', 'Kolvex'), deviceRow('10.1.1.5', '10.1.1.5', 'Corvalun 240K LRF', 'lan'));
    join(h, 'Kolvex-1');
    vi.advanceTimersByTime(1000);
    const hotspot = h.socket();
    hotspot.open();
    h.system.ConnectSocketLan('10.1.1.5', waiter());
    const lan = h.socket();
    lan.open();
    return { h, hotspot, lan };
  }

  it('is about the LAN device while its connection is open: reports, commands and the media server', () => {
    const { h, hotspot, lan } = bothConnected();
    expect(h.system.ReturnCurrentDevice()?.SSID).toBe('10.1.1.5');
    // The media server's old address is cleared before the new one is set, and the order is part
    // of the check.
    expect(h.dlna.calls.slice(-2)).toEqual(['ClearIPForParser', 'SetIPForParser 10.1.1.5 10.1.1.5']);
    lan.receive({ channel: 'APP.UPDATE', data: { PALETTE: { current: 'BH' } } });
    hotspot.receive({ channel: 'APP.UPDATE', data: { PALETTE: { current: 'RH' } } });
    // Both palettes start at WH. The LAN report reaches its device, while the hotspot's RH is
    // dropped because its connection has been replaced.
    expect([palette(h, 0), palette(h, 1)]).toEqual(['WH', 'BH']);
    vi.advanceTimersByTime(1000);
    // Throws away the LAN device's initialisation so that the palette command stands alone below.
    lan.takeChannels();
    h.system.SetDevicePalette('IRB');
    expect(lan.takeChannels()).toEqual(['TCORE.PALETTE.MAKE']);
    // The model takes the new palette when the command is sent, without waiting for a report from
    // the scope.
    expect([palette(h, 0), palette(h, 1)]).toEqual(['WH', 'IRB']);
  });

  it('gives the connection back to the joined hotspot’s device when it is connected again', () => {
    const { h, lan } = bothConnected();
    // Asking for the hotspot that is already joined lifts the hold the LAN connection has on the
    // hotspot check. The next check then closes the LAN socket and opens the third one.
    h.system.ConnectWifi('Kolvex-1');
    vi.advanceTimersByTime(1000);
    expect(h.sockets).toHaveLength(3);
    expect(lan.closeCalls).toBe(1);
    const back = h.socket();
    back.open();
    expect(h.system.ReturnConnectedLAN()).toBe('');
    expect(h.system.ReturnCurrentDevice()?.SSID).toBe('Kolvex-1');
    expect(h.dlna.calls.slice(-2)).toEqual(['ClearIPForParser', 'SetIPForParser 192.168.10.1 Kolvex-1']);
    // The LAN device's late report stays with nobody.
    lan.receive({ channel: 'APP.UPDATE', data: { PALETTE: { current: 'BH' } } });
    back.receive({ channel: 'APP.UPDATE', data: { PALETTE: { current: 'RH' } } });
    expect([palette(h, 0), palette(h, 1)]).toEqual(['RH', 'WH']);
  });

  it('leaves a LAN connection alone when another hotspot is asked for', () => {
    const { h } = bothConnected();
    h.system.ConnectWifi('Corvalun-2');
    // The host has not reported a new Wi-Fi, so the joined SSID is still Kolvex-1 and the three
    // checks have no reason to touch the LAN connection.
    vi.advanceTimersByTime(3000);
    expect(h.sockets).toHaveLength(2);
    expect(h.system.ReturnCurrentDevice()?.SSID).toBe('10.1.1.5');
  });

  it('hands a hotspot connection’s reports to the device it was opened for, even after the Wi-Fi moved on', () => {
    const h = makeHarness();
    withDevices(h, deviceRow('1', 'Kolvex-1', 'Kolvex'), deviceRow('7', 'Corvalun-7', 'Corvalun 240K LRF'));
    join(h, 'Kolvex-1');
    vi.advanceTimersByTime(1000);
    const kolvex = h.socket();
    kolvex.open();
    // Until the next hotspot check replaces it, the old connection still delivers.
    join(h, 'Corvalun-7');
    // Reports follow the device the socket was opened for, not the SSID joined now. Looked up by
    // SSID, this palette and the PIN result after it would land on the Corvalun, allowing its
    // media access without a check of its own.
    kolvex.receive({ channel: 'APP.UPDATE', data: { PALETTE: { current: 'BH' } } });
    kolvex.receive({ channel: 'AUTH.CHECK.DONE', data: { STATE: 'OK' } });
    expect([palette(h, 0), palette(h, 1)]).toEqual(['BH', 'WH']);
    expect((h.system.ReturnDevices()[1].model_obj as { allowed_mini_dlna: boolean }).allowed_mini_dlna).toBe(false);
  });
});
