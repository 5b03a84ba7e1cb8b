/*
 * Runs the offline map operations end to end in a real temporary folder, against a tile server on
 * loopback, and reads the results back through the store, the archive reader and the page server.
 * The folder, the handlers and the tile source are shared, and the tests depend on their order:
 * the first saves the archive 'Ridge', which later ones expect to find in the list. A test that
 * adds another archive therefore deletes it again, and one that slows the source or changes the
 * free space sets it back.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OfflineMapList, OfflineMapProgress, OfflineMapSaved } from '../../protocol/offline-maps';
import { MEDIA_PROXY_TOKEN_HEADER } from '../../protocol/media-proxy';
import { tileRanges } from '../../protocol/tile-grid';
import { DEFAULT_SETTINGS } from '../../settings';
import type { HostAnswerKind } from '../../protocol/host-operations';
import { DISK_RESERVE_BYTES } from '../free-space';
import { startPageServer, type PageServer } from '../page-server';
import { openArchive } from './archive-reader';
import { createArchiveRoute } from './archive-route';
import { MapStore } from './map-store';
import { createOfflineMapHandlers } from './offline-map-handlers';
import { writeArchive } from './pmtiles-writer';

const SECRET = 'launch-secret';
/**
 * Holds characters that `encodeURIComponent` changes, so the raw and the encoded key differ and
 * the log has to be searched for both.
 */
const API_KEY = 'k3y/with&odd=chars';
/**
 * Small enough to fetch whole. At zoom 14 a tile is 360 / 16384, about 0.022 degrees, wide, so
 * these 0.03 degrees of longitude touch the three columns 9317 to 9319.
 */
const AREA = { west: 24.74, south: 42.13, east: 24.77, north: 42.16 };
/**
 * The mocks are not reset between tests, so they gather every call made through this log.
 */
const quietLog = { log: vi.fn(), error: vi.fn() };
/**
 * Archives made with these options list as 'raster' while a saved area lists as 'vector', which
 * lets a test tell the two apart by kind.
 */
const ARCHIVE_OPTIONS = { tileType: 'png', bounds: AREA, metadata: {} } as const;

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves with whatever status comes back, refusals included; only a failed connection rejects.
 * The body stays raw bytes so that ranges can be compared exactly.
 */
