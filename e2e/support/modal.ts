import type { Locator, Page } from 'playwright-core';

/** Why the browser's accessibility tree leaves out what lies behind a modal dialog. */
const BEHIND_MODAL = 'activeModalDialog';

/** Whether the element lies behind the open modal dialog, inert to the keyboard, the pointer and assistive tools. */
export async function behindModal(locator: Locator): Promise<boolean> {
  const page = locator.page();
  const cdp = await page.context().newCDPSession(page);
  try {
    // The element reaches the protocol through a page global: a locator's handle has no protocol id of its own.
    await locator.evaluate((element) => ((globalThis as Record<string, unknown>).__behindModalProbe = element));
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'globalThis.__behindModalProbe' });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    return nodes[0]?.ignoredReasons?.some((reason) => reason.name === BEHIND_MODAL) ?? false;
  } finally {
    await page.evaluate(() => delete (globalThis as Record<string, unknown>).__behindModalProbe);
    await cdp.detach();
  }
}

/** Whether anything on the page lies behind a modal dialog. */
export async function anythingBehindModal(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes.some((node) => node.ignoredReasons?.some((reason) => reason.name === BEHIND_MODAL));
  } finally {
    await cdp.detach();
  }
}
