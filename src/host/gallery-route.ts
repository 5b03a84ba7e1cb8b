import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { GALLERY_ROUTE_PREFIX } from '../protocol/gallery-route';
import { openRegularFile, sendOpenFile, type OpenFile } from './file-response';
import { galleryKind } from './gallery';
import type { HostLog, PageRoute } from './operation';

const CONTENT_TYPES = { photo: 'image/jpeg', video: 'video/mp4' } as const;

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One "bytes=" range against a file of `size` bytes; undefined means serve it whole (no header, or several ranges). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return header.includes(',') ? undefined : 'unsatisfiable';
  const [, first, last] = match;
  if (first === '' && last === '') return 'unsatisfiable';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function status(response: ServerResponse, code: number, headers: Record<string, string> = {}): void {
  response.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(`${code}\n`);
}

/** Answers with the open file whole, or the one byte range asked for (206 with Content-Range); closes it after. */
export async function answerWithRange(
  request: IncomingMessage,
  response: ServerResponse,
  file: OpenFile,
  contentType: string,
  onReadError: (error: Error) => void,
): Promise<void> {
  const { size } = file.stats;
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    await file.handle.close();
    status(response, 416, { 'Content-Range': `bytes */${size}` });
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Content-Length': Math.max(0, end - start + 1),
    'Accept-Ranges': 'bytes',
  };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  response.writeHead(range ? 206 : 200, headers);
  const body = request.method === 'HEAD' || size === 0 ? undefined : { start, end };
  sendOpenFile(file, response, body, onReadError);
}

/** Serves the photos and videos of the gallery folder by name, with Range for video seeking; nothing else. */
export function createGalleryRoute(folder: string, log: HostLog): PageRoute {
  const root = path.resolve(folder);
  return async (request, response, url) => {
    if (!url.pathname.startsWith(GALLERY_ROUTE_PREFIX)) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      status(response, 405, { Allow: 'GET, HEAD' });
      return true;
    }
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice(GALLERY_ROUTE_PREFIX.length));
    } catch {
      status(response, 400);
      return true;
    }
    const kind = /[/\\\0]/.test(name) ? undefined : galleryKind(name);
    if (!kind) {
      status(response, 404);
      return true;
    }
    // Links in the folder are never followed, not even one swapped in after a check.
    const file = await openRegularFile(path.join(root, name), false);
    if (!file) {
      status(response, 404);
      return true;
    }
    await answerWithRange(request, response, file, CONTENT_TYPES[kind], (error) =>
      log.error('[GALLERY] read failed:', error.message),
    );
    return true;
  };
}
