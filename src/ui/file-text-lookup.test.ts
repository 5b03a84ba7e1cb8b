/*
 * Tests the text lookup with a fake fetch, using the real English table where a load should
 * succeed. Loading comes first through setDefaultLang, and instant then answers synchronously from
 * what was loaded. Missing tables and keys without a text end in an empty string, not an
 * exception.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FileTextLookup } from './file-text-lookup';

const englishFile = readFileSync(join(import.meta.dirname, '../../assets/i18n/en.json'), 'utf8');

function published(files: Record<string, string>) {
  // An unlisted address resolves with a 404 and does not reject, so the failure test covers an
  // error status, not a network failure.
  return vi.fn(async (url: string) => {
    const body = files[url];
    return { ok: body !== undefined, status: body === undefined ? 404 : 200, text: async () => body ?? '' };
  });
}

describe('FileTextLookup', () => {
  it('reads the English table beside the entry page and looks up dotted keys', async () => {
    const fetch = published({ './i18n/en.json': englishFile });
    const notifier = { refresh: vi.fn() };
    const lookup = new FileTextLookup({ fetch, notifier });
    // Asking before the table has loaded is allowed and gives an empty text.
    expect(lookup.instant('PAGES.DETAIL.TITLE')).toBe('');
    await lookup.setDefaultLang('en');
    expect(fetch).toHaveBeenCalledWith('./i18n/en.json');
    expect(notifier.refresh).toHaveBeenCalledTimes(1);
    expect(lookup.instant('PAGES.DETAIL.TITLE')).toBe('Detail page !');
    expect(lookup.instant('PAGES.DETAIL.BACK_TO_HOME')).toBe('Back to Home');
    expect(lookup.instant('PAGES.HOME.TITLE')).toBe('App works !');
    expect(lookup.instant('PAGES.HOME.GO_TO_DETAIL')).toBe('Go to Detail');
  });

  // Covers a key that stops at a group, one that goes on past a text, wrong case, an empty
  // segment, and a name that plain objects inherit.
  it.each(['PAGES.DETAIL', 'PAGES.DETAIL.TITLE.X', 'PAGES.detail.TITLE', 'PAGES..TITLE', 'constructor', ''])(
    'gives no text for %j',
    async (key) => {
      const lookup = new FileTextLookup({ fetch: published({ './i18n/en.json': englishFile }) });
      await lookup.setDefaultLang('en');
      expect(lookup.instant(key)).toBe('');
    },
  );

  it('logs a table that cannot be read and keeps giving empty texts', async () => {
    const logger = { error: vi.fn() };
    const lookup = new FileTextLookup({ fetch: published({}), logger });
    // The await must resolve even though the load fails; the logger is the only place the error
    // shows.
    await lookup.setDefaultLang('en');
    expect(logger.error).toHaveBeenCalledWith('[I18N] text table "en" could not be read', expect.any(Error));
    expect(lookup.instant('PAGES.DETAIL.TITLE')).toBe('');
  });

  it('never builds an address from a code that is not a plain language name', async () => {
    const fetch = published({});
    await new FileTextLookup({ fetch }).setDefaultLang('../settings');
    expect(fetch).not.toHaveBeenCalled();
  });
});
