/*
 * Pins the exact JSON text of the outgoing frames and checks how incoming frames are read or
 * dropped. One table of builders and expected frames serves two tests: one encodes each row for
 * three models, the other collects the channels and compares them with the protocol's list. A new
 * outgoing channel therefore needs a row in the table. The parsing tests separate frames that are
 * dropped from frames that are kept without usable data.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TEXT_DATA_CHANNELS, OUTGOING_CHANNELS } from '../protocol/channels';
import * as m from './messages';

/**
 * The one model whose image settings go out bare, without a wrapping member.
 */
const QTX = 'QTX 58 KR LWIR';
const OTHER = 'Corvalun 240K LRF';

/**
 * `vendor_x` is a member no builder knows about; it must reach the frame unchanged and in its
 * place.
 */
const paletteObj = { current: 'RH', ISOTHERM: { lo: 1 }, type_list: ['WH'], vendor_x: 7 };
const range = { current: 65, range: [40, 80], step: 5 };

// [builder call, frame for a QTX, frame for every other model (same when omitted)]
const table: [string, (model: string) => m.OutgoingMessage | undefined, string, string?][] = [
  ['appGet', () => m.appGet(), '{"channel":"APP.GET","data":{}}'],
  ['updVersion', () => m.updVersion(), '{"channel":"UPD.VERSION","data":{}}'],
  ['updGetId', () => m.updGetId(), '{"channel":"UPD.GETID.MAKE","data":{}}'],
  ['batteryLevelFetch', () => m.batteryLevelFetch(), '{"channel":"MCU.BATT_LEVEL.FETCH","data":{}}'],
  ['mediaCheck', () => m.mediaCheck(), '{"channel":"MEDIA.CHECK.MAKE","data":{}}'],
  ['lrfEngineFetch', () => m.lrfEngineFetch(), '{"channel":"OSD.LRF_ENG.FETCH","data":{}}'],
  ['calendarFetch', () => m.calendarFetch(), '{"channel":"OSD.CALENDAR.FETCH","data":{}}'],
  ['timeFetch', () => m.timeFetch(), '{"channel":"OSD.TIME.FETCH","data":{}}'],
  ['targetLockList', () => m.targetLockList(), '{"channel":"TARGET_LOCK.LIST.MAKE","data":{}}'],
  [
    'streamStart',
    (model) => m.streamStart(model),
    '{"channel":"SYS.STRM_ON.MAKE","data":{}}',
    '{"channel":"OSD.STRM.MAKE","data":{"strm_en":1}}',
  ],
  [
    'palette',
    (model) => m.palette(model, paletteObj),
    '{"channel":"TCORE.PALETTE.MAKE","data":{"current":"RH","ISOTHERM":{"lo":1},"type_list":["WH"],"vendor_x":7}}',
    '{"channel":"TCORE.PALETTE.MAKE","data":{"PALETTE":{"current":"RH","ISOTHERM":{"lo":1},"type_list":["WH"],"vendor_x":7}}}',
  ],
  [
    'scene',
    (model) => m.scene(model, { current: 2 }),
    '{"channel":"TCORE.SCENE.MAKE","data":{"current":2}}',
    '{"channel":"TCORE.SCENE.MAKE","data":{"SCENE":{"current":2}}}',
  ],
  [
    'weather',
    (model) => m.weather(model, { current: 'FOG' }),
    '{"channel":"TCORE.WEATHER.MAKE","data":{"current":"FOG"}}',
    '{"channel":"TCORE.WEATHER.MAKE","data":{"WEATHER":{"current":"FOG"}}}',
  ],
  [
    'filter',
    (model) => m.filter(model, { current: 'F1' }),
    '{"channel":"TCORE.FILTER.MAKE","data":{"current":"F1"}}',
    '{"channel":"TCORE.FILTER.MAKE","data":{"FILTER":{"current":"F1"}}}',
  ],
  [
    'contrast',
    (model) => m.contrast(model, range),
    '{"channel":"TCORE.CTRS.MAKE","data":{"current":65,"range":[40,80],"step":5}}',
    '{"channel":"TCORE.CONT.MAKE","data":{"CONT":{"current":65,"range":[40,80],"step":5}}}',
  ],
  [
    'brightness',
    (model) => m.brightness(model, range),
    '{"channel":"TCORE.BRT.MAKE","data":{"current":65,"range":[40,80],"step":5}}',
    '{"channel":"TCORE.BRT.MAKE","data":{"BRT":{"current":65,"range":[40,80],"step":5}}}',
  ],
  [
    'zoom',
    () => m.zoom({ current: 'ZOOM_2', pip: 1 }),
    '{"channel":"TCORE.ZOOM.MAKE","data":{"ZOOM":{"current":"ZOOM_2","pip":1}}}',
  ],
  [
    'digitalZoom',
    () => m.digitalZoom({ current: 'ZOOM_4' }),
    '{"channel":"ZOOM.DZOOM.MAKE","data":{"ZOOM":{"current":"ZOOM_4"}}}',
  ],
  ['zoomIn', () => m.zoomIn(), '{"channel":"ZOOM.ZOOM_IN.MAKE","data":{}}'],
  ['zoomOut', () => m.zoomOut(), '{"channel":"ZOOM.ZOOM_OUT.MAKE","data":{}}'],
  ['zoomStop', () => m.zoomStop(), '{"channel":"ZOOM.ZOOM_STOP.MAKE","data":{}}'],
  ['pip', () => m.pip(1), '{"channel":"OSD.PIP.MAKE","data":{"state":1}}'],
  ['nuc', () => m.nuc(), '{"channel":"TCORE.NUC.MAKE","data":{}}'],
  [
    'nucType',
    () => m.nucType({ current: 'SHUTTER' }),
    '{"channel":"TCORE.NUC_TYPE.MAKE","data":{"NUC_TYPE":{"current":"SHUTTER"}}}',
  ],
  ['standby', () => m.standby({ current: 3 }), '{"channel":"OSD.STANDBY.MAKE","data":{"STANDBY":{"current":3}}}'],
  [
    'leveler',
    () => m.leveler({ STATE: { current: 'LVL_ON' } }),
    '{"channel":"OSD.LVL.MAKE","data":{"LVL":{"STATE":{"current":"LVL_ON"}}}}',
  ],
  [
    'reticles',
    () => m.reticles({ STATE: { current: 'ON' }, PROF: [] }),
    '{"channel":"RETICLE.RETICLES.FETCH","data":{"RETICLES":{"STATE":{"current":"ON"},"PROF":[]}}}',
  ],
  [
    'buttons',
    () => m.buttons({ left_btn_func_id: 3, right_btn_func_id: 1 }),
    '{"channel":"OSD.FBP.MAKE","data":{"FBP":{"left_btn_func_id":3,"right_btn_func_id":1}}}',
  ],
  ['time', () => m.time({ hour: 9, mnt: 30 }), '{"channel":"OSD.TIME.MAKE","data":{"TIME":{"hour":9,"mnt":30}}}'],
  [
    'calendar',
    () => m.calendar(2024, 3, 5),
    '{"channel":"OSD.CALENDAR.MAKE","data":{"CALENDAR":{"year":2024,"mnt":3,"day":5}}}',
  ],
  ['display on', () => m.display('on'), '{"channel":"DISPLAY.ON.MAKE","data":{}}'],
  ['display off', () => m.display('off'), '{"channel":"DISPLAY.OFF.MAKE","data":{}}'],
  ['display other', () => m.display('ON'), '{"channel":"DISPLAY.OFF.MAKE","data":{}}'],
  ['gps on', () => m.gps('ON'), '{"channel":"GPS.ON.MAKE","data":""}'],
  ['gps off', () => m.gps('OFF'), '{"channel":"GPS.OFF.MAKE","data":""}'],
  ['dmc on', () => m.dmc('ON'), '{"channel":"DMC.ON.MAKE","data":""}'],
  ['dmc off', () => m.dmc('OFF'), '{"channel":"DMC.OFF.MAKE","data":""}'],
  ['target lock on', () => m.targetLock('ON'), '{"channel":"TARGET_LOCK.ON.MAKE","data":""}'],
  ['target lock off', () => m.targetLock('OFF'), '{"channel":"TARGET_LOCK.OFF.MAKE","data":""}'],
  ['lrfMeasure', () => m.lrfMeasure(), '{"channel":"LRF.MEASURE.MAKE","data":""}'],
  ['snapshot', () => m.snapshot(), '{"channel":"OSD.SNAPSHOT.MAKE","data":{}}'],
  ['recordStart', () => m.recordStart(), '{"channel":"OSD.REC.MAKE","data":{"rec_en":1}}'],
  ['recordStop', () => m.recordStop(), '{"channel":"OSD.REC.MAKE","data":{"rec_en":0}}'],
  ['fileDelete', () => m.fileDelete('IMG_0001.jpg'), '{"channel":"OSD.FILEDEL.MAKE","data":{"f_name":"IMG_0001.jpg"}}'],
  ['authCheck', () => m.authCheck('0042'), '{"channel":"AUTH.CHECK.MAKE","data":{"PIN":"0042"}}'],
  [
    'authChangePin',
    () => m.authChangePin('0042', '1234'),
    '{"channel":"AUTH.CHANGE_PIN.MAKE","data":{"OLD_PIN":"0042","NEW_PIN":"1234"}}',
  ],
];

