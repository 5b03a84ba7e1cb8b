import { describe, expect, it } from 'vitest';
import { atLeastMinimum, parseNetWorkArea, parseXdpyinfo } from './work-area';

describe('work area', () => {
  it('reads the window manager work area and the screen size', () => {
    expect(parseNetWorkArea('_NET_WORKAREA(CARDINAL) = 0, 28, 2560, 1412, 0, 28, 2560, 1412\n')).toEqual({
      width: 2560,
      height: 1412,
    });
    expect(parseNetWorkArea('_NET_WORKAREA:  not found.\n')).toBeUndefined();
    expect(parseXdpyinfo('screen #0:\n  dimensions:    1600x1000 pixels (423x264 millimeters)\n')).toEqual({
      width: 1600,
      height: 1000,
    });
    expect(parseXdpyinfo('')).toBeUndefined();
  });

  it.each([
    [
      { width: 800, height: 600 },
      { width: 1024, height: 800 },
    ],
    [
      { width: 1366, height: 740 },
      { width: 1366, height: 800 },
    ],
    [
      { width: 2560, height: 1412 },
      { width: 2560, height: 1412 },
    ],
  ])('holds %j to at least the minimum size', (size, expected) => {
    expect(atLeastMinimum(size)).toEqual(expected);
  });
});
