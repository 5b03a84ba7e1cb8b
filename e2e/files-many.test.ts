// The files screen over a gallery of thousands: only cards near the view exist and fetch thumbnails, and the
// keyboard, the focus, the choice and the scroll position hold across the whole list.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_SINK } from '../src/protocol/host-operations';
import { focused } from './support/focus';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';

const PHOTOS = 4_950;
const VIDEOS = 50;
const FILES = PHOTOS + VIDEOS;

let scratch: string;
let host: LaunchedHost;
let page: Page;
/** Every thumbnail and gallery file the page asked the page server for, by file name. */
const asked: { thumbnails: Set<string>; files: Set<string> } = { thumbnails: new Set(), files: new Set() };

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'zentara-many-'));
  const ffmpeg = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=15'];
  const photo = path.join(scratch, 'still.jpg');
  const video = path.join(scratch, 'clip.mp4');
  execFileSync('ffmpeg', [...ffmpeg, '-frames:v', '1', photo]);
  execFileSync('ffmpeg', [...ffmpeg, '-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', video]);
  const cwd = path.join(scratch, 'cwd');
  const folder = path.join(cwd, 'gallery');
  mkdirSync(folder, { recursive: true });
  // Created one after another, so the birth times give the order: the last made is the newest.
  for (let i = 0; i < FILES; i++) {
    const isVideo = i % (FILES / VIDEOS) === 0;
    copyFileSync(
      isVideo ? video : photo,
      path.join(folder, `f${String(i).padStart(5, '0')}.${isVideo ? 'mp4' : 'jpg'}`),
    );
  }
  host = await launchHost({ cwd });
  page = host.page;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const [, route, name] = /^\/(thumbnail|gallery)\/(.+)$/.exec(pathname) ?? [];
    if (route) asked[route === 'thumbnail' ? 'thumbnails' : 'files'].add(decodeURIComponent(name));
  });
  await page.getByRole('link', { name: 'Files' }).click();
  const until = Date.now() + 60_000;
  while ((await listed().catch(() => 0)) < FILES && Date.now() < until) await page.waitForTimeout(100);
}, 120_000);

afterAll(async () => {
  await host?.stop();
  await removeDir(scratch);
});

const screen = () => page.locator('app-files');
const cards = () => screen().locator('article.card');

function listed(): Promise<number> {
  return screen()
    .locator('app-virtual-list')
    .evaluate((list: HTMLElement & { drawnCount: number }) => list.drawnCount);
}

/** The names of the listed items, in the order of the list. */
function listedNames(): Promise<string[]> {
  return screen()
    .locator('app-virtual-list')
    .evaluate((list: HTMLElement & { items: readonly { name: string }[] }) => list.items.map((item) => item.name));
}

/** The card's name when it lies wholly inside the scrolled list's visible part, else null. */
function inView(name: string): Promise<boolean> {
  return screen().evaluate((files, wanted) => {
    const root = files.shadowRoot!;
    const card = root.querySelector(`article.card[aria-label="${wanted}"]`);
    const box = root.querySelector('section.list')!.getBoundingClientRect();
    const at = card?.getBoundingClientRect();
    return !!at && at.top >= box.top - 1 && at.bottom <= box.bottom + 1;
  }, name);
}

const focusedName = async () => (await focused(page))?.name;

/** Waits until the page has asked for nothing new for a while. */
async function settled(): Promise<void> {
  let last = -1;
  for (let count = asked.thumbnails.size + asked.files.size; count !== last;) {
    last = count;
    await page.waitForTimeout(500);
    count = asked.thumbnails.size + asked.files.size;
  }
}

/** Scrolls the list so the item at `index` is at the top of the view, as the wheel would. */
async function scrollTo(index: number): Promise<void> {
  await screen().evaluate((files, at) => {
    const list = files.shadowRoot!.querySelector('section.list')!;
    const card = files.shadowRoot!.querySelector('article.card')!;
    const stride = card.parentElement!.getBoundingClientRect().height + 8;
    list.scrollTop = at * stride;
  }, index);
  await page.waitForTimeout(100);
}

