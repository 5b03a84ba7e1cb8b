// How the scope's picture looks for its image settings, and the ffmpeg filter that gives the stream that look.

import type { JsonObject } from './json.js';
import type { ModelTraits } from './models.js';

export interface Look {
  /** A palette value as the scope reports it ("WH", "RB", …). */
  palette: string;
  /** Optical factor times the digital step, to two decimals. */
  magnification: number;
  /** Slider steps away from the scope's own default. */
  brightness: number;
  contrast: number;
}

/** The committed clip: white hot, no zoom, sliders at their defaults. */
export const PLAIN_LOOK: Readonly<Look> = { palette: 'WH', magnification: 1, brightness: 0, contrast: 0 };

/** A grey level of the thermal scene (0 cold … 255 hot) and the colour it is drawn in. */
type Stop = readonly [level: number, rgb: number];

// The scene lies between about 22 (sky) and 235 (the figure), with the rock near 130: the stops spread
// the colours over that span, as a scope's automatic gain would.
const PALETTES: Readonly<Record<string, readonly Stop[]>> = {
  WH: [
    [0, 0x000000],
    [255, 0xffffff],
  ],
  BH: [
    [0, 0xffffff],
    [255, 0x000000],
  ],
  // White hot whose warm levels run into red.
  RH: [
    [0, 0x000000],
    [120, 0x787878],
    [170, 0xff6040],
    [220, 0xff1010],
    [255, 0xff0000],
  ],
  // White hot with everything above the isotherm level (the 70 % the scope reports) in one colour.
  ISTH: [
    [0, 0x000000],
    [178, 0xb2b2b2],
    [178, 0xff2020],
    [255, 0xff2020],
  ],
  // The automatic level follows the scene: set just under the rock, so the rock and the figure are marked.
  AISTH: [
    [0, 0x000000],
    [115, 0x737373],
    [115, 0xff2020],
    [255, 0xff2020],
  ],
  IRB: [
    [0, 0x000000],
    [25, 0x1a0a5a],
    [60, 0x5a1282],
    [100, 0xb0286e],
    [140, 0xe65028],
    [180, 0xfa9614],
    [220, 0xffdc50],
    [255, 0xffffff],
  ],
  RB: [
    [0, 0x200064],
    [25, 0x0018ff],
    [55, 0x00a0ff],
    [85, 0x00e0a0],
    [120, 0x60f000],
    [155, 0xffe000],
    [195, 0xff6400],
    [235, 0xff0000],
    [255, 0xff0000],
  ],
};

export function hasPalette(value: string): boolean {
  return Object.hasOwn(PALETTES, value);
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The look the scope's current settings give. */
export function lookOf(settings: Readonly<Record<string, JsonObject>>, traits: ModelTraits): Look {
  const { ZOOM, PALETTE, BRT, CONT } = settings;
  const step = Number(String(ZOOM.current).replace('ZOOM_', '')) || 1;
  // Without an optical zoom the scope keeps the step itself as its factor: count it once.
  const optical = traits.hasContinuousZoom ? numberOr(ZOOM.zoom_factor, 1) : 1;
  const palette = String(PALETTE.current);
  return {
    palette: hasPalette(palette) ? palette : PLAIN_LOOK.palette,
    magnification: Math.round(optical * step * 100) / 100,
    brightness: numberOr(BRT.current, 0) - numberOr(BRT.default, 0),
    contrast: numberOr(CONT.current, 0) - numberOr(CONT.default, 0),
  };
}

export function lookKey(look: Look): string {
  const signed = (n: number) => (n < 0 ? String(n) : `+${n}`);
  return `${look.palette}-x${look.magnification.toFixed(2)}-b${signed(look.brightness)}-c${signed(look.contrast)}`;
}

export function isPlain(look: Look): boolean {
  return lookKey(look) === lookKey(PLAIN_LOOK);
}

/** A piecewise-linear map of the grey level `val` to one colour channel, as an ffmpeg expression. */
function channelExpression(stops: readonly Stop[], shift: number): string {
  const channel = (rgb: number) => (rgb >> shift) & 0xff;
  let expression = String(channel(stops[stops.length - 1][1]));
  for (let i = stops.length - 2; i >= 0; i--) {
    const [from, low] = stops[i];
    const [to, high] = stops[i + 1];
    // Two stops at one level make a hard edge: no span between them.
    if (to === from) continue;
    const slope = (channel(high) - channel(low)) / (to - from);
    const span = slope === 0 ? String(channel(low)) : `${channel(low)}+(val-${from})*${slope.toFixed(4)}`;
    expression = `if(lt(val,${to}),${span},${expression})`;
  }
  return expression;
}

function even(n: number): number {
  return Math.max(2, 2 * Math.round(n / 2));
}

// Brightness steps move the level by 0.6 % of the range, contrast steps the gain by a sixtieth (the
// default contrast is 60): the slider ends then show plainly without flattening the scene to one colour.
const BRIGHTNESS_PER_STEP = 0.006;
const CONTRAST_PER_STEP = 1 / 60;

/** The filter that turns the committed white-hot clip of `width` x `height` into `look`. */
export function lookFilter(look: Look, width: number, height: number): string {
  const stops = PALETTES[look.palette];
  if (!stops) throw new Error(`no colours for palette ${look.palette}`);
  const filters: string[] = [];
  if (look.magnification !== 1) {
    // The middle of the picture, scaled up to the full size: what a digital zoom shows.
    const w = even(width / look.magnification);
    const h = even(height / look.magnification);
    filters.push(`crop=${w}:${h}`, `scale=${width}:${height}:flags=bicubic`);
  }
  if (look.brightness !== 0 || look.contrast !== 0) {
    const brightness = (look.brightness * BRIGHTNESS_PER_STEP).toFixed(3);
    const contrast = (1 + look.contrast * CONTRAST_PER_STEP).toFixed(3);
    filters.push(`eq=brightness=${brightness}:contrast=${contrast}`);
  }
  // The grey level drives all three channels, so each channel's table maps the level to its colour.
  const [r, g, b] = [16, 8, 0].map((shift) => channelExpression(stops, shift));
  filters.push('format=gray', 'format=rgb24', `lutrgb=r='${r}':g='${g}':b='${b}'`, 'format=yuv420p');
  return filters.join(',');
}
