import type { Page } from 'playwright-core';
import { BG } from '../../src/ui/i18n/bg';
import { EN } from '../../src/ui/i18n/en';

/** The English texts of the table that are also Bulgarian words or names, so finding them proves nothing. */
const SAME_IN_BOTH = new Set(['NUC', 'Wi-Fi', 'LAN', 'IP']);

/** Dates, times and sizes written the English way: "March 27, 2024 04:38PM", "7.95MB". */
const ENGLISH_FORMS = [
  /\b(January|February|March|April|May|June|July|August|September|October|November|December) \d{1,2}, \d{4}\b/,
  /\d(AM|PM)\b/,
  /\d\.\d+ ?(B|KB|kB|MB|GB)\b/,
];

/**
 * Visible English screen texts: a text of the English table that differs from its Bulgarian one, or a text with a
 * date, time or size in English form.
 */
export async function englishLeft(page: Page): Promise<string[]> {
  const english = new Set(
    Object.entries(EN)
      .filter(([key, text]) => BG[key as keyof typeof BG] !== text && !SAME_IN_BOTH.has(text))
      .map(([, text]) => text.trim()),
  );
  const shown: string[] = await page.evaluate(() => {
    const texts: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (holder && holder.getClientRects().length > 0 && !holder.closest('style, script'))
          texts.push(node.nodeValue!.trim());
      }
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
    };
    walk(document);
    return texts;
  });
  return [...new Set(shown.filter((text) => english.has(text) || ENGLISH_FORMS.some((form) => form.test(text))))];
}