function get(origin: string, target: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}${target}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A tile source on loopback: each tile's bytes name it; it can be made slow, so a save can be cancelled midway. */
class TileSource {
  /**
   * Refused addresses are recorded too, so the length counts every request that reached the
   * server.
   */
  readonly requests: string[] = [];
  /**
   * Read as each request comes in, so a change applies to later requests and not to answers
   * already waiting.
   */
  delayMs = 0;
  private server!: Server;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      this.requests.push(request.url ?? '');
      const tile = /^\/t\/(\d+)\/(\d+)\/(\d+)\.pbf\?key=(.*)$/.exec(request.url ?? '');
      // The key is compared after decoding, so it must survive being put into the address. A wrong
      // path or key gets no tile bytes.
      if (!tile || decodeURIComponent(tile[4]) !== API_KEY) return void response.writeHead(403).end();
      setTimeout(() => response.writeHead(200).end(`tile ${tile[1]}/${tile[2]}/${tile[3]}`), this.delayMs);
    });
    // Port 0 lets the system choose a free one, so the origin is known only after listening. The
    // tile address template is built from it, which is why `start` must finish before the handlers
    // are made.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // `close` waits for connections still in use, so they are dropped first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('offline map areas', () => {
  let userData: string;
  let store: MapStore;
  const source = new TileSource();
  let handlers: ReturnType<typeof createOfflineMapHandlers>;

  let socket: NetServer;
  // Held in a variable so that a test can swap in a nearly full disk or an answer that is held
  // back.
  let freeSpace = (_folder: string) => Promise.resolve(Number.MAX_SAFE_INTEGER);

  beforeAll(async () => {
    userData = mkdtempSync(path.join(tmpdir(), 'offline-maps-'));
    store = new MapStore(userData, quietLog);
    // Beside the archives for every test: things named like archives that are not regular files of the folder.
    await store.ensureFolder();
    // Opening a FIFO for reading waits for a writer, so a listing that opened this one would hang.
    // It needs a system that has the `mkfifo` command.
    execFileSync('mkfifo', [path.join(store.folder, 'Fifo.pmtiles')]);
    socket = createNetServer();
    await new Promise<void>((resolve) => socket.listen(path.join(store.folder, 'Socket.pmtiles'), resolve));
    const elsewhere = path.join(userData, 'elsewhere.pmtiles');
    writeFileSync(elsewhere, writeArchive([{ z: 0, x: 0, y: 0, data: Buffer.from('x') }], ARCHIVE_OPTIONS));
    // The link leads to a valid archive, so its absence from the lists comes from being a link and
    // not from its content.
    symlinkSync(elsewhere, path.join(store.folder, 'Linked.pmtiles'));
    await source.start();
    handlers = createOfflineMapHandlers({
      store,
      settings: {
        mapTileUrl: `${source.origin}/t/{z}/{x}/{y}.pbf?key={key}`,
        mapApiKey: API_KEY,
        offlineMapMaxMb: DEFAULT_SETTINGS.offlineMapMaxMb,
      },
      fetch,
      log: quietLog,
      // Wrapped in a function so that each call reads the variable anew; passing `freeSpace`
      // itself would fix the first function for good.
      freeSpace: (folder) => freeSpace(folder),
    });
  });
  afterAll(async () => {
    await source.stop();
    await new Promise((resolve) => socket.close(resolve));
    rmSync(userData, { recursive: true, force: true });
  });

  /** A region file of one tile outside the maps folder, its bytes as given or changed by `change`. */
  function regionFile(name: string, change = (bytes: Uint8Array) => bytes): string {
    const file = path.join(userData, `${name}.pmtiles`);
    // The name is also the tile's data, so files of different names differ in their bytes, while
    // adding one file twice offers the same bytes.
    writeFileSync(file, change(writeArchive([{ z: 0, x: 0, y: 0, data: Buffer.from(name) }], ARCHIVE_OPTIONS)));
    return file;
  }

  /** Runs one operation; resolves with every answer once `last` arrives. */
  function run(
    op: keyof typeof handlers,
    arg: string | undefined,
    last: HostAnswerKind,
    during?: (progress: OfflineMapProgress) => void,
  ) {
    // Never rejects: if `last` does not come, the test runs into its timeout. A save sends the
    // list only when it succeeded, so a test that expects a failed save has to wait for
    // 'OfflineMapSavedAnswer' instead.
    return new Promise<{ kind: HostAnswerKind; value: unknown }[]>((resolve) => {
      const answers: { kind: HostAnswerKind; value: unknown }[] = [];
      handlers[op]!(arg, (kind, payload) => {
        answers.push({ kind, value: JSON.parse(payload ?? 'null') });
        // Called inside the answer itself, while the save is still running, so `during` can cancel
        // it midway.
        if (kind === 'OfflineMapProgressAnswer') during?.(answers.at(-1)!.value as OfflineMapProgress);
        if (kind === last) resolve(answers);
      });
    });
  }

  /** Runs one operation; resolves with the list it answers with. */
  async function listAfter(op: keyof typeof handlers, arg: string | undefined): Promise<OfflineMapList> {
    const answers = await run(op, arg, 'OfflineMapsAnswer');
    return answers.find((answer) => answer.kind === 'OfflineMapsAnswer')!.value as OfflineMapList;
  }

  it('saves the area as one archive with its progress; every tile reads back; the key stays out of the log', async () => {
    const answers = await run('SaveOfflineMap', JSON.stringify({ name: 'Ridge', bounds: AREA }), 'OfflineMapsAnswer');
    const progress = answers
      .filter((a) => a.kind === 'OfflineMapProgressAnswer')
      .map((a) => a.value as OfflineMapProgress);
    const total = progress[0].total;
    // Reports are spaced out in time, so the last tile may fall between two of them; a forced
    // report after all tiles are in makes the final count certain.
    expect(progress.at(-1)).toEqual({ done: total, total });
    expect(progress.every((p, i) => i === 0 || p.done >= progress[i - 1].done)).toBe(true);
    expect(answers.find((a) => a.kind === 'OfflineMapSavedAnswer')?.value).toEqual({ saved: true, name: 'Ridge' });
    const list = answers.at(-1)!.value as OfflineMapList;
    expect(list.maps.map((m) => [m.name, m.kind])).toEqual([['Ridge', 'vector']]);
    expect(list.maps[0].bounds.west).toBeCloseTo(AREA.west, 6);

    const { archive, close } = await openArchive(path.join(store.folder, 'Ridge.pmtiles'));
    try {
      const header = await archive.getHeader();
      // The source has a tile for every address, so the archive must hold exactly as many as the
      // progress announced.
      expect([header.minZoom, header.maxZoom, header.numAddressedTiles]).toEqual([0, 14, total]);
      // The last range is the one of the deepest zoom, where the area covers the most tiles.
      const deepest = tileRanges(AREA, 14).at(-1)!;
      // Two opposite corners: a range that stopped one tile short would miss the second, and x and
      // y swapped would bring back another tile's text.
      for (const [x, y] of [
        [deepest.minX, deepest.minY],
        [deepest.maxX, deepest.maxY],
      ]) {
        const tile = await archive.getZxy(14, x, y);
        expect(Buffer.from(tile!.data).toString()).toBe(`tile 14/${x}/${y}`);
      }
    } finally {
      await close();
    }
    // One request for each tile, with no repeats. The list runs on across tests, so this count
    // holds only while no earlier test has saved an area.
    expect(source.requests).toHaveLength(total);
    const logged = JSON.stringify([quietLog.log.mock.calls, quietLog.error.mock.calls]);
    expect(logged).not.toContain(API_KEY);
    expect(logged).not.toContain(encodeURIComponent(API_KEY));
  });

  it('an area whose name a region file took while it was being saved is kept beside it under the next name', async () => {
    // Six tiles are fetched at a time and zooms 0 to 14 need at least fifteen, so the save lasts
    // three rounds of 40 ms or more, which leaves the region file time to take the name first.
    source.delayMs = 40;
    const saving = run('SaveOfflineMap', JSON.stringify({ name: 'Race', bounds: AREA }), 'OfflineMapSavedAnswer');
    await run('AddRegionFile', regionFile('Race'), 'OfflineMapsAnswer');
    const answers = await saving;
    source.delayMs = 0;
    // 'Race' was free when the save began. At the end the store finds it taken and goes on to the
    // next number.
    expect(answers.at(-1)!.value).toEqual({ saved: true, name: 'Race (2)' } satisfies OfflineMapSaved);
    const maps = await store.list();
    // The list is sorted by file name, and the space in 'Race (2).pmtiles' comes before the dot in
    // 'Race.pmtiles'. The kinds show that the region file kept the plain name.
    expect(maps.filter((m) => m.name.startsWith('Race')).map((m) => [m.name, m.kind])).toEqual([
      ['Race (2)', 'vector'],
      ['Race', 'raster'],
    ]);
    await store.delete('Race');
    await store.delete('Race (2)');
  });

  it('Cancel midway leaves no archive and no part file', async () => {
    source.delayMs = 40;
    // Taken with the special files and 'Ridge' in place, so the comparison at the end shows any
    // file the cancelled save left.
    const before = readdirSync(store.folder);
    const answers = await run(
      'SaveOfflineMap',
      JSON.stringify({ name: 'Cancelled', bounds: AREA }),
      'OfflineMapSavedAnswer',
      ({ done }) => done > 0 && handlers.CancelOfflineMap!(undefined, () => undefined),
    );
    source.delayMs = 0;
    const progress = answers
      .filter((a) => a.kind === 'OfflineMapProgressAnswer')
      .map((a) => a.value as OfflineMapProgress);
    // Proves that the cancel fell between the first tile and the last; otherwise the test would
    // say nothing about stopping midway.
    expect(progress.some(({ done, total }) => done > 0 && done < total)).toBe(true);
    expect(answers.at(-1)!.value).toEqual({ saved: false, reason: 'cancelled' } satisfies OfflineMapSaved);
    expect(readdirSync(store.folder)).toEqual(before);
  });

  // None of these may change the folder. Renaming 'Ridge' to itself carries no problem, because
  // the store returns before making a link that would fail on the existing name. The bad names
  // cover a way out of the folder, an empty name, a separator, one character more than the 80
  // allowed and a device name reserved by Windows. The last two rows name the same existing file:
  // by its full path it is read and found to be no archive, by its relative path it is not looked
  // for.
  it.each([
    ['rename to a taken name', 'RenameOfflineMap', JSON.stringify({ from: 'Ridge', to: 'Ridge' }), undefined],
    ...['../Ridge', '', '..', 'a/b', 'x'.repeat(81), 'NUL'].map(
      (to) =>
        [
          `rename to ${JSON.stringify(to)}`,
          'RenameOfflineMap',
          JSON.stringify({ from: 'Ridge', to }),
          'bad-name',
        ] as const,
    ),
    ['delete a missing one', 'DeleteOfflineMap', 'Nowhere', 'not-found'],
    ['add a file that is not an archive', 'AddRegionFile', path.resolve('package.json'), 'not-an-archive'],
    ['add a relative path', 'AddRegionFile', 'package.json', 'not-found'],
  ] as const)('%s', async (_name, op, arg, problem) => {
    const value = await listAfter(op, arg);
    expect((value as OfflineMapList).problem).toBe(problem);
    expect((value as OfflineMapList).maps.map((m) => m.name)).toEqual(['Ridge']);
  });

  it('a region file is copied in, renamed and deleted', async () => {
    const region = path.join(userData, 'Balkans.pmtiles');
    writeFileSync(
      region,
      writeArchive([{ z: 0, x: 0, y: 0, data: Buffer.from('png') }], { tileType: 'png', bounds: AREA, metadata: {} }),
    );
    let value = await listAfter('AddRegionFile', region);
    expect((value as OfflineMapList).maps.map((m) => [m.name, m.kind])).toEqual([
      ['Balkans', 'raster'],
      ['Ridge', 'vector'],
    ]);
    // The store links the new name before it removes the old one, so a taken name fails at the
    // link and both archives stay as they were.
    value = await listAfter('RenameOfflineMap', JSON.stringify({ from: 'Balkans', to: 'Ridge' }));
    expect(value).toMatchObject({ problem: 'name-taken', maps: [{ name: 'Balkans' }, { name: 'Ridge' }] });
    value = await listAfter('RenameOfflineMap', JSON.stringify({ from: 'Balkans', to: 'South' }));
    expect((value as OfflineMapList).maps.map((m) => m.name)).toEqual(['Ridge', 'South']);
    value = await listAfter('DeleteOfflineMap', 'South');
    expect((value as OfflineMapList).maps.map((m) => m.name)).toEqual(['Ridge']);
    // The file the user picked was copied, not moved, so deleting the archive leaves it in place.
    expect(existsSync(region)).toBe(true);
  });

  // The paths are functions because this table is built before `beforeAll` has set the store and
  // the folder. The cut-off archive lacks a single byte, the smallest damage a broken download can
  // leave.
  it.each([
    ['a FIFO', () => path.join(store.folder, 'Fifo.pmtiles'), 'not-a-file'],
    ['a folder', () => userData, 'not-a-file'],
    ['a cut-off archive', () => regionFile('Cut', (bytes) => bytes.subarray(0, bytes.length - 1)), 'not-an-archive'],
  ] as const)('%s is not added as a region file', async (_name, file, problem) => {
    const value = await listAfter('AddRegionFile', file());
    expect(value).toEqual({ maps: [expect.objectContaining({ name: 'Ridge' })], problem });
    // Whatever is left after the known names are filtered out would be a part file or a copy that
    // should have been refused.
    expect(readdirSync(store.folder).filter((name) => !/^(Fifo|Socket|Linked|Ridge)\.pmtiles$/.test(name))).toEqual([]);
  });

  it('a region file whose name cannot be used is added under a usable one, twice with a number', async () => {
    // Both names begin with the same 100 letters and differ only after them, so cutting to 80
    // characters makes them want the same name.
    const long = 'L'.repeat(100);
    for (const ending of [':first', ':second'])
      await run('AddRegionFile', regionFile(long + ending), 'OfflineMapsAnswer');
    const names = (await store.list()).map((map) => map.name);
    // The first file gets 80 letters. For the second that name is taken, and ' (2)' needs four
    // characters, so 80 - 4 = 76 letters remain. It sorts first because a space comes before 'L'.
    expect(names).toEqual([`${'L'.repeat(76)} (2)`, 'L'.repeat(80), 'Ridge']);
    // The slice spares 'Ridge', which later tests still need.
    for (const name of names.slice(0, 2)) await store.delete(name);
  });

  it('the same region file added twice is kept once', async () => {
    const file = regionFile('Twice');
    await run('AddRegionFile', file, 'OfflineMapsAnswer');
    const value = await listAfter('AddRegionFile', file);
    // Told by more than the name: the two files of the test before also wanted one name, yet both
    // were kept because their bytes differ.
    expect(value).toMatchObject({ problem: 'already-added' });
    expect((value as OfflineMapList).maps.map((m) => m.name)).toEqual(['Ridge', 'Twice']);
    await store.delete('Twice');
  });

  it('a region file copy says how far it has come, and that it has ended before the list comes', async () => {
    // The zeros behind the archive give the copy some length to report on. An archive with bytes
    // to spare is still accepted, unlike one that is a byte short.
    const file = regionFile('Progress', (bytes) => Buffer.concat([bytes, Buffer.alloc(4 * 1024 * 1024)]));
    const answers = await run('AddRegionFile', file, 'OfflineMapsAnswer');
    const size = statSync(file).size;
    const kinds = answers.map((answer) => answer.kind);
    expect(kinds.at(-1)).toBe('OfflineMapsAnswer');
    const copies = answers.filter((answer) => answer.kind === 'RegionFileCopyAnswer').map((answer) => answer.value);
    // The total is known from the first report, before a byte has been copied.
    expect(copies[0]).toEqual({ copying: true, done: 0, total: size });
    // The last report but one has reached the full size; the closing one falls back to zeros, so a
    // reader must take the end from `copying` and not from the numbers.
    expect(copies.at(-2)).toEqual({ copying: true, done: size, total: size });
    expect(copies.at(-1)).toEqual({ copying: false, done: 0, total: 0 });
    expect((answers.at(-1)!.value as OfflineMapList).maps.map((m) => m.name)).toContain('Progress');
    await store.delete('Progress');
  });

  it('a region file the disk has no room for is refused before anything is written', async () => {
    const file = regionFile('Roomless');
    // One byte less than the file and the reserve need together, so a check that was off by one
    // would let the copy through.
    freeSpace = () => Promise.resolve(DISK_RESERVE_BYTES + statSync(file).size - 1);
    try {
      const value = await listAfter('AddRegionFile', file);
      expect(value.problem).toBe('no-space');
      expect(value.maps.map((m) => m.name)).toEqual(['Ridge']);
    } finally {
      // Put back even when an expectation fails, so that the tests after this one do not run on a
      // full disk.
      freeSpace = () => Promise.resolve(Number.MAX_SAFE_INTEGER);
    }
    expect(readdirSync(store.folder).filter((name) => !/^(Fifo|Socket|Linked|Ridge)\.pmtiles$/.test(name))).toEqual([]);
  });

  it('while a region file is being added a second is refused as busy, and Cancel leaves nothing behind', async () => {
    let letThrough: (() => void) | undefined;
    // The promise stays open until `letThrough` is called, which holds the first copy at a known
    // point without relying on time.
    freeSpace = () => new Promise((resolve) => (letThrough = () => resolve(Number.MAX_SAFE_INTEGER)));
    try {
      const first = run('AddRegionFile', regionFile('Slow'), 'OfflineMapsAnswer');
      // The copy is under way: it asks for the free space just before it writes.
      await vi.waitFor(() => expect(letThrough).toBeDefined());
      // Answered while the first copy is still held, so the refusal does not wait for the work
      // under way.
      const second = await listAfter('AddRegionFile', regionFile('Second'));
      expect(second.problem).toBe('busy');
      // The cancel comes before the free space is answered, so the copy goes on with its signal
      // already aborted and has to notice it.
      handlers.CancelRegionFile!(undefined, () => {});
      letThrough!();
      const answers = await first;
      // The list has no `problem` key: a cancelled copy is not reported as an error.
      expect(answers.at(-1)!.value).toEqual({ maps: [expect.objectContaining({ name: 'Ridge' })] });
      expect(answers.filter((a) => a.kind === 'RegionFileCopyAnswer').at(-1)!.value).toMatchObject({ copying: false });
    } finally {
      freeSpace = () => Promise.resolve(Number.MAX_SAFE_INTEGER);
    }
    expect(readdirSync(store.folder).filter((name) => !/^(Fifo|Socket|Linked|Ridge)\.pmtiles$/.test(name))).toEqual([]);
  });

  it('a delete the file system refuses is answered as failed', async () => {
    // A folder under an archive's name stands in for a file the system will not let go of.
    mkdirSync(path.join(store.folder, 'Held.pmtiles'));
    // `rm` without `recursive` refuses a folder, and `force` excuses only a missing path, so the
    // store's delete throws and is answered as failed.
    const [{ value }] = await run('DeleteOfflineMap', 'Held', 'OfflineMapsAnswer');
    expect((value as OfflineMapList).problem).toBe('failed');
    rmSync(path.join(store.folder, 'Held.pmtiles'), { recursive: true });
  });

  it('a part file left by a host that was ended midway is removed at start and its name saved again', async () => {
    // The name carries the double ending that the clean-up looks for; its content does not matter.
    writeFileSync(path.join(store.folder, 'Left.pmtiles.part'), 'half an archive');
    // Called directly because making the handlers does not run it; the host has to do so before
    // the first save.
    await store.removeUnfinished();
    const answers = await run(
      'SaveOfflineMap',
      JSON.stringify({ name: 'Left', bounds: AREA }),
      'OfflineMapSavedAnswer',
    );
    expect(answers.at(-1)!.value).toEqual({ saved: true, name: 'Left' } satisfies OfflineMapSaved);
    // Neither the part file nor a numbered second archive may remain beside the saved one.
    expect(readdirSync(store.folder).filter((name) => name.startsWith('Left'))).toEqual(['Left.pmtiles']);
    await store.delete('Left');
  });

  describe('archive route', () => {
    let pages: PageServer;
    const token = { [MEDIA_PROXY_TOKEN_HEADER]: SECRET };

    beforeAll(async () => {
      const root = mkdtempSync(path.join(tmpdir(), 'pages-'));
      writeFileSync(path.join(root, 'index.html'), 'page');
      // Lies one level above the maps folder, exactly where the `..` addresses below would lead if
      // they were followed.
      writeFileSync(path.join(userData, 'outside.pmtiles'), 'outside');
      mkdirSync(path.join(store.folder, 'sub'), { recursive: true });
      writeFileSync(path.join(store.folder, 'sub', 'inner.pmtiles'), 'inner');
      // A second link, this time to a file that is no archive, so the route is tried with both
      // kinds of target.
      symlinkSync(path.join(userData, 'outside.pmtiles'), path.join(store.folder, 'link.pmtiles'));
      pages = await startPageServer({
        root,
        contentSecurityPolicy: "default-src 'self'",
        routes: [createArchiveRoute(store, quietLog)],
        log: quietLog,
        secret: SECRET,
      });
    });
    afterAll(() => pages.close());

    it('serves a byte range of an archive with 206 and Content-Range, and the whole with 200', async () => {
      const whole = await get(pages.origin, '/maps/Ridge.pmtiles', token);
      expect(whole.status).toBe(200);
      expect(whole.body.subarray(0, 7).toString()).toBe('PMTiles');
      // Both ends of a range count, so 0 to 126 is 127 bytes, which is the fixed header of a
      // PMTiles archive.
      const part = await get(pages.origin, '/maps/Ridge.pmtiles', { ...token, Range: 'bytes=0-126' });
      expect(part.status).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 0-126/${whole.body.length}`);
      expect(part.body).toEqual(whole.body.subarray(0, 127));
      // The last byte has the index length - 1, so a range that starts at the length lies wholly
      // outside the file.
      const beyond = await get(pages.origin, '/maps/Ridge.pmtiles', { ...token, Range: `bytes=${whole.body.length}-` });
      expect(beyond.status).toBe(416);
    });

    // An encoded slash or backslash does not split the path when the address is parsed, so the
    // route has to refuse it after decoding. Other rows try links, a FIFO, a socket, a missing or
    // doubled ending and a null byte. All get the same 404, whether or not something lies at the
    // target.
    it.each([
      '/maps/..%2Foutside.pmtiles',
      '/maps/%2E%2E%2Foutside.pmtiles',
      '/maps/sub%2Finner.pmtiles',
      '/maps/sub/inner.pmtiles',
      '/maps/..%5Coutside.pmtiles',
      '/maps/link.pmtiles',
      '/maps/Linked.pmtiles',
      '/maps/Fifo.pmtiles',
      '/maps/Socket.pmtiles',
      '/maps/Ridge',
      '/maps/Ridge.pmtiles.part',
      '/maps/%00.pmtiles',
    ])('refuses %s', async (target) => {
      expect((await get(pages.origin, target, token)).status).toBe(404);
    });

    it('needs the launch secret', async () => {
      // The same address answers 200 with the token, so the refusal comes from the missing header
      // alone.
      expect((await get(pages.origin, '/maps/Ridge.pmtiles')).status).toBe(403);
    });
  });
});
