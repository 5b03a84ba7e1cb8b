import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import { recordFigure } from '../test-support/figures';
import { startSimulator, type Simulator } from '../sim/simulator';
import { launchHost, type LaunchedHost } from './support/launch-host';

// A whole demo-mode session through pairing, connecting, the storage PIN check, a PIN change and the map, with
// settings of distinctive values: none of the pass phrases, PINs or the map key may show in any log line, page
// console message or page error, and the registry file must not hold a pass phrase in the clear.

const PREFIX = 'Q7';
const CORVALUN_SSID = 'Corvalun-SEC02';
const QTX_SSID = 'QTX_58_KR_LWIR_0099';
const SECRETS = {
  'derived hotspot pass phrase': `${PREFIX}SEC02`,
  'QTX pass phrase': 'QtxPass#61',
  'default storage PIN': '5151',
  'device PIN': '7391',
  'new PIN': '2846',
  'map API key': 'mapkey-5e1f-distinct',
};
// Four digits could turn up inside a port or a time by chance: a PIN counts only as a number of its own.
const pattern = (value: string) =>
  /^\d+$/.test(value) ? new RegExp(`(?<![\\d])${value}(?![\\d])`) : new RegExp(value.replace(/[#]/g, '\\$&'));

let host: LaunchedHost | undefined;
const sims: Simulator[] = [];
let tiles: Server | undefined;

afterAll(async () => {
  await host?.stop();
  await Promise.all(sims.map((sim) => sim.stop()));
  await new Promise((resolve) => (tiles ? tiles.close(resolve) : resolve(undefined)));
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

describe('secrets in a demo-mode session', () => {
  it('never reach a log line, the page console or an error text, nor the registry file in the clear', async () => {
    const corvalun = await startSimulator({ model: 'Corvalun 240K LRF', discovery: false, log: false, pin: '7391' });
    const qtx = await startSimulator({ model: 'QTX 58 KR LWIR', discovery: false, log: false });
    sims.push(corvalun, qtx);
    const tileRequests: string[] = [];
    tiles = createServer((request, response) => {
      tileRequests.push(request.url ?? '');
      response.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
      response.end(PNG);
    });
    await new Promise<void>((resolve) => tiles!.listen(0, '127.0.0.1', resolve));
    const tileBase = `http://127.0.0.1:${(tiles.address() as AddressInfo).port}`;
    const topology: DemoTopology = {
      hotspots: [
        { ssid: CORVALUN_SSID, address: corvalun.address },
        { ssid: QTX_SSID, address: qtx.address },
      ],
      discoveryAddress: '127.0.0.254',
    };
    host = await launchHost({
      args: ['--demo'],
      env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) },
      settings: {
        hotspotPassphrasePrefix: PREFIX,
        qtxHotspotPassphrase: SECRETS['QTX pass phrase'],
        defaultStoragePin: SECRETS['default storage PIN'],
        mapApiKey: SECRETS['map API key'],
        mapTileUrl: `${tileBase}/{z}/{x}/{y}.png?key={key}`,
        connectivityTestUrl: `${tileBase}/online`,
      },
    });
    const page = host.page;
    const seen: string[] = [];
    page.on('console', (message) => seen.push(`${message.type()} ${message.text()} ${message.location().url}`));
    page.on('pageerror', (error) => seen.push(`pageerror ${error.message} ${error.stack ?? ''}`));
    await page.reload();

    // Pairing both hotspots through the wizard: the host derives and checks each pass phrase.
    for (const ssid of [QTX_SSID, CORVALUN_SSID]) {
      await page.getByRole('button', { name: /Add Device/ }).click();
      await page.getByText(ssid, { exact: true }).click({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Pair Device' }).click();
      await page.getByText('Successful pairing!').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Done' }).click();
    }
    await corvalun.waitForControl('APP.GET', 15_000);

    // The storage PIN check: the default PIN is refused, the device's own typed into the dialog.
    const card = page.getByRole('article', { name: `${CORVALUN_SSID} (Wi-Fi)` });
    await card.getByRole('button', { name: 'Files' }).click({ timeout: 15_000 });
    await page.getByText('You need to enter password to access device storage').waitFor({ timeout: 15_000 });
    await page.getByLabel('Storage PIN').fill(SECRETS['device PIN']);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.locator('app-device-files article.card').first().waitFor({ timeout: 15_000 });

    // The PIN change from the live view's device settings.
    await page.getByRole('button', { name: 'Live view' }).click();
    await page.locator('app-live').waitFor();
    await page.getByRole('button', { name: 'Device settings' }).click();
    await page.locator('app-live .section-title', { hasText: 'Device Files' }).click();
    await page.getByRole('button', { name: 'Change password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change password' });
    await dialog.getByLabel('Old password').fill(SECRETS['device PIN']);
    await dialog.getByLabel('New password').fill(SECRETS['new PIN']);
    await dialog.getByRole('button', { name: 'Change password' }).click();
    await dialog.getByText('Successfully changed device password!').waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Close' }).click();
    expect(corvalun.state.pin).toBe(SECRETS['new PIN']);

    // The map of the stored targets, with tiles asked for with the key.
    await page.goto(new URL('/home', host.url).href);
    await page
      .getByRole('article', { name: `${CORVALUN_SSID} (Wi-Fi)` })
      .getByRole('button', { name: 'Targets' })
      .click();
    await page.locator('app-map').waitFor();
    await expect
      .poll(() => tileRequests.some((url) => url.includes(SECRETS['map API key'])), { timeout: 15_000 })
      .toBe(true);
    await page.waitForTimeout(1000);

    // Everything the session wrote down, and the registry file on disk.
    const logText = host.logs.join('\n');
    const consoleText = seen.join('\n');
    // The log file a user sends holds the page's lines too.
    const logFileText = readFileSync(path.join(host.userDataDir, 'logs', 'zentara-hub.log'), 'utf8');
    const registry = readdirSync(host.userDataDir)
      .filter((name) => name.startsWith('system.db'))
      .map((name) => readFileSync(path.join(host!.userDataDir, name)).toString('latin1'))
      .join('\n');
    const found: Record<string, number> = {};
    for (const [name, value] of Object.entries(SECRETS)) {
      const p = pattern(value);
      found[name] = [logText, consoleText, logFileText].filter((text) => p.test(text)).length;
    }
    const inRegistry = [SECRETS['derived hotspot pass phrase'], SECRETS['QTX pass phrase']].filter((value) =>
      registry.includes(value),
    ).length;
    const total = Object.values(found).reduce((a, b) => a + b, 0);
    recordFigure('secrets', 'demo-mode session', {
      'host log lines': host.logs.length,
      'page console messages and errors': seen.length,
      'secret values searched': Object.keys(SECRETS).length,
      occurrences: total,
      'pass phrases in system.db in the clear': inRegistry,
    });
    expect(found).toEqual(Object.fromEntries(Object.keys(SECRETS).map((name) => [name, 0])));
    expect(inRegistry).toBe(0);
    // The capture worked: the session left lines on both sides.
    expect(host.logs.length).toBeGreaterThan(0);
    expect(seen.length).toBeGreaterThan(10);
  }, 150_000);
});
