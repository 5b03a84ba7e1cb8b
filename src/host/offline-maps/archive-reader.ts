import type { FileHandle } from 'node:fs/promises';
import { PMTiles, type Header, type Source } from 'pmtiles';
import type { Bounds } from '../../protocol/tile-grid';
import { openRegularFile, type OpenFile } from '../file-response';

/** What a map archive says about itself. */
export interface ArchiveInfo {
  kind: 'vector' | 'raster';
  bounds: Bounds;
  minZoom: number;
  maxZoom: number;
}

/** A file read in pieces, as the archive library asks for them. */
class FileHandleSource implements Source {
  constructor(
    private readonly handle: FileHandle,
    private readonly key: string,
  ) {}

  getKey(): string {
    return this.key;
  }

  async getBytes(offset: number, length: number): Promise<{ data: ArrayBuffer }> {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await this.handle.read(buffer, 0, length, offset);
    const data = new ArrayBuffer(bytesRead);
    new Uint8Array(data).set(buffer.subarray(0, bytesRead));
    return { data };
  }
}

/**
 * Opens an archive through the archive library; the caller closes it. Only a regular file, and a link is not
 * followed: a FIFO named like an archive would hold the reader forever.
 */
export async function openArchive(file: string): Promise<{ archive: PMTiles; close: () => Promise<void> }> {
  const opened = await openRegularFile(file, false);
  if (!opened) throw Object.assign(new Error(`${file} is not a regular file`), { code: 'ENOTREG' });
  return { archive: new PMTiles(new FileHandleSource(opened.handle, file)), close: () => opened.handle.close() };
}

/** The part of the file a section of the header points at lies inside the file. */
function cutOff(header: Header, size: number): string | undefined {
  const sections = [
    ['root directory', header.rootDirectoryOffset, header.rootDirectoryLength],
    ['metadata', header.jsonMetadataOffset, header.jsonMetadataLength],
    ['leaf directories', header.leafDirectoryOffset, header.leafDirectoryLength ?? 0],
    ['tile data', header.tileDataOffset, header.tileDataLength ?? 0],
  ] as const;
  const short = sections.find(([, offset, length]) => offset + length > size);
  return short && `cut off in its ${short[0]}`;
}

/**
 * The header of a map archive, or a reason it is not one: anything that is not a whole version 3 archive of vector
 * or picture tiles with sane bounds is turned away before it can reach the map. A path is opened and closed here;
 * an open file stays open for the caller.
 */
export async function readArchiveInfo(source: string | OpenFile): Promise<ArchiveInfo | { problem: string }> {
  const opened = typeof source === 'string' ? await openRegularFile(source, false) : source;
  if (!opened) return { problem: 'not a regular file' };
  try {
    const header = await new PMTiles(new FileHandleSource(opened.handle, 'archive')).getHeader();
    // Tile types 1 to 4: vector tiles, PNG, JPEG, WebP.
    if (header.tileType < 1 || header.tileType > 4) return { problem: `tile type ${header.tileType}` };
    const bounds = { west: header.minLon, south: header.minLat, east: header.maxLon, north: header.maxLat };
    if (!(bounds.west < bounds.east && bounds.south < bounds.north)) return { problem: 'no bounds' };
    const short = cutOff(header, opened.stats.size);
    if (short) return { problem: short };
    return {
      kind: header.tileType === 1 ? 'vector' : 'raster',
      bounds,
      minZoom: header.minZoom,
      maxZoom: header.maxZoom,
    };
  } catch (error) {
    return { problem: error instanceof Error ? error.message.slice(0, 120) : 'not an archive' };
  } finally {
    if (typeof source === 'string') await opened.handle.close();
  }
}
