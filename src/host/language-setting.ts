import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LIVE_RENDERER_CHOICES, isScreenLanguage } from '../settings';
import { logText } from './log-text';
import type { HostLog, OperationHandlers } from './operation';
import { SETTINGS_FILE } from './settings-loader';

/** What settings.json holds now: {} when there is none; undefined when it cannot be kept (unreadable or not an object). */
function readSettingsObject(file: string, what: string, log: HostLog): Record<string, unknown> | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return {};
    log.error(`[SETTINGS] ${SETTINGS_FILE} could not be read (${code}); the ${what} is not kept`);
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Reported below; the user's file is left as it is rather than replaced.
  }
  log.error(`[SETTINGS] ${SETTINGS_FILE} is not a JSON object; the ${what} is not kept`);
  return undefined;
}

/**
 * Writes one choice into settings.json, keeping every other member. The file may hold secrets: it is written whole
 * under a temporary name readable only by the user and renamed over the old one, and none of it is logged.
 */
function saveSetting(userDataDir: string, name: string, value: string, what: string, log: HostLog): void {
  const file = path.join(userDataDir, SETTINGS_FILE);
  const current = readSettingsObject(file, what, log);
  if (!current || current[name] === value) return;
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, `${JSON.stringify({ ...current, [name]: value }, null, 2)}\n`, { mode: 0o600 });
    renameSync(temporary, file);
  } catch (error) {
    // A copy of the settings left under the temporary name would outlive the failure.
    rmSync(temporary, { force: true });
    log.error(`[SETTINGS] ${SETTINGS_FILE} could not be written (${(error as NodeJS.ErrnoException).code})`);
  }
}

/** Writes the chosen screen language into settings.json for the next start. */
export function saveLanguageSetting(userDataDir: string, code: string, log: HostLog): void {
  if (!isScreenLanguage(code)) {
    log.error(`[SETTINGS] SaveLanguage: unknown language "${logText(code, 16)}"; ignored`);
    return;
  }
  saveSetting(userDataDir, 'language', code, 'language', log);
}

export function createLanguageHandlers(userDataDir: string, log: HostLog): OperationHandlers {
  return {
    SaveLanguage: (arg) => {
      if (typeof arg !== 'string') log.error('[HOST] SaveLanguage: missing argument; ignored');
      else saveLanguageSetting(userDataDir, arg, log);
    },
  };
}

/** The live picture's renderer as chosen on the settings screen; the next live view takes it. */
export function createLiveRendererHandlers(userDataDir: string, log: HostLog): OperationHandlers {
  return {
    SaveLiveRenderer: (arg) => {
      if (typeof arg !== 'string' || !(LIVE_RENDERER_CHOICES as readonly string[]).includes(arg)) {
        log.error(`[SETTINGS] SaveLiveRenderer: unknown renderer "${logText(String(arg), 16)}"; ignored`);
        return;
      }
      saveSetting(userDataDir, 'liveRenderer', arg, 'renderer choice', log);
    },
  };
}
