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
  // Words no name or file of a Bulgarian screen holds.
  /\b(the|and|was|were|could|cannot|please|failed|error)\b/i,
];

/**
 * Visible English screen texts, and the tooltips and labels a user hears: a text of the English table that differs
 * from its Bulgarian one (also quoted inside a sentence, as a hint naming a button), a text with a date, time or size
 * in English form, or an English sentence (such as the host's own words for a failure). A tooltip or label is named with its attribute: `title="..."`.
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
      for (const element of root.querySelectorAll('*')) {
        if (element.getClientRects().length > 0)
          for (const name of ['title', 'aria-label', 'aria-description', 'placeholder', 'alt']) {
            const value = element.getAttribute(name)?.trim();
            if (value) texts.push(`${name}="${value}"`);
          }
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return texts;
  });
  const unquoted = (text: string) => /^[a-z-]+="(.*)"$/s.exec(text)?.[1] ?? text;
  return [
    ...new Set(
      shown.filter((text) => {
        const words = unquoted(text);
        // A control named in quotes by its English name, inside a Bulgarian sentence.
        const quoted = [...words.matchAll(/[„"“']([^„"“”']+)[“"”']/g)].map((match) => match[1].trim());
        return (
          english.has(words) ||
          quoted.some((name) => english.has(name)) ||
          ENGLISH_FORMS.some((form) => form.test(words))
        );
      }),
    ),
  ];
}
