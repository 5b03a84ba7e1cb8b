// The web-map tile grid: which tiles cover an area, shared by the screen (to show the size) and the host (to fetch).

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface TileRange {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** Vector sources stop at 14 (deeper views draw those tiles larger); picture tiles are kept down to 16. */
export const OFFLINE_MAX_ZOOM = { vector: 14, raster: 16 } as const;
/** Rough bytes of one tile, for the size shown before saving. */
export const TILE_BYTES_ESTIMATE = { vector: 30_000, raster: 20_000 } as const;
/** The least margin around the targets, in degrees (about a kilometre). */
const MIN_MARGIN_DEGREES = 0.01;
const MAX_LATITUDE = 85.0511;

const clampLat = (lat: number) => Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
const clampLng = (lng: number) => Math.max(-180, Math.min(180, lng));

/** The box around the positions with a margin of a tenth of its size, at least about a kilometre; none for none. */
export function boundsAround(positions: readonly { lat: number; lng: number }[]): Bounds | undefined {
  if (positions.length === 0) return undefined;
  const lats = positions.map((p) => p.lat);
  const lngs = positions.map((p) => p.lng);
  const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  const latMargin = Math.max((north - south) / 10, MIN_MARGIN_DEGREES);
  const lngMargin = Math.max((east - west) / 10, MIN_MARGIN_DEGREES);
  return {
    west: clampLng(west - lngMargin),
    south: clampLat(south - latMargin),
    east: clampLng(east + lngMargin),
    north: clampLat(north + latMargin),
  };
}

function tileX(lng: number, z: number): number {
  const n = 2 ** z;
  return Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
}

function tileY(lat: number, z: number): number {
  const n = 2 ** z;
  const rad = (clampLat(lat) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  return Math.min(n - 1, Math.max(0, Math.floor(y)));
}

/** The tiles covering the box at each zoom from 0 to `maxZoom`. */
export function tileRanges(bounds: Bounds, maxZoom: number): TileRange[] {
  const ranges: TileRange[] = [];
  for (let z = 0; z <= maxZoom; z++)
    ranges.push({
      z,
      minX: tileX(bounds.west, z),
      maxX: tileX(bounds.east, z),
      minY: tileY(bounds.north, z),
      maxY: tileY(bounds.south, z),
    });
  return ranges;
}

export function tileCount(ranges: readonly TileRange[]): number {
  return ranges.reduce((sum, r) => sum + (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1), 0);
}

export function boundsContain(bounds: Bounds, position: { lat: number; lng: number }): boolean {
  return (
    position.lat >= bounds.south &&
    position.lat <= bounds.north &&
    position.lng >= bounds.west &&
    position.lng <= bounds.east
  );
}
