import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

type Preferences = { [name: string]: unknown };

/**
 * What the window's browser profile must hold before the browser starts: no offer to save or fill the PINs and pass
 * phrases typed into the screens, no translation bar over a Bulgarian screen, no printing, and no "restore pages"
 * bubble after the browser was ended by force (the host kills it when it does not close in time).
 */
export const APP_PREFERENCES: Readonly<Preferences> = Object.freeze({
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  printing: { enabled: false },
});

function isObject(value: unknown): value is Preferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `ours` laid over `theirs`, member by member: what the browser keeps of its own stays. */
export function withAppPreferences(theirs: Preferences, ours: Preferences = APP_PREFERENCES): Preferences {
  const merged: Preferences = { ...theirs };
  for (const [name, value] of Object.entries(ours))
    merged[name] = isObject(value) && isObject(theirs[name]) ? withAppPreferences(theirs[name], value) : value;
  return merged;
}

/** The browser reads the profile's preferences from this file at start and writes it back while it runs. */
export function preferencesFile(profileDir: string): string {
  return path.join(profileDir, 'Default', 'Preferences');
}

/**
 * Writes the app's preferences into the profile. A file the browser left unreadable is replaced, as the browser
 * itself would: it starts afresh from defaults then.
 */
export async function prepareBrowserProfile(profileDir: string, onProblem: (text: string) => void): Promise<void> {
  const file = preferencesFile(profileDir);
  let theirs: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isObject(parsed)) theirs = parsed;
    else onProblem('the browser profile preferences were not an object; written afresh');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT') onProblem('the browser profile preferences were unreadable; written afresh');
  }
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  // Written whole under another name, then renamed: a browser that starts meanwhile never reads half a file.
  const temporary = `${file}.zentara-${process.pid}`;
  await writeFile(temporary, JSON.stringify(withAppPreferences(theirs)), { mode: 0o600 });
  await rename(temporary, file);
}
