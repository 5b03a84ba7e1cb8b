/*
 * Runs the thumbnail route behind a real HTTP server and checks what it serves, stores and
 * refuses. The exchange under test has two steps: a GET that finds no copy answers 404 with the
 * file's current version in a header, and a PUT must send that version back along with the launch
 * token. Each test starts with its own gallery, server and port, and with no cache folder. Besides
 * the status codes, the tests look into the cache folder to see what was left on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_PROXY_TOKEN_HEADER } from '../protocol/media-proxy';
import { THUMBNAIL_MAX_BYTES, THUMBNAIL_VERSION_HEADER, thumbnailUrl } from '../protocol/thumbnail-route';
import { cacheStem } from './thumbnail-cache';
import { createThumbnailRoute } from './thumbnail-route';

const TOKEN = 'launch-token';
/**
 * A short body that the route accepts as a JPEG; "<svg/>" further down is one it refuses.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let root: string;
let gallery: string;
let cache: string;
let server: Server;
let base: string;
const log = { log: vi.fn(), error: vi.fn() };

/**
 * Resolves for any status once the whole body has arrived, so tests can compare refusals as well.
 * It rejects only when the request itself fails.
 */
function send(target: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer } = {}) {
  return new Promise<Reply>((resolve, reject) => {
    const req = httpRequest(base + target, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Asks for the copy, stores one under the version the miss named, and returns that version. */
async function storeCopy(name: string, copy = JPEG): Promise<string> {
  const miss = await send(thumbnailUrl(name));
  expect(miss.status).toBe(404);
  const version = String(miss.headers[THUMBNAIL_VERSION_HEADER]);
  const stored = await send(`${thumbnailUrl(name)}?v=${version}`, {
    method: 'PUT',
    headers: { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN, 'Content-Type': 'image/jpeg' },
    body: copy,
  });
  expect(stored.status).toBe(204);
  return version;
}

beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'thumbnails-'));
  gallery = path.join(root, 'gallery');
  // Neither this folder nor its parent is created, so the route has to make both on the first
  // store. The refusal tests rely on that to see that nothing was written.
  cache = path.join(root, 'user-data', 'thumbnails');
  mkdirSync(gallery);
  writeFileSync(path.join(gallery, 'photo.jpg'), 'full size photo');
  writeFileSync(path.join(gallery, 'clip.mp4'), 'video');
  writeFileSync(path.join(gallery, 'notes.txt'), 'text');
  writeFileSync(path.join(root, 'outside.jpg'), 'outside');
  // The link has a gallery name and an image extension but leads outside the gallery; the folder
  // below has such a name without being a file. Both have to be refused.
  symlinkSync(path.join(root, 'outside.jpg'), path.join(gallery, 'link.jpg'));
  mkdirSync(path.join(gallery, 'folder.jpg'));
  const route = createThumbnailRoute({ galleryDir: gallery, cacheDir: cache, token: TOKEN, log });
  server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // A failure answers 500, as the page server does.
    const handled = await Promise.resolve(route(request, response, url)).catch(() => response.writeHead(500).end());
    // The route reports whether it took the request. Status 299 stands for the next route, so a
    // test can tell an address left alone from a 404 the route gave.
    if (!handled) {
      response.writeHead(299);
      response.end();
    }
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the base
  // address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The server is closed before its folders are removed, so no request can still be using them.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(root, { recursive: true, force: true });
  log.error.mockClear();
});

