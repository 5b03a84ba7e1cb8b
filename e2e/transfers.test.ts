/*
 * Runs end-to-end cases against one simulator and one launched host, both started in beforeAll and
 * shared by the cases. A case reaches the device's file list, usually through openDeviceFiles,
 * acts through Playwright locators, and checks the outcome on several sides: the page's text, the
 * gallery folder on disk and the simulator's record of requests. Simulator faults slow the
 * downloads enough to be watched, and they are lifted again because the next case uses the same
 * simulator. The order of the cases matters: the gallery fills up as they run, and two of them go
 * on from the page exactly as the one before left it.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import { HOST_BINDING } from '../src/protocol/host-operations';
import { startSimulator, type Simulator } from '../sim/simulator';
import { titleOf, type StoredFile } from '../sim/media-store';
import { BG } from '../src/ui/i18n/bg';
import { englishLeft } from './support/english-left';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { textsThatDoNotFit } from './support/text-fit';
import { SMALL_LAPTOP, emulateScreen } from './support/screen-size';

// Downloads a user can follow in the real host (demo mode, a simulated scope on loopback): the single download's
// progress and Cancel, and a queue of twenty that keeps running while the user is on another screen.
// TRANSFER_SHOTS=DIR keeps pictures of each step there.

const SSID = 'Kolvex-E2E19';
const SHOTS = process.env.TRANSFER_SHOTS;

/**
 * The restart case puts a new simulator in this variable, so helpers such as hostDownloads read it
 * at each call and must not keep an old reference.
 */
let sim: Simulator;
let host: LaunchedHost;

/** A scope with twenty files; started again at the same address, it holds the same ones. */
async function startScope(address?: string): Promise<Simulator> {
  const scope = await startSimulator({ model: 'Kolvex', address, discovery: false, log: false });
  // A fixed date, not the current time: files added after a restart get the same dates, so a
  // download cut off by the restart still finds its file under the same name.
  const start = Date.UTC(2024, 5, 2, 8, 0, 0);
  // The loop ends on the number of files in the store, not on i. Every fourth one added is a video
  // (i = 0, 4, 8...), the others are photos, each dated a minute after the last.
  for (let i = 0; scope.state.media.files.length < 20; i++)
    scope.state.media.add(i % 4 === 0 ? 'video' : 'photo', new Date(start + i * 60_000), 2);
  return scope;
}

// The scope has to start first, since its address goes into the topology that the host receives
// through its environment. The device is saved last, through the running page.
beforeAll(async () => {
  sim = await startScope();
  const topology: DemoTopology = { hotspots: [{ ssid: SSID, address: sim.address }], discoveryAddress: sim.address };
  host = await launchHost({ args: ['--demo'], env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) } });
  const arg = JSON.stringify({
    serial: 'E2E19',
    SSID,
    password: 'ZTE2E19',
    name: 'Kolvex',
    model: 'Kolvex',
    type: 'wifi',
  });
  // The callback runs inside the page and can't see this module's constants, so the binding's name
  // and the request are handed over as arguments. The device itself travels as JSON text in arg.
  await host.page.evaluate(
    ([name, request]) => (globalThis as unknown as Record<string, (r: unknown) => Promise<void>>)[name](request),
    [HOST_BINDING, { op: 'SaveDevice', arg }] as const,
  );
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
}, 90_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed half way: without them a missing host would
  // throw here and leave the simulator running.
  await host?.stop();
  await sim?.stop();
});

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};
const screen = (page: Page): Locator => page.locator('app-device-files');
const cards = (page: Page): Locator => screen(page).locator('article.card');
/**
 * A function, because host is set only once beforeAll has run.
 */
const gallery = () => path.join(host.cwd, 'gallery');
// The page loads thumbnails from the device too; the host's own requests carry no browser's User-Agent.
const hostDownloads = () =>
  sim.received.http.filter((record) => record.url.startsWith('/MediaItems/') && !record.headers['user-agent']);
/**
 * The name under which a download is expected in the gallery: the simulator's title with .mp4 for
 * a video and .jpg for anything else.
 */
const localName = (file: StoredFile) => `${titleOf(file)}${file.kind === 'video' ? '.mp4' : '.jpg'}`;

