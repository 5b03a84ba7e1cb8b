/*
 * Tests the device files screen against two simulators through one host that serves all the tests.
 * beforeAll saves both devices by calling the host from the page; a test then enters through
 * openDeviceFiles, which loads the page anew and joins the hotspot when needed. Expected titles,
 * sizes and bytes come from the simulators' own stores, so a file deleted in one test is missing
 * for the later ones. The message logs grow across tests too, so checks on them start from a time
 * or a count taken before the action.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import { HOST_BINDING } from '../src/protocol/host-operations';
import { startSimulator, type Simulator } from '../sim/simulator';
import { titleOf, type StoredFile } from '../sim/media-store';
import { NO_FAULTS } from '../sim/faults';
import { focused, tabbing } from './support/focus';
import { anythingBehindModal, behindModal } from './support/modal';
import { launchHost, type LaunchedHost } from './support/launch-host';

// The device files screen in the real host (demo mode: simulated hotspots lead to simulated scopes on loopback),
// with the listing going through the page server's proxy and downloads landing in the gallery folder.

const KOLVEX_SSID = 'Kolvex-E2E01';
const CORVALUN_SSID = 'Corvalun-E2E02';

let kolvex: Simulator;
let corvalun: Simulator;
let host: LaunchedHost;

// The simulators start first because the topology needs their addresses, and the devices are saved
// before a test loads the page, so that their cards are on the home screen.
beforeAll(async () => {
  kolvex = await startSimulator({ model: 'Kolvex', discovery: false, log: false });
  corvalun = await startSimulator({ model: 'Corvalun 240K LRF', discovery: false, log: false });
  const topology: DemoTopology = {
    hotspots: [
      { ssid: KOLVEX_SSID, address: kolvex.address },
      { ssid: CORVALUN_SSID, address: corvalun.address },
    ],
    discoveryAddress: kolvex.address,
  };
  host = await launchHost({ args: ['--demo'], env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) } });
  for (const [serial, SSID, model] of [
    ['E2E01', KOLVEX_SSID, 'Kolvex'],
    ['E2E02', CORVALUN_SSID, 'Corvalun 240K LRF'],
  ]) {
    // Serial and network name belong together: E2E01 goes with Kolvex-E2E01 and gives the password
    // ZTE2E01.
    const arg = JSON.stringify({ serial, SSID, password: `ZT${serial}`, name: model, model, type: 'wifi' });
    await callHost(host.page, 'SaveDevice', arg);
  }
}, 90_000);

afterEach(async () => {
  // A test may end with a fault still set or fail before clearing it. The spread hands over a
  // copy, so the shared NO_FAULTS object stays as it is.
  for (const sim of [kolvex, corvalun]) await sim?.setFault({ ...NO_FAULTS });
  // 0000 is the PIN the page sends as its stored one, so with it the next test gets past the
  // check.
  corvalun.state.pin = '0000';
});

afterAll(async () => {
  await host?.stop();
  await Promise.all([kolvex?.stop(), corvalun?.stop()]);
});

function callHost(page: Page, op: string, arg?: string): Promise<void> {
  // The function runs inside the page, where it cannot see this file's variables, so the binding's
  // name and the request travel as arguments. Without an argument the request has no arg key at
  // all.
  return page.evaluate(
    ([name, request]) => (globalThis as unknown as Record<string, (r: unknown) => Promise<void>>)[name](request),
    [HOST_BINDING, arg === undefined ? { op } : { op, arg }] as const,
  );
}

/** A fresh page (fresh services and profiles) on the home screen, joined to `ssid`, then its "Files" action. */
async function openDeviceFiles(sim: Simulator, ssid: string): Promise<Page> {
  const page = host.page;
  // Taken before the page loads, so that a message left from the previous page's connection cannot
  // pass for this one's.
  const since = Date.now();
  await page.goto(host.url);
  const card = page.getByRole('article', { name: `${ssid} (Wi-Fi)` });
  const files = card.getByRole('button', { name: 'Files' });
  // The simulated Wi-Fi stays joined across page loads; join only when another hotspot is current.
  await files.waitFor({ timeout: 4000 }).catch(() => undefined);
  // Four seconds without a visible "Files" button mean that this hotspot is not the current one;
  // the swallowed timeout above is that normal case, not a failure.
  if (!(await files.isVisible())) {
    await card.getByRole('button', { name: 'Connect' }).click();
    await page.getByRole('button', { name: 'Next' }).click({ timeout: 15_000 });
  }
  // The link is ready once the device got its first initialisation message on this page's connection.
  await controlSince(sim, 'APP.GET', since, 15_000);
  await files.click();
  await page.locator('app-device-files').waitFor();
  return page;
}

