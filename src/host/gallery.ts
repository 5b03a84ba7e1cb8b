import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import { lstat, mkdir, opendir, realpath, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { DownloadProblem, DownloadProgress, GalleryItem } from '../protocol/host-operations';
import { checkDeviceMediaAddress } from './device-media-address';
import { escapingLog, logText } from './log-text';
import type { Answer, HostLog } from './operation';
import { TransferError, transferFile, type TransferOptions } from './transfer';
import type { KnownLength, LengthStore } from './video-lengths';
import type { DurationProbe } from './video-probe';

export type GalleryKind = GalleryItem['type'];

/** The kind a gallery file name has: the extension from the last dot, case-sensitive; a leading dot alone is none. */
export function galleryKind(name: string): GalleryKind | undefined {
  const extension = path.extname(name);
  if (extension === '.mp4') return 'video';
  if (extension === '.jpg') return 'photo';
  return undefined;
}

/** File systems that keep no birth time report 0; the modification time is the closest stand-in. */
export function addedTime(stats: Stats): number {
  return stats.birthtimeMs > 0 ? stats.birthtimeMs : stats.mtimeMs;
}

/** The local name of a downloaded device file; undefined for a title that would reach outside the folder. */
export function downloadName(title: string, normalType: unknown): string | undefined {
  if (/[/\\\0]/.test(title)) return undefined;
  return title + (normalType === 'video' ? '.mp4' : '.jpg');
}

/** A size in bytes as a listing writes it: mebibytes with exactly two decimals. */
export function mebibyteText(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

/** The bytes a listing's size stands for, as near as two decimals of a mebibyte tell; a guess until the device says. */
function recordBytes(sizeText: string | undefined): number | undefined {
  const value = sizeText === undefined ? NaN : Number(sizeText);
  return Number.isFinite(value) && value > 0 ? Math.round(value * 1024 * 1024) : undefined;
}

const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;
const STAT_LOOKAHEAD = 64;
/** Directory entries read from the file system at a time. */
const DIRECTORY_BUFFER = 128;
/** Videos of one listing waiting for or in their probe; the probe itself may run fewer at once. */
const VIDEOS_AHEAD = 16;
/** Characters of a device's title or a page's path quoted ahead of the reason in a line, so the reason always fits. */
const QUOTED_CHARS = 120;

export interface GalleryStoreOptions {
  /** Absolute path of the gallery folder. */
  folder: string;
  probe: DurationProbe;
  log: HostLog;
  idleTimeoutMs?: number;
  /** The pause before retry n of a download that broke off. */
  retryPauseMs?: (retry: number) => number;
  /** How long a device that cannot be reached is waited for in the middle of a download. */
  returnWindowMs?: number;
  /** Videos of one listing handed to the probe at a time. */
  videosAhead?: number;
  /** Told of each file deleted through the store, with its stats as they were, once it is gone. */
  deleted?: (name: string, stats: Stats) => Promise<void>;
  freeSpace?: TransferOptions['freeSpace'];
  /** Keeps the videos' lengths from one start to the next. */
  lengthStore?: LengthStore;
}

// A download in progress; a host killed mid-download leaves one behind, removed at the next start. The local name
// rides in it, so that the next start can say which download was cut off.
const PARTIAL_PREFIX = '.download-';
const PARTIAL_SUFFIX = '.part';
const PARTIAL_ID_BYTES = 8;
/** Longer local names are left out of the temporary name, which must stay within the 255 bytes file systems allow. */
const CARRIED_NAME_BYTES = 160;
const PARTIAL_NAME = new RegExp(`^\\${PARTIAL_PREFIX}[0-9a-f]{${PARTIAL_ID_BYTES * 2}}(?:-(.+))?\\${PARTIAL_SUFFIX}$`);

function partialName(name: string): string {
  const id = randomBytes(PARTIAL_ID_BYTES).toString('hex');
  return `${PARTIAL_PREFIX}${id}${Buffer.byteLength(name) <= CARRIED_NAME_BYTES ? `-${name}` : ''}${PARTIAL_SUFFIX}`;
}

/**
 * Removes what downloads interrupted by an earlier end of the host left behind; run once at start. Resolves with
 * the local names of the downloads removed ("" for one whose name is not known).
 */
export async function removeUnfinishedDownloads(
  folder: string,
  names: readonly string[],
  hostLog: HostLog,
): Promise<string[]> {
  const log = escapingLog(hostLog);
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(PARTIAL_PREFIX) || !name.endsWith(PARTIAL_SUFFIX)) continue;
    await unlink(path.join(folder, name)).then(
      () => {
        log.log(`Removed an unfinished download: ${name}`);
        removed.push(PARTIAL_NAME.exec(name)?.[1] ?? '');
      },
      (error: NodeJS.ErrnoException) => log.error('An unfinished download could not be removed:', error.message),
    );
  }
  return removed;
}

