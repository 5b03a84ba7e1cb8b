import { MAP_ARCHIVE_EXTENSION, MAP_ARCHIVE_ROUTE_PREFIX } from '../../protocol/offline-maps';
import { answerWithRange } from '../gallery-route';
import type { HostLog, PageRoute } from '../operation';
import type { MapStore } from './map-store';

function status(response: Parameters<PageRoute>[1], code: number): void {
  response.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(`${code}\n`);
}

/** Serves the map archives by file name with Range, as the map reads them piece by piece; nothing else. */
export function createArchiveRoute(store: MapStore, log: HostLog): PageRoute {
  return async (request, response, url) => {
    if (!url.pathname.startsWith(MAP_ARCHIVE_ROUTE_PREFIX)) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      status(response, 405);
      return true;
    }
    let fileName: string;
    try {
      fileName = decodeURIComponent(url.pathname.slice(MAP_ARCHIVE_ROUTE_PREFIX.length));
    } catch {
      status(response, 400);
      return true;
    }
    const name = fileName.endsWith(MAP_ARCHIVE_EXTENSION) ? fileName.slice(0, -MAP_ARCHIVE_EXTENSION.length) : '';
    const file = store.fileOf(name);
    // Only a plain name of the folder, a regular file looked at before it is opened; links are never followed.
    const opened = file && (await store.openArchiveFile(file));
    if (!opened) {
      status(response, 404);
      return true;
    }
    await answerWithRange(request, response, opened, 'application/vnd.pmtiles', (error) =>
      log.error('[MAPS] read failed:', error.message),
    );
    return true;
  };
}
