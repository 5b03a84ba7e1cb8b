// Every screen and dialog in Bulgarian, in both flavours, at 1024 x 800 against a simulated scope: each text is the
// Bulgarian one and fits its control. SCREENSHOTS=<folder> also keeps a picture of each step.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceRow, GalleryItem } from '../src/protocol/host-operations';
import { BG } from '../src/ui/i18n/bg';
import { EN } from '../src/ui/i18n/en';
import type { FakeHost } from './shell-fake-host';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';
import { scopeShellKit } from './support/scope-shell';
import { textsThatDoNotFit } from './support/text-fit';

const kit = scopeShellKit();
const SSID = 'Corvalun-4821';
const KOLVEX_SSID = 'Kolvex-24A7';
const SHOTS = process.env.SCREENSHOTS;

const OTHER_DEVICE: DeviceRow = {
  id: 2,
  serial: '1a2b',
  SSID: 'Kolvex-1a2b',
  password: '',
  name: 'Kolvex',
  model: 'Kolvex',
  type: 'wifi',
};
const GALLERY: GalleryItem[] = [
  {
    url: '/gallery/IMG_0001.jpg',
    type: 'photo',
    size: 482_113,
    added: Date.UTC(2025, 2, 27, 16, 38),
    duration: 0,
    name: 'IMG_0001.jpg',
  },
  {
    url: '/gallery/VID_0002.mp4',
    type: 'video',
    size: 8_331_002,
    added: Date.UTC(2025, 2, 28, 9, 5),
    duration: 75,
    name: 'VID_0002.mp4',
  },
];

/** The English texts of the table that are also Bulgarian words or names, so finding them proves nothing. */
const SAME_IN_BOTH = new Set(['NUC', 'Wi-Fi', 'LAN', 'IP']);

/** Visible English screen texts: a text of the English table that differs from its Bulgarian one. */
async function englishLeft(page: Page): Promise<string[]> {
  const english = new Set(
    Object.entries(EN)
      .filter(([key, text]) => BG[key as keyof typeof BG] !== text && !SAME_IN_BOTH.has(text))
      .map(([, text]) => text.trim()),
  );
  const shown: string[] = await page.evaluate(() => {
    const texts: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (holder && holder.getClientRects().length > 0 && !holder.closest('style, script'))
          texts.push(node.nodeValue!.trim());
      }
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
    };
    walk(document);
    return texts;
  });
  return [...new Set(shown.filter((text) => english.has(text)))];
}

async function check(page: Page, flavour: string, step: string): Promise<void> {
  // Layout and fonts settle before anything is measured.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `bg-${flavour}-${step}.png`) });
  }
  expect.soft(await textsThatDoNotFit(page), `${flavour} ${step}: texts wider than their controls`).toEqual([]);
  expect.soft(await englishLeft(page), `${flavour} ${step}: English texts left`).toEqual([]);
}

const root = (page: Page) => page.locator('app-root');

