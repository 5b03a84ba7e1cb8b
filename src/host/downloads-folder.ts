import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface DownloadsFolderEnvironment {
  platform: NodeJS.Platform;
  home: string;
  env: NodeJS.ProcessEnv;
  /** Reads a text file; throws when there is none. */
  readText?: (file: string) => string;
}

/**
 * The folder the desktop names for downloads in user-dirs.dirs, as `XDG_DOWNLOAD_DIR="$HOME/Downloads"` or an
 * absolute path; undefined when the file does not say or says something that is not an absolute folder.
 */
export function xdgDownloadDir(text: string, home: string): string | undefined {
  for (const line of text.split('\n')) {
    const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!match) continue;
    const value = match[1].replace(/\\(.)/g, '$1');
    const folder = value === '$HOME' ? home : value.startsWith('$HOME/') ? path.join(home, value.slice(6)) : value;
    // "$HOME/" alone means the desktop has no downloads folder of its own; the usual one is used then.
    if (!path.isAbsolute(folder) || path.resolve(folder) === path.resolve(home)) return undefined;
    return path.resolve(folder);
  }
  return undefined;
}

/** The user's downloads folder: the desktop's choice on Linux, the usual Downloads folder on Windows and macOS. */
export function downloadsFolder({ platform, home, env, readText }: DownloadsFolderEnvironment): string {
  if (platform === 'win32') return path.win32.join(env.USERPROFILE || home, 'Downloads');
  if (platform === 'linux') {
    const configHome =
      env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
    try {
      const chosen = xdgDownloadDir(
        (readText ?? ((file) => readFileSync(file, 'utf8')))(path.join(configHome, 'user-dirs.dirs')),
        home,
      );
      if (chosen) return chosen;
    } catch {
      // No user-dirs.dirs: a desktop without it uses the usual folder.
    }
  }
  return path.join(home, 'Downloads');
}
