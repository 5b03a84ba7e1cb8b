// A 1920 x 1080 screen at 150 % scaling gives the window a work area of 1280 x 720 CSS pixels. Every screen, step and
// dialog, in both flavours, against a simulated scope: each control can be scrolled to and is not hidden under
// another part of the window. SCREENSHOTS=<folder> also keeps a picture of each step.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DeviceRow, GalleryItem } from '../src/protocol/host-operations';
import { EN } from '../src/ui/i18n/en';
import { UNREACHABLE_DEVICE, type FakeHost } from './shell-fake-host';
import { controlsOutOfReach } from './support/reach';
import { scopeShellKit } from './support/scope-shell';

/**
 * Supplies the shell and the simulated scope for each test through kit.open.
 */
const kit = scopeShellKit();
const SSID = 'Corvalun-4821';
const KOLVEX_SSID = 'Kolvex-24A7';
const SHOTS = process.env.SCREENSHOTS;
const VIEWPORT = { width: 1280, height: 720 };

/**
 * Put beside the simulated scope so that the home screen is measured with more than one card.
 */
const OTHER_DEVICE: DeviceRow = {
  id: 2,
  serial: '1a2b',
  SSID: 'Kolvex-1a2b',
  password: '',
  name: 'Kolvex',
  model: 'Kolvex',
  type: 'wifi',
};
/**
 * Index 0 gives IMG_0001, a video of 75 with an added time of 16:00 UTC on 27 March 2025 (months
 * count from 0). Index 13 gives IMG_0014, a photo added at 16:13 and so the newest. Every third
 * item is a video; names and times rise together, which the files step relies on when it picks its
 * cards.
 */
const GALLERY: GalleryItem[] = Array.from({ length: 14 }, (_, index) => ({
  url: `/gallery/IMG_${String(index + 1).padStart(4, '0')}.jpg`,
  type: index % 3 === 0 ? 'video' : 'photo',
  size: 482_113 + index,
  added: Date.UTC(2025, 2, 27, 16, index),
  duration: index % 3 === 0 ? 75 : 0,
  name: `IMG_${String(index + 1).padStart(4, '0')}.jpg`,
}));

async function check(page: Page, flavour: string, step: string): Promise<void> {
  // The inner callback runs one frame after the outer one, so the page has had a frame to lay out
  // and paint the last change before it is measured.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${flavour}-1280x720-${step}.png`) });
  }
  // A soft expectation notes the failure and lets the walk go on, so one run lists the trouble of
  // every step and not just the first.
  expect.soft(await controlsOutOfReach(page), `${flavour} ${step}: controls out of reach`).toEqual([]);
}

/**
 * Expects the scope's network to be joined already, and ends back on the home screen, where
 * walkDevice begins. Dialogs that would unpair or delete something are answered with No, so later
 * steps still find the same cards.
 */
