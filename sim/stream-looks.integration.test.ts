/*
 * Checks end to end that a settings command on the control socket changes the pictures on the
 * stream socket, starting at a key picture. The tests start a simulator on a temporary cache
 * folder, capture its stream and send a command. The captured units are then compared byte for
 * byte with the committed clip and the rendering, which gives a string such as "cccrrr" to assert
 * the order on. The table cases also decode the capture with ffmpeg and compare colours. The
 * simulator, folder, log lines and sockets are module variables, so the tests must run one after
 * another.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { readPictures } from './h264.js';
import { FIXTURE_DIR } from './media-store.js';
import { MODEL_TRAITS, type ScopeModel } from './models.js';
import { RawControlClient } from './raw-client.js';
import { viewStream, type Capture } from './raw-viewer.js';
import { startSimulator, type Simulator } from './simulator.js';

// The stream follows the image settings: renders of the committed clip, taken up at a key picture.

const run = promisify(execFile);
const GRID = { width: 32, height: 24 };

let sim: Simulator | undefined;
let cacheDir: string;
let lines: string[];
const sockets: WebSocket[] = [];

beforeEach(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'sim-looks-'));
  lines = [];
});

afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const ws of sockets.splice(0)) ws.terminate();
  // Stopped before the folder goes: a render under way is ended and its file removed first.
  await sim?.stop();
  sim = undefined;
  await rm(cacheDir, { recursive: true, force: true });
});

/**
 * Opens the viewer before the control client, so the capture is already running when a test sends
 * its first command. The control socket joins the list too, so that the clean-up ends both.
 */
async function watch(model: ScopeModel): Promise<{ control: RawControlClient; capture: Capture }> {
  sim = await startSimulator({ model, streaming: true, streamCacheDir: cacheDir, log: (l) => lines.push(l) });
  const { capture } = await viewStream(sim.urls.stream, sockets);
  const control = await RawControlClient.open(sim.urls.control);
  sockets.push(control.ws);
  return { control, capture };
}

/**
 * The unit type is the low five bits of the byte after a four-byte start code: 0x65 & 0x1f gives
 * 5, a key slice.
 */
const type = (unit: Buffer) => unit[4] & 0x1f;

/** The units grouped into pictures, each ending at its slice, as the simulator sends them. */
function pictures(capture: Capture): Buffer[][] {
  // Units after the last slice belong to a picture still arriving and are left out, so polling in
  // mid-picture never yields a partial one.
  const out: Buffer[][] = [];
  let pending: Buffer[] = [];
  for (const { data } of capture.units) {
    pending.push(data);
    if ([1, 5].includes(type(data))) {
      out.push(pending);
      pending = [];
    }
  }
  return out;
}

/**
 * The length test comes first because equals would throw on an undefined b[k] when a is the longer
 * list.
 */
const same = (a: Buffer[], b: Buffer[]) => a.length === b.length && a.every((unit, k) => unit.equals(b[k]));

/**
 * One letter per picture received: "c" from the committed clip, "r" from the rendering, at the index the
 * viewer has reached (a viewer starts at the clip's first picture).
 */
function sources(received: Buffer[][], clip: Buffer[][], rendered: Buffer[][]): string {
  return received
    .map((picture, j) => {
      // The viewer loops over the clip, so with 60 pictures the one received at j = 61 is compared
      // with index 1.
      const i = j % clip.length;
      if (same(picture, clip[i])) return 'c';
      // A picture that matches neither source becomes "?", which makes the order patterns in the
      // tests fail.
      return rendered[i] && same(picture, rendered[i]) ? 'r' : '?';
    })
    .join('');
}

function clipOf(model: ScopeModel): Buffer[][] {
  return readPictures(readFileSync(join(FIXTURE_DIR, MODEL_TRAITS[model].fixture)));
}

async function renderings(): Promise<string[]> {
  // The filter matters because decode writes its own file, received.bin, into the same folder.
  return (await readdir(cacheDir)).filter((name) => name.endsWith('.h264'));
}

async function rendering(): Promise<Buffer[][]> {
  // Waits for exactly one rendering. The folder is new for each test, so a second file would mean
  // an unwanted render and ends in a timeout.
  await vi.waitUntil(async () => (await renderings()).length === 1, { timeout: 15_000, interval: 50 });
  const [name] = await renderings();
  return readPictures(readFileSync(join(cacheDir, name)));
}