/**
 * Loads the page anew and returns it with the device's twenty files listed. It works whether or
 * not the scope is already connected, but finds its buttons by their English names, so a case that
 * changes the language does so afterwards.
 */
async function openDeviceFiles(): Promise<Page> {
  const page = host.page;
  // Taken before the page loads, so that the wait below accepts only a control request made since
  // then, not one left in the record by an earlier case.
  const since = Date.now();
  await page.goto(host.url);
  const card = page.getByRole('article', { name: `${SSID} (Wi-Fi)` });
  const files = card.getByRole('button', { name: 'Files' });
  // Running into the timeout is no failure here. It means the card offers no Files button yet, and
  // the visibility check that follows then takes the way through Connect and Next.
  await files.waitFor({ timeout: 4000 }).catch(() => undefined);
  if (!(await files.isVisible())) {
    await card.getByRole('button', { name: 'Connect' }).click();
    await page.getByRole('button', { name: 'Next' }).click({ timeout: 15_000 });
  }
  await sim.waitFor('control', (record) => record.channel === 'APP.GET' && record.at >= since, 15_000);
  await files.click();
  await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
  return page;
}

describe('downloads', () => {
  it('shows the single download with name, bar, amount, rate and time left; Cancel leaves no file', async () => {
    const page = await openDeviceFiles();
    const video = sim.state.media.ofKind('video')[0];
    // At 40,000 bytes a second the download lasts long enough to read its figures and to cancel it
    // half way.
    await sim.setFault({ downloadBytesPerSecond: 40_000 });
    await cards(page)
      .filter({ hasText: titleOf(video) })
      .getByRole('button', { name: `Download ${titleOf(video)}` })
      .click();
    const dialog = screen(page).locator('.file-layer dialog');
    const bar = dialog.getByRole('progressbar');
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 5000 })
      .toBeGreaterThan(10);
    // The text is read once, so amount, rate and time are checked as they stood at one moment. The
    // pattern accepts only a time left below ten seconds, 0:00 to 0:09.
    const text = await dialog.innerText();
    expect(text).toContain('Downloading file...');
    expect(text).toContain(`${titleOf(video)}.mp4`);
    expect(text).toMatch(/\d+ % .*KB of \d+ KB · \d+ KB\/s · Time left 0:0\d/);
    expect(await dialog.locator('[role="status"][aria-live="polite"]').count()).toBe(1);
    await page.waitForTimeout(1000);
    await shot(page, 'single-download');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The closed dialog shows only the page's side. The log line tells that the host has cancelled
    // too, so the folder is read after it.
    await host.waitForLog(`Download of ${titleOf(video)}.mp4 cancelled`);
    // An empty list rules out partial files as well as finished ones. It also means that this case
    // must run before any that fills the gallery.
    expect(readdirSync(gallery())).toEqual([]);
    await sim.setFault({ downloadBytesPerSecond: null });
  }, 60_000);

  it('selects with clicks, Shift-click and Ctrl+A, never a folder', async () => {
    const page = await openDeviceFiles();
    const boxes = cards(page).getByRole('checkbox');
    // Indexes count from 0: a click on box 1 and a Shift-click on box 4 select 1, 2, 3 and 4,
    // hence "4 selected".
    await boxes.nth(1).click();
    await boxes.nth(4).click({ modifiers: ['Shift'] });
    await expect.poll(() => screen(page).locator('.bulk .count').innerText()).toBe('4 selected');
    // The box is its own: choosing for download does not open the preview.
    expect(await screen(page).getByText('Loading gallery item...').count()).toBe(0);
    await boxes.nth(0).focus();
    await page.keyboard.press('Control+a');
    await expect.poll(() => screen(page).locator('.bulk .count').innerText()).toBe('20 selected');
    await shot(page, 'selection');
  });

  it('runs a queue of twenty, two at a time, on through another screen, byte for byte; again it fetches nothing', async () => {
    const page = await openDeviceFiles();
    await sim.setFault({ downloadBytesPerSecond: 400_000 });
    // The record runs on through the cases, so the requests of this queue are those after this
    // count.
    const before = hostDownloads().length;
    await screen(page).getByRole('button', { name: 'Download all new' }).click();
    const queue = screen(page).locator('app-download-queue');
    await queue.getByText('Downloading').first().waitFor();
    await page.waitForTimeout(700);
    await shot(page, 'queue-running');
    const running = await queue.locator('li.downloading').count();
    // Both bounds matter: more than none shows that the limit on speed kept the queue busy until
    // now, and at most two is the rule under test.
    expect(running).toBeGreaterThan(0);
    expect(running).toBeLessThanOrEqual(2);
    // A screen reader hears the total when a file ends, not the bytes at every chunk.
    expect(await queue.getByRole('status').innerText()).toMatch(/^\d+ of 20 files$/);

    await screen(page).getByRole('button', { name: 'Back' }).click();
    await page.locator('app-home').waitFor();
    const indicator = page.locator('app-transfer-indicator button');
    await indicator.waitFor();
    await shot(page, 'queue-indicator');
    await indicator.click();
    await screen(page).waitFor();
    await queue.getByText(/20 of 20 files/).waitFor({ timeout: 60_000 });
    await shot(page, 'queue-done');
    for (const file of sim.state.media.files)
      expect(readFileSync(path.join(gallery(), localName(file))).equals(file.data), localName(file)).toBe(true);
    // Distinct addresses are counted, not requests, so a file fetched in more than one request
    // still counts once.
    const fetched = hostDownloads().slice(before);
    expect(new Set(fetched.map((record) => record.url)).size).toBe(20);

    // Counted again after the first run. The second run must leave the number as it is, which
    // shows that files in the gallery are skipped without asking the scope for them.
    const asked = hostDownloads().length;
    await screen(page).getByRole('button', { name: 'Download all new' }).click();
    await queue.getByText('Already in the gallery: 20').waitFor({ timeout: 10_000 });
    await shot(page, 'queue-all-skipped');
    expect(hostDownloads()).toHaveLength(asked);
    expect(readdirSync(gallery()).filter((name) => name.startsWith('.download-'))).toEqual([]);
    await sim.setFault({ downloadBytesPerSecond: null });

    // The files screen lists them, opens their folder and shows the chosen one in it.
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await page.locator('app-root').getByRole('link', { name: 'Files' }).click();
    const files = page.locator('app-files');
    await expect.poll(() => files.locator('article.card').count(), { timeout: 10_000 }).toBe(20);
    await files.locator('article.card').first().click();
    await files.getByRole('button', { name: 'Show in folder' }).waitFor();
    expect(await files.getByRole('button', { name: 'Open gallery folder' }).count()).toBe(1);
    await shot(page, 'files-screen');
    // Two steps back end on the device's file list with its queue, where the next case takes up
    // the page without loading it.
    await page.goBack();
    await page.goBack();
    await screen(page).waitFor();
  }, 120_000);

  it('waits for a scope switched off in the middle of a download, says so, and finishes the file when it is back', async () => {
    // On from where the queue left the screen, which keeps its queue for the next case.
    const page = host.page;
    await cards(page).first().waitFor();
    // The list draws only the cards in view; any video among them will do.
    const shown = await cards(page).locator('.card-heading').allTextContents();
    const video = sim.state.media.ofKind('video').find((file) => shown.includes(titleOf(file)))!;
    // The queue has already fetched this video, so its copy is removed to make the download start
    // afresh.
    rmSync(path.join(gallery(), localName(video)), { force: true });
    await sim.setFault({ downloadBytesPerSecond: 40_000 });
    await cards(page)
      .filter({ hasText: titleOf(video) })
      .getByRole('button', { name: `Download ${titleOf(video)}` })
      .click();
    const dialog = screen(page).locator('.file-layer dialog');
    const percent = async () => Number(await dialog.getByRole('progressbar').getAttribute('aria-valuenow'));
    // Some of the file must have arrived before the scope goes away, or the interruption would not
    // fall in the middle of a download.
    await expect.poll(percent, { timeout: 5000 }).toBeGreaterThan(20);
    // Kept because the host knows the scope by this address, and the replacement has to answer at
    // the same one.
    const address = sim.address;
    await sim.stop();
    await dialog.getByText('Waiting for the device to answer…').waitFor({ timeout: 5000 });
    expect(await dialog.innerText()).not.toMatch(/KB\/s|Time left/);
    await shot(page, 'download-waiting');
    await page.waitForTimeout(3000);
    // The new simulator starts with its own record of requests and without the speed limit, which
    // is therefore set again.
    sim = await startScope(address);
    await sim.setFault({ downloadBytesPerSecond: 40_000 });
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    // The video object comes from the stopped scope, so this holds only if the restarted one
    // serves the same bytes.
    expect(readFileSync(path.join(gallery(), localName(video))).equals(video.data)).toBe(true);
    // The record began with the restart, so the list must hold exactly one request: one that asks
    // for a range with a start and no end, to carry on the file.
    expect(hostDownloads().map((record) => record.headers.range)).toEqual([expect.stringMatching(/^bytes=\d+-$/)]);
    await sim.setFault({ downloadBytesPerSecond: null });
  }, 90_000);

  it('speaks Bulgarian in the marlisk look: dialog, selection bar and queue', async () => {
    const page = host.page;
    // Look and language are switched on the running page, without a reload, because the check
    // below needs the skipped entries that the queue still shows.
    await page.evaluate(() => {
      const root = document.querySelector('app-root') as unknown as {
        services: { language: { SetLanguage(code: string): void }; system: { state: { app: string } } };
      };
      root.services.system.state.app = 'marlisk';
      root.services.language.SetLanguage('bg');
    });
    await screen(page).getByRole('button', { name: 'Изтегляне на всички нови' }).waitFor();
    await screen(page).locator('app-download-queue').getByText('Вече е в галерията').first().waitFor();
    const video = sim.state.media.ofKind('video')[1];
    // Without force this throws if the file is absent, so the case depends on the queue having
    // fetched it earlier.
    rmSync(path.join(gallery(), localName(video)));
    await sim.setFault({ downloadBytesPerSecond: 40_000 });
    // The button is picked by position, the second on the card, as its English name no longer
    // applies.
    await cards(page)
      .filter({ hasText: titleOf(video) })
      .locator('.card-actions button')
      .nth(1)
      .click();
    const dialog = screen(page).locator('.file-layer dialog');
    await expect
      .poll(async () => Number(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')))
      .toBeGreaterThan(20);
    expect(await dialog.innerText()).toMatch(/Изтегляне на файла\.\.\.[\s\S]*от[\s\S]*Оставащо време/);
    await shot(page, 'bg-marlisk-single-download');
    await dialog.getByRole('button', { name: 'Отказ' }).click();
    await dialog.waitFor({ state: 'detached' });
    await sim.setFault({ downloadBytesPerSecond: null });
    await shot(page, 'bg-marlisk-queue');
  }, 60_000);

  it("in Bulgarian on a 911 x 512 window at 150 %: each queued file's figures whole, a failure in Bulgarian alone", async () => {
    const page = await openDeviceFiles();
    const restore = await emulateScreen(page, SMALL_LAPTOP);
    try {
      await page.evaluate(() =>
        (
          document.querySelector('app-root') as unknown as {
            services: { language: { SetLanguage(code: string): void } };
          }
        ).services.language.SetLanguage('bg'),
      );
      const photos = sim.state.media.ofKind('photo');
      // The newest is at the top of the list, drawn at once; the oldest two go into the queue.
      const [first, second, newest] = [photos[0], photos[1], photos[photos.length - 1]];
      // With these two gone, the queue has new files to fetch. The video cancelled in the case
      // before is missing from the gallery as well.
      for (const file of [first, second]) rmSync(path.join(gallery(), localName(file)), { force: true });
      await sim.setFault({ downloadBytesPerSecond: 20_000 });
      await screen(page).getByRole('button', { name: BG.label_download_all_new }).click();
      const running = screen(page).locator('app-download-queue li.downloading .detail').first();
      await expect.poll(() => running.innerText()).toMatch(/KB\/s/);
      await shot(page, 'bg-laptop-queue');
      // The cards' own names may end in an ellipsis (the preview shows them whole); the queue's must not.
      expect(await textsThatDoNotFit(page, 'app-download-queue')).toEqual([]);
      expect(await englishLeft(page)).toEqual([]);
      await sim.setFault({ downloadBytesPerSecond: null });
      // The queue has to run dry before the fault below is set, or a queued file could meet the
      // error meant for the single download.
      await expect
        .poll(() => screen(page).locator('app-download-queue li.downloading').count(), { timeout: 30_000 })
        .toBe(0);

      rmSync(path.join(gallery(), localName(newest)));
      await sim.setFault({ failDownload: { status: 500 } });
      await cards(page)
        .filter({ hasText: titleOf(newest) })
        .locator('.card-actions button')
        .nth(1)
        .click();
      const dialog = screen(page).locator('.file-layer dialog');
      await dialog.getByText(BG.label_download_failed).waitFor();
      await shot(page, 'bg-laptop-failed');
      expect(await englishLeft(page)).toEqual([]);
      await dialog.getByRole('button', { name: BG.label_close }).click();
    } finally {
      // Done in finally because simulator and page are shared: a failed expectation must not leave
      // the next case with failing downloads or a small window.
      await sim.setFault({ failDownload: null, downloadBytesPerSecond: null });
      await restore();
    }
  }, 60_000);

  it('a queue of a thousand draws only the rows near its view, and a scroll shows the rows it reaches', async () => {
    const page = await openDeviceFiles();
    const entries = 1000;
    await page.evaluate(
      ([address, count]) => {
        const root = document.querySelector('app-root') as unknown as {
          services: { transfers: { add(records: unknown[], onlyNew: boolean): void } };
        };
        // Addresses the scope does not have: each ends at once, refused.
        const records = Array.from({ length: count }, (_, i) => ({
          title: `Q${String(i).padStart(4, '0')}`,
          normal_type: 'photo',
          url: `http://${address}:8200/MediaItems/none-${i}.jpg`,
          device_ip: address,
        }));
        // The records go straight into the page's transfer service, past the file list, which
        // holds only twenty files. The second argument, false, turns off the restriction to new
        // files.
        root.services.transfers.add(records, false);
      },
      [sim.address, entries] as const,
    );
    const queue = screen(page).locator('app-download-queue');
    const box = queue.locator('.entries');
    await expect.poll(() => queue.locator('li.failed').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => queue.locator('li.failed').first().locator('.name').textContent()).toBe('Q0000');
    const rows = await queue.locator('li').count();
    // Of 1000 entries only 9 to 49 may have a row in the document. The lower bound catches a list
    // that draws too little to fill its view.
    expect(rows).toBeGreaterThan(8);
    expect(rows).toBeLessThan(50);
    // The box scrolls over every entry, drawn or not.
    const row = await queue
      .locator('li')
      .first()
      .evaluate((li) => li.getBoundingClientRect().height + 2);
    // The step from one entry to the next is a row's height plus 2 px. With a step of 30 px the
    // box must scroll over at least 29,999 px; the one pixel less allows for scrollHeight being a
    // whole number.
    expect(await box.evaluate((ol) => ol.scrollHeight)).toBeGreaterThanOrEqual(entries * row - 1);

    /** The name of the first row wholly inside the box's view. */
    const firstInView = () =>
      box.evaluate((ol) => {
        // Rows and box are both measured against the window, so the scroll offset needs no sum.
        // One pixel of slack keeps a row that starts a fraction above the edge.
        const top = ol.getBoundingClientRect().top;
        const li = [...ol.querySelectorAll('li')].find((item) => item.getBoundingClientRect().top >= top - 1);
        return li?.querySelector('.name')?.textContent ?? null;
      });
    for (const at of [500, 999, 0]) {
      await box.evaluate((ol, offset) => (ol.scrollTop = offset), at * row);
      // Scrolling to 500 puts Q0500 on top, but 999 lies past the furthest the box can scroll. It
      // stops with the last seven rows in view, so min(999, 993) expects Q0993. The 7 depends on
      // the heights of box and row.
      await expect.poll(firstInView).toBe(`Q${String(Math.min(at, entries - 7)).padStart(4, '0')}`);
    }
    await expect.poll(() => queue.getByText(/1000/).first().textContent(), { timeout: 60_000 }).toMatch(/^1000 /);
  }, 90_000);
});
