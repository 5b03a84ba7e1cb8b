/*
 * Checks the archive writer by writing small and large tile sets to files in one temporary folder
 * and reading them back through other code than the writer's own. Tile ids are compared with those
 * of the pmtiles library. Two generated sets steer the writer down its special paths: one outgrows
 * a lone root directory, the other shares content between tiles. The last cases cover input that
 * the reader or the writer must turn down.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zxyToTileId } from 'pmtiles';
import { afterAll, describe, expect, it } from 'vitest';
import { openArchive, readArchiveInfo } from './archive-reader';
import { tileId, writeArchive, type ArchiveTile } from './pmtiles-writer';

const scratch = mkdtempSync(path.join(tmpdir(), 'pmtiles-writer-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);
const BOUNDS = { west: 24.7, south: 42.1, east: 24.8, north: 42.2 };

/** Every tile of zooms 0 to 3, then tiles strewn over zoom 14 with uneven lengths: too many for the root alone. */
function scattered(): ArchiveTile[] {
  const tiles: ArchiveTile[] = [];
  for (let z = 0; z <= 3; z++)
    for (let x = 0; x < 2 ** z; x++)
      for (let y = 0; y < 2 ** z; y++) tiles.push({ z, x, y, data: bytes(`${z}/${x}/${y}`) });
  // Must not be 0: xorshift would then yield 0 forever and the loop below would never collect its
  // positions.
  let seed = 12345;
  // xorshift: a fixed, evenly spread sequence.
  const next = (below: number) => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The shifts leave a signed 32-bit number; without `>>> 0` the remainder could be negative,
    // and tileId throws on negative coordinates.
    return (seed >>> 0) % below;
  };
  // writeArchive throws on a repeated tile, so positions drawn twice are skipped.
  const seen = new Set<string>();
  while (seen.size < 20_000) {
    const [x, y] = [next(16384), next(16384)];
    if (seen.has(`${x}/${y}`)) continue;
    seen.add(`${x}/${y}`);
    // Lengths asked for run from 8 to 507. padEnd never cuts, so the position stays whole and each
    // content differs.
    tiles.push({ z: 14, x, y, data: bytes(`${x}/${y}`.padEnd(8 + next(500), '#')) });
  }
  return tiles;
}

/** A run of neighbours on the curve with one content, and a lone tile after it. */
function equalRun(): ArchiveTile[] {
  const ocean = bytes('ocean');
  const tiles: ArchiveTile[] = [];
  // The 256 tiles have ids 85 to 340 and the island is id 137, so the curve splits into ocean
  // 85–136, island 137 and ocean 138–340.
  for (let x = 0; x < 16; x++)
    for (let y = 0; y < 16; y++) tiles.push({ z: 4, x, y, data: x === 3 && y === 5 ? bytes('island') : ocean });
  return tiles;
}

let written = 0;
/**
 * The caller must call the returned `close`; the counter gives each archive its own file name.
 */
async function readBack(tiles: ArchiveTile[]) {
  const file = path.join(scratch, `a${written++}.pmtiles`);
  const archive = writeArchive(tiles, { tileType: 'mvt', bounds: BOUNDS, metadata: { name: 'test' } });
  writeFileSync(file, archive);
  return { file, size: archive.length, ...(await openArchive(file)) };
}

describe('map archive writer', () => {
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [3, 5, 2],
    [14, 9319, 6032],
    [16, 37283, 24130],
  ])('tile id of %i/%i/%i matches the archive library', (z, x, y) => {
    // For 1/1/0, one tile of zoom 0 comes first and the place on the curve is 3, giving id 4.
    expect(tileId(z, x, y)).toBe(zxyToTileId(z, x, y));
  });

  it.each([
    ['one tile', [{ z: 0, x: 0, y: 0, data: bytes('world') }]],
    ['several zooms, with leaf directories', scattered()],
    ['a run of equal tiles', equalRun()],
  ])('%s: every tile reads back as written, header and metadata too', async (_name, tiles) => {
    const { archive, close, file } = await readBack(tiles);
    try {
      // Every tile of a small set; of a large one, every 50th (still across every leaf).
      for (const tile of tiles.filter((_tile, index) => tiles.length < 1000 || index % 50 === 0)) {
        const got = await archive.getZxy(tile.z, tile.x, tile.y);
        expect(new Uint8Array(got!.data), `${tile.z}/${tile.x}/${tile.y}`).toEqual(tile.data);
      }
      // A tile next to the set is absent, not some neighbour's.
      expect(await archive.getZxy(9, 511, 511)).toBeUndefined();
      const header = await archive.getHeader();
      const zooms = tiles.map((t) => t.z);
      expect(header).toMatchObject({
        specVersion: 3,
        tileType: 1,
        minZoom: Math.min(...zooms),
        maxZoom: Math.max(...zooms),
        numAddressedTiles: tiles.length,
      });
      // The header holds degrees as whole numbers of 1e-7, so 24.7 is stored as 247000000.
      expect(header.minLon).toBeCloseTo(BOUNDS.west, 6);
      expect(header.maxLat).toBeCloseTo(BOUNDS.north, 6);
      expect(await archive.getMetadata()).toEqual({ name: 'test' });
      // Leaves appear only once the gzipped root exceeds 16384 - 127 = 16257 bytes; of these sets,
      // only the scattered one has over 1000 tiles.
      expect((header.leafDirectoryLength ?? 0) > 0).toBe(tiles.length > 1000);
      expect(await readArchiveInfo(file)).toMatchObject({ kind: 'vector', bounds: BOUNDS });
    } finally {
      await close();
    }
  });

  it('equal tiles are stored once and a run of them is one entry', async () => {
    const { archive, close, size } = await readBack(equalRun());
    try {
      const header = await archive.getHeader();
      expect(header.numTileContents).toBe(2);
      // Three entries are expected: ocean, island, ocean.
      expect(header.numTileEntries).toBeLessThan(8);
      // Stored one by one, the contents alone would take 255 * 5 + 6 = 1281 bytes.
      expect(size).toBeLessThan(1000);
    } finally {
      await close();
    }
  });

  it.each([
    [
      'not an archive',
      Buffer.from('just some text that is long enough to be read as a header, but is not one at all, no'),
    ],
    ['a version 2 archive', Buffer.concat([Buffer.from('PM'), Buffer.from([2, 0]), Buffer.alloc(200)])],
    ['an empty file', Buffer.alloc(0)],
  ])('%s is refused', async (name, content) => {
    const file = path.join(scratch, `${name}.pmtiles`);
    writeFileSync(file, content);
    // The refusal comes back as a value; a rejected promise would fail the test.
    expect(await readArchiveInfo(file)).toHaveProperty('problem');
  });

  it('refuses an empty set and a tile given twice', () => {
    const options = { tileType: 'mvt', bounds: BOUNDS, metadata: {} } as const;
    expect(() => writeArchive([], options)).toThrow();
    const tile = { z: 1, x: 0, y: 1, data: bytes('a') };
    // Sorting by id puts the copy right after the first, where the equal id is noticed; having the
    // same bytes does not excuse it.
    expect(() => writeArchive([tile, { ...tile }], options)).toThrow(/twice/);
  });
});
