/**
 * One walk through every screen, step and dialog of the app against a simulated scope, for the tests that look at
 * each of them (fit at a small work area, the Bulgarian texts): the walk takes the text table the screens show, the
 * gallery files it opens and a check the test runs at each step, named like `wizard-1-found`.
 *
 *   const walk: ScreenWalk = { text: EN, check: (page, step) => ..., files: { open: 'A.jpg', remove: 'B.jpg' }, ... };
 *   await walkEveryScreen(kit, look, GALLERY, walk);
 */
import type { Page } from 'playwright-core';
import type { DeviceRow, GalleryItem, LanScanEntry, WifiPermission } from '../../src/protocol/host-operations';
import type { TranslationKey } from '../../src/ui/i18n/en';
import type { FakeHost } from '../shell-fake-host';
import type { ScopeJoin, scopeShellKit } from './scope-shell';

/** The paired scope the walk starts from, and a Kolvex for a walk of its own reticles. */
const WALK_SSID = 'Corvalun-4821';
const KOLVEX_SSID = 'Kolvex-24A7';
/** The hotspot the wizard's search finds and the walk picks. */
const PICKED_SSID = 'Corvalun-0042';

/** A second paired device, so that the device list holds more than the connected one. */
const OTHER_DEVICE: DeviceRow = {
  id: 2,
  serial: '1a2b',
  SSID: 'Kolvex-1a2b',
  password: '',
  name: 'Kolvex',
  model: 'Kolvex',
  type: 'wifi',
};

/** Two scopes a LAN search finds. */
export const FOUND_ON_LAN: LanScanEntry[] = [
  { ip_address: '127.0.0.40', model: 'QTX 2.6', type: 'lan' },
  { ip_address: '127.0.0.41', model: 'QTX 58 KR LWIR', type: 'lan' },
];

export interface ScreenWalk {
  /** The texts the screens show, to find the controls by their names. */
  text: Readonly<Record<TranslationKey, string>>;
  /** Runs once each step shows. */
  check(page: Page, step: string): Promise<void>;
  /** What the wizard's first search finds; the hotspots hold PICKED_SSID. */
  found: { hotspots: string[]; lan: LanScanEntry[] };
  /** The gallery files the walk opens, and the one whose deletion it asks for and declines. */
  files: { open: string; remove: string };
  /** Connects to the other paired device and shows the wait, which only a reload ends. */
  connecting?: boolean;
  /** Pairs the found device and names it (the search that finds nothing runs in the wizard opened again). */
  pairing?: boolean;
  /** The prompts for the Location permission: Windows while pairing, macOS after a search that found nothing. */
  locationPrompts?: boolean;
  /** An address a direct connection tries and cannot reach. */
  unreachable?: string;
}

type Kit = ReturnType<typeof scopeShellKit>;

/** With the other paired device and `gallery` in the gallery: the shell's screens, then the scope's. */
export async function walkEveryScreen(
  kit: Kit,
  look: ScopeJoin['look'],
  gallery: GalleryItem[],
  walk: ScreenWalk,
): Promise<void> {
  const { page, shell } = await kit.open({
    model: 'Corvalun 240K LRF',
    connection: 'wifi',
    ssid: WALK_SSID,
    look,
    setup: async (host) => {
      host.devices.push(OTHER_DEVICE);
      host.responders.ListGallery = () => {
        for (const item of gallery) host.answer('GalleryItemAnswer', JSON.stringify(item));
      };
    },
  });
  await walkShell(page, shell.host, walk);
  await walkDevice(page, walk, WALK_SSID);
}

/** The scope's screens of a Kolvex, whose reticles and buttons differ. */
export async function walkKolvexScreens(kit: Kit, look: ScopeJoin['look'], walk: ScreenWalk): Promise<void> {
  const { page } = await kit.open({ model: 'Kolvex', connection: 'wifi', ssid: KOLVEX_SSID, look });
  await page.locator('#splash.faded').waitFor({ state: 'attached' });
  await walkDevice(page, walk, KOLVEX_SSID);
}

