import { MEDIA_SERVER_PORT } from '../protocol/channels';
import { logText } from './log-text';
import { isDottedIpv4 } from '../protocol/ipv4';

export type MediaAddressCheck = { address: URL } | { refusal: string };

/**
 * A download address from a device's listing, accepted only on the media server of the device the page names:
 * plain http, that dotted IPv4 host, port 8200, no credentials. Anything else would let a listing make the host
 * fetch some other service and store its answer as a photo. Refusals say why without echoing the address whole,
 * since a user name and password in it would then reach the log.
 */
export function checkDeviceMediaAddress(url: unknown, deviceIp: unknown): MediaAddressCheck {
  if (typeof deviceIp !== 'string' || !isDottedIpv4(deviceIp)) {
    return { refusal: 'the request names no device by its dotted IPv4 address' };
  }
  if (typeof url !== 'string') return { refusal: 'the record has no url' };
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return { refusal: 'the url is not an absolute address' };
  }
  if (address.protocol !== 'http:') return { refusal: `the scheme ${logText(address.protocol, 16)} is not http:` };
  if (address.username !== '' || address.password !== '') {
    return { refusal: 'the url carries a user name or password' };
  }
  if (address.hostname !== deviceIp) {
    return { refusal: `the host ${logText(address.hostname, 64)} is not the device ${deviceIp}` };
  }
  if (address.port !== String(MEDIA_SERVER_PORT)) {
    return { refusal: `the port ${address.port || 'default'} is not the media server's ${MEDIA_SERVER_PORT}` };
  }
  return { address };
}
