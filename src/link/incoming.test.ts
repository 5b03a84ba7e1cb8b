/*
 * Checks what each kind of control message does to a connected device: settings stored in its
 * profile, version data and the update flag on the device, and the measurement state on the
 * system. Most tests connect a stored device, push a frame into its fake socket and read the
 * result at once, since frames are handled synchronously. What the link sends in return shows up
 * as socket channels, host requests and DLNA calls. The fake clock lets the popup and the delayed
 * request be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvalun240kProfile, KolvexProfile, ProfileMembers, Qtx58Profile } from '../models';
import { connectStored, type Connected, type HotspotModel } from './connect-test-kit';
import { lanWaiter, makeHarness } from './link-test-kit';

beforeEach(() => {
  // The distance popup and the request after a zoom stop run on timers, so the clock must be fake
  // before a link is made.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Model = HotspotModel;
const connect = connectStored;

/**
 * These casts check nothing at run time: the model given to connect() has to match the profile
 * type read afterwards.
 */
const kolvex = (c: Connected) => c.device.model_obj as KolvexProfile;
const corvalun = (c: Connected) => c.device.model_obj as Corvalun240kProfile;
const qtx = (c: Connected) => c.device.model_obj as Qtx58Profile;
/**
 * Typed so that a member this model's profile may lack can be read, such as gps on a Kolvex.
 */
const members = (c: Connected): ProfileMembers | undefined => c.device.model_obj;

