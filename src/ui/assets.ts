// Names of the pictures and sounds under assets/, which the page server publishes at the page root.
// Screens import these names so a renamed file breaks the type check, not a screen at run time.

const ICON_NAMES = [
  'arrow-down',
  'arrow-left',
  'arrow-right',
  'arrow-up',
  'battery',
  'calendar',
  'camera',
  'check',
  'checkbox',
  'checkbox-checked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'clock',
  'close',
  'contrast',
  'crosshair',
  'devices',
  'display',
  'download',
  'edit',
  'external',
  'files',
  'filter',
  'folder',
  'globe',
  'gps',
  'grid',
  'home',
  'image',
  'info',
  'lan',
  'level',
  'link',
  'link-broken',
  'list',
  'loader',
  'lock',
  'map',
  'maximize',
  'minimize',
  'minus',
  'more',
  'nuc',
  'palette',
  'pin',
  'play',
  'plus',
  'power',
  'rangefinder',
  'record',
  'refresh',
  'restore',
  'scan',
  'search',
  'settings',
  'share',
  'sliders',
  'stop',
  'sun',
  'switch',
  'target',
  'thermometer',
  'trash',
  'unlock',
  'video',
  'warning',
  'wifi',
  'wifi-off',
  'zoom-in',
  'zoom-out',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
export type Flavour = 'zentara' | 'marlisk';

/**
 * Line icons on a 24-unit grid, drawn in the text colour (#e8eaed). Use them in an <img>, or as a CSS
 * mask (`mask: url(...) center / contain no-repeat; background: currentColor`) to give them any colour.
 */
export const ICONS = Object.freeze(
  Object.fromEntries(ICON_NAMES.map((name) => [name, `/icons/${name}.svg`])) as Record<IconName, string>,
);

/** Side views of the devices (240 x 160). */
export const DEVICE_PICTURES = Object.freeze({
  kolvex: '/devices/kolvex.svg',
  corvalun: '/devices/corvalun.svg',
  qtx58: '/devices/qtx58.svg',
  rangefinder: '/devices/rangefinder.svg',
});
export type DevicePictureName = keyof typeof DEVICE_PICTURES;

/** The reticle pictures in the order of the reticle type buttons, indexes 0 to 4. */
export const RETICLES = Object.freeze([
  { name: 'StandardMilDot', path: '/reticles/standard-mil-dot.svg' },
  { name: 'ModernRangeFinding_V2', path: '/reticles/modern-range-finding-v2.svg' },
  { name: 'CircleReticle', path: '/reticles/circle-reticle.svg' },
  { name: 'DR_1_Reticle', path: '/reticles/dr-1-reticle.svg' },
  { name: 'German_4_Reticle', path: '/reticles/german-4-reticle.svg' },
] as const);

/** Map markers, 64 x 80 with the tip at the bottom centre. */
export const MAP_PINS = Object.freeze({
  device: '/binoculars-pin.png',
  target: '/target-pin.png',
});

export const SOUNDS = Object.freeze({
  snapshot: '/snapshot.mp3',
  recordingStart: '/recording-start.mp3',
  recordingStop: '/recording-stop.mp3',
});

/** Poster of a video card until the video's own frame has loaded. */
export const VIDEO_POSTER = '/zentara-thumbnail.png';

/** Pairing and connecting dialogs: rings (zentara) in three tones, the badge (marlisk) dark or lit. */
export const ILLUSTRATIONS = Object.freeze({
  ringsAccent: '/illustrations/rings-accent.svg',
  ringsSuccess: '/illustrations/rings-success.svg',
  ringsDanger: '/illustrations/rings-danger.svg',
  badge: '/illustrations/badge.svg',
  badgeLit: '/illustrations/badge-lit.svg',
  noInternet: '/illustrations/no-internet.svg',
});

export const FAVICON = '/favicon.svg';

/** The round brand mark (64 x 64). */
export function brandMark(flavour: Flavour): string {
  return `/logos/${flavour}-mark.svg`;
}

/** The header's mark with the word mark (220 x 48). */
export function brandLogo(flavour: Flavour): string {
  return `/logos/${flavour}-logo.svg`;
}

/** Full-window splash, drawn to be scaled to cover and centred. */
export function splashPicture(flavour: Flavour): string {
  return `/splash/splash-${flavour}.svg`;
}

export const ALL_ASSET_PATHS: readonly string[] = Object.freeze([
  ...Object.values(ICONS),
  ...Object.values(DEVICE_PICTURES),
  ...RETICLES.map((r) => r.path),
  ...Object.values(MAP_PINS),
  ...Object.values(SOUNDS),
  VIDEO_POSTER,
  ...Object.values(ILLUSTRATIONS),
  FAVICON,
  ...(['zentara', 'marlisk'] as const).flatMap((f) => [brandMark(f), brandLogo(f), splashPicture(f)]),
]);
