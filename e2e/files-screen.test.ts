/*
 * Drives the gallery screen of the launched application through its page, using a real photo and a
 * real video that ffmpeg makes once for the whole run. Each test copies those two into a gallery
 * folder of its own, launches a host with the folder's parent as working directory and opens the
 * screen. The checks then compare what the page shows with the files on disk and the lines in the
 * host's log. The running host sits in one variable shared with the hook that stops it, so it is
 * shut down even when a test fails halfway.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { focused, tabbing } from './support/focus';
import { anythingBehindModal, behindModal } from './support/modal';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';

/**
 * Set once before the first test and only read afterwards. The two media files are templates:
 * tests change their own copies, so one test cannot spoil another's input.
 */
let scratch: string;
let video: string;
let photo: string;

beforeAll(() => {
  // Everything the tests create in the gallery folders lies below this one directory, so a single
  // removal at the end clears it.
  scratch = mkdtempSync(path.join(tmpdir(), 'zentara-files-'));
  video = path.join(scratch, 'clip.mp4');
  photo = path.join(scratch, 'still.jpg');
  // Options common to both ffmpeg runs. The picture is generated, so no media has to be supplied,
  // and its width of 320 is the number the thumbnail check expects later.
  const ffmpeg = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=15'];
  execFileSync('ffmpeg', [...ffmpeg, '-frames:v', '1', photo]);
  // Three seconds, so the thumbnail's frame at 2 s lies inside the video.
  execFileSync('ffmpeg', [
    ...ffmpeg,
    ...['-t', '3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', video],
  ]);
});
// Runs after the last host has been stopped, so no host is still working in the directory when it
// is removed.
afterAll(async () => {
  await removeDir(scratch);
});

/** A gallery folder whose files were created in the given order, a little apart so their birth times differ. */
async function galleryWith(names: string[]): Promise<{ cwd: string; folder: string }> {
  // A fresh directory for each call keeps files deleted, renamed or added by one test out of the
  // next test's list.
  const cwd = mkdtempSync(path.join(scratch, 'cwd-'));
  const folder = path.join(cwd, 'gallery');
  mkdirSync(folder);
  for (const name of names) {
    // The extension alone picks the template: "clip.mp4" gets the video, every other name gets the
    // photo.
    copyFileSync(name.endsWith('.mp4') ? video : photo, path.join(folder, name));
    // Names run from oldest to newest while the screen lists newest first, so tests expect the
    // reverse of what they pass in: p1, p2, p3 comes back as p3, p2, p1.
    await sleep(30);
  }
  return { cwd, folder };
}

/**
 * Playwright's CSS selectors look through open shadow roots, so the selectors chained onto this
 * one reach elements inside the component without naming each root.
 */
const files = (page: Page) => page.locator('app-files');
/**
 * Reads the headings as they are at that moment, without waiting for cards to appear. Wrap the
 * call in expect.poll wherever the list may still be changing; a bare call asserts that the change
 * is already complete.
 */
const cardNames = (page: Page) => files(page).locator('.card .card-heading').allTextContents();
/**
 * The name goes into the selector as it stands, so it must not contain a double quote.
 */
const card = (page: Page, name: string) => files(page).locator(`article.card[aria-label="${name}"]`);

/**
 * Waits for the screen itself, not for its cards. A test has to poll for the expected names before
 * it acts on one.
 */
async function openFiles(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Files' }).click();
  await files(page).waitFor();
}

/** Records every distinct list of card names the screen shows, from before it opens. */
async function recordCardLists(page: Page): Promise<() => Promise<string[][]>> {
  // The sampler lives in the page because an intermediate list may last only a few frames, which
  // polling from the test process could miss. Start it before the screen is opened, or the first
  // list may already be gone.
  await page.evaluate(() => {
    const seen: string[][] = [];
    (globalThis as unknown as { __cardLists: string[][] }).__cardLists = seen;
    const sample = () => {
      // Plain DOM queries stop at shadow roots, so each one is entered by hand. Until the screen
      // exists the optional chaining yields an empty list instead of an error.
      const screen = document.querySelector('app-root')?.shadowRoot?.querySelector('app-files');
      const names = [...(screen?.shadowRoot?.querySelectorAll('.card .card-heading') ?? [])].map((h) => h.textContent);
      const last = seen.at(-1);
      // Empty lists are skipped, and a list is compared only with the one recorded just before it.
      // A sequence A, A, B, A is therefore kept as A, B, A, which preserves a return to an earlier
      // state.
      if (names.length > 0 && (!last || last.join('\n') !== names.join('\n'))) seen.push(names as string[]);
      // Sampling repeats on each animation frame for as long as the page lives; nothing has to
      // stop it.
      requestAnimationFrame(sample);
    };
    sample();
  });
  // Hands back a copy of what has been recorded up to the call, so ask for it after the final list
  // has been seen.
  return () => page.evaluate(() => (globalThis as unknown as { __cardLists: string[][] }).__cardLists);
}