/** The host answers the wizard's search with what it found on Wi-Fi and on the LAN. */
async function searchFinds(host: FakeHost, found: ScreenWalk['found']): Promise<void> {
  host.answer('WifiScanAnswer', JSON.stringify(found.hotspots.map((ssid) => ({ ssid }))));
  host.answer('LanScanAnswer', JSON.stringify(found.lan));
  await host.flush();
}

/** The host says the system wants the Location permission before its Wi-Fi tools name networks. */
async function asksForLocation(host: FakeHost, permission: WifiPermission): Promise<void> {
  host.answer('WifiPermissionAnswer', JSON.stringify(permission));
  await host.flush();
}

/** The device list, the wizard, settings, the gallery and the map without a connection. */
async function walkShell(page: Page, host: FakeHost, walk: ScreenWalk): Promise<void> {
  const { text } = walk;
  const check = (step: string) => walk.check(page, step);
  const home = page.locator('app-home');
  const card = home.getByRole('article', { name: `${WALK_SSID} (Wi-Fi)` });
  await card.waitFor();
  await page.locator('app-home .card.connected').waitFor();
  await page.locator('#splash.faded').waitFor({ state: 'attached' });
  // The splash fades over half a second.
  await page.waitForTimeout(700);
  await check('home');
  await card.getByRole('button', { name: text.label_unpair }).click();
  await check('home-unpair');
  await page.getByRole('alertdialog').getByRole('button', { name: text.label_no }).click();

  if (walk.connecting) {
    await home
      .getByRole('article', { name: `${OTHER_DEVICE.SSID} (Wi-Fi)` })
      .getByRole('button', { name: text.label_connect })
      .click();
    await page.getByRole('heading', { name: text.label_connecting_wait }).waitFor();
    await check('home-connecting');
    // The wait cannot be dismissed; a reload starts the page again with the same host.
    await page.reload();
    await card.waitFor();
  }

  const wizard = page.getByRole('dialog', { name: text.label_add_device });
  const addDevice = page.locator('app-root').getByRole('button', { name: text.label_add_device });
  await addDevice.click();
  await check('wizard-1-scanning');
  await searchFinds(host, walk.found);
  await wizard.getByRole('radio', { name: PICKED_SSID }).click();
  await check('wizard-1-found');
  if (walk.pairing) {
    await wizard.getByRole('button', { name: text.label_pair_device }).click();
    await check('wizard-2-pairing');
    if (walk.locationPrompts) {
      await asksForLocation(host, 'windows-location');
      await check('wizard-2-permission');
    }
    host.currentSsid = PICKED_SSID;
    await wizard.getByRole('button', { name: text.label_done }).waitFor({ timeout: 10_000 });
    await check('wizard-3-naming');
    await wizard.getByRole('button', { name: text.label_close_dialog }).click();
    host.currentSsid = WALK_SSID;
    await addDevice.click();
  } else {
    await wizard.getByRole('button', { name: text.label_retry_scan }).click();
  }
  await searchFinds(host, { hotspots: [], lan: [] });
  await wizard.getByRole('heading', { name: text.label_no_devices_found }).waitFor();
  await check('wizard-1-none');
  if (walk.locationPrompts) {
    await asksForLocation(host, 'macos-location');
    await check('wizard-1-permission');
  }
  await wizard.getByRole('link', { name: `"${text.label_direct_connection}"` }).click();
  await check('wizard-4-direct');
  if (walk.unreachable) {
    const address = wizard.getByPlaceholder(text.label_add_device_ip);
    await address.fill(walk.unreachable);
    await address.press('Enter');
    await wizard.getByRole('button', { name: text.label_change_address }).waitFor({ timeout: 15_000 });
    await check('wizard-5-unreachable');
  }
  await wizard.getByRole('button', { name: text.label_close_dialog }).click();

  const tabs = page.getByRole('navigation', { name: text.label_main_navigation });
  await tabs.getByRole('link', { name: text.label_menu_settings }).click();
  await page.locator('app-settings').waitFor();
  await check('settings');

  await tabs.getByRole('link', { name: text.label_menu_files }).click();
  const files = page.locator('app-files');
  await files.getByRole('article', { name: walk.files.open }).click();
  await check('files');
  await files.getByRole('button', { name: text.label_filters }).click();
  await check('files-filter');
  await page.getByRole('dialog').getByRole('button', { name: text.label_apply_filter }).click();
  await files.getByRole('button', { name: `${text.label_delete_named} ${walk.files.remove}` }).click();
  await check('files-delete');
  await page.getByRole('alertdialog').getByRole('button', { name: text.label_no }).click();

  await tabs.getByRole('link', { name: text.label_menu_devices }).click();
  await card.getByRole('button', { name: text.label_targets }).click();
  await page.locator('app-map .offline').waitFor();
  await check('map-offline');
  await page.locator('app-map').getByRole('button', { name: text.label_back }).click();
}

