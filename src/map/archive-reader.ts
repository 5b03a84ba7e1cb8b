// Saved areas are single archives on the page server, read piece by piece with Range requests. Before its first
// tile a map reads the archive's header and root directory, one request after the other; the screen waits a while
// before it makes its map, so it reads them ahead in that time and the map finds them in the reader's cache.
import { PMTiles, Protocol } from 'pmtiles';
import { ARCHIVE_PROTOCOL } from './map-style';

/** The reader the map library is handed for archive addresses; it keeps what it read of each archive. */
export const archiveProtocol = new Protocol();

/** The map's address of the archive served at `url` (relative to the page or absolute). */
export function archiveTiles(url: string, base: string = location.href): string {
  return `${ARCHIVE_PROTOCOL}://${new URL(url, base).href}`;
}

/** Reads the header and root directory of the archive at `url` into the reader's cache, once per address. */
export function readAheadArchive(url: string, base: string = location.href): void {
  const address = archiveTiles(url, base).slice(`${ARCHIVE_PROTOCOL}://`.length);
  if (archiveProtocol.get(address)) return;
  const archive = new PMTiles(address);
  archiveProtocol.add(archive);
  archive.getHeader().catch((error: unknown) => {
    // A failed read is not kept: the map reads the archive anew, and reports what it finds.
    if (archiveProtocol.tiles.get(address) === archive) archiveProtocol.tiles.delete(address);
    console.error('[MAP] the offline map could not be read ahead', error);
  });
}