describe('outgoing messages', () => {
  // A row without a fourth entry reuses the QTX frame, which states that the model makes no
  // difference: `zoom` must give the same text for all three models, while `scene` must give
  // {"current":2} for the QTX and {"SCENE":{"current":2}} for the others.
  it.each(table)('%s', (_name, build, qtxFrame, otherFrame = qtxFrame) => {
    // The comparison is on text, not on parsed objects, so member order and the absence of spaces
    // count. The `!` holds because the on/off rows in the table use just "ON" and "OFF", the
    // values that do yield a message.
    expect(m.encodeMessage(build(QTX)!)).toBe(qtxFrame);
    expect(m.encodeMessage(build(OTHER)!)).toBe(otherFrame);
    // A second model that is not the QTX, to show that the wrapped form is the default and not
    // tied to one name.
    expect(m.encodeMessage(build('Kolvex')!)).toBe(otherFrame);
  });

  it('covers every outgoing channel, with the empty text exactly on the seven that take it', () => {
    // Each row is built for both kinds of model because some builders change the channel itself:
    // `contrast` gives TCORE.CTRS.MAKE for the QTX and TCORE.CONT.MAKE otherwise, and both have to
    // turn up in the set.
    const frames = table.flatMap(([, build]) => [build(QTX)!, build(OTHER)!]);
    // Set equality works in both directions: a listed channel without a row fails, and so does a
    // row whose channel is not listed.
    expect(new Set(frames.map((f) => f.channel))).toEqual(new Set(OUTGOING_CHANNELS));
    // Also checked both ways: a channel in the set must carry "", and a channel outside it must
    // not. The seven are on and off for gps, dmc and target lock, plus the measurement.
    for (const frame of frames) expect(frame.data === '').toBe(EMPTY_TEXT_DATA_CHANNELS.has(frame.channel));
  });

  it.each([m.gps, m.dmc, m.targetLock])('an on/off switch with another value has no command', (build) => {
    expect(build('AUTO')).toBeUndefined();
    // The match is case-sensitive. `display` differs: it expects the lower-case "on" and turns any
    // other value, "ON" included, into the off command.
    expect(build('on')).toBeUndefined();
  });

  it('the setting object is sent as it stands when the frame is encoded', () => {
    const setting = { current: 'WH' };
    const msg = m.palette(OTHER, setting);
    // Changed after the message was built but before it is encoded. The message holds a reference
    // and not a copy, so the frame carries BH; a caller that alters a setting in between alters
    // what is sent.
    setting.current = 'BH';
    expect(m.encodeMessage(msg)).toContain('"current":"BH"');
  });
});

