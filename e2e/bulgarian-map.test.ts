// The map screen and the offline maps in Bulgarian, in both flavours at 1024 x 800: online and offline, the export
// menu, saving an area (asked, under way, done, failed) and Settings → offline maps. Each text is the Bulgarian one
// and fits its control. SCREENSHOTS=<folder> also keeps a picture of each step.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BG } from '../src/ui/i18n/bg';
import { englishLeft } from './support/english-left';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { FakeInternet, seedRegistry } from './support/map-world';
import { fixtureArchive } from './support/vector-tiles';
import { removeDir } from './support/remove-dir';
import { textsThatDoNotFit } from './support/text-fit';

/**
 * Left unset or empty, this makes check skip the pictures and do only its two text checks.
 */
const SHOTS = process.env.SCREENSHOTS;

// The whole suite runs once per flavour, each run with its own scratch folder, simulated internet
// and host. Its one test is a single long walk: each step starts from the screen and the stored
// areas the step before left behind, so steps cannot be reordered freely.
describe.each(['zentara', 'marlisk'] as const)('the map screen in Bulgarian, the %s flavour', (flavour) => {
  let scratch: string;
  let internet: FakeInternet;
  let host: LaunchedHost;

  // The order matters: the registry is seeded into the user folder before the host starts on it,
  // and the simulated internet is running before its settings are handed to the host. The user,
  // working and downloads folders all lie under scratch, so one removal clears them.
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'zentara-bg-map-'));
    internet = new FakeInternet();
    await internet.start();
    const userDataDir = mkdtempSync(path.join(scratch, 'user-'));
    seedRegistry(userDataDir);
    // The export goes to a downloads folder of the test's own, not the user's.
    writeFileSync(path.join(scratch, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${path.join(scratch, 'downloads')}"\n`);
    // XDG_CONFIG_HOME points at scratch because user-dirs.dirs was written there; without it the
    // download folder named in that file would not be looked up.
    host = await launchHost({
      userDataDir,
      cwd: mkdtempSync(path.join(scratch, 'cwd-')),
      env: { XDG_CONFIG_HOME: scratch },
      settings: { app: flavour, language: 'bg', ...internet.hostSettings() },
    });
    await host.page.setViewportSize({ width: 1024, height: 800 });
  });
  // The optional calls cover a beforeAll that failed before host or internet was set. The test
  // itself stops the internet near its end, so an error from this second stop is swallowed and the
  // folder is still removed, after the host has stopped.
  afterAll(async () => {
    await host?.stop();
    await internet?.stop().catch(() => undefined);
    await removeDir(scratch);
  });

  async function check(page: Page, step: string): Promise<void> {
    // Layout and fonts settle before anything is measured.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, `bg-map-${flavour}-${step}.png`) });
    }
    // Soft expectations record a failure and let the walk go on, so one run reports the misfits of
    // every step it reaches rather than only the first.
    expect.soft(await textsThatDoNotFit(page), `${step}: texts wider than their controls`).toEqual([]);
    expect.soft(await englishLeft(page), `${step}: English texts left`).toEqual([]);
  }

  it('shows every step of the map and its offline areas in Bulgarian', { timeout: 120_000 }, async () => {
    const { page } = host;
    const map = page.locator('app-map');
    const save = map.locator('app-offline-save');
    await page.getByRole('link', { name: BG.label_menu_devices }).click();
    await page.getByRole('article').first().getByRole('button').nth(1).click();
    await map.locator('.offline').waitFor();
    await check(page, 'offline-notice');

    // The page is not reloaded: the open map screen has to notice the connection by itself and
    // draw its canvas within eight seconds.
    internet.online = true;
    await map.locator('.map-area .maplibregl-canvas').waitFor({ timeout: 8000 });
    await map.locator('tbody tr').first().click();
    const types = map.getByRole('group', { name: BG.label_map_type });
    await types.getByRole('button', { name: BG.label_map_dark }).waitFor();
    expect(await map.locator('.maplibregl-ctrl-zoom-in').getAttribute('title')).toBe(BG.label_zoom_in);
    expect(await map.locator('.maplibregl-ctrl-zoom-out').getAttribute('title')).toBe(BG.label_zoom_out);
    expect(await map.locator('.maplibregl-canvas').getAttribute('aria-label')).toBe(BG.label_map);
    await check(page, 'online-dark');
    await types.getByRole('button', { name: BG.label_map_light }).click();
    await check(page, 'online-light');

    await map.getByRole('button', { name: BG.label_export_targets }).click();
    await check(page, 'export-menu');
    await map.getByRole('menuitem', { name: 'GPX' }).click();
    // The match is on part of the text, so the message may carry more than the label, whose outer
    // spaces are trimmed off first.
    await map.getByText(BG.label_export_saved.trim(), { exact: false }).waitFor();
    await check(page, 'export-saved');
    await map.locator('app-target-export .close').click();

    await save.getByRole('button', { name: BG.label_offline_save }).click();
    await check(page, 'save-ask');
    // Set before the save starts, so progress halts at 6. Without the hold the save could run past
    // 6 between two polls, and the under-way picture would show a moving state.
    internet.holdHostTilesAfter(6);
    await save.getByRole('button', { name: BG.label_offline_save_start, exact: true }).click();
    const bar = save.getByRole('progressbar', { name: BG.label_offline_saving });
    // The attribute comes back as text or null; Number turns "6" into 6 and null into 0, so a bar
    // without a value yet just keeps the poll going.
    await expect.poll(async () => Number(await bar.getAttribute('value')), { timeout: 5000 }).toBe(6);
    await check(page, 'save-progress');
    // Released only after the progress check; the save can then finish, which the next wait allows
    // twenty seconds for.
    internet.releaseTiles();
    await save.getByText(BG.label_offline_saved.trim(), { exact: false }).waitFor({ timeout: 20_000 });
    await check(page, 'save-done');
    await save.getByRole('button', { name: BG.label_close }).click();

    // A source that keeps failing: after its tries the save stops and names the tile.
    internet.failTiles = true;
    await save.getByRole('button', { name: BG.label_offline_save }).click();
    await save.getByRole('button', { name: BG.label_offline_save_start, exact: true }).click();
    // The tile's three numbers may be any digits, as in "отказа плочка 12/2330/1510 (отговор
    // 500)", but the response code must be 500.
    await save.getByText(/отказа плочка \d+\/\d+\/\d+ \(отговор 500\)/).waitFor({ timeout: 20_000 });
    await check(page, 'save-failed');
    await save.getByRole('button', { name: BG.label_close }).click();
    internet.failTiles = false;

    // With the server gone altogether, the badge must appear and the map canvas must still be
    // there.
    await internet.stop();
    await map.getByRole('status').filter({ hasText: BG.label_offline_badge }).waitFor({ timeout: 8000 });
    await map.locator('.map-area .maplibregl-canvas').waitFor();
    await check(page, 'offline-map');

    await map.getByRole('button', { name: BG.label_back }).click();
    await page.getByRole('link', { name: BG.label_menu_settings }).click();
    const settings = page.locator('app-offline-maps-settings');
    await settings.locator('li').first().waitFor();
    // No file of this name is ever written, so adding it brings up the alert that is scrolled into
    // view for the check.
    await settings.getByLabel(BG.label_region_file).fill(path.join(scratch, 'nowhere.pmtiles'));
    await settings.getByRole('button', { name: BG.label_add }).click();
    await settings.getByRole('alert').scrollIntoViewIfNeeded();
    await check(page, 'settings');
    // Reads the list as it stands at each call and does not wait, so a change still under way has
    // to be polled for.
    const names = () => settings.locator('li .name').allTextContents();
    // Only the first name is taken here; the later comparison with [saved, 'Ridge'] also shows
    // that the failed save left no entry of its own.
    const [saved] = await names();
    await settings.getByRole('button', { name: BG.label_rename }).first().click();
    await check(page, 'settings-rename');

    // What a user may get wrong: each gets its message, and nothing is lost.
    const problem = (key: `label_offline_problem_${string}` & keyof typeof BG) =>
      settings.getByRole('alert').filter({ hasText: BG[key] }).waitFor();
    const addRegion = async (file: string) => {
      await settings.getByLabel(BG.label_region_file).fill(file);
      await settings.getByRole('button', { name: BG.label_add }).click();
    };
    // The rename field is still open from the settings-rename step, so this empties the name in
    // that same field.
    await settings.getByRole('textbox', { name: BG.label_rename }).fill('');
    await settings.getByRole('button', { name: BG.label_save }).click();
    await problem('label_offline_problem_bad-name');
    await check(page, 'settings-bad-name');
    // The list shows the file name without its extension: Ridge.pmtiles appears as "Ridge".
    const region = path.join(scratch, 'Ridge.pmtiles');
    const archive = fixtureArchive({ west: 24.745, south: 42.14, east: 24.765, north: 42.155 }, 12);
    writeFileSync(region, archive);
    await addRegion(region);
    await expect.poll(names).toEqual([saved, 'Ridge']);
    await addRegion(region);
    await problem('label_offline_problem_already-added');
    // The same archive short of its last 100 bytes, under another file name, so it is refused for
    // its content and not as a region already added.
    writeFileSync(path.join(scratch, 'Cut.pmtiles'), archive.subarray(0, archive.length - 100));
    await addRegion(path.join(scratch, 'Cut.pmtiles'));
    await problem('label_offline_problem_not-an-archive');
    await check(page, 'settings-not-an-archive');
    await settings.getByRole('button', { name: BG.label_rename }).first().click();
    // "Ridge" is already in the list, so saving this name must be refused.
    await settings.getByRole('textbox', { name: BG.label_rename }).fill('Ridge');
    await settings.getByRole('button', { name: BG.label_save }).click();
    await problem('label_offline_problem_name-taken');
    await settings.locator('li').filter({ hasText: 'Ridge' }).getByRole('button', { name: BG.label_delete }).click();
    await check(page, 'settings-delete');
    // Delete first turns the row into a question; cancelling it must leave both names in place, as
    // the next line checks.
    await settings.locator('li.confirm').getByRole('button', { name: BG.label_cancel }).click();
    expect(await names()).toEqual([saved, 'Ridge']);
  });
});
