import { randomBytes } from 'node:crypto';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { HostLog } from './operation';

/** A video's length as read from one version (size and modification time) of its file. */
export interface KnownLength {
  version: string;
  seconds: number;
}

/** Where the lengths read by one start are found by the next. */
export interface LengthStore {
  load(): Promise<Map<string, KnownLength>>;
  save(lengths: ReadonlyMap<string, KnownLength>): Promise<void>;
}

const FORMAT = 1;

interface LengthsFile {
  format: typeof FORMAT;
  /** The gallery folder the names are of: another folder's lengths are not taken. */
  folder: string;
  /** File name → [version, seconds]. */
  lengths: Record<string, [string, number]>;
}

function lengthsOf(value: unknown, folder: string): Map<string, KnownLength> | undefined {
  const file = value as Partial<LengthsFile> | null;
  if (!file || file.format !== FORMAT || typeof file.lengths !== 'object' || file.lengths === null) return undefined;
  const lengths = new Map<string, KnownLength>();
  if (file.folder !== folder) return lengths;
  for (const [name, entry] of Object.entries(file.lengths))
    if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number' && entry[1] > 0)
      lengths.set(name, { version: entry[0], seconds: entry[1] });
  return lengths;
}

/**
 * The lengths of a gallery folder's videos in a small JSON file of the user-data folder, so that a start does not
 * read every video again. A missing or unreadable file only costs the probes it would have saved.
 */
export function videoLengthsFile(file: string, galleryFolder: string, log: HostLog): LengthStore {
  const folder = path.resolve(galleryFolder);
  return {
    async load() {
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
          log.error('[GALLERY] the kept video lengths cannot be read:', (error as Error).message);
        return new Map();
      }
      let lengths: Map<string, KnownLength> | undefined;
      try {
        lengths = lengthsOf(JSON.parse(text), folder);
      } catch {
        // Reported below with the other unusable contents.
      }
      if (!lengths)
        log.error(`[GALLERY] ${path.basename(file)} is not a file of video lengths; the videos are read again`);
      return lengths ?? new Map();
    },
    async save(lengths) {
      const content: LengthsFile = {
        format: FORMAT,
        folder,
        lengths: Object.fromEntries([...lengths].map(([name, known]) => [name, [known.version, known.seconds]])),
      };
      const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
      try {
        await writeFile(temporary, JSON.stringify(content));
        await rename(temporary, file);
      } catch (error) {
        log.error('[GALLERY] the video lengths could not be kept:', (error as Error).message);
        await unlink(temporary).catch(() => undefined);
      }
    },
  };
}
