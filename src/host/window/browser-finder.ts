/*
 * Finds the browser executable to launch, as an ordered search in which the first hit wins. A
 * setting decides alone; without one, the command names on PATH come before the usual install
 * places. The search takes platform, environment and file check from its argument and touches no
 * disk itself, while `isExecutableFile` is a check against the real disk that fits that member.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/**
 * In order of preference: an earlier name wins even when a later one sits in an earlier PATH
 * folder.
 */
const COMMAND_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

export interface BrowserSearch {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  /** The `browser` setting; empty means search. */
  setting: string;
  isExecutable(file: string): boolean;
}

export type BrowserFound = { path: string } | { error: 'setting-not-found' | 'none-found' };

function usualPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string[] {
  if (platform === 'win32') {
    // Both spellings are read because a plain object, unlike `process.env` on Windows, tells upper
    // from lower case. Where both answer, the second filter drops the repeated folder, and unset
    // variables fall out in the first.
    const roots = [
      env.LOCALAPPDATA,
      env.PROGRAMFILES,
      env['PROGRAMFILES(X86)'],
      env.ProgramFiles,
      env['ProgramFiles(x86)'],
    ]
      .filter((root): root is string => !!root)
      .filter((root, index, all) => all.indexOf(root) === index);
    const apps = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ];
    // Goes through every root for one browser before the next browser, so Chrome under the last
    // root still comes before Edge under the first.
    return apps.flatMap((app) => roots.map((root) => path.win32.join(root, ...app)));
  }
  if (platform === 'darwin') {
    const bundles = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    return bundles.flatMap((bundle) => [
      path.posix.join('/Applications', bundle),
      path.posix.join(home, 'Applications', bundle),
    ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/usr/bin/microsoft-edge',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
  ];
}

function onPath(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  const delimiter = platform === 'win32' ? ';' : ':';
  // The joiner follows the platform searched for, not the one running, so a Windows search gives
  // backslashes anywhere.
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  // An empty entry, as in `/a::/b`, would join to a bare `chromium`, which means the current
  // folder.
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter((dir) => dir !== '');
  const names = platform === 'win32' ? COMMAND_NAMES.map((name) => `${name}.exe`) : COMMAND_NAMES;
  // With PATH `/a:/b` this gives `/a/chromium`, `/b/chromium`, `/a/chromium-browser` and so on.
  return names.flatMap((name) => dirs.map((dir) => join(dir, name)));
}

/** The setting when given, else the first of the command names on PATH, else the usual install places. */
export function findBrowser(search: BrowserSearch): BrowserFound {
  // `isExecutable` is taken off its object and called bare, so an implementation must not rely on
  // `this`.
  const { platform, env, home, setting, isExecutable } = search;
  if (setting !== '') return isExecutable(setting) ? { path: setting } : { error: 'setting-not-found' };
  for (const candidate of [...onPath(platform, env), ...usualPaths(platform, env, home)]) {
    if (isExecutable(candidate)) return { path: candidate };
  }
  return { error: 'none-found' };
}

export function isExecutableFile(file: string): boolean {
  try {
    // A folder can carry the execute bit too, so that bit alone would not do. A missing file
    // throws here and ends as false.
    if (!statSync(file).isFile()) return false;
    // Windows has no execute bit to ask for; there, being a regular file is enough.
    if (process.platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