describe('files screen with 5,000 files', () => {
  it('keeps only the cards near the view, and asks thumbnails only for them', async () => {
    const names = await listedNames();
    // Newest first: the files were made in name order.
    expect(names.slice(0, 3)).toEqual(['f04999', 'f04998', 'f04997']);
    expect(names.at(-1)).toBe('f00000');
    const rendered = await cards().count();
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(80);
    // While the listing came in, only the cards then at the top asked: nowhere near one per file.
    await expect.poll(() => asked.thumbnails.size).toBeGreaterThan(5);
    expect(asked.thumbnails.size).toBeLessThan(FILES / 10);

    // Scrolled to the middle: what is asked from then on belongs to the cards around the view only.
    await settled();
    asked.thumbnails.clear();
    asked.files.clear();
    await scrollTo(names.indexOf('f02500'));
    await expect.poll(() => asked.thumbnails.size).toBeGreaterThan(5);
    await settled();
    const middle = names.indexOf('f02500');
    const near = new Set(names.slice(middle - rendered * 2, middle + rendered * 2));
    for (const file of [...asked.thumbnails, ...asked.files])
      expect(near.has(file.replace(/\.(jpg|mp4)$/, '')), file).toBe(true);
    expect(asked.thumbnails.size).toBeLessThanOrEqual(rendered * 2);
    await scrollTo(0);
  });

  it('moves the focus over the whole list by keyboard, keeps it and the choice across scrolling', async () => {
    const names = await listedNames();
    const first = screen().locator(`article.card[aria-label="${names[0]}"]`);
    await first.click();
    await expect.poll(() => first.getAttribute('aria-current')).toBe('true');
    expect(await focusedName()).toBe(names[0]);

    await page.keyboard.press('End');
    await expect.poll(focusedName).toBe(names.at(-1));
    expect(await inView(names.at(-1)!)).toBe(true);
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedName).toBe(names.at(-2));
    await page.keyboard.press('PageUp');
    const afterPage = names.indexOf((await focusedName())!);
    expect(afterPage).toBeLessThan(FILES - 3);
    expect(await inView(names[afterPage])).toBe(true);

    // Scrolled away by the wheel, the focused card stays focused and the arrows go on from it.
    await screen().evaluate((files) => (files.shadowRoot!.querySelector('section.list')!.scrollTop = 0));
    await expect.poll(() => inView(names[0])).toBe(true);
    expect(await focusedName()).toBe(names[afterPage]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedName).toBe(names[afterPage + 1]);
    expect(await inView(names[afterPage + 1])).toBe(true);

    // Home: back at the first card, still the chosen one; Enter on another card chooses it.
    await page.keyboard.press('Home');
    await expect.poll(focusedName).toBe(names[0]);
    expect(await cards().first().getAttribute('aria-current')).toBe('true');
    expect(await screen().locator('.preview-heading').textContent()).toBe(names[0]);

    // Tab walks card, its box, its trash button, the next card … past the cards that existed at first.
    const rendered = await cards().count();
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe(`Select ${names[0]}`);
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe(`Delete ${names[0]}`);
    await page.keyboard.press('Tab');
    for (let i = 1; i < rendered + 5; i++) for (let press = 0; press < 3; press++) await page.keyboard.press('Tab');
    await expect.poll(focusedName).toBe(names[rendered + 5]);
    expect(await inView(names[rendered + 5])).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => screen().locator('.preview-heading').textContent()).toBe(names[rendered + 5]);
  });

  it('in the grid, moves by rows and columns', async () => {
    const names = await listedNames();
    await screen().getByRole('button', { name: 'Grid view' }).click();
    await cards().first().focus();
    const columns = await screen().evaluate(
      (files) =>
        new Set(
          [...files.shadowRoot!.querySelectorAll('article.card')].map((c) =>
            Math.round(c.getBoundingClientRect().left),
          ),
        ).size,
    );
    expect(columns).toBeGreaterThan(1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(focusedName).toBe(names[1]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedName).toBe(names[1 + columns]);
    await page.keyboard.press('End');
    await expect.poll(focusedName).toBe(names.at(-1));
    expect(await inView(names.at(-1)!)).toBe(true);
    await screen().getByRole('button', { name: 'List view' }).click();
  });

  it('keeps the cards in view where they are when newer items arrive above them', async () => {
    const names = await listedNames();
    await scrollTo(300);
    const watched = await screen().evaluate((files) => {
      const root = files.shadowRoot!;
      const view = root.querySelector('section.list')!.getBoundingClientRect();
      const card = [...root.querySelectorAll('article.card')].find((c) => c.getBoundingClientRect().top >= view.top);
      return card!.getAttribute('aria-label')!;
    });
    expect(names.indexOf(watched)).toBeGreaterThan(250);
    const top = () =>
      screen().evaluate((files, wanted) => {
        const card = files.shadowRoot!.querySelector(`article.card[aria-label="${wanted}"]`);
        return card ? Math.round(card.getBoundingClientRect().top) : null;
      }, watched);
    const before = await top();
    // Twenty newer items, as a listing's late videos arrive: all go above the watched card.
    await page.evaluate(
      ([sink, folder]) => {
        const deliver = (globalThis as unknown as Record<string, (answer: unknown) => void>)[sink];
        for (let i = 0; i < 20; i++)
          deliver({
            kind: 'GalleryItemAnswer',
            payload: JSON.stringify({
              url: `${folder}/late${i}.mp4`,
              type: 'video',
              size: 1000,
              added: Date.now() + 60_000 + i,
              duration: 1,
              name: `late${i}`,
            }),
          });
      },
      [ANSWER_SINK, path.join(host.cwd, 'gallery')] as const,
    );
    await expect.poll(listed).toBe(FILES + 20);
    await page.waitForTimeout(100);
    expect(await top()).toBe(before);
  });
});
