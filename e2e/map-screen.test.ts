/*
 * Drives the targets screen of a launched host against a fake internet that the tests switch on,
 * off or into failing tiles. One host and one page serve the whole suite, so the tests run in
 * order and each starts from the screen, map and selected row the last one left. Pins, table and
 * notices are checked as page elements; labels, lines and grounds are painted on the canvas, so
 * they are read from the map's own list of drawn features. Results that settle over time are
 * polled, while plain expectations follow once a poll has passed.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { FakeInternet, seedRegistry } from './support/map-world';
import { POIS } from './support/vector-tiles';
import { removeDir } from './support/remove-dir';

/**
 * Distinctive enough to search for: tile requests must end with it, while the host's logs and the
 * page's console must not contain it.
 */
const API_KEY = 's3cr3t-KEY-91';

/**
 * A locator looks the element up anew at each use, so these helpers stay valid when the screen is
 * left and opened again.
 */
const map = (page: Page) => page.locator('app-map');
/** The map area once the vector map has drawn its first frame. */
const MAP_DRAWN = '.map-area .maplibregl-canvas';

/**
 * Only features of these layers count as place labels; features of other layers still show up in
 * `layers`.
 */
const POI_LABEL_LAYERS = ['poi-label', 'sports-label'];

/**
 * The part of a drawn feature the tests read. Lines and areas may have no name or text colour, so
 * those fields are optional.
 */
interface Drawn {
  layer: string;
  kind?: string;
  name?: string;
  textColor?: string;
}

/** What the map says it drew: the label colour of every point of interest by name, and the layers in view. */
async function drawnPois(page: Page): Promise<{ labels: Record<string, string | undefined>; layers: string[] }> {
  // While the element has no map yet the value is undefined, not true, so the poll goes on waiting
  // instead of throwing. The read below can then rely on `map` being there.
  await expect
    .poll(() => map(page).evaluate((element) => (element as unknown as { map?: { loaded(): boolean } }).map?.loaded()))
    .toBe(true);
  const drawn = await map(page).evaluate((element) =>
    (element as unknown as { map: { drawnFeatures(): Drawn[] } }).map.drawnFeatures(),
  );
  const labels: Record<string, string | undefined> = {};
  // Keyed by name, so a place drawn more than once gives one entry, with the colour of the last
  // feature seen.
  for (const feature of drawn)
    if (POI_LABEL_LAYERS.includes(feature.layer) && feature.name) labels[feature.name] = feature.textColor;
  return { labels, layers: [...new Set(drawn.map((feature) => feature.layer))] };
}
/**
 * This also matches the single message row of a device without targets, so a count of 1 doesn't by
 * itself mean one target.
 */
const rows = (page: Page) => map(page).locator('tbody tr');
const markers = (page: Page) => map(page).locator('.maplibregl-marker');
const offlineNotice = (page: Page) =>
  map(page).getByText('You need internet connection, in order to display device targets!');

const drawnLayers = async (page: Page) => (await drawnPois(page)).layers;

/**
 * Needs the home screen with its device cards in view; it returns once the map element exists,
 * which may be before any map is drawn.
 */
async function openTargets(page: Page, ssid: string): Promise<void> {
  await page
    .getByRole('article', { name: `${ssid} (Wi-Fi)` })
    .getByRole('button', { name: 'Targets' })
    .click();
  await map(page).waitFor();
}

/** How far the device pin's tip is from the middle of the map area, in pixels. */
async function pinOffCentre(page: Page): Promise<number> {
  // The function runs in the browser, so it can't use the helpers above and walks the shadow root
  // itself. Without a device pin it gives Infinity, which keeps a "less than 2" poll waiting.
  return map(page).evaluate((element) => {
    const root = element.shadowRoot!;
    const area = root.querySelector('.map-area')!.getBoundingClientRect();
    const pin = root.querySelector('.maplibregl-marker[title="Corvalun 240K LRF"]');
    if (!pin) return Infinity;
    const box = pin.getBoundingClientRect();
    // The tip lies 32 px right of and 80 px below the box's top left corner. With an area at (100,
    // 50) of 800 by 600 the middle is (500, 350), so a box at (468, 270) gives 0.
    return Math.hypot(box.left + 32 - (area.left + area.width / 2), box.top + 80 - (area.top + area.height / 2));
  });
}

