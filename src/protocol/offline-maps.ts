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
  /** When the file was last written, in ms: an archive replaced under the same name is another file to the map. */
  modified: number;
  kind: 'vector' | 'raster';
  bounds: Bounds;
}

/** Why the last change to the list did not happen. */
export type OfflineMapProblem =
  | 'bad-name'
  | 'name-taken'
  | 'not-found'
  | 'not-a-file'
  | 'not-an-archive'
  | 'already-added'
  | 'no-space'
  | 'busy'
  | 'failed';

/** How far the copy of a region file has come, in bytes; `copying` false once it has ended, however it ended. */
export interface RegionFileCopy {
  copying: boolean;
  done: number;
  total: number;
}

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

/** The longest name of an archive, in UTF-16 units as a string counts them. */
export const ARCHIVE_NAME_MAX = 80;
// What a file name must not hold, as a set of characters of a pattern: separators, controls, what Windows refuses.
const FORBIDDEN = String.raw`/\\\u0000-\u001f:*?"<>|`;
// Windows keeps these names for devices, with any extension.
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/** A name the page may give an archive: plain text without separators, controls or a leading dot. */
export function isArchiveName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    new RegExp(`^[^.${FORBIDDEN}][^${FORBIDDEN}]{0,${ARCHIVE_NAME_MAX - 1}}$`).test(name) &&
    name.trim() === name &&
    !DEVICE_NAMES.test(name)
  );
}

/** A usable archive name made from any text (a file name, a network name), or undefined when nothing is left. */
export function plainArchiveName(text: string): string | undefined {
  const plain = text
    .replace(new RegExp(`[${FORBIDDEN}]+`, 'g'), ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+/, '');
  let cut = '';
  // Whole characters only: a pair of UTF-16 units is never split.
  for (const character of plain) {
    if (cut.length + character.length > ARCHIVE_NAME_MAX) break;
    cut += character;
  }
  cut = cut.trim();
  return isArchiveName(cut) ? cut : undefined;
}
