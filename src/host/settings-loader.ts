import { readFileSync } from 'node:fs';
import path from 'node:path';
import { mergeSettings, type Settings } from '../settings';
import type { HostLog } from './operation';

export const SETTINGS_FILE = 'settings.json';

/**
 * Reads settings.json from the user-data folder over the defaults. The file may hold secrets, so nothing of
 * its content reaches the log, not even a parser message (those quote the text).
 */
export function loadSettings(userDataDir: string, log: HostLog): Settings {
  const file = path.join(userDataDir, SETTINGS_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      log.error(
        `[SETTINGS] ${SETTINGS_FILE} could not be read (${(error as NodeJS.ErrnoException).code}); defaults used`,
      );
    return mergeSettings(undefined);
  }
  try {
    return mergeSettings(JSON.parse(text));
  } catch {
    log.error(`[SETTINGS] ${SETTINGS_FILE} is not valid JSON; defaults used`);
    return mergeSettings(undefined);
  }
}
