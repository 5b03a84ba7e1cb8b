import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { openRegularFile, sendOpenFile } from '../src/host/file-response';
import { confinedPath, contentTypeOf, ENTRY_PAGE } from '../src/host/page-server';

/**
 * The built screens as any static server gives them: no launch secret, no routes. The baseline browser of the
 * start-up benchmark loads the same page from here, since it has no way to hold the app's session cookie.
 */
export async function startStaticPages(root: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const wanted = url.pathname === '/' ? ENTRY_PAGE : url.pathname;
    const file = confinedPath(root, path.extname(wanted) === '' ? ENTRY_PAGE : wanted);
    void (file ? openRegularFile(file, true) : Promise.resolve(undefined)).then((open) => {
      if (!open || !file) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': contentTypeOf(file), 'Content-Length': open.stats.size });
      sendOpenFile(open, response, { start: 0, end: open.stats.size - 1 }, () => response.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