/**
 * Reads the attribute once; a button without it counts as not pressed.
 */
async function pressed(button: Locator): Promise<boolean> {
  return (await button.getAttribute('aria-pressed')) === 'true';
}

describe('files screen', () => {
  let host: LaunchedHost | undefined;
  afterEach(async () => {
    // The host is undefined when a test failed before its launch finished. Clearing it afterwards
    // keeps the next cleanup from stopping the same host twice.
    await host?.stop();
    host = undefined;
  });

  it('lists photos at once and the video after its probe, newest first, with thumbnails, badge and texts', async () => {
    const { cwd, folder } = await galleryWith(['old-photo.jpg', 'clip.mp4', 'new-photo.jpg']);
    host = await launchHost({ cwd });
    const { page } = host;
    // Has to come before openFiles, so that the very first list of cards is recorded too.
    const lists = await recordCardLists(page);
    await openFiles(page);

    // Once this settles the recording holds every step up to the full list, which the loop below
    // depends on.
    await expect.poll(() => cardNames(page)).toEqual(['new-photo', 'clip', 'old-photo']);
    // The video never shows before both photos.
    for (const names of await lists()) if (names.includes('clip')) expect(names).toHaveLength(3);

    const clip = card(page, 'clip');
    // The length comes from the video itself, which was made three seconds long.
    await expect.poll(() => clip.locator('.badge').textContent()).toContain('00:03');
    const subheading = await card(page, 'old-photo').locator('.card-sub').textContent();
    // The copies have the same bytes as the template, so its size serves for the card: 20480 bytes
    // would read 20.00KB. The date is checked by its shape only, since it differs from run to run.
    const kilobytes = (statSync(photo).size / 1024).toFixed(2);
    expect(subheading).toMatch(new RegExp(`^[A-Z][a-z]+ \\d{1,2}, \\d{4} \\d{2}:\\d{2}[AP]M \\| ${kilobytes}KB$`));

    // Thumbnails are card-sized copies made once in the page (the video's from a frame, no video element on the
    // card) and kept by the host in the user-data folder.
    for (const name of ['new-photo', 'clip', 'old-photo'])
      await expect
        .poll(() =>
          card(page, name)
            .locator('img.thumb-media')
            .evaluate((img: HTMLImageElement) => (img.src.startsWith('blob:') ? img.naturalWidth : 0)),
        )
        .toBe(320);
    expect(await files(page).locator('.card video').count()).toBe(0);
    // The non-null assertion is needed because TypeScript does not carry the narrowing of a
    // reassigned variable into a closure.
    const kept = () => readdirSync(path.join(host!.userDataDir, 'thumbnails')).filter((name) => name.endsWith('.jpg'));
    await expect.poll(() => kept().length).toBe(3);

    // The preview is rebuilt 250 ms after a choice, with the file's absolute path.
    await card(page, 'new-photo').click();
    const preview = files(page).locator('section.preview');
    // The heading is polled to wait out the rebuild; the single reads after it rely on the preview
    // already being the new one.
    await expect.poll(() => preview.locator('.preview-heading').textContent()).toBe('new-photo');
    expect(await preview.locator('.location').textContent()).toBe(path.join(folder, 'new-photo.jpg'));
    expect(await preview.getByText('File location').count()).toBe(1);
    expect(await card(page, 'new-photo').getAttribute('aria-current')).toBe('true');
    await card(page, 'clip').click();
    // A boolean attribute has an empty string as its value when present, so the check is against
    // null and not for a certain text.
    await expect.poll(() => preview.locator('video').getAttribute('autoplay')).not.toBeNull();
    // The player loads the file through a path served by the host, while the location text shows
    // the path on disk.
    expect(await preview.locator('video source').getAttribute('src')).toBe('/gallery/clip.mp4');

    // Grid and list: the same cards, side by side or stacked.
    const grid = files(page).getByRole('button', { name: 'Grid view' });
    const list = files(page).getByRole('button', { name: 'List view' });
    expect([await pressed(grid), await pressed(list)]).toEqual([false, true]);
    // Counts the rows by the distinct top edges of the cards. Tops of 80, 80 and 240 make two
    // rows, and three stacked cards make three. Rounding keeps fractions of a pixel from counting
    // as another row.
    const tops = async () =>
      new Set(
        await files(page)
          .locator('article.card')
          .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top))),
      ).size;
    expect(await tops()).toBe(3);
    await grid.click();
    expect([await pressed(grid), await pressed(list)]).toEqual([true, false]);
    // Side by side: fewer rows than cards, however wide the window is.
    expect(await tops()).toBeLessThan(3);
    expect(await cardNames(page)).toEqual(['new-photo', 'clip', 'old-photo']);
  });

  it('lists damaged files marked as such beside the good ones, and says so in the preview', async () => {
    const { cwd, folder } = await galleryWith(['good.jpg', 'clip.mp4']);
    // The template was written with its index ahead of the picture data. Half of it therefore
    // still has the complete index and lacks pictures, while the first 500 bytes end within the
    // index. An odd length is no problem, since subarray drops the fraction.
    const whole = readFileSync(video);
    // A copy that broke off inside the pictures, one cut inside the sample tables, an empty and a false photo.
    writeFileSync(path.join(folder, 'cut.mp4'), whole.subarray(0, whole.length / 2));
    writeFileSync(path.join(folder, 'no-tables.mp4'), whole.subarray(0, 500));
    writeFileSync(path.join(folder, 'empty.jpg'), '');
    writeFileSync(path.join(folder, 'notes.jpg'), 'a text file named as a photo');
    host = await launchHost({ cwd });
    const { page } = host;
    await openFiles(page);
    const damaged = ['cut', 'no-tables', 'empty', 'notes'];
    // Both sides are sorted because these extra files are written without a pause, so their birth
    // times give no dependable order.
    await expect.poll(async () => (await cardNames(page)).sort()).toEqual([...damaged, 'clip', 'good'].sort());

    for (const name of damaged)
      await expect
        .poll(() => card(page, name).getByRole('img', { name: 'Damaged' }).count(), { timeout: 20_000 })
        .toBe(1);
    for (const name of ['cut', 'no-tables'])
      expect(await card(page, name).locator('.badge').textContent()).toContain('--:--');
    // The thumbnail is awaited first, so the missing damage mark is checked after the file has
    // been processed and not merely before anything was found.
    for (const name of ['good', 'clip']) {
      await expect
        .poll(() =>
          card(page, name)
            .locator('img.thumb-media')
            .evaluate((img: HTMLImageElement) => img.src),
        )
        .toMatch(/^blob:/);
      expect(await card(page, name).getByRole('img', { name: 'Damaged' }).count()).toBe(0);
    }
    // Both texts must stand in the same log line, which ties the reason to this file and not to
    // another damaged one.
    expect(host.logs.some((line) => line.includes('cut.mp4') && line.includes('cut off'))).toBe(true);

    const preview = files(page).locator('section.preview');
    // The role alone is not enough, as the screen uses it for other messages too, such as the
    // running deletion.
    const notice = preview.getByRole('status').filter({ hasText: 'damaged or incomplete' });
    await card(page, 'notes').click();
    await expect.poll(() => notice.count()).toBe(1);
    // The picture that cannot be decoded gives way to the notice.
    await expect.poll(() => preview.locator('.stage img').count()).toBe(0);
    // A cut-off video keeps its player: what is there may still play.
    await card(page, 'cut').click();
    // The preview of "notes" showed the notice as well, so its count alone could still describe
    // the old preview. The heading proves that the rebuild for "cut" is done.
    await expect.poll(() => preview.locator('.preview-heading').textContent()).toBe('cut');
    expect(await notice.count()).toBe(1);
    expect(await preview.locator('.stage video').count()).toBe(1);
    await card(page, 'good').click();
    // Neither damaged preview had a picture left, so its appearance shows that the new preview is
    // in place before the notice is counted.
    await expect.poll(() => preview.locator('.stage img').count()).toBe(1);
    expect(await notice.count()).toBe(0);
  });

  it('filters through the panel and the tags, and keeps the applied filter across visits', async () => {
    const { cwd } = await galleryWith(['a-photo.jpg', 'b-clip.mp4', 'c-photo.jpg']);
    host = await launchHost({ cwd });
    const { page } = host;
    await openFiles(page);
    await expect.poll(() => cardNames(page)).toEqual(['c-photo', 'b-clip', 'a-photo']);

    // Locators are resolved anew on each use, so these three keep working each time the panel is
    // closed and opened again.
    const panel = files(page).getByRole('dialog', { name: 'Filter' });
    const photos = panel.getByRole('button', { name: 'Photos' });
    const videos = panel.getByRole('button', { name: 'Videos' });
    await files(page).getByRole('button', { name: 'Filters' }).click();
    await photos.click();
    // The second choice replaces the first: the two buttons exclude each other, as the next check
    // shows.
    await videos.click();
    expect([await pressed(photos), await pressed(videos)]).toEqual([false, true]);
    await panel.getByRole('button', { name: 'Apply filter' }).click();
    // From here on panel and cards are read once, without polling, so applying a filter has to
    // take effect by the time the click returns.
    expect(await panel.count()).toBe(0);
    expect(await cardNames(page)).toEqual(['b-clip']);
    const videoTag = files(page).getByRole('button', { name: 'Remove filter Videos' });
    expect(await videoTag.count()).toBe(1);

    // Removing the tag lifts the filter directly, with no need to open the panel and apply.
    await videoTag.click();
    expect(await cardNames(page)).toEqual(['c-photo', 'b-clip', 'a-photo']);
    expect(await videoTag.count()).toBe(0);

    // "Clear filter" lists everything at once and leaves the panel open.
    await files(page).getByRole('button', { name: 'Filters' }).click();
    await photos.click();
    await panel.getByRole('button', { name: 'Apply filter' }).click();
    expect(await cardNames(page)).toEqual(['c-photo', 'a-photo']);
    await files(page).getByRole('button', { name: 'Filters' }).click();
    // A reopened panel starts from the filter in force, not from an empty choice.
    expect(await pressed(photos)).toBe(true);
    await panel.getByRole('button', { name: 'Clear filter' }).click();
    expect(await panel.count()).toBe(1);
    expect(await pressed(photos)).toBe(false);
    expect(await cardNames(page)).toEqual(['c-photo', 'b-clip', 'a-photo']);
    // Sets a filter again, since the one before was just cleared and the next visit needs
    // something to keep.
    await photos.click();
    await panel.getByRole('button', { name: 'Apply filter' }).click();

    // Another visit: the service's filter holds, the screen's own choice and tags start empty.
    await page.getByRole('link', { name: 'Devices' }).click();
    await openFiles(page);
    await expect.poll(() => cardNames(page)).toEqual(['c-photo', 'a-photo']);
    expect(await files(page).locator('.tag').count()).toBe(0);
  });

  it('the filter panel left by Escape or its close button changes nothing', async () => {
    const { cwd } = await galleryWith(['a-photo.jpg', 'b-clip.mp4']);
    host = await launchHost({ cwd });
    const { page } = host;
    await openFiles(page);
    await expect.poll(() => cardNames(page)).toEqual(['b-clip', 'a-photo']);
    const panel = files(page).getByRole('dialog', { name: 'Filter' });
    const photos = panel.getByRole('button', { name: 'Photos' });
    const videos = panel.getByRole('button', { name: 'Videos' });
    const open = () => files(page).getByRole('button', { name: 'Filters' }).click();
    // Takes cards and tags together, so one comparison shows that neither the list nor its labels
    // moved.
    const state = async () => ({
      cards: await cardNames(page),
      tags: await files(page).locator('.tag').allInnerTexts(),
    });

    await open();
    await photos.click();
    await panel.getByRole('button', { name: 'Apply filter' }).click();
    const applied = await state();
    expect(applied).toEqual({ cards: ['a-photo'], tags: ['Photos'] });

    const leave = [
      async () => page.keyboard.press('Escape'),
      async () => panel.getByRole('button', { name: 'Close dialog' }).click(),
    ];
    // Each round picks Videos without applying it and leaves. The state must equal the one before,
    // and the reopened panel must show Photos again, which proves the abandoned choice was dropped
    // and not just hidden.
    for (const dismiss of leave) {
      await open();
      await videos.click();
      await dismiss();
      expect(await panel.count()).toBe(0);
      expect(await state()).toEqual(applied);
      await open();
      expect([await pressed(photos), await pressed(videos)]).toEqual([true, false]);
      // The round has to end with the panel closed, because the next one begins by clicking the
      // button behind it.
      await page.keyboard.press('Escape');
    }

    // "Clear filter" applies at once; leaving afterwards keeps it cleared.
    await open();
    await panel.getByRole('button', { name: 'Clear filter' }).click();
    // This choice is never applied, so the photo must stay in the list along with the video.
    await videos.click();
    await page.keyboard.press('Escape');
    expect(await state()).toEqual({ cards: ['b-clip', 'a-photo'], tags: [] });
  });

  it('deleting removes the card at once and the file from disk, and closes the preview', async () => {
    const { cwd, folder } = await galleryWith(['keep.jpg', 'gone.jpg']);
    host = await launchHost({ cwd });
    const { page } = host;
    await openFiles(page);
    await expect.poll(() => cardNames(page)).toEqual(['gone', 'keep']);

    await card(page, 'gone').getByRole('button', { name: 'Delete gone' }).click();
    const dialog = files(page).getByRole('alertdialog');
    expect(await dialog.textContent()).toContain('Are you sure you want to delete gone ?');
    // The trash click chose the card for the preview as well.
    await expect.poll(() => files(page).locator('.preview-heading').textContent()).toBe('gone');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // Read once on purpose: the card goes without waiting for the disk, whereas the file's removal
    // is polled below.
    expect(await cardNames(page)).toEqual(['keep']);
    expect(await files(page).locator('.preview-heading').count()).toBe(0);
    await expect.poll(() => existsSync(path.join(folder, 'gone.jpg'))).toBe(false);
    // Closed by the host's answer, well before the wait for a missing answer would end it.
    await expect.poll(() => dialog.count(), { timeout: 2000 }).toBe(0);
    // On an array this matches a whole entry, so the log line must be exactly this text.
    expect(host.logs).toContain('file deleted successfully');
    expect(existsSync(path.join(folder, 'keep.jpg'))).toBe(true);
  });

  it('deletes the chosen files at once: a range by Shift-click, and all the filter shows by Ctrl+A', async () => {
    const { cwd, folder } = await galleryWith(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'clip.mp4']);
    host = await launchHost({ cwd });
    const { page } = host;
    await openFiles(page);
    await expect.poll(() => cardNames(page)).toEqual(['clip', 'p4', 'p3', 'p2', 'p1']);
    const box = (name: string) => files(page).getByRole('checkbox', { name: `Select ${name}` });
    const count = files(page).locator('.bulk .count');
    const deleteSelected = files(page).getByRole('button', { name: 'Delete selected' });
    expect(await deleteSelected.isDisabled()).toBe(true);

    await box('p4').click();
    // The range follows the order on screen: from p4 down to p2 takes in p3, which makes three.
    await box('p2').click({ modifiers: ['Shift'] });
    expect(await count.textContent()).toBe('3 selected');
    // The boxes are their own: no card was chosen for the preview.
    expect(await files(page).locator('.preview-heading').count()).toBe(0);
    await deleteSelected.click();
    const dialog = files(page).getByRole('alertdialog');
    expect(await dialog.textContent()).toContain('Are you sure you want to delete 3 files ?');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    expect(await cardNames(page)).toEqual(['clip', 'p1']);
    // Closed by the host's answers, well before the wait for a missing one would end it.
    await expect.poll(() => dialog.count(), { timeout: 2000 }).toBe(0);
    // The dialog closes only after the answers, so the folder can be read once here. The log then
    // has one line for each of the three files.
    expect(readdirSync(folder).sort()).toEqual(['clip.mp4', 'p1.jpg']);
    expect(host.logs.filter((line) => line === 'file deleted successfully')).toHaveLength(3);
    expect(await count.textContent()).toBe('0 selected');

    // With the photo filter applied, Ctrl+A takes the photo alone; one file is asked about by its name.
    await files(page).getByRole('button', { name: 'Filters' }).click();
    await files(page).getByRole('button', { name: 'Photos' }).click();
    await files(page).getByRole('button', { name: 'Apply filter' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['p1']);
    // Puts the focus on a card first, so that the shortcut is pressed inside the screen.
    await card(page, 'p1').focus();
    await page.keyboard.press('Control+A');
    expect(await count.textContent()).toBe('1 selected');
    await deleteSelected.click();
    expect(await dialog.textContent()).toContain('Are you sure you want to delete p1 ?');
    await dialog.getByRole('button', { name: 'No' }).click();
    expect(readdirSync(folder).sort()).toEqual(['clip.mp4', 'p1.jpg']);
  });

  // Each row runs the same steps on another dialog. The opener is the accessible name of the
  // button that opens it and must have the focus again at the end; afterEscape is the number of
  // layers expected to remain after Escape.
  it.each([
    {
      dialog: 'the delete question',
      opener: 'Delete keep',
      heading: 'Are you sure you want to delete keep ?',
      // Escape is its "No".
      afterEscape: 0,
      close: 'No',
    },
    // Escape is its close button.
    { dialog: 'the filter panel', opener: 'Filters', heading: 'Filter', afterEscape: 0, close: 'Close dialog' },
  ])('$dialog keeps the keyboard with the screen inert and gives it back on closing', async (row) => {
    const { cwd, folder } = await galleryWith(['keep.jpg']);
    host = await launchHost({ cwd });
    const { page } = host;
    await openFiles(page);
    await expect.poll(() => cardNames(page)).toEqual(['keep']);
    const layer = files(page).locator('.veil');

    await files(page).getByRole('button', { name: row.opener }).click();
    // The focus must be inside as soon as the dialog opens, and the four stops reached by tabbing
    // must all report the same dialog.
    expect((await focused(page))?.dialog).toBe(row.heading);
    expect((await tabbing(page, 4, true)).map((f) => f?.dialog)).toEqual(Array(4).fill(row.heading));
    expect(await behindModal(files(page).locator('.halves'))).toBe(true);
    // The tab bar lies outside the files screen, so the dialog has to shut off the surrounding
    // application as well as its own screen.
    expect(await behindModal(page.locator('app-root nav.tabs'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await layer.count()).toBe(row.afterEscape);
    if (row.afterEscape > 0) await layer.getByRole('button', { name: row.close }).click();
    expect(await layer.count()).toBe(0);
    expect(await focused(page)).toMatchObject({ name: row.opener, dialog: null });
    expect(await anythingBehindModal(page)).toBe(false);
    // Holds for the delete question above all: leaving it by Escape must not delete the file.
    expect(existsSync(path.join(folder, 'keep.jpg'))).toBe(true);
  });

  it('a deletion the host cannot carry out ends the dialog after the wait and lists the folder again', async () => {
    const { cwd, folder } = await galleryWith(['first.jpg', 'moved.jpg']);
    host = await launchHost({ cwd });
    const { page } = host;
    await openFiles(page);
    await expect.poll(() => cardNames(page)).toEqual(['moved', 'first']);
    // The file leaves under the screen's feet: the host finds nothing to delete and does not answer.
    renameSync(path.join(folder, 'moved.jpg'), path.join(folder, 'renamed.jpg'));

    await card(page, 'moved').getByRole('button', { name: 'Delete moved' }).click();
    await files(page).getByRole('button', { name: 'Yes' }).click();
    const deleting = files(page).getByRole('status', { name: 'Deleting' });
    expect(await deleting.count()).toBe(1);
    // Nothing to answer while the deletion runs: Escape leaves the dialog to its end.
    await page.keyboard.press('Escape');
    expect(await deleting.count()).toBe(1);
    // The card is taken away although the file still exists under its new name; only the new
    // listing below corrects that.
    expect(await cardNames(page)).toEqual(['first']);
    // Eight seconds leave room for the wait to run out, unlike the two seconds allowed where the
    // host does answer.
    await expect.poll(() => deleting.count(), { timeout: 8000 }).toBe(0);
    // The renamed file comes first because renaming keeps its birth time, which is later than that
    // of the other photo.
    await expect.poll(() => cardNames(page)).toEqual(['renamed', 'first']);
  });
});
