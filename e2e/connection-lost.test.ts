// A scope that goes away while it is in use: the screens say so, hold back what needs it, and pick it up again.
// With E2E_SCREENSHOT_DIR set, pictures of the lost state go there for a person to look at.
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../sim/simulator';
import { scopeShellKit } from './support/scope-shell';
import { sampleSurface } from './support/surface-sample';

const SSID = 'Kolvex-24A7';
const LOST = 'Connection lost — reconnecting…';

const kit = scopeShellKit();
let revived: Simulator | undefined;

afterEach(async () => {
  await revived?.stop();
  revived = undefined;
});

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** The scope dies; a new one comes up at the same address, as a scope switched off and on again. */
async function revive(sim: Simulator): Promise<Simulator> {
  revived = await startSimulator({ model: sim.model, address: sim.address, discovery: false, log: false });
  return revived;
}

describe('a lost scope', () => {
  it('shows on its card and in the title bar, disables what needs it, and clears when the scope is back', async () => {
    const { sim, page } = await kit.open({ model: 'Kolvex', connection: 'wifi', ssid: SSID });
    const card = page.getByRole('article', { name: `${SSID} (Wi-Fi)` });
    const status = page.locator('app-root .device-block small');
    await sim.waitForControl('MCU.BATT_LEVEL.FETCH', 10_000);
    await expect.poll(() => status.innerText()).toBe('Connected via Wi-Fi');

    await sim.stop();
    await expect.poll(() => card.getByRole('status').innerText(), { timeout: 3000 }).toBe(LOST);
    await expect.poll(() => status.innerText()).toBe(LOST);
    for (const name of ['Live view', 'Files', 'Settings']) {
      expect(await card.getByRole('button', { name }).isDisabled(), name).toBe(true);
    }
    expect(await card.getByRole('button', { name: 'Disconnect' }).isEnabled()).toBe(true);
    await shot(page, 'lost-home');

    const back = await revive(sim);
    await back.waitForControl('APP.GET', 5000);
    await expect.poll(() => card.getByRole('status').count(), { timeout: 3000 }).toBe(0);
    await expect.poll(() => status.innerText()).toBe('Connected via Wi-Fi');
    expect(await card.getByRole('button', { name: 'Live view' }).isEnabled()).toBe(true);
  });

  it('shows on the live view, dims a picture that stops, and streams again when the scope is back', async () => {
    const { sim, page } = await kit.open({ model: 'Kolvex', connection: 'wifi', ssid: SSID });
    await page.getByRole('button', { name: 'Live view' }).click({ timeout: 15_000 });
    const live = page.locator('app-live');
    const surface = live.locator('canvas.surface');
    const snapshot = page.getByRole('button', { name: 'Snapshot' });
    // The scene's warm rock low on the left against the cold sky: a picture is on the surface.
    const picture = async () => {
      const [sky, rock] = await sampleSurface(surface, [
        [0.18, 0.1],
        [0.18, 0.82],
      ]);
      return rock[0] - sky[0];
    };
    await expect.poll(picture, { timeout: 10_000 }).toBeGreaterThan(40);
    expect(await live.locator('.signal-note').count()).toBe(0);

    // Pictures that stop while the connection stays: dimmed after two seconds, bright again when they resume.
    await sim.setFault({ streamStall: true });
    await expect.poll(() => live.locator('.signal-note').innerText(), { timeout: 4000 }).toBe('No signal');
    expect(await live.getByRole('status').count()).toBe(0);
    await sim.setFault({ streamStall: false });
    await expect.poll(() => live.locator('.signal-note').count(), { timeout: 3000 }).toBe(0);

    // The stream socket alone goes while the control connection stays: it is made again and the picture is back.
    sim.dropStream();
    await expect.poll(() => sim.received.streamConnections.length, { timeout: 6000 }).toBe(2);
    await expect.poll(() => sim.connections().stream, { timeout: 3000 }).toBe(1);
    await expect.poll(() => live.locator('.signal-note').count(), { timeout: 6000 }).toBe(0);
    expect(await live.getByRole('status').count()).toBe(0);

    await sim.stop();
    await expect.poll(() => live.getByRole('status').innerText(), { timeout: 3000 }).toBe(LOST);
    await expect.poll(() => live.locator('.signal-note').innerText(), { timeout: 4000 }).toBe('No signal');
    expect(await snapshot.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Files', exact: true }).isDisabled()).toBe(true);
    expect(await live.locator('aside.column').getAttribute('inert')).not.toBeNull();
    await shot(page, 'lost-live');

    const back = await revive(sim);
    await expect.poll(() => live.getByRole('status').count(), { timeout: 3000 }).toBe(0);
    await expect.poll(() => back.received.streamConnections.length, { timeout: 5000 }).toBe(1);
    await expect.poll(() => live.locator('.signal-note').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(picture, { timeout: 5000 }).toBeGreaterThan(40);
    await snapshot.click();
    await back.waitForControl('OSD.SNAPSHOT.MAKE', 3000);
    expect(new URL(page.url()).pathname).toBe('/live');
  });
});

describe('the computer on the hotspot of a scope not yet stored', () => {
  it('takes the live view home instead of showing the last scope’s picture under the new hotspot’s name', async () => {
    const { page, shell } = await kit.open({ model: 'Kolvex', connection: 'wifi', ssid: SSID });
    await page.getByRole('button', { name: 'Live view' }).click({ timeout: 15_000 });
    await page.locator('app-live .device-heading').getByText(SSID).waitFor();
    // As while the wizard joins a second scope's hotspot, before it is named and stored.
    shell.host.currentSsid = 'Corvalun-NEW1';
    await page.locator('app-home').waitFor({ timeout: 5000 });
    expect(await page.locator('app-live').count()).toBe(0);
  });
});

describe('a wrong LAN address', () => {
  it('where something takes the connection and never answers: the connecting dialog gives up and offers a retry', async () => {
    // Another program on the address's port 8000, or a network that swallows what it cannot deliver.
    const silent = net.createServer((socket) => socket.on('error', () => undefined));
    const address = '127.31.41.59';
    await new Promise<void>((resolve) => silent.listen(8000, address, resolve));
    try {
      const { page } = await kit.open({
        model: 'Corvalun 240K LRF',
        connection: 'lan',
        ssid: 'HomeOffice',
        setup: async (host) => {
          host.devices = host.devices.map((row) => ({ ...row, serial: address, SSID: address }));
        },
      });
      const card = page.getByRole('article', { name: `${address} (LAN)` });
      await card.getByRole('button', { name: 'Connect' }).click();
      const dialog = page.locator('app-home dialog.connecting');
      await dialog.getByText('Connecting, please wait...').waitFor();
      await dialog.getByText(`Unable to connect to device "${address}"!`).waitFor({ timeout: 12_000 });
      await dialog.getByRole('button', { name: 'Try again' }).click();
      await dialog.getByText('Connecting, please wait...').waitFor();
    } finally {
      silent.close();
    }
  }, 40_000);
});
