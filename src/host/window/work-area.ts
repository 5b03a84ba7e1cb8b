import { runTool } from '../child-process';

export interface Size {
  width: number;
  height: number;
}

export const MINIMUM_WINDOW_SIZE: Readonly<Size> = Object.freeze({ width: 1024, height: 800 });
export const FALLBACK_WORK_AREA: Readonly<Size> = Object.freeze({ width: 1920, height: 1080 });

/**
 * The smallest the window may be on a work area: the minimum size, but never more than the work area itself. A
 * window held taller than the screen (1024 x 800 on a 1280 x 720 work area at 150 % scaling) hides its own
 * controls below the screen's edge, where nothing can reach them.
 */
export function minimumWithin(workArea: Size): Size {
  return {
    width: Math.min(MINIMUM_WINDOW_SIZE.width, Math.round(workArea.width)),
    height: Math.min(MINIMUM_WINDOW_SIZE.height, Math.round(workArea.height)),
  };
}

/** `size` grown to the minimum that fits `workArea`. */
export function atLeastMinimum(size: Size, workArea: Size): Size {
  const minimum = minimumWithin(workArea);
  return {
    width: Math.max(minimum.width, Math.round(size.width)),
    height: Math.max(minimum.height, Math.round(size.height)),
  };
}

/** `xprop -root _NET_WORKAREA`: "_NET_WORKAREA(CARDINAL) = 0, 0, 1920, 1052, ..." (first desktop counts). */
export function parseNetWorkArea(text: string): Size | undefined {
  const match = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!match) return undefined;
  const width = Number(match[3]);
  const height = Number(match[4]);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** `xdpyinfo`: "  dimensions:    1920x1080 pixels (508x285 millimeters)". */
export function parseXdpyinfo(text: string): Size | undefined {
  const match = /dimensions:\s+(\d+)x(\d+)\s+pixels/.exec(text);
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

function run(file: string, args: string[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    runTool(file, args, { timeout: 2000, env: process.env }, (error, stdout) => resolve(error ? undefined : stdout));
  });
}

/**
 * A first guess at the primary display's work area, good enough for the launch switches. The window corrects
 * itself from the page's own `screen.availWidth/availHeight` once it is up (see app-window).
 */
export async function probeWorkArea(platform: NodeJS.Platform = process.platform): Promise<Size> {
  if (platform === 'linux' && process.env.DISPLAY) {
    const fromWindowManager = parseNetWorkArea((await run('xprop', ['-root', '_NET_WORKAREA'])) ?? '');
    if (fromWindowManager) return fromWindowManager;
    const fromServer = parseXdpyinfo((await run('xdpyinfo', [])) ?? '');
    if (fromServer) return fromServer;
  }
  return { ...FALLBACK_WORK_AREA };
}
