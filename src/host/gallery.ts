import { randomBytes } from 'node:crypto';
import { createWriteStream, type Stats } from 'node:fs';
import { lstat, opendir, readdir, realpath, rename, stat, unlink } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { GalleryItem } from '../protocol/host-operations';
import { checkDeviceMediaAddress } from './device-media-address';
import { escapingLog, logText } from './log-text';
import type { Answer, HostLog } from './operation';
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

const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;
const WRITE_BUFFER_BYTES = 1 << 20;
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
  /** Videos of one listing handed to the probe at a time. */
  videosAhead?: number;
}

// A download in progress; a host killed mid-download leaves one behind, removed at the next start.
const PARTIAL_PREFIX = '.download-';
const PARTIAL_SUFFIX = '.part';

/** Removes what downloads interrupted by an earlier end of the host left behind; run once at start. */
export async function removeUnfinishedDownloads(folder: string, hostLog: HostLog): Promise<void> {
  const log = escapingLog(hostLog);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    log.error('The gallery folder cannot be read:', (error as Error).message);
    return;
  }
  for (const name of names) {
    if (!name.startsWith(PARTIAL_PREFIX) || !name.endsWith(PARTIAL_SUFFIX)) continue;
    await unlink(path.join(folder, name)).then(
      () => log.log(`Removed an unfinished download: ${name}`),
      (error: NodeJS.ErrnoException) => log.error('An unfinished download could not be removed:', error.message),
    );
  }
}

/** The local gallery folder: listing, downloads from a device's media server, deletion. */
export class GalleryStore {
  readonly folder: string;
  private readonly probe: DurationProbe;
  private readonly log: HostLog;
  private readonly idleTimeoutMs: number;
  private readonly videosAhead: number;

  constructor(options: GalleryStoreOptions) {
    this.folder = path.resolve(options.folder);
    this.probe = options.probe;
    // Titles, and the file names made of them, come from devices: no line of this store may break on them.
    this.log = escapingLog(options.log);
    this.idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    this.videosAhead = options.videosAhead ?? VIDEOS_AHEAD;
  }

  /**
   * Photos are answered in folder order first; videos follow, each once its probe reports. Resolves after the last.
   * The folder is read as a stream, twice (photos, then videos), with a bounded window of stats and probes, so the
   * listing's memory stays the same however many files the folder holds.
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
    const running = new Set<Promise<void>>();
    await this.forEachName('video', async (name) => {
      if (running.size >= this.videosAhead) await Promise.race(running);
      const report = this.reportVideo(name, answer).finally(() => running.delete(report));
      running.add(report);
    });
    await Promise.all(running);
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

  private async reportVideo(name: string, answer: Answer): Promise<void> {
    const file = path.join(this.folder, name);
    try {
      const duration = await this.probe(file);
      answer('GalleryItemAnswer', JSON.stringify(this.item(name, 'video', await stat(file), duration)));
    } catch (error) {
      this.log.error(`The length of ${name} cannot be read:`, (error as Error).message);
    }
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

  /** Streams a device file to a hidden temporary file and renames it over the final name only when complete. */
  async download(record: unknown, answer: Answer): Promise<void> {
    const { title, normal_type: normalType, url, device_ip: deviceIp } = (record ?? {}) as Record<string, unknown>;
    if (typeof title !== 'string' || typeof url !== 'string') {
      this.log.error('Download refused: the record needs a title and a url');
      return;
    }
    const name = downloadName(title, normalType);
    if (!name) {
      this.log.error(
        `Download of "${logText(title, QUOTED_CHARS)}" refused: a title must not contain "/", "\\" or NUL`,
      );
      return;
    }
    const checked = checkDeviceMediaAddress(url, deviceIp);
    if ('refusal' in checked) {
      this.log.error(`Download of "${logText(name, QUOTED_CHARS)}" refused: ${checked.refusal}`);
      return;
    }
    const address = checked.address;
    const temporary = path.join(this.folder, `${PARTIAL_PREFIX}${randomBytes(8).toString('hex')}${PARTIAL_SUFFIX}`);
    try {
      await this.fetchTo(address, temporary);
      await rename(temporary, path.join(this.folder, name));
    } catch (error) {
      this.log.error(`Download of ${logText(name, QUOTED_CHARS)} failed:`, (error as Error).message);
      await unlink(temporary).catch((unlinkError: NodeJS.ErrnoException) => {
        if (unlinkError.code !== 'ENOENT')
          this.log.error('A partial download could not be removed:', unlinkError.message);
      });
      return;
    }
    answer('FileDownloadedAnswer');
    this.log.log('Download Completed');
  }

  private fetchTo(address: URL, file: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = http.get(address, (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status > 299) {
          response.resume();
          // A redirect could point anywhere; only the device's own media server is ever asked.
          const redirect = status >= 300 && status <= 399 ? ', a redirect, which is not followed' : '';
          reject(new Error(`the device answered HTTP ${status}${redirect}`));
          return;
        }
        const out = createWriteStream(file, { flags: 'wx', highWaterMark: WRITE_BUFFER_BYTES });
        // A body cut short (reset, or closed before its announced length) rejects the pipeline.
        pipeline(response, out).then(resolve, reject);
      });
      request.setTimeout(this.idleTimeoutMs, () => request.destroy(new Error('the device stopped sending')));
      request.on('error', reject);
    });
  }

  /** Deletes one regular file directly inside the gallery folder; every other path is refused and logged. */
  async delete(decoded: unknown, answer: Answer): Promise<void> {
    if (typeof decoded !== 'string') {
      this.log.error('Delete refused: the argument is not a path');
      return;
    }
    const refusal = await this.deletionRefusal(decoded);
    if (refusal) {
      this.log.error(`Delete of "${logText(decoded, QUOTED_CHARS)}" refused: ${refusal}`);
      return;
    }
    try {
      await unlink(decoded);
    } catch (error) {
      this.log.error('The gallery file could not be deleted:', (error as Error).message);
      return;
    }
    answer('FileRemovedAnswer', decoded);
    this.log.log('file deleted successfully');
  }

  private async deletionRefusal(file: string): Promise<string | undefined> {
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
    return undefined;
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
