/*
 * Pins down which rows the panels show for three scope models, in order, along with their palettes
 * and whether sensor state is kept. Each case builds a fresh profile by model name and compares
 * the whole result, so an added, missing or moved row fails. The last case covers profiles that
 * are not scopes.
 */
import { describe, expect, it } from 'vitest';
import { createProfile, type ScopeProfile } from '../models/model-profile';
import { ReturnFeatureRows, ReturnImageRows, ReturnKeepsSensors } from './panel-rows';

interface ModelRows {
  image: string[];
  palettes: string[];
  featuresAsleep: string[];
  featuresAwake: string[];
  sensors: boolean;
}

function rowsOf(model: string): ModelRows {
  const profile = createProfile(model) as ScopeProfile;
  // Has to be taken before the next statement wakes the rangefinder in this same profile;
  // afterwards the list would include the command row.
  const asleep = ReturnFeatureRows(profile);
  // The spread keeps the other rangefinder fields and replaces only the state that ReturnLRFAwake
  // compares.
  profile.SetLRFInfo({ ...profile.GetLRFInfo(), current: 'WAKE' });
  return {
    image: ReturnImageRows(profile),
    palettes: profile.GetPseudoPalettes().map((palette) => palette.name),
    featuresAsleep: asleep,
    featuresAwake: ReturnFeatureRows(profile),
    sensors: ReturnKeepsSensors(profile),
  };
}

describe('rows of the panels per model', () => {
  it('Kolvex: no NUC or zoom controls but the bare "Zoom" row, seven palettes, PiP and leveler, bare sensors', () => {
    // Without continuous zoom the "zoom" entry is left out and "zoom-label" is added after
    // contrast. Waking the rangefinder adds one row, at the end.
    expect(rowsOf('Kolvex')).toEqual({
      image: ['polarity', 'weather', 'filters', 'brightness', 'contrast', 'zoom-label'],
      palettes: ['Black Hot', 'White Hot', 'Red Hot', 'Isotherm', 'Auto Isotherm', 'Ironbow', 'Rainbow'],
      featuresAsleep: ['pip', 'leveler', 'gps', 'dmc'],
      featuresAwake: ['pip', 'leveler', 'gps', 'dmc', 'lrf-commands'],
      sensors: false,
    });
  });

  it('Corvalun 240K LRF: NUC button, zoom row, two palettes, display, sensors and target lock', () => {
    expect(rowsOf('Corvalun 240K LRF')).toEqual({
      image: ['nuc', 'zoom', 'polarity', 'weather', 'filters', 'brightness', 'contrast'],
      palettes: ['Black Hot', 'White Hot'],
      featuresAsleep: ['display', 'gps', 'dmc', 'target-lock'],
      featuresAwake: ['display', 'gps', 'dmc', 'target-lock', 'lrf-commands'],
      sensors: true,
    });
  });

  it('QTX 58 KR LWIR: zoom row without NUC button, four palettes, display, sensors and target lock', () => {
    // The NUC and zoom rows depend on separate checks, so "zoom" moves to the front when there is
    // no NUC action.
    expect(rowsOf('QTX 58 KR LWIR')).toEqual({
      image: ['zoom', 'polarity', 'weather', 'filters', 'brightness', 'contrast'],
      palettes: ['Black Hot', 'White Hot', 'Red Hot', 'Isotherm'],
      featuresAsleep: ['display', 'gps', 'dmc', 'target-lock'],
      featuresAwake: ['display', 'gps', 'dmc', 'target-lock', 'lrf-commands'],
      sensors: true,
    });
  });

  it('a rangefinder, or no profile at all, gets no panel rows', () => {
    for (const profile of [createProfile('LRF'), undefined]) {
      // Both functions return an empty list, not undefined, for anything that is not a scope, so
      // callers can loop over the result directly.
      expect([ReturnImageRows(profile), ReturnFeatureRows(profile)]).toEqual([[], []]);
    }
  });
});
