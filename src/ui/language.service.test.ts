/*
 * Checks the two text tables and the service that reads them. The English table is compared with a
 * fixture read from disk once, while the module loads, and the Bulgarian one is then held to the
 * English by keys, trailing spaces and quoted control names. The service tests build a fresh
 * instance each time and watch its two callbacks: one that keeps a new choice, one that redraws.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings';
import { BG } from './i18n/bg';
import { EN } from './i18n/en';
import { LanguageService } from './language.service';

// The quoted English texts, one "| key | "text" |" row each, transcribed apart from the table under test.
const quoted = readFileSync(join(import.meta.dirname, 'i18n/english-texts.fixture.txt'), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => {
    // The greedy middle group runs to the last quote before the closing bar, so a text may itself
    // hold quotes, and its trailing space is kept.
    const match = /^\| (\S+) \| "(.*)" \|$/.exec(line);
    // A row that does not match fails the whole run instead of dropping out of the comparison
    // unnoticed.
    if (!match) throw new Error(`unreadable fixture row: ${line}`);
    return [match[1], match[2]] as const;
  });
/**
 * These two keys stand among the first 167 of the table but have no fixture row, hence 165 rows; a
 * test of their own covers them.
 */
const ownTexts = ['label_connect_wifi_ios_hint', 'label_wifi_hint'] as const;

describe('text tables', () => {
  it('has the same keys in both languages, all but the two leaving keys starting with label_', () => {
    // Sorted on both sides, so only the set of keys must agree here; the order of the English
    // table is checked in the next test.
    expect(Object.keys(BG).sort()).toEqual(Object.keys(EN).sort());
    expect(Object.keys(EN).filter((key) => !key.startsWith('label_'))).toEqual(['leaving_app', 'leaving_app_hint']);
  });

  it('opens with the 167 keys of the quoted table, every quoted English text exact, in table order', () => {
    expect(quoted).toHaveLength(165);
    // The screens' own texts follow the table's keys.
    const tableOrder = Object.keys(EN)
      .slice(0, 167)
      .filter((key) => !(ownTexts as readonly string[]).includes(key));
    expect(quoted.map(([key]) => key)).toEqual(tableOrder);
    // The key is passed as the message, so a failure names the text that differs.
    for (const [key, text] of quoted) expect(EN[key as keyof typeof EN], key).toBe(text);
  });

  it('writes the two Wi-Fi help texts by their paths without the pass-phrase prefix', () => {
    expect(EN.label_connect_wifi_ios_hint).toMatch(/^Open Settings, then Wi-Fi settings/);
    expect(EN.label_wifi_hint).toMatch(/^Open Network, then Wi-Fi settings/);
    for (const key of ownTexts) {
      for (const table of [EN, BG]) {
        expect(table[key]).toMatch(/serial|сериен/);
        expect(table[key]).not.toContain(DEFAULT_SETTINGS.hotspotPassphrasePrefix);
      }
    }
  });

  it('has a Bulgarian text for every key, keeping the trailing space of texts joined with a name', () => {
    expect(Object.entries(BG).filter(([, text]) => text.trim() === '')).toEqual([]);
    for (const [key, text] of Object.entries(EN)) {
      // Code that appends a name relies on this space, so a translation must end in one exactly
      // where the English does.
      expect(BG[key as keyof typeof BG].endsWith(' '), key).toBe(text.endsWith(' '));
    }
  });

  it('names a control a Bulgarian text quotes as the Bulgarian screen shows it, not in English', () => {
    // Texts that read the same in both languages are left out of the set, since quoting one of
    // those in Bulgarian is correct.
    const englishOnly = new Set<string>(
      Object.entries(EN).flatMap(([key, text]) => (BG[key as keyof typeof BG] === text ? [] : [text])),
    );
    const quotedEnglish = Object.entries(BG).flatMap(([key, text]) =>
      [...text.matchAll(/„([^“]+)“/g)].filter(([, name]) => englishOnly.has(name)).map(([, name]) => `${key}: ${name}`),
    );
    expect(quotedEnglish).toEqual([]);
  });
});

describe('LanguageService', () => {
  it('starts in English when nothing was kept', () => {
    const first = new LanguageService();
    first.SetLanguage('bg');
    // No options are passed, so the choice made on the first instance has nowhere to be kept and
    // the second begins with the default.
    const restarted = new LanguageService();
    expect(restarted.ReturnLanguage()).toBe('en');
    expect(restarted.ReturnTranslatedVal('label_done')).toBe('Done');
  });

  it.each([
    ['bg', 'bg', 'Готово'],
    ['en', 'en', 'Done'],
    ['de', 'en', 'Done'],
    ['constructor', 'en', 'Done'],
  ])('starts in the kept language %j as %j', (initial, lang, done) => {
    const changed = vi.fn();
    const service = new LanguageService({ initial, changed });
    expect(service.ReturnLanguage()).toBe(lang);
    expect(service.ReturnTranslatedVal('label_done')).toBe(done);
    // Starting in a kept language is not a new choice, so nothing is handed back to be stored.
    expect(changed).not.toHaveBeenCalled();
  });

  it('hands on each change of language to be kept, and not a choice of the current one', () => {
    const changed = vi.fn();
    const service = new LanguageService({ changed });
    service.SetLanguage('en');
    service.SetLanguage('bg');
    service.SetLanguage('bg');
    service.SetLanguage('xx');
    service.SetLanguage('en');
    // Of the five calls only the second and the last change the language: the first and third
    // repeat the current one, and "xx" is not in the table.
    expect(changed.mock.calls).toEqual([['bg'], ['en']]);
  });

  // Case and spaces count, and names that every object inherits, such as "toString", must give an
  // empty text instead of a function.
  it.each([
    ['label_done', 'Done'],
    ['label_Highlight', 'Highlight'],
    ['label_highlight', ''],
    ['label_Done', ''],
    ['label_done ', ''],
    ['', ''],
    ['no_such_key', ''],
    ['constructor', ''],
    ['__proto__', ''],
    ['toString', ''],
  ])('looks up %j exactly: %j', (key, text) => {
    expect(new LanguageService().ReturnTranslatedVal(key)).toBe(text);
  });

  it('switches every keyed text to Bulgarian and redraws the screens', () => {
    const notifier = { refresh: vi.fn() };
    const service = new LanguageService({ notifier });
    service.SetLanguage('bg');
    expect(service.ReturnLanguage()).toBe('bg');
    expect(notifier.refresh).toHaveBeenCalledTimes(1);
    expect(service.ReturnTranslatedVal('label_done')).toBe('Готово');
    expect(service.ReturnTranslatedVal('label_yes')).toBe('Да');
    service.SetLanguage('en');
    expect(service.ReturnTranslatedVal('label_yes')).toBe('Yes');
  });

  it.each(['de', 'EN', '', 'constructor'])('ignores the code %j that the table lacks', (code) => {
    const notifier = { refresh: vi.fn() };
    const service = new LanguageService({ notifier });
    service.SetLanguage(code);
    expect(service.ReturnLanguage()).toBe('en');
    expect(service.ReturnTranslatedVal('label_no')).toBe('No');
    expect(notifier.refresh).not.toHaveBeenCalled();
  });
});