async function walkShell(page: Page, host: FakeHost, flavour: string): Promise<void> {
  const home = page.locator('app-home');
  await home.getByRole('article', { name: `${SSID} (Wi-Fi)` }).waitFor();
  await page.locator('app-home .card.connected').waitFor();
  // Waits for the element to be present, not visible, because a faded splash need not count as
  // visible to Playwright.
  await page.locator('#splash.faded').waitFor({ state: 'attached' });
  await page.waitForTimeout(700);
  await check(page, flavour, 'home');
  await home
    .getByRole('article', { name: `${SSID} (Wi-Fi)` })
    .getByRole('button', { name: EN.label_unpair })
    .click();
  await check(page, flavour, 'home-unpair');
  await page.getByRole('alertdialog').getByRole('button', { name: EN.label_no }).click();

  const wizard = page.getByRole('dialog', { name: 'Add Device' });
  await page.locator('app-root').getByRole('button', { name: 'Add Device' }).click();
  await check(page, flavour, 'wizard-1-scanning');
  host.answer(
    'WifiScanAnswer',
    JSON.stringify(
      ['Kolvex-9f3c', 'Corvalun-0042', 'LRF-77', 'QTX_58_KR_LWIR_0042', 'Kolvex-77aa'].map((ssid) => ({ ssid })),
    ),
  );
  host.answer(
    'LanScanAnswer',
    JSON.stringify([
      { ip_address: '127.0.0.40', model: 'QTX 2.6', type: 'lan' },
      { ip_address: '127.0.0.41', model: 'QTX 58 KR LWIR', type: 'lan' },
    ]),
  );
  await host.flush();
  await wizard.getByRole('radio', { name: 'Corvalun-0042' }).click();
  await check(page, flavour, 'wizard-1-found');
  await wizard.getByRole('button', { name: EN.label_pair_device }).click();
  await check(page, flavour, 'wizard-2-pairing');
  // The answer is a JSON string, quotes included, hence the stringify around a plain word. It
  // arrives while pairing is under way, and pairing still completes once the network changes
  // below.
  host.answer('WifiPermissionAnswer', JSON.stringify('windows-location'));
  await host.flush();
  await check(page, flavour, 'wizard-2-permission');
  host.currentSsid = 'Corvalun-0042';
  // Waits for the button of the naming step, with up to 10 seconds for the wizard to notice the
  // joined network.
  await wizard.getByRole('button', { name: EN.label_done }).waitFor({ timeout: 10_000 });
  await check(page, flavour, 'wizard-3-naming');
  await wizard.getByRole('button', { name: 'Close dialog' }).click();
  // Goes back to the scope's own network; the targets and live steps after this need that device
  // connected, not the one just paired.
  host.currentSsid = SSID;

  await page.locator('app-root').getByRole('button', { name: 'Add Device' }).click();
  // Both scans have to come back empty for the heading below; a single result would give a list to
  // choose from.
  host.answer('WifiScanAnswer', '[]');
  host.answer('LanScanAnswer', '[]');
  await host.flush();
  await wizard.getByRole('heading', { name: EN.label_no_devices_found }).waitFor();
  await check(page, flavour, 'wizard-1-none');
  // The permission notice is measured a second time here because it now sits on the empty result
  // page, not on the pairing step.
  host.answer('WifiPermissionAnswer', JSON.stringify('macos-location'));
  await host.flush();
  await check(page, flavour, 'wizard-1-permission');
  await wizard.getByRole('link', { name: '"Direct connection"' }).click();
  await check(page, flavour, 'wizard-4-direct');
  const address = wizard.getByPlaceholder('Add device IP');
  await address.fill(UNREACHABLE_DEVICE);
  await address.press('Enter');
  await wizard.getByRole('button', { name: 'Change address' }).waitFor({ timeout: 15_000 });
  await check(page, flavour, 'wizard-5-unreachable');
  await wizard.getByRole('button', { name: 'Close dialog' }).click();

  const tabs = page.getByRole('navigation', { name: EN.label_main_navigation });
  await tabs.getByRole('link', { name: EN.label_menu_settings }).click();
  await page.locator('app-settings').waitFor();
  await check(page, flavour, 'settings');

  await tabs.getByRole('link', { name: EN.label_menu_files }).click();
  const files = page.locator('app-files');
  // The newest card, first in the list: the oldest lies beyond the cards a short window draws.
  await files.getByRole('article', { name: 'IMG_0014.jpg' }).click();
  await check(page, flavour, 'files');
  await files.getByRole('button', { name: EN.label_filters }).click();
  await check(page, flavour, 'files-filter');
  // Applied with nothing changed in the dialog, so the card deleted from in the next step is still
  // listed.
  await page.getByRole('dialog').getByRole('button', { name: EN.label_apply_filter }).click();
  await files.getByRole('button', { name: `${EN.label_delete_named} IMG_0013.jpg` }).click();
  await check(page, flavour, 'files-delete');
  await page.getByRole('alertdialog').getByRole('button', { name: EN.label_no }).click();

  await tabs.getByRole('link', { name: EN.label_menu_devices }).click();
  await home
    .getByRole('article', { name: `${SSID} (Wi-Fi)` })
    .getByRole('button', { name: EN.label_targets })
    .click();
  await page.locator('app-map .offline').waitFor();
  await check(page, flavour, 'map-offline');
  // Leaves the map, since walkDevice looks for the device card inside app-home.
  await page.locator('app-map').getByRole('button', { name: EN.label_back }).click();
}