describe('frames to profile state', () => {
  // Each row sends one frame to a fresh connection. Members are taken one by one: a battery object
  // without `current` leaves the level at 0 while ZOOM from the same message is stored, and a
  // palette of 5 or a null scene does not stop the contrast of 45. Values a frame does not carry
  // keep their defaults, such as contrast 60. Date and time parts are padded, so month 3 and day 9
  // give 03-09, and 7 and 5 give 07:05.
  it.each<[string, Model, unknown, (c: Connected) => unknown, unknown]>([
    [
      'full state with only a palette',
      'Kolvex',
      { channel: 'APP.UPDATE', data: { PALETTE: { current: 'BH', ISOTHERM: { x: 1 }, extra: 'kept' } } },
      (c) => [kolvex(c).palette, kolvex(c).contrast.current, kolvex(c).battery],
      [{ current: 'BH', ISOTHERM: { x: 1 }, extra: 'kept' }, 60, 0],
    ],
    [
      'battery level from the full state',
      'Kolvex',
      { channel: 'APP.UPDATE', data: { BATT: { current: 77 } } },
      (c) => kolvex(c).battery,
      77,
    ],
    [
      'battery without current, the rest still applied',
      'Kolvex',
      { channel: 'APP.UPDATE', data: { BATT: { level: 3 }, ZOOM: { current: 'ZOOM_2', pip: 0 } } },
      (c) => [kolvex(c).battery, kolvex(c).zoom],
      [0, { current: 'ZOOM_2', pip: 0 }],
    ],
    [
      'wrong-typed and null members are skipped one by one',
      'Kolvex',
      { channel: 'APP.UPDATE', data: { PALETTE: 5, SCENE: null, CONT: { current: 45, range: [40, 80], step: 5 } } },
      (c) => [kolvex(c).palette.current, kolvex(c).scene, kolvex(c).contrast.current],
      ['WH', {}, 45],
    ],
    [
      'switches the profile lacks are ignored',
      'Kolvex',
      { channel: 'APP.UPDATE', data: { GPS: { current: 'ON' }, LVL: { STATE: { current: 'LVL_ON' } } } },
      (c) => [members(c)?.gps, kolvex(c).lvl],
      [undefined, { STATE: { current: 'LVL_ON' } }],
    ],
    [
      'switches and rangefinder information of a sensor scope',
      'Corvalun 240K LRF',
      {
        channel: 'APP.UPDATE',
        data: {
          GPS: { current: 'ON', type_list: ['ON', 'OFF'] },
          TARGET_LOCK: { current: 'OFF' },
          LRF: { current: 'WAKE' },
        },
      },
      (c) => [corvalun(c).gps.current, corvalun(c).target_lock.current, corvalun(c).lrf_info],
      ['ON', 'OFF', { current: 'WAKE' }],
    ],
    [
      'stream state',
      'QTX 58 KR LWIR',
      { channel: 'APP.UPDATE', data: { STRM: { current: 'ON' } } },
      (c) => qtx(c).stream,
      'ON',
    ],
    [
      'version report',
      'Kolvex',
      { channel: 'UPD.VERSION.DONE', data: { UPD: { version: '1.4.2', info: { PACKAGE: '1.4.2', HW: 'b' } } } },
      (c) => [c.device.GetVersion(), c.device.GetDeviceInfo()],
      ['1.4.2', { PACKAGE: '1.4.2', HW: 'b' }],
    ],
    [
      'update identifier',
      'Kolvex',
      { channel: 'UPD.GETID.DONE', data: { UPDATE: { DeviceID: { ID: 'D-1', TargetToken: 'T-9' } } } },
      (c) => [c.device.GetUpdate(), c.device.ReturnNeedsToBeUpdated()],
      [{ device_id: 'D-1', token: 'T-9' }, false],
    ],
    [
      'update identifier in message when data is null',
      'Kolvex',
      { channel: 'UPD.GETID.DONE', data: null, message: { UPDATE: { DeviceID: { ID: 'D-2', TargetToken: 'T-2' } } } },
      (c) => [c.device.GetUpdate(), c.device.ReturnNeedsToBeUpdated()],
      [{ device_id: 'D-2', token: 'T-2' }, true],
    ],
    [
      'battery and charger report',
      'QTX 58 KR LWIR',
      {
        channel: 'MCU.EVENT.CHARGER.MAKE',
        data: { BATT: { active_batt: 1, batt_in_holder: 1, current: 2, external: 0 }, charger: { current: 1 } },
      },
      (c) => [qtx(c).battery_object, qtx(c).charger_object],
      [{ active_batt: 1, batt_in_holder: 1, current: 2, external: 0 }, { current: 1 }],
    ],
    [
      'storage report stored whole',
      'Kolvex',
      { channel: 'MEDIA.STORAGE.DONE', data: { free_space: 42, total: 64 } },
      (c) => kolvex(c).media_object,
      { free_space: 42, total: 64 },
    ],
    [
      'calendar report',
      'Kolvex',
      { channel: 'OSD.CALENDAR.STATUS', data: { CALENDAR: { YEAR: { current: 2024 }, mnt_num: 3, day_num: 9 } } },
      (c) => kolvex(c).date_setting,
      '2024-03-09T00:00:00.000',
    ],
    [
      'time report',
      'Kolvex',
      { channel: 'OSD.TIME.STATUS', data: { TIME: { hour: 7, mnt: 5 } } },
      (c) => kolvex(c).time_setting,
      '07:05',
    ],
    [
      'rangefinder engaged as text',
      'Kolvex',
      { channel: 'OSD.LRF_ENG.STATUS', data: { lrf_eng: '1' } },
      (c) => kolvex(c).has_lrf,
      true,
    ],
    [
      'laser pointer report',
      'Kolvex',
      { channel: 'LRF.LASER_POINTER.DONE', data: null },
      (c) => kolvex(c).has_lrf,
      true,
    ],
  ])('%s', (_name, model, frame, read, expected) => {
    const c = connect(model);
    // The rows with the update identifier show two things at once: when data is null the
    // identifier is taken from `message`, and the null still raises the needs-update flag.
    c.socket.receive(frame);
    expect(read(c)).toEqual(expected);
  });

  // Only 1, as number or text, counts as engaged; another number such as 2 clears the flag just as
  // 0 does.
  it.each([
    [0, false],
    [1, true],
    ['1', true],
    [2, false],
  ])('rangefinder engine %j sets has_lrf %s', (value, expected) => {
    const c = connect('Kolvex');
    // Starts from the opposite value, so the handler has to write the flag in each row.
    kolvex(c).has_lrf = !expected;
    c.socket.receive({ channel: 'OSD.LRF_ENG.STATUS', data: { lrf_eng: value } });
    expect(kolvex(c).has_lrf).toBe(expected);
  });

  it('a laser pointer error clears has_lrf', () => {
    const c = connect('Kolvex');
    kolvex(c).has_lrf = true;
    c.socket.receive({ channel: 'OSD.LRF_LASER_PTR.ERR', data: {} });
    expect(kolvex(c).has_lrf).toBe(false);
  });

  it('a null payload sets the needs-update flag and nothing else; the next payload clears it', () => {
    const c = connect('Kolvex');
    // The flag depends on the payload, not on the channel, so an unknown channel raises it too.
    c.socket.receive({ channel: 'SOMETHING.NEW', data: null });
    expect(c.device.ReturnNeedsToBeUpdated()).toBe(true);
    // A message with no data member at all does not clear the flag either, and the palette keeps
    // its default.
    c.socket.receive({ channel: 'APP.UPDATE' });
    expect(c.device.ReturnNeedsToBeUpdated()).toBe(true);
    expect(kolvex(c).palette.current).toBe('WH');
    // An empty object is still a payload, so it clears the flag.
    c.socket.receive({ channel: 'SOMETHING.NEW', data: {} });
    expect(c.device.ReturnNeedsToBeUpdated()).toBe(false);
  });

  // The frames are a text that does not parse, an array, an object without a channel and a bare
  // number.
  it.each(['not json', '[1,2]', '{"data":{}}', '42'])('drops the frame %s', (frame) => {
    const c = connect('Kolvex');
    // Raised first because an accepted frame with a payload would clear it; still raised
    // afterwards, it shows that the frame was dropped.
    c.device.SetNeedsToBeUpdated(true);
    c.socket.receive(frame);
    expect(c.device.ReturnNeedsToBeUpdated()).toBe(true);
  });

  it('changes nothing for a hotspot whose device is not stored', () => {
    const h = makeHarness();
    // No device list was answered, so this hotspot matches no stored device, yet the socket still
    // opens and receives.
    h.host.answer('CurrentWifiAnswer', [{ ssid: 'Kolvex-new' }]);
    vi.advanceTimersByTime(1000);
    h.socket().open();
    expect(() => h.socket().receive({ channel: 'APP.UPDATE', data: { PALETTE: { current: 'BH' } } })).not.toThrow();
    expect(h.system.ReturnCurrentDevice()).toBeUndefined();
  });

  it('refreshes the screens after a full-state report', () => {
    const c = connect('Kolvex');
    const before = c.h.refreshes();
    c.socket.receive({ channel: 'APP.UPDATE', data: { PALETTE: { current: 'BH' } } });
    // One report with one setting gives exactly one refresh, without the clock being advanced.
    expect(c.h.refreshes()).toBe(before + 1);
  });
});