async function walkShell(page: Page, host: FakeHost, flavour: string): Promise<void> {
  const home = page.locator('app-home');
  await home.getByRole('article', { name: `${SSID} (Wi-Fi)` }).waitFor();
  await page.locator('app-home .card.connected').waitFor();
  await page.locator('#splash.faded').waitFor({ state: 'attached' });
  // The splash fades over half a second.
  await page.waitForTimeout(700);
  expect(await page.locator('html').getAttribute('lang')).toBe('bg');
  await check(page, flavour, 'home');

  await home
    .getByRole('article', { name: `${SSID} (Wi-Fi)` })
    .getByRole('button', { name: BG.label_unpair })
    .click();
  await check(page, flavour, 'home-unpair');
  await page.getByRole('alertdialog').getByRole('button', { name: BG.label_no }).click();

  await home
    .getByRole('article', { name: `${OTHER_DEVICE.SSID} (Wi-Fi)` })
    .getByRole('button', { name: BG.label_connect })
    .click();
  await page.getByRole('heading', { name: BG.label_connecting_wait }).waitFor();
  await check(page, flavour, 'home-connecting');
  // The wait cannot be dismissed; a reload starts the page again with the same host.
  await page.reload();
  await home.getByRole('article', { name: `${SSID} (Wi-Fi)` }).waitFor();

  const wizard = page.getByRole('dialog', { name: BG.label_add_device });
  await root(page).getByRole('button', { name: BG.label_add_device }).click();
  await check(page, flavour, 'wizard-scanning');
  host.answer('WifiScanAnswer', JSON.stringify([{ ssid: 'Kolvex-9f3c' }, { ssid: 'Corvalun-0042' }]));
  host.answer('LanScanAnswer', JSON.stringify([{ ip_address: '127.0.0.40', model: 'QTX 2.6', type: 'lan' }]));
  await host.flush();
  await wizard.getByRole('radio', { name: 'Corvalun-0042' }).click();
  await check(page, flavour, 'wizard-found');
  await wizard.getByRole('button', { name: BG.label_retry_scan }).click();
  host.answer('WifiScanAnswer', '[]');
  host.answer('LanScanAnswer', '[]');
  await host.flush();
  await wizard.getByRole('heading', { name: BG.label_no_devices_found }).waitFor();
  await check(page, flavour, 'wizard-none');
  await wizard.getByRole('link', { name: `"${BG.label_direct_connection}"` }).click();
  await check(page, flavour, 'wizard-direct');
  await wizard.getByRole('button', { name: BG.label_close_dialog }).click();

  const tabs = page.getByRole('navigation', { name: BG.label_main_navigation });
  await tabs.getByRole('link', { name: BG.label_menu_settings }).click();
  await page.locator('app-settings').waitFor();
  await check(page, flavour, 'settings');

  await tabs.getByRole('link', { name: BG.label_menu_files }).click();
  const files = page.locator('app-files');
  await files.getByRole('article', { name: 'VID_0002.mp4' }).click();
  await check(page, flavour, 'files');
  await files.getByRole('button', { name: BG.label_filters }).click();
  await check(page, flavour, 'files-filter');
  await page.getByRole('dialog').getByRole('button', { name: BG.label_apply_filter }).click();
  await files.getByRole('button', { name: `${BG.label_delete_named} IMG_0001.jpg` }).click();
  await check(page, flavour, 'files-delete');
  await page.getByRole('alertdialog').getByRole('button', { name: BG.label_no }).click();

  await tabs.getByRole('link', { name: BG.label_menu_devices }).click();
  await home
    .getByRole('article', { name: `${SSID} (Wi-Fi)` })
    .getByRole('button', { name: BG.label_targets })
    .click();
  await page.locator('app-map .offline').waitFor();
  await check(page, flavour, 'map-offline');
  await page.locator('app-map').getByRole('button', { name: BG.label_back }).click();
}

/** Opens each section of both tabs of the live view, the pickers and the password dialog, then the device's files. */
async function walkDevice(page: Page, flavour: string, ssid: string): Promise<void> {
  const home = page.locator('app-home');
  await home
    .getByRole('article', { name: `${ssid} (Wi-Fi)` })
    .getByRole('button', { name: BG.label_live_live })
    .click();
  const live = page.locator('app-live');
  const titles = live.locator('.section-title');
  await titles.first().waitFor();
  // The panels fill in from the device's reports.
  await live.locator('.section.open .row').first().waitFor();
  for (const tab of [BG.label_live_live, BG.label_settings]) {
    await live.getByRole('navigation').getByRole('button', { name: tab, exact: true }).click();
    for (const title of await titles.allInnerTexts()) {
      const opener = live.locator('.section-title', { hasText: title.trim() });
      if ((await opener.getAttribute('aria-expanded')) !== 'true') await opener.click();
      await check(page, flavour, `live-${title.trim()}`);
    }
  }
  await live.locator('.section-title', { hasText: BG.label_date_time }).click();
  await live.locator('live-date-time-panel input').first().click();
  await page.getByRole('dialog', { name: BG.label_adjust_date }).waitFor();
  await check(page, flavour, 'live-date-picker');
  await page.getByRole('dialog').getByRole('button', { name: BG.label_back }).click();
  await live.locator('live-date-time-panel input').nth(1).click();
  await page.getByRole('dialog', { name: BG.label_adjust_time }).waitFor();
  await check(page, flavour, 'live-time-picker');
  await page.getByRole('dialog').getByRole('button', { name: BG.label_back }).click();
  const passwordSection = live.locator('.section-title', { hasText: BG.label_device_files_section });
  if ((await passwordSection.count()) > 0) {
    await passwordSection.click();
    await live.getByRole('button', { name: BG.label_change_password }).click();
    await page.getByRole('dialog', { name: BG.label_change_password }).waitFor();
    await check(page, flavour, 'live-password');
    await page.getByRole('dialog').getByRole('button', { name: BG.label_cancel }).click();
  }

  await live.getByRole('navigation').getByRole('button', { name: BG.label_menu_files }).click();
  // Without a host no listing arrives: the screen shows its frame and its empty preview.
  await page.locator('app-device-files .preview .empty').waitFor();
  await check(page, flavour, 'device-files');
}

