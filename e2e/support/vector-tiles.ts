// A small vector tile set of our own around the map's first centre: one feature of each kind the dark look treats
// on its own, served as Mapbox Vector Tiles from loopback.
import GeoJSONVT from 'geojson-vt';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import vtpbf from 'vt-pbf';
import { writeArchive, type ArchiveTile } from '../../src/host/offline-maps/pmtiles-writer';
import { tileRanges, type Bounds } from '../../src/protocol/tile-grid';

export const CENTRE = { lat: 42.14492, lng: 24.75032 };

/** One point of interest of each kind: hidden ones, the sports complex, and one kind that stays. */
export const POIS = [
  { kind: 'attraction', name: 'Old Tower' },
  { kind: 'shop', name: 'Corner Shop' },
  { kind: 'town_hall', name: 'Town Hall' },
  { kind: 'hospital', name: 'City Hospital' },
  { kind: 'park', name: 'River Park' },
  { kind: 'place_of_worship', name: 'Hill Chapel' },
  { kind: 'school', name: 'North School' },
  { kind: 'stadium', name: 'Sports Complex' },
  { kind: 'bus', name: 'Bus Stop' },
] as const;

const feature = (geometry: Geometry, properties: Record<string, unknown>): Feature => ({
  type: 'Feature',
  properties,
  geometry,
});
const box = (lng: number, lat: number, size: number): Geometry => ({
  type: 'Polygon',
  coordinates: [
    [
      [lng - size, lat - size],
      [lng + size, lat - size],
      [lng + size, lat + size],
      [lng - size, lat + size],
      [lng - size, lat - size],
    ],
  ],
});

function layers(): Record<string, FeatureCollection> {
  const { lat, lng } = CENTRE;
  // Points of interest on a 3 x 3 grid, far enough apart that no label hides another.
  const pois = POIS.map(({ kind, name }, index) =>
    feature(
      { type: 'Point', coordinates: [lng - 0.02 + (index % 3) * 0.02, lat - 0.006 + Math.floor(index / 3) * 0.006] },
      { class: kind, name },
    ),
  );
  const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });
  return {
    water: collection([feature(box(lng + 0.03, lat + 0.01, 0.004), { class: 'lake' })]),
    landuse: collection([feature(box(lng + 0.02, lat, 0.0015), { class: 'stadium' })]),
    transportation: collection([
      feature(
        {
          type: 'LineString',
          coordinates: [
            [lng - 0.05, lat - 0.009],
            [lng + 0.05, lat - 0.009],
          ],
        },
        { class: 'primary' },
      ),
    ]),
    transportation_name: collection([
      feature(
        {
          type: 'LineString',
          coordinates: [
            [lng - 0.05, lat - 0.009],
            [lng + 0.05, lat - 0.009],
          ],
        },
        { class: 'primary', name: 'Ridge Road' },
      ),
    ]),
    poi: collection(pois),
    place: collection([
      feature({ type: 'Point', coordinates: [lng - 0.03, lat + 0.01] }, { class: 'village', name: 'Hilltown' }),
    ]),
  };
}

/** Makes the tiles once; `tile(z, x, y)` gives one tile's bytes, or undefined where the set has nothing. */
export function fixtureTiles(): (z: number, x: number, y: number) => Buffer | undefined {
  const indexes = Object.entries(layers()).map(
    ([name, data]) => [name, new GeoJSONVT(data, { maxZoom: 14, indexMaxZoom: 14, tolerance: 0 })] as const,
  );
  return (z, x, y) => {
    const tiles: Record<string, object> = {};
    for (const [name, index] of indexes) {
      const tile = index.getTile(z, x, y);
      if (tile && tile.features.length > 0) tiles[name] = tile;
    }
    if (Object.keys(tiles).length === 0) return undefined;
    return Buffer.from(vtpbf.fromGeojsonVt(tiles, { version: 2 }));
  };
}

/** A PMTiles archive of the fixture's tiles inside `bounds`, up to `maxZoom`, as a saved area or region file holds them. */
export function fixtureArchive(bounds: Bounds, maxZoom: number): Buffer {
  const tile = fixtureTiles();
  const tiles: ArchiveTile[] = [];
  for (const r of tileRanges(bounds, maxZoom))
    for (let x = r.minX; x <= r.maxX; x++)
      for (let y = r.minY; y <= r.maxY; y++) {
        const data = tile(r.z, x, y);
        if (data) tiles.push({ z: r.z, x, y, data });
      }
  return writeArchive(tiles, { tileType: 'mvt', bounds, metadata: {} });
}
