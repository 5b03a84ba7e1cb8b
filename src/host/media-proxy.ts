import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { CONTENT_DIRECTORY_PATH, MEDIA_SERVER_PORT } from '../protocol/channels';
import {
  MEDIA_PROXY_ADDRESS_PARAM,
  MEDIA_PROXY_FORWARDED_HEADERS,
  MEDIA_PROXY_PATH,
  MEDIA_PROXY_TOKEN_HEADER,
} from '../protocol/media-proxy';
import { AddressLimiter } from './address-limiter';
import type { HostLog, PageRoute } from './operation';
import { secretMatches } from './page-session';
import { isDottedIpv4 } from '../protocol/ipv4';

export interface MediaProxyOptions {
  /** The per-launch token the page sends in MEDIA_PROXY_TOKEN_HEADER. */
  token: string;
  log: HostLog;
  /** How long the media server may stay silent. */
  timeoutMs?: number;
  /** How long one request may take in all once its body is in, waiting for a connection included. */
  deadlineMs?: number;
  /** Upstream connections to one device at once; more requests wait their turn. */
  connectionsPerDevice?: number;
  maxRequestBytes?: number;
  maxResponseBytes?: number;
}

class TooLarge extends Error {}
class TooSlow extends Error {}
class PageGaveUp extends Error {}

/** Collects a body up to `limit` bytes; past it the rest is drained unread, so the caller can still answer. */
function readBody(stream: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stream.off('data', collect);
        stream.resume();
        reject(new TooLarge(`more than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    stream.on('data', collect);
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    stream.on('aborted', () => reject(new Error('the body was cut short')));
  });
}

function status(response: ServerResponse, code: number): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(`${code}\n`);
}

interface Upstream {
  ip: string;
  headers: Record<string, string>;
  body: Buffer;
  timeoutMs: number;
  maxResponseBytes: number;
  signal: AbortSignal;
  /** Called once the connection is closed, whatever the outcome. */
  onClosed: () => void;
}

/** One POST to the device's ContentDirectory on a connection of its own, destroyed as soon as the signal aborts. */
function forward(options: Upstream): Promise<{ code: number; type?: string; data: Buffer }> {
  const { ip, headers, body, signal } = options;
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      options.onClosed();
      reject(signal.reason);
      return;
    }
    const upstream = http.request(
      {
        host: ip,
        port: MEDIA_SERVER_PORT,
        path: CONTENT_DIRECTORY_PATH,
        method: 'POST',
        headers,
        timeout: options.timeoutMs,
        // A connection per request, closed after the answer: the device limiter counts exactly these.
        agent: false,
      },
      (answer) => {
        readBody(answer, options.maxResponseBytes).then(
          (data) => resolve({ code: answer.statusCode ?? 502, type: answer.headers['content-type'], data }),
          (error: Error) => {
            upstream.destroy();
            reject(error);
          },
        );
      },
    );
    const abort = () => {
      upstream.destroy();
      reject(signal.reason);
    };
    signal.addEventListener('abort', abort, { once: true });
    upstream.on('close', () => {
      signal.removeEventListener('abort', abort);
      options.onClosed();
    });
    upstream.on('timeout', () => upstream.destroy(new TooSlow('the media server was silent too long')));
    upstream.on('error', reject);
    upstream.end(body);
  });
}

/**
 * Carries the page's ContentDirectory requests to a device, because a media server answers the browser's CORS
 * preflight with 501. Only POST, only with the launch token, only to a dotted IPv4 address on port 8200 and the
 * ContentDirectory path. A slow device costs at most a few connections and the deadline, never more.
 */
export function createMediaProxyRoute(options: MediaProxyOptions): PageRoute {
  const { token, log } = options;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const deadlineMs = options.deadlineMs ?? 30_000;
  const maxRequestBytes = options.maxRequestBytes ?? 64 * 1024;
  const maxResponseBytes = options.maxResponseBytes ?? 32 * 1024 * 1024;
  const devices = new AddressLimiter(options.connectionsPerDevice ?? 2);

  return async (request, response, url) => {
    if (url.pathname !== MEDIA_PROXY_PATH) return false;
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST');
      status(response, 405);
      return true;
    }
    if (!secretMatches(request.headers[MEDIA_PROXY_TOKEN_HEADER], token)) {
      log.error('[PROXY] refused a request without the launch token');
      status(response, 403);
      return true;
    }
    const ip = url.searchParams.get(MEDIA_PROXY_ADDRESS_PARAM) ?? '';
    if (!isDottedIpv4(ip) || [...url.searchParams.keys()].length !== 1) {
      log.error('[PROXY] refused a request for an address that is not a dotted IPv4 address');
      status(response, 400);
      return true;
    }
    let body: Buffer;
    try {
      body = await readBody(request, maxRequestBytes);
    } catch (error) {
      response.setHeader('Connection', 'close');
      status(response, error instanceof TooLarge ? 413 : 400);
      return true;
    }
    const headers: Record<string, string> = { 'Content-Length': String(body.length) };
    for (const name of MEDIA_PROXY_FORWARDED_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const stop = new AbortController();
    const deadline = setTimeout(() => stop.abort(new TooSlow(`no answer within ${deadlineMs} ms`)), deadlineMs);
    // 'close' before the answer is finished means the page went away: its upstream request goes with it.
    const onPageClose = () => {
      if (!response.writableFinished) stop.abort(new PageGaveUp('the page gave up'));
    };
    response.once('close', onPageClose);
    if (response.destroyed) onPageClose();
    try {
      // The place is given back when the connection is closed, not when the answer is in: a device never sees
      // more connections than its places.
      const onClosed = await devices.acquire(ip, stop.signal);
      const answer = await forward({ ip, headers, body, timeoutMs, maxResponseBytes, signal: stop.signal, onClosed });
      response.writeHead(answer.code, {
        'Content-Type': answer.type ?? 'text/xml; charset=utf-8',
        'Content-Length': answer.data.length,
      });
      response.end(answer.data);
    } catch (error) {
      if (error instanceof PageGaveUp) {
        log.log(`[PROXY] the page gave up on the media server at ${ip}`);
      } else {
        log.error(`[PROXY] the media server at ${ip} failed:`, (error as Error).message);
        status(response, error instanceof TooSlow ? 504 : 502);
      }
    } finally {
      clearTimeout(deadline);
      response.off('close', onPageClose);
    }
    return true;
  };
}
