import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { opendir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { THUMBNAIL_WIDTH } from '../protocol/thumbnail-route';
import { galleryKind } from './gallery';
import type { HostLog } from './operation';

/** A file's version: a copy made of another version is never served for it. */
export function fileVersion(stats: Pick<Stats, 'size' | 'mtimeMs'>): string {
  return `${stats.size}-${Math.round(stats.mtimeMs * 1000)}`;
}

/** The cache file names of a gallery file's copies share this start; the version completes it. */
export function cacheStem(name: string): string {
  return `${createHash('sha256').update(name).digest('hex').slice(0, 40)}-${THUMBNAIL_WIDTH}-`;
}

/** A copy's name: its stem (hash of the file name and width), the file's version, `.jpg`. */
const COPY_NAME = /^([0-9a-f]{40}-\d+-)\d+-\d+\.jpg$/;
/** Copies removed by one prune at most; the next listing's prune goes on with the rest. */
export const REMOVALS_PER_PRUNE = 500;
const DIRECTORY_BUFFER = 128;

export interface ThumbnailCacheOptions {
  galleryDir: string;
  cacheDir: string;
  log: HostLog;
  removalsPerPrune?: number;
}

/** Keeps the card-sized copies to the files the gallery holds. */
export class ThumbnailCache {
  private readonly gallery: string;
  private readonly cache: string;
  private readonly log: HostLog;
  private readonly removalsPerPrune: number;
  private pruning: Promise<void> | undefined;

  constructor(options: ThumbnailCacheOptions) {
    this.gallery = path.resolve(options.galleryDir);
    this.cache = path.resolve(options.cacheDir);
    this.log = options.log;
    this.removalsPerPrune = options.removalsPerPrune ?? REMOVALS_PER_PRUNE;
  }

  /** Removes the copy of a gallery file as it was (`stats`) when it was deleted. */
  async removeCopyOf(name: string, stats: Pick<Stats, 'size' | 'mtimeMs'>): Promise<void> {
    await this.remove(cacheStem(name) + fileVersion(stats) + '.jpg');
  }

  /**
   * Removes copies whose file the gallery no longer holds (under another name, or of another width), a bounded number
   * per call; a call while one runs waits for that one.
   */
  prune(): Promise<void> {
    this.pruning ??= this.pruneOnce().finally(() => (this.pruning = undefined));
    return this.pruning;
  }

  private async pruneOnce(): Promise<void> {
    const held = new Set<string>();
    const listed = await this.eachName(this.gallery, (name) => {
      if (galleryKind(name)) held.add(cacheStem(name));
    });
    // An unreadable gallery folder says nothing about which copies are still wanted.
    if (!listed) return;
    let removals = 0;
    await this.eachName(this.cache, async (name) => {
      const stem = COPY_NAME.exec(name)?.[1];
      if (stem === undefined || held.has(stem) || removals >= this.removalsPerPrune) return;
      removals++;
      await this.remove(name);
    });
    if (removals > 0) this.log.log(`[THUMBNAIL] removed ${removals} copies of files no longer in the gallery`);
  }

  /** False when the folder cannot be read; a cache folder not made yet holds nothing to prune. */
  private async eachName(folder: string, take: (name: string) => unknown): Promise<boolean> {
    try {
      for await (const entry of await opendir(folder, { bufferSize: DIRECTORY_BUFFER }))
        if (entry.isFile()) await take(entry.name);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        this.log.error('[THUMBNAIL] a folder could not be read for pruning:', (error as Error).message);
      return false;
    }
  }

  private async remove(name: string): Promise<void> {
    await unlink(path.join(this.cache, name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') this.log.error('[THUMBNAIL] a copy could not be removed:', error.message);
    });
  }
}