describe('RS state on the LAN path', () => {
  it('starts the stream before storing a changed RS state, never for the first one', () => {
    const c = connect('QTX 58 KR LWIR', 'lan');
    // The first RS state has no earlier value to differ from, so it is stored without a request.
    c.socket.receive({ channel: 'APP.UPDATE', data: { RS_STATE: { current: 1 } } });
    expect(c.socket.takeChannels()).toEqual([]);
    c.socket.receive({ channel: 'APP.UPDATE', data: { RS_STATE: { current: 2 } } });
    // Going from 1 to 2 is a change, so the stream is asked for. takeChannels also empties the
    // record, so the check at the end sees only what the repeated 2 causes, which is nothing.
    expect(c.socket.takeChannels()).toEqual(['SYS.STRM_ON.MAKE']);
    expect(qtx(c).rs_state).toEqual({ current: 2 });
    c.socket.receive({ channel: 'APP.UPDATE', data: { RS_STATE: { current: 2 } } });
    expect(c.socket.takeChannels()).toEqual([]);
  });

  it('only stores it on the hotspot path', () => {
    const c = connect('QTX 58 KR LWIR');
    c.socket.receive({ channel: 'APP.UPDATE', data: { RS_STATE: { current: 1 } } });
    // The same change from 1 to 2 that sends a request on the LAN path; here it must only be
    // stored.
    c.socket.receive({ channel: 'APP.UPDATE', data: { RS_STATE: { current: 2 } } });
    expect(c.socket.takeChannels()).toEqual([]);
    expect(qtx(c).rs_state).toEqual({ current: 2 });
  });

  it('stores the stream state on the LAN path too', () => {
    const c = connect('QTX 58 KR LWIR', 'lan');
    c.socket.receive({ channel: 'APP.UPDATE', data: { STRM: { current: 'ON' } } });
    expect(qtx(c).stream).toBe('ON');
  });
});

