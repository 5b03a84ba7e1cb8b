/*
 * Feeds sample tool output to the two parsers and window sizes to the minimum rule. No tool is
 * run, so the results do not depend on the screen of the machine.
 */
import { describe, expect, it } from 'vitest';
import { atLeastMinimum, parseNetWorkArea, parseXdpyinfo } from './work-area';

describe('work area', () => {
  it('reads the window manager work area and the screen size', () => {
    expect(parseNetWorkArea('_NET_WORKAREA(CARDINAL) = 0, 28, 2560, 1412, 0, 28, 2560, 1412\n')).toEqual({
      width: 2560,
      height: 1412,
    });
    // Without four numbers after an equals sign there is no match, and undefined lets the probe
    // move on to its next source.
    expect(parseNetWorkArea('_NET_WORKAREA:  not found.\n')).toBeUndefined();
    expect(parseXdpyinfo('screen #0:\n  dimensions:    1600x1000 pixels (423x264 millimeters)\n')).toEqual({
      width: 1600,
      height: 1000,
    });
    expect(parseXdpyinfo('')).toBeUndefined();
  });

  const fullHd = { width: 1920, height: 1080 };
  // 1920 x 1080 at 150 % scaling is a work area of 1280 x 720 CSS pixels.
  const scaled = { width: 1280, height: 720 };
  // The minimum is capped by the work area before the size is raised to it. For 900 x 500 on 1280
  // x 720 the minimum is 1024 x min(800, 720), which gives 1024 x 720.
  it.each([
    ['a small window on a large screen', { width: 800, height: 600 }, fullHd, { width: 1024, height: 800 }],
    ['a short window on a wide screen', { width: 1366, height: 740 }, fullHd, { width: 1366, height: 800 }],
    ['a window above the minimum', { width: 2560, height: 1412 }, fullHd, { width: 2560, height: 1412 }],
    ['the whole of a scaled work area', scaled, scaled, scaled],
    ['a small window on a scaled work area', { width: 900, height: 500 }, scaled, { width: 1024, height: 720 }],
    [
      'a work area below the minimum both ways',
      { width: 640, height: 480 },
      { width: 800, height: 600 },
      { width: 800, height: 600 },
    ],
  ])('holds %s to the minimum that fits the work area', (_, size, workArea, expected) => {
    expect(atLeastMinimum(size, workArea)).toEqual(expected);
  });
});