/** The first message on `channel` the device received at `since` or later. */
function controlSince(sim: Simulator, channel: string, since: number, timeoutMs = 5000) {
  // since is a Date.now() value and is compared with the arrival time in the record, so take it
  // before the action that causes the message.
  return sim.waitFor('control', (record) => record.channel === channel && record.at >= since, timeoutMs);
}

/** The titles the device lists, in the screen's order: by the title from its tenth character, largest first. */
function expectedTitles(sim: Simulator): string[] {
  // IMG_202403271205_0001, for example, sorts by 3271205_0001. map() returns a new array, so the
  // sort leaves the simulator's own order alone.
  return sim.state.media.files.map(titleOf).sort((a, b) => b.slice(9).localeCompare(a.slice(9)));
}

const cards = (page: Page): Locator => page.locator('app-device-files article.card');
/**
 * allTextContents() does not wait for cards to appear, so a list that may still be loading has to
 * be polled.
 */
const cardTitles = (page: Page) => cards(page).locator('.card-heading').allTextContents();
/**
 * The first file of that kind still on the device: after a delete the same call returns the next
 * one, and with none left the result is undefined despite the type.
 */
const stored = (sim: Simulator, kind: StoredFile['kind']) => sim.state.media.files.find((file) => file.kind === kind)!;

