import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import { mkdir, readdir, rename, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { MEDIA_PROXY_TOKEN_HEADER } from '../protocol/media-proxy';
import {
  THUMBNAIL_MAX_BYTES,
  THUMBNAIL_ROUTE_PREFIX,
  THUMBNAIL_VERSION_HEADER,
  THUMBNAIL_VERSION_PARAM,
} from '../protocol/thumbnail-route';
import { openRegularFile, sendOpenFile } from './file-response';
import { galleryKind } from './gallery';
import type { HostLog, PageRoute } from './operation';
import { secretMatches } from './page-session';
import { cacheStem, fileVersion } from './thumbnail-cache';

export interface ThumbnailRouteOptions {
  /** The gallery folder whose files the copies are of. */
  galleryDir: string;
  /** Where the copies are kept (inside the user-data folder). */
  cacheDir: string;
  /** The per-launch token a stored copy must carry in MEDIA_PROXY_TOKEN_HEADER. */
  token: string;
  log: HostLog;
}

function status(response: ServerResponse, code: number, headers: Record<string, string> = {}): void {
  response.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(`${code}\n`);
}

const isJpeg = (body: Buffer) => body.length > 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff;

/** The request body, or undefined when it passes `limit` bytes (the rest is read and dropped). */
function readBody(request: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length <= limit) chunks.push(chunk);
    });
    request.on('end', () => resolve(length <= limit ? Buffer.concat(chunks) : undefined));
    request.on('error', reject);
  });
}

/**
 * Card-sized copies of gallery files. GET answers the copy of the file as it is now, or 404 with the file's version;
 * PUT stores a copy the page made under that version (with the launch token, only while the file is still that
 * version) and removes the copies of earlier versions. Only photos and videos directly in the gallery folder have
 * copies; every other name is refused.
 */
export function createThumbnailRoute(options: ThumbnailRouteOptions): PageRoute {
  const gallery = path.resolve(options.galleryDir);
  const cache = path.resolve(options.cacheDir);
  const { token, log } = options;

  /** The current stats of a gallery photo or video by its name, or undefined for anything else. */
  async function galleryFile(name: string): Promise<Stats | undefined> {
    if (/[/\\\0]/.test(name) || !galleryKind(name)) return undefined;
    const file = await openRegularFile(path.join(gallery, name), false);
    if (!file) return undefined;
    await file.handle.close();
    return file.stats;
  }

  async function serve(request: IncomingMessage, response: ServerResponse, name: string, stats: Stats) {
    const version = fileVersion(stats);
    const copy = await openRegularFile(path.join(cache, cacheStem(name) + version + '.jpg'), false);
    if (!copy) {
      status(response, 404, { [THUMBNAIL_VERSION_HEADER]: version });
      return;
    }
    const { size } = copy.stats;
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': size });
    const body = request.method === 'HEAD' || size === 0 ? undefined : { start: 0, end: size - 1 };
    sendOpenFile(copy, response, body, (error) => log.error('[THUMBNAIL] read failed:', error.message));
  }

  async function store(request: IncomingMessage, response: ServerResponse, url: URL, name: string, stats: Stats) {
    if (!secretMatches(request.headers[MEDIA_PROXY_TOKEN_HEADER], token)) {
      log.error('[THUMBNAIL] refused a copy without the launch token');
      status(response, 403);
      return;
    }
    const version = fileVersion(stats);
    if (url.searchParams.get(THUMBNAIL_VERSION_PARAM) !== version) {
      // The file changed while the page made its copy; the page makes a new one next time.
      status(response, 409);
      return;
    }
    const body = await readBody(request, THUMBNAIL_MAX_BYTES);
    if (!body || !isJpeg(body)) {
      log.error(`[THUMBNAIL] refused a copy that is ${body ? 'not a JPEG picture' : 'too large'}`);
      status(response, body ? 415 : 413);
      return;
    }
    await mkdir(cache, { recursive: true });
    const stem = cacheStem(name);
    const target = stem + version + '.jpg';
    const temporary = path.join(cache, `.${randomBytes(8).toString('hex')}.part`);
    try {
      await writeFile(temporary, body, { flag: 'wx' });
      await rename(temporary, path.join(cache, target));
    } catch (error) {
      // No prune knows this name: a part left here would stay for good.
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
    for (const old of await readdir(cache))
      if (old.startsWith(stem) && old !== target)
        await unlink(path.join(cache, old)).catch((error: Error) =>
          log.error('[THUMBNAIL] an old copy could not be removed:', error.message),
        );
    status(response, 204);
  }

  return async (request, response, url) => {
    if (!url.pathname.startsWith(THUMBNAIL_ROUTE_PREFIX)) return false;
    const method = request.method ?? '';
    if (method !== 'GET' && method !== 'HEAD' && method !== 'PUT') {
      status(response, 405, { Allow: 'GET, HEAD, PUT' });
      return true;
    }
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice(THUMBNAIL_ROUTE_PREFIX.length));
    } catch {
      status(response, 400);
      return true;
    }
    const stats = await galleryFile(name);
    if (!stats) {
      request.resume();
      status(response, 404);
      return true;
    }
    if (method === 'PUT') await store(request, response, url, name, stats);
    else await serve(request, response, name, stats);
    return true;
  };
}
