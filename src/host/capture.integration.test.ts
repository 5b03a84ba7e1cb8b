/*
 * Runs the capture route behind a real page server, posts to it over HTTP and checks both the
 * answers and the files left on disk. Before each test a new temporary folder, a store with a
 * fixed clock and a server are made and kept in module variables, which `post` and `files` read.
 * The naming tests call the pure helpers directly, and the last test plants leftover files by hand
 * and calls the settling function on them without going through the server.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAPTURE_PICTURE_PATH, CAPTURE_RECORDINGS_PREFIX } from '../protocol/capture-route';
import { MEDIA_PROXY_TOKEN_HEADER } from '../protocol/media-proxy';
import { createCaptureRoute } from './capture-route';
import { CaptureStore, captureBaseName, safeDeviceLabel, settleUnfinishedCaptures } from './capture-store';
import { galleryNamesForSweep } from './gallery-folder';
import { startPageServer, type PageServer } from './page-server';

const SECRET = 'launch-secret-of-this-test';
/**
 * The month counts from 0, so 11 is December. The date is built from local parts, so the expected
 * names hold in whatever time zone the test runs.
 */
const AT = new Date(2026, 11, 30, 4, 5, 6);
/**
 * Starts and ends with the JPEG markers; the bytes between need not decode to a picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let folder: string;
let server: PageServer;
let store: CaptureStore;
const log = { log: vi.fn(), error: vi.fn() };

beforeEach(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'capture-'));
  // The frozen clock puts all captures into one second, which forces name clashes. The short idle
  // time lets the idle test end well inside its 3-second poll.
  store = new CaptureStore({ folder, log, now: () => AT, idleMs: 300 });
  server = await startPageServer({
    root: folder,
    contentSecurityPolicy: "default-src 'self'",
    routes: [createCaptureRoute(store, log)],
    log,
    secret: SECRET,
  });
});

// The server closes first, so no new request can reach the folder while it is being deleted.
afterEach(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Opening, finishing and discarding send no body. The answer is parsed only when it is declared as
 * JSON, so a plain-text refusal comes back as a string instead of throwing here.
 */
async function post(
  target: string,
  body?: Uint8Array<ArrayBuffer>,
  secret = SECRET,
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(server.origin + target, {
    method: 'POST',
    headers: { [MEDIA_PROXY_TOKEN_HEADER]: secret },
    body,
  });
  const text = await response.text();
  return {
    status: response.status,
    json: response.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text,
  };
}

const files = () => readdirSync(folder).sort();

describe('file names of captures', () => {
  // Forbidden characters are replaced one for one and leading dots are dropped: '../../etc' turns
  // into '.._.._etc' and then '_.._etc'. A blank label falls back to 'Scope', and 100 characters
  // are cut to 64.
  it.each([
    ['Kolvex-24A7', 'Kolvex-24A7'],
    ['192.168.1.20', '192.168.1.20'],
    ['../../etc', '_.._etc'],
    ['a:b*c?"<>|\\d', 'a_b_c______d'],
    ['.hidden', 'hidden'],
    ['  ', 'Scope'],
    ['x'.repeat(100), 'x'.repeat(64)],
  ])('%j becomes %j', (label, safe) => {
    expect(safeDeviceLabel(label)).toBe(safe);
  });

  it('joins the device, the local date and the time without colons', () => {
    expect(captureBaseName('QTX_58_KR_LWIR-0193', AT)).toBe('QTX_58_KR_LWIR-0193 2026-12-30 04-05-06');
  });
});

