// Which sections the live view offers for a model, from the profile's capability flags.
import type { ModelProfile, ProfileMembers } from '../models/model-profile';

export type LiveTab = 'live' | 'settings';
export type TypeControl = 'image' | 'reticles' | 'features' | '';
export type MenuSection = 'buttons' | 'date-time' | 'nuc' | 'password';

export interface LiveLayout {
  /** Live-tab sections in order. */
  typeControls: Exclude<TypeControl, ''>[];
  /** Settings-tab sections in order. */
  menus: MenuSection[];
}

const CORVALUN = 'Corvalun 240K LRF';

/** A profile without a getter (a rangefinder's) counts as not offering it. */
export function ReturnLiveLayout(model: string, profile: ModelProfile | undefined): LiveLayout {
  const members: ProfileMembers | undefined = profile;
  const scope = profile?.type_device === 'scope';
  const typeControls: LiveLayout['typeControls'] = [];
  if (scope) typeControls.push('image');
  if (members?.ReturnHasReticles?.() === true) typeControls.push('reticles');
  if (members?.ReturnHasFeatures?.() === true) typeControls.push('features');
  const menus: MenuSection[] = [];
  if (members?.ReturnHasProgrammableButtons?.() === true) menus.push('buttons');
  if (scope) menus.push('date-time', 'nuc');
  if (model === CORVALUN) menus.push('password');
  return { typeControls, menus };
}

/** `SwitchTypeControl`: a section's title opens it and closes the others; the open one's title closes it. */
export function nextTypeControl(current: TypeControl, clicked: Exclude<TypeControl, ''>): TypeControl {
  return current === clicked ? '' : clicked;
}

/** `SwitchMenu`'s choice of section: "buttons" on a Corvalun goes to "date-time"; nothing else is redirected. */
export function menuFor(model: string, section: MenuSection): MenuSection {
  return section === 'buttons' && model === CORVALUN ? 'date-time' : section;
}

/** The disconnect watch's test: the joined SSID names a scope family, or a LAN device is connected. */
export function stillConnected(ssid: string, lanAddress: string): boolean {
  return lanAddress !== '' || ['Kolvex', 'Corvalun', 'QTX_58_KR_LWIR'].some((word) => ssid.includes(word));
}