describe('device files screen', () => {
  it('lists a Kolvex at once, with thumbnails from the device, badges, time and size, and previews a choice', async () => {
    const page = await openDeviceFiles(kolvex, KOLVEX_SSID);
    await expect.poll(() => cardTitles(page), { timeout: 10_000 }).toEqual(expectedTitles(kolvex));
    expect(await page.getByText('Validating connection...').count()).toBe(0);
    expect(await page.locator('app-device-files .veil').count()).toBe(0);
    expect(await page.getByRole('heading', { name: KOLVEX_SSID, exact: true }).isVisible()).toBe(true);
    expect(await page.locator('app-device-files .device-model').textContent()).toBe('Kolvex');
    expect(await page.locator('app-device-files .device-picture').getAttribute('src')).toBe('/devices/kolvex.svg');

    const base = `http://${kolvex.address}:8200/MediaItems/`;
    const photo = stored(kolvex, 'photo');
    const photoCard = cards(page).filter({ hasText: titleOf(photo) });
    await expect.poll(() => photoCard.locator('img.thumb-media').getAttribute('src')).toBe(`${base}${photo.seq}.jpg`);
    // The photo really loaded from the device's media server.
    await expect
      .poll(() => photoCard.locator('img.thumb-media').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Bytes divided by 1024 twice, with two decimals: 52429 bytes would show as 0.05MB.
    expect(await photoCard.locator('.card-sub').textContent()).toBe(
      `March 27, 2024 04:38PM | ${(photo.data.length / 1024 / 1024).toFixed(2)}MB`,
    );
    expect(await photoCard.locator('.kind').getAttribute('title')).toBe('Photo');

    const video = stored(kolvex, 'video');
    const videoCard = cards(page).filter({ hasText: titleOf(video) });
    // A video card fetches nothing from the device: it shows the poster picture, no video element.
    expect(await videoCard.locator('video').count()).toBe(0);
    expect(await videoCard.locator('img.thumb-media').getAttribute('src')).toMatch(/\/zentara-thumbnail\.png$/);
    expect(await videoCard.locator('.kind').getAttribute('title')).toBe('Video');

    await videoCard.click();
    // This text stands for a moment before the video replaces it, so it is awaited directly after
    // the click.
    await page.getByText('Loading gallery item...').waitFor({ timeout: 1000 });
    const stage = page.locator('app-device-files .stage video');
    await stage.waitFor({ timeout: 2000 });
    expect(await page.locator('app-device-files .preview-heading').textContent()).toBe(titleOf(video));
    expect(await page.locator('app-device-files .info-value').textContent()).toBe('video');
    // Browsers let a muted video start by itself, and nodownload takes the browser's own download
    // entry out of the controls.
    expect(
      await stage.evaluate((v: HTMLVideoElement) => [v.controls, v.muted, v.autoplay, v.getAttribute('controlslist')]),
    ).toEqual([true, true, true, 'nodownload']);
    expect(await videoCard.getAttribute('aria-current')).toBe('true');
  });

  it('downloads a photo and a video into the gallery folder, byte for byte', async () => {
    const page = await openDeviceFiles(kolvex, KOLVEX_SSID);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(kolvex.state.media.files.length);
    // A slow device, so that the dialog stays up long enough to be seen.
    await kolvex.setFault({ mediaDelayMs: 1000 });
    for (const [kind, extension] of [
      ['photo', '.jpg'],
      ['video', '.mp4'],
    ] as const) {
      const file = stored(kolvex, kind);
      const card = cards(page).filter({ hasText: titleOf(file) });
      await card.getByRole('button', { name: `Download ${titleOf(file)}` }).click();
      await page.getByText('Downloading file...').waitFor({ timeout: 2000 });
      // The button's click also chose the card: its preview is built behind the dialog.
      await expect.poll(() => page.locator('app-device-files .preview-heading').textContent()).toBe(titleOf(file));
      // The file is read after the dialog has gone, which marks the end of the download; the 15 s
      // leave room for the delay of one second set above.
      await page.getByText('Downloading file...').waitFor({ state: 'detached', timeout: 15_000 });
      const saved = readFileSync(path.join(host.cwd, 'gallery', titleOf(file) + extension));
      expect(saved.equals(file.data)).toBe(true);
    }
  });

  it('downloads a choice made with Space from the keyboard, the focus staying on "Download selected"', async () => {
    const page = await openDeviceFiles(kolvex, KOLVEX_SSID);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(kolvex.state.media.files.length);
    const title = titleOf(stored(kolvex, 'photo'));
    // press() focuses the box before it sends the key, so the mouse plays no part.
    await page.getByRole('checkbox', { name: `Select for download ${title}` }).press(' ');
    const download = page.locator('app-device-files').getByRole('button', { name: 'Download selected' });
    await download.press('Enter');
    await page.locator('app-download-queue').getByText('1 of 1 files').waitFor({ timeout: 15_000 });
    // Nothing is chosen now: the button says it is unavailable and keeps the focus.
    expect(await download.getAttribute('aria-disabled')).toBe('true');
    // A button with the disabled attribute could not be focused from the keyboard, so this state
    // has to be carried by aria-disabled. A null dialog means that the focus lies outside any
    // dialog.
    expect(await focused(page)).toEqual({ name: 'Download selected', dialog: null });
  });

  it('says a failed download failed, with the reason, leaves no file, and lets the dialog be closed', async () => {
    const page = await openDeviceFiles(kolvex, KOLVEX_SSID);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(kolvex.state.media.files.length);
    await kolvex.setFault({ failDownload: { status: 500 } });
    // Not the photo the test before downloaded.
    const file = kolvex.state.media.ofKind('photo')[1];
    await cards(page)
      .filter({ hasText: titleOf(file) })
      .getByRole('button', { name: `Download ${titleOf(file)}` })
      .click();
    // The host reports the failure before the folder is looked at, so the absence checked below is
    // final and not a download still under way.
    await host.waitForLog(`Download of ${titleOf(file)}.jpg failed`);
    const dialog = page.locator('app-device-files .file-layer dialog');
    await dialog.getByText('Download failed').waitFor();
    // The screen's own words; the host's stay in the log and the tooltip.
    const hint = dialog.getByText('The device refused to send this file');
    expect(await hint.getAttribute('title')).toContain('the device answered HTTP 500');
    // The gallery folder outlives a single test, so this holds because the chosen photo was not
    // downloaded before.
    expect(existsSync(path.join(host.cwd, 'gallery', `${titleOf(file)}.jpg`))).toBe(false);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  }, 60_000);

  it('deletes a video as T.mp4 and a photo as T.jpeg; each card leaves 2000 ms later', async () => {
    const page = await openDeviceFiles(kolvex, KOLVEX_SSID);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(kolvex.state.media.files.length);
    // The name sent to delete a photo ends in .jpeg, although the download test finds the same
    // kind saved as .jpg.
    for (const [kind, extension] of [
      ['video', '.mp4'],
      ['photo', '.jpeg'],
    ] as const) {
      const title = titleOf(stored(kolvex, kind));
      const card = cards(page).filter({ hasText: title });
      await card.getByRole('button', { name: `Delete ${title}` }).click();
      await page.getByText(`Are you sure you want to delete ${title} ?`).waitFor();
      // Serves twice: it separates this delete message from earlier ones and starts the clock for
      // the card's removal.
      const pressed = Date.now();
      await page.getByRole('button', { name: 'Yes' }).click();
      const sent = await controlSince(kolvex, 'OSD.FILEDEL.MAKE', pressed);
      expect(sent.data).toEqual({ f_name: title + extension });
      // While the device is told, the dialog holds only its moving picture.
      const layer = page.locator('app-device-files .file-layer');
      // These counts do not wait, so they must all be read within the two seconds in which the
      // card and the dialog are still there.
      expect(await layer.getByRole('status', { name: 'Deleting' }).count()).toBe(1);
      expect(await layer.getByRole('button').count()).toBe(0);
      expect(await layer.getByText('Are you sure').count()).toBe(0);
      expect(await card.count()).toBe(1);
      await card.waitFor({ state: 'detached', timeout: 4000 });
      // The limit is 1900 rather than 2000, which leaves 100 ms for timer differences.
      expect(Date.now() - pressed).toBeGreaterThanOrEqual(1900);
      expect(await layer.count()).toBe(0);
      // The trash button chose the card too; a deleted file is not left in the preview.
      expect(await page.locator('app-device-files .preview-heading').count()).toBe(0);
    }
    // What is left on the screen is what is left on the device.
    expect(await cardTitles(page)).toEqual(expectedTitles(kolvex));
  });

  it('on a Corvalun shows "Validating connection..." while the stored PIN is checked, then the list', async () => {
    // The simulator leaves the check unanswered, so the waiting text stays until the test sends
    // the answer itself further down.
    await corvalun.setFault({ silentAuthCheck: true });
    const since = Date.now();
    const page = await openDeviceFiles(corvalun, CORVALUN_SSID);
    await page.getByText('Validating connection...').waitFor();
    const check = await controlSince(corvalun, 'AUTH.CHECK.MAKE', since);
    expect(check.data).toEqual({ PIN: '0000' });
    expect(await cards(page).count()).toBe(0);
    expect(await page.locator('app-device-files .device-picture').getAttribute('src')).toBe('/devices/corvalun.svg');

    // Takes the device's part. The answer is sent after the check was seen, so it comes while the
    // page is waiting for it.
    corvalun.send({ channel: 'AUTH.CHECK.DONE', data: { STATE: 'OK' } });
    await page.getByText('Validating connection...').waitFor({ state: 'detached' });
    await expect.poll(() => cardTitles(page), { timeout: 10_000 }).toEqual(expectedTitles(corvalun));
    expect(await page.locator('app-device-files .veil').count()).toBe(0);
    // The Corvalun's photo titles carry their date in the third "_"-piece.
    const photo = stored(corvalun, 'photo');
    expect(
      await cards(page)
        .filter({ hasText: titleOf(photo) })
        .locator('.card-sub')
        .textContent(),
    ).toMatch(/^March 27, 2024 04:38PM \| /);
  });

  it('once the PIN is accepted, comes back from the live view with a new listing and no PIN check', async () => {
    const page = await openDeviceFiles(corvalun, CORVALUN_SSID);
    await expect.poll(() => cardTitles(page), { timeout: 10_000 }).toEqual(expectedTitles(corvalun));
    await page.getByRole('button', { name: 'Live view' }).click();
    await page.locator('app-live').waitFor();
    const back = Date.now();
    await page.locator('app-live').getByRole('button', { name: 'Files', exact: true }).click();
    await page.locator('app-device-files').waitFor();
    // Object id 0 is the root of the listing: a request for it after the return proves that the
    // titles are read anew and not merely kept on screen.
    await corvalun.waitFor(
      'http',
      (record) => record.at >= back && record.body.includes('<ObjectID>0</ObjectID>'),
      5000,
    );
    await expect.poll(() => cardTitles(page), { timeout: 10_000 }).toEqual(expectedTitles(corvalun));
    // Read once the list is complete, when a PIN check would already have been sent.
    expect(corvalun.received.control.some((r) => r.channel === 'AUTH.CHECK.MAKE' && r.at >= back)).toBe(false);
    expect(await page.getByText('Validating connection...').count()).toBe(0);
  });

  it('asks for the PIN without a warning when the stored one is wrong, and warns after a wrong typed one', async () => {
    // The device now has another PIN than the stored 0000, so the first check fails without the
    // user having typed anything.
    corvalun.state.pin = '4321';
    const page = await openDeviceFiles(corvalun, CORVALUN_SSID);
    await page.getByText('You need to enter password to access device storage').waitFor({ timeout: 10_000 });
    expect(await page.getByText("You've entered wrong password, please try again!").count()).toBe(0);

    const confirm = page.getByRole('button', { name: 'Confirm' });
    const field = page.getByLabel('Storage PIN');
    expect(await confirm.isDisabled()).toBe(true);
    // The log already holds the check of the stored PIN and those of earlier tests, so the later
    // count is compared with this value, not with zero.
    const checksBefore = corvalun.received.control.filter((r) => r.channel === 'AUTH.CHECK.MAKE').length;
    await field.press('Enter');
    // Digits only, as many as the device's PIN has; fewer are not sent.
    await field.pressSequentially('ab1');
    expect(await field.inputValue()).toBe('1');
    expect(await confirm.isDisabled()).toBe(true);
    await field.press('Enter');
    // That nothing was sent cannot be waited for, so 300 ms give a wrong message time to arrive.
    await page.waitForTimeout(300);
    expect(corvalun.received.control.filter((r) => r.channel === 'AUTH.CHECK.MAKE')).toHaveLength(checksBefore);
    // The spaces drop out and the digits 123456 are cut to the first four, 1234.
    await field.fill('12 345 6');
    expect(await field.inputValue()).toBe('1234');
    expect(await field.getAttribute('type')).toBe('password');
    expect(await page.locator('app-device-files #pin-hint').innerText()).toBe('4 digits, as set on your device');

    // Without an answer of the simulator's own the checking text stays up, and the test can send
    // WRONG_PIN itself.
    await corvalun.setFault({ silentAuthCheck: true });
    await field.fill('1111');
    const typed = Date.now();
    await confirm.click();
    await page.getByText('Checking validity of password...').waitFor();
    const check = await controlSince(corvalun, 'AUTH.CHECK.MAKE', typed);
    expect(check.data).toEqual({ PIN: '1111' });
    corvalun.send({ channel: 'AUTH.CHECK.DONE', data: { STATE: 'WRONG_PIN' } });
    await page.getByText("You've entered wrong password, please try again!").waitFor();
    expect(await page.getByText('You need to enter password to access device storage').isVisible()).toBe(true);

    // From here the simulator answers again, and 4321 matches the PIN set at the start of the
    // test.
    await corvalun.setFault({ silentAuthCheck: false });
    await field.fill('4321');
    await field.press('Enter');
    await expect.poll(() => cardTitles(page), { timeout: 10_000 }).toEqual(expectedTitles(corvalun));
    expect(await page.locator('app-device-files .veil').count()).toBe(0);
  });

  it('shows the locked panel for any other answer; its "Cancel" goes to the live view', async () => {
    // LOCKED is neither OK nor WRONG_PIN, the two answers sent by hand in other tests, and leads
    // to a panel without the PIN question.
    await corvalun.setFault({ authCheckAnswer: 'LOCKED' });
    const page = await openDeviceFiles(corvalun, CORVALUN_SSID);
    await page.getByText("You've entered too many failed password attempts!").waitFor({ timeout: 10_000 });
    expect(await page.getByText('You need to enter password to access device storage').count()).toBe(0);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('app-live').waitFor();
    expect(new URL(page.url()).pathname).toBe('/live');
  });

  it('offers a way out of a PIN check the device never answers', async () => {
    await corvalun.setFault({ silentAuthCheck: true });
    const page = await openDeviceFiles(corvalun, CORVALUN_SSID);
    await page.getByText('Validating connection...').waitFor();
    const cancel = page.getByRole('button', { name: 'Cancel' });
    // A fixed wait, because the check is that "Cancel" has not come yet; it may appear within the
    // ten seconds after that.
    await page.waitForTimeout(3000);
    expect(await cancel.count()).toBe(0);
    // Without its "Cancel" the wait keeps the keyboard and Escape does nothing.
    expect((await focused(page))?.dialog).toBe('Validating connection...');
    await page.keyboard.press('Escape');
    expect(await page.getByText('Validating connection...').isVisible()).toBe(true);
    await cancel.waitFor({ timeout: 10_000 });
    // With "Cancel" present, Escape does the same as the button and leads to the live view.
    await page.keyboard.press('Escape');
    await page.locator('app-live').waitFor();
  });

  it('the delete question keeps the keyboard with the screen inert; Escape is "No", and nothing while deleting', async () => {
    const page = await openDeviceFiles(kolvex, KOLVEX_SSID);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(kolvex.state.media.files.length);
    // Read from what the delete test left on the device, so the chosen file still has a card.
    const title = titleOf(kolvex.state.media.files.at(-1)!);
    const trash = cards(page)
      .filter({ hasText: title })
      .getByRole('button', { name: `Delete ${title}` });
    const question = `Are you sure you want to delete ${title} ?`;
    const layer = page.locator('app-device-files .file-layer');

    await trash.click();
    expect((await focused(page))?.dialog).toBe(question);
    // Four Tab presses in a row must stay on controls of the question; one that left it would show
    // another value in the list.
    expect((await tabbing(page, 4)).map((f) => f?.dialog)).toEqual(Array(4).fill(question));
    expect(await behindModal(page.locator('app-device-files .frame'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await layer.count()).toBe(0);
    // Closing gives the focus back to the button that opened the question, so a keyboard user goes
    // on from the same card.
    expect(await focused(page)).toEqual({ name: `Delete ${title}`, dialog: null });
    expect(await anythingBehindModal(page)).toBe(false);

    await trash.press('Enter');
    const pressed = Date.now();
    await layer.getByRole('button', { name: 'Yes' }).click();
    await controlSince(kolvex, 'OSD.FILEDEL.MAKE', pressed);
    await page.keyboard.press('Escape');
    expect(await layer.getByRole('status', { name: 'Deleting' }).count()).toBe(1);
    await layer.waitFor({ state: 'detached', timeout: 4000 });
    // Exactly one message: the Escape during the deletion neither stopped it nor sent another.
    expect(kolvex.received.control.filter((r) => r.channel === 'OSD.FILEDEL.MAKE' && r.at >= pressed)).toHaveLength(1);
  });

  it('goes back to the home screen when the connection to the device ends', async () => {
    const page = await openDeviceFiles(kolvex, KOLVEX_SSID);
    // Leaves the network through the host and not through a button, so the page has to notice the
    // lost connection by itself.
    await callHost(page, 'LeaveWifiNetwork');
    await page.locator('app-home').waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).pathname).toBe('/home');
  });
});
