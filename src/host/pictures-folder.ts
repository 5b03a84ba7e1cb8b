import path from 'node:path';

/**
 * The pictures folder that an XDG `user-dirs.dirs` text names, or undefined. Lines read
 * `XDG_PICTURES_DIR="$HOME/Pictures"` or an absolute path in quotes; `$HOME` alone means the entry is switched off.
 */
export function xdgPicturesDir(userDirsText: string, home: string): string | undefined {
  for (const line of userDirsText.split('\n')) {
    const match = /^\s*XDG_PICTURES_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!match) continue;
    const value = match[1].replace(/\\(.)/g, '$1');
    const resolved = value.startsWith('$HOME') ? path.posix.join(home, value.slice('$HOME'.length)) : value;
    if (!path.posix.isAbsolute(resolved)) return undefined;
    const normalised = path.posix.normalize(resolved).replace(/\/+$/, '');
    return normalised === path.posix.normalize(home).replace(/\/+$/, '') ? undefined : normalised;
  }
  return undefined;
}
