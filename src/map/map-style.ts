// The map's look over vector tiles of the OpenMapTiles layer schema: the dark field look, or everything shown light.
import type { ExpressionSpecification, LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import { isRasterTemplate } from './tile-source';
import type { WorldBase } from './world-base';

export type MapTheme = 'dark' | 'light';

/** Points of interest of these kinds are left off the dark map (the schema's `class` values for each kind). */
export const HIDDEN_POI_KINDS = {
  attraction: ['attraction', 'museum', 'zoo', 'castle', 'monument', 'art_gallery'],
  business: [
    'shop',
    'grocery',
    'clothing_store',
    'alcohol_shop',
    'bakery',
    'office',
    'bank',
    'car',
    'restaurant',
    'cafe',
    'fast_food',
    'bar',
    'beer',
    'lodging',
    'hardware',
    'furniture',
    'jewelry',
    'mobile_phone',
    'florist',
  ],
  government: ['town_hall', 'police', 'fire_station', 'embassy', 'prison', 'courthouse'],
  medical: ['hospital', 'doctors', 'dentist', 'pharmacy', 'clinic', 'veterinary'],
  park: ['park', 'garden', 'nature_reserve'],
  placeOfWorship: ['place_of_worship'],
  school: ['school', 'college', 'university', 'kindergarten'],
} as const;

/** Sports complexes stay, drawn light with red labels. */
export const SPORTS_CLASSES = ['stadium', 'pitch', 'sports_centre', 'swimming', 'golf', 'track'] as const;

export const TARGET_LINE_SOURCE = 'target-line';
const TILE_SOURCE = 'tiles';
const WORLD_LAND = 'world-land';
const WORLD_BORDERS = 'world-borders';
/** Where a saved area or region file is read from: the archive protocol over the page server's own address. */
export const ARCHIVE_PROTOCOL = 'pmtiles';

/** The colours of one theme. */
interface Palette {
  land: string;
  water: string;
  transit: string;
  admin: string;
  road: string;
  majorRoad: string;
  label: string;
  labelHalo: string;
  labelHaloWidth: number;
  poiIcon: string;
  sportsArea: string;
  sportsLabel: string;
}

export const PALETTES: Readonly<Record<MapTheme, Palette>> = {
  // Black ground, water, transit and borders, dark grey roads, light grey labels with no outline.
  dark: {
    land: '#000000',
    water: '#000000',
    transit: '#000000',
    admin: '#000000',
    road: '#2a2a2a',
    majorRoad: '#3a3a3a',
    label: '#bdbdbd',
    labelHalo: '#000000',
    labelHaloWidth: 0,
    poiIcon: '#bdbdbd',
    sportsArea: '#d6d6d6',
    sportsLabel: '#e5484d',
  },
  light: {
    land: '#f2efe9',
    water: '#aad3df',
    transit: '#9a9a9a',
    admin: '#9e8fb2',
    road: '#ffffff',
    majorRoad: '#f7c873',
    label: '#333333',
    labelHalo: '#ffffff',
    labelHaloWidth: 1.2,
    poiIcon: '#6b6b6b',
    sportsArea: '#c9e8c0',
    sportsLabel: '#333333',
  },
};

const hiddenClasses: string[] = Object.values(HIDDEN_POI_KINDS).flat();
const isSports: ExpressionSpecification = ['in', ['get', 'class'], ['literal', [...SPORTS_CLASSES]]];
const notHidden: ExpressionSpecification = ['!', ['in', ['get', 'class'], ['literal', hiddenClasses]]];
const FONT = ['sans-serif'];

function layers(theme: MapTheme, world: WorldBase | undefined): LayerSpecification[] {
  const p = PALETTES[theme];
  const source = TILE_SOURCE;
  const label = (size: number) => ({ 'text-font': FONT, 'text-size': size });
  const labelPaint = { 'text-color': p.label, 'text-halo-color': p.labelHalo, 'text-halo-width': p.labelHaloWidth };
  // The dark look leaves the listed kinds out; the light one shows every point of interest.
  const poiFilter: ExpressionSpecification = theme === 'dark' ? ['all', notHidden, ['!', isSports]] : ['!', isSports];
  return [
    ...worldBaseLayers(theme, world),
    {
      id: 'landuse',
      type: 'fill',
      source,
      'source-layer': 'landuse',
      filter: ['!', isSports],
      paint: { 'fill-color': p.land },
    },
    { id: 'landcover', type: 'fill', source, 'source-layer': 'landcover', paint: { 'fill-color': p.land } },
    { id: 'park', type: 'fill', source, 'source-layer': 'park', paint: { 'fill-color': p.land } },
    {
      id: 'sports-area',
      type: 'fill',
      source,
      'source-layer': 'landuse',
      filter: isSports,
      paint: { 'fill-color': p.sportsArea },
    },
    { id: 'water', type: 'fill', source, 'source-layer': 'water', paint: { 'fill-color': p.water } },
    {
      id: 'waterway',
      type: 'line',
      source,
      'source-layer': 'waterway',
      paint: { 'line-color': p.water, 'line-width': 1.5 },
    },
    {
      id: 'aeroway',
      type: 'fill',
      source,
      'source-layer': 'aeroway',
      filter: ['==', ['geometry-type'], 'Polygon'],
      paint: { 'fill-color': p.transit },
    },
    {
      id: 'transit',
      type: 'line',
      source,
      'source-layer': 'transportation',
      filter: ['in', ['get', 'class'], ['literal', ['rail', 'transit', 'ferry', 'aerialway']]],
      paint: { 'line-color': p.transit, 'line-width': 1.5 },
    },
    {
      id: 'road',
      type: 'line',
      source,
      'source-layer': 'transportation',
      filter: ['!', ['in', ['get', 'class'], ['literal', ['rail', 'transit', 'ferry', 'aerialway']]]],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': ['match', ['get', 'class'], ['motorway', 'trunk', 'primary'], p.majorRoad, p.road],
        'line-width': ['interpolate', ['linear'], ['zoom'], 8, 0.5, 14, 3, 18, 14],
      },
    },
    {
      id: 'admin',
      type: 'line',
      source,
      'source-layer': 'boundary',
      paint: { 'line-color': p.admin, 'line-width': 1 },
    },
    { id: 'building', type: 'fill', source, 'source-layer': 'building', paint: { 'fill-color': p.land } },
    {
      id: 'road-label',
      type: 'symbol',
      source,
      'source-layer': 'transportation_name',
      layout: { ...label(12), 'symbol-placement': 'line', 'text-field': ['get', 'name'] },
      paint: labelPaint,
    },
    {
      id: 'water-label',
      type: 'symbol',
      source,
      'source-layer': 'water_name',
      layout: { ...label(12), 'text-field': ['get', 'name'] },
      paint: labelPaint,
    },
    {
      id: 'place-label',
      type: 'symbol',
      source,
      'source-layer': 'place',
      layout: { ...label(14), 'text-field': ['get', 'name'] },
      paint: labelPaint,
    },
    // Points of interest keep an icon (a dot under the label); no other label has one.
    {
      id: 'poi-icon',
      type: 'circle',
      source,
      'source-layer': 'poi',
      filter: theme === 'dark' ? notHidden : ['all'],
      paint: { 'circle-radius': 3, 'circle-color': p.poiIcon },
    },
    {
      id: 'poi-label',
      type: 'symbol',
      source,
      'source-layer': 'poi',
      filter: poiFilter,
      layout: { ...label(12), 'text-field': ['get', 'name'], 'text-offset': [0, 1], 'text-anchor': 'top' },
      paint: labelPaint,
    },
    {
      id: 'sports-label',
      type: 'symbol',
      source,
      'source-layer': 'poi',
      filter: isSports,
      layout: { ...label(12), 'text-field': ['get', 'name'], 'text-offset': [0, 1], 'text-anchor': 'top' },
      paint: { ...labelPaint, 'text-color': p.sportsLabel },
    },
    ...targetLineLayers(theme),
  ];
}

