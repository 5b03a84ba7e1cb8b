// A scope paired through the wizard, in the real host in demo mode: it is set up as fully as after a reconnect.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import { startSimulator, type Simulator } from '../sim/simulator';
import { launchHost, type LaunchedHost } from './support/launch-host';

/**
 * Held outside the test so that the cleanup reaches both, even when only one of them was started.
 */
let host: LaunchedHost | undefined;
let sim: Simulator | undefined;

afterEach(async () => {
  // The host stops first, so it does not lose its scope while still running.
  await host?.stop();
  host = undefined;
  await sim?.stop();
  sim = undefined;
});

const wizard = (page: Page) => page.getByRole('dialog', { name: 'Add Device' });
/**
 * Counts the pressed buttons in a named row. A result of 1 means exactly one option is marked; 0
 * means no value is shown yet.
 */
const marked = (page: Page, row: string) =>
  page.getByRole('group', { name: row }).getByRole('button', { pressed: true }).count();

describe('a freshly paired scope', () => {
  it('is initialised and refreshed at Done, and its panels show the scope’s values', async () => {
    // Discovery is off because the host is told the simulator's address through the topology
    // below.
    const kolvex = await startSimulator({ model: 'Kolvex', discovery: false, log: false });
    sim = kolvex;
    // Hotspot and discovery both lead to the one simulator. The ssid is the name under which the
    // wizard offers it.
    const topology: DemoTopology = {
      hotspots: [{ ssid: 'Kolvex-SIM01', address: kolvex.address }],
      discoveryAddress: kolvex.address,
    };
    host = await launchHost({ args: ['--demo'], env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) } });
    const page = host.page;

    await page.getByRole('button', { name: 'Add Device' }).click();
    await wizard(page).getByRole('radio', { name: 'Kolvex-SIM01' }).click({ timeout: 15_000 });
    await wizard(page).getByRole('button', { name: 'Pair Device' }).click();
    await wizard(page).getByRole('heading', { name: 'Successful pairing!' }).waitFor({ timeout: 15_000 });
    // The hotspot's connection opened while the scope was not stored yet: only the first requests went out.
    await kolvex.waitForControl('UPD.GETID.MAKE', 10_000);
    // Lists the channels in order of arrival, read afresh on each call so that it can be polled.
    const channels = () => kolvex.received.control.map((record) => record.channel);
    expect(channels()).toEqual(['APP.GET', 'UPD.VERSION', 'UPD.GETID.MAKE']);

    await wizard(page).getByRole('button', { name: 'Done' }).click();
    // Order and further requests do not matter here, since arrayContaining asks only that these
    // four are among them.
    await expect
      .poll(channels, { timeout: 2000 })
      .toEqual(
        expect.arrayContaining(['OSD.STRM.MAKE', 'MCU.BATT_LEVEL.FETCH', 'OSD.CALENDAR.FETCH', 'OSD.TIME.FETCH']),
      );
    // The refresh runs: the next "APP.GET" comes one refresh period later.
    const gets = () => channels().filter((channel) => channel === 'APP.GET').length;
    // One request went out before Done, so a count of three means two more have followed.
    await expect.poll(gets, { timeout: 7000 }).toBe(3);

    await page.getByRole('button', { name: 'Live view' }).click();
    await page.locator('app-live').waitFor();
    // The values arrive from the scope, so each row is polled until one option is marked.
    for (const row of ['Polarity', 'Weather type', 'Filters']) await expect.poll(() => marked(page, row)).toBe(1);
    await page.getByRole('button', { name: 'Features' }).click();
    await expect.poll(() => marked(page, 'Leveler')).toBe(1);
    await page.getByRole('button', { name: 'Device settings' }).click();
    // An empty value means that nothing has been filled in yet.
    await expect.poll(() => page.locator('live-buttons-panel select').first().inputValue()).not.toBe('');
    await page.getByRole('button', { name: 'Date and time' }).click();
    await expect.poll(() => page.locator('live-date-time-panel input').first().inputValue()).not.toBe('');
    // Without the exact match, any button whose name merely contains these letters would match
    // too.
    await page.getByRole('button', { name: 'NUC', exact: true }).click();
    await expect.poll(() => page.locator('live-nuc-panel select').first().inputValue()).not.toBe('');
  });
});
