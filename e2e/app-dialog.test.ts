/*
 * Checks in a real Chromium how the shared dialog element treats Escape, the page behind it and
 * the keyboard focus. The page script is bundled once, and each test loads it into a fresh page,
 * where it leaves an object of functions on the global scope. A test draws the dialog's content
 * through that object, opens it with a real click on the opener, then ends the dialog or removes
 * an element and reads where the focus went.
 */
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM } from './live-harness';
import { focused } from './support/focus';
import { anythingBehindModal, behindModal } from './support/modal';
import { bundlePage, type PageBundle } from './support/page-bundle';

// The one dialog element every modal of the app uses, on a bare page.

interface DialogPage {
  mount(content: string): void;
  end(how: 'close' | 'remove'): void;
  drop(id: string): void;
}

describe('app-dialog', () => {
  let browser: Browser;
  let page: Page;
  let bundle: PageBundle | undefined;

  beforeAll(async () => {
    bundle = await bundlePage(join(import.meta.dirname, 'app-dialog-page.ts'), {
      format: 'iife',
      name: 'dialogPage',
      fileName: 'dialog.js',
      dirPrefix: 'app-dialog-page-',
    });
    browser = await chromium.launch({ executablePath: CHROMIUM });
  }, 60_000);

  beforeEach(async () => {
    await page?.close();
    page = await browser.newPage();
    // The body must exist before the script is added, because the script appends its section to it
    // as soon as it runs.
    await page.setContent('<!doctype html><title>dialog</title>');
    await page.addScriptTag({ content: bundle!.script });
  });

  afterAll(async () => {
    await browser?.close();
    bundle?.dispose();
  });

  // Runs one function of the page's object inside the browser. The name and arguments travel as
  // one tuple, since evaluate passes a single serialised value.
  const call = <K extends keyof DialogPage>(name: K, ...args: Parameters<DialogPage[K]>) =>
    page.evaluate(
      ([method, rest]) =>
        (
          (globalThis as unknown as { __dialogPage: Record<string, (...a: unknown[]) => void> }).__dialogPage[
            method
          ] as (...a: unknown[]) => void
        )(...rest),
      [name, args] as const,
    );
  const probe = () => page.getByRole('dialog', { name: 'Probe' });

  // Opens by a click and not by setting the property, so that the opener is what the focus has to
  // return to.
  async function open(content: string): Promise<void> {
    await call('mount', content);
    await page.locator('#opener').click();
    await probe().waitFor();
  }

  it.each([
    {
      shown: 'a Cancel button',
      content: '<button>Go</button><button data-dismiss>Cancel</button>',
      presses: 1,
      open: false,
    },
    { shown: 'no way out', content: '<button>Go</button>', presses: 4, open: true },
    {
      shown: 'a disabled Cancel',
      content: '<button>Go</button><button data-dismiss disabled>Cancel</button>',
      presses: 4,
      open: true,
    },
  ])('with $shown, Escape leaves it open: $open', async (row) => {
    await open(row.content);
    // Again and again: the browser stops letting a dialog refuse Escape after the first presses without other input.
    for (let i = 0; i < row.presses; i++) await page.keyboard.press('Escape');
    expect(await probe().isVisible()).toBe(row.open);
    // The opener must be out of reach exactly as long as the dialog is open, so both checks expect
    // the same value.
    expect(await behindModal(page.locator('#opener'))).toBe(row.open);
  });

  it.each(['close', 'remove'] as const)(
    'takes the page behind while open and gives the focus back to the opener on %s',
    async (how) => {
      await open('<button>Go</button>');
      expect(await focused(page)).toEqual({ name: 'Go', dialog: 'Probe' });
      expect(await anythingBehindModal(page)).toBe(true);
      await call('end', how);
      // Polled, as the focus may come back a moment after the dialog has ended.
      await expect.poll(() => focused(page)).toEqual({ name: 'Open', dialog: null });
      expect(await anythingBehindModal(page)).toBe(false);
    },
  );

  it.each(['close', 'remove'] as const)(
    "gives the focus to the screen's heading on %s when the opener has left the page",
    async (how) => {
      await open('<button>Go</button>');
      // Removed while the dialog is still open, so at the end there is no opener to return to and
      // the heading has to take the focus.
      await call('drop', 'opener');
      await call('end', how);
      await expect.poll(() => focused(page)).toEqual({ name: 'Screen', dialog: null });
    },
  );

  it.each([
    { to: 'its autofocus control', content: '<button id="go">Go</button><button autofocus>Set</button>', name: 'Set' },
    { to: 'the dialog itself', content: '<button id="go">Go</button><p>Waiting...</p>', name: 'Probe' },
  ])('keeps the focus in the dialog when the focused control goes, moving it to $to', async (row) => {
    await open(row.content);
    // Needed for the autofocus row: there the dialog opens with the focus on Set, and removing an
    // unfocused button would test nothing.
    await page.locator('#go').focus();
    await call('drop', 'go');
    await expect.poll(() => focused(page)).toEqual({ name: row.name, dialog: 'Probe' });
  });

  it('leaves the focus where it is on a press on the backdrop', async () => {
    await open('<button>Go</button><button>Stay</button>');
    // Moves the focus off Go, where opening put it, so that a dialog that merely focused its first
    // button again would fail.
    await page.keyboard.press('Tab');
    expect((await focused(page))?.name).toBe('Stay');
    // The top left corner of the page, well outside the centred dialog, so the press lands on the
    // backdrop.
    await page.mouse.click(4, 4);
    expect(await focused(page)).toEqual({ name: 'Stay', dialog: 'Probe' });
  });
});
