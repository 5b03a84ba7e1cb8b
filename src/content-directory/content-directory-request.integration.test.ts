/*
 * Sends one Browse request over a real socket and compares what arrives with what the request
 * module promises. A local HTTP server records each request in a shared list and answers it; the
 * test posts through the direct transport and then reads the newest record. The server must be
 * listening before the test runs and is closed afterwards.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROWSE_HEADERS, browseRequestBody, directContentDirectory } from './content-directory-request';

// A loopback address of its own, since the media-server port is fixed.
const HOST = '127.83.41.1';

describe('Browse request on the wire', () => {
  let server: Server;
  const seen: { method?: string; url?: string; rawHeaders: string[]; body: Buffer }[] = [];

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The record is stored before the answer is sent, so once the client's promise resolves the
      // entry is there to read.
      request.on('end', () => {
        seen.push({
          method: request.method,
          url: request.url,
          rawHeaders: request.rawHeaders,
          body: Buffer.concat(chunks),
        });
        // A content type the client must ignore: the answer is taken as text.
        response.writeHead(request.url === '/ctl/ContentDir' ? 200 : 404, {
          'Content-Type': 'application/octet-stream',
        });
        // The "ä" takes two bytes in UTF-8, so the comparison also shows that the answer is
        // decoded correctly despite its binary content type.
        response.end('<answer>ä</answer>');
      });
    });
    // The port has to be 8200 because the transport builds it into its URL; an ephemeral port
    // would never be reached.
    await new Promise<void>((resolve) => server.listen(8200, HOST, resolve));
    expect((server.address() as AddressInfo).port).toBe(8200);
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends the POST with the three headers and the one-line body, byte for byte', async () => {
    const post = directContentDirectory({ fetch: (url, init) => fetch(url, init) });
    await expect(post(HOST, BROWSE_HEADERS, browseRequestBody('64$1'))).resolves.toBe('<answer>ä</answer>');

    const request = seen.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/ctl/ContentDir');
    // Node's rawHeaders alternates names and values in one flat array. Testing even indexes only
    // keeps a value that equals a header name from being taken for one; the value is then the next
    // element.
    const header = (name: string) => {
      const at = request.rawHeaders.findIndex((value, i) => i % 2 === 0 && value.toLowerCase() === name.toLowerCase());
      return at < 0 ? undefined : request.rawHeaders[at + 1];
    };
    expect(header('SOAPAction')).toBe('"urn:schemas-upnp-org:service:ContentDirectory:1#Browse"');
    expect(header('Content-Type')).toBe('text/xml; charset="utf-8"');
    expect(header('Accept')).toBe('text/plain');
    expect(header('Host')).toBe(`${HOST}:8200`);
    expect(request.body.toString('utf8')).toBe(browseRequestBody('64$1'));
    expect(request.body.includes('\n')).toBe(false);
  });
});
