import { rm, writeFile } from 'node:fs/promises';
import type { OfflineMapProgress, OfflineMapSaved, TileFailure } from '../../protocol/offline-maps';
import { OFFLINE_MAX_ZOOM, tileCount, tileRanges, type Bounds, type TileRange } from '../../protocol/tile-grid';
import type { HostLog } from '../operation';
import { writeArchive, type ArchiveTile, type ArchiveTileType } from './pmtiles-writer';
import { tryTile } from './tile-try';

const PARALLEL_FETCHES = 6;
const PROGRESS_EVERY_MS = 100;
/** Connecting and the whole answer of one tile: a source that takes a connection and never answers must not hold the save. */
export const TILE_DEADLINE_MS = 20_000;
const TILE_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 500;

export interface AreaSave {
  bounds: Bounds;
  /** The online tile address template; `{key}` is filled with `apiKey` here and nowhere else. */
  tileUrl: string;
  apiKey: string;
  maxBytes: number;
  /** Where the archive is written until it is whole. */
  part: string;
  /** Gives the whole part file its name; the name it got. */
  place: (part: string) => Promise<string>;
  name: string;
  signal: AbortSignal;
  onProgress: (progress: OfflineMapProgress) => void;
  /** Tests shorten it. */
  tileDeadlineMs?: number;
}

function tileKind(template: string): { kind: 'vector' | 'raster'; type: ArchiveTileType } {
  const ending = /\.(png|jpe?g|webp)$/i.exec(template.split(/[?#]/, 1)[0])?.[1].toLowerCase();
  if (!ending) return { kind: 'vector', type: 'mvt' };
  return { kind: 'raster', type: ending === 'png' ? 'png' : ending === 'webp' ? 'webp' : 'jpeg' };
}

function* tilesOf(ranges: readonly TileRange[]): Generator<{ z: number; x: number; y: number }, undefined> {
  for (const r of ranges)
    for (let x = r.minX; x <= r.maxX; x++) for (let y = r.minY; y <= r.maxY; y++) yield { z: r.z, x, y };
}

type Unsaved = Exclude<OfflineMapSaved, { saved: true }>;

class SaveEnd extends Error {
  constructor(
    readonly reason: Unsaved['reason'],
    readonly tile?: TileFailure,
  ) {
    super(reason);
  }
}

/** Waits between tries; a cancel ends the wait at once. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const end = () => {
      clearTimeout(timer);
      reject(new SaveEnd('cancelled'));
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', end);
      resolve();
    }, ms);
    if (signal.aborted) end();
    else signal.addEventListener('abort', end, { once: true });
  });
}

/**
 * Fetches the tiles of an area from the online source and writes them as one archive. Nothing is written until
 * every tile is in, and then under a part name first, so a cancelled or failed save leaves no archive behind.
 */
export async function saveArea(save: AreaSave, fetchTile: typeof fetch, log: HostLog): Promise<OfflineMapSaved> {
  const { kind, type } = tileKind(save.tileUrl);
  const vector = kind === 'vector';
  const ranges = tileRanges(save.bounds, OFFLINE_MAX_ZOOM[kind]);
  // Handed out one by one: a wide box has far more tiles than could be listed up front.
  const queue = tilesOf(ranges);
  const total = tileCount(ranges);
  const tiles: ArchiveTile[] = [];
  let done = 0;
  let bytes = 0;
  let lastReport = 0;
  const key = encodeURIComponent(save.apiKey);
  const deadlineMs = save.tileDeadlineMs ?? TILE_DEADLINE_MS;
  // A cancel, or the first tile that ends the save: the fetches still under way let go at once.
  const stopped = new AbortController();
  const halt = AbortSignal.any([save.signal, stopped.signal]);
  let trailing: NodeJS.Timeout | undefined;
  const report = (force: boolean) => {
    const now = Date.now();
    if (!force && now - lastReport < PROGRESS_EVERY_MS) {
      // A source that stalls after a burst still gets the bar to where it is.
      trailing ??= setTimeout(() => {
        trailing = undefined;
        report(true);
      }, PROGRESS_EVERY_MS);
      return;
    }
    clearTimeout(trailing);
    trailing = undefined;
    lastReport = now;
    save.onProgress({ done, total });
  };

  async function fetchOne(z: number, x: number, y: number): Promise<void> {
    const url = save.tileUrl
      .replaceAll('{z}', String(z))
      .replaceAll('{x}', String(x))
      .replaceAll('{y}', String(y))
      .replaceAll('{key}', key);
    // The address holds the key, so only the tile is named.
    const tile = `${z}/${x}/${y}`;
    for (let attempt = 1; ; attempt++) {
      const outcome = await tryTile(url, { fetchTile, halt, deadlineMs, budget: save.maxBytes - bytes, vector });
      if (outcome === 'none') return;
      if (outcome === 'stopped') throw new SaveEnd('cancelled');
      if (outcome === 'too-large') throw new SaveEnd('too-large');
      if (outcome instanceof Uint8Array) {
        bytes += outcome.length;
        if (bytes > save.maxBytes) throw new SaveEnd('too-large');
        tiles.push({ z, x, y, data: outcome });
        return;
      }
      if (!outcome.retry || attempt >= TILE_ATTEMPTS) {
        log.error(`[MAPS] tile ${tile} failed after ${attempt} ${attempt === 1 ? 'try' : 'tries'}: ${outcome.note}`);
        const { problem, status } = outcome;
        throw new SaveEnd('source-failed', { tile, problem, ...(status === undefined ? {} : { status }) });
      }
      log.log(`[MAPS] tile ${tile}: ${outcome.note}; trying again`);
      await pause(RETRY_PAUSE_MS * attempt, halt);
    }
  }

  async function worker(): Promise<void> {
    for (let next = queue.next(); !next.done; next = queue.next()) {
      if (halt.aborted) throw new SaveEnd('cancelled');
      await fetchOne(next.value.z, next.value.x, next.value.y);
      done++;
      report(false);
    }
  }

  try {
    report(true);
    await Promise.all(
      Array.from({ length: PARALLEL_FETCHES }, () =>
        worker().catch((error: unknown) => {
          // The other workers find the queue ended and stop.
          queue.return(undefined);
          stopped.abort();
          throw error;
        }),
      ),
    );
    if (save.signal.aborted) throw new SaveEnd('cancelled');
    if (tiles.length === 0) {
      log.error('[MAPS] the tile source had no tiles for the area');
      throw new SaveEnd('source-failed');
    }
    report(true);
    const archive = writeArchive(tiles, {
      tileType: type,
      bounds: save.bounds,
      metadata: { name: save.name, type: 'overlay', format: type === 'mvt' ? 'pbf' : type },
    });
    let name: string;
    try {
      await writeFile(save.part, archive, { flag: 'wx' });
      if (save.signal.aborted) throw new SaveEnd('cancelled');
      name = await save.place(save.part);
    } catch (error) {
      await rm(save.part, { force: true });
      throw error;
    }
    log.log(`[MAPS] saved the area "${name}": ${tiles.length} tiles, ${archive.length} bytes`);
    return { saved: true, name };
  } catch (error) {
    clearTimeout(trailing);
    if (error instanceof SaveEnd) {
      log.log(`[MAPS] the area "${save.name}" was not saved (${error.reason})`);
      return { saved: false, reason: error.reason, ...(error.tile ? { tile: error.tile } : {}) };
    }
    log.error(
      `[MAPS] the area "${save.name}" could not be written (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
    return { saved: false, reason: 'failed' };
  }
}
