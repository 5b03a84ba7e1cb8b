import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MEDIA_PROXY_PATH } from '../src/protocol/media-proxy';
import type { Simulator } from '../sim/simulator';
import type { ScopeModel } from '../sim/models';
import type { ShellPage } from './shell-fake-host';
import { scopeShellKit } from './support/scope-shell';
import { sampleSurface } from './support/surface-sample';
import { STREAM_TAP, compareWithReference, readTap, surfaceGrid } from './support/stream-reference';

// The live view in the built screens, against one simulated scope per model, over a hotspot or the LAN.

interface Road {
  model: ScopeModel;
  connection: 'wifi' | 'lan';
  ssid: string;
  path: string;
  size: [number, number];
}

const ROADS: Road[] = [
  { model: 'Kolvex', connection: 'wifi', ssid: 'Kolvex-24A7', path: '/live.ts', size: [1024, 768] },
  { model: 'Corvalun 240K LRF', connection: 'lan', ssid: '', path: '/live.ts', size: [640, 480] },
  { model: 'QTX 58 KR LWIR', connection: 'wifi', ssid: 'QTX_58_KR_LWIR-0193', path: '/', size: [1024, 768] },
];

const CORVALUN_HOTSPOT: Road = {
  model: 'Corvalun 240K LRF',
  connection: 'wifi',
  ssid: 'Corvalun-5512',
  path: '/live.ts',
  size: [640, 480],
};

const kit = scopeShellKit();
let sim: Simulator | undefined;
let shell: ShellPage | undefined;

/** Pairs the simulated scope, joins it as the road says and opens the live view from its home card. */
async function openLive(road: Road, button: 'Live view' | 'Settings' = 'Live view'): Promise<Page> {
  ({ sim, shell } = await kit.open({
    model: road.model,
    connection: road.connection,
    ssid: road.ssid,
    setup: async (_host, page) => {
      await page.addInitScript(STREAM_TAP);
      await page.addInitScript(() => {
        const played: string[] = [];
        (window as unknown as { playedSounds: string[] }).playedSounds = played;
        HTMLMediaElement.prototype.play = function () {
          played.push(new URL(this.src).pathname);
          return Promise.resolve();
        };
      });
    },
  }));
  const page = shell.page;
  if (road.connection === 'lan') await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByRole('button', { name: button }).click({ timeout: 15_000 });
  await page.locator('app-live').waitFor();
  return page;
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);

describe('live view against the simulator', () => {
  it.each(ROADS)('shows the picture of a $model over $connection and sends the shutter commands', async (road) => {
    const page = await openLive(road);
    const surface = page.locator('app-live canvas.surface');
    await expect.poll(() => sim!.received.streamConnections, { timeout: 10_000 }).toEqual([road.path]);

    // The scene: a ground that grows warmer towards the bottom and a warm rock low on the left, in grey.
    await expect
      .poll(
        async () => {
          const [sky, rock] = await sampleSurface(surface, [
            [0.18, 0.1],
            [0.18, 0.82],
          ]);
          return rock[0] - sky[0];
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(40);
    // The picture drawn is one the stream sent just before, as ffmpeg decodes it: closer to it than the canvas's own
    // rounding and grain allow (2.5 levels), and than a quarter of what tells the stream's pictures apart.
    // Once the stream flows steadily; its first pictures may still be drawn late.
    await page.waitForTimeout(1000);
    const drawn = await surfaceGrid(surface);
    const { best, wrong } = compareWithReference(await readTap(page), drawn.at, drawn.rgbAt, ...road.size);
    expect(best).toBeLessThan(Math.min(2.5, wrong / 4));
    expect(await surface.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual(road.size);
    // Over the LAN the header names the device by its address and shows the Corvalun picture, whatever the model.
    await expect
      .poll(() => page.locator('app-live .device-heading').innerText())
      .toBe(road.connection === 'lan' ? sim!.address : road.ssid);
    expect(await page.locator('app-live .device-picture').getAttribute('src')).toBe(
      road.connection === 'lan' ? '/devices/corvalun.svg' : '/devices/kolvex.svg',
    );

    await page.getByRole('button', { name: 'Snapshot' }).click();
    await sim!.waitForControl('OSD.SNAPSHOT.MAKE');

    await page.getByRole('button', { name: 'Video mode' }).click();
    await page.getByRole('button', { name: 'Start recording' }).click();
    const start = await sim!.waitForControl('OSD.REC.MAKE');
    // Photo mode while recording hides the record button; back in video mode it shows the recording again.
    await page.getByRole('button', { name: 'Photo mode' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Stop recording' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Video mode' }).click();
    await page.getByRole('button', { name: 'Stop recording', pressed: true }).click();
    await expect
      .poll(() => sim!.received.control.filter((record) => record.channel === 'OSD.REC.MAKE').map((r) => r.data))
      .toEqual([start.data, expect.anything()]);
    await page.getByRole('button', { name: 'Start recording' }).waitFor();
    expect(await played(page)).toEqual(['/snapshot.mp3', '/recording-start.mp3', '/recording-stop.mp3']);

    sim!.send({ channel: 'LRF.DISTANCE.DONE', data: { distances: [152, 150] } });
    await expect.poll(() => page.locator('app-live .notice.result').innerText()).toBe('Distance: 152 m');
  });

  it.each([
    ['Kolvex', 'Buttons'],
    ['Corvalun 240K LRF', 'Date and time'],
    ['QTX 58 KR LWIR', 'no section'],
  ] as const)('on a %s opens NUC with Settings, and "Device settings" opens %s', async (model, opened) => {
    const road = ROADS.find((candidate) => candidate.model === model)!;
    const page = await openLive(model === 'Corvalun 240K LRF' ? CORVALUN_HOTSPOT : road, 'Settings');
    const expanded = () =>
      page.locator('app-live section.section[data-section] button[aria-expanded="true"]').allInnerTexts();
    await expect.poll(expanded).toEqual(['NUC']);
    await page.getByRole('button', { name: 'Device settings' }).click();
    await expect.poll(expanded).toEqual(opened === 'no section' ? [] : [opened]);
  });

  it.each([
    ['Kolvex', ROADS[0], 'Browse'],
    ['Corvalun 240K LRF', CORVALUN_HOTSPOT, 'AUTH.CHECK.MAKE'],
  ] as const)(
    '"Files" on a %s goes to the device files, asking for the PIN first on a Corvalun',
    async (_m, road, first) => {
      const page = await openLive(road);
      const browses: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes(MEDIA_PROXY_PATH)) browses.push(request.url());
      });
      await page.getByRole('button', { name: 'Files', exact: true }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/device-files');
      if (first === 'AUTH.CHECK.MAKE') {
        const check = await sim!.waitForControl('AUTH.CHECK.MAKE');
        expect(check.data).toEqual({ PIN: '0000' });
      } else {
        await expect.poll(() => browses.length).toBeGreaterThan(0);
      }
    },
  );

  it('returns home within a second when the LAN device goes away', async () => {
    const page = await openLive(ROADS[1]);
    await expect.poll(() => sim!.received.streamConnections.length, { timeout: 10_000 }).toBe(1);
    await sim!.stop();
    sim = undefined;
    await page.locator('app-home').waitFor({ timeout: 3000 });
    expect(new URL(page.url()).pathname).toBe('/home');
  });

  it('returns home when the computer leaves the hotspot', async () => {
    const page = await openLive(ROADS[0]);
    shell!.host.currentSsid = 'HomeOffice';
    await page.locator('app-home').waitFor({ timeout: 5000 });
  });
});