describe('capture route', () => {
  it('saves a picture under its final name only, and a second one of the same second beside it', async () => {
    const first = await post(`${CAPTURE_PICTURE_PATH}?device=Kolvex-24A7`, JPEG);
    const second = await post(`${CAPTURE_PICTURE_PATH}?device=Kolvex-24A7`, JPEG);
    expect([first, second]).toEqual([
      { status: 201, json: { name: 'Kolvex-24A7 2026-12-30 04-05-06.jpg' } },
      { status: 201, json: { name: 'Kolvex-24A7 2026-12-30 04-05-06 (2).jpg' } },
    ]);
    // A space sorts before a dot, so the ' (2)' name comes first and `files()[1]` is the first
    // picture.
    expect(files()).toEqual(['Kolvex-24A7 2026-12-30 04-05-06 (2).jpg', 'Kolvex-24A7 2026-12-30 04-05-06.jpg']);
    expect(readFileSync(path.join(folder, files()[1]))).toEqual(JPEG);
  });

  it('keeps both of two pictures of the same second sent at once', async () => {
    // Which request gets the plain name is not fixed, so names and sizes are compared sorted. The
    // different lengths, 9 and 18 bytes, show that neither picture overwrote the other.
    const names = await Promise.all(
      [JPEG, Buffer.concat([JPEG, JPEG])].map(async (body) => {
        const { json } = await post(`${CAPTURE_PICTURE_PATH}?device=K`, body);
        return (json as { name: string }).name;
      }),
    );
    expect(names.sort()).toEqual(['K 2026-12-30 04-05-06 (2).jpg', 'K 2026-12-30 04-05-06.jpg']);
    expect(files()).toEqual(names);
    const sizes = files().map((name) => readFileSync(path.join(folder, name)).length);
    // Needs the numeric comparison: the default sort works on text and would put 18 before 9.
    expect(sizes.sort((a, b) => a - b)).toEqual([JPEG.length, 2 * JPEG.length]);
  });

  // Each row breaks one thing and keeps the rest sound, so the status can be traced to that one
  // cause.
  it.each([
    ['a body that is not a JPEG', `${CAPTURE_PICTURE_PATH}?device=K`, Buffer.from('<svg/>'), SECRET, 400],
    ['no device', CAPTURE_PICTURE_PATH, JPEG, SECRET, 400],
    ['no launch secret', `${CAPTURE_PICTURE_PATH}?device=K`, JPEG, 'guess', 403],
    ['an unknown recording', `${CAPTURE_RECORDINGS_PREFIX}0123456789abcdef?offset=0`, JPEG, SECRET, 404],
  ])('refuses %s and writes nothing', async (_what, target, body, secret, status) => {
    expect((await post(target, body, secret)).status).toBe(status);
    expect(files()).toEqual([]);
  });

  it('writes a recording in pieces under a temporary name and names it when finished', async () => {
    const opened = await post(`${CAPTURE_RECORDINGS_PREFIX}?device=Kolvex-24A7`);
    expect(opened.status).toBe(201);
    const { id, name } = opened.json as { id: string; name: string };
    expect(name).toBe('Kolvex-24A7 2026-12-30 04-05-06.mp4');
    const pieces = [Buffer.from('ftyp-moov'), Buffer.from('moof-mdat-1'), Buffer.from('moof-mdat-2')];
    // The offset must equal the bytes already taken. The pieces are 9, 11 and 11 bytes long, so
    // they go out at 0, 9 and 20, and the total is 31.
    let offset = 0;
    for (const piece of pieces) {
      expect((await post(`${CAPTURE_RECORDINGS_PREFIX}${id}?offset=${offset}`, piece)).status).toBe(200);
      offset += piece.length;
    }
    // A piece repeated or one lost on the way would make a broken file: refused.
    expect((await post(`${CAPTURE_RECORDINGS_PREFIX}${id}?offset=0`, pieces[0])).status).toBe(409);
    expect(files().some((file) => file.endsWith('.mp4'))).toBe(false);
    expect((await post(`${CAPTURE_RECORDINGS_PREFIX}${id}/finish`)).json).toEqual({ name });
    expect(files()).toEqual([name]);
    expect(readFileSync(path.join(folder, name))).toEqual(Buffer.concat(pieces));
    // The id is forgotten once finished: even the next offset in order, 31, gets a 404.
    expect((await post(`${CAPTURE_RECORDINGS_PREFIX}${id}?offset=${offset}`, pieces[0])).status).toBe(404);
  });

  it('drops a recording that never got a picture', async () => {
    const { id } = (await post(`${CAPTURE_RECORDINGS_PREFIX}?device=K`)).json as { id: string };
    expect((await post(`${CAPTURE_RECORDINGS_PREFIX}${id}/discard`)).status).toBe(200);
    expect(files()).toEqual([]);
  });

  it('finishes and keeps a recording that nothing reaches any more', async () => {
    const { id, name } = (await post(`${CAPTURE_RECORDINGS_PREFIX}?device=K`)).json as { id: string; name: string };
    await post(`${CAPTURE_RECORDINGS_PREFIX}${id}?offset=0`, Buffer.from('fragment'));
    // No finish request is sent. The store finishes by itself after the idle time, so the folder
    // is polled until only the final name is left.
    await expect.poll(files, { timeout: 3000 }).toEqual([name]);
  });
});

describe('captures cut off by the end of the host', () => {
  it('keeps a recording under its final name and removes a half-written picture', async () => {
    // The unfinished recording carries its final name inside the temporary one, so it can be
    // restored. That name is already taken below, which is why it ends up as ' (2)'. 'other.part'
    // has neither prefix and must stay.
    writeFileSync(path.join(folder, '.recording-0123456789abcdef-K 2026-12-30 04-05-06.mp4.part'), 'moof');
    writeFileSync(path.join(folder, 'K 2026-12-30 04-05-06.mp4'), 'taken');
    writeFileSync(path.join(folder, '.capture-0123456789abcdef.part'), 'half');
    writeFileSync(path.join(folder, 'other.part'), 'not ours');
    expect(await settleUnfinishedCaptures(folder, await galleryNamesForSweep(folder, log), log)).toEqual([
      'K 2026-12-30 04-05-06 (2).mp4',
    ]);
    expect(files()).toEqual(['K 2026-12-30 04-05-06 (2).mp4', 'K 2026-12-30 04-05-06.mp4', 'other.part']);
    expect(readFileSync(path.join(folder, 'K 2026-12-30 04-05-06 (2).mp4'), 'utf8')).toBe('moof');
  });
});
