import { open, type FileHandle } from 'node:fs/promises';
import { PMTiles, type Source } from 'pmtiles';
import type { Bounds } from '../../protocol/tile-grid';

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

/** Opens an archive through the archive library; the caller closes it. */
export async function openArchive(file: string): Promise<{ archive: PMTiles; close: () => Promise<void> }> {
  const handle = await open(file, 'r');
  return { archive: new PMTiles(new FileHandleSource(handle, file)), close: () => handle.close() };
}

/**
 * The header of a map archive, or a reason it is not one: anything that is not a version 3 archive of vector or
 * picture tiles with sane bounds is turned away before it can reach the map.
 */
export async function readArchiveInfo(file: string): Promise<ArchiveInfo | { problem: string }> {
  let opened: Awaited<ReturnType<typeof openArchive>>;
  try {
    opened = await openArchive(file);
  } catch (error) {
    return { problem: (error as NodeJS.ErrnoException).code ?? 'unreadable' };
  }
  try {
    const header = await opened.archive.getHeader();
    // Tile types 1 to 4: vector tiles, PNG, JPEG, WebP.
    if (header.tileType < 1 || header.tileType > 4) return { problem: `tile type ${header.tileType}` };
    const bounds = { west: header.minLon, south: header.minLat, east: header.maxLon, north: header.maxLat };
    if (!(bounds.west < bounds.east && bounds.south < bounds.north)) return { problem: 'no bounds' };
    return {
      kind: header.tileType === 1 ? 'vector' : 'raster',
      bounds,
      minZoom: header.minZoom,
      maxZoom: header.maxZoom,
    };
  } catch (error) {
    return { problem: error instanceof Error ? error.message.slice(0, 120) : 'not an archive' };
  } finally {
    await opened.close();
  }
}
