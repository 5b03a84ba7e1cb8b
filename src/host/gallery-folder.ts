import { accessSync, constants, mkdirSync, readFileSync, statSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { isSea } from 'node:sea';
import type { HostLog } from './operation';
import { xdgPicturesDir } from './pictures-folder';
import { StartFailure } from './start-failure';
import { APP_FOLDER_NAME } from './user-data';

export const GALLERY_FOLDER = 'gallery';

export interface WorkFolderFacts {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  /** Reads a small text file; undefined when it cannot be read. */
  readText(file: string): string | undefined;
}

/** Where an installed app keeps its gallery: a folder of the user's pictures named after the app. */
export function perUserWorkFolder(facts: WorkFolderFacts): string {
  const { platform, env, home } = facts;
  if (platform === 'win32') return path.win32.join(env.USERPROFILE || home, 'Pictures', APP_FOLDER_NAME);
  if (platform === 'darwin') return path.posix.join(home, 'Pictures', APP_FOLDER_NAME);
  const config = env.XDG_CONFIG_HOME && path.posix.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : undefined;
  const userDirs = facts.readText(path.posix.join(config ?? path.posix.join(home, '.config'), 'user-dirs.dirs'));
  const fromEnv =
    env.XDG_PICTURES_DIR && path.posix.isAbsolute(env.XDG_PICTURES_DIR) ? env.XDG_PICTURES_DIR : undefined;
  const pictures =
    (userDirs === undefined ? undefined : xdgPicturesDir(userDirs, home)) ??
    fromEnv ??
    path.posix.join(home, 'Pictures');
  return path.posix.join(pictures, APP_FOLDER_NAME);
}

export interface WorkFolderChoice {
  folder: string;
  reason: 'working-directory' | 'packaged' | 'working-directory-not-writable';
}

/**
 * The folder whose `gallery` the host uses. A developer's start keeps the working directory; the packaged app,
 * and any start from a folder the user cannot write (a launcher often gives "/"), use the per-user folder.
 */
export function chooseWorkFolder(options: {
  packaged: boolean;
  /** The working directory, or undefined when it no longer exists. */
  cwd: string | undefined;
  facts: WorkFolderFacts;
  isWritableFolder(folder: string): boolean;
}): WorkFolderChoice {
  const { cwd } = options;
  if (options.packaged) return { folder: perUserWorkFolder(options.facts), reason: 'packaged' };
  const target =
    cwd === undefined
      ? undefined
      : existingFolder(path.join(cwd, GALLERY_FOLDER))
        ? path.join(cwd, GALLERY_FOLDER)
        : cwd;
  if (cwd !== undefined && target !== undefined && options.isWritableFolder(target))
    return { folder: cwd, reason: 'working-directory' };
  return { folder: perUserWorkFolder(options.facts), reason: 'working-directory-not-writable' };
}

function existingFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

export function isWritableFolder(folder: string): boolean {
  try {
    if (!statSync(folder).isDirectory()) return false;
    accessSync(folder, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function readSmallText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/** The working directory, or undefined when it was removed under the process. */
export function currentDirectory(): string | undefined {
  try {
    return process.cwd();
  } catch {
    return undefined;
  }
}

/** Makes sure the gallery folder exists in the working directory and returns its absolute path. */
export function ensureGalleryFolder(workingDir: string, log: HostLog): string {
  const dir = path.resolve(workingDir, GALLERY_FOLDER);
  if (existingFolder(dir)) {
    log.log('The directory exists');
  } else {
    mkdirSync(dir, { recursive: true });
    log.log('The directory does NOT exist and is created');
  }
  return dir;
}

const REASONS: Record<WorkFolderChoice['reason'], string> = {
  'working-directory': 'the working directory',
  packaged: "the installed app keeps it in the user's pictures",
  'working-directory-not-writable': 'the working directory cannot be written',
};

/**
 * Picks the work folder, says so in the log and makes its gallery folder. A working directory that turns out
 * not to take the folder after all (Windows reports most folders writable) gives way to the per-user folder;
 * a per-user folder that cannot be made is a failure the user is told about.
 */
export function prepareGalleryFolder(
  log: HostLog,
  options: { packaged?: boolean; cwd?: string | undefined; facts?: WorkFolderFacts } = {},
): string {
  const facts = options.facts ?? {
    platform: process.platform,
    env: process.env,
    home: homedir(),
    readText: readSmallText,
  };
  const choice = chooseWorkFolder({
    packaged: options.packaged ?? isSea(),
    cwd: 'cwd' in options ? options.cwd : currentDirectory(),
    facts,
    isWritableFolder,
  });
  const made = (folder: string, reason: string) => {
    log.log(`[GALLERY] gallery in ${path.join(folder, GALLERY_FOLDER)} (${reason})`);
    return ensureGalleryFolder(folder, log);
  };
  if (choice.reason !== 'working-directory')
    return inPerUserFolder(choice.folder, () => made(choice.folder, REASONS[choice.reason]));
  try {
    return made(choice.folder, REASONS[choice.reason]);
  } catch (error) {
    log.error(
      `[GALLERY] the gallery cannot be made in the working directory (${(error as NodeJS.ErrnoException).code})`,
    );
    const folder = perUserWorkFolder(facts);
    return inPerUserFolder(folder, () => made(folder, REASONS['working-directory-not-writable']));
  }
}

function inPerUserFolder(folder: string, make: () => string): string {
  try {
    return make();
  } catch (error) {
    throw new StartFailure('folder-not-writable', {
      folder: path.join(folder, GALLERY_FOLDER),
      reason: (error as NodeJS.ErrnoException).code,
    });
  }
}

/** The names in the gallery folder for a sweep at start; none, with a log line, when the folder cannot be read. */
export async function galleryNamesForSweep(folder: string, log: HostLog): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch (error) {
    log.error('The gallery folder cannot be read:', (error as Error).message);
    return [];
  }
}
