/*
 * Drives the live view in a browser against a simulated scope and checks the files it leaves in
 * the gallery, what the page shows and which commands reached the scope. `openLive` joins the
 * scope, stores it in `sim` and installs a tap that records the stream units the page receives
 * with their arrival times. Expected recordings, pictures and figures are worked out from that
 * tap, so they follow the stream this page really had. The gallery is shared by the tests, so a
 * test lists it before acting and then looks at the new names.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createCaptureRoute } from '../src/host/capture-route';
import { CaptureStore } from '../src/host/capture-store';
import { probeMp4Duration } from '../src/host/video-probe';
import { BG } from '../src/ui/i18n/bg';
import { NAL_IDR, NAL_PPS, NAL_SPS, isSlice, nalType } from '../src/live/h264-nal';
import { readMp4 } from '../src/live/mp4-readback';
import type { Simulator } from '../sim/simulator';
import { STREAM_TAP, decodePictures, gridDifference, readTap } from './support/stream-reference';
import { focused } from './support/focus';
import { scopeShellKit } from './support/scope-shell';

// Pictures and recordings made on this computer from the live view, against the simulator, written by the host's
// own capture route into a gallery folder of the test's.

const gallery = mkdtempSync(path.join(tmpdir(), 'live-capture-'));
/**
 * Ordinary log lines are dropped, while errors still reach the console, so a failed write can be
 * told from a page that never asked for one.
 */
const hostLog = { log: () => undefined, error: (...parts: unknown[]) => console.error(...parts) };
const kit = scopeShellKit([createCaptureRoute(new CaptureStore({ folder: gallery, log: hostLog }), hostLog)]);
const SSID = 'Kolvex-24A7';
const WIDTH = 1024;
const HEIGHT = 768;
/**
 * One picture lasts about 33.3 ms at 30 a second; this is the tolerance for a recording's length.
 */
const FRAME_MS = 1000 / 30;

afterAll(() => rmSync(gallery, { recursive: true, force: true }));

/** Clicks a button inside the page's own task, noting the page's clock and how many units had come by then. */
function press(page: Page, name: string): Promise<{ at: number; units: number }> {
  // Count and click share one task, so no unit can slip in between them. `units` is therefore the
  // index of the first unit to arrive after the press: with 50 units tapped, the next one is
  // `units[50]`. A count taken from the test process would be stale by the time the click landed.
  return page.getByRole('button', { name, exact: true }).evaluate((button: HTMLElement) => {
    const tap = (globalThis as unknown as { __streamTap: { units: unknown[] } }).__streamTap;
    const mark = { at: performance.now(), units: tap.units.length };
    button.click();
    return mark;
  });
}

let sim: Simulator;

async function openLive(model: 'Kolvex' | 'QTX 58 KR LWIR' = 'Kolvex', ssid = SSID): Promise<Page> {
  const joined = await kit.open({
    model,
    connection: 'wifi',
    ssid,
    // The tap has to be in place before the page's own scripts run, or the first units, with the
    // parameter sets that `expectedSamples` searches for, would be missing from it.
    setup: async (_host, page) => {
      await page.addInitScript(STREAM_TAP);
    },
  });
  sim = joined.sim;
  const page = joined.page;
  await page.getByRole('button', { name: 'Live view' }).click({ timeout: 15_000 });
  await page.locator('app-live').waitFor();
  // Exactly one connection: a view that opened a second stream would fail here.
  await expect.poll(() => sim.received.streamConnections.length, { timeout: 10_000 }).toBe(1);
  // A picture is drawn once the player has had an IDR and a few pictures after it.
  await expect.poll(async () => (await readTap(page)).units.length, { timeout: 10_000 }).toBeGreaterThan(40);
  return page;
}

const status = (page: Page) => page.locator('app-live .feedback[role="status"]');
/**
 * Compares names only and includes temporary files, so a test that looks while a recording is open
 * also filters by prefix or ending.
 */
