// A map view's end keeps its map for the next view: the screen makes its view anew within its first half second,
// and a hunter goes from the targets to the home screen and back within minutes. On a WebGL drawn in software a
// fresh map costs its context, its shader programs and its tiles again; a kept one is drawn at its next frame.

/** How long an ended view's map waits for the next view before it is removed. */
export const SPARE_KEPT_MS = 120_000;

/** One map, kept between two views. */
export class SpareMap<T> {
  private spare: { map: T; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    /** Removes a map for good. */
    private readonly remove: (map: T) => void,
    private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>,
  ) {}

  /** Keeps `map` for the next view; an earlier spare is removed. */
  keep(map: T): void {
    this.drop();
    const timer = this.timers.setTimeout(() => this.drop(), SPARE_KEPT_MS);
    this.spare = { map, timer };
  }

  /** The kept map, once. */
  take(): T | undefined {
    const spare = this.spare;
    if (!spare) return undefined;
    this.timers.clearTimeout(spare.timer);
    this.spare = undefined;
    return spare.map;
  }

  private drop(): void {
    const spare = this.spare;
    if (!spare) return;
    this.spare = undefined;
    this.timers.clearTimeout(spare.timer);
    this.remove(spare.map);
  }
}
