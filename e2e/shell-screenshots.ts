// Pictures of the shell's screens for a person to look at:
// `npx tsx e2e/shell-screenshots.ts OUT_DIR [flavour] [W] [H] [language]`.
// Needs `npm run build` first. Every device address in it is on loopback.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { DeviceRow } from '../src/protocol/host-operations';
import { BG } from '../src/ui/i18n/bg';
import { EN } from '../src/ui/i18n/en';
import { UNREACHABLE_DEVICE, closeSharedBrowser, openShell, serveDist } from './shell-fake-host';
import { FOUND_ON_LAN } from './support/screen-walk';

/**
 * The first two rows stand on Wi-Fi networks of their own, the third on the LAN. Later steps find
 * the first card by its SSID and then report that same SSID as joined, so the names used there
 * must change together with this row.
 */
const devices: DeviceRow[] = [
  { id: 1, serial: '1a2b', SSID: 'Kolvex-1a2b', password: '', name: 'Kolvex', model: 'Kolvex', type: 'wifi' },
  { id: 2, serial: '7', SSID: 'Corvalun-7', password: '', name: 'Corvalun', model: 'Corvalun 240K LRF', type: 'wifi' },
  { id: 3, serial: '127.0.0.5', SSID: '127.0.0.5', password: '', name: 'QTX', model: 'QTX 58 KR LWIR', type: 'lan' },
];

async function main(): Promise<void> {
  // A default applies only to an argument left out at the end: to choose a language, the folder,
  // flavour, width and height must be given too.
  const [out = 'screenshots', flavourArg = 'zentara', w = '1280', h = '800', languageArg = 'en'] =
    process.argv.slice(2);
  // An unknown flavour or language falls back without an error, and the file names carry the value
  // used, not the one typed.
  const flavour = flavourArg === 'marlisk' ? 'marlisk' : 'zentara';
  const language = languageArg === 'bg' ? 'bg' : 'en';
  // The same text table the page draws from also names the controls below, so one script walks
  // both languages.
  const t = language === 'bg' ? BG : EN;
  mkdirSync(out, { recursive: true });
  const server = await serveDist();
  const { page, host, close } = await openShell(server.url, '/', {
    app: flavour,
    language,
    viewport: { width: Number(w), height: Number(h) },
    pausedClock: true,
    // The joined network equals the second row's SSID, so the home picture has one device whose
    // network the computer is on.
    setup: (fake) => {
      fake.devices = devices;
      fake.currentSsid = 'Corvalun-7';
    },
  });
  // With no arguments the first picture is zentara-en-1280x800-home.png.
  const prefix = `${flavour}-${language}-${w}x${h}`;
  const shot = (name: string) => page.screenshot({ path: path.join(out, `${prefix}-${name}.png`) });
  // A Playwright locator is looked up afresh at each use, so it can be made before the dialog
  // exists and still serve when the wizard is opened again.
  const wizard = page.getByRole('dialog', { name: t.label_add_device });
  await page.locator('app-root .titlebar').waitFor();
  await host.advance(3600);
  await shot('home');

  await page.getByRole('button', { name: t.label_add_device }).click();
  await host.advance(300);
  await shot('wizard-1-scanning');
  // Neither scan has been answered until here, which is what keeps the previous picture in the
  // scanning state.
  host.answer(
    'WifiScanAnswer',
    JSON.stringify([
      { ssid: 'Kolvex-9f3c' },
      { ssid: 'HomeNet' },
      { ssid: 'Corvalun-0042' },
      { ssid: 'LRF-77' },
      { ssid: 'QTX_58_KR_LWIR_0042' },
    ]),
  );
  host.answer('LanScanAnswer', JSON.stringify(FOUND_ON_LAN));
  await host.flush();
  await wizard.getByRole('radio', { name: 'Corvalun-0042' }).click();
  await shot('wizard-1-found');
  await wizard.getByRole('button', { name: t.label_pair_device }).click();
  await host.advance(300);
  await shot('wizard-2-pairing');
  // This must be the name picked in the list: joining that network is what moves the wizard from
  // pairing to naming.
  host.currentSsid = 'Corvalun-0042';
  await host.advance(3000);
  await shot('wizard-3-naming');
  await wizard.getByRole('button', { name: t.label_close_dialog }).click();
  await page.getByRole('button', { name: t.label_add_device }).click();
  host.answer('WifiScanAnswer', '[]');
  host.answer('LanScanAnswer', '[]');
  await host.flush();
  await shot('wizard-1-none');
  await wizard.getByRole('link', { name: `"${t.label_direct_connection}"` }).click();
  await shot('wizard-4-direct');
  const address = wizard.getByPlaceholder(t.label_add_device_ip);
  // Three parts, the first above 255, so this is no IPv4 address and the wizard stays on the
  // address step.
  await address.fill('999.1.1');
  await address.press('Enter');
  await shot('wizard-4-direct-invalid');
  await address.fill(UNREACHABLE_DEVICE);
  await address.press('Enter');
  await wizard.getByRole('button', { name: t.label_change_address }).waitFor();
  await shot('wizard-5-unreachable');
  await wizard.getByRole('button', { name: t.label_close_dialog }).click();

  // From here the joined network matches no row, so the connection attempt below stays waiting.
  host.currentSsid = '';
  await host.advance(2500);
  const kolvex = page.getByRole('article', { name: 'Kolvex-1a2b (Wi-Fi)' });
  await kolvex.getByRole('button', { name: t.label_connect, exact: true }).click();
  await host.advance(300);
  await shot('connecting-waiting');
  // Page time is moved by hand, so these 31 seconds run the attempt out without a real wait of
  // that length.
  await host.advance(31_000);
  await shot('connecting-denied');
  await page.getByRole('button', { name: t.label_retry }).click();
  // Set only after the retry, so the second attempt is the one that succeeds.
  host.currentSsid = 'Kolvex-1a2b';
  await host.advance(3000);
  await shot('connecting-accepted');
  await page.getByRole('button', { name: t.label_next }).click();
  await kolvex.getByRole('button', { name: t.label_unpair }).click();
  await shot('unpair');
  await page.getByRole('alertdialog').getByRole('button', { name: t.label_no, exact: true }).click();
  await page
    .getByRole('navigation', { name: t.label_main_navigation })
    .getByRole('link', { name: t.label_menu_settings })
    .click();
  await shot('settings');

  await close();

  // A second shell without a setup step gives the home screen with no devices added to it.
  const empty = await openShell(server.url, '/', {
    app: flavour,
    language,
    viewport: { width: Number(w), height: Number(h) },
    pausedClock: true,
  });
  await empty.page.locator('app-root .titlebar').waitFor();
  await empty.host.advance(3600);
  await empty.page.screenshot({ path: path.join(out, `${prefix}-home-empty.png`) });
  await empty.close();
  await closeSharedBrowser();
  await server.close();
}

// A locator that never appears rejects main. Exiting here also ends a run whose server or browser
// would otherwise keep Node alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
