/*
 * Follows the service's send methods from the call to the wire: a test connects a stored device
 * over a fake socket, calls a method, then compares the JSON frames on the socket with the
 * expected ones and reads back the profile the method edited. Channels and payload shapes differ
 * between models, so each table row names its model. The second group covers calls that must leave
 * both socket and profile alone, and the last one the storage PIN change with its 8000 ms limit.
 * Time is faked throughout and moves only when a test or its helper advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvalun240kProfile, KolvexProfile, Qtx58Profile } from '../models';
import { connectStored, type HotspotModel } from './connect-test-kit';
import { makeHarness, type FakeSocket, type Harness } from './link-test-kit';
import type { SystemService } from './system.service';

// Fake timers must be in place before a connection is made, because timers started on the real
// clock would not follow advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock even after a failed test, so faked time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

type Model = HotspotModel;
/**
 * The intersection lets one table read fields of every model without a cast in each row. It is a
 * promise to the compiler only: a field the connected model lacks, such as gps on a Kolvex, reads
 * as undefined at run time.
 */
type AnyProfile = KolvexProfile & Corvalun240kProfile & Qtx58Profile;

/**
 * The profile here is the live object the service works on, not a snapshot: values a test puts
 * into it turn up in the frames, and edits by a sender can be read from it afterwards.
 */
interface Connected {
  h: Harness;
  socket: FakeSocket;
  profile: AnyProfile;
}

/** An open connection to a stored device; the initialisation (1000 ms later) is never reached. */
function connect(model: Model): Connected {
  // Time is not advanced after this, so frames of the delayed initialisation cannot mix with those
  // of the sender under test.
  const { h, socket, device } = connectStored(model);
  return { h, socket, profile: device.model_obj as AnyProfile };
}

/**
 * Parsing makes the comparison independent of key order and spacing. A test that cares about the
 * exact text reads socket.sent itself.
 */
function sent(socket: FakeSocket): unknown[] {
  return socket.sent.map((text) => JSON.parse(text) as unknown);
}

/**
 * A function rather than a constant, so each call builds new nested objects. The senders edit the
 * reticles held in the profile, and a shared constant could change the expected value along with
 * the actual one.
 */
const reticles = () => ({
  STATE: { current: 'ON' },
  RD: { current: 'OFF' },
  PROF: [
    { TYPE_ID: { current: 0 }, ZEROING: { current: 0 }, COLOR_ID: { current: 0 } },
    { TYPE_ID: { current: 1 }, ZEROING: { current: 2 }, COLOR_ID: { current: 1 }, NAME_ID: 7 },
  ],
  PROF_ID: { current: 1 },
  PROF_NAME: ['A', 'B'],
  COLOR: ['#fff', '#f00'],
});

