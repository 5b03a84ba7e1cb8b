import { decimalText } from './local-figures';

/** A size as people read it: kB below a megabyte, one decimal below ten megabytes. */
export function byteSize(bytes: number, lang = 'en'): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} kB`;
  const mb = bytes / 1_000_000;
  return `${mb < 10 ? decimalText(mb.toFixed(1), lang) : Math.round(mb)} MB`;
}
