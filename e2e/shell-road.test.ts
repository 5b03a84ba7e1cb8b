// The road a new user takes, in the real host in demo mode with simulated scopes on loopback: pair a hotspot
// scope and a LAN scope, connect, disconnect, unpair; and a stored hotspot that never appears.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/host/database';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import { startSimulator, type Simulator } from '../sim/simulator';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';

let host: LaunchedHost | undefined;
const sims: Simulator[] = [];
const dirs: string[] = [];

// The host stops before the directories go, since the second test has it running on one of them.
// `splice(0)` hands over the entries and empties the list in one step, so the next test does not
// stop or remove them again.
afterEach(async () => {
  await host?.stop();
  host = undefined;
  await Promise.all(sims.splice(0).map((sim) => sim.stop()));
  await Promise.all(dirs.splice(0).map((dir) => removeDir(dir)));
});

/**
 * The heading is the network or address with its kind, as in "Kolvex-SIM01 (Wi-Fi)". What comes
 * back is a locator, looked up anew at each use, so it stays usable while the card's buttons
 * change.
 */
const card = (page: Page, heading: string) => page.getByRole('article', { name: heading });
const wizard = (page: Page) => page.getByRole('dialog', { name: 'Add Device' });
/**
 * Looks into the registry beside the running host, read-only, and closes its connection on each
 * call, so that polling does not pile up open handles.
 */
const storedSsids = (userDataDir: string): string[] => {
  const db = openDatabase(path.join(userDataDir, 'system.db'), { readOnly: true });
  try {
    return (db.prepare('SELECT SSID FROM devices').all() as { SSID: string }[]).map((row) => row.SSID);
  } finally {
    db.close();
  }
};

