import type { CdpSession } from './cdp-pipe';

/** Reading and writing text, as the screens' own edit menu does it; nothing more of the clipboard. */
export const CLIPBOARD_PERMISSIONS = ['clipboardReadWrite', 'clipboardSanitizedWrite'] as const;

/**
 * Lets the app's own origin, and no other, use the clipboard without the browser asking, so that Paste in the edit
 * menu never brings up a permission prompt. A refusal leaves the window usable: Paste then says to use the keys.
 */
export async function grantClipboard(
  browser: Pick<CdpSession, 'send'>,
  origin: string,
  problem: (text: string) => void,
): Promise<void> {
  try {
    await browser.send('Browser.grantPermissions', { origin, permissions: [...CLIPBOARD_PERMISSIONS] });
  } catch (error) {
    problem(
      `the browser did not grant the clipboard; Paste in the edit menu will ask for the keys instead: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }
}
