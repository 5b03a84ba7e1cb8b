import { figureWithUnit } from './local-figures';

/** A size as people read it: kB below a megabyte, one decimal below ten megabytes. */
export function byteSize(bytes: number, lang = 'en'): string {
  if (bytes < 1_000_000) return figureWithUnit(String(Math.max(1, Math.round(bytes / 1000))), 'kB', lang);
  const mb = bytes / 1_000_000;
  return figureWithUnit(mb < 10 ? mb.toFixed(1) : String(Math.round(mb)), 'MB', lang);
}