/**
 * Whether the coarse world shows at all: where its land and borders have the ground's own colour (the dark look's
 * black on black) it would only cost a fill over the whole map in every frame, so such a theme draws the ground alone.
 */
export function showsWorldBase(theme: MapTheme): boolean {
  const p = PALETTES[theme];
  return p.land !== p.water || p.admin !== p.water;
}

/** Water all round, the coarse world's land and borders on it (once loaded), in the theme's colours. */
function worldBaseLayers(theme: MapTheme, world: WorldBase | undefined): LayerSpecification[] {
  const p = PALETTES[theme];
  const ground: LayerSpecification = { id: 'land', type: 'background', paint: { 'background-color': p.water } };
  if (!world || !showsWorldBase(theme)) return [ground];
  return [
    ground,
    { id: 'world-land', type: 'fill', source: WORLD_LAND, paint: { 'fill-color': p.land } },
    { id: 'world-borders', type: 'line', source: WORLD_BORDERS, paint: { 'line-color': p.admin, 'line-width': 0.8 } },
  ];
}

/** The white dashed line between the two pins, above everything else. */
function targetLineLayers(theme: MapTheme): LayerSpecification[] {
  return [
    // Under the white dashes, a dark edge on the light map only; on the dark one the line's own stroke is invisible.
    {
      id: 'target-line-edge',
      type: 'line',
      source: TARGET_LINE_SOURCE,
      paint: { 'line-color': '#000000', 'line-opacity': theme === 'light' ? 0.45 : 0, 'line-width': 4 },
    },
    {
      id: 'target-line',
      type: 'line',
      source: TARGET_LINE_SOURCE,
      // A 6 px dash every 20 px from the very start (units of the 2 px width).
      paint: { 'line-color': '#FFFFFF', 'line-opacity': 1, 'line-width': 2, 'line-dasharray': [3, 7] },
    },
  ];
}

