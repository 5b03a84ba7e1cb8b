// Every screen and dialog in Bulgarian, in both flavours, at 1024 x 800 and on laptop windows at their scaling,
// against a simulated scope: each text is the Bulgarian one (dates and sizes in Bulgarian form) and fits its control,
// and on the laptops every control is within reach. SCREENSHOTS=<folder> also keeps a picture of each step.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { GalleryItem } from '../src/protocol/host-operations';
import { BG } from '../src/ui/i18n/bg';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';
import { scopeShellKit } from './support/scope-shell';
import { walkEveryScreen, walkKolvexScreens, type ScreenWalk } from './support/screen-walk';
import { englishLeft } from './support/english-left';
import { textsThatDoNotFit } from './support/text-fit';
import { controlsOutOfReach, shownAsItIs } from './support/reach';

const kit = scopeShellKit();
const SHOTS = process.env.SCREENSHOTS;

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

/** The walk with the wait for a connection; its wizard searches again instead of pairing. */
const walk = (flavour: string): ScreenWalk => ({
  text: BG,
  check: async (page, step) => {
    if (step === 'home') expect(await page.locator('html').getAttribute('lang')).toBe('bg');
    await check(page, flavour, step);
  },
  found: {
    hotspots: ['Kolvex-9f3c', 'Corvalun-0042'],
    lan: [{ ip_address: '127.0.0.40', model: 'QTX 2.6', type: 'lan' }],
  },
  files: { open: 'VID_0002.mp4', remove: 'IMG_0001.jpg' },
  connecting: true,
});

const look = (flavour: 'zentara' | 'marlisk') =>
  ({ app: flavour, language: 'bg', viewport: { width: 1024, height: 800 } }) as const;

describe.each(['zentara', 'marlisk'] as const)('in Bulgarian, the %s flavour at 1024 x 800', (flavour) => {
  it('shows every screen and dialog in Bulgarian, each text inside its control', { timeout: 180_000 }, async () => {
    await walkEveryScreen(kit, look(flavour), GALLERY, walk(flavour));
  });

  it(
    "shows the Kolvex's reticles and buttons in Bulgarian, each text inside its control",
    { timeout: 180_000 },
    async () => {
      await walkKolvexScreens(kit, look(flavour), walk(`${flavour}-kolvex`));
    },
  );
});

/** Laptop screens at their usual scaling: 1366 x 768 at 150 % and 1600 x 900 at 125 %, less the task bar. */
const LAPTOPS = [
  { width: 911, height: 512, scale: 1.5 },
  { width: 1280, height: 720, scale: 1.25 },
] as const;

describe.each(
  LAPTOPS.flatMap((laptop) => (['zentara', 'marlisk'] as const).map((flavour) => ({ ...laptop, flavour }))),
)('in Bulgarian, the $flavour flavour on a $width x $height window at $scale', ({ flavour, width, height, scale }) => {
  const look = { app: flavour, language: 'bg', viewport: { width, height }, scale } as const;
  const name = `${flavour}-${width}x${height}`;
  const laptopWalk = (label: string): ScreenWalk => ({
    ...walk(label),
    check: async (page, step) => {
      await check(page, label, step);
      // Before anything is scrolled: the wizard's way out, and a found device's "Pair Device", show as the step opens.
      const wizard = page.getByRole('dialog', { name: BG.label_add_device });
      const atOnce = step.startsWith('wizard') ? [BG.label_close_dialog] : [];
      if (step === 'wizard-1-found') atOnce.push(BG.label_pair_device);
      for (const name of atOnce)
        expect
          .soft(await shownAsItIs(wizard.getByRole('button', { name })), `${label} ${step}: "${name}" in view`)
          .toBe(1);
      expect.soft(await controlsOutOfReach(page), `${label} ${step}: controls out of reach`).toEqual([]);
    },
    pairing: true,
    locationPrompts: true,
    // Not the address the connecting wait dials: the browser holds back a new socket to an address that keeps failing.
    unreachable: '127.0.0.253',
  });

  it(
    'shows every screen and dialog in Bulgarian, each text and control within reach',
    { timeout: 240_000 },
    async () => {
      await walkEveryScreen(kit, look, GALLERY, laptopWalk(name));
    },
  );

  it("shows the Kolvex's reticles and buttons in Bulgarian within reach", { timeout: 180_000 }, async () => {
    await walkKolvexScreens(kit, look, laptopWalk(`${name}-kolvex`));
  });

  it('greets a first start, with no device paired yet, in Bulgarian', async () => {
    const { page } = await kit.open({
      model: 'Kolvex',
      connection: 'wifi',
      ssid: 'Kolvex-24A7',
      look,
      setup: async (host) => {
        host.devices = [];
      },
    });
    await page.locator('app-home .empty').waitFor();
    await page.locator('#splash.faded').waitFor({ state: 'attached' });
    await page.waitForTimeout(700);
    await laptopWalk(name).check(page, 'home-empty');
    // The hint names the button by the words on it.
    expect(await page.locator('app-home .empty .hint').innerText()).toContain(`„${BG.label_add_device}“`);
  });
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
