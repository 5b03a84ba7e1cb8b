/*
 * Pins down the tables that turn a dialog's state into an illustration and a device's name into a
 * picture. Each row is one call with its expected result, so a changed rule shows up as a named
 * failing row. The three name lookups are tested apart because they answer differently for the
 * same text.
 */
import { describe, expect, it } from 'vitest';
import { connectingIllustration, illustrationFor } from './illustrations';
import { pictureForHotspot, pictureForLanModel, pictureForModel } from './pictures';

const LOGO = { zentara: '/logos/zentara-mark.svg', marlisk: '/logos/marlisk-mark.svg' };
const KOLVEX = '/devices/kolvex.svg';
const CORVALUN = '/devices/corvalun.svg';

describe('pairing dialog illustration', () => {
  // Marlisk shows the lit kolvex badge from step 2 on and pulses at step 2 alone, while zentara
  // also changes tone. The const assertion keeps the flavours as literal types, which the tested
  // function's parameter needs.
  it.each([
    ['zentara', 1, true, { picture: LOGO.zentara, tone: 'accent', pulse: true, lit: false }],
    ['zentara', 1, false, { picture: LOGO.zentara, tone: 'accent', pulse: false, lit: false }],
    ['zentara', 4, false, { picture: CORVALUN, tone: 'accent', pulse: false, lit: false }],
    ['zentara', 2, false, { picture: CORVALUN, tone: 'success', pulse: true, lit: false }],
    ['zentara', 3, false, { picture: CORVALUN, tone: 'success', pulse: false, lit: false }],
    ['zentara', 5, false, { picture: LOGO.zentara, tone: 'danger', pulse: false, lit: false }],
    ['marlisk', 1, true, { picture: LOGO.marlisk, tone: 'accent', pulse: true, lit: false }],
    ['marlisk', 4, false, { picture: KOLVEX, tone: 'accent', pulse: false, lit: true }],
    ['marlisk', 2, false, { picture: KOLVEX, tone: 'accent', pulse: true, lit: true }],
    ['marlisk', 3, false, { picture: KOLVEX, tone: 'accent', pulse: false, lit: true }],
    ['marlisk', 5, false, { picture: KOLVEX, tone: 'accent', pulse: false, lit: true }],
  ] as const)('%s step %i (searching %s)', (flavour, step, searching, expected) => {
    // toEqual compares field by field, so the fresh object that each call returns can match.
    expect(illustrationFor(flavour, step, searching)).toEqual(expected);
  });
});

describe('connecting dialog illustration', () => {
  // For zentara while waiting, either flag brings the corvalun picture; once accepted, the LAN
  // flag alone falls back to the logo, and a denial ignores both flags. Marlisk heeds the corvalun
  // flag while waiting and shows kolvex otherwise.
  it.each([
    ['zentara', 'waiting', false, false, { picture: LOGO.zentara, tone: 'success', pulse: true, lit: false }],
    ['zentara', 'waiting', true, false, { picture: CORVALUN, tone: 'success', pulse: true, lit: false }],
    ['zentara', 'waiting', false, true, { picture: CORVALUN, tone: 'success', pulse: true, lit: false }],
    ['zentara', 'accepted', false, true, { picture: LOGO.zentara, tone: 'success', pulse: false, lit: false }],
    ['zentara', 'accepted', true, false, { picture: CORVALUN, tone: 'success', pulse: false, lit: false }],
    ['zentara', 'denied', true, true, { picture: LOGO.zentara, tone: 'danger', pulse: false, lit: false }],
    ['marlisk', 'waiting', true, false, { picture: CORVALUN, tone: 'accent', pulse: true, lit: true }],
    ['marlisk', 'waiting', false, true, { picture: KOLVEX, tone: 'accent', pulse: true, lit: true }],
    ['marlisk', 'accepted', true, false, { picture: KOLVEX, tone: 'accent', pulse: false, lit: true }],
    ['marlisk', 'denied', true, false, { picture: KOLVEX, tone: 'accent', pulse: false, lit: true }],
  ] as const)('%s %s (Corvalun %s, LAN %s)', (flavour, panel, corvalun, lan, expected) => {
    expect(connectingIllustration(flavour, panel, corvalun, lan)).toEqual(expected);
  });
});

describe('device pictures', () => {
  // Stored names are matched with regard to case: the lower-case corvalun row falls back to
  // kolvex.
  it.each([
    ['Corvalun 240K LRF', 'corvalun'],
    ['QTX 58 KR LWIR', 'qtx58'],
    ['Kolvex', 'kolvex'],
    ['LRF', 'kolvex'],
    ['corvalun 240k lrf', 'kolvex'],
  ])('a stored %j gets the %s picture', (model, picture) => {
    expect(pictureForModel(model)).toBe(picture);
  });

  // The network name can overrule the family: Kolvex with Kolvex-LRF gives the rangefinder, with
  // Kolvex-9f3c it stays kolvex.
  it.each([
    ['Corvalun', 'Corvalun-0042', 'corvalun'],
    ['LRF', 'LRF-77', 'rangefinder'],
    ['Kolvex', 'Kolvex-LRF', 'rangefinder'],
    ['QTX_58_KR_LWIR_0042', 'QTX_58_KR_LWIR_0042', 'kolvex'],
    ['Kolvex', 'Kolvex-9f3c', 'kolvex'],
  ])('a hotspot of the family %s (%s) gets the %s picture', (family, ssid, picture) => {
    expect(pictureForHotspot(family, ssid)).toBe(picture);
  });

  // LAN answers spell the model with underscores; the spelling with spaces, which a stored model
  // uses for qtx58, ends at the kolvex fallback here, as does a missing model.
  it.each([
    ['QTX 2.6', 'corvalun'],
    ['QTX_58_KR_LWIR', 'qtx58'],
    [undefined, 'kolvex'],
    ['QTX 58 KR LWIR', 'kolvex'],
  ])('a LAN answer of the model %j gets the %s picture', (model, picture) => {
    expect(pictureForLanModel(model)).toBe(picture);
  });
});
