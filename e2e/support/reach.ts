/**
 * Controls a user cannot reach: for every control on the page (shadow roots included) that is shown and not behind
 * an open modal dialog, it is scrolled into view as a user would scroll to it, and then must lie inside the window
 * with nothing drawn over its middle. One line per control that fails, naming it and what is in its way.
 *
 *   expect(await controlsOutOfReach(page)).toEqual([]);
 */
import type { Locator, Page } from 'playwright-core';

export function controlsOutOfReach(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[role="link"], a[href], input:not([type="hidden"]), select, textarea, [role="radio"], [role="tab"], ' +
      '[role="slider"], [role="switch"], [role="checkbox"], [role="option"], [tabindex]:not([tabindex="-1"])';
    const describe = (element: Element | null) => {
      if (!element) return 'nothing';
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ');
      const classes = element.getAttribute('class')?.trim().split(/\s+/).join('.') ?? '';
      return `${element.localName}${classes ? `.${classes}` : ''}${name ? ` "${name.slice(0, 40)}"` : ''}`;
    };
    const parentOf = (node: Node): Node | null => node.parentNode ?? ((node as ShadowRoot).host || null);
    const within = (node: Node | null, container: Node) => {
      for (let at = node; at; at = parentOf(at)) if (at === container) return true;
      return false;
    };
    const all: Element[] = [];
    const modals: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches(CONTROLS)) all.push(element);
        if (element instanceof HTMLDialogElement && element.matches(':modal')) modals.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    // With a modal dialog open, only its own controls can be reached; the page behind it is inert.
    const topModal = modals.at(-1);
    const shown = (element: Element) => {
      if (element.getClientRects().length === 0) return false;
      for (let at: Node | null = element; at; at = parentOf(at))
        if (at instanceof Element && getComputedStyle(at).visibility === 'hidden') return false;
      return true;
    };
    const hitAt = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const found: string[] = [];
    for (const control of all) {
      if (!shown(control) || (topModal && !within(control, topModal))) continue;
      if (control instanceof HTMLInputElement || control instanceof HTMLButtonElement) if (control.disabled) continue;
      const ancestors: Element[] = [];
      for (let at = parentOf(control); at; at = parentOf(at)) if (at instanceof Element) ancestors.push(at);
      const before = ancestors.map((at) => [at.scrollLeft, at.scrollTop]);
      control.scrollIntoView({ block: 'center', inline: 'center' });
      // A script may scroll a box whose overflow is hidden; a user cannot.
      const blocked = ancestors.find((at, index) => {
        const style = getComputedStyle(at);
        const movedX = at.scrollLeft !== before[index][0] && !/auto|scroll/.test(style.overflowX);
        const movedY = at.scrollTop !== before[index][1] && !/auto|scroll/.test(style.overflowY);
        return at !== document.documentElement && (movedX || movedY);
      });
      if (blocked) {
        found.push(
          `${describe(control)} is reached only by scrolling ${describe(blocked)}, which a user cannot scroll`,
        );
        continue;
      }
      const box = control.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const inside = box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1;
      const hit = hitAt(x, y);
      // A label drawn over its own field is the field's own face.
      const own = hit && (within(hit, control) || (hit.localName === 'label' && within(control, hit)));
      if (!inside)
        found.push(`${describe(control)} lies outside the window at ${Math.round(box.left)},${Math.round(box.top)}`);
      else if (!own) found.push(`${describe(control)} is covered by ${describe(hit)}`);
    }
    return found;
  });
}

/**
 * How much of `control` shows as it is, without scrolling anything: 1 when the whole of it lies inside the window and
 * inside every box that clips it, 0 when none of it does.
 *
 *   expect(await shownAsItIs(dialog.getByRole('button', { name: 'Close dialog' }))).toBe(1);
 */
export function shownAsItIs(control: Locator): Promise<number> {
  return control.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(Math.round(entry.intersectionRatio * 100) / 100);
        });
        observer.observe(element);
      }),
  );
}