/**
 * One string per pin, such as `Target@412,230`, rounded to whole pixels so that two states can be
 * compared as plain lists.
 */
const markerBoxes = (page: Page) =>
  markers(page).evaluateAll((icons) =>
    icons.map((icon) => {
      const box = icon.getBoundingClientRect();
      return `${icon.getAttribute('title')}@${Math.round(box.left)},${Math.round(box.top)}`;
    }),
  );

describe('map screen', () => {
  let scratch: string;
  let internet: FakeInternet;
  let host: LaunchedHost;
  let downloads: string;

  beforeAll(async () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'zentara-map-'));
    internet = new FakeInternet();
    await internet.start();
    const userDataDir = mkdtempSync(path.join(scratch, 'user-'));
    // The stored devices and targets are written before the host starts on this directory.
    seedRegistry(userDataDir);
    // The desktop's own downloads folder, as user-dirs.dirs names it.
    const config = mkdtempSync(path.join(scratch, 'config-'));
    downloads = path.join(scratch, 'Incoming files');
    // The folder name has a space in it and the test doesn't create the folder; the export test
    // later expects its file there.
    writeFileSync(path.join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
    host = await launchHost({
      env: { XDG_CONFIG_HOME: config },
      userDataDir,
      cwd: mkdtempSync(path.join(scratch, 'cwd-')),
      settings: internet.hostSettings(API_KEY),
    });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The scratch folder goes last because
    // the host's directories are inside it.
    await host?.stop();
    await internet?.stop();
    await removeDir(scratch);
  });

  it('shows the notice while offline, then the map and the stored targets', async () => {
    const { page } = host;
    await openTargets(page, 'Corvalun-4821');
    expect(await map(page).locator('.device-heading').textContent()).toBe('Corvalun-4821');
    expect(await map(page).locator('.device-model').textContent()).toBe('Corvalun 240K LRF');
    await offlineNotice(page).waitFor();
    // Checks keep failing: the notice stays, no table, no map.
    await page.waitForTimeout(2500);
    expect(await offlineNotice(page).count()).toBe(1);
    expect(await map(page).locator('table').count()).toBe(0);

    // Nothing is clicked after this: the screen has to notice the connection by itself and replace
    // the notice with the map.
    internet.online = true;
    await map(page).locator(MAP_DRAWN).waitFor({ timeout: 6000 });
    expect(await offlineNotice(page).count()).toBe(0);
    await expect.poll(() => internet.tileRequests.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the poll above for at least one request is what gives
    // this check its meaning.
    expect(internet.tileRequests.every((url) => url.startsWith('/tiles/14/') && url.endsWith(`?key=${API_KEY}`))).toBe(
      true,
    );
    expect(host.logs.join('\n')).not.toContain(API_KEY);

    expect(await map(page).locator('thead th').allTextContents()).toEqual([
      'Date and time',
      'Device location',
      'Target location',
      'Distance',
      'Azimuth',
      'Elevation',
    ]);
    // The third row is the one whose device position is not a number; the export and the pin tests
    // below depend on it.
    expect(await rows(page).count()).toBe(3);
    expect(await rows(page).first().locator('td').allTextContents()).toEqual([
      '2024-05-01 10:22:03',
      '42.14492,    24.75032',
      '42.15001,    24.76110',
      '812m',
      '57.2°',
      '-1.5°',
    ]);
    expect(await map(page).locator('tbody').textContent()).not.toMatch(/F3|F5/);
    // Pins belong to a chosen row, and none has been chosen yet.
    expect(await markers(page).count()).toBe(0);

    // The dark look leaves the listed kinds of places out and draws sports complexes light with red labels.
    const darkLabels = { 'Sports Complex': '#e5484d', 'Bus Stop': '#bdbdbd' };
    // The comparison is exact, so a place label that the dark look should hide fails it just as a
    // wrong colour does.
    await expect.poll(async () => (await drawnPois(page)).labels, { timeout: 5000 }).toEqual(darkLabels);
    // Read again once the labels have settled, and kept so that the light look can be compared
    // with it further down.
    const dark = await drawnPois(page);
    expect(dark.layers).toContain('sports-area');
    expect(dark.layers).toContain('road');
    expect(dark.layers).toContain('water');
    // "Light" shows every label.
    await map(page).getByRole('button', { name: 'Light' }).click();
    // Both sides are sorted because the order in which features are drawn is of no interest here.
    await expect
      .poll(async () => Object.keys((await drawnPois(page)).labels).sort())
      .toEqual(POIS.map((p) => p.name).sort());
    // The coarse world, which the dark look leaves to its black ground, comes under the light one.
    expect(dark.layers).not.toContain('world-land');
    await expect.poll(() => drawnLayers(page)).toContain('world-land');
    await map(page).getByRole('button', { name: 'Dark' }).click();
    await expect.poll(async () => (await drawnPois(page)).labels).toEqual(darkLabels);
  });

  it('exports the targets into the downloads folder as GPX, leaving out the one without a device position', async () => {
    const { page } = host;
    await map(page).getByRole('button', { name: 'Export targets' }).click();
    await map(page).getByRole('menuitem', { name: 'GPX' }).click();
    const file = path.join(downloads, 'Corvalun-4821 targets.gpx');
    const status = map(page).getByRole('status').filter({ hasText: 'Saved to' });
    // Of the three stored targets the one without a usable device position is skipped and counted,
    // hence the 1.
    expect(await status.locator('p').allTextContents()).toEqual([
      `Saved to ${file}`,
      'Targets left out because a position is not a number: 1',
    ]);
    const read = gpx(new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml') as unknown as Document);
    const points = read.features.filter((f) => f.geometry?.type === 'Point');
    // GeoJSON puts longitude first, so the table's `42.14492, 24.75032` reads back as [24.75032,
    // 42.14492]. The two exported targets give two points each; the filter leaves out any other
    // geometry.
    expect(points.map((f) => [f.properties?.name, (f.geometry as { coordinates: number[] }).coordinates])).toEqual([
      ['Shooter 1', [24.75032, 42.14492]],
      ['Target 1', [24.7611, 42.15001]],
      ['Shooter 2', [24.74, 42.13]],
      ['Target 2', [24.73, 42.135]],
    ]);
    await status.getByRole('button', { name: 'Close' }).click();
  });

  it('a row draws the two pins, the dashed line, and centres the map on the device', async () => {
    const { page } = host;
    await rows(page).nth(0).click();
    await expect.poll(() => markers(page).count()).toBe(2);
    expect(
      await map(page)
        .locator('.maplibregl-marker')
        .evaluateAll((m) => m.map((i) => i.getAttribute('title'))),
    ).toEqual(['Corvalun 240K LRF', 'Target']);
    expect(await map(page).locator('.map-pin-label').allTextContents()).toEqual(['Corvalun 240K LRF', 'Target']);
    await expect.poll(() => drawnLayers(page)).toContain('target-line');
    await expect.poll(() => pinOffCentre(page)).toBeLessThan(2);
    expect(await rows(page).nth(0).getAttribute('aria-selected')).toBe('true');
    // Taken only after the map has centred; boxes read during the move would differ from later
    // ones whatever the second row did. With the device pin in the middle for both rows, it is
    // chiefly the target's pin that tells them apart.
    const first = await markerBoxes(page);

    await rows(page).nth(1).click();
    await expect.poll(() => pinOffCentre(page)).toBeLessThan(2);
    expect(await markers(page).count()).toBe(2);
    expect(await drawnLayers(page)).toContain('target-line');
    expect(await markerBoxes(page)).not.toEqual(first);
    expect(await rows(page).nth(0).getAttribute('aria-selected')).toBe('false');
    expect(await rows(page).nth(1).getAttribute('aria-selected')).toBe('true');
  });

  it('a device position that is not a number draws only the target, and the table keeps working', async () => {
    const { page } = host;
    await rows(page).nth(2).click();
    await expect
      .poll(() => markers(page).evaluateAll((m) => m.map((i) => i.getAttribute('title'))))
      .toEqual(['Target']);
    // The line needs both ends, so it must go when the device position is missing, even though a
    // row is selected.
    await expect.poll(() => drawnLayers(page)).not.toContain('target-line');
    expect(await rows(page).nth(2).getAttribute('aria-selected')).toBe('true');

    // Besides proving recovery, this leaves the first row selected, which the next test expects to
    // find highlighted.
    await rows(page).nth(0).click();
    await expect.poll(() => markers(page).count()).toBe(2);
    await expect.poll(() => pinOffCentre(page)).toBeLessThan(2);
  });

  it('going offline shows the notice; coming back brings a new map without pins, the row still highlighted', async () => {
    const { page } = host;
    internet.online = false;
    await offlineNotice(page).waitFor({ timeout: 6000 });
    expect(await map(page).locator('table').count()).toBe(0);

    internet.online = true;
    await map(page).locator(MAP_DRAWN).waitFor({ timeout: 6000 });
    expect(await markers(page).count()).toBe(0);
    expect(await drawnLayers(page)).not.toContain('target-line');
    // The selection outlives the table and the map that the notice removed, but the pins are not
    // redrawn from it until a row is clicked.
    expect(await rows(page).nth(0).getAttribute('aria-selected')).toBe('true');

    // A failing tile source is reported in the page without the API key (tiles of a zoom not seen yet).
    const pageLogs: string[] = [];
    // Kept in a variable because `off` removes a listener only when given the same function.
    const listen = (message: { text(): string }) => pageLogs.push(message.text());
    page.on('console', listen);
    // Set before zooming, so that the tiles requested for the new zoom are the ones that fail.
    internet.failTiles = true;
    await map(page).getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(() => pageLogs.some((line) => line.startsWith('[MAP]') && line.includes('500'))).toBe(true);
    expect(pageLogs.join('\n')).not.toContain(API_KEY);
    page.off('console', listen);
    // The fake internet is shared, so the failure must be lifted before the next step and the next
    // test.
    internet.failTiles = false;
    // The new view draws again.
    await rows(page).nth(1).click();
    await expect.poll(() => markers(page).count()).toBe(2);
  });

  it('a device without stored targets shows the single row, which does not react', async () => {
    const { page } = host;
    // A handle holds on to this very element, whereas a locator would find whichever canvas is on
    // the page later.
    const canvasBefore = await map(page).locator(MAP_DRAWN).elementHandle();
    await map(page).getByRole('button', { name: 'Back' }).click();
    await openTargets(page, 'Corvalun-0007');
    await map(page).locator(MAP_DRAWN).waitFor({ timeout: 6000 });
    // The map left a moment ago is the new screen's, without the pins and line of the last one.
    const canvasAfter = await map(page).locator(MAP_DRAWN).elementHandle();
    // Compared inside the page, where the handles turn back into elements and `===` tests
    // identity; on the test's side two handles are separate objects even for one element.
    expect(await page.evaluate(([a, b]) => a === b, [canvasBefore, canvasAfter])).toBe(true);
    expect(await markers(page).count()).toBe(0);
    expect(await drawnLayers(page)).not.toContain('target-line');
    expect(await rows(page).count()).toBe(1);
    const only = rows(page).first().locator('td');
    expect(await only.textContent()).toBe('No targets stored in the device');
    expect(await only.getAttribute('colspan')).toBe('6');
    // `force` skips Playwright's checks that the element can take a click, so the row is clicked
    // even if it is inert.
    await only.click({ force: true });
    expect(await markers(page).count()).toBe(0);
  });
});