/** Opens each section of both tabs of the live view, the pickers and the password dialog, then the device's files. */
async function walkDevice(page: Page, walk: ScreenWalk, ssid: string): Promise<void> {
  const { text } = walk;
  const check = (step: string) => walk.check(page, step);
  await page
    .locator('app-home')
    .getByRole('article', { name: `${ssid} (Wi-Fi)` })
    .getByRole('button', { name: text.label_live_live })
    .click();
  const live = page.locator('app-live');
  const titles = live.locator('.section-title');
  await titles.first().waitFor();
  // The panels fill in from the device's reports.
  await live.locator('.section.open .row').first().waitFor();
  for (const tab of [text.label_live_live, text.label_settings]) {
    await live.getByRole('navigation').getByRole('button', { name: tab, exact: true }).click();
    for (const title of await titles.allInnerTexts()) {
      const opener = live.locator('.section-title', { hasText: title.trim() });
      if ((await opener.getAttribute('aria-expanded')) !== 'true') await opener.click();
      // Letters of any script stay, so that the step names a file well in every language.
      await check(`live-${title.trim().replace(/[^\p{L}\p{N}]+/gu, '-')}`);
    }
  }
  await live.locator('.section-title', { hasText: text.label_date_time }).click();
  const clock = live.locator('live-date-time-panel input');
  // The pickers open on the device's own date and time, once it has reported them (slow on a busy machine).
  for (const field of [clock.first(), clock.nth(1)])
    await field.evaluate(
      (input: HTMLInputElement) =>
        new Promise<void>((resolve) => {
          const poll = () => (input.value !== '' ? resolve() : setTimeout(poll, 50));
          poll();
        }),
    );
  await clock.first().click();
  await page.getByRole('dialog', { name: text.label_adjust_date }).waitFor();
  await check('live-date-picker');
  await page.getByRole('dialog').getByRole('button', { name: text.label_back }).click();
  await clock.nth(1).click();
  await page.getByRole('dialog', { name: text.label_adjust_time }).waitFor();
  await check('live-time-picker');
  await page.getByRole('dialog').getByRole('button', { name: text.label_back }).click();
  const passwordSection = live.locator('.section-title', { hasText: text.label_device_files_section });
  if ((await passwordSection.count()) > 0) {
    await passwordSection.click();
    await live.getByRole('button', { name: text.label_change_password }).click();
    await page.getByRole('dialog', { name: text.label_change_password }).waitFor();
    await check('live-password');
    await page.getByRole('dialog').getByRole('button', { name: text.label_cancel }).click();
  }

  await live.getByRole('navigation').getByRole('button', { name: text.label_menu_files }).click();
  // Without a host no listing arrives: the screen shows its frame and its empty preview.
  await page.locator('app-device-files .preview .empty').waitFor();
  await check('device-files');
}
