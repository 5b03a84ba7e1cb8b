import type { Page } from 'playwright-core';

/** A display as a laptop gives it to the window: CSS pixels and the scaling that makes them. */
export interface ScreenSize {
  width: number;
  height: number;
  scale: number;
}

/** The 1366 × 768 laptop screen at 150 %: the smallest the screens are made for. */
export const SMALL_LAPTOP: ScreenSize = { width: 911, height: 512, scale: 1.5 };

/** Shows `page` as on `size` until the returned function puts it back. */
export async function emulateScreen(page: Page, size: ScreenSize): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: size.width,
    height: size.height,
    deviceScaleFactor: size.scale,
    mobile: false,
  });
  return async () => {
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await cdp.detach();
  };
}
