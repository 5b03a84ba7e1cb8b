import { CONTENT_DIRECTORY_PATH, MEDIA_SERVER_PORT } from '../protocol/channels';
import { MEDIA_PROXY_TOKEN_HEADER, mediaProxyUrl } from '../protocol/media-proxy';
import { isDottedIpv4 } from '../protocol/ipv4';

/** The metadata the listing asks the media server for. */
export const BROWSE_FILTER =
  'dc:title,dc:date,microsoft:userRating,res,res@duration,res@size,res@bitrate,res@sampleFrequency,' +
  'res@bitsPerSample,res@nrAudioChannels,upnp:albumArtURI,upnp:originalTrackNumber,upnp:PlayCounter,upnp:rating,' +
  'upnp:album,upnp:artist,upnp:genre,upnp:author,upnp:actor,upnp:director,upnp:producer,upnp:publisher,' +
  'container@childCount,@childCount';

/** The quote characters are part of the values: some media servers match them literally. */
export const BROWSE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  SOAPAction: '"urn:schemas-upnp-org:service:ContentDirectory:1#Browse"',
  'Content-Type': 'text/xml; charset="utf-8"',
  Accept: 'text/plain',
});

function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** One line, no whitespace between tags: all direct children of `objectId` in one answer, unsorted. */
export function browseRequestBody(objectId: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    '<s:Body><u:Browse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">' +
    `<ObjectID>${escapeXmlText(objectId)}</ObjectID><BrowseFlag>BrowseDirectChildren</BrowseFlag>` +
    `<Filter>${BROWSE_FILTER}</Filter><StartingIndex>0</StartingIndex><RequestedCount>0</RequestedCount>` +
    '<SortCriteria/></u:Browse></s:Body></s:Envelope>'
  );
}

export function contentDirectoryUrl(ip: string): string {
  return `http://${ip}:${MEDIA_SERVER_PORT}${CONTENT_DIRECTORY_PATH}`;
}

/** Sends one Browse request and resolves with the answer body; rejects on no answer or a non-success status. */
export type ContentDirectoryTransport = (
  ip: string,
  headers: Readonly<Record<string, string>>,
  body: string,
) => Promise<string>;

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export interface TransportTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TransportOptions {
  fetch: FetchLike;
  /** Milliseconds before a request is given up. */
  timeoutMs?: number;
  timers?: TransportTimers;
}

/** A listing of thousands of entries from a small device can take seconds; a dead one must not hang the screen. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

async function post(
  options: TransportOptions,
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<string> {
  const timers = options.timers ?? globalThis;
  const abort = new AbortController();
  const timer = timers.setTimeout(
    () => abort.abort(new Error('time-out')),
    options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
  );
  try {
    const answer = await options.fetch(url, { method: 'POST', headers, body, signal: abort.signal });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    // Taken as text whatever the content type says.
    return await answer.text();
  } finally {
    timers.clearTimeout(timer);
  }
}

/** Straight to the device's media server (Node, tests and tools). */
export function directContentDirectory(options: TransportOptions): ContentDirectoryTransport {
  return async (ip, headers, body) => {
    if (!isDottedIpv4(ip)) throw new Error('not a dotted IPv4 address');
    return post(options, contentDirectoryUrl(ip), { ...headers }, body);
  };
}

/** Through the page server's proxy, which the page needs because a media server refuses the CORS preflight. */
export function proxiedContentDirectory(options: TransportOptions & { proxyToken: string }): ContentDirectoryTransport {
  return async (ip, headers, body) => {
    if (!isDottedIpv4(ip)) throw new Error('not a dotted IPv4 address');
    return post(options, mediaProxyUrl(ip), { ...headers, [MEDIA_PROXY_TOKEN_HEADER]: options.proxyToken }, body);
  };
}
