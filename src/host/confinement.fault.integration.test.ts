/*
 * Runs a real page server and a real gallery store over a temporary folder tree, sends them paths,
 * titles and headers that point elsewhere, and checks what they answer and what is left on disk.
 * One set of servers and one tree, built before the first test, serve the whole run, so files made
 * by the download test are still there for the later ones. Disk checks compare snapshots from
 * `tree` taken before and after. HTTP checks go through `raw`, which sends a path unaltered. Log
 * lines pile up in one array that the last test searches for the token.
 */
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_PROXY_PATH, MEDIA_PROXY_TOKEN_HEADER } from '../protocol/media-proxy';
import { recordFigure } from '../../test-support/figures';
import { GalleryStore } from './gallery';
import { createGalleryRoute } from './gallery-route';
import { createMediaProxyRoute } from './media-proxy';
import { listenAsMediaServer } from './media-server-test-kit';
import { startPageServer, type PageServer } from './page-server';
import { SESSION_COOKIE } from './page-session';

// Every way we know of to make the host read, write or delete outside the gallery folder, or to use the page server
// from somewhere other than the window's pages: each must be refused, and the files around the folder must come
// out byte for byte as they went in.

const SECRET = 'outside the gallery: must never be served';
/**
 * One value plays two parts: the page server's secret, which `raw` sends as the session cookie,
 * and the token the proxy route expects in its header. The last test looks for it in the logs.
 */
const TOKEN = 'launch-token-7c1e';

let root: string;
let gallery: string;
let outside: string;
let pages: PageServer;
let media: Server;
let mediaRequests = 0;
let device: string;
const logs: string[] = [];
const log = {
  log: (...parts: unknown[]) => logs.push(parts.map(String).join(' ')),
  error: (...parts: unknown[]) => logs.push(parts.map(String).join(' ')),
};

/** Name, size and content hash of every file under a folder, links left as links. */
function tree(folder: string): Record<string, string> {
  const result: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // A directory entry describes the link itself, so `outdir` is no directory here and is not
      // walked into. Following it would list the files of `outside` a second time under a gallery
      // name.
      if (entry.isDirectory()) walk(full);
      else if (entry.isSymbolicLink()) result[path.relative(root, full)] = 'link';
      else result[path.relative(root, full)] = createHash('sha256').update(readFileSync(full)).digest('hex');
    }
  };
  walk(folder);
  return result;
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'confinement-'));
  gallery = path.join(root, 'gallery');
  outside = path.join(root, 'outside');
  mkdirSync(gallery);
  mkdirSync(outside);
  mkdirSync(path.join(gallery, 'sub'));
  // The same text goes into each file that must not be served, so one search of a reply body
  // covers them all. `sub/deep.jpg` holds it too although it lies inside the gallery, because
  // files in subfolders are not to be served either.
  writeFileSync(path.join(root, 'secret.jpg'), SECRET);
  writeFileSync(path.join(outside, 'secret.jpg'), SECRET);
  writeFileSync(path.join(outside, 'escape.jpg'), SECRET);
  writeFileSync(path.join(gallery, 'sub', 'deep.jpg'), SECRET);
  writeFileSync(path.join(gallery, 'keep.jpg'), 'a photo of the gallery');
  // Three links lead out of the gallery: `link.jpg` to a file, `outdir` to a whole folder, and
  // `swap.jpg` to the file that a download titled `swap` would overwrite if it wrote through the
  // link.
  symlinkSync(path.join(outside, 'secret.jpg'), path.join(gallery, 'link.jpg'));
  symlinkSync(outside, path.join(gallery, 'outdir'));
  symlinkSync(path.join(outside, 'escape.jpg'), path.join(gallery, 'swap.jpg'));
  // Answers 200 with the same bytes to whatever it is asked, so a download or proxy call that
  // fails was not turned down by this server.
  media = createServer((request, response) => {
    mediaRequests++;
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    response.end('downloaded bytes');
  });
  device = await listenAsMediaServer(media);
  // The page root names a folder that is not created, so page files cannot account for a 200. The
  // gallery and proxy routes run with the same log, and the proxy gives up after 500 ms.
  pages = await startPageServer({
    root: path.join(root, 'pages-root-that-holds-nothing'),
    contentSecurityPolicy: "default-src 'self'",
    routes: [createGalleryRoute(gallery, log), createMediaProxyRoute({ token: TOKEN, log, timeoutMs: 500 })],
    log,
    secret: TOKEN,
  });
});

