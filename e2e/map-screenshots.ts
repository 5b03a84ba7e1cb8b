// Pictures of the map screen for a person to look at: `npx tsx e2e/map-screenshots.ts OUT_DIR [flavour] [en|bg]`.
// Needs `npm run build` first. The tiles and the connectivity check come from loopback.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchHost } from './support/launch-host';
import { FakeInternet, seedRegistry } from './support/map-world';
import { removeDir } from './support/remove-dir';
import { BG } from '../src/ui/i18n/bg';
import { EN } from '../src/ui/i18n/en';

/**
 * Takes one page through the offline notice, the online map, an export, a saved area and the
 * settings. The order matters: the area must be saved while tiles are served, since the later
 * pictures show the map and the settings list that come from it.
 */
async function main(): Promise<void> {
  // With `shots marlisk bg` the first picture is `shots/map-marlisk-bg-offline.png`.
  const [out = 'screenshots', flavourArg = 'zentara', language = 'en'] = process.argv.slice(2);
  const flavour = flavourArg === 'marlisk' ? 'marlisk' : 'zentara';
  mkdirSync(out, { recursive: true });
  const scratch = mkdtempSync(path.join(tmpdir(), 'zentara-map-shots-'));
  const internet = new FakeInternet();
  await internet.start();
  const userDataDir = mkdtempSync(path.join(scratch, 'user-'));
  seedRegistry(userDataDir);
  // The export goes to a downloads folder of the run's own, not the user's.
  writeFileSync(path.join(scratch, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${path.join(scratch, 'downloads')}"\n`);
  // The configuration folder is the scratch folder itself, where `user-dirs.dirs` has just been
  // written.
  const host = await launchHost({
    userDataDir,
    cwd: mkdtempSync(path.join(scratch, 'cwd-')),
    env: { XDG_CONFIG_HOME: scratch },
    settings: {
      app: flavour,
      language: language === 'bg' ? 'bg' : 'en',
      ...internet.hostSettings(),
    },
  });
  const { page } = host;
  const map = page.locator('app-map');
  const shot = (name: string) => page.screenshot({ path: path.join(out, `map-${flavour}-${language}-${name}.png`) });
  try {
    // Buttons on the card and the map are found by position or class rather than by text, so the
    // same steps work in both languages.
    await page.getByRole('article').first().getByRole('button').nth(1).click();
    await map.waitFor();
    await map.locator('.offline').waitFor();
    // The notice alone isn't enough: the table must be gone too, or the picture could catch the
    // screen halfway through the change.
    await map.locator('tbody').waitFor({ state: 'detached' });
    await shot('offline');
    internet.online = true;
    await map.locator('.map-area .maplibregl-canvas').waitFor({ timeout: 8000 });
    await map.locator('tbody tr').first().click();
    // The map's movement and painting happen inside the canvas and leave no element to wait for,
    // hence the fixed pause.
    await page.waitForTimeout(2500);
    await shot('online-dark');
    await map.locator('.map-types .map-type').nth(1).click();
    await page.waitForTimeout(1500);
    await shot('online-light');
    await map.locator('app-target-export .open-menu').click();
    await shot('export-menu');
    await map.locator('app-target-export [role=menuitem]').first().click();
    await map.locator('app-target-export .status').waitFor();
    await shot('export-saved');
    await map.locator('app-target-export .close').click();
    // Saving an area, then the map from it with the tile server gone.
    await map.locator('app-offline-save .open').click();
    await shot('offline-save-ask');
    // Slows each tile down so the progress bar is still there when the picture is taken 600 ms
    // later. The delay is lifted afterwards to let the rest finish within the 20 seconds allowed.
    internet.tileDelayMs = 150;
    await map.locator('app-offline-save .panel .btn.accent').click();
    await map.locator('app-offline-save progress').waitFor();
    await page.waitForTimeout(600);
    await shot('offline-save-progress');
    internet.tileDelayMs = 0;
    await map.locator('app-offline-save .panel[role=status]').waitFor({ timeout: 20_000 });
    await shot('offline-save-done');
    await map.locator('app-offline-save .panel button').click();
    // The server stays stopped from here on, so tiles for the remaining pictures can't come from
    // it.
    await internet.stop();
    await map.locator('.offline-badge').waitFor({ timeout: 8000 });
    await page.waitForTimeout(1000);
    await map.locator('.map-area .maplibregl-canvas').waitFor();
    await map.locator('tbody tr').first().click();
    await page.waitForTimeout(2500);
    await shot('offline-map');
    await map.locator('.back, [class*=back]').first().click();
    // The main menu is found by its accessible names, so the texts must match the language given
    // to the host.
    const texts = language === 'bg' ? BG : EN;
    await page
      .getByRole('navigation', { name: texts.label_main_navigation })
      .getByRole('link', { name: texts.label_menu_settings })
      .click();
    // The list entry is the area saved earlier, so this wait depends on that step having finished.
    await page.locator('app-offline-maps-settings li').first().waitFor();
    // A path meant to lead to no file, so that the problem message appears for the picture.
    await page.locator('app-offline-maps-settings input#region-path').fill('/home/me/Downloads/nowhere.pmtiles');
    await page.locator('app-offline-maps-settings .region button').click();
    await page.locator('app-offline-maps-settings .problem').waitFor();
    await page.screenshot({ path: path.join(out, `settings-${flavour}-${language}-offline-maps.png`) });
    await page.locator('app-offline-maps-settings li .btn.ghost').first().click();
    await page.screenshot({ path: path.join(out, `settings-${flavour}-${language}-offline-maps-rename.png`) });
    // Back to the targets: the map kept from the last visit, in the new screen's area.
    await page
      .getByRole('navigation', { name: texts.label_main_navigation })
      .getByRole('link', { name: texts.label_menu_devices })
      .click();
    // The same card and button as at the start, now with the tile server gone.
    await page.getByRole('article').first().getByRole('button').nth(1).click();
    await map.locator('.map-area .maplibregl-canvas').waitFor({ timeout: 8000 });
    await page.waitForTimeout(1500);
    await shot('offline-map-again');
  } finally {
    await host.stop();
    // After a full run the server was already stopped above, so a second stop that fails is
    // ignored and the scratch folder is still removed. If a step failed earlier, this is the stop
    // that counts.
    await internet.stop().catch(() => undefined);
    await removeDir(scratch);
  }
}

await main();
