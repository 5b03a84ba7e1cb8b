// Every screen and dialog in Bulgarian, in both flavours, at 1024 x 800 against a simulated scope: each text is the
// Bulgarian one and fits its control. SCREENSHOTS=<folder> also keeps a picture of each step.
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
