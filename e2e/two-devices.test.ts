import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import { openSystemDatabase } from '../src/host/database';
import { startSimulator, type Simulator } from '../sim/simulator';
import { titleOf } from '../sim/media-store';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';

// A Wi-Fi Kolvex and a LAN Corvalun paired together, in demo mode against the real host: whichever of the two the
// user connects, every screen shows that one only, its header, its picture, its controls and its files, also while
// the other's slow media server is still answering.

const KOLVEX_SSID = 'Kolvex-SIM01';
const MEDIA_DELAY_MS = 3000;

let host: LaunchedHost | undefined;
let userData: string | undefined;
const sims: Simulator[] = [];

afterEach(async () => {
  await host?.stop();
  host = undefined;
  await Promise.all(sims.splice(0).map((sim) => sim.stop()));
  if (userData) await removeDir(userData);
  userData = undefined;
});

function storeDevices(dir: string, lanAddress: string): void {
  const db = openSystemDatabase(dir);
  const insert = db.prepare(
    'INSERT INTO devices (serial, SSID, password, name, model, type) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insert.run('SIM01', KOLVEX_SSID, '', 'Kolvex', 'Kolvex', 'wifi');
  insert.run(lanAddress, lanAddress, '', 'Corvalun', 'Corvalun 240K LRF', 'lan');
  db.close();
}

const card = (page: Page, text: string): Locator => page.locator('app-home article', { hasText: text });

async function connectHotspot(page: Page): Promise<void> {
  await card(page, KOLVEX_SSID).getByRole('button', { name: 'Connect' }).click();
  await page.getByRole('button', { name: 'Next' }).click({ timeout: 40_000 });
  await card(page, KOLVEX_SSID).getByRole('button', { name: 'Disconnect' }).waitFor({ timeout: 10_000 });
}

async function connectLan(page: Page, address: string): Promise<void> {
  await card(page, address).getByRole('button', { name: 'Connect' }).click();
  await card(page, address).getByRole('button', { name: 'Disconnect' }).waitFor({ timeout: 10_000 });
}

async function header(page: Page, screen: string): Promise<[string, string]> {
  const heading = page.locator(`${screen} .device-heading`);
  await heading.waitFor();
  return [(await heading.textContent()) ?? '', (await page.locator(`${screen} .device-model`).textContent()) ?? ''];
}

const browses = (sim: Simulator) => sim.received.http.filter((request) => request.url === '/ctl/ContentDir');

describe('two scopes paired, one connected at a time', () => {
  it('shows only the connected scope on every screen, switching both ways, with a slow media server', async () => {
    const kolvex = await startSimulator({ model: 'Kolvex', discovery: false, log: false });
    const corvalun = await startSimulator({ model: 'Corvalun 240K LRF', discovery: false, log: false });
    sims.push(kolvex, corvalun);
    userData = mkdtempSync(path.join(tmpdir(), 'zentara-two-'));
    storeDevices(userData, corvalun.address);
    const topology: DemoTopology = {
      hotspots: [{ ssid: KOLVEX_SSID, address: kolvex.address }],
      discoveryAddress: '127.0.0.254',
    };
    host = await launchHost({
      userDataDir: userData,
      args: ['--demo'],
      env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) },
    });
    const page = host.page;
    const kolvexTitles = kolvex.state.media.files.map(titleOf).sort();

    // The Kolvex over its hotspot, then the Corvalun over the LAN while the hotspot stays joined.
    await connectHotspot(page);
    await kolvex.waitForControl('OSD.STRM.MAKE', 10_000);
    await connectLan(page, corvalun.address);
    expect(await page.getByRole('button', { name: 'Disconnect' }).count()).toBe(1);
    expect(await card(page, KOLVEX_SSID).getByRole('button', { name: 'Connect' }).count()).toBe(1);

    // The Corvalun's live view: its header, its picture, its controls.
    await card(page, corvalun.address).getByRole('button', { name: 'Live view' }).click();
    expect(await header(page, 'app-live')).toEqual([corvalun.address, 'Corvalun 240K LRF']);
    await expect.poll(() => corvalun.connections().stream, { timeout: 10_000 }).toBe(1);
    expect(kolvex.connections().stream).toBe(0);
    // The NUC button is the Corvalun's; a Kolvex has none.
    await page.locator('app-live live-image-panel').getByRole('button', { name: 'NUC', exact: true }).waitFor();
    const kolvexControl = kolvex.received.control.length;
    await page.getByRole('button', { name: 'Snapshot' }).click();
    await corvalun.waitForControl('OSD.SNAPSHOT.MAKE', 5000);
    expect(kolvex.received.control.slice(kolvexControl).map((r) => r.channel)).not.toContain('OSD.SNAPSHOT.MAKE');

    // Its files from a slow media server; leave while its folders are still being listed.
    await corvalun.setFault({ mediaDelayMs: MEDIA_DELAY_MS });
    await page.getByRole('button', { name: 'Back' }).click();
    await card(page, corvalun.address).getByRole('button', { name: 'Files' }).click();
    await page.getByText('Loading device files...').waitFor();
    await expect.poll(() => browses(corvalun).length, { timeout: 15_000 }).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Back' }).click();

    // Back to the Kolvex: the Corvalun's answers still arriving never show under its name.
    await connectHotspot(page);
    await card(page, KOLVEX_SSID).getByRole('button', { name: 'Files' }).click();
    expect(await header(page, 'app-device-files')).toEqual([KOLVEX_SSID, 'Kolvex']);
    const titles = page.locator('app-device-files .card-heading');
    await expect.poll(async () => (await titles.allTextContents()).sort(), { timeout: 15_000 }).toEqual(kolvexTitles);
    await page.waitForTimeout(MEDIA_DELAY_MS + 500);
    expect((await titles.allTextContents()).sort()).toEqual(kolvexTitles);
    // The listing reached each device with the header it asks for.
    expect(browses(kolvex).every((request) => request.headers.accept === 'text/plain')).toBe(true);

    // And the Kolvex's live view is the Kolvex's.
    await page.getByRole('button', { name: 'Live view' }).click();
    expect(await header(page, 'app-live')).toEqual([KOLVEX_SSID, 'Kolvex']);
    await expect.poll(() => kolvex.connections().stream, { timeout: 10_000 }).toBe(1);
    expect(corvalun.connections().stream).toBe(0);
  }, 120_000);
});
