/*
 * Pins down what each model's profile starts with, which members it has, and how it stores device
 * reports. Callers tell models apart by whether a member exists, so absence is tested as carefully
 * as value. Profiles hand out their live objects, which is why identity within one profile and
 * independence between two are both checked. The last groups cover the lookup from model name to
 * profile and the zero padding of numbers.
 */
import { describe, expect, it } from 'vitest';
import { Corvalun240kProfile } from './corvalun-240k-profile';
import { KolvexProfile } from './kolvex-profile';
import { createProfile, isSensorScopeProfile, offers, type ModelProfile } from './model-profile';
import { Qtx58Profile } from './qtx58-profile';
import { RangefinderProfile } from './rangefinder-profile';
import type { ScopeProfileBase } from './scope-profile';
import { returnZeroPad } from './zero-pad';

// What the capability flags decide is tested where it shows: the live view's sections and the panels' rows.
const scopes = [
  {
    model: 'Corvalun 240K LRF',
    // A factory, so each case gets a fresh profile and no edits carry over from another test.
    make: () => new Corvalun240kProfile(),
    palettes: ['BH', 'WH'],
    resolution: { width: 640, height: 480 },
  },
  {
    model: 'QTX 58 KR LWIR',
    make: () => new Qtx58Profile(),
    palettes: ['BH', 'WH', 'RH', 'ISTH'],
    resolution: { width: 1024, height: 768 },
  },
  {
    model: 'Kolvex',
    make: () => new KolvexProfile(),
    palettes: ['BH', 'WH', 'RH', 'ISTH', 'AISTH', 'IRB', 'RB'],
    resolution: { width: 1024, height: 768 },
  },
];

