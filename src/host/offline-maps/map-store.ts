import { randomUUID } from 'node:crypto';
import { link, lstat, mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import {
  ARCHIVE_NAME_MAX,
  MAP_ARCHIVE_EXTENSION,
  isArchiveName,
  plainArchiveName,
  type OfflineMap,
  type OfflineMapProblem,
} from '../../protocol/offline-maps';
import { openRegularFile, type OpenFile } from '../file-response';
import { logText } from '../log-text';
import type { HostLog } from '../operation';
import { readArchiveInfo } from './archive-reader';

export const MAPS_FOLDER = 'maps';
/** Files being written carry this ending until they are whole; the listing never shows them. */
export const PART_SUFFIX = '.part';
/** The code of the error `place` throws when every name it could give is taken. */
export const NO_FREE_NAME = 'ENOFREENAME';

/** The archives of the maps folder in the user-data folder: list, name, rename and delete them. */
export class MapStore {
  readonly folder: string;

  constructor(
    userDataDir: string,
    private readonly log: HostLog,
  ) {
    this.folder = path.join(path.resolve(userDataDir), MAPS_FOLDER);
  }

  /** The file of a name the page sent, or undefined when the name could leave the folder. */
  fileOf(name: unknown): string | undefined {
    return isArchiveName(name) ? path.join(this.folder, `${name}${MAP_ARCHIVE_EXTENSION}`) : undefined;
  }

  async ensureFolder(): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
  }

  /**
   * Run once at start, before any save: removes what a save or copy cut off by the end of the host left; such a
   * part would keep its name from ever being saved again.
   */
  async removeUnfinished(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (!name.endsWith(`${MAP_ARCHIVE_EXTENSION}${PART_SUFFIX}`)) continue;
      await rm(path.join(this.folder, name), { force: true }).then(
        () => this.log.log(`[MAPS] removed an unfinished archive: ${logText(name)}`),
        (error: NodeJS.ErrnoException) =>
          this.log.error(`[MAPS] ${logText(name)} could not be removed (${error.code})`),
      );
    }
  }

  async list(): Promise<OfflineMap[]> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      return [];
    }
    const maps: OfflineMap[] = [];
    for (const fileName of names.sort()) {
      if (!fileName.endsWith(MAP_ARCHIVE_EXTENSION)) continue;
      const name = fileName.slice(0, -MAP_ARCHIVE_EXTENSION.length);
      const file = this.fileOf(name);
      if (!file) {
        this.log.error(`[MAPS] ${logText(fileName)} has a name that cannot be used; left out until it is renamed`);
        continue;
      }
      const opened = await this.openArchiveFile(file);
      if (!opened) {
        this.log.error(`[MAPS] ${logText(fileName)} is not a regular file; left out`);
        continue;
      }
      try {
        const info = await readArchiveInfo(opened);
        if ('problem' in info) {
          this.log.error(`[MAPS] ${logText(fileName)} is not a map archive (${info.problem}); left out`);
          continue;
        }
        const { size, mtimeMs } = opened.stats;
        maps.push({ name, bytes: size, modified: Math.round(mtimeMs), kind: info.kind, bounds: info.bounds });
      } finally {
        await opened.handle.close();
      }
    }
    return maps;
  }

  /**
   * An archive of the folder, open, when it is a regular file: looked at without following a link before it is
   * opened, since opening a FIFO waits for a writer, and checked again once open.
   */
  async openArchiveFile(file: string): Promise<OpenFile | undefined> {
    try {
      if (!(await lstat(file)).isFile()) return undefined;
    } catch {
      return undefined;
    }
    return openRegularFile(file, false);
  }

  /** A free name: the wanted one, or it with " (2)", " (3)" …, shortened where the number would not fit. */
  async freeName(wanted: string): Promise<string | undefined> {
    for (let n = 1; n < 100; n++) {
      const number = n === 1 ? '' : ` (${n})`;
      const name = `${plainArchiveName(wanted.slice(0, ARCHIVE_NAME_MAX - number.length)) ?? ''}${number}`;
      const file = this.fileOf(name);
      if (file && !(await exists(file))) return name;
    }
    return undefined;
  }

  async rename(from: unknown, to: unknown): Promise<OfflineMapProblem | undefined> {
    const [source, target] = [this.fileOf(from), this.fileOf(to)];
    if (!source || !target) return 'bad-name';
    if (!(await exists(source))) return 'not-found';
    if (source === target) return undefined;
    try {
      // As when an archive comes in: a name another archive holds is never written over.
      await link(source, target);
      await rm(source);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return 'name-taken';
      this.log.error(`[MAPS] rename failed (${code ?? 'error'})`);
      return 'failed';
    }
    this.log.log(`[MAPS] renamed ${logText(String(from))} to ${logText(String(to))}`);
    return undefined;
  }

  async delete(name: unknown): Promise<OfflineMapProblem | undefined> {
    const file = this.fileOf(name);
    if (!file) return 'bad-name';
    if (!(await exists(file))) return 'not-found';
    try {
      await rm(file, { force: true });
    } catch (error) {
      // Windows refuses to delete a file that is open, as an archive the map reads is.
      this.log.error(`[MAPS] delete failed (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
      return 'failed';
    }
    this.log.log(`[MAPS] deleted ${logText(String(name))}`);
    return undefined;
  }

  /** Where an archive on its way in is written: a name of its own, so that two at once never share one. */
  partFile(): string {
    return path.join(this.folder, `~${randomUUID()}${MAP_ARCHIVE_EXTENSION}${PART_SUFFIX}`);
  }

  /**
   * Gives a whole part file the wanted name, or the next free one when that was taken while it was being written
   * (an area saved while a region file came in, a rename meanwhile): an archive already there is never replaced.
   */
  async place(part: string, wanted: string): Promise<string> {
    for (;;) {
      const name = await this.freeName(wanted);
      const file = name && this.fileOf(name);
      if (!file) throw Object.assign(new Error('no free name'), { code: NO_FREE_NAME });
      try {
        // A link fails on a name that exists; a rename would silently replace what is there.
        await link(part, file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      await rm(part, { force: true });
      return name;
    }
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    // A link counts, even one that leads nowhere: a rename must not replace it.
    await lstat(file);
    return true;
  } catch {
    return false;
  }
}
