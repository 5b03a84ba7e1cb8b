import type { GalleryItem } from '../protocol/host-operations';
import { returnZeroPad } from '../models/zero-pad';
import { formatFileTime } from '../ui/file-time';
import { figureWithUnit } from '../ui/local-figures';

/** "mm:ss" from whole seconds; minutes keep counting past an hour (3725 s is "62:05"). */
export function ReturnDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${returnZeroPad(Math.floor(whole / 60), 2)}:${returnZeroPad(whole % 60, 2)}`;
}

/** The local creation time in the form the device files screen uses, such as "March 27, 2024 04:38PM". */
export function ReturnFileTime(item: Pick<GalleryItem, 'added'>, lang = 'en'): string {
  return formatFileTime(new Date(item.added), lang);
}

/** Megabytes with two decimals, or kilobytes below one megabyte. */
export function ReturnFileSize(item: Pick<GalleryItem, 'size'>, lang = 'en'): string {
  const megabytes = item.size / 1024 / 1024;
  if (megabytes < 1) return figureWithUnit((item.size / 1024).toFixed(2), 'KB', lang, true);
  return figureWithUnit(megabytes.toFixed(2), 'MB', lang, true);
}

/** The line under a card's heading and in the preview's information card. */
export function fileSubheading(item: Pick<GalleryItem, 'added' | 'size'>, lang = 'en'): string {
  return `${ReturnFileTime(item, lang)} | ${ReturnFileSize(item, lang)}`;
}