/** A break-off, a reset or a silence that outlasted the retries: the device stopped answering. */
const problemOf = (error: unknown): DownloadProblem =>
  error instanceof TransferError ? error.problem : 'device-silent';

/** The local gallery folder: listing, downloads from a device's media server, deletion. */
export class GalleryStore {
  readonly folder: string;
  private readonly probe: DurationProbe;
  private readonly log: HostLog;
  private readonly idleTimeoutMs: number;
  private readonly retryPauseMs: ((retry: number) => number) | undefined;
  private readonly returnWindowMs: number | undefined;
  /** Downloads with a transfer id, by id, so that they can be cancelled. */
  private readonly running = new Map<string, AbortController>();
  private readonly videosAhead: number;
  private readonly deleted: ((name: string, stats: Stats) => Promise<void>) | undefined;
  private readonly freeSpace: TransferOptions['freeSpace'];
  /** Lengths read by the last complete listing, or kept from an earlier start, by file name; loaded when first asked. */
  private lengths: Promise<ReadonlyMap<string, KnownLength>> | undefined;
  private readonly lengthStore: LengthStore | undefined;

  constructor(options: GalleryStoreOptions) {
    this.folder = path.resolve(options.folder);
    this.probe = options.probe;
    // Titles, and the file names made of them, come from devices: no line of this store may break on them.
    this.log = escapingLog(options.log);
    this.idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    this.retryPauseMs = options.retryPauseMs;
    this.returnWindowMs = options.returnWindowMs;
    this.videosAhead = options.videosAhead ?? VIDEOS_AHEAD;
    this.deleted = options.deleted;
    this.freeSpace = options.freeSpace;
    this.lengthStore = options.lengthStore;
  }

  /**
   * Photos are answered in folder order first; videos follow, each once its probe reports. Resolves after the last.
   * The folder is read as a stream, twice (photos, then videos), with a bounded window of stats and probes, so the
   * listing's memory stays the same however many files the folder holds; between listings only each video's length
   * is kept, so a video is probed again only when its file changes.
   */
  async list(answer: Answer): Promise<void> {
    if (!(await this.answerPhotos(answer))) return;
    await this.answerVideos(answer);
  }

  /** False when the folder cannot be read at all. */
  private async answerPhotos(answer: Answer): Promise<boolean> {
    // Sizes are read a bounded way ahead of the answers, which keep folder order.
    const ahead: { name: string; stats: Promise<Stats> }[] = [];
    const answerFirst = async () => {
      const { name, stats } = ahead.shift()!;
      try {
        answer('GalleryItemAnswer', JSON.stringify(this.item(name, 'photo', await stats, 0)));
      } catch (error) {
        this.log.error(`Gallery file ${name} cannot be read:`, (error as Error).message);
      }
    };
    const read = await this.forEachName('photo', async (name) => {
      const stats = stat(path.join(this.folder, name));
      stats.catch(() => undefined);
      ahead.push({ name, stats });
      if (ahead.length >= STAT_LOOKAHEAD) await answerFirst();
    });
    while (ahead.length > 0) await answerFirst();
    return read;
  }

  private async answerVideos(answer: Answer): Promise<void> {
    this.lengths ??= this.lengthStore?.load() ?? Promise.resolve(new Map());
    const before = await this.lengths;
    const running = new Set<Promise<void>>();
    const lengths = new Map<string, KnownLength>();
    const read = await this.forEachName('video', async (name) => {
      if (running.size >= this.videosAhead) await Promise.race(running);
      const report = this.reportVideo(name, answer, before, lengths).finally(() => running.delete(report));
      running.add(report);
    });
    await Promise.all(running);
    if (!read) return;
    // Only the names of this listing are kept, so files gone from the folder leave nothing behind.
    this.lengths = Promise.resolve(lengths);
    const same = lengths.size === before.size && [...lengths].every(([name, known]) => before.get(name) === known);
    if (!same) await this.lengthStore?.save(lengths);
  }

  /** Calls `take` for each file of the kind in folder order, one at a time; false when the folder cannot be read. */
  private async forEachName(kind: GalleryKind, take: (name: string) => Promise<void>): Promise<boolean> {
    let folder;
    try {
      folder = await opendir(this.folder, { bufferSize: DIRECTORY_BUFFER });
    } catch (error) {
      this.log.error('The gallery folder cannot be read:', (error as Error).message);
      return false;
    }
    try {
      for await (const entry of folder) {
        // Links are left out: the page server refuses them too.
        if (entry.isFile() && galleryKind(entry.name) === kind) await take(entry.name);
      }
    } catch (error) {
      // The iterator closes the folder itself when it fails; what was answered stays answered.
      this.log.error('The gallery folder could not be read to the end:', (error as Error).message);
    }
    return true;
  }