/** Both tabs of the live view with each section open, the pickers and the password dialog, then the device's files. */
async function walkDevice(page: Page, flavour: string, ssid: string): Promise<void> {
  await page
    .locator('app-home')
    .getByRole('article', { name: `${ssid} (Wi-Fi)` })
    .getByRole('button', { name: EN.label_live_live })
    .click();
  const live = page.locator('app-live');
  const titles = live.locator('.section-title');
  await titles.first().waitFor();
  // The titles can be there before the content, so the first row of an open section is awaited as
  // well.
  await live.locator('.section.open .row').first().waitFor();
  for (const tab of [EN.label_live_live, EN.label_settings]) {
    await live.getByRole('navigation').getByRole('button', { name: tab, exact: true }).click();
    // The titles are read again for each tab, after the switch, because the locator then finds the
    // other tab's sections. The texts are a fixed list, so opening sections while looping does not
    // disturb it.
    for (const title of await titles.allInnerTexts()) {
      const opener = live.locator('.section-title', { hasText: title.trim() });
      // A section that is already open is left as it is, so that its contents are what gets
      // measured.
      if ((await opener.getAttribute('aria-expanded')) !== 'true') await opener.click();
      // Runs of characters other than ASCII letters, digits and underscores become one hyphen: a
      // title such as "Date / Time" turns into live-Date-Time, usable as a file name.
      await check(page, flavour, `live-${title.trim().replace(/\W+/g, '-')}`);
    }
  }
  // This click does not look at aria-expanded, so it counts on the section being folded when the
  // loop ends. The inputs used next must be showing after it.
  await live.locator('.section-title', { hasText: EN.label_date_time }).click();
  await live.locator('live-date-time-panel input').first().click();
  await page.getByRole('dialog', { name: EN.label_adjust_date }).waitFor();
  await check(page, flavour, 'live-date-picker');
  await page.getByRole('dialog').getByRole('button', { name: EN.label_back }).click();
  // Counted from 0, so this is the second input, the time; the first one holds the date.
  await live.locator('live-date-time-panel input').nth(1).click();
  await page.getByRole('dialog', { name: EN.label_adjust_time }).waitFor();
  await check(page, flavour, 'live-time-picker');
  await page.getByRole('dialog').getByRole('button', { name: EN.label_back }).click();
  const passwordSection = live.locator('.section-title', { hasText: EN.label_device_files_section });
  // count() answers at once without waiting, so a device that lacks this section skips the
  // password step instead of timing out.
  if ((await passwordSection.count()) > 0) {
    await passwordSection.click();
    await live.getByRole('button', { name: EN.label_change_password }).click();
    await page.getByRole('dialog', { name: EN.label_change_password }).waitFor();
    await check(page, flavour, 'live-password');
    // Cancelled, so the walk leaves the password unchanged.
    await page.getByRole('dialog').getByRole('button', { name: EN.label_cancel }).click();
  }

  await live.getByRole('navigation').getByRole('button', { name: EN.label_menu_files }).click();
  await page.locator('app-device-files .preview .empty').waitFor();
  await check(page, flavour, 'device-files');
}

// Two flavours with two devices each make four tests, every one with its own shell and a limit of
// 180 seconds.
describe.each(['zentara', 'marlisk'] as const)('the %s flavour on a 1280 x 720 work area', (flavour) => {
  it('keeps every control of every screen within reach', { timeout: 180_000 }, async () => {
    const { page, shell } = await kit.open({
      model: 'Corvalun 240K LRF',
      connection: 'wifi',
      ssid: SSID,
      look: { app: flavour, viewport: VIEWPORT },
      setup: async (host) => {
        host.devices.push(OTHER_DEVICE);
        // The gallery is sent when the page asks for it, one message per item, and sent in full
        // again at each further request.
        host.responders.ListGallery = () => {
          for (const item of GALLERY) host.answer('GalleryItemAnswer', JSON.stringify(item));
        };
      },
    });
    await walkShell(page, shell.host, flavour);
    await walkDevice(page, flavour, SSID);
  });

  it("keeps the Kolvex's reticles and buttons within reach", { timeout: 180_000 }, async () => {
    const { page } = await kit.open({
      model: 'Kolvex',
      connection: 'wifi',
      ssid: KOLVEX_SSID,
      look: { app: flavour, viewport: VIEWPORT },
    });
    // walkShell does this wait in the other test; here walkDevice runs alone, so the splash has to
    // be gone first.
    await page.locator('#splash.faded').waitFor({ state: 'attached' });
    // The suffix keeps this device's pictures, such as zentara-kolvex-1280x720-device-files.png,
    // from overwriting those of the other test.
    await walkDevice(page, `${flavour}-kolvex`, KOLVEX_SSID);
  });
});
