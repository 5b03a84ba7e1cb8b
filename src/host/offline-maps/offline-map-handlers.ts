/*
 * Turns the page's offline map requests into calls on the map store, the area saver and the region
 * file copier, and sends the results back as JSON answers. A saved area, a rename, a delete and a
 * region file copy end with a freshly read list, so the screen needs no second request. Two slots
 * shared by the handlers hold the abort controller of the save and of the copy under way: a filled
 * slot refuses a second of its kind as busy and gives the cancel operation something to abort. A
 * save and a copy may run side by side; the store settles which one gets a name both want.
 */
import {
  plainArchiveName,
  type OfflineMapList,
  type OfflineMapProblem,
  type OfflineMapSaved,
  type RegionFileCopy,
  type SaveOfflineMapArg,
} from '../../protocol/offline-maps';
import type { Bounds } from '../../protocol/tile-grid';
import type { Settings } from '../../settings';
import { parseJsonArg } from '../channel';
import type { Answer, HostLog, OperationHandlers, Unchecked } from '../operation';
import { saveArea } from './area-saver';
import type { MapStore } from './map-store';
import { addRegionFile } from './region-file';

/**
 * The box comes from parsed JSON, so its fields are proven to be finite numbers before the casts
 * below. West must lie strictly below east: a box across the 180th meridian, such as west 179 and
 * east -179, is refused, and so is one without width or height.
 */
const isBounds = (value: unknown): value is Bounds => {
  if (!value || typeof value !== 'object') return false;
  const { west, south, east, north } = value as Record<string, unknown>;
  return (
    [west, south, east, north].every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    (west as number) >= -180 &&
    (east as number) <= 180 &&
    (south as number) >= -90 &&
    (north as number) <= 90 &&
    (west as number) < (east as number) &&
    (south as number) < (north as number)
  );
};

/** Saving areas from the online source, and the list of saved areas and region files, for the screens. */
export function createOfflineMapHandlers(options: {
  store: MapStore;
  settings: Pick<Settings, 'mapTileUrl' | 'mapApiKey' | 'offlineMapMaxMb'>;
  fetch: typeof fetch;
  log: HostLog;
  /** Bytes free on the disk of the maps folder; the system's figure unless given. */
  freeSpace?: (folder: string) => Promise<number>;
}): OperationHandlers {
  const { store, settings, log } = options;
  let saving: AbortController | undefined;
  let adding: AbortController | undefined;

  // An undefined problem leaves the key out of the JSON, so an answer without `problem` means
  // success.
  async function sendList(answer: Answer, problem?: OfflineMapProblem): Promise<void> {
    const list: OfflineMapList = { maps: await store.list(), ...(problem ? { problem } : {}) };
    answer('OfflineMapsAnswer', JSON.stringify(list));
  }
  const failed = (error: unknown) => log.error('[MAPS] the map list could not be read', (error as Error).message);

  async function save(arg: string | undefined, answer: Answer): Promise<void> {
    const ended = (value: OfflineMapSaved) => answer('OfflineMapSavedAnswer', JSON.stringify(value));
    const value = parseJsonArg('SaveOfflineMap', arg, log) as Unchecked<SaveOfflineMapArg> | null | undefined;
    const { bounds } = value ?? {};
    // The name is made of the device's network name, which may hold anything.
    const name = typeof value?.name === 'string' ? plainArchiveName(value.name) : undefined;
    if (!isBounds(bounds) || !name) {
      log.error('[MAPS] SaveOfflineMap needs a plain name and a box of degrees');
      return ended({ saved: false, reason: 'failed' });
    }
    // No await stands between this check and filling the slot, so two requests cannot both get
    // past it.
    if (saving) return ended({ saved: false, reason: 'busy' });
    const controller = new AbortController();
    saving = controller;
    try {
      await store.ensureFolder();
      // Settled before the first tile is fetched, so a folder with no free name costs no download.
      const free = await store.freeName(name);
      if (!free) return ended({ saved: false, reason: 'failed' });
      const result = await saveArea(
        {
          bounds,
          tileUrl: settings.mapTileUrl,
          apiKey: settings.mapApiKey,
          maxBytes: settings.offlineMapMaxMb * 1_000_000,
          part: store.partFile(),
          // The name may have been taken during the download, so the store looks again here and
          // may return another one.
          place: (part) => store.place(part, free),
          name: free,
          signal: controller.signal,
          onProgress: (progress) => answer('OfflineMapProgressAnswer', JSON.stringify(progress)),
        },
        options.fetch,
        log,
      );
      ended(result);
      if (result.saved) await sendList(answer);
    } finally {
      // Runs on the early return and on a throw too; a slot left filled would refuse later saves
      // as busy.
      saving = undefined;
    }
  }

  return {
    ListOfflineMaps: (_arg, answer) => void sendList(answer).catch(failed),
    SaveOfflineMap: (arg, answer) =>
      void save(arg, answer).catch((error: unknown) => {
        log.error('[MAPS] saving the area failed', (error as Error).message);
        answer('OfflineMapSavedAnswer', JSON.stringify({ saved: false, reason: 'failed' } satisfies OfflineMapSaved));
      }),
    // Aborting only signals. The save itself then answers 'cancelled' and empties the slot.
    CancelOfflineMap: () => {
      if (!saving) log.log('[MAPS] CancelOfflineMap: no area is being saved');
      saving?.abort();
    },
    RenameOfflineMap: (arg, answer) => {
      const value = parseJsonArg('RenameOfflineMap', arg, log) as Unchecked<{ from: string; to: string }> | null;
      void store
        .rename(value?.from, value?.to)
        .then((problem) => sendList(answer, problem))
        .catch(failed);
    },
    // The argument is the bare name, not JSON as for a rename.
    DeleteOfflineMap: (arg, answer) =>
      void store
        .delete(arg)
        .then((problem) => sendList(answer, problem))
        .catch(failed),
    AddRegionFile: (arg, answer) => {
      // One copy at a time: a region file can be gigabytes, and the screen shows one bar.
      if (adding) return void sendList(answer, 'busy').catch(failed);
      const controller = new AbortController();
      adding = controller;
      const report = (copying: boolean, done = 0, total = 0) =>
        answer('RegionFileCopyAnswer', JSON.stringify({ copying, done, total } satisfies RegionFileCopy));
      void addRegionFile(store, arg, {
        log,
        signal: controller.signal,
        freeSpace: options.freeSpace,
        onProgress: ({ done, total }) => report(true, done, total),
      })
        .finally(() => {
          // Emptied before the list is read, and the closing report goes out first, so the page
          // sees the copy end before the list arrives.
          adding = undefined;
          report(false);
        })
        .then((problem) => sendList(answer, problem))
        .catch(failed);
    },
    CancelRegionFile: () => {
      if (!adding) log.log('[MAPS] CancelRegionFile: no region file is being added');
      adding?.abort();
    },
  };
}