/**
 * The whole style: the tiles at `tiles` (an address template with the key filled in, or an archive's
 * `pmtiles://` address) over the coarse world `world` where the theme shows it, and the target line. `kind` says
 * what an archive holds.
 */
export function mapStyle(
  theme: MapTheme,
  tiles: string,
  line: GeoJSON.FeatureCollection,
  kind: 'vector' | 'raster' = isRasterTemplate(tiles) ? 'raster' : 'vector',
  world?: WorldBase,
): StyleSpecification {
  const place = tiles.startsWith(`${ARCHIVE_PROTOCOL}://`) ? { url: tiles } : { tiles: [tiles] };
  const sources: Record<string, SourceSpecification> = { [TARGET_LINE_SOURCE]: { type: 'geojson', data: line } };
  if (world && showsWorldBase(theme)) {
    sources[WORLD_LAND] = { type: 'geojson', data: world.land };
    sources[WORLD_BORDERS] = { type: 'geojson', data: world.borders };
  }
  // A picture-tile address from an older setting still gives a map; no label rule can reach into a picture.
  if (kind === 'raster')
    return {
      version: 8,
      sources: { ...sources, [TILE_SOURCE]: { type: 'raster', ...place, tileSize: 256, maxzoom: 19 } },
      layers: [
        ...worldBaseLayers(theme, world),
        { id: 'raster', type: 'raster', source: TILE_SOURCE },
        ...targetLineLayers(theme),
      ],
    };
  return {
    version: 8,
    // No glyphs address: labels are drawn from the system's fonts, so they need no network.
    sources: { ...sources, [TILE_SOURCE]: { type: 'vector', ...place, minzoom: 0, maxzoom: 14 } },
    layers: layers(theme, world),
  };
}