  /**
   * A video's length is read once per version of the file; a video whose length cannot be read is listed marked
   * unreadable, so that a cut-off recording is seen (and can be deleted) rather than missing.
   */
  private async reportVideo(
    name: string,
    answer: Answer,
    before: ReadonlyMap<string, KnownLength>,
    lengths: Map<string, KnownLength>,
  ): Promise<void> {
    const file = path.join(this.folder, name);
    let stats: Stats;
    try {
      stats = await stat(file);
    } catch (error) {
      this.log.error(`Gallery file ${name} cannot be read:`, (error as Error).message);
      return;
    }
    const version = `${stats.size}-${stats.mtimeMs}`;
    const known = before.get(name);
    if (known?.version === version) {
      lengths.set(name, known);
      answer('GalleryItemAnswer', JSON.stringify(this.item(name, 'video', stats, known.seconds)));
      return;
    }
    let seconds: number;
    try {
      seconds = await this.probe(file);
    } catch (error) {
      // Not kept: a failure may pass (a file still being copied in), so the next listing probes again.
      this.log.error(`The length of ${name} cannot be read:`, (error as Error).message);
      answer('GalleryItemAnswer', JSON.stringify({ ...this.item(name, 'video', stats, 0), unreadable: true }));
      return;
    }
    lengths.set(name, { version, seconds });
    answer('GalleryItemAnswer', JSON.stringify(this.item(name, 'video', stats, seconds)));
  }

  private item(name: string, type: GalleryKind, stats: Stats, duration: number): GalleryItem {
    return {
      url: path.join(this.folder, name),
      type,
      size: stats.size,
      added: addedTime(stats),
      duration,
      name: path.basename(name, path.extname(name)),
    };
  }

  /**
   * Streams a device file to a hidden temporary file and renames it over the final name only when it is whole.
   * With a `transfer` id its progress is answered and `cancel` can stop it; with `only_new` a gallery file of the
   * same name and size is kept and the download skipped.
   */
  async download(record: unknown, answer: Answer): Promise<void> {
    const fields = (record ?? {}) as Record<string, unknown>;
    const { title, normal_type: normalType, url, device_ip: deviceIp } = fields;
    const id = typeof fields.transfer === 'string' && fields.transfer !== '' ? fields.transfer : undefined;
    const sizeText = typeof fields.size === 'string' && fields.size !== '' ? fields.size : undefined;
    const tell = (progress: Omit<DownloadProgress, 'transfer' | 'name'>, name = '') => {
      if (id !== undefined) answer('DownloadProgressAnswer', JSON.stringify({ transfer: id, name, ...progress }));
    };
    const refuse = (line: string, reason: string, name?: string) => {
      this.log.error(line);
      tell({ state: 'failed', written: 0, rate: 0, reason, problem: 'bad-record' }, name);
    };
    if (typeof title !== 'string' || typeof url !== 'string') {
      refuse('Download refused: the record needs a title and a url', 'no address');
      return;
    }
    const name = downloadName(title, normalType);
    if (!name) {
      refuse(
        `Download of "${logText(title, QUOTED_CHARS)}" refused: a title must not contain "/", "\\" or NUL`,
        'a title with a slash or backslash',
      );
      return;
    }
    const checked = checkDeviceMediaAddress(url, deviceIp);
    if ('refusal' in checked) {
      refuse(`Download of "${logText(name, QUOTED_CHARS)}" refused: ${checked.refusal}`, checked.refusal, name);
      return;
    }
    const final = path.join(this.folder, name);
    if (fields.only_new === true && sizeText !== undefined && (await this.holdsSameFile(final, sizeText))) {
      tell({ state: 'skipped', written: 0, rate: 0 }, name);
      return;
    }
    if (id !== undefined && this.running.has(id)) {
      this.log.error(`Download of ${logText(name, QUOTED_CHARS)} refused: its transfer id is already in use`);
      return;
    }
    // A gallery folder removed by hand while the app runs is made again, as at start.
    await mkdir(this.folder, { recursive: true }).catch((error: Error) =>
      this.log.error('The gallery folder cannot be made:', error.message),
    );
    const stop = new AbortController();
    if (id !== undefined) this.running.set(id, stop);
    const temporary = path.join(this.folder, partialName(name));
    let written = 0;
    let total: number | undefined;
    try {
      tell({ state: 'downloading', written: 0, rate: 0 }, name);
      written = await transferFile({
        address: checked.address,
        file: temporary,
        signal: stop.signal,
        idleTimeoutMs: this.idleTimeoutMs,
        pauseMs: this.retryPauseMs,
        returnWindowMs: this.returnWindowMs,
        freeSpace: this.freeSpace,
        onProgress: (progress) => {
          total = progress.total;
          tell({ state: 'downloading', ...progress, total: progress.total ?? recordBytes(sizeText) }, name);
        },
      });
      if (sizeText !== undefined && mebibyteText(written) !== sizeText)
        throw new TransferError(
          `the file has ${written} bytes where the listing says ${sizeText} MB`,
          true,
          'wrong-size',
        );
      await rename(temporary, final);
    } catch (error) {
      const cancelled = stop.signal.aborted;
      if (cancelled) this.log.log(`Download of ${logText(name, QUOTED_CHARS)} cancelled`);
      else this.log.error(`Download of ${logText(name, QUOTED_CHARS)} failed:`, (error as Error).message);
      await unlink(temporary).catch((unlinkError: NodeJS.ErrnoException) => {
        if (unlinkError.code !== 'ENOENT')
          this.log.error('A partial download could not be removed:', unlinkError.message);
      });
      tell(
        cancelled
          ? { state: 'cancelled', written: 0, rate: 0 }
          : {
              state: 'failed',
              written: 0,
              total,
              rate: 0,
              reason: (error as Error).message,
              problem: problemOf(error),
            },
        name,
      );
      return;
    } finally {
      if (id !== undefined) this.running.delete(id);
    }
    tell({ state: 'done', written, total: written, rate: 0 }, name);
    answer('FileDownloadedAnswer');
    this.log.log('Download Completed');
  }

