// Writes a PMTiles version 3 archive: a 127-byte header, the root directory, the metadata, leaf directories, and
// the tile data, with tiles addressed by their position on the Hilbert curve of each zoom.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Bounds } from '../../protocol/tile-grid';

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  data: Uint8Array;
}

/** The kinds of tile the archive can say it holds, with their codes in the header. */
export const TILE_TYPES = { mvt: 1, png: 2, jpeg: 3, webp: 4 } as const;
export type ArchiveTileType = keyof typeof TILE_TYPES;

export interface ArchiveOptions {
  tileType: ArchiveTileType;
  bounds: Bounds;
  metadata: Record<string, unknown>;
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

const HEADER_BYTES = 127;
/** The header and the root directory must fit in the first 16 KiB a reader fetches. */
const FIRST_READ_BYTES = 16_384;
const COMPRESSION_NONE = 1;
const COMPRESSION_GZIP = 2;

/** The tile's id: the tiles of all lower zooms, then its place on this zoom's Hilbert curve. */
export function tileId(z: number, x: number, y: number): number {
  if (z > 26) throw new Error(`zoom ${z} is beyond what a tile id can hold`);
  const n = 2 ** z;
  if (x < 0 || y < 0 || x >= n || y >= n) throw new Error(`tile ${z}/${x}/${y} is outside its zoom`);
  let acc = (4 ** z - 1) / 3;
  let [tx, ty] = [x, y];
  for (let s = n / 2; s >= 1; s /= 2) {
    const rx = (tx & s) > 0 ? 1 : 0;
    const ry = (ty & s) > 0 ? 1 : 0;
    acc += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) {
        tx = s - 1 - tx;
        ty = s - 1 - ty;
      }
      [tx, ty] = [ty, tx];
    }
  }
  return acc;
}

/** Unsigned LEB128; arithmetic rather than bit operations, so ids beyond 32 bits survive. */
function pushVarint(bytes: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
}

function serializeDirectory(entries: readonly Entry[]): Buffer {
  const bytes: number[] = [];
  pushVarint(bytes, entries.length);
  let last = 0;
  for (const entry of entries) {
    pushVarint(bytes, entry.tileId - last);
    last = entry.tileId;
  }
  for (const entry of entries) pushVarint(bytes, entry.runLength);
  for (const entry of entries) pushVarint(bytes, entry.length);
  entries.forEach((entry, index) => {
    const previous = entries[index - 1];
    // 0 says "right after the previous entry's bytes", which most entries are.
    if (previous && entry.offset === previous.offset + previous.length) pushVarint(bytes, 0);
    else pushVarint(bytes, entry.offset + 1);
  });
  return gzipSync(Buffer.from(bytes));
}

/** The root, and leaves when the root alone would not fit in the first read; leaf offsets count from the leaves. */
function directories(entries: readonly Entry[]): { root: Buffer; leaves: Buffer } {
  const root = serializeDirectory(entries);
  if (root.length <= FIRST_READ_BYTES - HEADER_BYTES) return { root, leaves: Buffer.alloc(0) };
  for (let leafSize = 4096; ; leafSize *= 2) {
    const rootEntries: Entry[] = [];
    const parts: Buffer[] = [];
    let offset = 0;
    for (let start = 0; start < entries.length; start += leafSize) {
      const leaf = serializeDirectory(entries.slice(start, start + leafSize));
      rootEntries.push({ tileId: entries[start].tileId, offset, length: leaf.length, runLength: 0 });
      parts.push(leaf);
      offset += leaf.length;
    }
    const leafRoot = serializeDirectory(rootEntries);
    if (leafRoot.length <= FIRST_READ_BYTES - HEADER_BYTES) return { root: leafRoot, leaves: Buffer.concat(parts) };
  }
}

const e7 = (degrees: number) => Math.round(degrees * 1e7);

/** The whole archive. Equal tiles are stored once, and a run of equal neighbours on the curve is one entry. */
export function writeArchive(tiles: readonly ArchiveTile[], options: ArchiveOptions): Buffer {
  if (tiles.length === 0) throw new Error('an archive needs at least one tile');
  const sorted = tiles.map((tile) => ({ ...tile, id: tileId(tile.z, tile.x, tile.y) })).sort((a, b) => a.id - b.id);
  const stored = new Map<string, { offset: number; length: number }>();
  const data: Uint8Array[] = [];
  let dataLength = 0;
  const entries: Entry[] = [];
  for (const tile of sorted) {
    const hash = createHash('sha256').update(tile.data).digest('base64');
    let place = stored.get(hash);
    if (!place) {
      place = { offset: dataLength, length: tile.data.length };
      stored.set(hash, place);
      data.push(tile.data);
      dataLength += tile.data.length;
    }
    const last = entries.at(-1);
    if (last && last.tileId === tile.id) throw new Error(`tile ${tile.z}/${tile.x}/${tile.y} is given twice`);
    if (last && last.offset === place.offset && last.tileId + last.runLength === tile.id) last.runLength++;
    else entries.push({ tileId: tile.id, offset: place.offset, length: place.length, runLength: 1 });
  }
  const { root, leaves } = directories(entries);
  const metadata = gzipSync(Buffer.from(JSON.stringify(options.metadata)));
  const zooms = sorted.map((tile) => tile.z);
  const [minZoom, maxZoom] = [Math.min(...zooms), Math.max(...zooms)];
  const { west, south, east, north } = options.bounds;

  const header = Buffer.alloc(HEADER_BYTES);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const leavesOffset = metadataOffset + metadata.length;
  const dataOffset = leavesOffset + leaves.length;
  const numbers = [
    rootOffset,
    root.length,
    metadataOffset,
    metadata.length,
    leavesOffset,
    leaves.length,
    dataOffset,
    dataLength,
    sorted.length,
    entries.length,
    stored.size,
  ];
  numbers.forEach((value, index) => header.writeBigUInt64LE(BigInt(value), 8 + index * 8));
  // Tile data in the order of the curve, so the archive counts as clustered.
  header.writeUInt8(1, 96);
  header.writeUInt8(COMPRESSION_GZIP, 97);
  header.writeUInt8(COMPRESSION_NONE, 98);
  header.writeUInt8(TILE_TYPES[options.tileType], 99);
  header.writeUInt8(minZoom, 100);
  header.writeUInt8(maxZoom, 101);
  header.writeInt32LE(e7(west), 102);
  header.writeInt32LE(e7(south), 106);
  header.writeInt32LE(e7(east), 110);
  header.writeInt32LE(e7(north), 114);
  header.writeUInt8(maxZoom, 118);
  header.writeInt32LE(e7((west + east) / 2), 119);
  header.writeInt32LE(e7((south + north) / 2), 123);
  return Buffer.concat([header, root, metadata, leaves, ...data]);
}
