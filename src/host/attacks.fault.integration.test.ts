import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_PROXY_TOKEN_HEADER, mediaProxyUrl } from '../protocol/media-proxy';
import { recordFigure } from '../../test-support/figures';
import { GalleryStore } from './gallery';
import { createGalleryRoute } from './gallery-route';
import { createMediaProxyRoute } from './media-proxy';
import { startPageServer, type PageServer } from './page-server';
import { SESSION_COOKIE } from './page-session';

// What another local process or user can do to the page server without the window's secret: read nothing, and
// neither a flood of downloads cut short nor a FIFO in the gallery folder may wear the host down.

const GROUP = 'attacks from outside';
const SECRET = randomBytes(32).toString('hex');
// Larger than the socket buffers can swallow, so that a download cut short is still reading; sparse, so cheap.
const BIG = 256 * 1024 * 1024;
// A media server of our own on a loopback address of its own, at the fixed media-server port.
const deviceIp = `127.${30 + (process.pid % 200)}.${(process.pid >> 8) % 250}.11`;
const hasFdList = existsSync('/proc/self/fd');
const isRoot = process.getuid?.() === 0;

let root: string;
let gallery: string;
let pages: PageServer;
let device: Server;
let deviceRequests = 0;
const logs: string[] = [];
const log = {
  log: (...parts: unknown[]) => logs.push(parts.map(String).join(' ')),
  error: (...parts: unknown[]) => logs.push(parts.map(String).join(' ')),
};

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'attacks-'));
  const dist = path.join(root, 'dist');
  gallery = path.join(root, 'gallery');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(gallery);
  writeFileSync(path.join(dist, 'index.html'), '<title>entry</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'big.js'), '');
  truncateSync(path.join(dist, 'assets', 'big.js'), BIG);
  writeFileSync(path.join(gallery, 'a.jpg'), 'a photo');
  writeFileSync(path.join(gallery, 'clip.mp4'), '');
  truncateSync(path.join(gallery, 'clip.mp4'), BIG);
  device = createServer((request, response) => {
    deviceRequests++;
    request.resume();
    request.on('end', () => response.end('<Result/>'));
  });
  await new Promise<void>((resolve) => device.listen(8200, deviceIp, resolve));
  pages = await startPageServer({
    root: dist,
    contentSecurityPolicy: "default-src 'self'",
    routes: [createGalleryRoute(gallery, log), createMediaProxyRoute({ token: SECRET, log })],
    log,
    secret: SECRET,
  });
});