  /** Stops the download of that id; its partial file is removed and it answers "cancelled". */
  cancel(id: unknown): void {
    const running = typeof id === 'string' ? this.running.get(id) : undefined;
    if (running) running.abort(new Error('cancelled'));
    // A download may end just before its Cancel arrives; nothing is left to stop then.
    else this.log.log(`Cancel of download ${logText(String(id), QUOTED_CHARS)}: no such download runs`);
  }

  private async holdsSameFile(file: string, sizeText: string): Promise<boolean> {
    try {
      const stats = await lstat(file);
      return stats.isFile() && mebibyteText(stats.size) === sizeText;
    } catch {
      // No such file: the download is new.
      return false;
    }
  }

  /** The absolute path of a file directly in the gallery folder, for the file manager; undefined when there is none. */
  async galleryFile(name: unknown): Promise<string | undefined> {
    if (typeof name !== 'string' || name === '' || /[/\\\0]/.test(name) || name === '.' || name === '..') {
      this.log.error(`No gallery file "${logText(String(name), QUOTED_CHARS)}": not a plain file name`);
      return undefined;
    }
    const file = path.join(this.folder, name);
    try {
      if ((await lstat(file)).isFile()) return file;
    } catch {
      // Reported below like a file of another kind.
    }
    this.log.error(`No gallery file "${logText(name, QUOTED_CHARS)}"`);
    return undefined;
  }

  /** Deletes one regular file directly inside the gallery folder; every other path is refused and logged. */
  async delete(decoded: unknown, answer: Answer): Promise<void> {
    if (typeof decoded !== 'string') {
      this.log.error('Delete refused: the argument is not a path');
      return;
    }
    const checked = await this.deletionRefusal(decoded);
    if (typeof checked === 'string') {
      this.log.error(`Delete of "${logText(decoded, QUOTED_CHARS)}" refused: ${checked}`);
      return;
    }
    try {
      await unlink(decoded);
    } catch (error) {
      this.log.error('The gallery file could not be deleted:', (error as Error).message);
      return;
    }
    await this.deleted?.(path.basename(decoded), checked);
    answer('FileRemovedAnswer', decoded);
    this.log.log('file deleted successfully');
  }

  /** Why the file may not be deleted, or its stats when it may. */
  private async deletionRefusal(file: string): Promise<string | Stats> {
    if (file.includes('\0')) return 'the path holds a NUL character';
    if (!path.isAbsolute(file)) return 'the path is not absolute';
    if (file.split(/[/\\]/).includes('..')) return 'the path climbs with ".."';
    if (!(await this.isGalleryFolder(path.dirname(path.resolve(file))))) return 'the file is not in the gallery folder';
    let stats: Stats;
    try {
      stats = await lstat(file);
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : (error as Error).message;
    }
    if (stats.isSymbolicLink()) return 'the path is a link';
    if (!stats.isFile()) return 'the path is not a regular file';
    return stats;
  }

  private async isGalleryFolder(folder: string): Promise<boolean> {
    const same = (a: string, b: string) =>
      process.platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
    if (same(folder, this.folder)) return true;
    try {
      return same(await realpath(folder), await realpath(this.folder));
    } catch {
      // A folder that does not exist is not the gallery folder.
      return false;
    }
  }
}
