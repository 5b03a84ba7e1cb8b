import type { Locator } from 'playwright-core';

/** Mean RGB of an 8 x 8 patch at points given as fractions of the surface, read from the live view's canvas. */
export async function sampleSurface(surface: Locator, points: [number, number][]): Promise<number[][]> {
  return surface.evaluate((canvas: HTMLCanvasElement, at) => {
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d')!;
    context.drawImage(canvas, 0, 0);
    return at.map(([fx, fy]) => {
      const { data } = context.getImageData(Math.floor(fx * canvas.width), Math.floor(fy * canvas.height), 8, 8);
      const mean = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) mean[c] += data[i + c] / 64;
      return mean;
    });
  }, points);
}