describe('scope profiles', () => {
  it.each(scopes)('$model: palettes, resolution and defaults', ({ make, palettes, resolution }) => {
    const profile: ScopeProfileBase = make();
    // The order is compared too, so reordering a model's palette codes fails here.
    expect(profile.GetPseudoPalettes().map((p) => p.code)).toEqual(palettes);
    expect(profile.ReturnResolution()).toEqual(resolution);
    expect(profile.type_device).toBe('scope');
    expect(profile.GetPalette()).toEqual({ current: 'WH', ISOTHERM: {}, type_list: [] });
    expect(profile.GetContrast()).toEqual({ current: 60, range: [40, 80], step: 5 });
    expect(profile.GetBrightness()).toEqual({ current: -1, range: [-51, 49], step: 5 });
    expect(profile.GetBatteryObject()).toEqual({ active_batt: 0, batt_in_holder: 0, current: 3, external: 0 });
    expect(profile.GetMedia()).toEqual({ free_space: 100 });
    // Read straight from the profile, the pool still holds Battery; it is dropped only when a
    // device record whose slot names it asks for the available features.
    expect(profile.GetAvailableFeatures().map((f) => f.name)).toEqual(['Battery', 'WI-FI']);
    const lrf = profile.GetLRFInfo();
    expect(lrf.current).toBeUndefined();
    expect(lrf.UNT?.current).toBe('METER');
    expect(lrf.ZEROING?.Y).toEqual({ current: -95, range: [-120, 120] });
  });

  it('palette names go with their codes', () => {
    expect(new KolvexProfile().GetPseudoPalettes()).toEqual([
      { name: 'Black Hot', code: 'BH' },
      { name: 'White Hot', code: 'WH' },
      { name: 'Red Hot', code: 'RH' },
      { name: 'Isotherm', code: 'ISTH' },
      { name: 'Auto Isotherm', code: 'AISTH' },
      { name: 'Ironbow', code: 'IRB' },
      { name: 'Rainbow', code: 'RB' },
    ]);
  });

  // The `in` operator also finds a member whose value is false, empty or undefined, so these rows
  // test whether the member exists and not what it holds.
  it('members only some models have', () => {
    const table: [ModelProfile, Record<string, boolean>][] = [
      [
        new KolvexProfile(),
        { gps: false, display: false, mini_dlna_password: false, popup_mini_dlna_waiting: false, stream: false },
      ],
      [
        new Corvalun240kProfile(),
        { gps: true, display: true, mini_dlna_password: true, popup_mini_dlna_waiting: true, stream: false },
      ],
      [
        new Qtx58Profile(),
        { gps: true, display: true, mini_dlna_password: true, popup_mini_dlna_waiting: false, stream: true },
      ],
      [
        new RangefinderProfile(),
        { gps: false, display: false, mini_dlna_password: false, popup_mini_dlna_waiting: false, stream: false },
      ],
    ];
    // The member name is put on both sides of the comparison so that a failure says which one was
    // wrong, not just true against false.
    for (const [profile, members] of table) {
      for (const [member, present] of Object.entries(members))
        expect([member, member in profile]).toEqual([member, present]);
    }
    // The cast widens the type to the union of profiles, the view a caller has when the model is
    // not known beforehand.
    const kolvex = new KolvexProfile() as ModelProfile;
    expect(offers(kolvex, 'GetGPS')).toBe(false);
    expect(isSensorScopeProfile(kolvex)).toBe(false);
    expect(isSensorScopeProfile(new Qtx58Profile())).toBe(true);
    const qtx = new Qtx58Profile() as ModelProfile;
    // Before any position report has been stored the getter gives an empty object, so callers must
    // expect its fields to be absent.
    expect(offers(qtx, 'GetGPS') ? qtx.GetGPS() : undefined).toEqual({});
  });

  it('storage PIN state starts from the setting', () => {
    const qtx = new Qtx58Profile();
    // Without the option the PIN starts as four zeros, kept as text so that leading zeros survive.
    expect(qtx.GetMiniDLNAPassword()).toBe('0000');
    expect(new Corvalun240kProfile({ defaultStoragePin: '4821' }).GetMiniDLNAPassword()).toBe('4821');
    // Goes through the lookup by model name to show that the options are handed on to the
    // constructor.
    expect(createProfile('QTX 58 KR LWIR', { defaultStoragePin: '9137' })).toMatchObject({
      mini_dlna_password: '9137',
    });
    expect(qtx).toMatchObject({
      allowed_mini_dlna: false,
      popup_mini_dlna: false,
      popup_mini_dlna_loading: false,
      popup_mini_dlna_pass_change_state: '',
      popup_mini_dlna_pass_change_timeout: undefined,
      display: 'on',
      stream: 'OFF',
    });
  });

  // Hour and minute are each padded to two digits, so 7 and 5 become 07:05 and midnight becomes
  // 00:00.
  it.each([
    [7, 5, '07:05'],
    [23, 59, '23:59'],
    [0, 0, '00:00'],
  ])('SetTime with %i:%i gives %s', (hour, mnt, text) => {
    const profile = new Qtx58Profile();
    const report = { TIME: { hour, mnt }, extra: 1 };
    profile.SetTime(report);
    expect(profile.time_setting).toBe(text);
    // The report is kept as the same object, so members the profile does not use, such as the
    // extra one here, are still there for callers.
    expect(profile.GetTime()).toBe(report);
  });

  // The month counts from 1, so 3 becomes 03 and December is 12. The time part is fixed at
  // midnight and the text carries no zone suffix.
  it.each([
    [2024, 3, 9, '2024-03-09T00:00:00.000'],
    [1999, 12, 31, '1999-12-31T00:00:00.000'],
  ])('SetDate with %i, %i, %i gives %s', (year, mnt_num, day_num, text) => {
    const profile = new KolvexProfile();
    // The year sits one level deeper than the month and day.
    const report = { CALENDAR: { YEAR: { current: year }, mnt_num, day_num } };
    profile.SetDate(report);
    expect(profile.date_setting).toBe(text);
    expect(profile.GetDate()).toBe(report);
  });

  // The empty report replaces the stored one, yet the text from 7:05 stays, so the stored report
  // and the derived text can disagree. A calendar without a year produces no date text at all,
  // leaving it at its initial empty string.
  it('a report without its time or calendar is stored and leaves the derived text alone', () => {
    const profile = new Corvalun240kProfile();
    profile.SetTime({ TIME: { hour: 7, mnt: 5 } });
    profile.SetTime({});
    profile.SetDate({ CALENDAR: { mnt_num: 3 } });
    expect(profile.time_setting).toBe('07:05');
    expect(profile.date_setting).toBe('');
    expect(profile.GetTime()).toEqual({});
  });

  it('getters return the very object, so edits reach the profile', () => {
    const profile = new Corvalun240kProfile();
    profile.GetPalette().current = 'BH';
    expect(profile.palette.current).toBe('BH');
    const zoom = { current: 'ZOOM_2', pip: 0, unknown_member: [1, 2] };
    profile.SetZoom(zoom);
    // Members unknown to the profile pass through, since the report is stored whole and not copied
    // field by field.
    expect(profile.GetZoom()).toBe(zoom);
    profile.GetAvailableFeatures().pop();
    expect(profile.available_features).toHaveLength(1);
  });

  // Each edit goes through an object a getter returned. The traits are one constant per model, so
  // a profile that handed out the constant's own resolution would let the width of 1 show up in
  // the second profile.
  it('two profiles of one model share nothing', () => {
    const a = new KolvexProfile();
    const b = new KolvexProfile();
    a.GetPalette().current = 'RB';
    a.GetPseudoPalettes()[0].name = 'changed';
    a.GetLRFInfo().UNT!.current = 'YARD';
    a.ReturnResolution().width = 1;
    // Setting the length to 0 empties the array in place, so a pool shared between profiles would
    // be empty for both.
    a.GetAvailableFeatures().length = 0;
    expect(b.GetPalette().current).toBe('WH');
    expect(b.GetPseudoPalettes()[0].name).toBe('Black Hot');
    expect(b.GetLRFInfo().UNT!.current).toBe('METER');
    expect(b.ReturnResolution().width).toBe(1024);
    expect(b.GetAvailableFeatures()).toHaveLength(2);
  });
});

