/*
 * Runs loadSettings on real temporary folders and checks both the settings it returns and the
 * lines it logs. Tests go through withSettings, which makes a folder, writes settings.json when
 * given text, and collects the log; the folders gather in dirs until the hook after each test
 * deletes them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings';
import { loadSettings } from './settings-loader';

const dirs: string[] = [];
// Taking the folders out with splice empties the list, so the next test's cleanup does not go over
// them again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function withSettings(text?: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentara-settings-'));
  dirs.push(dir);
  if (text !== undefined) writeFileSync(path.join(dir, 'settings.json'), text);
  const lines: string[] = [];
  const log = {
    log: (...parts: unknown[]) => lines.push(parts.join(' ')),
    // Both log levels feed one list, so an empty list proves silence at either level.
    error: (...parts: unknown[]) => lines.push(parts.join(' ')),
  };
  return { settings: loadSettings(dir, log), lines };
}

describe('loadSettings', () => {
  it('uses the defaults silently when there is no file', () => {
    expect(withSettings()).toEqual({ settings: DEFAULT_SETTINGS, lines: [] });
  });

  it('merges the file over the defaults and logs nothing of it', () => {
    const { settings, lines } = withSettings('{"mapApiKey":"k-123","app":"marlisk"}');
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, mapApiKey: 'k-123', app: 'marlisk' });
    expect(lines).toEqual([]);
  });

  // Text is not converted to a number: '250' falls back to the default just as 0 and -5 do.
  it.each([
    [250, 250],
    ['250', DEFAULT_SETTINGS.offlineMapMaxMb],
    [0, DEFAULT_SETTINGS.offlineMapMaxMb],
    [-5, DEFAULT_SETTINGS.offlineMapMaxMb],
  ])('the offline map size cap %j becomes %j', (value, cap) => {
    expect(withSettings(JSON.stringify({ offlineMapMaxMb: value })).settings.offlineMapMaxMb).toBe(cap);
  });

  it('falls back to the defaults on a bad file with a line that quotes none of it', () => {
    const { settings, lines } = withSettings('{"mapApiKey":"k-secret-99",');
    expect(settings).toEqual(DEFAULT_SETTINGS);
    expect(lines).toEqual(['[SETTINGS] settings.json is not valid JSON; defaults used']);
  });
});
