/*
 * Runs the two save handlers against a real settings.json in a throwaway folder, then checks both
 * the file and what loadSettings makes of it. Each test gets its own folder and handlers from rig,
 * which gathers log and error output in one array. An empty array therefore means that neither
 * saving nor loading complained, and a refused save must leave exactly one line there and the
 * file's text unchanged.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLanguageHandlers, createLiveRendererHandlers } from './language-setting';
import { loadSettings } from './settings-loader';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later test does not go through
// them again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Without text no settings.json exists at all, which differs from an empty string: that would
 * still write a file, and an empty file is not valid JSON.
 */
function rig(text?: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentara-language-'));
  dirs.push(dir);
  const file = path.join(dir, 'settings.json');
  if (text !== undefined) writeFileSync(file, text);
  const lines: string[] = [];
  const log = {
    log: (...parts: unknown[]) => lines.push(parts.join(' ')),
    error: (...parts: unknown[]) => lines.push(parts.join(' ')),
  };
  // Handlers are built anew for each save, so one save can reach the next only through the file.
  const save = (arg: string | undefined) => createLanguageHandlers(dir, log).SaveLanguage?.(arg, () => undefined);
  const saveRenderer = (arg: string | undefined) =>
    createLiveRendererHandlers(dir, log).SaveLiveRenderer?.(arg, () => undefined);
  return { dir, file, lines, log, save, saveRenderer };
}

describe('SaveLanguage', () => {
  it('keeps the choice for the next start, with every other member of the file as it was', () => {
    const { dir, file, lines, log, save } = rig('{"mapApiKey":"k-secret-7","app":"marlisk","future":1}');
    save('bg');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      mapApiKey: 'k-secret-7',
      app: 'marlisk',
      future: 1,
      language: 'bg',
    });
    // The mask 0o077 picks the group and other bits: 0o600 & 0o077 is 0, while 0o644 would give
    // 0o044. The rename puts a new file in place of the one rig wrote, so the mode comes from the
    // temporary file.
    expect(statSync(file).mode & 0o077).toBe(0);
    // The loader gets the same log, so a complaint from it would also break the check for no lines
    // at the end.
    expect(loadSettings(dir, log)).toMatchObject({ language: 'bg', app: 'marlisk', mapApiKey: 'k-secret-7' });
    save('en');
    expect(loadSettings(dir, log).language).toBe('en');
    expect(lines).toEqual([]);
  });

  // A missing file counts as an empty object, so the save starts from {} and logs nothing.
  it('makes the file when there is none', () => {
    const { file, save } = rig();
    save('bg');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ language: 'bg' });
  });

  // The first text fails in JSON.parse, the second parses but is an array; both end in the same
  // message. Comparing the whole line also proves that the key in the broken file is not logged.
  it.each([
    [
      'a file that is not JSON',
      '{"mapApiKey":"k-secret-7",',
      '[SETTINGS] settings.json is not a JSON object; the language is not kept',
    ],
    [
      'a file that is not an object',
      '["bg"]',
      '[SETTINGS] settings.json is not a JSON object; the language is not kept',
    ],
  ])('leaves %s untouched and says so without quoting it', (_case, text, line) => {
    const { file, lines, save } = rig(text);
    save('bg');
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(lines).toEqual([line]);
  });

  // "EN" shows that case matters. A missing argument is caught by the type check before any
  // language lookup, hence the different prefix.
  it.each([
    ['de', '[SETTINGS] SaveLanguage: unknown language "de"; ignored'],
    ['EN', '[SETTINGS] SaveLanguage: unknown language "EN"; ignored'],
    [undefined, '[HOST] SaveLanguage: missing argument; ignored'],
  ])('ignores %j with a log line', (arg, line) => {
    const { file, lines, save } = rig('{"app":"zentara"}');
    save(arg);
    expect(readFileSync(file, 'utf8')).toBe('{"app":"zentara"}');
    expect(lines).toEqual([line]);
  });

  it('reads a stored language the table lacks as English', () => {
    const { dir, log } = rig('{"language":"fr"}');
    expect(loadSettings(dir, log).language).toBe('en');
  });
});

describe('SaveLiveRenderer', () => {
  // The second save reads the file again, so it must carry along the member the first one has just
  // added.
  it('keeps the renderer choice beside the other members, and the language beside it', () => {
    const { dir, file, lines, log, save, saveRenderer } = rig('{"mapApiKey":"k-secret-7"}');
    saveRenderer('canvas');
    save('bg');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      mapApiKey: 'k-secret-7',
      liveRenderer: 'canvas',
      language: 'bg',
    });
    expect(loadSettings(dir, log)).toMatchObject({ liveRenderer: 'canvas', language: 'bg' });
    expect(lines).toEqual([]);
  });

  // Here undefined goes through String() and is reported as a renderer named "undefined", unlike
  // in SaveLanguage. The last case passes a renderer that is accepted, so the refusal comes from
  // the file.
  it.each([
    ['an unknown renderer', '{"app":"zentara"}', 'gpu', '[SETTINGS] SaveLiveRenderer: unknown renderer "gpu"; ignored'],
    [
      'no argument',
      '{"app":"zentara"}',
      undefined,
      '[SETTINGS] SaveLiveRenderer: unknown renderer "undefined"; ignored',
    ],
    [
      'a file that is not JSON',
      '{',
      'webgl',
      '[SETTINGS] settings.json is not a JSON object; the renderer choice is not kept',
    ],
  ])('leaves the file as it was for %s, with a log line', (_case, text, arg, line) => {
    const { file, lines, saveRenderer } = rig(text);
    saveRenderer(arg);
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(lines).toEqual([line]);
  });
});