describe('RangefinderProfile', () => {
  it('offers only target selection', () => {
    const lrf = new RangefinderProfile();
    expect(lrf.type_device).toBe('rangefinder');
    expect([
      lrf.ReturnHasFiles(),
      lrf.ReturnHasVideo(),
      lrf.ReturnHasNuc(),
      lrf.ReturnHasProgrammableButtons(),
      lrf.ReturnHasDateTimeSetup(),
      lrf.ReturnHasTargetSelection(),
      lrf.ReturnHasContinuesZoom(),
      lrf.GetLRF(),
      lrf.ReturnLaserPointer(),
    ]).toEqual([false, false, false, false, false, true, false, false, false]);
    // These members are missing altogether, unlike the ones above that exist and answer false.
    // Calling one of these methods would throw, so callers have to test for it first; a device
    // record finds out this way that there is no pool.
    for (const member of ['ReturnHasFeatures', 'ReturnHasPIP', 'GetPalette', 'available_features', 'has_nuc_action'])
      expect([member, member in lrf]).toEqual([member, false]);
  });

  // The selection is text from the start, so the number 2 is stored as '2' and a comparison with a
  // number would fail.
  it('SetTargetSelection stores the value as text', () => {
    const lrf = new RangefinderProfile();
    expect(lrf.GetTargetSelection()).toEqual({ current: '0' });
    lrf.SetTargetSelection(2);
    expect(lrf.GetTargetSelection().current).toBe('2');
  });
});

describe('createProfile', () => {
  it.each([
    ['Kolvex', KolvexProfile],
    ['Corvalun 240K LRF', Corvalun240kProfile],
    ['QTX 58 KR LWIR', Qtx58Profile],
    ['LRF', RangefinderProfile],
  ])('%s', (model, type) => {
    expect(createProfile(model)).toBeInstanceOf(type);
  });

  // The name must match exactly: case, a trailing space or a shortened name each lead to
  // undefined, which callers must handle.
  it.each(['kolvex', 'Kolvex ', 'QTX 58', '', 'lrf'])('no profile for %j', (model) => {
    expect(createProfile(model)).toBeUndefined();
  });
});

// The width is a minimum and counts digits without the sign: 123 at width 2 is not cut, and -5 at
// width 3 becomes -005, four characters long. Text such as '7' is accepted like a number.
describe('returnZeroPad', () => {
  it.each([
    [5, 2, '05'],
    [12, 2, '12'],
    [123, 2, '123'],
    [-5, 3, '-005'],
    [0, 2, '00'],
    ['7', 2, '07'],
  ] as const)('%j to width %i is %s', (value, width, text) => {
    expect(returnZeroPad(value, width)).toBe(text);
  });
});
