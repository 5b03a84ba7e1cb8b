import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { WebSocket } from 'ws';
import type { LivePlayerPage } from './live-player-page';
import {
  buildPlayerPage,
  launchChromium,
  makeStream,
  pictures,
  decodeFirstPicture,
  bt601At,
  servePlayer,
} from './live-harness';

const WIDTH = 1024;
const HEIGHT = 768;

let browser: Browser;
let page: { dir: string; script: string; dispose: () => void };
let server: Awaited<ReturnType<typeof servePlayer>>;
let bars: Uint8Array[];
let reference: Uint8Array;

// Centres of the seven colour bars, in their upper part, where the colour is flat.
const BAR_POINTS: [number, number][] = Array.from({ length: 7 }, (_, i) => [
  Math.floor(((i + 0.5) * WIDTH) / 7),
  Math.floor(HEIGHT * 0.3),
]);

beforeAll(async () => {
  bars = makeStream('smptebars', WIDTH, HEIGHT, 30, 2);
  reference = decodeFirstPicture(bars, WIDTH, HEIGHT);
  page = await buildPlayerPage();
  server = await servePlayer(page.script);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  page?.dispose();
});

async function openPlayer(
  kind: string,
  size = { width: WIDTH, height: HEIGHT },
): Promise<{ tab: Page; socket: WebSocket }> {
  const tab = await browser.newPage();
  await tab.goto(server.pageUrl);
  await tab.waitForFunction(() => 'livePlayer' in globalThis);
  const connected = server.nextClient();
  await tab.evaluate(([url, k, h, w]) => (globalThis as unknown as LivePlayerPage).livePlayer.start(url, k, h, w), [
    server.streamUrl,
    kind,
    size.height,
    size.width,
  ] as const);
  const socket = await connected;
  await tab.waitForFunction(() => (globalThis as unknown as LivePlayerPage).livePlayer.stats().surfaceReady.length > 0);
  return { tab, socket };
}

const sendPicture = (socket: WebSocket, picture: Uint8Array[]) => picture.forEach((unit) => socket.send(unit));
const stats = (tab: Page) => tab.evaluate(() => (globalThis as unknown as LivePlayerPage).livePlayer.stats());

const referenceAt = ([x, y]: [number, number]) => bt601At(reference, WIDTH, HEIGHT, x, y);

describe('stream player in Chromium', () => {
  // The GPU shader is ours and holds to one level; the browser's own conversion on the CPU path to two.
  it.each([
    ['webgl', 1],
    ['canvas', 2],
  ])('draws the first picture in BT.601 colours with the %s renderer', async (kind, tolerance) => {
    const { tab, socket } = await openPlayer(kind);
    // SPS, PPS and IDR arrive back to back, as from the device: the picture must still start.
    sendPicture(socket, pictures(bars)[0]);
    await tab.waitForFunction(() => (globalThis as unknown as LivePlayerPage).livePlayer.stats().drawn >= 1);
    const colours: number[][] = await tab.evaluate(
      (points) => (globalThis as unknown as LivePlayerPage).livePlayer.sample(points),
      BAR_POINTS,
    );
    BAR_POINTS.forEach((point, i) => {
      const expected = referenceAt(point);
      colours[i].forEach((channel, c) =>
        expect(Math.abs(channel - expected[c]), `bar ${i} channel ${c}`).toBeLessThanOrEqual(tolerance),
      );
    });
    expect((await stats(tab)).size).toEqual([WIDTH, HEIGHT]);
    await tab.close();
  });

  it('plays a stream sent at 30 fps and resizes the surface on "init"', async () => {
    const { tab, socket } = await openPlayer('webgl', { width: 1024, height: 768 });
    socket.send(JSON.stringify({ action: 'init', width: 640, height: 480 }));
    // Two seconds, so two IDRs: a refresh lost to a busy machine makes the pump drop to the next IDR, as it should.
    for (const picture of pictures(bars)) {
      sendPicture(socket, picture);
      await new Promise((resolve) => setTimeout(resolve, 33));
    }
    await tab.waitForFunction(() => (globalThis as unknown as LivePlayerPage).livePlayer.stats().drawn >= 20);
    const result = await stats(tab);
    expect(result.size).toEqual([640, 480]);
    expect(result.surfaceReady).toEqual([
      [1024, 768],
      [640, 480],
    ]);
    expect(result.logs).toContain('CONNECTED: ' + server.streamUrl + ' 768 1024');
    await tab.close();
  });

  it('recovers from a corrupt unit with a new decoder at the next IDR', async () => {
    const { tab, socket } = await openPlayer('webgl');
    const stream = pictures(bars);
    sendPicture(socket, stream[0]);
    await tab.waitForFunction(() => (globalThis as unknown as LivePlayerPage).livePlayer.stats().drawn >= 1);
    // A slice of noise: the decoder fails and is closed for good by WebCodecs.
    const garbage = new Uint8Array(2000).map((_, i) => (i * 7919) % 251);
    garbage.set([0, 0, 0, 1, 0x41], 0);
    socket.send(garbage);
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const picture of stream.slice(1, 40)) {
      sendPicture(socket, picture);
      await new Promise((resolve) => setTimeout(resolve, 33));
    }
    // Recovered means a picture after the corrupt unit is drawn. More than that is not promised: the stream holds
    // one more IDR, and a busy machine may let the pump skip from there to an IDR that never comes.
    await tab.waitForFunction(() => (globalThis as unknown as LivePlayerPage).livePlayer.stats().drawn >= 2);
    const result = await stats(tab);
    expect(result.decoder?.failures).toBeGreaterThanOrEqual(1);
    await tab.close();
  });
});
