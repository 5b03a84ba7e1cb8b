// The page server's narrow proxy to a device's ContentDirectory service (a media server answers the
// browser's CORS preflight with 501, so the page cannot POST to it directly).

/** Path of the proxy route on the page server; the device's dotted IPv4 address goes in the query member `ip`. */
export const MEDIA_PROXY_PATH = '/proxy/content-directory';
/** Query member that names the device's address. */
export const MEDIA_PROXY_ADDRESS_PARAM = 'ip';
/** Request header that must carry the per-launch proxy token of the page configuration. */
export const MEDIA_PROXY_TOKEN_HEADER = 'x-zentara-proxy-token';
/** Request headers passed on to the device (the listing asks for `Accept: text/plain`); every other stays with the proxy. */
export const MEDIA_PROXY_FORWARDED_HEADERS = ['content-type', 'soapaction', 'accept'] as const;

/** Address of the proxy for a device, relative to the page's origin. */
export function mediaProxyUrl(ip: string): string {
  return `${MEDIA_PROXY_PATH}?${MEDIA_PROXY_ADDRESS_PARAM}=${encodeURIComponent(ip)}`;
}
