import { isDottedIpv4 } from '../protocol/ipv4';

const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const MAX_HOST_NAME = 253;

/**
 * A host name as resolvers take it: dot-separated labels of letters, digits and inner hyphens. The last label is
 * never all digits, so a mistyped address such as "999.1.1" is not taken for a name.
 */
export function isHostName(text: string): boolean {
  if (text.length === 0 || text.length > MAX_HOST_NAME) return false;
  const labels = text.split('.');
  if (!labels.every((label) => HOST_LABEL.test(label))) return false;
  return !/^\d+$/.test(labels[labels.length - 1]);
}

/** The address a typed entry names (surrounding blanks dropped), or undefined when it is neither an IPv4 address nor a host name. */
export function deviceAddress(typed: string): string | undefined {
  const text = typed.trim();
  return isDottedIpv4(text) || isHostName(text) ? text : undefined;
}
