/*
 * Checks how the device files screen treats listings written by hand, in a browser page whose host
 * is a fake. openFiles sets the fake host's device and network, answers the page's listing
 * requests from LISTINGS by object id, and waits until the control link has reached the simulator.
 * The tests then compare the cards with those listings, and the download request with what the
 * fake host recorded. Page server and simulator serve the whole file, while each test opens a
 * shell of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MEDIA_PROXY_PATH } from '../src/protocol/media-proxy';
import type { DeviceRow } from '../src/protocol/host-operations';
import { browseResponse } from '../sim/didl';
import { startSimulator, type Simulator } from '../sim/simulator';
import { closeSharedBrowser, openShell, serveDist, UNREACHABLE_DEVICE, type ShellPage } from './shell-fake-host';
import { routeHotspot } from './support/scope-shell';

// Listings the simulated scope never writes (a folder among the files, titles outside the naming rule, media
// addresses on the hotspot address), answered at the page's proxy route; the control link goes to a simulator.

const SSID = 'Kolvex-LST01';
const DIDL_OPEN =
  '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
  'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">';
// A device on its hotspot writes the hotspot address into its media addresses.
const HOTSPOT_MEDIA = `http://${UNREACHABLE_DEVICE}:8200/MediaItems`;

/**
 * Keyed by the requested object id: 0 leads to container 64, which holds a folder and two photos.
 * The closing DIDL-Lite tag is added where the answer is built. The folder stands before the dated
 * photo here but after it in the expected titles, so the test shows that the screen sorts.
 */
const LISTINGS: Record<string, string> = {
  '0': `<container id="64" parentID="0"><dc:title>Browse Folders</dc:title><upnp:class>object.container.storageFolder</upnp:class></container>`,
  '64':
    `<container id="64$9" parentID="64"><dc:title>archive</dc:title><upnp:class>object.container.storageFolder</upnp:class></container>` +
    `<item id="64$1" parentID="64"><dc:title>IMG_202403271205_0001</dc:title><upnp:class>object.item.imageItem.photo</upnp:class>` +
    `<res size="52429">${HOTSPOT_MEDIA}/1.jpg</res></item>` +
    `<item id="64$3" parentID="64"><dc:title>holiday</dc:title><upnp:class>object.item.imageItem.photo</upnp:class>` +
    `<res size="1048576">${HOTSPOT_MEDIA}/3.jpg</res></item>`,
};

let dist: { url: string; close: () => Promise<void> };
let sim: Simulator;
let shell: ShellPage | undefined;

beforeAll(async () => {
  dist = await serveDist();
  sim = await startSimulator({ model: 'Kolvex', discovery: false, log: false });
});

// Clearing the variable keeps a later failed opening from closing the same shell twice.
afterEach(async () => {
  await shell?.close();
  shell = undefined;
});

afterAll(async () => {
  await closeSharedBrowser();
  await dist?.close();
  await sim?.stop();
});

async function openFiles(): Promise<Page> {
  // The simulator keeps its messages from the test before, so only those from this moment on count
  // as this page's.
  const since = Date.now();
  const row: DeviceRow = {
    id: 1,
    serial: 'LST01',
    SSID,
    password: 'x',
    name: 'Kolvex',
    model: 'Kolvex',
    type: 'wifi',
  };
  shell = await openShell(dist.url, '/home', {
    setup: async (host, page) => {
      host.devices = [row];
      host.currentSsid = SSID;
      await routeHotspot(page, SSID, sim.address);
      await page.route(`**${MEDIA_PROXY_PATH}?*`, async (route) => {
        // The object id is cut out of the request's XML body. A request without a body or id, or
        // for an id not in LISTINGS, gets an empty listing instead of making the handler throw.
        const objectId = /<ObjectID>([^<]*)<\/ObjectID>/.exec(route.request().postData() ?? '')?.[1] ?? '';
        const entries = LISTINGS[objectId] ?? '';
        await route.fulfill({
          contentType: 'text/xml',
          body: browseResponse(`${DIDL_OPEN}${entries}</DIDL-Lite>`, 1, 1),
        });
      });
    },
  });
  const page = shell.page;
  // The link is ready once the device got its first initialisation message on this page's connection.
  await sim.waitFor('control', (record) => record.channel === 'APP.GET' && record.at >= since, 10_000);
  await page.getByRole('button', { name: 'Files' }).click();
  await page.locator('app-device-files').waitFor();
  return page;
}

