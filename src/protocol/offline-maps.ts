// Saved map areas and region files: what the screens and the host say about them.
import type { Bounds } from './tile-grid';

/** The path under which the page server serves the archives, by file name. */
export const MAP_ARCHIVE_ROUTE_PREFIX = '/maps/';
export const MAP_ARCHIVE_EXTENSION = '.pmtiles';

/** One archive in the maps folder. */
export interface OfflineMap {
  /** Its file name without the extension. */
  name: string;
  bytes: number;
  kind: 'vector' | 'raster';
  bounds: Bounds;
}

/** Why the last change to the list did not happen. */
export type OfflineMapProblem =
  'bad-name' | 'name-taken' | 'not-found' | 'not-a-file' | 'not-an-archive' | 'already-added' | 'failed';

/** The archives, and what went wrong with the request that asked for them, if anything. */
export interface OfflineMapList {
  maps: OfflineMap[];
  problem?: OfflineMapProblem;
}

export interface SaveOfflineMapArg {
  name: string;
  bounds: Bounds;
}

export interface OfflineMapProgress {
  done: number;
  total: number;
}

/** The tile a save stopped at, by z/x/y, and how its source failed it; an HTTP status when it answered one. */
export interface TileFailure {
  tile: string;
  problem: 'no-answer' | 'refused' | 'not-a-tile';
  status?: number;
}

export type OfflineMapSaved =
  | { saved: true; name: string }
  | { saved: false; reason: 'cancelled' | 'too-large' | 'source-failed' | 'failed' | 'busy'; tile?: TileFailure };

export interface RenameOfflineMapArg {
  from: string;
  to: string;
}

/** A name the page may give an archive: plain text without separators, controls or a leading dot. */
export function isArchiveName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    // eslint-disable-next-line no-control-regex -- controls are among what a file name must not hold
    /^[^./\\\u0000-\u001f:*?"<>|][^/\\\u0000-\u001f:*?"<>|]{0,79}$/.test(name) &&
    name.trim() === name
  );
}