describe('senders', () => {
  // A row holds its name, the model, a step that prepares the profile, the call, the expected
  // frames, a reader for the profile and the value it must return. Rows that end in a reader
  // giving null check the frames alone. Payloads are bare on the QTX where other models wrap them
  // in a named member, as the two palette rows show. In the date row month index 2 becomes mnt 3,
  // because Date counts months from zero, and the frame is flat while the stored object keeps its
  // nested YEAR.
  it.each<
    [string, Model, (p: AnyProfile) => void, (s: SystemService) => void, unknown[], (p: AnyProfile) => unknown, unknown]
  >([
    [
      'palette on the QTX goes bare',
      'QTX 58 KR LWIR',
      () => {},
      (s) => s.SetDevicePalette('RH'),
      [{ channel: 'TCORE.PALETTE.MAKE', data: { current: 'RH', ISOTHERM: {}, type_list: [] } }],
      (p) => p.palette.current,
      'RH',
    ],
    [
      'palette on a Kolvex goes wrapped',
      'Kolvex',
      () => {},
      (s) => s.SetDevicePalette('RH'),
      [{ channel: 'TCORE.PALETTE.MAKE', data: { PALETTE: { current: 'RH', ISOTHERM: {}, type_list: [] } } }],
      (p) => p.palette.current,
      'RH',
    ],
    [
      'contrast on the QTX has its own channel',
      'QTX 58 KR LWIR',
      (p) => (p.contrast.current = 70),
      (s) => s.SetDeviceContrast(),
      [{ channel: 'TCORE.CTRS.MAKE', data: { current: 70, range: [40, 80], step: 5 } }],
      (p) => p.contrast.current,
      70,
    ],
    [
      'contrast elsewhere',
      'Corvalun 240K LRF',
      () => {},
      (s) => s.SetDeviceContrast(),
      [{ channel: 'TCORE.CONT.MAKE', data: { CONT: { current: 60, range: [40, 80], step: 5 } } }],
      () => null,
      null,
    ],
    [
      'brightness',
      'Kolvex',
      () => {},
      (s) => s.SetDeviceBrightness(),
      [{ channel: 'TCORE.BRT.MAKE', data: { BRT: { current: -1, range: [-51, 49], step: 5 } } }],
      () => null,
      null,
    ],
    [
      'weather keeps members it does not know',
      'Kolvex',
      (p) => p.SetWeather({ current: 'A', type_list: ['A', 'B'], vendor: { x: 1 } }),
      (s) => s.SetDeviceWeather('B'),
      [{ channel: 'TCORE.WEATHER.MAKE', data: { WEATHER: { current: 'B', type_list: ['A', 'B'], vendor: { x: 1 } } } }],
      (p) => p.weather.current,
      'B',
    ],
    [
      'scene on the QTX',
      'QTX 58 KR LWIR',
      () => {},
      (s) => s.SetDeviceScene('CITY'),
      [{ channel: 'TCORE.SCENE.MAKE', data: { current: 'CITY' } }],
      () => null,
      null,
    ],
    [
      'filter',
      'Corvalun 240K LRF',
      () => {},
      (s) => s.SetDeviceFilter('SOFT'),
      [{ channel: 'TCORE.FILTER.MAKE', data: { FILTER: { current: 'SOFT' } } }],
      () => null,
      null,
    ],
    [
      'display off',
      'Corvalun 240K LRF',
      () => {},
      (s) => s.SetDeviceDisplay('off'),
      [{ channel: 'DISPLAY.OFF.MAKE', data: {} }],
      (p) => p.display,
      'off',
    ],
    [
      'display on',
      'QTX 58 KR LWIR',
      (p) => (p.display = 'off'),
      (s) => s.SetDeviceDisplay('on'),
      [{ channel: 'DISPLAY.ON.MAKE', data: {} }],
      (p) => p.display,
      'on',
    ],
    [
      'zoom step, digital zoom and picture in picture',
      'Kolvex',
      (p) => p.SetZoom({ current: 'ZOOM_1', pip: 0, zoom_factor: 1 }),
      (s) => {
        // The three calls build on one zoom object: the first frame carries ZOOM_2, the second
        // ZOOM_4 with the other members unchanged. The picture-in-picture frame carries only its
        // state, yet pip in the profile must become 1 as well.
        s.SetDeviceZoom('ZOOM_2');
        s.SetDeviceDigitalZoom('ZOOM_4');
        s.SetDeviceZoomPip(1);
      },
      [
        { channel: 'TCORE.ZOOM.MAKE', data: { ZOOM: { current: 'ZOOM_2', pip: 0, zoom_factor: 1 } } },
        { channel: 'ZOOM.DZOOM.MAKE', data: { ZOOM: { current: 'ZOOM_4', pip: 0, zoom_factor: 1 } } },
        { channel: 'OSD.PIP.MAKE', data: { state: 1 } },
      ],
      (p) => p.zoom,
      { current: 'ZOOM_4', pip: 1, zoom_factor: 1 },
    ],
    [
      'continuous zoom',
      'Corvalun 240K LRF',
      () => {},
      (s) => {
        // Start and stop are separate channels with an empty object as data, so the order of the
        // frames is all that tells the device when to stop.
        s.StartDeviceContinuesZoomIn();
        s.StartDeviceContinuesZoomOut();
        s.StopDeviceContinuesZoom();
      },
      [
        { channel: 'ZOOM.ZOOM_IN.MAKE', data: {} },
        { channel: 'ZOOM.ZOOM_OUT.MAKE', data: {} },
        { channel: 'ZOOM.ZOOM_STOP.MAKE', data: {} },
      ],
      () => null,
      null,
    ],
    [
      'standby',
      'Kolvex',
      (p) => p.SetStandby({ current: 'OFF', t: 5 }),
      (s) => s.SetDeviceStandby('5MIN'),
      [{ channel: 'OSD.STANDBY.MAKE', data: { STANDBY: { current: '5MIN', t: 5 } } }],
      () => null,
      null,
    ],
    [
      'leveler after its report',
      'Kolvex',
      (p) => p.SetLeveler({ STATE: { current: 'LVL_OFF' }, ANGLE: 3 }),
      (s) => s.SetDeviceLeveler('LVL_ON'),
      [{ channel: 'OSD.LVL.MAKE', data: { LVL: { STATE: { current: 'LVL_ON' }, ANGLE: 3 } } }],
      () => null,
      null,
    ],
    [
      'reticle type, zeroing and colour of one profile',
      'Kolvex',
      (p) => p.SetReticles(reticles()),
      (s) => {
        // The first argument is an index into PROF. With index 1 the entry at 0 must stay as it
        // was, and NAME_ID of the edited entry must survive. The frames are matched loosely here
        // because the profile check covers the values.
        s.SetCurrentProfileReticleType(1, 3);
        s.SetCurrentProfileReticleZeroing(1, 4);
        s.SetCurrentProfileReticleColor(1, 0);
      },
      [1, 2, 3].map(() => ({ channel: 'RETICLE.RETICLES.FETCH', data: { RETICLES: expect.any(Object) } })),
      (p) => p.reticles.PROF,
      [reticles().PROF[0], { TYPE_ID: { current: 3 }, ZEROING: { current: 4 }, COLOR_ID: { current: 0 }, NAME_ID: 7 }],
    ],
    [
      'reticle and dot switches send the whole reticles object',
      'Kolvex',
      (p) => p.SetReticles(reticles()),
      (s) => {
        // The second frame still has STATE at OFF from the first call: each switch edits the
        // stored object and sends it whole, so earlier changes travel along.
        s.SetReticle('OFF');
        s.SetReticleDot('ON');
      },
      [
        { channel: 'RETICLE.RETICLES.FETCH', data: { RETICLES: { ...reticles(), STATE: { current: 'OFF' } } } },
        {
          channel: 'RETICLE.RETICLES.FETCH',
          data: { RETICLES: { ...reticles(), STATE: { current: 'OFF' }, RD: { current: 'ON' } } },
        },
      ],
      () => null,
      null,
    ],
    [
      'programmable button from a text',
      'Kolvex',
      (p) => p.SetFBP({ left_btn_func_id: 1, right_btn_func_id: 2 }),
      (s) => s.SetFPB('left_btn_func_id', '3'),
      [{ channel: 'OSD.FBP.MAKE', data: { FBP: { left_btn_func_id: 3, right_btn_func_id: 2 } } }],
      (p) => p.fbp.left_btn_func_id,
      3,
    ],
    [
      'GPS, DMC and target lock',
      'Corvalun 240K LRF',
      () => {},
      (s) => {
        // These switches need no earlier report, so the prepare step is empty. The value is part
        // of the channel name, and the data is an empty text instead of an object.
        s.SetGPS('ON');
        s.SetDMC('OFF');
        s.SetTargetLock('ON');
      },
      [
        { channel: 'GPS.ON.MAKE', data: '' },
        { channel: 'DMC.OFF.MAKE', data: '' },
        { channel: 'TARGET_LOCK.ON.MAKE', data: '' },
      ],
      (p) => [p.gps.current, p.dmc.current, p.target_lock.current],
      ['ON', 'OFF', 'ON'],
    ],
    [
      'GPS with another value is stored but not sent',
      'QTX 58 KR LWIR',
      () => {},
      (s) => s.SetGPS('AUTO'),
      [],
      (p) => p.gps.current,
      'AUTO',
    ],
    [
      'NUC type and NUC',
      'Corvalun 240K LRF',
      (p) => p.SetNucType({ current: 'AUTO', type_list: ['AUTO', 'MANUAL'] }),
      (s) => {
        // SetNUC sends the stored type together with its list, so the report has to be in the
        // profile first. CallNuc depends on nothing stored and sends an empty object.
        s.SetNUC();
        s.CallNuc();
      },
      [
        { channel: 'TCORE.NUC_TYPE.MAKE', data: { NUC_TYPE: { current: 'AUTO', type_list: ['AUTO', 'MANUAL'] } } },
        { channel: 'TCORE.NUC.MAKE', data: {} },
      ],
      () => null,
      null,
    ],
    [
      'time after its report',
      'Kolvex',
      (p) => p.SetTime({ TIME: { hour: 1, mnt: 2, sec: 0 } }),
      (s) => s.SetTime(9, 30),
      [{ channel: 'OSD.TIME.MAKE', data: { TIME: { hour: 9, mnt: 30, sec: 0 } } }],
      (p) => p.time_setting,
      '09:30',
    ],
    [
      'date after its report',
      'Corvalun 240K LRF',
      (p) => p.SetDate({ CALENDAR: { YEAR: { current: 2020 }, mnt_num: 1, day_num: 1, fmt: 'DMY' } }),
      (s) => s.SetDate(new Date(2024, 2, 5, 23, 59)),
      [{ channel: 'OSD.CALENDAR.MAKE', data: { CALENDAR: { year: 2024, mnt: 3, day: 5 } } }],
      (p) => [p.date_setting, p.date_object],
      ['2024-03-05T00:00:00+02:00', { CALENDAR: { YEAR: { current: 2024 }, mnt_num: 3, day_num: 5, fmt: 'DMY' } }],
    ],
    [
      'snapshot, recording, deletion',
      'Kolvex',
      () => {},
      (s) => {
        // Start and stop of a recording share one channel and differ only in rec_en, 1 or 0.
        s.CallSnapshot();
        s.CallRecordStart();
        s.CallRecordStop();
        s.RemoveDeviceFile('IMG_0001.jpg');
      },
      [
        { channel: 'OSD.SNAPSHOT.MAKE', data: {} },
        { channel: 'OSD.REC.MAKE', data: { rec_en: 1 } },
        { channel: 'OSD.REC.MAKE', data: { rec_en: 0 } },
        { channel: 'OSD.FILEDEL.MAKE', data: { f_name: 'IMG_0001.jpg' } },
      ],
      () => null,
      null,
    ],
    [
      'storage PIN check',
      'Corvalun 240K LRF',
      () => {},
      (s) => s.AskMiniDLNAPIN('4321'),
      [{ channel: 'AUTH.CHECK.MAKE', data: { PIN: '4321' } }],
      (p) => p.mini_dlna_password,
      '4321',
    ],
  ])('%s', (_name, model, prepare, act, frames, read, expected) => {
    // The order matters: the profile exists only once a device is connected, and it must be
    // prepared before the call because the senders build their payload from it.
    const c = connect(model);
    prepare(c.profile);
    act(c.h.system);
    // The whole list is compared, so an extra, missing or reordered frame fails the row. No time
    // passes between the call and this check, which means the senders have to write to the socket
    // synchronously.
    expect(sent(c.socket)).toEqual(frames);
    expect(read(c.profile)).toEqual(expected);
  });

  // Compares the raw text instead of parsed frames, which pins the exact bytes, including the key
  // order and the empty text as data.
  it('sends the empty text, not an object, for the on/off switches and the measurement', () => {
    const c = connect('Corvalun 240K LRF');
    c.h.system.SetGPS('ON');
    c.h.system.CallLRFDistance();
    expect(c.socket.sent).toEqual(['{"channel":"GPS.ON.MAKE","data":""}', '{"channel":"LRF.MEASURE.MAKE","data":""}']);
    // No answer has arrived, so the request itself must have set the waiting flag.
    expect(c.h.system.ReturnWaitingDistance()).toBe(true);
  });

  // The count is taken after connecting, so refreshes caused by the connection are left out. AUTO
  // is stored without a frame and the palette is stored with one; each adds one refresh, hence
  // before + 2.
  it('refreshes the screens after editing the profile, also when nothing is sent', () => {
    const c = connect('QTX 58 KR LWIR');
    const before = c.h.refreshes();
    c.h.system.SetGPS('AUTO');
    c.h.system.SetDevicePalette('BH');
    expect(c.h.refreshes()).toBe(before + 2);
  });

  // The second call comes 100 ms after the first. Both frames must be there without further
  // waiting, so a sender that delayed or merged quick calls would fail.
  it('sends two quick target-lock switches at once, in order', () => {
    const c = connect('QTX 58 KR LWIR');
    c.h.system.SetTargetLock('ON');
    vi.advanceTimersByTime(100);
    c.h.system.SetTargetLock('OFF');
    expect(c.socket.takeChannels()).toEqual(['TARGET_LOCK.ON.MAKE', 'TARGET_LOCK.OFF.MAKE']);
  });
});