afterAll(async () => {
  await pages?.close();
  device?.closeAllConnections();
  await new Promise((resolve) => device?.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

type Target = readonly [method: string, target: string];

/** A request as another local program would send it; resolves with the status. */
function send([method, target]: Target, headers: Record<string, string> = {}, timeoutMs = 5000): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${pages.origin}${target}`,
      { method, headers, agent: false, timeout: timeoutMs },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${target}: no answer in ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(method === 'POST' ? '<s:Envelope/>' : undefined);
  });
}

/** A download that the client drops after its first bytes. */
function cutShort(target: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${pages.origin}${target}`, { headers, agent: false }, (res) => {
      if (res.statusCode !== 200 && res.statusCode !== 206) reject(new Error(`${target}: ${res.statusCode}`));
      res.once('data', () => {
        req.destroy();
        resolve();
      });
    });
    req.on('error', (error) => (req.destroyed ? resolve() : reject(error)));
    req.end();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const openDescriptors = () => readdirSync('/proc/self/fd').length;

const ROUTES: readonly (readonly [string, Target])[] = [
  ['the entry page', ['GET', '/']],
  ['a screen address', ['GET', '/home']],
  ['an asset', ['GET', '/assets/app.js']],
  ['a gallery photo', ['GET', '/gallery/a.jpg']],
  ['a gallery video', ['GET', '/gallery/clip.mp4']],
  ['the media proxy', ['POST', mediaProxyUrl(deviceIp)]],
];
const cookie = (value: string) => ({ Cookie: `${SESSION_COOKIE}=${value}` });

describe('every route needs the launch secret', () => {
  const strangers: [string, Record<string, string>][] = [
    ['no secret', {}],
    ['a wrong session cookie', cookie(SECRET.replace(/^./, (c) => (c === '0' ? '1' : '0')))],
    ['a wrong token header', { [MEDIA_PROXY_TOKEN_HEADER]: 'guess' }],
    ['the secret under another cookie name', { Cookie: `session=${SECRET}` }],
  ];
  let tried = 0;
  let refused = 0;

  it.each(strangers)('refuses a request with %s on every route', async (_name, headers) => {
    const before = deviceRequests;
    for (const [route, target] of ROUTES) {
      tried++;
      expect(await send(target, headers), route).toBe(403);
      refused++;
    }
    expect(deviceRequests).toBe(before);
  });

  it.skipIf(!isRoot || process.platform === 'win32')('refuses another local user on every route', async () => {
    // The other user runs a program of its own against the port; it can see the port but not the secret.
    const script = `
      const http = require('node:http');
      const ask = ([method, target]) => new Promise((resolve) => {
        const req = http.request(process.argv[1] + target, { method }, (res) => { res.resume(); resolve(res.statusCode); });
        req.on('error', (error) => resolve(error.message));
        req.end(method === 'POST' ? '<s:Envelope/>' : undefined);
      });
      Promise.all(JSON.parse(process.argv[2]).map(ask)).then((codes) => console.log(JSON.stringify(codes)));`;
    // The runtime may sit in a checkout that user cannot enter: it gets a copy in a folder of its own.
    const runtime = mkdtempSync(path.join(tmpdir(), 'other-user-'));
    chmodSync(runtime, 0o755);
    copyFileSync(process.execPath, path.join(runtime, 'node'));
    const { stdout } = await promisify(execFile)(
      path.join(runtime, 'node'),
      ['-e', script, pages.origin, JSON.stringify(ROUTES.map(([, target]) => target))],
      { uid: 65534, gid: 65534, cwd: '/', env: {}, timeout: 10_000 },
    ).finally(() => rmSync(runtime, { recursive: true, force: true }));
    tried += ROUTES.length;
    const codes = JSON.parse(stdout) as unknown[];
    refused += codes.filter((code) => code === 403).length;
    expect(codes).toEqual(ROUTES.map(() => 403));
  });

  it.each<[string, (target: Target) => Record<string, string>]>([
    // The window's pages: the cookie everywhere, and the token header that the page adds to proxy requests.
    [
      'the session cookie',
      ([method]) => ({ ...cookie(SECRET), ...(method === 'POST' ? { [MEDIA_PROXY_TOKEN_HEADER]: SECRET } : {}) }),
    ],
    ['the token header', () => ({ [MEDIA_PROXY_TOKEN_HEADER]: SECRET })],
  ])('serves every route with %s', async (_name, headersFor) => {
    for (const [route, target] of ROUTES) expect(await send(target, headersFor(target)), route).toBe(200);
  });

  it('serves the start page without it, and never logs the secret', async () => {
    expect(await send(['GET', '/__window-start'])).toBe(200);
    expect(await send(['HEAD', '/__window-start'])).toBe(403);
    // The first refusal in full, then at most a count: a flood of them is not a flood of lines.
    const lines = logs.filter((line) => line.includes('without the launch secret')).length;
    expect(lines).toBeGreaterThanOrEqual(1);
    expect(lines).toBeLessThanOrEqual(2);
    expect(logs.some((line) => line.includes(SECRET))).toBe(false);
    recordFigure(GROUP, 'page server without the launch secret', {
      routes: ROUTES.length,
      tried,
      refused,
      'another local user': isRoot ? 'refused' : 'not tried (not root)',
      'log lines for them': lines,
    });
  });
});

describe.skipIf(!hasFdList)('downloads cut short leave no descriptor open', () => {
  it('closes every file after 1,000 cut-short downloads of a video and of an asset', async () => {
    const headers = cookie(SECRET);
    // Warm up, so lazily opened descriptors of the process itself are counted on both sides.
    await cutShort('/gallery/clip.mp4', headers);
    await cutShort('/assets/big.js', headers);
    await sleep(100);
    const before = openDescriptors();
    // A handle that only the garbage collector closes would pass the count on a lucky run: it warns when it does.
    const closedByCollector: string[] = [];
    const onWarning = (warning: Error) => {
      if (/garbage collection/i.test(warning.message)) closedByCollector.push(warning.message);
    };
    process.on('warning', onWarning);
    const targets = [
      ...Array.from({ length: 500 }, () => ['/gallery/clip.mp4', {}] as const),
      ...Array.from({ length: 500 }, () => ['/gallery/clip.mp4', { Range: 'bytes=1000-' }] as const),
      ...Array.from({ length: 1000 }, () => ['/assets/big.js', {}] as const),
    ];
    const started = Date.now();
    for (let i = 0; i < targets.length; i += 50) {
      await Promise.all(targets.slice(i, i + 50).map(([target, extra]) => cutShort(target, { ...headers, ...extra })));
    }
    // Answers without a body take the same open and close.
    await Promise.all([
      ...Array.from({ length: 50 }, () => send(['HEAD', '/gallery/clip.mp4'], headers)),
      ...Array.from({ length: 50 }, () => send(['GET', '/gallery/clip.mp4'], { ...headers, Range: `bytes=${BIG}-` })),
      ...Array.from({ length: 50 }, () => send(['HEAD', '/assets/big.js'], headers)),
    ]);
    let after = openDescriptors();
    for (const settleBy = Date.now() + 5000; after > before && Date.now() < settleBy; after = openDescriptors())
      await sleep(50);
    process.off('warning', onWarning);
    recordFigure(GROUP, 'downloads cut short by the client', {
      downloads: targets.length,
      'descriptors before': before,
      'descriptors after': after,
      'closed by the garbage collector': closedByCollector.length,
      seconds: Math.round((Date.now() - started) / 100) / 10,
    });
    expect(after).toBeLessThanOrEqual(before);
    expect(closedByCollector).toEqual([]);
    expect(logs.some((line) => line.includes('read failed'))).toBe(false);
  });
});

describe.skipIf(process.platform === 'win32')('FIFOs in the gallery folder', () => {
  const fifos = () => [path.join(gallery, 'x.jpg'), path.join(gallery, 'y.mp4'), path.join(root, 'dist', 'pipe.js')];

  beforeAll(() => {
    for (const fifo of fifos()) execFileSync('mkfifo', [fifo]);
  });

  afterAll(() => {
    // Should an open still wait on a FIFO, a writer lets it go, so that a failure here cannot hang the run.
    for (const fifo of fifos()) {
      try {
        closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch {
        // No reader waiting: nothing to let go.
      }
    }
  });

  it('answers 404 at once to parallel requests and keeps serving regular files', async () => {
    const headers = cookie(SECRET);
    const started = Date.now();
    const answers = await Promise.all(
      ['/gallery/x.jpg', '/gallery/y.mp4', '/pipe.js'].flatMap((target) =>
        Array.from({ length: 10 }, async () => {
          const status = await send(['GET', target], headers, 2000);
          return { target, status, ms: Date.now() - started };
        }),
      ),
    );
    const afterwards = [
      await send(['GET', '/gallery/a.jpg'], headers, 2000),
      await send(['GET', '/assets/app.js'], headers, 2000),
    ];
    const items: string[] = [];
    const probed: string[] = [];
    const store = new GalleryStore({ folder: gallery, probe: async (file) => (probed.push(file), 1), log });
    await store.list((_kind, payload) => items.push(JSON.parse(payload!).name));
    recordFigure(GROUP, 'FIFOs named as gallery files and as an asset', {
      requests: answers.length,
      'answered 404': answers.filter(({ status }) => status === 404).length,
      'slowest answer (ms)': Math.max(...answers.map(({ ms }) => ms)),
      'listed by the gallery': items.length,
    });
    expect(answers.filter(({ status }) => status !== 404)).toEqual([]);
    expect(afterwards).toEqual([200, 200]);
    expect(items.sort()).toEqual(['a', 'clip']);
    expect(probed).toEqual([path.join(gallery, 'clip.mp4')]);
  });
});