const newFiles = (before: string[]) => readdirSync(gallery).filter((name) => !before.includes(name));

/** The stream's units grouped as the recording must hold them: from the first IDR at or after `from`, before `to`. */
function expectedSamples(units: Uint8Array[], from: number, to: number): { samples: Uint8Array[][]; first: number } {
  // With `from` at 50 and the next IDR at index 65, `first` is 65 and units 50 to 64 are left out,
  // because a decoder cannot start on pictures that depend on earlier ones.
  const first = units.findIndex((unit, i) => i >= from && nalType(unit) === NAL_IDR);
  // The parameter sets come ahead of the IDR they serve, so the search runs backwards from it. It
  // may go back past `from`: sets that arrived before the press still apply.
  const lastOf = (type: number) => units.slice(0, first).findLast((unit) => nalType(unit) === type)!;
  const samples: Uint8Array[][] = [[lastOf(NAL_SPS), lastOf(NAL_PPS), units[first]]];
  let picture: Uint8Array[] = [];
  // Units collect until a slice completes the picture. A plain slice becomes a sample of one unit,
  // a later SPS, PPS and IDR become one sample of three. Units still waiting for their slice when
  // `to` is reached are dropped.
  for (const unit of units.slice(first + 1, to)) {
    picture.push(unit);
    if (isSlice(nalType(unit))) {
      samples.push(picture);
      picture = [];
    }
  }
  return { samples, first };
}

function decodeJpeg(file: string): { rgb: Buffer; width: number; height: number } {
  // ffprobe prints one line such as `1024,768`, which becomes the two numbers.
  const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file])
    .toString()
    .trim()
    .split(',')
    .map(Number);
  // Raw RGB at 1024 by 768 takes 1024 * 768 * 3 = 2,359,296 bytes, more than the 1 MiB that
  // `execFileSync` accepts by default.
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    maxBuffer: 64 * 1024 * 1024,
  });
  return { rgb, width: probe[0], height: probe[1] };
}

/** Mean absolute difference per channel between an RGB picture and a YUV one in BT.601 colours. */
function meanDifference(rgb: Buffer, yuv: Uint8Array): number {
  // Rows follow one another with three bytes to a pixel: red of the pixel at x 2, y 1 is at (1024
  // + 2) * 3 = 3078. The saved picture must have the stream's size for this to hold, which is why
  // the size is checked first.
  return gridDifference((x, y, c) => rgb[(y * WIDTH + x) * 3 + c], yuv, WIDTH, HEIGHT);
}

