// A 1920 x 1080 screen at 150 % scaling gives the window a work area of 1280 x 720 CSS pixels. Every screen, step and
// dialog, in both flavours, against a simulated scope: each control can be scrolled to and is not hidden under
// another part of the window. SCREENSHOTS=<folder> also keeps a picture of each step.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GalleryItem } from '../src/protocol/host-operations';
import { EN } from '../src/ui/i18n/en';
import { UNREACHABLE_DEVICE } from './shell-fake-host';
import { controlsOutOfReach } from './support/reach';
import { scopeShellKit } from './support/scope-shell';
import { FOUND_ON_LAN, walkEveryScreen, walkKolvexScreens, type ScreenWalk } from './support/screen-walk';

const kit = scopeShellKit();
const SHOTS = process.env.SCREENSHOTS;
const LOOK = (flavour: 'zentara' | 'marlisk') => ({ app: flavour, viewport: { width: 1280, height: 720 } }) as const;

const GALLERY: GalleryItem[] = Array.from({ length: 14 }, (_, index) => ({
  url: `/gallery/IMG_${String(index + 1).padStart(4, '0')}.jpg`,
  type: index % 3 === 0 ? 'video' : 'photo',
  size: 482_113 + index,
  added: Date.UTC(2025, 2, 27, 16, index),
  duration: index % 3 === 0 ? 75 : 0,
  name: `IMG_${String(index + 1).padStart(4, '0')}.jpg`,
}));

async function check(page: Page, flavour: string, step: string): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${flavour}-1280x720-${step}.png`) });
  }
  expect.soft(await controlsOutOfReach(page), `${flavour} ${step}: controls out of reach`).toEqual([]);
}

/** Every step of the walk, the pairing, the Location prompts and an unreachable address included. */
const walk = (flavour: string): ScreenWalk => ({
  text: EN,
  check: (page, step) => check(page, flavour, step),
  found: {
    hotspots: ['Kolvex-9f3c', 'Corvalun-0042', 'LRF-77', 'QTX_58_KR_LWIR_0042', 'Kolvex-77aa'],
    lan: FOUND_ON_LAN,
  },
  files: { open: 'IMG_0013.jpg', remove: 'IMG_0014.jpg' },
  pairing: true,
  locationPrompts: true,
  unreachable: UNREACHABLE_DEVICE,
});

describe.each(['zentara', 'marlisk'] as const)('the %s flavour on a 1280 x 720 work area', (flavour) => {
  it('keeps every control of every screen within reach', { timeout: 180_000 }, async () => {
    await walkEveryScreen(kit, LOOK(flavour), GALLERY, walk(flavour));
  });

  it("keeps the Kolvex's reticles and buttons within reach", { timeout: 180_000 }, async () => {
    await walkKolvexScreens(kit, LOOK(flavour), walk(`${flavour}-kolvex`));
  });
});