const card = (page: Page, title: string) => page.locator('app-device-files article.card').filter({ hasText: title });

describe('device files listing', () => {
  it('shows a folder without media or actions, titles outside the date rule without a time, and media from the mapped address', async () => {
    const page = await openFiles();
    // The key is the title from its tenth character on, largest first: IMG_202403271205_0001 gives
    // 3271205_0001, while archive and holiday, seven characters long, give nothing and stay in the
    // order of the listing.
    const titles = page.locator('app-device-files article.card .card-heading');
    // Titles of nine characters or fewer have empty keys: they sort last and keep their listing order.
    await expect
      .poll(() => titles.allTextContents(), { timeout: 10_000 })
      .toEqual(['IMG_202403271205_0001', 'archive', 'holiday']);

    const folder = card(page, 'archive');
    // A folder has neither a time nor a size, so just the separator and the unit remain.
    expect(await folder.locator('.card-sub').textContent()).toBe(' | MB');
    expect(await folder.locator('img.thumb-media, video').count()).toBe(0);
    expect(await folder.locator('.kind').count()).toBe(0);
    expect(await folder.getByRole('button', { name: 'Download archive' }).isDisabled()).toBe(true);
    expect(await folder.getByRole('button', { name: 'Delete archive' }).isDisabled()).toBe(true);

    expect(await card(page, 'holiday').locator('.card-sub').textContent()).toBe(' | 1.00MB');
    const photo = card(page, 'IMG_202403271205_0001');
    // The digits 202403271205 read as year, month, day, hour and minute, and 52429 / 1024 / 1024
    // rounds to 0.05.
    expect(await photo.locator('.card-sub').textContent()).toBe('March 27, 2024 12:05PM | 0.05MB');

    // The hotspot address in the listing is dialled where the link dials the device: here, the simulator.
    const thumb = photo.locator('img.thumb-media');
    expect(await thumb.getAttribute('src')).toBe(`http://${sim.address}:8200/MediaItems/1.jpg`);
    // naturalWidth stays 0 until a picture has loaded, so this proves that the mapped address
    // really serves the file.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await photo.getByRole('button', { name: 'Download IMG_202403271205_0001' }).click();
    await page.getByText('Downloading file...').waitFor();
    await shell!.host.flush();
    const sent = shell!.host.requests.filter((request) => request.op === 'DownloadToGallery');
    // Comparing the whole list also proves that one press sent one request. The transfer id is
    // checked by its prefix alone.
    expect(sent.map((request) => JSON.parse(request.arg ?? '{}'))).toEqual([
      {
        title: 'IMG_202403271205_0001',
        id: '64$1',
        type: 'object.item.imageItem.photo',
        normal_type: 'photo',
        url: `http://${sim.address}:8200/MediaItems/1.jpg`,
        date: '0000-00-00',
        size: '0.05',
        device_ip: sim.address,
        transfer: expect.stringMatching(/^single-/),
      },
    ]);
    // The dialog stays up until the host answers, and the test gives that answer itself.
    shell!.host.answer('FileDownloadedAnswer');
    await page.getByText('Downloading file...').waitFor({ state: 'detached' });
  });

  it('answers a folder selection with its title and no media, and a late download answer leaves a delete question open', async () => {
    const page = await openFiles();
    await card(page, 'archive').waitFor({ timeout: 10_000 });
    await card(page, 'archive').click();
    await page.locator('app-device-files .preview-heading').waitFor();
    expect(await page.locator('app-device-files .preview-heading').textContent()).toBe('archive');
    expect(await page.locator('app-device-files .stage').locator('img, video').count()).toBe(0);

    await card(page, 'holiday').getByRole('button', { name: 'Delete holiday' }).click();
    await page.getByText('Are you sure you want to delete holiday ?').waitFor();
    // No download is running in this test, so the answer belongs to nothing on the screen and must
    // not close the question.
    shell!.host.answer('FileDownloadedAnswer');
    await shell!.host.flush();
    expect(await page.getByText('Are you sure you want to delete holiday ?').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('Are you sure you want to delete holiday ?').waitFor({ state: 'detached' });
    // The whole log can be compared: the simulator is shared, but the first test merely looks at a
    // delete button and presses none.
    expect(sim.received.control.filter((record) => record.channel === 'OSD.FILEDEL.MAKE')).toEqual([]);
  });
});
