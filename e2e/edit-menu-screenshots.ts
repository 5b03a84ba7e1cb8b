// Pictures of the edit menu for a person to look at: `npx tsx e2e/edit-menu-screenshots.ts OUT_DIR`.
// Needs `npm run build` first. Both flavours, English and Bulgarian, at 1280 x 800 and at 911 x 512 scaled 150 %.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { BG } from '../src/ui/i18n/bg';
import { EN } from '../src/ui/i18n/en';
import { editMenu } from './support/edit-menu';
import { launchHost } from './support/launch-host';
import { emulateScreen } from './support/screen-size';

/**
 * The app and language become host settings, while the size and scale shape the emulated screen.
 * The constant types keep the languages as exact values.
 */
const LOOKS = [
  { app: 'zentara', language: 'en', width: 1280, height: 800, scale: 1 },
  { app: 'marlisk', language: 'en', width: 1280, height: 800, scale: 1 },
  { app: 'zentara', language: 'bg', width: 911, height: 512, scale: 1.5 },
  { app: 'marlisk', language: 'bg', width: 911, height: 512, scale: 1.5 },
] as const;

/**
 * The caller must already have triggered the menu. Waiting until it is detached keeps the next
 * picture from catching this one still closing.
 */
async function shoot(page: Page, file: string): Promise<void> {
  await editMenu(page).waitFor();
  await page.screenshot({ path: file });
  await page.keyboard.press('Escape');
  await editMenu(page).waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const out = process.argv[2] ?? 'screenshots';
  mkdirSync(out, { recursive: true });
  for (const look of LOOKS) {
    // Controls are found by their visible names, so the lookups need the texts of the language the
    // host was started in.
    const text = look.language === 'bg' ? BG : EN;
    const host = await launchHost({ args: ['--demo'], settings: { app: look.app, language: look.language } });
    try {
      const { page } = host;
      const name = (step: string) =>
        path.join(out, `${look.app}-${look.language}-${look.width}x${look.height}-${step}.png`);
      await emulateScreen(page, look);
      await page.locator('app-root .titlebar').waitFor();
      await page.waitForTimeout(3600);

      await page.getByRole('button', { name: text.label_add_device }).click();
      const wizard = page.getByRole('dialog', { name: text.label_add_device });
      await wizard.locator('a[role="link"]').last().click();
      const address = wizard.locator('input');
      await address.fill('192.168.10.1');
      // Selects the first seven characters, "192.168", so the menu opens over a partial selection.
      await address.evaluate((field: HTMLInputElement) => field.setSelectionRange(0, 7));
      await address.click({ button: 'right', position: { x: 40, y: 12 } });
      await shoot(page, name('wizard-selection'));
      await address.press('Shift+F10');
      await page.keyboard.press('ArrowDown');
      await shoot(page, name('wizard-keyboard'));
      // shoot has closed the menu with its own Escape, so this one is for the wizard.
      await page.keyboard.press('Escape');

      await page.getByRole('link', { name: text.label_menu_settings }).click();
      const region = page.locator('app-settings').getByLabel(text.label_region_file);
      // A made-up event can name a point outside the field, which a real click on it cannot. In a
      // 911 x 512 window the point is 907, 508, where the menu has no room to the right or below.
      await region.evaluate((field) =>
        field.dispatchEvent(
          new MouseEvent('contextmenu', {
            bubbles: true,
            cancelable: true,
            composed: true,
            button: 2,
            clientX: innerWidth - 4,
            clientY: innerHeight - 4,
          }),
        ),
      );
      await shoot(page, name('corner'));

      const browser = await host.browser!.newBrowserCDPSession();
      // Withdraws the clipboard permission, so the paste below is refused and the alert appears.
      // It comes last because the permission is not given back before this host stops.
      await browser.send('Browser.resetPermissions');
      await region.click({ button: 'right' });
      await editMenu(page).getByRole('menuitem', { name: text.label_edit_paste }).click();
      await editMenu(page).getByRole('alert').waitFor();
      await shoot(page, name('paste-blocked'));
    } finally {
      // A failed step still stops its host; the error then ends the loop and reaches the handler
      // on main.
      await host.stop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
