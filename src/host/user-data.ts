/*
 * Settles which folder holds the application's data and makes sure it exists. A requested path
 * wins; otherwise the folder is derived from platform, environment and home. That derivation takes
 * its facts as arguments and touches no disk, while the creating step reads the running process.
 */
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

export const APP_FOLDER_NAME = 'ZENTARA HUB';

export interface PlatformFacts {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

/** The per-user folder the platform gives applications for their data. */
export function defaultUserDataDir(facts: PlatformFacts): string {
  const { platform, env, home } = facts;
  if (platform === 'win32') {
    // `||` rather than `??`: an empty APPDATA also falls back to the home folder.
    const appData = env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
    return path.win32.join(appData, APP_FOLDER_NAME);
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  const config = env.XDG_CONFIG_HOME && path.posix.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : undefined;
  return path.posix.join(config ?? path.posix.join(home, '.config'), APP_FOLDER_NAME);
}

/** The folder given on the command line, or the platform's; created when missing. */
export function ensureUserDataDir(requested: string | undefined): string {
  const dir = path.resolve(
    requested ?? defaultUserDataDir({ platform: process.platform, env: process.env, home: homedir() }),
  );
  // The mode applies only to folders created here; an existing one keeps its permissions.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}
