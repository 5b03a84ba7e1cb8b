import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../models/device';
import { hostRequest } from '../protocol/host-operations';
import { DEFAULT_SETTINGS } from '../settings';
import { JOIN_FAILED_STEP, PairingWizard, UNREACHABLE_STEP, type NetworksWaiter, type WizardState } from './pairing';
import type { LinkPlatform, LinkSettings } from './platform';
import { SystemState, type LinkContext, type LinkWaiter } from './system-state';
import { PROBE_DEADLINE_MS } from './control-probe';
import { FakeSocket, globalTimers } from './link-test-kit';

const settings: LinkSettings = {
  ...DEFAULT_SETTINGS,
  qtxHotspotPassphrase: 'qtx-pass',
  hotspotPassphrasePrefix: 'PX',
};

function setup() {
  const state = new SystemState();
  const sent: { op: string; arg?: string }[] = [];
  const calls: unknown[][] = [];
  // Only the check of a directly typed address opens sockets of the wizard's own.
  const probes: FakeSocket[] = [];
  const platform: LinkPlatform = {
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      probes.push(socket);
      return socket;
    },
    timers: globalTimers,
    logger: { log: vi.fn(), error: vi.fn() },
  };
  const ctx: LinkContext = {
    state,
    platform,
    settings,
    host: { send: (op, ...args) => void sent.push(hostRequest(op, ...args)), addListener: () => () => {} },
    dlna: { SetSystem: () => {}, SetIPForParser: () => {}, ClearIPForParser: () => {}, CallRequest: () => {} },
    notifier: { refresh: vi.fn() },
  };
  const self: LinkWaiter & NetworksWaiter = {
    get modal() {
      return state.modal;
    },
    LanOpened: () => wizard.CloseModal(),
    LanDenied: () => wizard.LanDenied(),
  };
  const wizard: PairingWizard = new PairingWizard(
    ctx,
    {
      ConnectWifi: (ssid) => void calls.push(['ConnectWifi', ssid]),
      // The device count at the call shows whether the device had left the list yet.
      DisconnectWifi: () => void calls.push(['DisconnectWifi', state.devices.length]),
      DisconnectSocketLAN: () => void calls.push(['DisconnectSocketLAN', state.devices.length]),
      ConnectSocketLan: (address, waiter) => void calls.push(['ConnectSocketLan', address, waiter === self]),
      // What a stored device sets off on the connection is the supervisor's, tested with it.
      DeviceAdded: () => undefined,
    },
    self,
  );
  const open = () => {
    wizard.OpenModal('add-device', {
      searching: true,
      searching_lan: true,
      step: 1,
      devices_found: [],
      devices_lan_found: [],
    });
    return state.modal.obj as WizardState;
  };
  const pair = (ssid: string) => new Device(ssid, ssid, '', 'paired', 'Kolvex', false, false, 'wifi');
  return { state, sent, calls, wizard, open, pair, self, probes };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening and scanning', () => {
  it('opens the record and asks the host for a scan', () => {
    const { state, sent, wizard, open } = setup();
    const obj = open();
    expect(state.modal).toEqual({ open: true, cntx: 'add-device', obj });
    expect(sent).toEqual([{ op: 'ScanForDevices' }]);
    expect(wizard.parentWaitingNetworks?.modal).toBe(state.modal);
  });

  it('keeps candidate hotspots in order, marks them wifi and drops paired ones from the end back', () => {
    const { state, wizard, open, pair } = setup();
    state.devices.push(pair('Kolvex-0002'), pair('Corvalun-9'));
    const obj = open();
    wizard.onWifiScanAnswer([
      { ssid: 'HomeNet', signal: 80 },
      { ssid: 'Kolvex-0001', signal: 70 },
      { ssid: 'Kolvex-0002' },
      { ssid: 'Corvalun-9' },
      { ssid: 'MyLRF' },
      { ssid: 'QTX_58_KR_LWIR_0042' },
      { ssid: 'kolvex-lower' },
      { ssid: 'Corvalun-9' },
      { nossid: true },
      'junk',
    ]);
    expect(obj.searching).toBe(false);
    expect(obj.searching_lan).toBe(true);
    expect(obj.devices_found).toEqual([
      { ssid: 'Kolvex-0001', signal: 70, type: 'wifi' },
      { ssid: 'MyLRF', type: 'wifi' },
      { ssid: 'QTX_58_KR_LWIR_0042', type: 'wifi' },
    ]);
  });

  it('lists LAN answers as they came, twice if twice, less paired addresses', () => {
    const { state, wizard, open, pair } = setup();
    state.devices.push(pair('10.0.0.7'));
    const obj = open();
    const a = { ip_address: '10.0.0.5', version: '1', model: 'QTX 2.6', type: 'lan' };
    wizard.onLanScanAnswer([
      a,
      { ip_address: '10.0.0.7', type: 'lan' },
      { ...a },
      { ip_address: '10.0.0.7' },
      { type: 'lan' },
      7,
    ]);
    expect(obj.searching_lan).toBe(false);
    expect(obj.searching).toBe(true);
    expect(obj.devices_lan_found).toEqual([a, a]);
  });

  it('an answer fills the state the service holds when it arrives, and nothing without a scan', () => {
    const { state, wizard, open } = setup();
    wizard.onWifiScanAnswer([{ ssid: 'Kolvex-1' }]);
    expect(state.modal.obj).toEqual({});
    open();
    const second = open();
    wizard.onWifiScanAnswer([{ ssid: 'Kolvex-1' }]);
    expect(second.devices_found).toHaveLength(1);
  });

  it('one entry is selected at most, across both lists', () => {
    const { wizard, open } = setup();
    const obj = open();
    wizard.onWifiScanAnswer([{ ssid: 'Kolvex-1' }, { ssid: 'Kolvex-2' }]);
    wizard.onLanScanAnswer([{ ip_address: '10.0.0.5', type: 'lan' }]);
    wizard.SwitchSelectedToDevice(obj.devices_found[0]);
    wizard.SwitchSelectedToDevice(obj.devices_found[1]);
    wizard.SwitchSelectedToDevice(obj.devices_lan_found[0]);
    expect([...obj.devices_found, ...obj.devices_lan_found].map((e) => e.selected === true)).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe('joining a hotspot', () => {
  it('Pair joins, waits for the SSID and then asks for the name', () => {
    const { state, calls, wizard, open } = setup();
    const obj = open();
    wizard.onWifiScanAnswer([{ ssid: 'Kolvex-1a2b' }]);
    wizard.SwitchSelectedToDevice(obj.devices_found[0]);
    wizard.ConnectToDevice();
    expect(calls).toEqual([['ConnectWifi', 'Kolvex-1a2b']]);
    expect(obj).toMatchObject({ step: 2, name: 'Kolvex', type: 'wifi' });
    vi.advanceTimersByTime(3000);
    expect(obj.step).toBe(2);
    state.connected = { ssid: 'Kolvex-1a2b' };
    vi.advanceTimersByTime(999);
    expect(obj.step).toBe(2);
    vi.advanceTimersByTime(1);
    expect(obj.step).toBe(3);
    expect(obj.connectingInterval).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('says after 30 s that the hotspot was not joined, takes a late join still, and tries again on request', () => {
    const { state, calls, wizard, open } = setup();
    const obj = open();
    wizard.onWifiScanAnswer([{ ssid: 'Kolvex-1a2b' }]);
    wizard.SwitchSelectedToDevice(obj.devices_found[0]);
    wizard.ConnectToDevice();
    vi.advanceTimersByTime(29_999);
    expect(obj.step).toBe(2);
    vi.advanceTimersByTime(1);
    expect(obj.step).toBe(JOIN_FAILED_STEP);
    wizard.ConnectToDevice();
    expect(calls).toEqual([
      ['ConnectWifi', 'Kolvex-1a2b'],
      ['ConnectWifi', 'Kolvex-1a2b'],
    ]);
    expect(obj.step).toBe(2);
    vi.advanceTimersByTime(30_000);
    expect(obj.step).toBe(JOIN_FAILED_STEP);
    state.connected = { ssid: 'Kolvex-1a2b' };
    vi.advanceTimersByTime(1000);
    expect(obj.step).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the wait of a closed wizard never moves the next one', () => {
    const { state, wizard, open } = setup();
    const first = open();
    wizard.onWifiScanAnswer([{ ssid: 'Kolvex-1' }]);
    wizard.SwitchSelectedToDevice(first.devices_found[0]);
    wizard.ConnectToDevice();
    wizard.CloseModal();
    expect(state.modal.open).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const second = open();
    state.connected = { ssid: 'Kolvex-1' };
    vi.advanceTimersByTime(5000);
    expect(second.step).toBe(1);
    expect(first.step).toBe(2);
  });

  it('a new wizard ends the wait of the one it replaces', () => {
    const { wizard, open } = setup();
    const first = open();
    wizard.onWifiScanAnswer([{ ssid: 'Kolvex-1' }]);
    wizard.SwitchSelectedToDevice(first.devices_found[0]);
    wizard.ConnectToDevice();
    open();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('Pair twice keeps one wait', () => {
    const { wizard, open } = setup();
    const obj = open();
    wizard.onWifiScanAnswer([{ ssid: 'Kolvex-1' }]);
    wizard.SwitchSelectedToDevice(obj.devices_found[0]);
    wizard.ConnectToDevice();
    wizard.ConnectToDevice();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('Pair with nothing selected changes nothing', () => {
    const { calls, wizard, open } = setup();
    const obj = open();
    wizard.onWifiScanAnswer([{ ssid: 'Kolvex-1' }]);
    const before = structuredClone(obj);
    wizard.ConnectToDevice();
    expect(obj).toEqual(before);
    expect(calls).toEqual([]);
  });

  it('Pair on a LAN entry goes to naming without connecting', () => {
    const { calls, wizard, open } = setup();
    const obj = open();
    wizard.onLanScanAnswer([{ ip_address: '10.0.0.5', type: 'lan', model: 'QTX 2.6' }]);
    wizard.SwitchSelectedToDevice(obj.devices_lan_found[0]);
    wizard.ConnectToDevice();
    expect(obj).toMatchObject({ step: 3, name: '10.0.0.5', ip_address: '10.0.0.5', type: 'lan' });
    expect(calls).toEqual([]);
  });
});

describe('Done', () => {
  // [entry, stored serial, SSID, pass phrase, model, type]
  const table: [string, Record<string, unknown>, string, string, string, string, string][] = [
    ['Kolvex hotspot', { ssid: 'Kolvex-1a2b' }, '1a2b', 'Kolvex-1a2b', 'PX1a2b', 'Kolvex', 'wifi'],
    ['Corvalun hotspot', { ssid: 'Corvalun-7' }, '7', 'Corvalun-7', 'PX7', 'Corvalun 240K LRF', 'wifi'],
    [
      'QTX hotspot',
      { ssid: 'QTX_58_KR_LWIR_0042' },
      '0042',
      'QTX_58_KR_LWIR_0042',
      'qtx-pass',
      'QTX 58 KR LWIR',
      'wifi',
    ],
    [
      'QTX token after a dash',
      { ssid: 'X-QTX_58_KR_LWIR_9' },
      '9',
      'X-QTX_58_KR_LWIR_9',
      'qtx-pass',
      'QTX 58 KR LWIR',
      'wifi',
    ],
    [
      'Corvalun only in the second piece',
      { ssid: 'LRF-Corvalun-3' },
      'Corvalun',
      'LRF-Corvalun-3',
      'PXCorvalun',
      'Kolvex',
      'wifi',
    ],
    ['rangefinder hotspot', { ssid: 'LRF-77' }, '77', 'LRF-77', 'PX77', 'Kolvex', 'wifi'],
    ['no serial in the SSID', { ssid: 'MyLRF' }, 'MyLRF', 'MyLRF', 'PX', 'Kolvex', 'wifi'],
    [
      'short QTX SSID',
      { ssid: 'QTX_58_KR_LWIR' },
      'QTX_58_KR_LWIR',
      'QTX_58_KR_LWIR',
      'qtx-pass',
      'QTX 58 KR LWIR',
      'wifi',
    ],
    [
      'LAN QTX',
      { ip_address: '10.0.0.5', type: 'lan', model: 'QTX 58 KR LWIR' },
      '10.0.0.5',
      '10.0.0.5',
      '',
      'QTX 58 KR LWIR',
      'lan',
    ],
    [
      'LAN QTX 2.6',
      { ip_address: '10.0.0.6', type: 'lan', model: 'QTX 2.6' },
      '10.0.0.6',
      '10.0.0.6',
      '',
      'Corvalun 240K LRF',
      'lan',
    ],
    [
      'LAN without model',
      { ip_address: '10.0.0.8', type: 'lan' },
      '10.0.0.8',
      '10.0.0.8',
      '',
      'Corvalun 240K LRF',
      'lan',
    ],
    [
      'LAN underscore model',
      { ip_address: '10.0.0.9', type: 'lan', model: 'QTX_58_KR_LWIR' },
      '10.0.0.9',
      '10.0.0.9',
      '',
      'Corvalun 240K LRF',
      'lan',
    ],
  ];

  it.each(table)('%s', (_label, entry, serial, SSID, password, model, type) => {
    const { state, sent, calls, wizard, open } = setup();
    const obj = open();
    if (type === 'lan') wizard.onLanScanAnswer([entry]);
    else wizard.onWifiScanAnswer([entry]);
    const candidate = type === 'lan' ? obj.devices_lan_found[0] : obj.devices_found[0];
    wizard.SwitchSelectedToDevice(candidate);
    wizard.ConnectToDevice();
    obj.name = 'Field scope';
    sent.length = 0;
    calls.length = 0;
    wizard.FinishAddDevice();

    expect(sent).toEqual([
      { op: 'SaveDevice', arg: JSON.stringify({ serial, SSID, password, name: 'Field scope', model, type }) },
    ]);
    const device = state.devices.at(-1)!;
    expect(device).toMatchObject({
      serial,
      SSID,
      password,
      name: 'Field scope',
      model,
      type,
      connected: true,
      current: true,
    });
    expect(state.modal.open).toBe(false);
    expect(calls).toEqual(type === 'lan' ? [['ConnectSocketLan', SSID, true]] : []);
  });

  it('appends the new device last and stores an emptied name as empty', () => {
    const { state, sent, wizard, open, pair } = setup();
    state.devices.push(pair('Kolvex-1'));
    const obj = open();
    wizard.onLanScanAnswer([{ ip_address: '10.0.0.5', type: 'lan' }]);
    wizard.SwitchSelectedToDevice(obj.devices_lan_found[0]);
    wizard.ConnectToDevice();
    obj.name = '';
    wizard.FinishAddDevice();
    expect(state.devices.map((d) => d.SSID)).toEqual(['Kolvex-1', '10.0.0.5']);
    expect(JSON.parse(sent.at(-1)!.arg!).name).toBe('');
  });
});

describe('direct connect', () => {
  const answer = (socket: FakeSocket) => {
    socket.open();
    socket.receive({ channel: 'APP.UPDATE', data: {} });
  };

  it('presets the address, checks that a device answers there, then names by it and stores a Corvalun LAN device that connects at once', () => {
    const { state, sent, calls, wizard, open, probes } = setup();
    const obj = open();
    wizard.onWifiScanAnswer([{ ssid: 'Kolvex-1' }]);
    wizard.SwitchToDirectConnect();
    expect(obj).toMatchObject({ step: 4, ip_address: '192.168.11.1' });
    wizard.DirectConnect();
    expect(obj.devices_found).toEqual([]);
    expect(obj.devices_lan_found).toEqual([{ ip_address: '192.168.11.1', type: 'lan', version: '', selected: true }]);
    expect(obj).toMatchObject({ step: 2, type: 'lan' });
    expect(probes.map((socket) => socket.url)).toEqual(['ws://192.168.11.1:8000']);
    answer(probes[0]);
    expect(probes[0].closeCalls).toBe(1);
    expect(obj).toMatchObject({ step: 3, name: '192.168.11.1', type: 'lan' });
    // The check stored nothing and left the current connection alone.
    expect(calls).toEqual([]);
    expect(sent.map((request) => request.op)).toEqual(['ScanForDevices']);
    wizard.FinishAddDevice();
    expect(JSON.parse(sent.at(-1)!.arg!)).toEqual({
      serial: '192.168.11.1',
      SSID: '192.168.11.1',
      password: '',
      name: '192.168.11.1',
      model: 'Corvalun 240K LRF',
      type: 'lan',
    });
    expect(calls).toEqual([['ConnectSocketLan', '192.168.11.1', true]]);
    expect(state.devices).toHaveLength(1);
  });

  it.each(['999.1.1', '', 'scope..lan', '10.0.0.5:8000'])(
    'refuses %j in place: no check, no step, the field marked',
    (typed) => {
      const { wizard, open, probes } = setup();
      const obj = open();
      wizard.SwitchToDirectConnect();
      obj.ip_address = typed;
      wizard.DirectConnect();
      expect(obj).toMatchObject({ step: 4, address_invalid: true, ip_address: typed });
      expect(probes).toEqual([]);
    },
  );

  it('takes a host name without its surrounding blanks', () => {
    const { wizard, open, probes } = setup();
    const obj = open();
    wizard.SwitchToDirectConnect();
    obj.ip_address = ' scope.local ';
    wizard.DirectConnect();
    expect(obj).toMatchObject({ step: 2, address_invalid: false, ip_address: 'scope.local' });
    answer(probes[0]);
    expect(obj.name).toBe('scope.local');
  });

  it.each([
    ['refused', (socket: FakeSocket) => socket.fail()],
    ['silent', () => vi.advanceTimersByTime(PROBE_DEADLINE_MS)],
  ])(
    'a %s address leads to the unreachable step; try again checks anew, and the address can be changed',
    (_l, fail) => {
      const { sent, wizard, open, probes } = setup();
      const obj = open();
      wizard.SwitchToDirectConnect();
      obj.ip_address = '10.0.0.9';
      wizard.DirectConnect();
      fail(probes[0]);
      expect(obj.step).toBe(UNREACHABLE_STEP);
      expect(sent.map((request) => request.op)).toEqual(['ScanForDevices']);

      wizard.DirectConnect();
      expect(obj.step).toBe(2);
      expect(probes).toHaveLength(2);
      probes[1].fail();
      wizard.ReturnToDirectConnect();
      expect(obj).toMatchObject({ step: 4, ip_address: '10.0.0.9' });
    },
  );

  it('closing the dialog or opening a new wizard ends the check; its late answer moves nothing', () => {
    const { wizard, open, probes } = setup();
    for (const end of [() => wizard.CloseModal(), () => open()]) {
      const obj = open();
      wizard.SwitchToDirectConnect();
      wizard.DirectConnect();
      const probe = probes.at(-1)!;
      end();
      expect(probe.closeCalls).toBe(1);
      answer(probe);
      vi.advanceTimersByTime(PROBE_DEADLINE_MS);
      expect(obj.step).toBe(2);
    }
  });
});

describe('UnpairDevice', () => {
  const devices = () => [
    new Device('S1', 'Kolvex-S1', 'PXS1', 'a', 'Kolvex', false, false, 'wifi'),
    new Device('S2', 'Corvalun-S2', 'PXS2', 'b', 'Corvalun 240K LRF', false, false, 'wifi'),
    new Device('10.0.0.5', '10.0.0.5', '', 'c', 'Corvalun 240K LRF', false, false, 'lan'),
    new Device('S1', 'Kolvex-S1b', 'PXS1', 'd', 'Kolvex', false, false, 'bluetooth'),
  ];

  it.each([
    ['the Wi-Fi device whose hotspot is joined leaves it', 'S2', { ssid: 'Corvalun-S2' }, '', [['DisconnectWifi', 3]]],
    ['another Wi-Fi device keeps the connection', 'S2', { ssid: 'Kolvex-S1' }, '', []],
    ['the open LAN device is closed first', '10.0.0.5', { ssid: '' }, '10.0.0.5', [['DisconnectSocketLAN', 4]]],
    ['a LAN device not open is just removed', '10.0.0.5', { ssid: '' }, '10.0.0.9', []],
  ])('%s', (_label, serial, connected, lan, expected) => {
    const { state, sent, calls, wizard } = setup();
    state.devices.push(...devices());
    state.connected = connected;
    state.connected_lan = lan;
    wizard.UnpairDevice(serial);
    expect(state.devices.map((d) => d.serial)).not.toContain(serial);
    expect(state.devices).toHaveLength(3);
    expect(sent).toEqual([{ op: 'RemoveDevice', arg: serial }]);
    expect(calls).toEqual(expected);
  });

  it('every device with the serial goes; the list stays the same array', () => {
    const { state, sent, wizard } = setup();
    state.devices.push(...devices());
    const list = state.devices;
    wizard.UnpairDevice('S1');
    expect(state.devices).toBe(list);
    expect(list.map((d) => d.name)).toEqual(['b', 'c']);
    expect(sent).toEqual([
      { op: 'RemoveDevice', arg: 'S1' },
      { op: 'RemoveDevice', arg: 'S1' },
    ]);
  });

  it('an unknown serial changes nothing', () => {
    const { state, sent, wizard } = setup();
    state.devices.push(...devices());
    wizard.UnpairDevice('nope');
    expect(state.devices).toHaveLength(4);
    expect(sent).toEqual([]);
  });
});
