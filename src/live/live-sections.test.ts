/*
 * Pins the rules that tie a device model to what the live view offers: its layout, the redirect of
 * a settings section, the toggling of a live section and the name test of the disconnect watch.
 * The layouts use profiles built by createProfile, so a changed capability getter shows up here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { createProfile } from '../models/model-profile';
import { ReturnLiveLayout, menuFor, nextTypeControl, stillConnected } from './live-sections';

const layout = (model: string) => ReturnLiveLayout(model, createProfile(model));

describe('live view layout per model', () => {
  it.each([
    ['Kolvex', ['image', 'reticles', 'features'], ['buttons', 'date-time', 'nuc']],
    ['Corvalun 240K LRF', ['image', 'features'], ['date-time', 'nuc', 'password']],
    ['QTX 58 KR LWIR', ['image', 'features'], ['date-time', 'nuc']],
    ['LRF', [], []],
  ])('%s has live sections %j and settings sections %j', (model, live, settings) => {
    // toEqual compares the order as well, and the sections are drawn in this order.
    expect(layout(model).typeControls).toEqual(live);
    expect(layout(model).menus).toEqual(settings);
  });

  // Only "buttons" on the Corvalun is redirected; on the QTX the choice stays as asked, even
  // though its layout lists no such section.
  it.each([
    ['Kolvex', 'buttons', 'buttons'],
    ['Corvalun 240K LRF', 'buttons', 'date-time'],
    ['QTX 58 KR LWIR', 'buttons', 'buttons'],
    ['Corvalun 240K LRF', 'nuc', 'nuc'],
  ] as const)('"Device settings" on %s asks for %s and opens %s', (model, asked, opened) => {
    expect(menuFor(model, asked)).toBe(opened);
  });

  it('closes the open live-tab section when its title is clicked again', () => {
    expect(nextTypeControl('image', 'image')).toBe('');
    expect(nextTypeControl('image', 'features')).toBe('features');
    expect(nextTypeControl('', 'reticles')).toBe('reticles');
  });

  it.each([
    ['Kolvex-1234', '', true],
    ['Corvalun-77', '', true],
    ['QTX_58_KR_LWIR-5', '', true],
    ['LRF-9', '', false],
    ['HomeNetwork', '', false],
    ['', '', false],
    ['HomeNetwork', '10.0.0.7', true],
  ])('the watch keeps "%s" (LAN "%s") connected: %s', (ssid, lan, connected) => {
    expect(stillConnected(ssid, lan)).toBe(connected);
  });
});
