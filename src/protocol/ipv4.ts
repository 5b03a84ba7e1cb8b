const DOTTED_IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** Four decimal parts without leading zeros: the only way a device address is written, so it cannot name anything else. */
export function isDottedIpv4(text: string): boolean {
  return DOTTED_IPV4.test(text);
}
