import { timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { CONTENT_DIRECTORY_PATH, MEDIA_SERVER_PORT } from '../protocol/channels';
import {
  MEDIA_PROXY_ADDRESS_PARAM,
  MEDIA_PROXY_FORWARDED_HEADERS,
  MEDIA_PROXY_PATH,
  MEDIA_PROXY_TOKEN_HEADER,
} from '../protocol/media-proxy';
import type { HostLog, PageRoute } from './operation';

const DOTTED_IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

export function isDottedIpv4(text: string): boolean {
  return DOTTED_IPV4.test(text);
}

export interface MediaProxyOptions {
  /** The per-launch token the page sends in MEDIA_PROXY_TOKEN_HEADER. */
  token: string;
  log: HostLog;
  timeoutMs?: number;
  maxRequestBytes?: number;
  maxResponseBytes?: number;
}

class TooLarge extends Error {}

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

function tokenMatches(sent: string | string[] | undefined, token: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Carries the page's ContentDirectory requests to a device, because a media server answers the browser's CORS
 * preflight with 501. Only POST, only with the launch token, only to a dotted IPv4 address on port 8200 and the
 * ContentDirectory path.
 */
export function createMediaProxyRoute(options: MediaProxyOptions): PageRoute {
  const { token, log } = options;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const maxRequestBytes = options.maxRequestBytes ?? 64 * 1024;
  const maxResponseBytes = options.maxResponseBytes ?? 32 * 1024 * 1024;

  return async (request, response, url) => {
    if (url.pathname !== MEDIA_PROXY_PATH) return false;
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST');
      status(response, 405);
      return true;
    }
    if (!tokenMatches(request.headers[MEDIA_PROXY_TOKEN_HEADER], token)) {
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
    try {
      const { code, type, data } = await new Promise<{ code: number; type?: string; data: Buffer }>(
        (resolve, reject) => {
          const upstream = http.request(
            {
              host: ip,
              port: MEDIA_SERVER_PORT,
              path: CONTENT_DIRECTORY_PATH,
              method: 'POST',
              headers,
              timeout: timeoutMs,
            },
            (answer) => {
              readBody(answer, maxResponseBytes).then(
                (data) => resolve({ code: answer.statusCode ?? 502, type: answer.headers['content-type'], data }),
                (error: Error) => {
                  upstream.destroy();
                  reject(error);
                },
              );
            },
          );
          upstream.on('timeout', () => upstream.destroy(new Error('the media server did not answer in time')));
          upstream.on('error', reject);
          upstream.end(body);
        },
      );
      response.writeHead(code, { 'Content-Type': type ?? 'text/xml; charset=utf-8', 'Content-Length': data.length });
      response.end(data);
    } catch (error) {
      log.error(`[PROXY] the media server at ${ip} failed:`, (error as Error).message);
      status(response, error instanceof TooLarge ? 502 : /in time/.test((error as Error).message) ? 504 : 502);
    }
    return true;
  };
}