describe('measurement', () => {
  // The payload of the confirmation carries nothing the wait depends on, so null, an empty text
  // and an empty object must all end it.
  it.each<[string, unknown]>([
    ['null', null],
    ['the empty text', ''],
    ['an object', {}],
  ])('waits from the request until the device confirms it with data %s', (_label, data) => {
    const c = connect('Corvalun 240K LRF');
    // Set to the opposite of what is expected at the end: null has to raise the flag, while the
    // empty text and the object have to clear it.
    c.device.SetNeedsToBeUpdated(data !== null);
    c.h.system.CallLRFDistance();
    expect(c.h.system.ReturnWaitingDistance()).toBe(true);
    c.socket.receive({ channel: 'LRF.MEASURE.DONE', data });
    expect(c.h.system.ReturnWaitingDistance()).toBe(false);
    // Only a missing or null payload asks for an update.
    expect(c.device.ReturnNeedsToBeUpdated()).toBe(data === null);
  });

  it('a full-state report whose data is a text changes no setting', () => {
    const c = connect('Corvalun 240K LRF');
    // The whole profile is compared as text, so a change in any serialisable setting would show.
    const before = JSON.stringify(corvalun(c));
    c.socket.receive({ channel: 'APP.UPDATE', data: 'text' });
    expect(JSON.stringify(corvalun(c))).toBe(before);
  });

  it('shows the first distance for 5000 ms and keeps the value afterwards', () => {
    const c = connect('Corvalun 240K LRF');
    // Only the first entry is shown, so 150 must not appear.
    c.socket.receive({ channel: 'LRF.DISTANCE.DONE', data: { distances: [152, 150] } });
    expect(c.h.system.ReturnDistancePopup()).toEqual({ ready: true, distance: 152 });
    // Tests both sides of the limit: still open at 4999 ms, closed at 5000 ms. Closing resets
    // `ready` but not the distance.
    vi.advanceTimersByTime(4999);
    expect(c.h.system.ReturnDistancePopup().ready).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.h.system.ReturnDistancePopup()).toEqual({ ready: false, distance: 152 });
  });

  it('shows a second distance for its own full 5000 ms', () => {
    const c = connect('Corvalun 240K LRF');
    c.socket.receive({ channel: 'LRF.DISTANCE.DONE', data: { distances: [152] } });
    // The second distance arrives 3000 ms into the first popup. If the first timer were left
    // running, it would close the popup after another 2000 ms; instead it stays open until 8000
    // ms, and the check below is at 7999 ms.
    vi.advanceTimersByTime(3000);
    c.socket.receive({ channel: 'LRF.DISTANCE.DONE', data: { distances: [140] } });
    vi.advanceTimersByTime(4999);
    expect(c.h.system.ReturnDistancePopup()).toEqual({ ready: true, distance: 140 });
    vi.advanceTimersByTime(1);
    expect(c.h.system.ReturnDistancePopup().ready).toBe(false);
  });

  it('ignores an empty distance list', () => {
    const c = connect('Corvalun 240K LRF');
    // With no first entry there is nothing to show: the popup stays closed and the distance stays
    // at 0.
    c.socket.receive({ channel: 'LRF.DISTANCE.DONE', data: { distances: [] } });
    expect(c.h.system.ReturnDistancePopup()).toEqual({ ready: false, distance: 0 });
  });
});

