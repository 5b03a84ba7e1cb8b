import { createWriteStream, type Stats } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { plainArchiveName, type OfflineMapProblem, type OfflineMapProgress } from '../../protocol/offline-maps';
import { DISK_RESERVE_BYTES, systemFreeSpace } from '../free-space';
import { openRegularFile, type OpenFile } from '../file-response';
import { logText } from '../log-text';
import type { HostLog } from '../operation';
import { readArchiveInfo } from './archive-reader';
import { NO_FREE_NAME, type MapStore } from './map-store';

/** How much of each end of two archives of one size is compared to call them the same file. */
const SAME_CHECK_BYTES = 64 * 1024;

/** How often a copy says how far it has come. */
export const COPY_REPORT_MS = 250;

/** What a copy of a region file is given besides the file. */
export interface RegionCopyOptions {
  log: HostLog;
  /** Bytes copied so far of the file's size: at the start, every COPY_REPORT_MS and at the end. */
  onProgress: (progress: OfflineMapProgress) => void;
  /** Stops the copy; nothing is added. */
  signal: AbortSignal;
  /** Bytes free on the disk of the maps folder. */
  freeSpace?: (folder: string) => Promise<number>;
}

/** Copies a region file the user downloaded into the maps folder, once it has been read as a whole map archive. */
export async function addRegionFile(
  store: MapStore,
  source: unknown,
  options: RegionCopyOptions,
): Promise<OfflineMapProblem | undefined> {
  const { log } = options;
  if (typeof source !== 'string' || !path.isAbsolute(source.trim())) return 'not-found';
  const from = source.trim();
  let kind: Stats;
  try {
    // The user's own path, so a link is followed; what it leads to must be a file all the same.
    kind = await stat(from);
  } catch {
    return 'not-found';
  }
  const opened = kind.isFile() ? await openRegularFile(from, true) : undefined;
  if (!opened) {
    log.error(`[MAPS] ${logText(from)} is not a regular file; not added`);
    return 'not-a-file';
  }
  try {
    return await copyIn(store, from, opened, options);
  } finally {
    await opened.handle.close();
  }
}

/** Copies from the file that was checked, never from the path again, so what was read is what is kept. */
async function copyIn(
  store: MapStore,
  from: string,
  opened: OpenFile,
  options: RegionCopyOptions,
): Promise<OfflineMapProblem | undefined> {
  const { log, signal } = options;
  const info = await readArchiveInfo(opened);
  if ('problem' in info) {
    log.error(`[MAPS] ${logText(from)} is not a map archive (${info.problem}); not added`);
    return 'not-an-archive';
  }
  const twin = await sameArchive(store, opened);
  if (twin) {
    log.log(`[MAPS] ${logText(from)} is already here as ${logText(twin)}; not added again`);
    return 'already-added';
  }
  const wanted = plainArchiveName(path.basename(from).replace(/\.pmtiles$/i, '')) ?? 'Region';
  const total = opened.stats.size;
  await store.ensureFolder();
  const free = await (options.freeSpace ?? systemFreeSpace)(store.folder);
  if (total > free - DISK_RESERVE_BYTES) {
    log.error(`[MAPS] ${logText(from)} needs ${total} bytes, the disk has ${free} free; not added`);
    return 'no-space';
  }
  const part = store.partFile();
  let name: string;
  let done = 0;
  let reportedAt = Date.now();
  options.onProgress({ done, total });
  const counting = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      done += chunk.length;
      if (Date.now() - reportedAt >= COPY_REPORT_MS) {
        reportedAt = Date.now();
        options.onProgress({ done, total });
      }
      next(null, chunk);
    },
  });
  try {
    await pipeline(
      opened.handle.createReadStream({ start: 0, autoClose: false }),
      counting,
      createWriteStream(part, { flags: 'wx', mode: 0o600 }),
      { signal },
    );
    name = await store.place(part, wanted);
  } catch (error) {
    await rm(part, { force: true });
    if (signal.aborted) {
      log.log(`[MAPS] adding ${logText(from)} was cancelled`);
      return undefined;
    }
    const code = (error as NodeJS.ErrnoException).code;
    if (code === NO_FREE_NAME) return 'name-taken';
    log.error(`[MAPS] ${logText(from)} could not be copied (${code ?? 'error'})`);
    return code === 'ENOSPC' ? 'no-space' : 'failed';
  }
  options.onProgress({ done, total });
  log.log(`[MAPS] region file added as ${logText(name)}`);
  return undefined;
}

/** The name of an archive of the folder with the same size and the same bytes at both ends, if there is one. */
async function sameArchive(store: MapStore, opened: OpenFile): Promise<string | undefined> {
  const { size } = opened.stats;
  const length = Math.min(size, SAME_CHECK_BYTES);
  const ends = (file: OpenFile) =>
    Promise.all(
      [0, size - length].map(async (position) => {
        const buffer = Buffer.alloc(length);
        await file.handle.read(buffer, 0, length, position);
        return buffer;
      }),
    );
  const mine = await ends(opened);
  for (const map of await store.list()) {
    if (map.bytes !== size) continue;
    const other = await store.openArchiveFile(store.fileOf(map.name)!);
    if (!other) continue;
    try {
      const theirs = await ends(other);
      if (theirs.every((buffer, index) => buffer.equals(mine[index]))) return map.name;
    } finally {
      await other.handle.close();
    }
  }
  return undefined;
}