describe('capture on this computer', () => {
  it('saves the picture shown at the stream size, matching the decoded reference, and confirms it', async () => {
    const page = await openLive();
    // The stream holds still, so the picture on the surface is one of the last that came.
    await sim.setFault({ streamStall: true });
    // Units that came before the stall get time to be decoded and drawn.
    await page.waitForTimeout(600);
    const before = readdirSync(gallery);
    await page.getByRole('button', { name: 'Save picture on this computer' }).click();
    await expect.poll(() => status(page).innerText()).toBe('Picture saved: in the gallery');
    const [file] = newFiles(before);
    expect(file).toMatch(/^Kolvex-24A7 \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.jpg$/);

    const saved = decodeJpeg(path.join(gallery, file));
    expect([saved.width, saved.height]).toEqual([WIDTH, HEIGHT]);
    const { units } = await readTap(page);
    // A decoder needs the parameter sets and an IDR to begin. Starting at the last SPS satisfies
    // that, spares decoding the whole stream and still ends with its newest pictures.
    const lastKey = units.findLastIndex((unit) => nalType(unit) === NAL_SPS);
    const references = decodePictures(units.slice(lastKey), WIDTH, HEIGHT);
    // The reference nearest in time: one of the last pictures that came (the pump may have passed over the newest).
    const differences = references.slice(-3).map((reference) => meanDifference(saved.rgb, reference));
    const best = Math.min(...differences);
    // The limit comes from the fixture: a wrong picture of the same scene (its first, seconds earlier) differs by
    // this much, while the JPEG and the colour conversion stay within a quarter of it and within 2.5 levels.
    const wrong = meanDifference(saved.rgb, decodePictures(units.slice(0, 3), WIDTH, HEIGHT)[0]);
    // With a wrong picture 8 levels away the limit is 2; with one 20 levels away a quarter would
    // be 5, and the cap of 2.5 applies.
    expect(best).toBeLessThan(Math.min(2.5, wrong / 4));
  });

  it('records the units from the first IDR after the press to the last picture before the stop', async () => {
    const page = await openLive();
    const before = readdirSync(gallery);
    const start = await press(page, 'Record on this computer');
    await expect.poll(() => status(page).innerText()).toBe('Recording started: in the gallery');
    // The stop then falls about two seconds in, so the file holds many pictures and its length can
    // be measured meaningfully.
    await expect.poll(() => page.locator('app-live .rec-indicator').innerText(), { timeout: 5000 }).toMatch(/^00:02$/);
    const stop = await press(page, 'Stop recording on this computer');
    await expect.poll(() => status(page).innerText()).toBe('Recording saved: in the gallery');
    const [file] = newFiles(before);
    expect(file).toMatch(/^Kolvex-24A7 \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.mp4$/);

    const tap = await readTap(page);
    // The two marks bound the recording by unit index, so the expected samples do not depend on
    // comparing clocks.
    const { samples, first } = expectedSamples(tap.units, start.units, stop.units);
    const bytes = new Uint8Array(readFileSync(path.join(gallery, file)));
    const back = await readMp4(bytes);
    // The counts are compared first, so a lost picture shows as two plain numbers before the
    // byte-for-byte comparison.
    expect(back.samples.length).toBe(samples.length);
    expect(back.samples).toEqual(samples);
    expect(back.keys[0]).toBe(true);
    expect([back.width, back.height]).toEqual([WIDTH, HEIGHT]);
    // Time runs from the arrival of the first IDR, where the recording begins, and not from the
    // press. An IDR at 10,400 ms and a stop at 12,500 ms give 2.1 s, and the file may differ from
    // that by one picture's length.
    const elapsed = (stop.at - tap.at[first]) / 1000;
    expect(Math.abs(back.duration - elapsed)).toBeLessThanOrEqual(FRAME_MS / 1000);
    // The gallery lists it with the same length.
    expect(Math.abs((await probeMp4Duration(path.join(gallery, file))) - back.duration)).toBeLessThan(0.01);
  });

  it('keeps a playable recording when the stream socket closes under it', async () => {
    const page = await openLive();
    const before = readdirSync(gallery);
    await press(page, 'Record on this computer');
    // Leaves time for an IDR to open the recording and for pictures to gather behind it.
    await page.waitForTimeout(2500);
    // Nobody presses stop here: the loss of the stream alone has to finish the file.
    sim.dropStream();
    await expect.poll(() => status(page).innerText(), { timeout: 5000 }).toBe('Recording saved: in the gallery');
    // The button's name is back to its idle form, so the page has left the recording state as well
    // as saved the file.
    await page.getByRole('button', { name: 'Record on this computer' }).waitFor();
    const [file] = newFiles(before);
    // A player reads it to the end without an error.
    const decoded = execFileSync('ffmpeg', ['-v', 'error', '-i', path.join(gallery, file), '-f', 'framemd5', '-']);
    // `framemd5` writes header lines starting with `#` and then a line for each picture starting
    // with the stream index, so lines beginning `0,` count the decoded pictures. More than 30 is
    // over a second of video.
    const frames = decoded
      .toString()
      .split('\n')
      .filter((line) => /^0,/.test(line));
    expect(frames.length).toBeGreaterThan(30);
  });

  it('takes one action per double click, on the scope and on this computer', async () => {
    const page = await openLive();
    const before = readdirSync(gallery);
    const count = (channel: string) => sim.received.control.filter((record) => record.channel === channel).length;

    await page.getByRole('button', { name: 'Snapshot' }).dblclick();
    await expect.poll(() => status(page).innerText()).toBe('Picture taken: on the scope');
    // The scope's shutter button records only in video mode, so the mode changes before "Start
    // recording" is looked for.
    await page.getByRole('button', { name: 'Video mode' }).click();
    await page.getByRole('button', { name: 'Start recording' }).dblclick();
    await page.getByRole('button', { name: 'Stop recording', pressed: true }).waitFor();
    await page.getByRole('button', { name: 'Record on this computer' }).dblclick();
    await page.getByRole('button', { name: 'Stop recording on this computer', pressed: true }).waitFor();
    // A second command caused by the double clicks would have arrived by now; counting at once
    // could miss it.
    await page.waitForTimeout(1000);
    expect([count('OSD.SNAPSHOT.MAKE'), count('OSD.REC.MAKE')]).toEqual([1, 1]);
    // One recording is open: nothing in the gallery yet but its one temporary file.
    expect(newFiles(before).filter((name) => name.startsWith('.recording-'))).toHaveLength(1);
    // Two presses before the host has answered the first: one picture.
    await page
      .getByRole('button', { name: 'Save picture on this computer' })
      .evaluate((button: HTMLElement) => [button.click(), button.click()]);
    await expect.poll(() => status(page).innerText()).toBe('Picture saved: in the gallery');
    // Time for an unwanted second picture to be written before the files are counted.
    await page.waitForTimeout(500);
    expect(newFiles(before).filter((name) => name.endsWith('.jpg'))).toHaveLength(1);

    // Leaving the view stops the recording and keeps it.
    await page.getByRole('button', { name: 'Back' }).click();
    // The file is completed after the view has gone, so the folder is polled rather than read
    // once.
    await expect.poll(() => newFiles(before).filter((name) => name.endsWith('.mp4')).length).toBe(1);
  });
});