describe('target list', () => {
  function withThreeTargets(): Connected {
    const c = connect('Corvalun 240K LRF');
    // The stored targets come from the host and carry the ssid of the connected device, which is
    // how they become part of its list. Their ids are the array positions 0 to 2.
    c.h.host.answer(
      'TargetListAnswer',
      ['a', 'b', 'c'].map((target, id) => ({ id, target, ssid: 'Corvalun-7' })),
    );
    return c;
  }

  it('changes nothing when the device reports as many targets as are stored', () => {
    const c = withThreeTargets();
    // Only the counts are compared. The texts differ from the stored ones, but three against three
    // means no update.
    c.socket.receive({ channel: 'TARGET_LOCK.LIST.DONE', data: { TARGETS: ['x', 'y', 'z'] } });
    expect(c.h.host.ops()).not.toContain('RefreshTargetList');
    expect(c.device.ReturnTargetList().map((t) => t.target)).toEqual(['a', 'b', 'c']);
  });

  it('stores and rebuilds the list when the count differs', () => {
    const c = withThreeTargets();
    const targets = ['t1|1', 't2|2', 't3|3', 't4|4'];
    c.socket.receive({ channel: 'TARGET_LOCK.LIST.DONE', data: { TARGETS: targets } });
    // The host gets the ssid and the complete reported list as one JSON text, not just the added
    // target.
    expect(c.h.host.sent.filter((r) => r.op === 'RefreshTargetList')).toEqual([
      { op: 'RefreshTargetList', arg: JSON.stringify({ ssid: 'Corvalun-7', targets }) },
    ]);
    // The device's own list is replaced at once from the report, without waiting for a host
    // answer, so these entries have no id yet.
    expect(c.device.ReturnTargetList()).toEqual(targets.map((target) => ({ ssid: 'Corvalun-7', target })));
  });

  it('ignores a list that holds anything but texts', () => {
    const c = withThreeTargets();
    // Two entries against three stored would normally trigger an update, so the number among the
    // texts is what stops it.
    c.socket.receive({ channel: 'TARGET_LOCK.LIST.DONE', data: { TARGETS: ['a', 7] } });
    expect(c.h.host.ops()).not.toContain('RefreshTargetList');
  });
});

