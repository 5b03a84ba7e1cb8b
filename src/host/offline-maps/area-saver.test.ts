/*
 * Checks how saveArea ends when tile answers are oversized, malformed, stalled, refused or only
 * briefly failing. The first group hands it ready-made Response objects in place of fetch; the
 * second uses real fetch against a loopback server that counts requests per tile. Both write
 * through placedAs into one shared temporary folder. A failed save must leave that folder empty,
 * so a test that succeeds has to remove its archive before the next one looks.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { OfflineMapSaved, TileFailure } from '../../protocol/offline-maps';
import { saveArea } from './area-saver';

const folder = mkdtempSync(path.join(tmpdir(), 'area-saver-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A body that never ends: a source that keeps sending. */
function endless(): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(64 * 1024);
  // The stream calls pull only when its queue has room, so one reused chunk is enough. Two chunks
  // make 131,072 bytes, already past MAX_BYTES.
  return new ReadableStream({ pull: (controller) => controller.enqueue(chunk) });
}

/** A body that sends a little and then breaks off. */
function brokenOff(): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream({
    pull(controller) {
      // The error waits for the second pull because erroring a stream discards what is still
      // queued; in the same pull the three bytes would be lost.
      if (sent) controller.error(new Error('connection reset'));
      else controller.enqueue(new Uint8Array([0x1a, 1, 2]));
      sent = true;
    },
  });
}

/** A part file in the test's folder and the name it is given once whole. */
const placedAs = (name: string) => ({
  part: path.join(folder, `${name}.pmtiles.part`),
  place: async (part: string) => {
    await rename(part, path.join(folder, `${name}.pmtiles`));
    return name;
  },
});

/**
 * Small enough to be reached quickly: a hundred answers of 1000 bytes add up to it.
 */
const MAX_BYTES = 100_000;
const SMALL_AREA = { west: 24.74, south: 42.13, east: 24.75, north: 42.14 };

/**
 * Takes a function rather than a Response because a body can be read only once, and each tile
 * request needs a fresh one.
 */
function save(name: string, reply: () => Response, bounds = SMALL_AREA): Promise<OfflineMapSaved> {
  return saveArea(
    {
      bounds,
      tileUrl: 'https://tiles.invalid/{z}/{x}/{y}.pbf?key={key}',
      apiKey: 'key',
      maxBytes: MAX_BYTES,
      ...placedAs(name),
      name,
      signal: new AbortController().signal,
      onProgress: () => undefined,
    },
    () => Promise.resolve(reply()),
    { log: vi.fn(), error: vi.fn() },
  );
}

describe('saveArea with a misbehaving tile source', () => {
  // The gzip case packs 400,000 zero bytes into far fewer than the cap, so it ends as too-large
  // only if the unpacked size is counted.
  it.each([
    ['a body that never ends', () => new Response(endless()), 'too-large'],
    [
      'a gzipped tile that unpacks past the cap',
      () => new Response(gzipSync(Buffer.alloc(4 * MAX_BYTES))),
      'too-large',
    ],
    [
      'a tile that claims gzip but is not',
      () => new Response(new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2])),
      'source-failed',
      'not-a-tile',
    ],
    ['a body that breaks off', () => new Response(brokenOff()), 'source-failed', 'no-answer'],
  ] as const)('%s ends the save as %s and leaves no file', async (name, reply, reason, problem?: string) => {
    // Without a problem this is undefined, and spreading undefined adds no key, so the too-large
    // rows expect no tile at all.
    const tile = problem && { tile: { tile: '0/0/0', problem } };
    expect(await save(name, reply)).toEqual({ saved: false, reason, ...tile });
    expect(readdirSync(folder)).toEqual([]);
  });

  // Zoom 14 alone has 4^14, about 268 million, tiles for the whole world, so building the list
  // first would exhaust time or memory before the cap mattered.
  it('a box of the whole world reaches the cap without listing its tiles first', async () => {
    const world = { west: -180, south: -85, east: 180, north: 85 };
    const result = await save('World', () => new Response(new Uint8Array(1000)), world);
    expect(result).toEqual({ saved: false, reason: 'too-large' } satisfies OfflineMapSaved);
  });
});

