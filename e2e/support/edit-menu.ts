import type { Locator, Page } from 'playwright-core';

/** The app's edit menu, wherever in the window it opened. */
export const editMenu = (page: Page): Locator => page.locator('app-edit-menu').getByRole('menu');

/** The edit menu's items in order, each with whether it can be chosen. */
export function editMenuItems(page: Page): Promise<{ name: string; enabled: boolean }[]> {
  return editMenu(page)
    .getByRole('menuitem')
    .evaluateAll((items) =>
      items.map((item) => ({
        name: item.querySelector('span')?.textContent?.trim() ?? '',
        enabled: !(item as HTMLButtonElement).disabled,
      })),
    );
}

/**
 * Right-clicks `field` and tells whether the page's contextmenu event came out default-prevented, as the browser
 * sees it after every handler of the page.
 */
export async function rightClick(field: Locator, position?: { x: number; y: number }): Promise<boolean> {
  const page = field.page();
  await page.evaluate(() => {
    addEventListener(
      'contextmenu',
      (event) => ((globalThis as { __menuStopped?: boolean }).__menuStopped = event.defaultPrevented),
      {
        once: true,
      },
    );
  });
  await field.click({ button: 'right', position });
  await editMenu(page).waitFor();
  return page.evaluate(() => (globalThis as { __menuStopped?: boolean }).__menuStopped === true);
}

/** The focused element through the shadow roots, with its selection when it is a text field. */
export function focusedField(page: Page): Promise<{ tag: string; id: string; value?: string; selection?: number[] }> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const field = active instanceof HTMLInputElement ? active : undefined;
    return {
      tag: active?.tagName.toLowerCase() ?? '',
      id: active?.id ?? '',
      ...(field ? { value: field.value, selection: [field.selectionStart ?? -1, field.selectionEnd ?? -1] } : {}),
    };
  });
}