describe('shell road in demo mode', () => {
  it('pairs a hotspot scope and a LAN scope, connects, disconnects and unpairs', async () => {
    const kolvex = await startSimulator({ model: 'Kolvex', discovery: false, log: false });
    sims.push(kolvex);
    const lan = await startSimulator({ model: 'Corvalun 240K LRF', discovery: true, log: false });
    sims.push(lan);
    // Each scope has one way into the wizard: the Kolvex has discovery off and is listed as a
    // hotspot, the other has it on and sits at the discovery address.
    const topology: DemoTopology = {
      hotspots: [{ ssid: 'Kolvex-SIM01', address: kolvex.address }],
      discoveryAddress: lan.address,
    };
    host = await launchHost({ args: ['--demo'], env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) } });
    const page = host.page;

    // Hotspot scope: found, joined, named, stored.
    await page.getByRole('button', { name: 'Add Device' }).click();
    await wizard(page).getByRole('heading', { name: 'Scanning for devices' }).waitFor();
    await wizard(page).getByRole('heading', { name: 'Devices found' }).waitFor({ timeout: 15_000 });
    // Both finds must be listed before one is chosen: the hotspot goes by its SSID, the LAN scope
    // by its address.
    await wizard(page).getByRole('radio', { name: 'Kolvex-SIM01' }).waitFor();
    await wizard(page).getByRole('radio', { name: lan.address }).waitFor();
    await wizard(page).getByRole('radio', { name: 'Kolvex-SIM01' }).click();
    await wizard(page).getByRole('button', { name: 'Pair Device' }).click();
    await wizard(page).getByRole('heading', { name: 'Pairing with device' }).waitFor();
    await wizard(page).getByRole('heading', { name: 'Successful pairing!' }).waitFor({ timeout: 15_000 });
    const name = wizard(page).getByPlaceholder('Add device name');
    // The field comes filled with the model's name; `fill` replaces that text rather than adding
    // to it.
    expect(await name.inputValue()).toBe('Kolvex');
    await name.fill('Field scope');
    await wizard(page).getByRole('button', { name: 'Done' }).click();
    await card(page, 'Kolvex-SIM01 (Wi-Fi)').waitFor();
    // The card goes by the name given at pairing, with the network beneath it.
    expect(await card(page, 'Kolvex-SIM01 (Wi-Fi)').locator('.titles > *').allInnerTexts()).toEqual([
      'Field scope',
      'Kolvex-SIM01 (Wi-Fi)',
      'Kolvex',
    ]);
    await page.getByText('Connected via Wi-Fi').waitFor();
    // The simulator's own record backs up what the screen says: a control command really arrived.
    await kolvex.waitForControl('APP.GET', 10_000);
    expect(storedSsids(host.userDataDir)).toEqual(['Kolvex-SIM01']);

    // Disconnect, then connect again from the card.
    const scope = card(page, 'Kolvex-SIM01 (Wi-Fi)');
    await scope.getByRole('button', { name: 'Disconnect' }).click();
    // Without `exact`, the name "Connect" would also match "Disconnect", and this wait could pass
    // while the scope is still connected.
    await scope.getByRole('button', { name: 'Connect', exact: true }).waitFor({ timeout: 10_000 });
    await scope.getByRole('button', { name: 'Connect', exact: true }).click();
    const connecting = page.getByRole('dialog');
    await connecting.getByRole('heading', { name: 'Connecting, please wait...' }).waitFor();
    await connecting.getByRole('heading', { name: 'Successfully connected!' }).waitFor({ timeout: 15_000 });
    await connecting.getByRole('button', { name: 'Next' }).click();
    await scope.getByRole('button', { name: 'Live view' }).waitFor();
    expect(kolvex.connections().control).toBeGreaterThan(0);

    // LAN scope: named first, connected when stored.
    await page.getByRole('button', { name: 'Add Device' }).click();
    await wizard(page).getByRole('radio', { name: lan.address }).click({ timeout: 15_000 });
    // The model its discovery answer gave.
    expect(await wizard(page).getByRole('radio', { name: lan.address }).locator('.card-model').innerText()).toBe(
      'QTX 2.6',
    );
    await wizard(page).getByRole('button', { name: 'Pair Device' }).click();
    await wizard(page).getByRole('heading', { name: 'Successful pairing!' }).waitFor();
    // The second row shows its label and value on two lines, hence the line break in the expected
    // text.
    expect(await wizard(page).locator('.row').nth(1).innerText()).toBe(`IP\n${lan.address}`);
    await wizard(page).getByRole('button', { name: 'Done' }).click();
    const lanCard = card(page, `${lan.address} (LAN)`);
    // Nobody clicked Connect on this card: a Disconnect button here means that pairing alone
    // brought the connection up.
    await lanCard.getByRole('button', { name: 'Disconnect' }).waitFor({ timeout: 10_000 });
    await page.getByText('Connected via LAN').waitFor();
    // The wizard listed this scope as "QTX 2.6"; once connected, the card must show the
    // simulator's real model instead.
    expect(await lanCard.locator('.card-sub').innerText()).toBe('Corvalun 240K LRF');

    // Unpair both: the cards and the stored rows go.
    await scope.getByRole('button', { name: 'Unpair' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await lanCard.getByRole('button', { name: 'Unpair' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    // The effects of the last click arrive in their own time, so each is polled: no cards on the
    // screen, no rows in the registry, and no control connection left at the LAN simulator.
    await expect.poll(() => page.getByRole('article').count()).toBe(0);
    await expect.poll(() => storedSsids(host!.userDataDir)).toEqual([]);
    await expect.poll(() => lan.connections().control, { timeout: 10_000 }).toBe(0);
  }, 90_000);

  it('a stored hotspot that never appears ends in the denied panel on the 31st tick', async () => {
    const userDataDir = mkdtempSync(path.join(tmpdir(), 'zentara-road-'));
    // Noted for removal at once, so that the directory goes even if a later step fails.
    dirs.push(userDataDir);
    const db = openDatabase(path.join(userDataDir, 'system.db'));
    // The host has not run in this new directory yet, so the table is made by hand. The insert
    // names no columns: its six values must keep the order given here.
    db.exec('CREATE TABLE devices (serial TEXT, SSID TEXT, password TEXT, name TEXT, model TEXT, type TEXT)');
    db.prepare('INSERT INTO devices VALUES (?, ?, ?, ?, ?, ?)').run(
      'gone9',
      'Kolvex-GONE9',
      '',
      'Kolvex',
      'Kolvex',
      'wifi',
    );
    db.close();
    // With no hotspots in the topology, the stored network can never turn up, which is what keeps
    // the connect dialog waiting.
    const topology: DemoTopology = { hotspots: [], discoveryAddress: '127.0.0.254' };
    host = await launchHost({
      userDataDir,
      args: ['--demo'],
      env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) },
    });
    const page = host.page;
    const scope = card(page, 'Kolvex-GONE9 (Wi-Fi)');
    await scope.getByRole('button', { name: 'Connect', exact: true }).waitFor({ timeout: 15_000 });
    // Start-up should be over before the clock is paused, because page timers still due would then
    // stand still. The wait is for `attached`, as a faded splash need not count as visible.
    await page.locator('#splash.faded').waitFor({ state: 'attached' });
    // The wait's timer starts with the click, after the fake clock is in: it moves only when we say.
    await page.clock.install();
    // The clock can only be paused at a time still ahead of it; the extra minute leaves room for
    // however long the steps up to here take.
    await page.clock.pauseAt(Date.now() + 60_000);
    await scope.getByRole('button', { name: 'Connect', exact: true }).click();
    const connecting = page.getByRole('dialog');
    // The locator is resolved at each read, so the same one gives the waiting text first and the
    // refusal later.
    const heading = connecting.getByRole('heading');
    expect(await heading.innerText()).toBe('Connecting, please wait...');
    // With one tick a second, 30.5 s covers 30 ticks and stops halfway to the next, so the dialog
    // must still be waiting.
    await page.clock.runFor(30_500);
    expect(await heading.innerText()).toBe('Connecting, please wait...');
    // This brings the total to 31.5 s, just past the 31st tick and short of the 32nd, so a limit
    // that is one tick off in either direction fails one of the two checks.
    await page.clock.runFor(1000);
    expect(await heading.innerText()).toBe('Unable to connect to device "Kolvex-GONE9"!');
  }, 60_000);
});