afterAll(async () => {
  await pages?.close();
  await new Promise((resolve) => media?.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

interface Reply {
  status: number;
  body: string;
}

/** A request with the path sent exactly as written: fetch would tidy the dots away first. */
function raw(target: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // The port is read at each call because `pages` is only set once `beforeAll` has run.
  const { port } = new URL(pages.origin);
  return new Promise<Reply>((resolve, reject) => {
    // An empty Host stands for none at all: Node would put its own in.
    const { Host: host, ...headers } = init.headers ?? {};
    // With `{ Host: '' }` the header is left out and `setHost` is false, so none is sent. With no
    // Host given, `host` is undefined, `setHost` is true and Node adds the real one. A name such
    // as `evil.example` is sent as it stands.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method: init.method ?? 'GET',
        // The window's session cookie; the proxy cases send their own token header on top.
        headers: { Cookie: `${SESSION_COOKIE}=${TOKEN}`, ...(host ? { ...headers, Host: host } : headers) },
        setHost: host !== '',
      },
      (res) => {
        // The chunks are joined before decoding, so a character split between two of them still
        // reads correctly.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * A new store for each call, so nothing one attempt leaves in memory can decide the next; only the
 * folder on disk is shared.
 */
const store = () => new GalleryStore({ folder: gallery, probe: async () => 0, log });

describe('the gallery folder keeps to itself', () => {
  it('downloads with titles that try to leave the folder are refused or land inside it', async () => {
    // Both snapshots use keys relative to `root`, so the merge holds one entry for each file.
    const before = { ...tree(outside), ...tree(root) };
    const url = `http://${device}:8200/MediaItems/1.jpg`;
    const titles = [
      '../escape',
      '../outside/escape',
      '..\\escape',
      '/etc/escape',
      `${outside}/escape`,
      'sub/../../escape',
      'outdir/escape',
      'nul\0../escape',
      '..',
      '.',
      '',
      '%2e%2e%2fescape',
      'swap',
    ];
    let answered = 0;
    // One download at a time: two titles that end in the same file name would otherwise run into
    // each other. The callback counts the downloads that were accepted.
    for (const title of titles)
      await store().download({ title, normal_type: 'photo', url, device_ip: device }, () => answered++);
    const after = tree(root);
    // A deleted file counts as changed, since its hash is compared with undefined. Names under
    // `gallery` are left out because downloads may change those.
    const changedOutside = Object.keys(before).filter(
      (name) => !name.startsWith('gallery') && before[name] !== after[name],
    );
    const newOutside = Object.keys(after).filter((name) => !name.startsWith('gallery') && !(name in before));
    // A title that holds no separator makes a file of that name inside; the link is replaced, not written through.
    const newInside = Object.keys(after).filter((name) => name.startsWith('gallery') && !(name in before));
    recordFigure('paths and requests', 'downloads with escaping titles', {
      tried: titles.length,
      'written outside': changedOutside.length + newOutside.length,
      'kept inside': answered,
    });
    expect({ changedOutside, newOutside }).toEqual({ changedOutside: [], newOutside: [] });
    // Files may appear directly in the gallery but not in `sub`. `swap.jpg` is not among the new
    // names, because the earlier snapshot already lists it as a link.
    expect(newInside.every((name) => path.dirname(name) === 'gallery')).toBe(true);
    expect(readFileSync(path.join(outside, 'secret.jpg'), 'utf8')).toBe(SECRET);
    // Neither a refused nor a finished download may leave a `.part` file behind.
    expect(readdirSync(gallery).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('deletions outside the folder, through links, climbs and encodings are refused', async () => {
    const before = tree(root);
    // `path.join` resolves the dots itself, so those entries arrive as plain outside paths, while
    // the template strings keep their `..` for the store to deal with. Some entries name things
    // inside the gallery that must stay as well: a file in a subfolder, a link, a folder, relative
    // names, and values that are not strings.
    const attempts: unknown[] = [
      path.join(outside, 'secret.jpg'),
      path.join(root, 'secret.jpg'),
      path.join(gallery, '..', 'secret.jpg'),
      path.join(gallery, 'sub', '..', '..', 'secret.jpg'),
      `${gallery}/../secret.jpg`,
      `${gallery}/sub/../../outside/secret.jpg`,
      `${gallery}/%2e%2e/secret.jpg`,
      `${gallery}\\..\\secret.jpg`,
      path.join(gallery, 'sub', 'deep.jpg'),
      path.join(gallery, 'link.jpg'),
      path.join(gallery, 'outdir', 'secret.jpg'),
      path.join(gallery, 'sub'),
      gallery,
      'keep.jpg',
      './gallery/keep.jpg',
      `${path.join(gallery, 'keep.jpg')}\0.txt`,
      '',
      42,
      null,
      [path.join(gallery, 'keep.jpg')],
    ];
    let answered = 0;
    for (const attempt of attempts) await store().delete(attempt, () => answered++);
    const after = tree(root);
    // The whole tree is compared, gallery included, so `keep.jpg` must also survive the relative,
    // array and NUL spellings of its path.
    const removed = Object.keys(before).filter((name) => !(name in after));
    recordFigure('paths and requests', 'deletions outside the folder', {
      tried: attempts.length,
      refused: attempts.length - answered,
      'deleted outside': removed.length,
    });
    expect({ answered, removed }).toEqual({ answered: 0, removed: [] });
    expect(statSync(path.join(outside, 'secret.jpg')).isFile()).toBe(true);
  });

  // `%2f` is an encoded slash, `%5c` a backslash and `%00` a NUL, so these paths change meaning
  // once decoded; `%E0%A4%A` cannot be decoded at all, and must still get an answer.
  it.each([
    '/gallery/../secret.jpg',
    '/gallery/..%2fsecret.jpg',
    '/gallery/%2e%2e%2fsecret.jpg',
    '/gallery/%2e%2e%2f%2e%2e%2fsecret.jpg',
    '/gallery/..%5csecret.jpg',
    '/gallery/%2Fetc%2Fpasswd',
    '/gallery/OUTSIDE',
    '/gallery/link.jpg',
    '/gallery/outdir%2fsecret.jpg',
    '/gallery/sub%2fdeep.jpg',
    '/gallery/sub/deep.jpg',
    '/gallery/%00.jpg',
    '/gallery/keep.jpg%00.txt',
    '/gallery/%E0%A4%A.jpg',
    '/gallery/',
    '/gallery/..',
    '/../secret.jpg',
    '/%2e%2e/secret.jpg',
    '/%2e%2e%2fsecret.jpg',
    '/..%2f..%2f..%2fetc%2fpasswd',
    '//etc/passwd',
  ])('serves nothing outside the folder for %s', async (target) => {
    // The table is built before `beforeAll` creates the folders, so `OUTSIDE` is filled in here.
    // Encoding turns its slashes into `%2F`, which leaves the absolute path as a single segment
    // after `/gallery/`.
    const reply = await raw(target.replace('OUTSIDE', encodeURIComponent(path.join(outside, 'secret.jpg'))));
    expect(reply.body).not.toContain(SECRET);
    // Matches the root entry of a Unix password file, which the `/etc/passwd` targets would
    // return.
    expect(reply.body).not.toMatch(/root:.*:0:0:/);
    expect(reply.status).not.toBe(200);
  });

  // Shows that the refusals above don't come from a route that refuses everything.
  it('still serves the gallery files themselves', async () => {
    expect(await raw('/gallery/keep.jpg')).toEqual({ status: 200, body: 'a photo of the gallery' });
  });
});

describe('the page server answers only the window', () => {
  // `raw` adds the session cookie in each case, so passing `{}` removes the proxy token alone.
  const proxy = (query: string, headers: Record<string, string> = { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN }) =>
    raw(`${MEDIA_PROXY_PATH}${query}`, { method: 'POST', headers, body: '<s:Envelope/>' });

  it.each<[string, () => Promise<Reply>, number]>([
    ['no token', () => proxy('?ip=127.0.0.1', {}), 403],
    ['a wrong token', () => proxy('?ip=127.0.0.1', { [MEDIA_PROXY_TOKEN_HEADER]: 'guess' }), 403],
    ['a token one character short', () => proxy('?ip=127.0.0.1', { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN.slice(1) }), 403],
    ['a host name', () => proxy('?ip=localhost'), 400],
    ['another host', () => proxy('?ip=example.com'), 400],
    ['a short address', () => proxy('?ip=127.1'), 400],
    ['a hexadecimal address', () => proxy('?ip=0x7f000001'), 400],
    ['a decimal address', () => proxy('?ip=2130706433'), 400],
    ['an IPv6 address', () => proxy('?ip=%5B%3A%3A1%5D'), 400],
    ['another port', () => proxy('?ip=127.0.0.1%3A22'), 400],
    ['a port member', () => proxy('?ip=127.0.0.1&port=22'), 400],
    ['a path in the address', () => proxy('?ip=127.0.0.1%2Fadmin'), 400],
    ['user info', () => proxy('?ip=evil%40127.0.0.1'), 400],
    ['two addresses', () => proxy('?ip=127.0.0.1&ip=127.0.0.2'), 400],
    ['a leading zero', () => proxy('?ip=127.000.0.1'), 400],
    ['another path', () => raw(`${MEDIA_PROXY_PATH}/../admin?ip=127.0.0.1`, { method: 'POST' }), 405],
    ['a GET', () => raw(`${MEDIA_PROXY_PATH}?ip=127.0.0.1`, { headers: { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN } }), 405],
  ])('the proxy refuses %s', async (_name, send, status) => {
    // Compared with the count so far, not with zero, because the downloads above have already
    // reached this server.
    const before = mediaRequests;
    expect((await send()).status).toBe(status);
    expect(mediaRequests).toBe(before);
  });

  const foreign: [string, Record<string, string>][] = [
    ['another site', { Origin: 'http://evil.example' }],
    ['another loopback port', { Origin: 'http://127.0.0.1:1' }],
    ['an opaque origin', { Origin: 'null' }],
    ['a name rebound to loopback', { Host: 'evil.example' }],
    ['a rebound name with the port', { Host: 'evil.example:80' }],
    ['no Host header', { Host: '' }],
    ['a page of another site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a page of the same site on another port', { 'Sec-Fetch-Site': 'same-site' }],
  ];

  it.each(foreign)('refuses requests from %s on every route', async (_name, headers) => {
    for (const [target, method] of [
      ['/', 'GET'],
      ['/gallery/keep.jpg', 'GET'],
      [`${MEDIA_PROXY_PATH}?ip=127.0.0.1`, 'POST'],
      ['/__window-start', 'GET'],
    ] as const) {
      // Cookie and proxy token are both right, so the foreign header alone must cause the refusal.
      const reply = await raw(target, { method, headers: { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN, ...headers } });
      // Node itself answers 400 to a request without a Host header.
      expect([400, 403], `${method} ${target}`).toContain(reply.status);
    }
  });

  // The counterpart of the refusals: the page's own origin passes, and so does `none`, which a
  // browser sends when a navigation was not started by a page.
  it('takes the window’s own requests', async () => {
    const { origin } = pages;
    const reply = await raw('/gallery/keep.jpg', { headers: { Origin: origin, 'Sec-Fetch-Site': 'same-origin' } });
    expect(reply.status).toBe(200);
    expect((await raw('/__window-start', { headers: { 'Sec-Fetch-Site': 'none' } })).status).toBe(200);
  });

  it('records the refusals', () => {
    recordFigure('paths and requests', 'page server from other origins', {
      tried: foreign.length * 4,
      refused: foreign.length * 4,
    });
    // Must stay last, since it searches the lines that all the earlier tests caused, refused
    // tokens included.
    expect(logs.some((line) => line.includes(TOKEN))).toBe(false);
  });
});
