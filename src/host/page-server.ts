import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { openRegularFile, sendOpenFile } from './file-response';
import type { HostLog, PageRoute } from './operation';
import { carriesSecret, RefusalLog } from './page-session';

export const ENTRY_PAGE = 'index.html';
/**
 * An empty page of the server's own origin that the window opens first, while the host sets up the request
 * channel and the session cookie; the screens then load in the same renderer process. It is the one address
 * served without the launch secret, since the browser asks for it before the cookie can exist: it is a constant
 * and holds nothing.
 */
export const START_PAGE_PATH = '/__window-start';
const START_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>ZENTARA HUB</title></head></html>';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The packaged screens: `dist` beside the program's folder when it holds the entry page, else the folder itself. */
export function findEntryRoot(programDir: string): string | undefined {
  for (const candidate of [path.join(programDir, 'dist'), programDir]) {
    if (existsSync(path.join(candidate, ENTRY_PAGE))) return candidate;
  }
  return undefined;
}

/** Maps a request path into the root; undefined when it would leave it or cannot be decoded. */
export function confinedPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const relative = path.relative(root, resolved);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return resolved;
}

export interface PageServerOptions {
  root: string;
  contentSecurityPolicy: string;
  routes: readonly PageRoute[];
  log: HostLog;
  /** The per-launch secret every request but the start page carries, as the session cookie or the token header. */
  secret: string;
  /** A fixed loopback port (development: the dev server forwards the host's routes to it); ephemeral when absent. */
  port?: number;
  /** Origins besides the server's own whose pages may use it (development: the dev server's). */
  extraOrigins?: readonly string[];
}

/** Fetch metadata values a request of the window's own pages carries: its own origin, or typed and launched. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/**
 * Why a request comes from somewhere other than the window's pages, or undefined when it does not. Another site's
 * page may still make the browser send requests to a loopback port, and a name rebound to 127.0.0.1 arrives with
 * its own Host header; both are refused before any route sees them.
 */
export function foreignRequest(headers: IncomingMessage['headers'], origins: ReadonlySet<string>): string | undefined {
  const host = headers.host;
  if (typeof host !== 'string' || !origins.has(`http://${host.toLowerCase()}`)) return 'Host';
  const origin = headers.origin;
  if (origin !== undefined && !origins.has(String(origin).toLowerCase())) return 'Origin';
  const site = headers['sec-fetch-site'];
  if (site !== undefined && !OWN_FETCH_SITES.has(String(site))) return 'Sec-Fetch-Site';
  return undefined;
}

export interface PageServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  readonly origin: string;
  close(): Promise<void>;
}

/** Loopback HTTP server for the screens; routes (gallery files, media-server proxy) come before the files. */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const root = path.resolve(options.root);
  const { routes, log, secret } = options;
  if (secret === '') throw new Error('the page server needs a launch secret');
  const refusals = new RefusalLog(log);

  function sendStatus(response: ServerResponse, status: number): void {
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(`${status}\n`);
  }

  async function serveFile(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      sendStatus(response, 405);
      return;
    }
    const entryPage = path.join(root, ENTRY_PAGE);
    const wanted = url.pathname === '/' ? entryPage : confinedPath(root, url.pathname);
    if (wanted === undefined) {
      sendStatus(response, 404);
      return;
    }
    let served = wanted;
    // The screens are the program's own files, so links among them are followed.
    let file = await openRegularFile(served, true);
    // Screen addresses such as /home or /live are history paths of the one page, not files.
    if (!file && path.extname(url.pathname) === '') {
      served = entryPage;
      file = await openRegularFile(served, true);
    }
    if (!file) {
      sendStatus(response, 404);
      return;
    }
    const { size } = file.stats;
    response.writeHead(200, { 'Content-Type': contentTypeOf(served), 'Content-Length': size });
    const body = request.method === 'HEAD' || size === 0 ? undefined : { start: 0, end: size - 1 };
    sendOpenFile(file, response, body, (error) => log.error('[PAGES] read failed', error.message));
  }

  let origins: ReadonlySet<string> = new Set();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('Content-Security-Policy', options.contentSecurityPolicy);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Referrer-Policy', 'no-referrer');
    response.setHeader('Cache-Control', 'no-cache');
    response.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    const foreign = foreignRequest(request.headers, origins);
    if (foreign) {
      refusals.refused(`from another origin (${foreign})`);
      sendStatus(response, 403);
      return;
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === START_PAGE_PATH && request.method === 'GET') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(START_PAGE);
      return;
    }
    if (!carriesSecret(request.headers, secret)) {
      refusals.refused('without the launch secret');
      sendStatus(response, 403);
      return;
    }
    for (const route of routes) {
      if (await route(request, response, url)) return;
    }
    await serveFile(request, response, url);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      log.error('[PAGES] request failed', error instanceof Error ? error.message : error);
      if (!response.headersSent) sendStatus(response, 500);
      else response.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origins = new Set(
    [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...(options.extraOrigins ?? [])].map((origin) =>
      origin.toLowerCase(),
    ),
  );
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
        refusals.flush();
      }),
  };
}
