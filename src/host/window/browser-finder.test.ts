/*
 * Runs `findBrowser` against an imagined machine: platform, environment, home folder and the list
 * of executable files are all given, so no real disk is read and the Windows and macOS rows pass
 * on any system. Each row of the table names the files that exist and the one that must be chosen.
 * The last test covers the two ways a search can fail.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser, type BrowserSearch } from './browser-finder';

/**
 * Linux with two PATH folders and no setting, unless a row overrides it. An override replaces a
 * whole member, so a row that gives `env` loses the default PATH.
 */
function search(overrides: Partial<BrowserSearch>, present: string[]): BrowserSearch {
  return {
    platform: 'linux',
    env: { PATH: '/usr/local/bin:/usr/bin' },
    home: '/home/u',
    setting: '',
    isExecutable: (file) => present.includes(file),
    ...overrides,
  };
}

describe('findBrowser', () => {
  // Where a row has two files present, the order of the search decides: `/usr/bin/google-chrome`
  // loses to `/usr/local/bin/chromium`, because `chromium` is looked for in every PATH folder
  // before the next name is tried.
  it.each([
    ['the PATH in name order', {}, ['/usr/bin/google-chrome', '/usr/local/bin/chromium'], '/usr/local/bin/chromium'],
    [
      'an install path when PATH has none',
      { env: { PATH: '/nowhere' } },
      ['/opt/google/chrome/chrome'],
      '/opt/google/chrome/chrome',
    ],
    ['the setting before anything else', { setting: '/my/chrome' }, ['/my/chrome', '/usr/bin/chromium'], '/my/chrome'],
    [
      'Edge under Program Files on Windows',
      { platform: 'win32' as const, env: { Path: 'C:\\bin', PROGRAMFILES: 'C:\\Program Files' } },
      ['C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Edge where Windows installs it, with the environment spelt as Windows spells it',
      {
        platform: 'win32' as const,
        env: { Path: 'C:\\bin', ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'chrome.exe on the Windows Path',
      { platform: 'win32' as const, env: { Path: 'C:\\bin;D:\\tools' } },
      ['D:\\tools\\chromium.exe'],
      'D:\\tools\\chromium.exe',
    ],
    [
      'an app bundle in the home folder on macOS',
      { platform: 'darwin' as const, env: {} },
      ['/home/u/Applications/Chromium.app/Contents/MacOS/Chromium'],
      '/home/u/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
  ])('finds %s', (_name, overrides, present, expected) => {
    expect(findBrowser(search(overrides, present))).toEqual({ path: expected });
  });

  it('reports a missing browser, and a setting that names nothing without falling back', () => {
    expect(findBrowser(search({}, []))).toEqual({ error: 'none-found' });
    // Chromium is present here, yet the wrong setting is still reported instead of being passed
    // over.
    expect(findBrowser(search({ setting: '/gone' }, ['/usr/bin/chromium']))).toEqual({ error: 'setting-not-found' });
  });
});
