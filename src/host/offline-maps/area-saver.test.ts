import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { OfflineMapSaved } from '../../protocol/offline-maps';
import { saveArea } from './area-saver';

const folder = mkdtempSync(path.join(tmpdir(), 'area-saver-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A body that never ends: a source that keeps sending. */
function endless(): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(64 * 1024);
  return new ReadableStream({ pull: (controller) => controller.enqueue(chunk) });
}

/** A body that sends a little and then breaks off. */
function brokenOff(): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream({
    pull(controller) {
      if (sent) controller.error(new Error('connection reset'));
      else controller.enqueue(new Uint8Array([0x1a, 1, 2]));
      sent = true;
    },
  });
}

const MAX_BYTES = 100_000;
const SMALL_AREA = { west: 24.74, south: 42.13, east: 24.75, north: 42.14 };

function save(name: string, reply: () => Response, bounds = SMALL_AREA): Promise<OfflineMapSaved> {
  return saveArea(
    {
      bounds,
      tileUrl: 'https://tiles.invalid/{z}/{x}/{y}.pbf?key={key}',
      apiKey: 'key',
      maxBytes: MAX_BYTES,
      file: path.join(folder, `${name}.pmtiles`),
      name,
      signal: new AbortController().signal,
      onProgress: () => undefined,
    },
    () => Promise.resolve(reply()),
    { log: vi.fn(), error: vi.fn() },
  );
}

describe('saveArea with a misbehaving tile source', () => {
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
    ],
    ['a body that breaks off', () => new Response(brokenOff()), 'source-failed'],
  ] as const)('%s ends the save as %s and leaves no file', async (name, reply, reason) => {
    expect(await save(name, reply)).toEqual({ saved: false, reason } satisfies OfflineMapSaved);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('a box of the whole world reaches the cap without listing its tiles first', async () => {
    const world = { west: -180, south: -85, east: 180, north: 85 };
    const result = await save('World', () => new Response(new Uint8Array(1000)), world);
    expect(result).toEqual({ saved: false, reason: 'too-large' } satisfies OfflineMapSaved);
  });
});
