// What the page's stream socket delivered, and the pictures ffmpeg decodes from it: the reference that a browser
// test compares the live picture with.
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { isSlice, nalType } from '../../src/live/h264-nal';
import { bt601At } from '../live-harness';

/** Every unit the stream socket (port 1234) delivered and when, taken before the player's own handler sees it. */
export const STREAM_TAP = `(() => {
  const tap = { units: [], at: [] };
  globalThis.__streamTap = tap;
  const Native = WebSocket;
  globalThis.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      if (!String(args[0]).includes(':1234')) return;
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string') return;
        tap.units.push(event.data);
        tap.at.push(performance.now());
      });
    }
  };
})();`;

export interface Tap {
  units: Uint8Array[];
  at: number[];
}

export async function readTap(page: Page): Promise<Tap> {
  const { units, at } = await page.evaluate(() => {
    const tap = (globalThis as unknown as { __streamTap: { units: ArrayBuffer[]; at: number[] } }).__streamTap;
    const base64 = (buffer: ArrayBuffer) => {
      const bytes = new Uint8Array(buffer);
      let text = '';
      for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return btoa(text);
    };
    return { units: tap.units.map(base64), at: tap.at };
  });
  return { units: units.map((text) => new Uint8Array(Buffer.from(text, 'base64'))), at };
}

/** Decodes Annex B units with ffmpeg into YUV 4:2:0 pictures of the given size. */
export function decodePictures(units: Uint8Array[], width: number, height: number): Uint8Array[] {
  const yuv = execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-f', 'h264', '-i', '-', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-'],
    { input: Buffer.concat(units), maxBuffer: 512 * 1024 * 1024 },
  );
  const size = (width * height * 3) / 2;
  return Array.from({ length: yuv.length / size }, (_, i) => new Uint8Array(yuv.subarray(i * size, (i + 1) * size)));
}

/** Points of the grid the comparisons use: every `step`th pixel both ways. */
export const GRID_STEP = 6;

/** Mean absolute difference per channel between RGB on the grid (`rgbAt`) and a YUV picture in BT.601 colours. */
export function gridDifference(
  rgbAt: (x: number, y: number, channel: number) => number,
  yuv: Uint8Array,
  width: number,
  height: number,
): number {
  let sum = 0;
  let count = 0;
  for (let y = 2; y < height; y += GRID_STEP) {
    for (let x = 2; x < width; x += GRID_STEP) {
      const expected = bt601At(yuv, width, height, x, y);
      for (let c = 0; c < 3; c++) sum += Math.abs(rgbAt(x, y, c) - expected[c]);
      count += 3;
    }
  }
  return sum / count;
}

/** The live surface's pixels on the grid, read in one task with the page's clock at that moment. */
export async function surfaceGrid(
  surface: Locator,
): Promise<{ at: number; width: number; height: number; rgbAt: (x: number, y: number, c: number) => number }> {
  const read = await surface.evaluate((canvas: HTMLCanvasElement, step) => {
    const at = performance.now();
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d')!;
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const grid: number[] = [];
    for (let y = 2; y < canvas.height; y += step)
      for (let x = 2; x < canvas.width; x += step)
        grid.push(...data.slice((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 3));
    return { at, width: canvas.width, height: canvas.height, grid };
  }, GRID_STEP);
  const columns = Math.ceil((read.width - 2) / GRID_STEP);
  return {
    ...read,
    rgbAt: (x, y, c) => read.grid[(((y - 2) / GRID_STEP) * columns + (x - 2) / GRID_STEP) * 3 + c],
  };
}

/** Pictures the drawn one may be among: those that arrived this long before the surface was read. */
const NEAR_MS = 400;

/**
 * How far a picture of the surface is from the stream's pictures that arrived shortly before `at` (the one drawn is
 * among them): the smallest difference, and, as the limit's measure, the largest difference from any picture the
 * stream sent, a wrong picture of the same scene.
 */
export function compareWithReference(
  tap: Tap,
  at: number,
  rgbAt: (x: number, y: number, c: number) => number,
  width: number,
  height: number,
): { best: number; wrong: number } {
  const pictures = tap.units.flatMap((unit, i) => (isSlice(nalType(unit)) ? [tap.at[i]] : []));
  const decoded = decodePictures(tap.units, width, height);
  const differences = decoded.map((picture) => gridDifference(rgbAt, picture, width, height));
  const near = differences.filter((_, n) => pictures[n] <= at && pictures[n] >= at - NEAR_MS);
  return { best: Math.min(...near), wrong: Math.max(...differences) };
}
