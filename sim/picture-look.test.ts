/*
 * Checks how a scope's settings become a look, without running ffmpeg. Each case builds a fresh
 * device state for a model, changes its settings in place and compares the compact key of the
 * resulting look, which covers palette, magnification and both sliders in one string.
 */
import { describe, expect, it } from 'vitest';
import { DeviceState } from './device-state.js';
import { SCOPE_MODELS, type ScopeModel } from './models.js';
import { hasPalette, isPlain, lookKey, lookOf } from './picture-look.js';

function stateWith(model: ScopeModel, change: (settings: DeviceState['settings']) => void): DeviceState {
  const state = new DeviceState({ model });
  change(state.settings);
  return state;
}

describe('the look of the picture', () => {
  it.each(SCOPE_MODELS)('is the committed clip for a fresh %s, and every palette it offers has colours', (model) => {
    const state = new DeviceState({ model });
    expect(isPlain(lookOf(state.settings, state.traits))).toBe(true);
    // lookOf quietly falls back to WH for a palette without colours, so a missing one would show
    // up here and not as an error there.
    for (const palette of state.settings.PALETTE.type_list as string[]) expect(hasPalette(palette)).toBe(true);
  });

  it.each([
    {
      what: 'a Kolvex step counts once though the scope also reports it as its factor',
      model: 'Kolvex' as const,
      // The Kolvex has no continuous zoom, so the factor is ignored: 1 × 4 gives 4.00, not 16.00.
      change: (s: DeviceState['settings']) => Object.assign(s.ZOOM, { current: 'ZOOM_4', zoom_factor: 4 }),
      key: 'WH-x4.00-b+0-c+0',
    },
    {
      what: 'digital zoom multiplies the full optical zoom',
      model: 'Corvalun 240K LRF' as const,
      // Here the factor is optical and counts: 2 × 4 = 8.00.
      change: (s: DeviceState['settings']) => Object.assign(s.ZOOM, { current: 'ZOOM_4', zoom_factor: 2 }),
      key: 'WH-x8.00-b+0-c+0',
    },
    {
      what: 'a part of the optical zoom',
      model: 'QTX 58 KR LWIR' as const,
      change: (s: DeviceState['settings']) => Object.assign(s.ZOOM, { zoom_factor: 1.35 }),
      key: 'WH-x1.35-b+0-c+0',
    },
    {
      what: 'palette and sliders, counted from the scope’s defaults',
      model: 'Kolvex' as const,
      // The key holds distances from the defaults: 9 from a default of -1 is +10, and 40 from 60
      // is -20.
      change: (s: DeviceState['settings']) => {
        s.PALETTE.current = 'RB';
        s.BRT.current = 9;
        s.CONT.current = 40;
      },
      key: 'RB-x1.00-b+10-c-20',
    },
  ])('$what', ({ model, change, key }) => {
    const state = stateWith(model, change);
    expect(lookKey(lookOf(state.settings, state.traits))).toBe(key);
  });
});
