import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import {
  MAP_ARCHIVE_EXTENSION,
  isArchiveName,
  type OfflineMap,
  type OfflineMapProblem,
} from '../../protocol/offline-maps';
import { logText } from '../log-text';
import type { HostLog } from '../operation';
import { readArchiveInfo } from './archive-reader';

export const MAPS_FOLDER = 'maps';
/** Files being written carry this ending until they are whole; the listing never shows them. */
export const PART_SUFFIX = '.part';

/** The archives of the maps folder in the user-data folder: list, rename, delete, and add a region file. */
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
      if (!file) continue;
      const info = await readArchiveInfo(file);
      if ('problem' in info) {
        this.log.error(`[MAPS] ${logText(fileName)} is not a map archive (${info.problem}); left out`);
        continue;
      }
      const { size } = await stat(file);
      maps.push({ name, bytes: size, kind: info.kind, bounds: info.bounds });
    }
    return maps;
  }

  /** A free name: the wanted one, or it with " (2)", " (3)" … */
  async freeName(wanted: string): Promise<string | undefined> {
    for (let n = 1; n < 100; n++) {
      const name = n === 1 ? wanted : `${wanted} (${n})`;
      const file = this.fileOf(name);
      if (file && !(await exists(file))) return name;
    }
    return undefined;
  }

  async rename(from: unknown, to: unknown): Promise<OfflineMapProblem | undefined> {
    const [source, target] = [this.fileOf(from), this.fileOf(to)];
    if (!source || !target) return 'bad-name';
    if (!(await exists(source))) return 'not-found';
    if (source !== target && (await exists(target))) return 'name-taken';
    try {
      await rename(source, target);
    } catch (error) {
      this.log.error(`[MAPS] rename failed (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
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

  /** Copies a region file the user downloaded into the folder, once it has been read as a map archive. */
  async addRegionFile(source: unknown): Promise<OfflineMapProblem | undefined> {
    if (typeof source !== 'string' || !path.isAbsolute(source.trim())) return 'not-found';
    const from = source.trim();
    try {
      if (!(await stat(from)).isFile()) return 'not-found';
    } catch {
      return 'not-found';
    }
    const info = await readArchiveInfo(from);
    if ('problem' in info) {
      this.log.error(`[MAPS] ${logText(from)} is not a map archive (${info.problem}); not added`);
      return 'not-an-archive';
    }
    const base = path.basename(from).replace(/\.pmtiles$/i, '');
    const name = isArchiveName(base) ? await this.freeName(base) : await this.freeName('Region');
    const target = name && this.fileOf(name);
    if (!target) return 'name-taken';
    const part = `${target}${PART_SUFFIX}`;
    try {
      await this.ensureFolder();
      await copyFile(from, part, constants.COPYFILE_EXCL);
      await rename(part, target);
    } catch (error) {
      await rm(part, { force: true });
      this.log.error(
        `[MAPS] ${logText(from)} could not be copied (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      );
      return 'failed';
    }
    this.log.log(`[MAPS] region file added as ${logText(name)}`);
    return undefined;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}
