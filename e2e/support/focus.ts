import type { Page } from 'playwright-core';

export interface Focused {
  /** The focused element's accessible name: its aria-label, its label's text for a field, or else its text. */
  name: string;
  /** The name of the modal panel it lies in (its heading, or its aria-label), or null outside any dialog. */
  dialog: string | null;
}

/** The focused element, followed through the open shadow roots. */
export function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    const panel = active.closest(':modal');
    const root = active.getRootNode() as Document | ShadowRoot;
    const heading = panel?.getAttribute('aria-labelledby');
    const dialog = panel
      ? (panel.getAttribute('aria-label') ?? (heading ? root.getElementById(heading)?.textContent?.trim() : '') ?? '')
      : null;
    const label = active instanceof HTMLInputElement ? active.labels?.[0]?.textContent?.trim() : undefined;
    return { name: active.getAttribute('aria-label') ?? label ?? active.textContent?.trim() ?? '', dialog };
  });
}

/** Where the focus is after each of `presses` presses of Tab (Shift+Tab with `back`). */
export async function tabbing(page: Page, presses: number, back = false): Promise<(Focused | null)[]> {
  const seen: (Focused | null)[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    seen.push(await focused(page));
  }
  return seen;
}

export interface FocusRing {
  /** The focused control's own background colour. */
  fill: string;
  /** The colour its focus ring shows right beside it, or null where it shows no ring. */
  beside: string | null;
  /** Whether the ring shows the flavour's accent colour anywhere. */
  accent: boolean;
}

/** How the focused control's focus ring shows, followed through the open shadow roots; null when nothing has focus. */
export function focusRing(page: Page): Promise<FocusRing | null> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = 'var(--accent)';
    const accent = getComputedStyle(probe).color;
    probe.remove();
    const style = getComputedStyle(active);
    const shadows = style.boxShadow === 'none' ? [] : (style.boxShadow.match(/(?:rgba?|color)\([^)]*\)/g) ?? []);
    const outline = style.outlineStyle === 'none' ? [] : [style.outlineColor];
    const colours = [...shadows, ...outline];
    return { fill: style.backgroundColor, beside: colours[0] ?? null, accent: colours.includes(accent) };
  });
}
