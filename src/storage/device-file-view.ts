import type { DeviceFile } from '../content-directory/didl-listing';
import { formatFileTime } from '../ui/file-time';
import { figureWithUnit } from '../ui/local-figures';

// What a media server writes in dc:date: a date, optionally with a time and a zone.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const STAMP = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The time text of a card and of the preview. A video's time is its dc:date; a photo's is read from its title,
 * whose date piece is the third "_"-piece on a "Corvalun 240K LRF" and the second on other models. A photo title
 * that does not hold twelve digits of a real date and time there, or a video date that is not ISO 8601, gives "".
 */
export function ReturnTimeFromDate(file: DeviceFile, date: string | undefined, model: string, lang = 'en'): string {
  if (file.normal_type === 'video') {
    const match = date === undefined ? null : ISO_DATE.exec(date);
    if (!match) return '';
    const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
    // The parser rolls February 31 over into March; such a text names no real moment.
    const real =
      month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour < 24 && minute < 60 && second < 60;
    const parsed = new Date(match[0]);
    return real && !Number.isNaN(parsed.getTime()) ? formatFileTime(parsed, lang) : '';
  }
  if (file.normal_type === 'photo') {
    const piece = file.title.split('_')[model === 'Corvalun 240K LRF' ? 2 : 1] ?? '';
    const match = STAMP.exec(piece);
    if (!match) return '';
    const [year, month, day, hour, minute] = match.slice(1).map(Number);
    const parsed = new Date(year, month - 1, day, hour, minute);
    // Date rolls 13/32/25:61 over into a later day; such a title has no time of its own.
    const real =
      parsed.getFullYear() === year &&
      parsed.getMonth() === month - 1 &&
      parsed.getDate() === day &&
      parsed.getHours() === hour &&
      parsed.getMinutes() === minute;
    return real ? formatFileTime(parsed, lang) : '';
  }
  return '';
}

/** The line under a card's title: time, " | ", size and "MB"; a container has empty time and size. */
export function fileSubheading(file: DeviceFile, time: string, lang = 'en'): string {
  return `${time} | ${figureWithUnit(file.size ?? '', 'MB', lang, true)}`;
}

/** The name the device knows the file by: the title with ".mp4" for a video, ".jpeg" for a photo. */
export function deviceFileName(file: DeviceFile): string {
  if (file.normal_type === 'video') return `${file.title}.mp4`;
  if (file.normal_type === 'photo') return `${file.title}.jpeg`;
  return file.title;
}

/** A photo or a video; a container has no media of its own to show, fetch or delete. */
export function isMediaEntry(file: DeviceFile): boolean {
  return file.normal_type === 'photo' || file.normal_type === 'video';
}

/**
 * A device media address as the page must dial it: its host goes through the link's address mapping (in demo
 * mode the hotspot address stands for a simulator). Anything that is not an absolute http address is left as it is.
 */
export function mediaAddress(url: string, resolve: (address: string) => string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.protocol !== 'http:') return url;
  const mapped = resolve(parsed.hostname);
  if (mapped === parsed.hostname) return url;
  parsed.hostname = mapped;
  return parsed.href;
}
