// Which rows the live view's panels show for the current profile, in their order.
import { isScopeProfile, isSensorScopeProfile, type ModelProfile } from '../models/model-profile';

export type ImageRow = 'nuc' | 'zoom' | 'polarity' | 'weather' | 'filters' | 'brightness' | 'contrast' | 'zoom-label';
export type FeatureRow = 'pip' | 'leveler' | 'display' | 'gps' | 'dmc' | 'target-lock' | 'lrf-commands';

/** The rangefinder state a scope reports while one is attached and awake. */
export const LRF_AWAKE = 'WAKE';

export function ReturnImageRows(profile: ModelProfile | undefined): ImageRow[] {
  if (!isScopeProfile(profile)) return [];
  const rows: ImageRow[] = [];
  if (profile.ReturnHasNucAction()) rows.push('nuc');
  if (profile.ReturnHasContinuesZoom()) rows.push('zoom');
  rows.push('polarity', 'weather', 'filters', 'brightness', 'contrast');
  // The Kolvex zooms in steps on the device itself: the row names it without a control.
  if (!profile.ReturnHasContinuesZoom()) rows.push('zoom-label');
  return rows;
}

export function ReturnLRFAwake(profile: ModelProfile | undefined): boolean {
  return isScopeProfile(profile) && profile.GetLRFInfo()?.current === LRF_AWAKE;
}

export function ReturnFeatureRows(profile: ModelProfile | undefined): FeatureRow[] {
  if (!isScopeProfile(profile) || !profile.ReturnHasFeatures()) return [];
  const rows: FeatureRow[] = [];
  if (profile.ReturnHasPIP()) rows.push('pip');
  if (profile.ReturnHasLeveler()) rows.push('leveler');
  if (profile.ReturnHasDisplayControl()) rows.push('display');
  rows.push('gps', 'dmc');
  if (profile.ReturnHasTargetLock()) rows.push('target-lock');
  if (ReturnLRFAwake(profile)) rows.push('lrf-commands');
  return rows;
}

/** GPS and DMC have buttons only where the profile keeps their state; elsewhere they are bare labels. */
export function ReturnKeepsSensors(profile: ModelProfile | undefined): boolean {
  return isSensorScopeProfile(profile);
}
