import type { DeviceFile } from './didl-listing';

/**
 * Sorts in place, largest key first, by the title from its tenth character under the locale's collation (the
 * user's own without one); entries with equal keys keep their order. Each key is cut once per sort.
 */
export function sortByTitleKey(files: DeviceFile[], locale?: string | string[]): void {
  const keyed = files.map((entry) => ({ entry, key: entry.title.slice(9) }));
  // Array sort is stable. localeCompare rather than an Intl.Collator, and without a locale argument for the
  // user's own locale: only that call takes V8's fast path, several times faster on these titles.
  if (locale === undefined) keyed.sort((a, b) => b.key.localeCompare(a.key));
  else keyed.sort((a, b) => b.key.localeCompare(a.key, locale));
  for (let i = 0; i < keyed.length; i++) files[i] = keyed[i].entry;
}
