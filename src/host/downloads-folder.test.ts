/*
 * Checks how a line of user-dirs.dirs becomes a folder, first on bare text, then through
 * `downloadsFolder` with the platform, environment and file reader passed in. No real file is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { downloadsFolder, xdgDownloadDir } from './downloads-folder';

const HOME = '/home/ana';

describe('downloads folder', () => {
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Downloads"', '/home/ana/Downloads'],
    ['# a comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Изтегляния"', '/home/ana/Изтегляния'],
    ['XDG_DOWNLOAD_DIR="/data/in coming"', '/data/in coming'],
    ['XDG_DOWNLOAD_DIR="$HOME/a \\"b\\""', '/home/ana/a "b"'],
    ['XDG_DOWNLOAD_DIR="$HOME/"', undefined],
    ['XDG_DOWNLOAD_DIR="relative/dir"', undefined],
    ['XDG_DOWNLOAD_DIR=$HOME/unquoted', undefined],
    ['', undefined],
  ])('user-dirs.dirs %j names %j', (text, folder) => {
    // `"$HOME/"` resolves to the home folder itself and so counts as no choice, just like a
    // relative or unquoted value.
    expect(xdgDownloadDir(text, HOME)).toBe(folder);
  });

  it('reads user-dirs.dirs from the configuration folder on Linux, else the usual folder', () => {
    const files: Record<string, string> = { '/cfg/user-dirs.dirs': 'XDG_DOWNLOAD_DIR="$HOME/Down"' };
    const readText = (file: string) => {
      // Throwing is how the reader reports a missing file; `downloadsFolder` catches it and falls
      // back to Downloads under home.
      if (!(file in files)) throw new Error('ENOENT');
      return files[file];
    };
    const linux = (env: NodeJS.ProcessEnv) => downloadsFolder({ platform: 'linux', home: HOME, env, readText });
    expect(linux({ XDG_CONFIG_HOME: '/cfg' })).toBe('/home/ana/Down');
    expect(linux({})).toBe('/home/ana/Downloads');
    // A relative XDG_CONFIG_HOME is passed over, so the lookup goes to
    // /home/ana/.config/user-dirs.dirs, which `files` lacks.
    expect(linux({ XDG_CONFIG_HOME: 'not/absolute' })).toBe('/home/ana/Downloads');
    expect(downloadsFolder({ platform: 'darwin', home: '/Users/ana', env: {}, readText })).toBe('/Users/ana/Downloads');
    expect(
      downloadsFolder({
        platform: 'win32',
        home: 'C:\\Users\\ana',
        env: { USERPROFILE: 'D:\\Profiles\\ana' },
        readText,
      }),
    ).toBe('D:\\Profiles\\ana\\Downloads');
  });
});