describe('parseIncoming', () => {
  it('reads channel and data and keeps unknown members inside a setting', () => {
    // `odd` sits inside a setting and must survive with its nesting and null, while `extra` is a
    // top-level member that the parser does not pass on.
    const frame = '{"channel":"APP.UPDATE","data":{"PALETTE":{"current":"BH","odd":[1,{"x":null}]}},"extra":1}';
    const parsed = m.parseIncoming(frame)!;
    expect(parsed.channel).toBe('APP.UPDATE');
    expect(parsed.data).toEqual({ PALETTE: { current: 'BH', odd: [1, { x: null }] } });
    // What comes in unchanged goes back out unchanged.
    expect(m.encodeMessage(m.palette(QTX, parsed.data!.PALETTE))).toBe(
      '{"channel":"TCORE.PALETTE.MAKE","data":{"current":"BH","odd":[1,{"x":null}]}}',
    );
  });

  // A null `data` and an absent one must give the same result, so that callers have a single case
  // to test for.
  it.each([
    ['null', '{"channel":"UPD.GETID.DONE","data":null,"message":{"UPDATE":{"DeviceID":{"ID":"A","TargetToken":"T"}}}}'],
    ['missing', '{"channel":"UPD.GETID.DONE","message":{"UPDATE":{"DeviceID":{"ID":"A","TargetToken":"T"}}}}'],
  ])('data %s: data is null and message is kept', (_label, frame) => {
    // `message` comes through whole even without data, because the update identifier is carried
    // there.
    expect(m.parseIncoming(frame)).toEqual({
      channel: 'UPD.GETID.DONE',
      data: null,
      message: { UPDATE: { DeviceID: { ID: 'A', TargetToken: 'T' } } },
    });
  });

  // The cases fail at different steps: cut-off and empty text make JSON.parse throw, 42, null and
  // the array parse but are not plain objects, and the last two lack a text channel. Null and
  // arrays need checks of their own because typeof reports "object" for both.
  it.each([
    ['not JSON', '{"channel":"APP.UPDATE",'],
    ['empty text', ''],
    ['a JSON number', '42'],
    ['a JSON null', 'null'],
    ['an array', '[{"channel":"APP.UPDATE","data":{}}]'],
    ['no channel', '{"data":{}}'],
    ['channel not a text', '{"channel":7,"data":{}}'],
  ])('%s is dropped without a throw', (_label, frame) => {
    expect(m.parseIncoming(frame)).toBeUndefined();
  });

  // None of these values has members to read, yet the frame still reports that something happened
  // on its channel. An empty object keeps it apart from null, which means that no payload came.
  it.each([
    ['the empty text', '""'],
    ['a number', '3'],
    ['an array', '[1]'],
    ['false', 'false'],
  ])('data that is %s is kept as a payload without members', (_label, data) => {
    // `data` is inserted as raw JSON, so '""' becomes an empty text in the frame and '3' a number.
    expect(m.parseIncoming(`{"channel":"LRF.MEASURE.DONE","data":${data}}`)).toEqual({
      channel: 'LRF.MEASURE.DONE',
      data: {},
      message: undefined,
    });
  });

  it('a binary frame is dropped', () => {
    // Rejected by the type check before any parsing, so the content of the bytes does not matter;
    // the caller has to pass text.
    expect(m.parseIncoming(new Uint8Array([123, 125]))).toBeUndefined();
  });
});
