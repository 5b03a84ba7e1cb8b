/*
 * One simulator is listed in two ways over real sockets: straight from its media server, and
 * through a local HTTP server that wraps the media proxy route. The first test requires both ways
 * to give equal entries; the second uses a wrong token and expects a refusal followed by a retry.
 * Simulator, proxy and logger mock are shared and the mock is not reset, so the first test's check
 * for an empty error log relies on running before the second, which logs an error.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMediaProxyRoute } from '../host/media-proxy';
import { startSimulator, type Simulator } from '../../sim/simulator';
import { directContentDirectory, proxiedContentDirectory, type FetchLike } from './content-directory-request';
import type { DeviceFile } from './didl-listing';
import { DlnaParserService } from './dlna-parser.service';
import { xmldomParser } from './xmldom-parser';

const TOKEN = 'launch-token-for-this-test';

/** Resolves once the service has taken in every child listing of its root browse. */
async function listed(service: DlnaParserService, expected: number): Promise<DeviceFile[]> {
  // Child listings arrive in any order, so the entries are sorted by id to be comparable. The copy
  // keeps that sort away from the service's own array, which ReturnFiles hands out and sorts in
  // place.
  await vi.waitFor(() => expect(service.files.length).toBe(expected), { timeout: 10_000, interval: 20 });
  return [...service.ReturnFiles()].sort((a, b) => a.id.localeCompare(b.id));
}

describe('DlnaParserService over real sockets', () => {
  let sim: Simulator;
  let proxy: Server;
  let pageOrigin = '';
  const logger = { log: vi.fn(), error: vi.fn() };

  beforeAll(async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false, discovery: false });
    const route = createMediaProxyRoute({ token: TOKEN, log: { log: () => undefined, error: () => undefined } });
    proxy = createServer((request, response) => {
      // Promise.resolve accepts a plain or a promised result. A request the route does not handle
      // gets a 404 here, as it would otherwise stay open.
      void Promise.resolve(route(request, response, new URL(request.url ?? '/', 'http://127.0.0.1'))).then(
        (handled) => {
          if (!handled) response.writeHead(404).end();
        },
      );
    });
    // Port 0 makes the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    pageOrigin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
    await sim.stop();
  });

  // The page sends addresses relative to its own origin.
  const pageFetch: FetchLike = (url, init) => fetch(new URL(url, pageOrigin), init);

  it('lists the same entries through the page server proxy as straight from the media server', async () => {
    const direct = new DlnaParserService({
      postContentDirectory: directContentDirectory({ fetch: (url, init) => fetch(url, init) }),
      parseXml: xmldomParser(),
      logger,
    });
    direct.SetIPForParser(sim.address);
    direct.CallRequest();
    // The loading flag falls with the first child listing, not the last. The pause after it lets
    // the other folders arrive before their total becomes the expected count.
    await vi.waitFor(() => expect(direct.ReturnLoadingFiles()).toBe(false), { timeout: 10_000, interval: 20 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const expected = direct.files.length;
    // Two empty listings would also be equal, so the comparison below needs entries to mean
    // anything.
    expect(expected).toBeGreaterThan(1);

    const paged = new DlnaParserService({ fetch: pageFetch, proxyToken: TOKEN, parseXml: xmldomParser(), logger });
    paged.SetIPForParser(sim.address);
    paged.CallRequest();
    const viaProxy = await listed(paged, expected);
    expect(viaProxy).toEqual(await listed(direct, expected));
    for (const file of viaProxy) {
      // Even when listed through the proxy, file URLs still point at the device's own port 8200.
      // The dots are escaped to match only dots.
      expect(file.url).toMatch(new RegExp(`^http://${sim.address.replace(/\./g, '\\.')}:8200/`));
      expect(['photo', 'video']).toContain(file.normal_type);
    }
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('lists nothing through the proxy without the launch token, and keeps trying', async () => {
    const post = vi.fn(proxiedContentDirectory({ fetch: pageFetch, proxyToken: 'wrong' }));
    // Retries stop being armed once the test is over; the service itself runs as long as the window.
    let running = true;
    const timers = {
      setTimeout: (callback: () => void, ms: number) => (running ? setTimeout(callback, ms) : undefined),
      clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
    };
    const service = new DlnaParserService({ postContentDirectory: post, parseXml: xmldomParser(), logger, timers });
    service.SetIPForParser(sim.address);
    service.CallRequest();
    // Two posts are the first root browse and one retry, which comes a second after the failure
    // and so fits within the 3000 ms.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2), { timeout: 3000, interval: 20 });
    running = false;
    expect(service.files).toEqual([]);
    // Only a child listing lowers the flag, and a refused root browse never leads to one.
    expect(service.ReturnLoadingFiles()).toBe(true);
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('root browse failed (HTTP 403)'));
  });
});
