/*
 * Tests that reading an archive's start ahead of time saves the map a request, and that a failed
 * attempt leaves nothing behind. A stubbed `fetch` serves byte ranges of a small archive built in
 * memory and notes each range asked for, so the tests can count reads. `archiveProtocol` is shared
 * and not reset between tests, which is why each uses its own archive name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeArchive } from '../host/offline-maps/pmtiles-writer';
import { archiveProtocol, archiveTiles, readAheadArchive } from './archive-reader';

const TILE = Buffer.from('one tile of the area');
/**
 * The tile lies inside the bounds: at zoom 14 its west edge is 9318 / 16384 * 360 - 180, about
 * 24.741.
 */
const ARCHIVE = writeArchive([{ z: 14, x: 9318, y: 6073, data: TILE }], {
  tileType: 'mvt',
  bounds: { west: 24.72, south: 42.12, east: 24.78, north: 42.16 },
  metadata: {},
});
const BASE = 'http://127.0.0.1:8080/map';

/** The page server's archive route: Range reads of ARCHIVE, or a refusal while `failing`. */
function serveArchive() {
  const reads: string[] = [];
  let failing = false;
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    const range = new Headers(init.headers).get('range') ?? '';
    reads.push(range);
    if (failing) return Promise.resolve(new Response('gone', { status: 404 }));
    const [, from, to] = /bytes=(\d+)-(\d+)/.exec(range) ?? [];
    // The end of a Range is inclusive, hence the + 1: "bytes=0-16383" asks for 16384 bytes, cut to
    // the archive's length when that is shorter.
    const part = ARCHIVE.subarray(Number(from), Math.min(Number(to) + 1, ARCHIVE.length));
    return Promise.resolve(
      new Response(new Uint8Array(part), { status: 206, headers: { 'Content-Length': String(part.length) } }),
    );
  });
  vi.stubGlobal('fetch', fetch);
  return { reads, fail: (value: boolean) => (failing = value) };
}

/** One tile through the reader, as the map asks for it. */
async function readTile(address: string, z: number, x: number, y: number) {
  const answer = await archiveProtocol.tilev4(
    { url: `${archiveTiles(address, BASE)}/${z}/${x}/${y}` },
    new AbortController(),
  );
  return answer.data as Uint8Array | null;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('archive read ahead', () => {
  it('reads the header and root directory once, so the first tile costs one read', async () => {
    const server = serveArchive();
    readAheadArchive('/maps/Area.pmtiles?v=1', BASE);
    // The repeated call must join the first read, not start another.
    readAheadArchive('/maps/Area.pmtiles?v=1', BASE);
    await vi.waitFor(() => expect(server.reads).toEqual(['bytes=0-16383']));
    const tile = await readTile('/maps/Area.pmtiles?v=1', 14, 9318, 6073);
    expect(Buffer.from(tile ?? [])).toEqual(TILE);
    expect(server.reads).toHaveLength(2);
    expect(server.reads[1]).not.toBe('bytes=0-16383');
  });

  it('keeps nothing of a failed read, so the map reads the archive anew', async () => {
    const server = serveArchive();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.fail(true);
    readAheadArchive('/maps/Gone.pmtiles?v=1', BASE);
    // The read ahead is not awaited, so the logged error is the sign that it has failed.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(archiveProtocol.get('http://127.0.0.1:8080/maps/Gone.pmtiles?v=1')).toBeUndefined();
    server.fail(false);
    expect(Buffer.from((await readTile('/maps/Gone.pmtiles?v=1', 14, 9318, 6073)) ?? [])).toEqual(TILE);
    // One is the refused read ahead, the other the map's own fresh start.
    expect(server.reads.filter((range) => range === 'bytes=0-16383')).toHaveLength(2);
  });
});