const look = (flavour: 'zentara' | 'marlisk') =>
  ({ app: flavour, language: 'bg', viewport: { width: 1024, height: 800 } }) as const;

describe.each(['zentara', 'marlisk'] as const)('in Bulgarian, the %s flavour at 1024 x 800', (flavour) => {
  it('shows every screen and dialog in Bulgarian, each text inside its control', { timeout: 180_000 }, async () => {
    const { page, shell } = await kit.open({
      model: 'Corvalun 240K LRF',
      connection: 'wifi',
      ssid: SSID,
      look: look(flavour),
      setup: async (host) => {
        host.devices.push(OTHER_DEVICE);
        host.responders.ListGallery = () => {
          for (const item of GALLERY) host.answer('GalleryItemAnswer', JSON.stringify(item));
        };
      },
    });
    await walkShell(page, shell.host, flavour);
    await walkDevice(page, flavour, SSID);
  });

  it(
    "shows the Kolvex's reticles and buttons in Bulgarian, each text inside its control",
    { timeout: 180_000 },
    async () => {
      const { page } = await kit.open({ model: 'Kolvex', connection: 'wifi', ssid: KOLVEX_SSID, look: look(flavour) });
      await page.locator('#splash.faded').waitFor({ state: 'attached' });
      await walkDevice(page, `${flavour}-kolvex`, KOLVEX_SSID);
    },
  );
});

describe('the language choice', () => {
  let host: LaunchedHost | undefined;
  afterEach(async () => {
    await host?.stop();
    host = undefined;
  });

  it('is kept by the host across starts', { timeout: 120_000 }, async () => {
    const userDataDir = mkdtempSync(path.join(tmpdir(), 'zentara-language-'));
    try {
      host = await launchHost({ userDataDir });
      const first = host.page;
      await first.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings' }).click();
      await first.getByRole('combobox', { name: 'Language' }).selectOption('bg');
      await expect
        .poll(() => JSON.parse(readFileSync(path.join(userDataDir, 'settings.json'), 'utf8')).language)
        .toBe('bg');
      await host.stop();

      host = await launchHost({ userDataDir });
      const again = host.page;
      await again.locator('app-root .titlebar').waitFor();
      expect(await again.locator('html').getAttribute('lang')).toBe('bg');
      await again.getByRole('button', { name: BG.label_add_device }).waitFor();
      await again
        .getByRole('navigation', { name: BG.label_main_navigation })
        .getByRole('link', { name: BG.label_menu_settings })
        .click();
      expect(await again.getByRole('combobox', { name: BG.label_menu_language }).inputValue()).toBe('bg');
      // The other settings of the file are still there.
      expect(JSON.parse(readFileSync(path.join(userDataDir, 'settings.json'), 'utf8'))).toMatchObject({
        discoveryAddress: '127.0.0.254',
      });
    } finally {
      await host?.stop();
      host = undefined;
      await removeDir(userDataDir);
    }
  });
});