describe('senders that do nothing', () => {
  // Rows fall into three kinds: a report that has not arrived, where the profile holds an empty
  // object; a feature the model lacks, where the field is undefined; and an argument that is not
  // acceptable. The key '__proto__' stands for names that exist on any plain object without being
  // a button, so a plain lookup is not enough to accept a key.
  it.each<[string, Model, (s: SystemService) => void, (p: AnyProfile) => unknown, unknown]>([
    ['leveler before its report', 'Kolvex', (s) => s.SetDeviceLeveler('LVL_ON'), (p) => p.lvl, {}],
    ['reticle type before the report', 'Kolvex', (s) => s.SetCurrentProfileReticleType(0, 2), (p) => p.reticles, {}],
    ['reticle switch before the report', 'Kolvex', (s) => s.SetReticle('OFF'), (p) => p.reticles, {}],
    ['time before its report', 'Kolvex', (s) => s.SetTime(9, 30), (p) => [p.time_object, p.time_setting], [{}, '']],
    [
      'date before its report',
      'Kolvex',
      (s) => s.SetDate(new Date(2024, 2, 5)),
      (p) => [p.date_object, p.date_setting],
      [{}, ''],
    ],
    ['display on a Kolvex', 'Kolvex', (s) => s.SetDeviceDisplay('off'), (p) => p.display, undefined],
    ['GPS on a Kolvex', 'Kolvex', (s) => s.SetGPS('ON'), (p) => p.gps, undefined],
    ['target lock on a Kolvex', 'Kolvex', (s) => s.SetTargetLock('ON'), (p) => p.target_lock, undefined],
    ['PIN check on a Kolvex', 'Kolvex', (s) => s.AskMiniDLNAPIN('1234'), (p) => p.mini_dlna_password, undefined],
    ['button key that is not a button', 'Kolvex', (s) => s.SetFPB('__proto__', '3'), (p) => p.fbp, {}],
    ['button value that is not a number', 'Kolvex', (s) => s.SetFPB('left_btn_func_id', 'x'), (p) => p.fbp, {}],
  ])('%s', (_name, model, act, read, expected) => {
    const c = connect(model);
    act(c.h.system);
    expect(c.socket.sent).toEqual([]);
    // The profile is checked as well as the socket, because a sender that filled in a partial
    // object before giving up would show the user a setting the device never received.
    expect(read(c.profile)).toEqual(expected);
  });

  // The connection is opened first and then closed by the server, so a device and its profile
  // exist and only the open socket is missing. The palette keeps its earlier WH, and the waiting
  // flag stays false since no measurement was requested.
  it('without an open connection neither the profile nor the socket changes', () => {
    const c = connect('Kolvex');
    c.socket.serverClose();
    c.h.system.SetDevicePalette('BH');
    c.h.system.CallLRFDistance();
    expect(c.profile.palette.current).toBe('WH');
    expect(c.h.system.ReturnWaitingDistance()).toBe(false);
    expect(c.socket.sent).toEqual([]);
  });

  // The opposite case: the socket is open, but the network name belongs to no stored device. The
  // 1000 ms have to pass before the test takes the socket and opens it.
  it('without a current device nothing is sent', () => {
    const h = makeHarness();
    h.host.answer('CurrentWifiAnswer', [{ ssid: 'Kolvex-unknown' }]);
    vi.advanceTimersByTime(1000);
    h.socket().open();
    h.system.CallSnapshot();
    h.system.SetDevicePalette('BH');
    expect(h.socket().sent).toEqual([]);
  });
});

