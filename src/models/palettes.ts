import type { PseudoPalette } from './settings-objects';

/** Every palette a scope may offer, in the order the screens list them. */
export const ALL_PALETTES: readonly Readonly<PseudoPalette>[] = Object.freeze([
  { name: 'Black Hot', code: 'BH' },
  { name: 'White Hot', code: 'WH' },
  { name: 'Red Hot', code: 'RH' },
  { name: 'Isotherm', code: 'ISTH' },
  { name: 'Auto Isotherm', code: 'AISTH' },
  { name: 'Ironbow', code: 'IRB' },
  { name: 'Rainbow', code: 'RB' },
]);

export type PaletteCode = 'BH' | 'WH' | 'RH' | 'ISTH' | 'AISTH' | 'IRB' | 'RB';

/** Fresh entries for the given codes, in the master order, so no two profiles share one. */
export function palettesFor(codes: readonly PaletteCode[]): PseudoPalette[] {
  return ALL_PALETTES.filter((palette) => codes.includes(palette.code as PaletteCode)).map((palette) => ({
    ...palette,
  }));
}
