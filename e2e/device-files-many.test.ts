// The device files screen over a scope holding 10,000 files, in the real host: the listing, read off the page's
// thread, comes in whole and in order, and the focus, the keyboard and the chosen files hold across the list.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { titleOf } from '../sim/media-store';
import type { Simulator } from '../sim/simulator';
import { focused } from './support/focus';
import type { LaunchedHost } from './support/launch-host';
import { connectedHost, scopeWith } from './support/scope-session';

const ENTRIES = 10_000;

let sim: Simulator;
let host: LaunchedHost;
let page: Page;
const errors: string[] = [];
/** Every worker the page started: the listing's ends a second after it has read. */
const workers: string[] = [];

beforeAll(async () => {
  sim = await scopeWith(ENTRIES);
  const connected = await connectedHost(sim);
  host = connected.host;
  page = host.page;
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('worker', (worker) => workers.push(worker.url()));
  await connected.files.click();
  await page.locator('app-device-files').waitFor();
}, 120_000);

afterAll(async () => {
  await host?.stop();
  await sim?.stop();
});

const screen = () => page.locator('app-device-files');
const cards = () => screen().locator('article.card');
const focusedName = async () => (await focused(page))?.name;

/** The titles the list holds, in its order. */
function listedTitles(): Promise<string[]> {
  return screen()
    .locator('app-virtual-list')
    .evaluate((list: HTMLElement & { items: readonly { title: string }[] }) => list.items.map((item) => item.title));
}

describe('device files screen with 10,000 entries', () => {
  it('lists every entry in order, read in the worker, and keeps focus and the chosen files across the list', async () => {
    const expected = sim.state.media.files.map(titleOf).sort((a, b) => b.slice(9).localeCompare(a.slice(9)));
    await expect.poll(listedTitles, { timeout: 30_000, interval: 250 }).toHaveLength(ENTRIES);
    expect(await listedTitles()).toEqual(expected);
    // Only the cards near the view exist.
    expect(await cards().count()).toBeLessThan(200);
    // The worker read it: a worker that failed would say so, and the page would have read it itself.
    expect(errors.filter((line) => line.includes('listing worker'))).toEqual([]);
    expect(workers).toContainEqual(expect.stringContaining('listing.worker'));

    // Two files chosen far apart: the count holds while their cards come and go.
    const choose = (title: string) => screen().getByRole('checkbox', { name: `Select for download ${title}` });
    await choose(expected[0]).check();
    await cards().first().click();
    await page.keyboard.press('End');
    await expect.poll(focusedName).toBe(expected.at(-1));
    await choose(expected.at(-1)!).check();
    // The box lies on its card: one step back is the card, whose keys move over the list.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focusedName).toBe(expected.at(-1));
    await page.keyboard.press('Home');
    await expect.poll(focusedName).toBe(expected[0]);
    expect(await choose(expected[0]).isChecked()).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedName).toBe(expected[1]);
    expect(await choose(expected[1]).isChecked()).toBe(false);
    await expect.poll(() => screen().locator('.bulk .count').textContent()).toBe('2 selected');

    // Cards kept through a scroll still follow the screen: "all" checks the boxes of those drawn before it.
    await screen()
      .locator('section.list')
      .evaluate((list) => (list.scrollTop += 40));
    await page.keyboard.press('ControlOrMeta+a');
    await expect.poll(() => screen().locator('.bulk .count').textContent()).toBe(`${ENTRIES} selected`);
    expect(await screen().locator('input.card-check').count()).toBeGreaterThan(0);
    expect(await screen().locator('input.card-check:not(:checked)').count()).toBe(0);
  }, 60_000);
});
