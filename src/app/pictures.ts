// Which picture a device or a flavour gets.
import {
  DEVICE_PICTURES,
  ILLUSTRATIONS,
  brandLogo,
  brandMark,
  type DevicePictureName,
  type Flavour,
} from '../ui/assets';

export type { Flavour };
export type DevicePicture = DevicePictureName;

export function devicePicture(kind: DevicePicture): string {
  return DEVICE_PICTURES[kind];
}

/** The round brand mark the dialogs show. */
export function dialogBrandLogo(flavour: Flavour): string {
  return brandMark(flavour);
}

/** The header's word mark. */
export function brandWordmark(flavour: Flavour): string {
  return brandLogo(flavour);
}

const ILLUSTRATION_PATHS = {
  'rings-accent': ILLUSTRATIONS.ringsAccent,
  'rings-success': ILLUSTRATIONS.ringsSuccess,
  'rings-danger': ILLUSTRATIONS.ringsDanger,
  badge: ILLUSTRATIONS.badge,
  'badge-lit': ILLUSTRATIONS.badgeLit,
} as const;

export function illustrationPicture(name: keyof typeof ILLUSTRATION_PATHS): string {
  return ILLUSTRATION_PATHS[name];
}

/** The home screen's picture of a stored device: by its exact model, the Kolvex for anything else. */
export function pictureForModel(model: string): DevicePicture {
  if (model === 'Corvalun 240K LRF') return 'corvalun';
  if (model === 'QTX 58 KR LWIR') return 'qtx58';
  return 'kolvex';
}

/** A hotspot card's picture, from the family name before the SSID's first "-". */
export function pictureForHotspot(familyName: string, ssid: string): DevicePicture {
  if (familyName === 'Corvalun') return 'corvalun';
  if (ssid.includes('LRF')) return 'rangefinder';
  return 'kolvex';
}

/** A LAN card's picture, from the model text the device's discovery answer carries. */
export function pictureForLanModel(model: unknown): DevicePicture {
  if (model === 'QTX 2.6') return 'corvalun';
  if (model === 'QTX_58_KR_LWIR') return 'qtx58';
  return 'kolvex';
}
