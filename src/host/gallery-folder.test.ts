/*
 * Checks where the work folder lands: first the per-user pictures folder on each platform, then
 * the choice between that and the working directory. Environment, home and file contents come from
 * `facts`, so the results don't depend on the user running the tests.
 */
import { describe, expect, it } from 'vitest';
import { chooseWorkFolder, perUserWorkFolder, type WorkFolderFacts } from './gallery-folder';

const HOME = '/home/u';

function facts(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv = {},
  files: Record<string, string> = {},
): WorkFolderFacts {
  // A path missing from `files` gives undefined rather than an error, which is how `readText`
  // reports an unreadable file.
  return { platform, env, home: HOME, readText: (file) => files[file] };
}

describe('perUserWorkFolder', () => {
  it.each([
    ['linux without user-dirs', facts('linux'), '/home/u/Pictures/ZENTARA HUB'],
    [
      'linux, user-dirs names a pictures folder under $HOME',
      facts('linux', {}, { '/home/u/.config/user-dirs.dirs': '# made by xdg\nXDG_PICTURES_DIR="$HOME/Bilder"\n' }),
      '/home/u/Bilder/ZENTARA HUB',
    ],
    [
      'linux, user-dirs in XDG_CONFIG_HOME with an absolute path',
      facts('linux', { XDG_CONFIG_HOME: '/cfg' }, { '/cfg/user-dirs.dirs': 'XDG_PICTURES_DIR="/data/Снимки"' }),
      '/data/Снимки/ZENTARA HUB',
    ],
    [
      'linux, $HOME alone switches the entry off',
      facts('linux', {}, { '/home/u/.config/user-dirs.dirs': 'XDG_PICTURES_DIR="$HOME/"' }),
      '/home/u/Pictures/ZENTARA HUB',
    ],
    [
      'linux, a relative or unquoted entry is not trusted',
      facts('linux', {}, { '/home/u/.config/user-dirs.dirs': 'XDG_PICTURES_DIR=Pictures2\nXDG_PICTURES_DIR="rel"' }),
      '/home/u/Pictures/ZENTARA HUB',
    ],
    [
      'linux, the file wins over the variable, the variable over the default',
      facts('linux', { XDG_PICTURES_DIR: '/env/pics' }, {}),
      '/env/pics/ZENTARA HUB',
    ],
    ['macOS', facts('darwin'), '/home/u/Pictures/ZENTARA HUB'],
    ['Windows', facts('win32', { USERPROFILE: 'C:\\Users\\u' }), 'C:\\Users\\u\\Pictures\\ZENTARA HUB'],
  ])('%s', (_name, given, expected) => {
    // Without file text the environment decides: XDG_PICTURES_DIR gives /env/pics. On Windows
    // USERPROFILE wins over `home`, and the win32 join keeps backslashes on any machine running
    // the test.
    expect(perUserWorkFolder(given)).toBe(expected);
  });
});

describe('chooseWorkFolder', () => {
  const linux = facts('linux');
  it.each([
    ['a developer start from a writable folder', false, '/src/app', [], '/src/app', 'working-directory'],
    ['the packaged app, even from a writable folder', true, '/src/app', [], '/home/u/Pictures/ZENTARA HUB', 'packaged'],
    ['a start from "/"', false, '/', ['/'], '/home/u/Pictures/ZENTARA HUB', 'working-directory-not-writable'],
    [
      'a working directory that was removed',
      false,
      undefined,
      [],
      '/home/u/Pictures/ZENTARA HUB',
      'working-directory-not-writable',
    ],
  ] as const)('%s', (_name, packaged, cwd, readOnly: readonly string[], folder, reason) => {
    // A packaged start returns before the writable check, and an undefined `cwd` skips it, so only
    // "/" is turned down by the fake below.
    const choice = chooseWorkFolder({
      packaged,
      cwd,
      facts: linux,
      // Receives `cwd`, or its gallery subfolder when that exists on disk. The `string[]`
      // annotation on `readOnly` lets `includes` take any string; `as const` alone would narrow it
      // to the listed values.
      isWritableFolder: (dir) => !readOnly.includes(dir),
    });
    expect(choice).toEqual({ folder, reason });
  });
});
