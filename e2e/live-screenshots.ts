// Pictures of the live view while it records on this computer, with the diagnostics and full screen, for a person to
// look at: `npx tsx e2e/live-screenshots.ts OUT_DIR [flavour] [language]`. Needs `npm run build` first.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createCaptureRoute } from '../src/host/capture-route';
import { CaptureStore } from '../src/host/capture-store';
import { BG } from '../src/ui/i18n/bg';
import { EN } from '../src/ui/i18n/en';
import { startSimulator } from '../sim/simulator';
import { closeSharedBrowser, openShell, serveDist } from './shell-fake-host';
import { routeHotspot } from './support/scope-shell';

/**
 * Stands up a capture server, a simulated scope and a shell page, then walks the live view by
 * keyboard. The `r`, `f` and `d` keys act on the state left by the step before: `r` and `f` are
 * each pressed twice, first to start and then to end, so a step moved or dropped changes each
 * later picture.
 */
async function main(): Promise<void> {
  // Anything but `marlisk` or `bg` falls back to `zentara` and `en`; with no arguments the last
  // picture is `screenshots/live-zentara-en-shortcuts.png`.
  const [out = 'screenshots', flavourArg = 'zentara', languageArg = 'en'] = process.argv.slice(2);
  const flavour = flavourArg === 'marlisk' ? 'marlisk' : 'zentara';
  const language = languageArg === 'bg' ? 'bg' : 'en';
  mkdirSync(out, { recursive: true });
  // The recording made below is stored in this temporary folder, which goes away with the run.
  const gallery = mkdtempSync(path.join(tmpdir(), 'live-shots-'));
  const log = { log: () => undefined, error: (...parts: unknown[]) => console.error(...parts) };
  const server = await serveDist([createCaptureRoute(new CaptureStore({ folder: gallery, log }), log)]);
  const sim = await startSimulator({ model: 'Kolvex', discovery: false, log: false });
  // The stored device, the host's current network and the hotspot route must all carry this same
  // name.
  const ssid = 'Kolvex-24A7';
  const { page, close } = await openShell(server.url, '/home', {
    app: flavour,
    language,
    setup: async (host, shellPage) => {
      host.devices = [
        { id: 1, serial: 'SIM1', SSID: ssid, password: 'x', name: 'Kolvex', model: 'Kolvex', type: 'wifi' },
      ];
      host.currentSsid = ssid;
      await routeHotspot(shellPage, ssid, sim.address);
    },
  });
  const shot = (name: string) => page.screenshot({ path: path.join(out, `live-${flavour}-${language}-${name}.png`) });
  try {
    const texts = language === 'bg' ? BG : EN;
    await page.getByRole('button', { name: texts.label_live_live, exact: true }).click({ timeout: 15_000 });
    await page.locator('app-live canvas.surface').waitFor();
    await page.waitForTimeout(2500);
    await page.keyboard.press('r');
    await page.keyboard.press('d');
    await page.waitForTimeout(3200);
    await shot('recording-diagnostics');
    await page.keyboard.press('f');
    await page.waitForTimeout(800);
    await shot('full-screen');
    await page.keyboard.press('f');
    await page.keyboard.press('r');
    await page.waitForTimeout(600);
    await shot('recording-saved');
    await page.keyboard.press('?');
    await page.waitForTimeout(300);
    await shot('shortcuts');
  } finally {
    // The gallery is removed last, after the server whose capture route writes into it has closed.
    await close();
    await closeSharedBrowser();
    await sim.stop();
    await server.close();
    rmSync(gallery, { recursive: true, force: true });
  }
}

await main();