describe('storage PIN change', () => {
  // The 7999 ms and 1 ms steps pin the limit from both sides: nothing has ended just before 8000
  // ms, and the attempt has ended exactly on it.
  it('ends an unanswered attempt after 8000 ms', () => {
    const c = connect('Corvalun 240K LRF');
    // Set by the test itself, so that the later change to false is visible.
    c.profile.popup_mini_dlna_pass_changing = true;
    c.h.system.ChangeMiniDLNAPassword('0000', '2468');
    expect(sent(c.socket)).toEqual([{ channel: 'AUTH.CHANGE_PIN.MAKE', data: { OLD_PIN: '0000', NEW_PIN: '2468' } }]);
    // The new PIN is in the profile as soon as the request is sent, before any answer.
    expect(c.profile.mini_dlna_password).toBe('2468');
    vi.advanceTimersByTime(7999);
    expect(c.profile.popup_mini_dlna_pass_change_timeout_flag).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.profile.popup_mini_dlna_pass_changing).toBe(false);
    expect(c.profile.popup_mini_dlna_pass_change_timeout_flag).toBe(true);
  });

  // Both answers end the attempt and stop its timer; only the recorded state differs.
  it.each([
    ['OK', 'passed'],
    ['REFUSED', 'failed'],
  ])('an answer %s after 3000 ms cancels the time-out and records %s', (result, state) => {
    const c = connect('QTX 58 KR LWIR');
    c.profile.popup_mini_dlna_pass_changing = true;
    c.h.system.ChangeMiniDLNAPassword('0000', '2468');
    vi.advanceTimersByTime(3000);
    c.socket.receive({ channel: 'AUTH.CHANGE_PIN.DONE', data: { STATE: result } });
    expect(c.profile.popup_mini_dlna_pass_changing).toBe(false);
    expect(c.profile.popup_mini_dlna_pass_change_state).toBe(state);
    // Moves the clock to 13000 ms after the request, well past the 8000 ms limit. A timer that was
    // still running would have raised the flag by now.
    vi.advanceTimersByTime(10_000);
    expect(c.profile.popup_mini_dlna_pass_change_timeout_flag).toBe(false);
    expect(c.profile.mini_dlna_password).toBe('2468');
  });

  // The first attempt would time out at 8000 ms. The second starts at 5000 ms and is due at 13000
  // ms, so the check at 12999 ms lies beyond the first limit and fails if the old timer was left
  // running. One more millisecond ends the second attempt.
  it('a new attempt is not ended by the time-out of an earlier one', () => {
    const c = connect('Corvalun 240K LRF');
    c.h.system.ChangeMiniDLNAPassword('0000', '1111');
    vi.advanceTimersByTime(5000);
    c.profile.popup_mini_dlna_pass_changing = true;
    c.h.system.ChangeMiniDLNAPassword('1111', '2222');
    vi.advanceTimersByTime(7999);
    expect(c.profile.popup_mini_dlna_pass_changing).toBe(true);
    expect(c.profile.popup_mini_dlna_pass_change_timeout_flag).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.profile.popup_mini_dlna_pass_change_timeout_flag).toBe(true);
  });

  // Covers the check, the change and, by advancing 9000 ms, the time-out too, so messages written
  // on any of these paths are searched for both the old and the new PIN.
  it('never logs a PIN', () => {
    const c = connect('Corvalun 240K LRF');
    c.h.system.AskMiniDLNAPIN('9876');
    c.h.system.ChangeMiniDLNAPassword('9876', '5432');
    vi.advanceTimersByTime(9000);
    const log = c.h.logs.join('\n');
    expect(log).not.toContain('9876');
    expect(log).not.toContain('5432');
  });
});
