/*
 * Drives the app in a launched host against a fake internet, through saving a map area, cancelling
 * saves, managing areas in Settings and drawing from them offline. One host, page and user folder
 * serve the whole suite, so the tests depend on their order. The first save leaves one file, which
 * is later renamed to Ridge, joined by a region file and then deleted. The tile server is stopped
 * halfway and stays down, so the later tests can draw only from files. Held tiles freeze a save at
 * a known count, which lets its progress and Cancel be checked without racing it.
 */
import { mkdtempSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { FakeInternet, seedRegistry } from './support/map-world';
import { fixtureArchive } from './support/vector-tiles';
import { removeDir } from './support/remove-dir';

/**
 * Handed to the host through its settings; the first test then checks that the host's logs don't
 * contain it.
 */
const API_KEY = 'off1ine-KEY-7';
/**
 * These helpers return locators, which are looked up anew at each use, so they keep working after
 * the screen is left and opened again.
 */
const map = (page: Page) => page.locator('app-map');
const settings = (page: Page) => page.locator('app-offline-maps-settings');
const rows = (page: Page) => map(page).locator('tbody tr');
const badge = (page: Page) => map(page).getByRole('status').filter({ hasText: 'Offline map' });
const notice = (page: Page) => map(page).getByText('You need internet connection, in order to display device targets!');

/** The layers the map says it drew, once it has drawn what is in view. */
async function drawnLayers(page: Page): Promise<string[]> {
  // While the element has no map yet, the optional call gives undefined and the poll goes on; only
  // a true from loaded() ends it.
  await expect
    .poll(() => map(page).evaluate((element) => (element as unknown as { map?: { loaded(): boolean } }).map?.loaded()))
    .toBe(true);
  const drawn = await map(page).evaluate((element) =>
    (element as unknown as { map: { drawnFeatures(): { layer: string }[] } }).map.drawnFeatures(),
  );
  // Many features share a layer, so the names are reduced to one each: road, road, target-line
  // gives road, target-line.
  return [...new Set(drawn.map((feature) => feature.layer))];
}

async function openTargets(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Devices' }).click();
  await page.getByRole('article', { name: 'Corvalun-4821 (Wi-Fi)' }).getByRole('button', { name: 'Targets' }).click();
  await map(page).waitFor();
}

async function deleteArea(page: Page, name: string): Promise<void> {
  // The exact match matters: a loose search for 'Ridge' ignores case and would also find 'First
  // ridge', giving two Delete buttons.
  await settings(page)
    .locator('li')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button', { name: 'Delete' })
    .click();
  // The first click only brings up a question in the list; the second Delete, inside that
  // question, removes the area. The quotes around the name keep “Ridge” from matching “First
  // ridge”.
  const question = settings(page)
    .locator('li')
    .filter({ hasText: `Delete “${name}”?` });
  await question.getByRole('button', { name: 'Delete' }).click();
}

async function openSettings(page: Page): Promise<void> {
  // The map screen has no menu of its own; Back leads to the one of the frame.
  if ((await map(page).count()) > 0) await map(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('link', { name: 'Settings' }).click();
  await settings(page).waitFor();
}

/** Around the first target only, and around the second only. */
const FIRST_AREA = { west: 24.745, south: 42.14, east: 24.765, north: 42.155 };
/**
 * The two boxes touch only at the corner 24.745, 42.14, so a file made for one holds no ground of
 * the other.
 */
const SECOND_AREA = { west: 24.72, south: 42.125, east: 24.745, north: 42.14 };

/** A region file of our own tiles that covers only the given area (the first target's by default), to zoom 14. */
function regionFile(folder: string, bounds = FIRST_AREA): string {
  // The file name is fixed, and Settings lists the area under it as 'First ridge'. A second call
  // with the same folder overwrites the file, so a test that needs another one passes a new
  // folder.
  const file = path.join(folder, 'First ridge.pmtiles');
  writeFileSync(file, fixtureArchive(bounds, 14));
  return file;
}

describe('offline map', () => {
  let scratch: string;
  let internet: FakeInternet;
  let host: LaunchedHost;
  let userDataDir: string;

  beforeAll(async () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'zentara-offline-map-'));
    internet = new FakeInternet();
    await internet.start();
    internet.online = true;
    userDataDir = mkdtempSync(path.join(scratch, 'user-'));
    // The devices are seeded before the host starts on this folder; openTargets relies on finding
    // one of them by its label.
    seedRegistry(userDataDir);
    host = await launchHost({
      userDataDir,
      cwd: mkdtempSync(path.join(scratch, 'cwd-')),
      settings: internet.hostSettings(API_KEY),
    });
  });
  // The host stops before the scratch folder goes, since its user and working folders lie inside.
  // The optional calls cover a set-up that failed before the host or the server existed.
  afterAll(async () => {
    await host?.stop();
    await internet?.stop();
    await removeDir(scratch);
  });

  it('online: saves the area around the targets with its size first and a progress bar', async () => {
    const { page } = host;
    await openTargets(page);
    await map(page).locator('.map-area .maplibregl-canvas').waitFor({ timeout: 6000 });
    // The save stops after a few tiles until released, so the bar is read midway.
    internet.holdHostTilesAfter(8);
    await map(page).getByRole('button', { name: 'Save map for offline use' }).click({ timeout: 10_000 });
    const panel = map(page).getByRole('dialog', { name: 'Save map for offline use' });
    // Accepts a whole number or one decimal, such as "Tiles to fetch: 120, about 3.4 MB" or "about
    // 850 kB".
    expect(await panel.locator('.estimate').textContent({ timeout: 5000 })).toMatch(
      /^Tiles to fetch: \d+, about \d+(\.\d)? [kM]B$/,
    );
    // Taken after the map has drawn, so tiles already fetched for the view don't count towards the
    // save.
    const before = internet.tileRequests.length;
    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    const bar = map(page).getByRole('progressbar', { name: 'Saving the map' });
    await bar.waitFor();
    const total = Number(await bar.getAttribute('max', { timeout: 1000 }));
    // The bar stops at 8 because the source holds after eight tiles, so this value can be read
    // without a race.
    await expect.poll(async () => Number(await bar.getAttribute('value')), { timeout: 5000 }).toBe(8);
    // Makes sure that 8 really is midway: with a total of 8 the bar would already be full.
    expect(total).toBeGreaterThan(10);
    internet.releaseTiles();
    await map(page)
      .getByText(/^Saved for offline use as Corvalun-4821 \d{4}-\d\d-\d\d$/)
      .waitFor({ timeout: 20_000 });
    // The bar's maximum has to match real fetching, give or take five: a maximum of 60 needs at
    // least 55 requests since the click.
    expect(internet.tileRequests.length - before).toBeGreaterThanOrEqual(total - 5);
    // Compares the whole folder, so a leftover partial file beside the finished one would fail
    // too.
    expect(readdirSync(path.join(userDataDir, 'maps'))).toEqual([expect.stringMatching(/^Corvalun-4821 .*\.pmtiles$/)]);
    expect(host.logs.join('\n')).not.toContain(API_KEY);
  });

  it('Cancel stops a save and keeps nothing', async () => {
    const { page } = host;
    // Closes the panel that the previous test's finished save left open.
    await map(page).getByRole('button', { name: 'Close' }).click();
    internet.holdHostTilesAfter(4);
    await map(page).getByRole('button', { name: 'Save map for offline use' }).click();
    await map(page).getByRole('button', { name: 'Save', exact: true }).click();
    const bar = map(page).getByRole('progressbar', { name: 'Saving the map' });
    await expect.poll(async () => Number(await bar.getAttribute('value')), { timeout: 5000 }).toBe(4);
    await map(page).getByRole('button', { name: 'Cancel' }).click();
    await map(page).getByText('Saving was cancelled; nothing was kept.').waitFor();
    // Lifts the hold, so it doesn't carry over into the next test.
    internet.releaseTiles();
    // The one file is the area saved by the first test; anything kept from the cancelled save
    // would make it two.
    expect(readdirSync(path.join(userDataDir, 'maps'))).toHaveLength(1);
    await map(page).getByRole('button', { name: 'Close' }).click();
  });

  it('a save goes on while the screen is left; back on it, its bar and Cancel are there again', async () => {
    const { page } = host;
    internet.holdHostTilesAfter(4);
    await map(page).getByRole('button', { name: 'Save map for offline use' }).click();
    await map(page).getByRole('button', { name: 'Save', exact: true }).click();
    const bar = map(page).getByRole('progressbar', { name: 'Saving the map' });
    await expect.poll(async () => Number(await bar.getAttribute('value')), { timeout: 5000 }).toBe(4);
    // Leaves the screen while the save is frozen at four tiles, so it is certainly unfinished.
    await map(page).getByRole('button', { name: 'Back' }).click();
    await openTargets(page);
    // A few more tiles come in, then the source holds again.
    internet.releaseTiles();
    // Holding again after two more tiles keeps the save from finishing before Cancel is clicked.
    internet.holdHostTilesAfter(2);
    await map(page).getByRole('button', { name: 'Cancel' }).click({ timeout: 5000 });
    await map(page).getByText('Saving was cancelled; nothing was kept.').waitFor();
    internet.releaseTiles();
    expect(readdirSync(path.join(userDataDir, 'maps'))).toHaveLength(1);
    await map(page).getByRole('button', { name: 'Close' }).click();
  });

  it('Settings renames the saved area and adds a region file by its path', async () => {
    const { page } = host;
    await openSettings(page);
    const list = settings(page).locator('li');
    // Both cancelled saves left no area behind, so the list has just the one from the first test.
    await expect.poll(() => list.count()).toBe(1);
    await list.getByRole('button', { name: 'Rename' }).click();
    await list.getByRole('textbox', { name: 'Rename' }).fill('Ridge');
    await list.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => settings(page).locator('li .name').allTextContents()).toEqual(['Ridge']);
    await settings(page).getByLabel('Add a region file').fill(path.join(scratch, 'nothing.pmtiles'));
    await settings(page).getByRole('button', { name: 'Add' }).click();
    await settings(page).getByRole('alert').filter({ hasText: 'No such file' }).waitFor();
    // A whole country's file takes a while: the copy shows how far it is, and Cancel leaves nothing.
    const country = path.join(mkdtempSync(path.join(scratch, 'country-')), 'Country.pmtiles');
    writeFileSync(country, fixtureArchive(FIRST_AREA, 14));
    // Stretches the small archive to 2 GiB, 2,147,483,648 bytes, with zeros after its real
    // content. The start stays a valid archive, and the copy lasts long enough to be cancelled.
    truncateSync(country, 2 * 1024 ** 3);
    await settings(page).getByLabel('Add a region file').fill(country);
    await settings(page).getByRole('button', { name: 'Add' }).click();
    const copying = settings(page).getByRole('status').filter({ hasText: 'Adding the region file' });
    await copying.getByRole('button', { name: 'Cancel' }).click();
    await copying.waitFor({ state: 'detached' });
    // Shows two things at once: the cancelled copy left nothing, and renaming the area renamed its
    // file.
    expect(readdirSync(path.join(userDataDir, 'maps')).sort()).toEqual(['Ridge.pmtiles']);

    await settings(page).getByLabel('Add a region file').fill(regionFile(scratch));
    await settings(page).getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => settings(page).locator('li .name').allTextContents()).toEqual(['First ridge', 'Ridge']);
  });

  it('offline, with the tile server stopped: the saved area draws the map with the badge and the table', async () => {
    const { page } = host;
    await internet.stop();
    // Counted after the server has stopped; the same number at the end means the map was drawn
    // without one more tile request.
    const requests = internet.tileRequests.length;
    await openTargets(page);
    await badge(page).waitFor({ timeout: 8000 });
    await map(page).locator('.map-area .maplibregl-canvas').waitFor();
    // The road layer comes from the tiles, so finding it proves that the saved file was read and
    // not just the targets drawn.
    await expect.poll(() => drawnLayers(page), { timeout: 8000 }).toContain('road');
    expect(await rows(page).count()).toBe(3);
    await rows(page).nth(1).click();
    await expect.poll(() => map(page).locator('.maplibregl-marker').count()).toBe(2);
    expect(await notice(page).count()).toBe(0);
    expect(internet.tileRequests.length).toBe(requests);
  });

  it('a target outside every area gives the notice, and one inside brings the map back', async () => {
    const { page } = host;
    await openSettings(page);
    // Ridge was saved around the targets; without it only the region file is left, which covers
    // the first target alone.
    await deleteArea(page, 'Ridge');
    await expect.poll(() => settings(page).locator('li .name').allTextContents()).toEqual(['First ridge']);
    await openTargets(page);
    await badge(page).waitFor({ timeout: 8000 });
    await map(page).locator('.map-area .maplibregl-canvas').waitFor();
    // The second target lies outside the region file.
    await rows(page).nth(1).click();
    await notice(page).waitFor();
    expect(await badge(page).count()).toBe(0);
    // Only the map gives way to the notice; the table keeps its three rows, and the next step
    // needs them to pick a target inside the area.
    expect(await rows(page).count()).toBe(3);
    await rows(page).nth(0).click();
    await badge(page).waitFor();
    await expect.poll(() => drawnLayers(page), { timeout: 8000 }).toContain('target-line');
  });

  it('an area replaced under the same name draws from the new file, not from what the map read before', async () => {
    const { page } = host;
    await openSettings(page);
    await deleteArea(page, 'First ridge');
    await expect.poll(() => settings(page).locator('li').count()).toBe(0);
    // Same file name, other folder and other bounds: the new area takes the old one's name but
    // holds different ground, so data remembered under that name would have no tiles for the
    // second target.
    await settings(page)
      .getByLabel('Add a region file')
      .fill(regionFile(mkdtempSync(path.join(scratch, 'b-')), SECOND_AREA));
    await settings(page).getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => settings(page).locator('li .name').allTextContents()).toEqual(['First ridge']);
    await openTargets(page);
    // The second target lies only inside the new file.
    await rows(page).nth(1).click();
    await badge(page).waitFor({ timeout: 8000 });
    await expect.poll(() => drawnLayers(page), { timeout: 8000 }).toContain('road');
  });
});