/** Waits until `count` pictures of the rendering have arrived. */
async function untilRendered(capture: Capture, clip: Buffer[][], rendered: Buffer[][], count: number) {
  // match gives null while no "r" has arrived, hence the fallback to 0.
  await vi.waitUntil(() => (sources(pictures(capture), clip, rendered).match(/r/g)?.length ?? 0) >= count, {
    timeout: 15_000,
    interval: 50,
  });
}

/** Mean RGB of each cell of a 32 x 24 grid over every picture, decoded by ffmpeg. */
async function decode(received: Buffer[][]): Promise<number[][][]> {
  const file = join(cacheDir, 'received.bin');
  await writeFile(file, Buffer.concat(received.flat()));
  // Area scaling averages the source pixels under a cell, so the checks do not hang on single
  // pixels.
  const scale = `scale=${GRID.width}:${GRID.height}:flags=area`;
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-f', 'h264', '-i', file, '-vf', scale, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  // 32 x 24 cells of 3 bytes make 2304 bytes a frame. The 64 MiB output limit above therefore
  // holds about 29,000 frames.
  const size = GRID.width * GRID.height * 3;
  const frames: number[][][] = [];
  for (let at = 0; at + size <= stdout.length; at += size) {
    const frame: number[][] = [];
    for (let cell = 0; cell < GRID.width * GRID.height; cell++)
      frame.push([...stdout.subarray(at + cell * 3, at + cell * 3 + 3)]);
    frames.push(frame);
  }
  return frames;
}

/**
 * Takes fractions of width and height from 0 up to but not including 1; an fx of 1 would land in
 * the next row.
 */
const cell = (frame: number[][], fx: number, fy: number) =>
  frame[Math.floor(fy * GRID.height) * GRID.width + Math.floor(fx * GRID.width)];
const level = (rgb: number[]) => (rgb[0] + rgb[1] + rgb[2]) / 3;
const rowLevel = (frame: number[][], row: number) =>
  frame.slice(row * GRID.width, (row + 1) * GRID.width).reduce((sum, rgb) => sum + level(rgb), 0) / GRID.width;
/** How much warmer the bottom row is than the top one: the ground's gradient, which a zoom flattens. */
const spread = (frame: number[][]) => rowLevel(frame, GRID.height - 1) - rowLevel(frame, 0);

/**
 * With this grid the point falls in row floor(1.2) = 1 and column 16, which is cell 32 + 16 = 48.
 */
const SKY: [number, number] = [0.5, 0.05];