describe('thumbnail route', () => {
  it('serves a stored copy of a photo and of a video until the file changes', async () => {
    for (const name of ['photo.jpg', 'clip.mp4']) {
      await storeCopy(name);
      const hit = await send(thumbnailUrl(name));
      expect([hit.status, hit.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(hit.body).toEqual(JPEG);
    }
    // Rewritten with new content and time: the old copy is not served, and storing a new one removes it.
    writeFileSync(path.join(gallery, 'photo.jpg'), 'another photo, longer');
    // The time is set five seconds ahead so that the version differs even if the rewrite falls
    // within the clock step of the first write.
    utimesSync(path.join(gallery, 'photo.jpg'), new Date(), new Date(Date.now() + 5000));
    expect((await send(thumbnailUrl('photo.jpg'))).status).toBe(404);
    const newer = Buffer.concat([JPEG, Buffer.from('new')]);
    await storeCopy('photo.jpg', newer);
    expect((await send(thumbnailUrl('photo.jpg'))).body).toEqual(newer);
    // One copy for each of the two files. The photo's old copy would make it three.
    expect(readdirSync(cache)).toHaveLength(2);
  });

  it('a copy made of a version that is gone is not stored', async () => {
    const miss = await send(thumbnailUrl('photo.jpg'));
    const version = String(miss.headers[THUMBNAIL_VERSION_HEADER]);
    // The new text is longer than the old one, so the size alone already gives another version
    // than the one the page was told.
    writeFileSync(path.join(gallery, 'photo.jpg'), 'changed while the page made its copy');
    const late = await send(`${thumbnailUrl('photo.jpg')}?v=${version}`, {
      method: 'PUT',
      headers: { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN },
      body: JPEG,
    });
    // The upload names a version the file no longer has. Storing it would put an outdated picture
    // in the cache, so it is answered as a conflict.
    expect(late.status).toBe(409);
    expect((await send(thumbnailUrl('photo.jpg'))).status).toBe(404);
  });

  // The cases cover encoded separators, an absolute path, a link, a folder, another kind of file,
  // a name that does not exist and a NUL character before a second extension.
  it.each([
    ['/thumbnail/..%2Foutside.jpg'],
    ['/thumbnail/..%5Coutside.jpg'],
    [`/thumbnail/${encodeURIComponent(path.join(tmpdir(), 'outside.jpg'))}`],
    ['/thumbnail/link.jpg'],
    ['/thumbnail/folder.jpg'],
    ['/thumbnail/notes.txt'],
    ['/thumbnail/missing.jpg'],
    ['/thumbnail/photo.jpg%00.mp4'],
  ])('refuses %s, for reading and for storing', async (target) => {
    expect((await send(target)).status).toBe(404);
    // The token is valid, so the refusal comes from the name. The version 1 is no real one, but
    // the answer is 404 and not 409, as there is no file to compare it with.
    const put = await send(`${target}?v=1`, {
      method: 'PUT',
      headers: { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN },
      body: JPEG,
    });
    expect(put.status).toBe(404);
    // Reading throws because the cache folder was never made: a refused name leaves no trace on
    // disk.
    expect(() => readdirSync(cache)).toThrow();
  });

  // Each case spoils one thing, the token, the kind of content or the size, and sends the current
  // version, so the status belongs to that one cause.
  it.each([
    ['without the token', {}, JPEG, 403],
    ['with a wrong token', { [MEDIA_PROXY_TOKEN_HEADER]: 'guess' }, JPEG, 403],
    ['that is not a JPEG', { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN }, Buffer.from('<svg/>'), 415],
    ['that is too large', { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN }, Buffer.alloc(THUMBNAIL_MAX_BYTES + 1, 0xff), 413],
  ])('refuses a copy %s', async (_why, headers: Record<string, string>, body, code) => {
    const version = String((await send(thumbnailUrl('photo.jpg'))).headers[THUMBNAIL_VERSION_HEADER]);
    const put = await send(`${thumbnailUrl('photo.jpg')}?v=${version}`, { method: 'PUT', headers, body });
    expect(put.status).toBe(code);
    // Still a miss, which shows that the refused body was not stored under the current version
    // either.
    expect((await send(thumbnailUrl('photo.jpg'))).status).toBe(404);
  });

  it('a copy that cannot be stored leaves no part file in the cache', async () => {
    const version = String((await send(thumbnailUrl('photo.jpg'))).headers[THUMBNAIL_VERSION_HEADER]);
    // A folder where the copy would go makes its rename fail.
    mkdirSync(path.join(cache, `${cacheStem('photo.jpg')}${version}.jpg`), { recursive: true });
    const put = await send(`${thumbnailUrl('photo.jpg')}?v=${version}`, {
      method: 'PUT',
      headers: { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN },
      body: JPEG,
    });
    expect(put.status).toBe(500);
    // The write under a temporary name can succeed and only the rename fail, so the route has to
    // remove its part file itself.
    expect(readdirSync(cache).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('leaves other addresses to the next route and refuses other methods', async () => {
    expect((await send('/gallery/photo.jpg')).status).toBe(299);
    // A thumbnail address with another method is the route's own to refuse, so it gives 405
    // instead of passing the request on as 299.
    expect((await send(thumbnailUrl('photo.jpg'), { method: 'DELETE' })).status).toBe(405);
  });
});
