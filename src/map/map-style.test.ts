/*
 * Builds whole styles with mapStyle() and inspects them as plain data; no map is created and no
 * tile is requested. The style specification's own validator judges whether a style is well
 * formed, and its filter compiler decides which points of interest a layer lets through. The small
 * helpers pick one layer of a theme and its paint, so that the tests can compare colours and
 * filters directly. Later tests cover how the tile address selects the kind of source and where
 * the coarse world goes.
 */
import { featureFilter, validateStyleMin, type FilterSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { LayerSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { HIDDEN_POI_KINDS, PALETTES, SPORTS_CLASSES, mapStyle, type MapTheme } from './map-style';
import { worldBase } from './world-base';

/**
 * The layers do not depend on what the line holds, so an empty collection serves for every style
 * here.
 */
const NO_LINE: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };
const layersOf = (theme: MapTheme) => mapStyle(theme, 'http://127.0.0.1:9/{z}/{x}/{y}.pbf', NO_LINE).layers;
/**
 * An unknown id gives undefined despite the assertion, so a renamed layer fails its test as soon
 * as its paint or filter is read.
 */
const layer = (theme: MapTheme, id: string) => layersOf(theme).find((l) => l.id === id)!;
const paint = (l: LayerSpecification) => (l as { paint?: Record<string, unknown> }).paint ?? {};

/** Whether a point of interest of `kind` passes the layer's filter. */
function shows(l: LayerSpecification, kind: string): boolean {
  const filter = (l as { filter?: FilterSpecification }).filter;
  // The filter is compiled as the map library would do it. Type 1 is a point, and the cast lets a
  // feature pass that has only the parts the filter reads.
  return featureFilter(filter, 'filter').filter({ zoom: 14 }, { type: 1, properties: { class: kind } } as never);
}

describe('map style', () => {
  it.each(['dark', 'light'] as const)('the %s style is valid, with and without the coarse world', (theme) => {
    expect(validateStyleMin(mapStyle(theme, 'http://127.0.0.1:9/{z}/{x}/{y}.pbf', NO_LINE))).toEqual([]);
    // The kind has to be written out here, because the world comes after it in the parameter list.
    const withWorld = mapStyle(theme, 'http://127.0.0.1:9/{z}/{x}/{y}.pbf', NO_LINE, 'vector', worldBase());
    expect(validateStyleMin(withWorld)).toEqual([]);
  });

  it.each([
    ['land', 'background-color', '#000000'],
    ['water', 'fill-color', '#000000'],
    ['transit', 'line-color', '#000000'],
    ['aeroway', 'fill-color', '#000000'],
    ['admin', 'line-color', '#000000'],
    ['sports-area', 'fill-color', '#d6d6d6'],
    ['sports-label', 'text-color', '#e5484d'],
  ])('dark: %s has %s %s', (id, property, value) => {
    expect(paint(layer('dark', id))[property]).toBe(value);
  });

  it('dark: roads dark grey; every label light grey without outline; only points of interest have an icon', () => {
    // The three named classes get the major road colour; the last value is the fallback for every
    // other class.
    expect(paint(layer('dark', 'road'))['line-color']).toEqual([
      'match',
      ['get', 'class'],
      ['motorway', 'trunk', 'primary'],
      '#3a3a3a',
      '#2a2a2a',
    ]);
    const labels = layersOf('dark').filter((l) => l.type === 'symbol');
    // The dot of a point of interest is a circle layer of its own, so no symbol layer may name an
    // icon.
    for (const label of labels) {
      expect(paint(label)['text-halo-width'], label.id).toBe(0);
      expect((label as { layout?: Record<string, unknown> }).layout?.['icon-image'], label.id).toBeUndefined();
    }
    expect(labels.filter((l) => l.id !== 'sports-label').map((l) => paint(l)['text-color'])).toEqual(
      labels.filter((l) => l.id !== 'sports-label').map(() => '#bdbdbd'),
    );
    expect(
      layersOf('dark')
        .filter((l) => l.type === 'circle')
        .map((l) => l.id),
    ).toEqual(['poi-icon']);
  });

  // Each class becomes its own case, such as park with garden, so a failure names the exact class.
  it.each(Object.entries(HIDDEN_POI_KINDS).flatMap(([kind, classes]) => classes.map((c) => [kind, c] as const)))(
    'dark hides %s (%s) and light shows it',
    (_kind, poiClass) => {
      // Label and dot have separate filters, and both must drop the class, or a dot without a name
      // would stay behind.
      expect([shows(layer('dark', 'poi-label'), poiClass), shows(layer('dark', 'poi-icon'), poiClass)]).toEqual([
        false,
        false,
      ]);
      expect([shows(layer('light', 'poi-label'), poiClass), shows(layer('light', 'poi-icon'), poiClass)]).toEqual([
        true,
        true,
      ]);
    },
  );

  it.each(SPORTS_CLASSES)('sports complex %s keeps its icon and gets the red label', (poiClass) => {
    // A stadium is taken out of the ordinary labels because the sports layer writes its name;
    // without that it would be written twice. The dot's filter drops only the hidden kinds, so the
    // dot stays.
    expect(shows(layer('dark', 'sports-label'), poiClass)).toBe(true);
    expect(shows(layer('dark', 'poi-label'), poiClass)).toBe(false);
    expect(shows(layer('dark', 'poi-icon'), poiClass)).toBe(true);
  });

  it('other points of interest stay on the dark map', () => {
    // These classes are in neither list, so they pass both halves of the dark filter.
    expect(['bus', 'fuel', 'campsite'].map((c) => shows(layer('dark', 'poi-label'), c))).toEqual([true, true, true]);
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'raster'],
    ['https://t.example/{z}/{x}/{y}.JPG?key={key}', 'raster'],
    ['https://t.example/{z}/{x}/{y}.jpeg', 'raster'],
    ['https://t.example/{z}/{x}/{y}.webp#x', 'raster'],
    ['https://t.example/{z}/{x}/{y}.pbf?format=png', 'vector'],
    ['https://t.example/{z}/{x}/{y}.mvt', 'vector'],
  ])('%s is drawn as a %s source', (template, kind) => {
    // No kind is passed, so it follows from the address: the path's ending counts in either letter
    // case, while a query or fragment after it does not.
    const style = mapStyle('dark', template, NO_LINE);
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.sources.tiles.type).toBe(kind);
    const tileLayers = style.layers.filter((l) => 'source' in l && l.source === 'tiles');
    // Layers on the world or line sources are left out first; what remains is all raster for
    // pictures and not for vector tiles.
    expect(tileLayers.every((l) => l.type === 'raster')).toBe(kind === 'raster');
    expect(style.layers.map((l) => l.id)).toContain('target-line');
  });

  it.each(['vector', 'raster'] as const)('a %s archive is read through the archive protocol', (kind) => {
    const address = 'pmtiles://http://127.0.0.1:9/maps/Ridge.pmtiles';
    const style = mapStyle('dark', address, NO_LINE, kind);
    expect(validateStyleMin(style)).toEqual([]);
    // An archive goes in as one url rather than a list of tile templates. Its kind is passed in,
    // since the ending .pmtiles does not tell what is inside.
    expect(style.sources.tiles).toMatchObject({ type: kind, url: address });
  });

  it.each(['vector', 'raster'] as const)(
    'the coarse world lies under the %s tiles in the land and border colours where the look shows it',
    (kind) => {
      const light = mapStyle('light', 'http://127.0.0.1:9/{z}/{x}/{y}.pbf', NO_LINE, kind, worldBase());
      expect(light.layers.slice(0, 3).map((l) => l.id)).toEqual(['land', 'world-land', 'world-borders']);
      const lightPaint = (id: string) => paint(light.layers.find((l) => l.id === id)!);
      // The layer named land is the background and takes the water colour; the land itself is the
      // fill above it.
      expect(lightPaint('land')['background-color']).toBe('#aad3df');
      expect(lightPaint('world-land')['fill-color']).toBe('#f2efe9');
      expect(lightPaint('world-borders')['line-color']).toBe('#9e8fb2');
      // Dark land, water and borders are one black: the ground alone looks the same, without a fill of its own.
      expect([PALETTES.dark.land, PALETTES.dark.admin]).toEqual([PALETTES.dark.water, PALETTES.dark.water]);
      const dark = mapStyle('dark', 'http://127.0.0.1:9/{z}/{x}/{y}.pbf', NO_LINE, kind, worldBase());
      expect(dark.layers[0]).toMatchObject({
        id: 'land',
        type: 'background',
        paint: { 'background-color': '#000000' },
      });
      // The world was passed in, yet neither its layer nor its source may appear, as an unused
      // source would still be loaded.
      expect(dark.layers.map((l) => l.id)).not.toContain('world-land');
      expect(Object.keys(dark.sources)).not.toContain('world-land');
    },
  );

  it('the target line is white, 2 px, a 6 px dash every 20 px', () => {
    // Dashes are measured in line widths: 3 x 2 px drawn and 7 x 2 px left open.
    expect(paint(layer('dark', 'target-line'))).toEqual({
      'line-color': '#FFFFFF',
      'line-opacity': 1,
      'line-width': 2,
      'line-dasharray': [3, 7],
    });
  });
});