describe('the stream follows the image settings', () => {
  it.each([
    {
      what: 'Rainbow paints the cold sky blue',
      model: 'Kolvex' as const,
      channel: 'TCORE.PALETTE.MAKE',
      data: { PALETTE: { current: 'RB' } },
      // Blue must lead red and green by over 100 afterwards, while beforehand the three channels
      // lie within 10 of each other, that is, nearly grey.
      check: (before: number[][], after: number[][]) => {
        const [r, g, b] = cell(after, ...SKY);
        expect(b - r).toBeGreaterThan(100);
        expect(b - g).toBeGreaterThan(100);
        expect(Math.max(...cell(before, ...SKY)) - Math.min(...cell(before, ...SKY))).toBeLessThan(10);
      },
    },
    {
      what: 'Black Hot on the QTX (a bare payload) makes the sky white',
      model: 'QTX 58 KR LWIR' as const,
      channel: 'TCORE.PALETTE.MAKE',
      data: { current: 'BH' },
      check: (before: number[][], after: number[][]) => {
        expect(level(cell(before, ...SKY))).toBeLessThan(50);
        expect(level(cell(after, ...SKY))).toBeGreaterThan(190);
      },
    },
    {
      what: 'digital zoom x2 shows the middle: the ground gradient halves',
      model: 'Kolvex' as const,
      channel: 'TCORE.ZOOM.MAKE',
      data: { ZOOM: { current: 'ZOOM_2' } },
      // Doubling the zoom leaves the middle half of the height, so the spread should come to about
      // 0.5 of its old value. The limit of 0.7 leaves room for noise: a spread of 40 must drop
      // below 28.
      check: (before: number[][], after: number[][]) => {
        expect(spread(before)).toBeGreaterThan(35);
        expect(spread(after)).toBeLessThan(spread(before) * 0.7);
      },
    },
    {
      what: 'the brightest setting lifts the sky',
      model: 'Corvalun 240K LRF' as const,
      channel: 'TCORE.BRT.MAKE',
      data: { BRT: { current: 49 } },
      check: (before: number[][], after: number[][]) => {
        expect(level(cell(after, ...SKY))).toBeGreaterThan(level(cell(before, ...SKY)) + 60);
      },
    },
  ])('$what, from the next key picture on', async ({ model, channel, data, check }) => {
    const clip = clipOf(model);
    const { control, capture } = await watch(model);
    // Without some plain pictures first, the capture could begin with the rendering and the
    // pattern below would find no leading "c".
    await vi.waitUntil(() => pictures(capture).length >= 5);
    control.send(channel, data);
    const rendered = await rendering();
    await untilRendered(capture, clip, rendered, 5);

    const received = pictures(capture);
    const order = sources(received, clip, rendered);
    // Allows one switch only: no return to the clip, no alternation and no unknown picture.
    expect(order).toMatch(/^c+r+$/);
    // Key pictures come every 30, so a first "r" at index 30 or 60 passes and one at 31 does not.
    const first = order.indexOf('r');
    // Taken up at a key picture, with its parameter sets in front.
    expect(first % 30).toBe(0);
    expect(received[first].map(type)).toEqual([7, 8, 5]);
    // The whole stream, across the switch, decodes picture for picture.
    const frames = await decode(received);
    // A picture the decoder dropped at the switch would make the count differ.
    expect(frames).toHaveLength(received.length);
    // The pattern above guarantees that the first frame is from the clip and the last from the
    // rendering.
    check(frames[0], frames[frames.length - 1]);
  });

  it('goes back to the committed clip without a render, and a later simulator reads its render from the cache', async () => {
    const clip = clipOf('Kolvex');
    const { control, capture } = await watch('Kolvex');
    control.send('TCORE.PALETTE.MAKE', { PALETTE: { current: 'IRB' } });
    const rendered = await rendering();
    await untilRendered(capture, clip, rendered, 3);
    control.send('TCORE.PALETTE.MAKE', { PALETTE: { current: 'WH' } });
    await vi.waitUntil(() => /r+c+$/.test(sources(pictures(capture), clip, rendered)), { timeout: 5000 });

    const order = sources(pictures(capture), clip, rendered);
    // The leading c* may be empty, since this test sends its command without waiting for plain
    // pictures.
    expect(order).toMatch(/^c*r+c+$/);
    // The last rendered picture must be the one just before a key picture, for example 59 with the
    // clip back at 60.
    expect(order.lastIndexOf('r') % 30).toBe(29);
    expect(await renderings()).toHaveLength(1);
    expect(lines.filter((line) => line.includes('ready from ffmpeg'))).toHaveLength(1);

    // Stopped here because watch overwrites sim, and the clean-up stops only the simulator held
    // there last.
    await sim!.stop();
    // Rendered looks in memory belong to one simulator, so the new one can get this look without
    // ffmpeg only from the shared folder.
    const again = await watch('Kolvex');
    again.control.send('TCORE.PALETTE.MAKE', { PALETTE: { current: 'IRB' } });
    await untilRendered(again.capture, clip, rendered, 3);
    // The list holds the log of both simulators. The first one's only render was asserted above to
    // come from ffmpeg, so this line is from the second.
    expect(lines.some((line) => line.includes('picture IRB-x1.00-b+0-c+0 ready from the cache'))).toBe(true);
  });

  it('keeps the committed clip and says why when ffmpeg is missing', async () => {
    const path = process.env.PATH;
    // A folder without ffmpeg as the whole search path.
    process.env.PATH = cacheDir;
    try {
      const clip = clipOf('Corvalun 240K LRF');
      const { control, capture } = await watch('Corvalun 240K LRF');
      control.send('TCORE.PALETTE.MAKE', { PALETTE: { current: 'BH' } });
      await vi.waitUntil(() => lines.some((line) => line.includes('ffmpeg is not installed')), { timeout: 5000 });
      const count = pictures(capture).length;
      // 35 pictures are more than one key interval of 30, so at least one key picture passes at
      // which a wrong switch would show.
      await vi.waitUntil(() => pictures(capture).length >= count + 35, { timeout: 5000 });
      // With an empty rendering, anything that is not the clip counts as "?".
      expect(sources(pictures(capture), clip, [])).toMatch(/^c+$/);
    } finally {
      // The search path belongs to the whole process, and other tests here need ffmpeg, so it is
      // restored even when an assertion throws.
      process.env.PATH = path;
    }
  });
});
