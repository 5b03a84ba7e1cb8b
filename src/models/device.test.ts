/*
 * Exercises a device record together with the real profile its model name selects, with no mocks.
 * Most cases follow a feature as it moves between the record's three slots and the profile's pool.
 * The pool is trimmed only when the available features are asked for, so the order of clearing,
 * setting and asking decides what a case sees.
 */
import { describe, expect, it } from 'vitest';
import { Device } from './device';
import { batteryPoolEntry, wifiPoolEntry } from './features';
import { KolvexProfile } from './kolvex-profile';
import { Qtx58Profile } from './qtx58-profile';

/**
 * A function rather than a shared record, because slots and pool are changed in place and one
 * test's edits would reach the next.
 */
const kolvex = () => new Device('SN1', 'ZT_SN1', 'ZTSN1', 'Mine', 'Kolvex', false, false, 'wifi');

describe('Device', () => {
  it('keeps the constructor arguments in order and starts with the initial values', () => {
    const device = new Device('S', 'SSID', 'pw', 'N', 'QTX 58 KR LWIR', true, false, 'lan');
    expect(device).toMatchObject({
      serial: 'S',
      SSID: 'SSID',
      password: 'pw',
      name: 'N',
      model: 'QTX 58 KR LWIR',
      connected: true,
      current: false,
      type: 'lan',
      version: '0.0.0',
      device_info: { PACKAGE: '0.0.0' },
      updateData: { device_id: '', token: '' },
      needs_update: false,
      target_list: [],
    });
    // The middle slot starts with Battery in it, which the pool cases below depend on.
    expect(device.ReturnFeatures()).toEqual([
      { name: '', set: false },
      { name: 'Battery', set: true },
      { name: '', set: false },
    ]);
    expect(device.model_obj).toBeInstanceOf(Qtx58Profile);
  });

  it('passes the storage PIN setting on to its profile', () => {
    const device = new Device('S', 'S', '', 'N', 'Corvalun 240K LRF', false, false, 'wifi', {
      defaultStoragePin: '5555',
    });
    expect(device.model_obj).toMatchObject({ mini_dlna_password: '5555' });
  });

  it('two records of one model own separate profiles', () => {
    const a = kolvex();
    const b = kolvex();
    expect(a.model_obj).toBeInstanceOf(KolvexProfile);
    expect(a.model_obj).not.toBe(b.model_obj);
    // Clearing pushes a Battery entry into the first record's pool only. The second still has
    // Battery in its slot, so just WI-FI is left to offer.
    a.ClearFeature(1);
    expect(b.ReturnAvailableFeatures()).toHaveLength(1);
  });

  it('SetUpdate builds the update data', () => {
    const device = kolvex();
    device.SetUpdate('ID7', 'TOK');
    expect(device.GetUpdate()).toEqual({ device_id: 'ID7', token: 'TOK' });
  });
});

describe('feature pool', () => {
  it('a new record offers the WI-FI entry only, since Battery sits in the middle slot', () => {
    const device = kolvex();
    const pool = device.ReturnAvailableFeatures();
    expect(pool).toEqual([wifiPoolEntry()]);
    // Identity, not equality: the record trims the profile's own array in place, so both sides
    // keep seeing one list.
    expect(pool).toBe((device.model_obj as KolvexProfile).available_features);
  });

  // The pool has not been trimmed yet when the slot is cleared: it holds Battery and WI-FI, and
  // the returned Battery is appended as a third entry. No slot names a feature any more, so the
  // duplicate stays.
  it('ClearFeature(1) on a new record gives the battery back, then all three are offered', () => {
    const device = kolvex();
    device.ClearFeature(1);
    expect(device.GetFeature(1)).toEqual({ name: '', set: false });
    expect(device.ReturnAvailableFeatures().map((f) => f.name)).toEqual(['Battery', 'WI-FI', 'Battery']);
  });

  // The pool is Battery, WI-FI, Battery here, and the slots name both. Removing entries while
  // stepping forward through the list would skip a neighbour and leave one behind.
  it('adjacent pool entries named by slots are all removed', () => {
    const device = kolvex();
    device.ClearFeature(1);
    device.SetFeature(0, { ...batteryPoolEntry(), set: true });
    device.SetFeature(2, { ...wifiPoolEntry(), set: true });
    expect(device.ReturnAvailableFeatures()).toEqual([]);
  });

  it('clearing WI-FI returns it; clearing an empty slot adds nothing', () => {
    const device = kolvex();
    device.SetFeature(2, { ...wifiPoolEntry(), set: true });
    expect(device.ReturnAvailableFeatures()).toEqual([]);
    // Slot 0 has an empty name, so nothing goes back to the pool; only clearing slot 2 returns an
    // entry. Battery stays out because slot 1 still names it.
    device.ClearFeature(0);
    device.ClearFeature(2);
    expect(device.ReturnAvailableFeatures()).toEqual([wifiPoolEntry()]);
  });

  // The two rows reach the missing pool differently: the rangefinder profile has no such member,
  // while an unknown model has no profile at all. The slot is emptied in both cases.
  it.each([
    ['a rangefinder', 'LRF'],
    ['an unknown model', 'Thermo X'],
  ])('%s has no pool: nothing is offered and clearing breaks nothing', (_label, model) => {
    const device = new Device('S', 'S', '', 'N', model, false, false, 'wifi');
    device.ClearFeature(1);
    expect(device.ReturnAvailableFeatures()).toEqual([]);
    expect(device.GetFeature(1)).toEqual({ name: '', set: false });
  });
});
