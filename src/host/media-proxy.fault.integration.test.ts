import { createServer, request as httpRequest, type ClientRequest, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_PROXY_TOKEN_HEADER, mediaProxyUrl } from '../protocol/media-proxy';
import { recordFigure } from '../../test-support/figures';
import { createMediaProxyRoute, type MediaProxyOptions } from './media-proxy';

// A device whose media server trickles its answer (a byte every 200 ms, never the end) must cost the host no more
// than the deadline and two connections, and nothing once the page has given up.

const GROUP = 'attacks from outside';
const TOKEN = 'b'.repeat(64);
const deviceIp = `127.${30 + (process.pid % 200)}.${(process.pid >> 8) % 250}.13`;
const log = { log: () => undefined, error: () => undefined };

/** The device's media server, counting its open connections as it sees them. */
let device: Server;
const open = new Set<Socket>();
let mostOpen = 0;
let requestsSeen = 0;
let onRequest: (() => void) | undefined;

beforeAll(async () => {
  device = createServer((request, response) => {
    requestsSeen++;
    onRequest?.();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'text/xml' });
      if (Buffer.concat(chunks).toString() === 'quick') {
        setTimeout(() => response.end('<Result/>'), 100);
        return;
      }
      const trickle = setInterval(() => response.write('<'), 200);
      response.on('close', () => clearInterval(trickle));
    });
  });
  device.on('connection', (socket: Socket) => {
    open.add(socket);
    // The first sign of the end counts: 'close' comes a loop turn later than a new connection may. And the end of
    // the connection that made room can be read in the same turn as the new one is accepted, so count after it.
    for (const event of ['end', 'error', 'close']) socket.once(event, () => open.delete(socket));
    setImmediate(() => (mostOpen = Math.max(mostOpen, open.size)));
  });
  await new Promise<void>((resolve) => device.listen(8200, deviceIp, resolve));
});

afterAll(async () => {
  device?.closeAllConnections();
  await new Promise((resolve) => device?.close(resolve));
});

async function proxyServer(options: Partial<MediaProxyOptions>): Promise<{ base: string; close: () => Promise<void> }> {
  const route = createMediaProxyRoute({ token: TOKEN, log, ...options });
  const server = createServer((request, response) => {
    void route(request, response, new URL(request.url ?? '/', 'http://127.0.0.1'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A Browse request of the page; `request` is there to cut it short. */
function browse(base: string, body = 'trickle'): { request: ClientRequest; status: Promise<number> } {
  let request!: ClientRequest;
  const status = new Promise<number>((resolve, reject) => {
    request = httpRequest(
      `${base}${mediaProxyUrl(deviceIp)}`,
      { method: 'POST', headers: { [MEDIA_PROXY_TOKEN_HEADER]: TOKEN }, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
  return { request, status };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seenRequest = () => new Promise<void>((resolve) => (onRequest = resolve));

/** Milliseconds until the device has no open connection, or -1 after `limitMs`. */
async function untilAllClosed(limitMs: number): Promise<number> {
  const started = Date.now();
  while (open.size > 0) {
    if (Date.now() - started > limitMs) return -1;
    await sleep(10);
  }
  return Date.now() - started;
}

describe('the media proxy gives up on a trickling device', () => {
  it('answers 504 at the deadline and closes the upstream connection', async () => {
    const proxy = await proxyServer({ deadlineMs: 1000 });
    try {
      const started = Date.now();
      expect(await browse(proxy.base).status).toBe(504);
      const answeredMs = Date.now() - started;
      const closedMs = await untilAllClosed(1000);
      recordFigure(GROUP, 'media proxy: a device that trickles its answer', {
        'deadline (ms)': 1000,
        'answered 504 after (ms)': answeredMs,
        'upstream closed after that (ms)': closedMs,
      });
      expect(answeredMs).toBeGreaterThanOrEqual(990);
      expect(closedMs).toBeGreaterThanOrEqual(0);
    } finally {
      await proxy.close();
    }
  });

  it('closes the upstream connection as soon as the page gives up', async () => {
    const proxy = await proxyServer({ deadlineMs: 60_000 });
    try {
      const seen = seenRequest();
      const { request, status } = browse(proxy.base);
      status.catch(() => undefined);
      await seen;
      await sleep(300);
      request.destroy();
      const closedMs = await untilAllClosed(1000);
      recordFigure(GROUP, 'media proxy: the page gives up', { 'upstream closed after (ms)': closedMs });
      expect(closedMs).toBeGreaterThanOrEqual(0);
    } finally {
      await proxy.close();
    }
  });

  it('keeps at most two connections per device; waiting requests keep the deadline or leave with their page', async () => {
    const proxy = await proxyServer({ deadlineMs: 1500 });
    mostOpen = 0;
    try {
      const quick = await Promise.all(Array.from({ length: 10 }, () => browse(proxy.base, 'quick').status));
      const quickMost = mostOpen;
      const started = Date.now();
      const slow = await Promise.all(Array.from({ length: 10 }, () => browse(proxy.base).status));
      const slowMs = Date.now() - started;
      // Two hold the places; a third waits, and its page gives up while it does.
      const holders = [browse(proxy.base), browse(proxy.base)];
      const waiter = browse(proxy.base);
      for (const { status } of [...holders, waiter]) status.catch(() => undefined);
      await sleep(300);
      const before = requestsSeen;
      waiter.request.destroy();
      holders[0].request.destroy();
      await sleep(100);
      const next = await browse(proxy.base, 'quick').status;
      recordFigure(GROUP, 'media proxy: ten requests at once to one device', {
        'most connections at once': mostOpen,
        'quick answers': quick.filter((code) => code === 200).length,
        'trickled answers 504': slow.filter((code) => code === 504).length,
        'all ten answered after (ms)': slowMs,
      });
      expect(quick).toEqual(Array(10).fill(200));
      expect(quickMost).toBe(2);
      expect(slow).toEqual(Array(10).fill(504));
      expect(slowMs).toBeLessThan(2500);
      expect(mostOpen).toBe(2);
      // The page that left while waiting never reached the device; the next request took the freed place.
      expect([next, requestsSeen - before]).toEqual([200, 1]);
    } finally {
      await proxy.close();
    }
  });

  it('leaves no connection open at the end', async () => {
    const left = await untilAllClosed(2000);
    recordFigure(GROUP, 'media proxy: connections to the device left open at the end', { open: open.size });
    expect([left >= 0, open.size]).toEqual([true, 0]);
  });
});
