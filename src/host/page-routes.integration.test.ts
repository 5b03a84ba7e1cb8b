/*
 * Runs the gallery route and the media-server proxy behind real HTTP servers on loopback addresses
 * and checks the replies a client gets. Requests go through send to a server built by serve, which
 * tries the given routes in order and answers 299 when none takes the request. The gallery tests
 * read a temporary folder filled once in beforeAll. The proxy tests add a fake device whose
 * behaviour is picked by the request body and which records what reached it in seen, so a test
 * that looks at seen empties it first.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { galleryFileUrl } from '../protocol/gallery-route';
import { MEDIA_PROXY_TOKEN_HEADER, mediaProxyUrl } from '../protocol/media-proxy';
import { createGalleryRoute, parseRange } from './gallery-route';
import { createMediaProxyRoute } from './media-proxy';
import type { PageRoute } from './operation';

/**
 * The body stays a Buffer so that video bytes can be compared exactly; decoding to text would
 * alter them.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for any status, error statuses included, once the whole body has arrived; it rejects
 * when the request itself fails.
 */
function send(
  base: string,
  target: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(base + target, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Port 0 lets the system pick a free port, which is read back from the server's address once it
 * listens.
 */
async function serve(routes: PageRoute[], host = '127.0.0.1', port = 0): Promise<{ server: Server; base: string }> {
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // A route that returns true has answered, so the loop must stop there; a second answer on the
    // same response would throw.
    for (const route of routes) if (await route(request, response, url)) return;
    // 299 is not a registered status, so a test can tell "no route took it" from a refusal such as
    // 404.
    response.writeHead(299);
    response.end('passed on');
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  return { server, base: `http://${host}:${(server.address() as AddressInfo).port}` };
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));
const log = { log: vi.fn(), error: vi.fn() };

describe('parseRange', () => {
  // For 1000 bytes the last valid index is 999. A suffix counts from the end: -200 gives 1000 -
  // 200 = 800, and -5000 stops at 0. An end past the file is cut to 999, while a start at 1000 has
  // no byte to give. Several ranges yield undefined, the same as no header.
  it.each([
    [undefined, undefined],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-200', { start: 800, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['items=0-1', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
  ])('%s of 1000 bytes is %j', (header, range) => expect(parseRange(header, 1000)).toEqual(range));
});

describe('gallery route', () => {
  let root: string;
  let server: Server;
  let base: string;
  // The pattern repeats after 251 bytes, so a slice taken from a wrong offset shows up: byte 1000
  // is 247, not 0.
  const video = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'gallery-route-'));
    const folder = path.join(root, 'gallery');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'clip one.mp4'), video);
    writeFileSync(path.join(folder, 'a.jpg'), 'jpeg');
    writeFileSync(path.join(folder, 'notes.txt'), 'text');
    // The unfinished download and the text file really exist, so their 404 comes from the name and
    // not from a missing file.
    writeFileSync(path.join(folder, '.download-1.part'), 'partial');
    // Lies one level above the served folder; its content is the word the refusal tests look for
    // in replies.
    writeFileSync(path.join(root, 'secret.jpg'), 'outside');
    // The link has an accepted extension and a readable target, so being a link is the one thing
    // left to refuse it for. The directory named dir.jpg plays the same part for non-files.
    symlinkSync(path.join(root, 'secret.jpg'), path.join(folder, 'link.jpg'));
    mkdirSync(path.join(folder, 'dir.jpg'));
    ({ server, base } = await serve([createGalleryRoute(folder, log)]));
  });
  afterAll(async () => {
    await close(server);
    rmSync(root, { recursive: true, force: true });
  });

  it('serves a photo and a video whole with their content types', async () => {
    const photo = await send(base, galleryFileUrl(path.join(root, 'gallery', 'a.jpg')));
    expect([photo.status, photo.headers['content-type'], photo.body.toString()]).toEqual([200, 'image/jpeg', 'jpeg']);
    // The folder /x/gallery is not the one being served, yet the clip arrives, so the URL depends
    // on the file name and not on its directory.
    const whole = await send(base, galleryFileUrl('/x/gallery/clip one.mp4'));
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.equals(video)).toBe(true);
  });

  it('serves byte ranges for seeking and refuses ranges past the end', async () => {
    const part = await send(base, '/gallery/clip%20one.mp4', { headers: { Range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 1000-1999/5000');
    // The header's end is inclusive and subarray's is exclusive, so 1000-1999 compares with
    // subarray(1000, 2000), which is 1000 bytes.
    expect(part.body.equals(video.subarray(1000, 2000))).toBe(true);
    const tail = await send(base, '/gallery/clip%20one.mp4', { headers: { Range: 'bytes=-10' } });
    expect(tail.body.equals(video.subarray(4990))).toBe(true);
    // Byte 4999 is the last one, so 5000 is the first start that cannot be met; the 416 reply
    // still tells the client the size.
    const past = await send(base, '/gallery/clip%20one.mp4', { headers: { Range: 'bytes=5000-' } });
    expect([past.status, past.headers['content-range']]).toEqual([416, 'bytes */5000']);
    const head = await send(base, '/gallery/clip%20one.mp4', { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '5000', 0]);
  });

  it.each([
    ['/gallery/notes.txt', 404],
    ['/gallery/.download-1.part', 404],
    ['/gallery/missing.jpg', 404],
    ['/gallery/link.jpg', 404],
    ['/gallery/dir.jpg', 404],
    ['/gallery/..%2Fsecret.jpg', 404],
    ['/gallery/%2E%2E%2Fsecret.jpg', 404],
    ['/gallery/..%5Csecret.jpg', 404],
    ['/gallery/a.jpg%00.jpg', 404],
    ['/gallery/%E0%A4%A', 400],
  ])('refuses %s with %i', async (target, code) => {
    // An encoded slash keeps "..%2Fsecret.jpg" one segment for the URL parser, so the dots are not
    // resolved away before the route sees them. The last target is a broken percent sequence,
    // hence 400 and not 404.
    const reply = await send(base, target);
    expect(reply.status).toBe(code);
    expect(reply.body.toString()).not.toContain('outside');
  });

  it('refuses writes and passes other paths on', async () => {
    expect((await send(base, '/gallery/a.jpg', { method: 'DELETE' })).status).toBe(405);
    // Shares the first letters with /gallery but not the whole segment, so the route must leave it
    // to the fallback.
    expect((await send(base, '/galleryx/a.jpg')).status).toBe(299);
    expect((await send(base, '/index.html')).status).toBe(299);
  });
});

describe('media-server proxy', () => {
  const token = 'a'.repeat(64);
  // A media server of our own on a loopback address of its own, at the fixed media-server port.
  const deviceIp = `127.${20 + (process.pid % 200)}.${(process.pid >> 8) % 250}.9`;
  let device: Server;
  let proxy: Server;
  let base: string;
  // Shared by all proxy tests and emptied through its length, since the binding is constant and
  // the device's handler keeps pushing to the same array.
  const seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    device = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString();
        seen.push({ method: request.method, url: request.url, headers: request.headers, body });
        // Leaves the request open without an answer, so the proxy's 300 ms limit has to end it.
        if (body === 'slow') return;
        // Sends 2048 bytes, twice the 1024 the proxy is set to accept.
        if (body === 'huge') {
          response.end(Buffer.alloc(2048, 0x41));
          return;
        }
        response.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' });
        response.end(`<Result>${body}</Result>`);
      });
    });
    // The port is fixed, so the address has to differ between test processes. It comes from the
    // process id: 1234 gives 20 + 34 = 54 and 1234 >> 8 = 4, thus 127.54.4.9.
    await new Promise<void>((resolve) => device.listen(8200, deviceIp, resolve));
    ({ server: proxy, base } = await serve([
      createMediaProxyRoute({ token, log, timeoutMs: 300, maxRequestBytes: 1024, maxResponseBytes: 1024 }),
    ]));
  });
  afterAll(async () => {
    // A connection such as that of the unanswered "slow" request could otherwise keep close
    // waiting.
    device.closeAllConnections();
    await close(device);
    await close(proxy);
  });

  // Passing headers replaces the default, token included, so an empty object sends a request
  // without a token.
  const post = (ip: string, body: string, headers: Record<string, string> = { [MEDIA_PROXY_TOKEN_HEADER]: token }) =>
    send(base, mediaProxyUrl(ip), { method: 'POST', headers: { 'Content-Type': 'text/xml', ...headers }, body });

  it('carries a Browse request to the device and its answer back', async () => {
    seen.length = 0;
    const reply = await post(deviceIp, 'browse', {
      [MEDIA_PROXY_TOKEN_HEADER]: token,
      SOAPAction: '"urn:schemas-upnp-org:service:ContentDirectory:1#Browse"',
      Accept: 'text/plain',
      Cookie: 'kept=here',
    });
    expect([reply.status, reply.body.toString(), reply.headers['content-type']]).toEqual([
      200,
      '<Result>browse</Result>',
      'text/xml; charset="utf-8"',
    ]);
    expect(seen).toHaveLength(1);
    // The caller named just an address; the control path on the device is the proxy's choice.
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/ctl/ContentDir', body: 'browse' });
    expect(seen[0].headers.soapaction).toBe('"urn:schemas-upnp-org:service:ContentDirectory:1#Browse"');
    expect(seen[0].headers.accept).toBe('text/plain');
    // Cookies and the token are meant for the page's own server, so neither may travel on to a
    // device.
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(seen[0].headers[MEDIA_PROXY_TOKEN_HEADER]).toBeUndefined();
  });

  // The attempts are functions because base is set in beforeAll, after this table has been built.
  // The preflight carries no token and still gets 405 instead of 403, so the method is checked
  // before the token.
  it.each([
    ['no token', () => post(deviceIp, 'x', {}), 403],
    ['a wrong token', () => post(deviceIp, 'x', { [MEDIA_PROXY_TOKEN_HEADER]: 'b'.repeat(64) }), 403],
    ['a host name', () => post('localhost', 'x'), 400],
    ['a short address form', () => post('127.1', 'x'), 400],
    ['a hex address', () => post('0x7f.0.0.1', 'x'), 400],
    ['an address with a port', () => post(`${deviceIp}:8201`, 'x'), 400],
    ['an IPv6 address', () => post('::1', 'x'), 400],
    [
      'an extra target',
      () =>
        send(base, `${mediaProxyUrl(deviceIp)}&path=/x`, {
          method: 'POST',
          headers: { [MEDIA_PROXY_TOKEN_HEADER]: token },
        }),
      400,
    ],
    ['a GET', () => send(base, mediaProxyUrl(deviceIp), { headers: { [MEDIA_PROXY_TOKEN_HEADER]: token } }), 405],
    ['an OPTIONS preflight', () => send(base, mediaProxyUrl(deviceIp), { method: 'OPTIONS' }), 405],
    ['a body over the limit', () => post(deviceIp, 'x'.repeat(2000)), 413],
  ])('refuses %s without reaching the device', async (_case, attempt, code) => {
    seen.length = 0;
    expect((await attempt()).status).toBe(code);
    // The status alone would not show whether the device was contacted before the refusal.
    expect(seen).toEqual([]);
  });

  it.each([
    ['a device that does not answer in time', 'slow', deviceIp, 504],
    ['an answer over the limit', 'huge', deviceIp, 502],
    ['a device that is not there', 'x', '127.0.0.1', 502],
  ])('answers %s with an error status', async (_case, body, ip, code) => {
    expect((await post(ip, body)).status).toBe(code);
  });
});
