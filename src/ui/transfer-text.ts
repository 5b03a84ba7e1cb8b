// How a download's figures read on screen: amounts, rate, time left.
import { figureWithUnit } from './local-figures';

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

export function formatBytes(bytes: number, lang = 'en'): string {
  if (bytes >= GIB) return figureWithUnit((bytes / GIB).toFixed(2), 'GB', lang);
  if (bytes >= MIB) return figureWithUnit((bytes / MIB).toFixed(1), 'MB', lang);
  if (bytes >= KIB) return figureWithUnit(String(Math.round(bytes / KIB)), 'KB', lang);
  return figureWithUnit(String(Math.max(0, Math.round(bytes))), 'B', lang);
}

export function formatRate(bytesPerSecond: number, lang = 'en'): string {
  return `${formatBytes(bytesPerSecond, lang)}/s`;
}

/** Whole percent done, never 100 before the last byte; undefined when the total is not known. */
export function percentDone(written: number, total: number | undefined): number | undefined {
  if (total === undefined || total <= 0) return undefined;
  return written >= total ? 100 : Math.min(99, Math.floor((written * 100) / total));
}

/** "m:ss" or "h:mm:ss" until the rest arrives at this rate; undefined without a total or a rate. */
export function formatTimeLeft(written: number, total: number | undefined, rate: number): string | undefined {
  if (total === undefined || rate <= 0 || written > total) return undefined;
  const seconds = Math.ceil((total - written) / rate);
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
