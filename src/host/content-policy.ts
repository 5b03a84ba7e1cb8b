import { CONTROL_PORT, MEDIA_SERVER_PORT, STREAM_PORT } from '../protocol/channels';
import type { Settings } from '../settings';

/** The origin of an address template such as "https://{s}.tile.example/{z}/{x}/{y}.png", as a CSP source. */
export function templateOrigin(template: string): string | undefined {
  const withWildcard = template.replace(/\{s\}\./g, 'subdomain-wildcard.');
  let url: URL;
  try {
    url = new URL(withWildcard.replace(/\{[^}]*\}/g, '0'));
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const host = url.host.replace('subdomain-wildcard.', '*.');
  return `${url.protocol}//${host}`;
}

/**
 * Scripts come only from the page server. The page itself opens the control and stream sockets of a device at
 * any address, and shows pictures and videos straight from a device's media server.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'mapTileUrl' | 'connectivityTestUrl'>): string {
  const tiles = templateOrigin(settings.mapTileUrl);
  const connectivity = templateOrigin(settings.connectivityTestUrl);
  const online = [...new Set([tiles, connectivity].filter((origin): origin is string => origin !== undefined))];
  const deviceMedia = `http://*:${MEDIA_SERVER_PORT}`;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:', deviceMedia, ...online],
    ['media-src', "'self'", 'blob:', 'data:', deviceMedia],
    ['connect-src', "'self'", `ws://*:${CONTROL_PORT}`, `ws://*:${STREAM_PORT}`, ...online],
    ['font-src', "'self'", 'data:'],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
