// Where WebGL is drawn by the processor (no graphics card in use), the window takes a copy of every map frame's
// pixels, which costs more than a frame's time at full resolution; a moving map therefore draws at a lower one and
// is sharp again as soon as it rests. With a graphics card nothing changes.

/** A moving map draws this fraction of its pixels' width and height. */
export const MOVING_RESOLUTION = 0.5;
/** How long the map rests before it is drawn sharp again. */
export const SHARP_AFTER_MS = 150;

/** The part of the map this needs. */
export interface ResizableMap {
  getPixelRatio(): number;
  setPixelRatio(ratio: number): void;
  on(event: 'movestart' | 'moveend' | 'remove', listener: () => void): unknown;
}

/** Draws `map` coarser from the start of each move until it has rested for SHARP_AFTER_MS. */
export function drawCoarserWhileMoving(
  map: ResizableMap,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>,
) {
  const sharp = map.getPixelRatio();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A change of resolution is itself reported as a move, which must not start another.
  let changing = false;
  const set = (ratio: number) => {
    if (map.getPixelRatio() === ratio) return;
    changing = true;
    try {
      map.setPixelRatio(ratio);
    } finally {
      changing = false;
    }
  };
  const stopTimer = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };
  map.on('movestart', () => {
    if (changing) return;
    stopTimer();
    set(sharp * MOVING_RESOLUTION);
  });
  map.on('moveend', () => {
    if (changing) return;
    stopTimer();
    timer = timers.setTimeout(() => {
      timer = undefined;
      set(sharp);
    }, SHARP_AFTER_MS);
  });
  map.on('remove', stopTimer);
}
