// A map view's end keeps its map a moment for the next view of the same area and tiles. The screen makes its view
// anew within its first half second; on a WebGL drawn in software a fresh map costs its context, its shader
// programs and its tiles again, while the one it replaces may have just been drawn.
// A kept map from an area that has left the page is removed only once the next view's map is drawn: its removal
// waits on the WebGL drawing, which would otherwise stand between the new map and its first frames. One in the
// next view's own area goes at once, so that area never holds two maps.

/** How long an ended view's map waits for the next view before it is removed. */
export const SPARE_KEPT_MS = 1_000;

/** One map, kept between two views. */
export class SpareMap<T> {
  private spare:
    { container: object; key: string; map: T; timer: ReturnType<typeof setTimeout>; aside: boolean } | undefined;

  constructor(
    /** Removes a map for good. */
    private readonly remove: (map: T) => void,
    private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>,
  ) {}

  /** Keeps `map`, drawn in `container` from the tiles named `key`; an earlier spare is removed. */
  keep(container: object, key: string, map: T): void {
    this.drop();
    this.spare = { container, key, map, timer: this.expire(), aside: false };
  }

  /**
   * The kept map when it was drawn in `container` from `key`. One from other tiles in `container` is removed; one
   * in another area is set aside, to be removed by `dropAside` or, at the latest, SPARE_KEPT_MS from now.
   */
  take(container: object, key: string): T | undefined {
    const spare = this.spare;
    if (!spare) return undefined;
    if (spare.container === container && spare.key !== key) {
      this.drop();
      return undefined;
    }
    this.timers.clearTimeout(spare.timer);
    if (spare.container !== container) {
      spare.aside = true;
      spare.timer = this.expire();
      return undefined;
    }
    this.spare = undefined;
    return spare.map;
  }

  /** Removes the map `take` set aside, if it is still there. */
  dropAside(): void {
    if (this.spare?.aside) this.drop();
  }

  private expire(): ReturnType<typeof setTimeout> {
    return this.timers.setTimeout(() => this.drop(), SPARE_KEPT_MS);
  }

  private drop(): void {
    const spare = this.spare;
    if (!spare) return;
    this.spare = undefined;
    this.timers.clearTimeout(spare.timer);
    this.remove(spare.map);
  }
}