/** A tile source on loopback whose answer to each request is scripted by the tile and how often it was asked. */
class ScriptedSource {
  readonly asked = new Map<string, number>();
  origin = '';
  private readonly server: Server;

  constructor(answer: (response: ServerResponse, tile: string, time: number) => void) {
    this.server = createServer((request, response) => {
      // The match stops before the query, so the key never becomes part of the counted name.
      const tile = /^\/(\d+\/\d+\/\d+)\.pbf/.exec(request.url ?? '')?.[1] ?? '';
      const time = (this.asked.get(tile) ?? 0) + 1;
      this.asked.set(tile, time);
      answer(response, tile, time);
    });
  }

  async start(): Promise<this> {
    // Port 0 lets the system pick a free one, so origin is usable only after start has resolved.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    // Stalled answers hold their connections open, and close would wait for them without this.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('saveArea over the network', () => {
  const KEY = 's3cret-key';
  // Leaves the response open, so only the 300 ms tile deadline can end each try.
  const stall = () => undefined;
  // An undefined failure means the save must succeed. The empty tile is a placeholder, since the
  // test accepts whichever tile the result names.
  const cases: [string, (response: ServerResponse, tile: string, time: number) => void, TileFailure | undefined][] = [
    ['takes the connection and never answers', stall, { tile: '', problem: 'no-answer' }],
    [
      'sends the head and never the body',
      (response) => response.writeHead(200, { 'Content-Length': '100' }).write('ab'),
      { tile: '', problem: 'no-answer' },
    ],
    ['refuses the key', (response) => response.writeHead(403).end(), { tile: '', problem: 'refused', status: 403 }],
    [
      'answers with a Wi-Fi log-in page',
      (response) => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<html>'),
      { tile: '', problem: 'not-a-tile' },
    ],
    [
      'fails the deepest tiles twice and then answers',
      (response, tile, time) =>
        tile.startsWith('14/') && time < 3 ? response.writeHead(503).end() : response.writeHead(200).end(tile),
      undefined,
    ],
  ];

  it.each(cases)('a source that %s', async (_name, answer, failure) => {
    const source = await new ScriptedSource(answer).start();
    const log = { log: vi.fn(), error: vi.fn() };
    try {
      const result = await saveArea(
        {
          bounds: SMALL_AREA,
          tileUrl: `${source.origin}/{z}/{x}/{y}.pbf?key={key}`,
          apiKey: KEY,
          maxBytes: MAX_BYTES,
          ...placedAs('Network'),
          name: 'Network',
          signal: new AbortController().signal,
          onProgress: () => undefined,
          tileDeadlineMs: 300,
        },
        fetch,
        log,
      );
      if (!failure) {
        expect(result).toEqual({ saved: true, name: 'Network' });
        // Deepest tiles get 503, 503, then 200, hence three requests; the others answer at once
        // and must not be asked again.
        expect([...source.asked].every(([tile, times]) => times === (tile.startsWith('14/') ? 3 : 1))).toBe(true);
        rmSync(path.join(folder, 'Network.pmtiles'));
        return;
      }
      expect(result).toEqual({ saved: false, reason: 'source-failed', tile: { ...failure, tile: expect.any(String) } });
      const { tile } = (result as { tile: TileFailure }).tile;
      expect(tile).toMatch(/^\d+\/\d+\/\d+$/);
      // Only what another try could mend is tried again.
      expect(source.asked.get(tile)).toBe(failure.problem === 'no-answer' ? 3 : 1);
      expect(readdirSync(folder)).toEqual([]);
      // The key travels in each tile's URL, so logging or returning that URL whole would fail
      // here.
      expect(JSON.stringify([log.log.mock.calls, log.error.mock.calls, result])).not.toContain(KEY);
      expect(JSON.stringify(log.error.mock.calls)).toContain(tile);
    } finally {
      await source.stop();
    }
  });
});