/**
 * `document.fullscreenElement` names the shadow host for an element inside a shadow tree. Asking
 * the element's own root gives the element itself.
 */
const inFullScreen = (page: Page) =>
  page.locator('app-live .video').evaluate((video) => (video.getRootNode() as ShadowRoot).fullscreenElement === video);

describe('keys, full screen and diagnostics of the live view', () => {
  it('shows the video area full screen on a double click or F and leaves it on Escape or F', async () => {
    const page = await openLive();
    await page.locator('app-live canvas.surface').dblclick();
    await expect.poll(() => inFullScreen(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => inFullScreen(page)).toBe(false);
    await page.keyboard.press('f');
    await expect.poll(() => inFullScreen(page)).toBe(true);
    // The picture fills the screen; the confirmation and the recording indicator show over it.
    await page.keyboard.press('r');
    // Long enough for the stream's next IDR, where the recording starts.
    await expect.poll(() => page.locator('app-live .rec-indicator').innerText(), { timeout: 5000 }).toBe('00:01');
    // The recording goes on through the change of screen and is stopped from the normal view
    // below, which shows that leaving full screen does not end it.
    await page.keyboard.press('f');
    await expect.poll(() => inFullScreen(page)).toBe(false);
    await page.keyboard.press('r');
    await expect.poll(() => status(page).innerText()).toBe('Recording saved: in the gallery');
  });

  it('keeps the focus where the keyboard is: on each new screen, on the mode switch and back from full screen', async () => {
    const page = await openLive();
    // The newly opened screen puts the focus on the device's name, outside any dialog.
    await expect.poll(() => focused(page)).toEqual({ name: SSID, dialog: null });
    for (const [button, after] of [
      ['Video mode', 'Photo mode'],
      ['Photo mode', 'Video mode'],
    ]) {
      // The pressed button gives way to the one for the other mode, and the focus must land on
      // that one instead of being lost with the old button. The label passed to `expect` tells
      // which turn of the loop failed.
      await page.getByRole('button', { name: button }).press('Enter');
      expect(await focused(page), button).toEqual({ name: after, dialog: null });
    }
    await page.getByRole('button', { name: 'Full screen' }).press('Enter');
    await expect.poll(() => inFullScreen(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => inFullScreen(page)).toBe(false);
    // The focus returns to the button that opened full screen.
    await expect.poll(() => focused(page)).toEqual({ name: 'Full screen', dialog: null });

    await page.getByRole('button', { name: 'Back' }).press('Enter');
    await expect.poll(() => focused(page)).toEqual({ name: 'Devices', dialog: null });
    await page.keyboard.press('Tab');
    // Tab goes on from the heading to the first device's control, so the heading is a real
    // starting point for the keyboard.
    expect(await focused(page)).toEqual({ name: 'Unpair', dialog: null });
  });

  it('runs the shutter row, palette, zoom and the local actions from their keys, never from a text field', async () => {
    const page = await openLive('QTX 58 KR LWIR', 'QTX_58_KR_LWIR-0193');
    const sent = (channel: string) => sim.received.control.filter((record) => record.channel === channel);
    expect(await page.getByRole('button', { name: 'Save picture on this computer' }).getAttribute('title')).toBe(
      'Save picture on this computer (C)',
    );
    expect(await page.getByRole('button', { name: 'Snapshot' }).getAttribute('title')).toBe('Snapshot (Space)');

    await page.keyboard.press(' ');
    await expect.poll(() => sent('OSD.SNAPSHOT.MAKE').length).toBe(1);
    // After the switch to video mode the same Space key starts a recording: `rec_en` 1 goes out
    // and the snapshot count stays out of it.
    await page.keyboard.press('m');
    await page.keyboard.press(' ');
    await expect.poll(() => sent('OSD.REC.MAKE').map((record) => record.data)).toEqual([{ rec_en: 1 }]);
    await page.getByRole('button', { name: 'Stop recording', pressed: true }).waitFor();

    // Counted as a difference, since palette messages may already be on record.
    const palettes = () => sim.received.control.filter((record) => record.channel?.includes('PALETTE')).length;
    const palettesBefore = palettes();
    await page.keyboard.press('p');
    await expect.poll(palettes).toBe(palettesBefore + 1);

    const zoomBefore = sim.received.control.length;
    // One key held for 200 ms has to give exactly one start and one stop, in that order; the slice
    // from `zoomBefore` leaves out earlier traffic.
    await page.keyboard.down('+');
    await page.waitForTimeout(200);
    await page.keyboard.up('+');
    await expect
      .poll(() =>
        sim.received.control
          .slice(zoomBefore)
          .map((record) => record.channel)
          .filter((channel) => channel?.includes('ZOOM')),
      )
      .toEqual(['ZOOM.ZOOM_IN.MAKE', 'ZOOM.ZOOM_STOP.MAKE']);

    await page.keyboard.press('c');
    await expect.poll(() => status(page).innerText()).toBe('Picture saved: in the gallery');

    // Typed into a text field, the same keys are text.
    await page.evaluate(() => {
      // The field has the focus, so the key events start from a text input. `rmp c` covers the
      // keys for local recording, mode, palette, Space and the local picture.
      const field = document.createElement('input');
      field.id = 'typing';
      document.body.append(field);
      field.focus();
    });
    const before = sim.received.control.length;
    await page.keyboard.type('rmp c');
    expect(await page.locator('#typing').inputValue()).toBe('rmp c');
    await page.waitForTimeout(300);
    const actions = /PALETTE|SNAPSHOT|REC\.MAKE|ZOOM/;
    // Only the channels those shortcuts would use are compared, so other messages arriving
    // meanwhile do not matter.
    expect(sim.received.control.slice(before).filter((record) => actions.test(record.channel ?? ''))).toEqual([]);
    // A local recording sends the scope no command that the filter above would catch, so the
    // button's state is checked instead.
    expect(await page.getByRole('button', { name: 'Record on this computer' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });

  it('lists the shortcuts on "?" and closes the list on Escape', async () => {
    const page = await openLive();
    await page.keyboard.press('?');
    const dialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await dialog.waitFor();
    const rows = await dialog.locator('.shortcut').allInnerTexts();
    // `innerText` may put line breaks between the key and its description; folding white space
    // makes the row one phrase.
    expect(rows.map((row) => row.replace(/\s+/g, ' '))).toContain('F Full screen');
    // A shortcut added to or taken from the list needs this count changed with it.
    expect(rows).toHaveLength(11);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("shows the stream figures against the simulator's known rate", async () => {
    const page = await openLive();
    await page.keyboard.press('d');
    const figure = (name: string) => page.locator(`app-live .diagnostics [data-figure="${name}"]`).innerText();
    // Longer than the five seconds summed below, so that window is full of stream.
    await page.waitForTimeout(5500);
    // Read from the page, because the tap's arrival times are on the page's clock and not on the
    // test's.
    const now = await page.evaluate(() => performance.now());
    const tap = await readTap(page);
    const bytes = tap.units.filter((_, i) => tap.at[i] >= now - 5000).reduce((sum, unit) => sum + unit.length, 0);
    const received = parseFloat(await figure('received'));
    const shown = parseFloat(await figure('shown'));
    // The simulator sends 30 pictures a second; readings from 28 to 32 pass.
    expect(Math.abs(received - 30)).toBeLessThanOrEqual(2);
    // How many are drawn depends on the machine's load; never more than came.
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThanOrEqual(received + 1);
    const bitrate = parseFloat(await figure('bitrate')) * 1e6;
    // If 1,250,000 bytes came in five seconds, the rate is 2,000,000 bit/s. A panel showing 2.10
    // Mbit/s is off by 0.1 / 2.1, about 4.8 percent, and passes.
    expect(Math.abs(bitrate - (bytes * 8) / 5) / bitrate).toBeLessThan(0.15);
    expect(await figure('size')).toBe('1024 × 768');
    expect(await figure('decoder')).toMatch(/^avc1\.[0-9a-f]{6}, (hardware|software)$/);
    // Chosen by what the browser reports: WebGL in software (SwiftShader here) gets the 2D canvas.
    const software = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl');
      const info = gl?.getExtension('WEBGL_debug_renderer_info');
      return /swiftshader|llvmpipe|software/i.test(info ? String(gl!.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '');
    });
    expect(await figure('renderer')).toBe(software ? '2D canvas (software WebGL)' : 'WebGL');
    // The figure reads like `12.3 / 20.1 ms`; `parseFloat` stops at the unit, which leaves 12.3
    // and 20.1.
    const [median, p95] = (await figure('delay')).split('/').map((part) => parseFloat(part));
    expect(median).toBeGreaterThan(0);
    expect(p95).toBeGreaterThanOrEqual(median);

    // In Bulgarian: the decimal comma, and the renderer named in Bulgarian.
    await page.evaluate(() =>
      (
        document.querySelector('app-root') as unknown as { services: { language: { SetLanguage(code: string): void } } }
      ).services.language.SetLanguage('bg'),
    );
    // From here the text is matched and not parsed, since `parseFloat` would stop at the decimal
    // comma.
    await expect.poll(() => figure('received')).toMatch(/^\d+,\d fps$/);
    expect(await figure('bitrate')).toMatch(/^\d+,\d\d Mbit\/s$/);
    expect(await figure('delay')).toMatch(/^\d+,\d \/ \d+,\d ms$/);
    expect(await figure('renderer')).toBe(
      software ? `${BG.label_diag_canvas} (${BG.label_diag_software_webgl})` : 'WebGL',
    );
    await page.keyboard.press('d');
    await expect.poll(() => page.locator('app-live .diagnostics').count()).toBe(0);
  });
});