describe('storage PIN check', () => {
  it('accepts the PIN, clears the dialog flags and browses the storage', () => {
    const c = connect('Corvalun 240K LRF');
    const p = corvalun(c);
    // All the flags start as true, so each false expected below must have been written by the
    // handler.
    Object.assign(p, {
      popup_mini_dlna_waiting: true,
      popup_mini_dlna: true,
      popup_waiting_failed: true,
      popup_mini_dlna_pass_failed: true,
      popup_mini_dlna_pass_timeout: true,
      popup_mini_dlna_loading: true,
    });
    c.socket.receive({ channel: 'AUTH.CHECK.DONE', data: { STATE: 'OK' } });
    expect(p).toMatchObject({
      allowed_mini_dlna: true,
      popup_mini_dlna_waiting: false,
      popup_mini_dlna: false,
      popup_waiting_failed: false,
      popup_mini_dlna_pass_failed: false,
      popup_mini_dlna_pass_timeout: false,
      popup_mini_dlna_loading: false,
    });
    // An accepted PIN goes straight on to browsing; the fake DLNA client records the call.
    expect(c.h.dlna.calls).toContain('CallRequest');
  });

  // popup_waiting_failed marks a PIN that was entered in the dialog. Only a wrong PIN from there
  // counts as failed and clears the timeout flag. Without the dialog, or with another refusal such
  // as BUSY, the failed flag stays false and the timeout flag is true. All rows leave the dialog
  // open.
  it.each([
    [
      'WRONG_PIN',
      false,
      { popup_mini_dlna: true, popup_mini_dlna_pass_failed: false, popup_mini_dlna_pass_timeout: true },
    ],
    [
      'WRONG_PIN',
      true,
      { popup_mini_dlna: true, popup_mini_dlna_pass_failed: true, popup_mini_dlna_pass_timeout: false },
    ],
    [
      'BUSY',
      true,
      {
        popup_mini_dlna: true,
        popup_waiting_failed: false,
        popup_mini_dlna_pass_failed: false,
        popup_mini_dlna_pass_timeout: true,
      },
    ],
  ])('%s after a PIN from the dialog=%s', (result, fromDialog, expected) => {
    const c = connect('QTX 58 KR LWIR');
    const p = qtx(c);
    // Access starts as granted and loading as running, so the test shows that a refusal withdraws
    // the one and ends the other. The timeout flag also starts as true, so rows expecting true
    // show only that it is not cleared.
    Object.assign(p, {
      allowed_mini_dlna: true,
      popup_waiting_failed: fromDialog,
      popup_mini_dlna_pass_timeout: true,
      popup_mini_dlna_loading: true,
    });
    c.socket.receive({ channel: 'AUTH.CHECK.DONE', data: { STATE: result } });
    expect(p).toMatchObject({ ...expected, allowed_mini_dlna: false, popup_mini_dlna_loading: false });
    // Browsing must not start after any of these refusals.
    expect(c.h.dlna.calls).not.toContain('CallRequest');
  });

  it('a report without a state changes nothing; a Kolvex ignores the report', () => {
    const c = connect('Corvalun 240K LRF');
    // Either verdict would clear this flag, so it shows that a report without STATE was not taken
    // for a refusal.
    corvalun(c).popup_mini_dlna_loading = true;
    c.socket.receive({ channel: 'AUTH.CHECK.DONE', data: {} });
    expect(corvalun(c).popup_mini_dlna_loading).toBe(true);
    const k = connect('Kolvex');
    // The Kolvex gets the accepting result, the one that would start browsing on a scope that
    // handles the report.
    expect(() => k.socket.receive({ channel: 'AUTH.CHECK.DONE', data: { STATE: 'OK' } })).not.toThrow();
    expect(k.h.dlna.calls).not.toContain('CallRequest');
  });
});

describe('zoom stop', () => {
  it('stores the zoom and asks for the full state 1000 ms later on the connection then current', () => {
    const c = connect('Corvalun 240K LRF', 'lan');
    c.socket.receive({ channel: 'ZOOM.ZOOM_STOP.DONE', data: { ZOOM: { current: 'ZOOM_4', zoom_factor: 4 } } });
    expect(corvalun(c).zoom).toEqual({ current: 'ZOOM_4', zoom_factor: 4 });
    // The connection is replaced 200 ms into the wait. The delay still counts from the zoom stop:
    // 200 + 799 is 999 ms with nothing sent, and the last millisecond completes the 1000.
    vi.advanceTimersByTime(200);
    c.h.system.ConnectSocketLan('127.0.0.5', lanWaiter());
    // socket() now returns the newest fake socket, while c.socket still refers to the replaced
    // one.
    const fresh = c.h.socket();
    fresh.open();
    vi.advanceTimersByTime(799);
    expect(fresh.takeChannels()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fresh.takeChannels()).toEqual(['APP.GET']);
    // The request looks up the connection when the timer fires, not when the zoom stops, so the
    // old socket must have sent nothing.
    expect(c.socket.sent).toEqual([]);
  });
});
