// A map view's end keeps its map a moment for the next view of the same area and tiles. The screen makes its view
// anew within its first half second; on a WebGL drawn in software a fresh map costs its context, its shader
// programs and its tiles again, while the one it replaces may have just been drawn.

/** How long an ended view's map waits for the next view before it is removed. */
export const SPARE_KEPT_MS = 1_000;

/** One map, kept between two views. */
export class SpareMap<T> {
  private spare: { container: object; key: string; map: T; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    /** Removes a map for good. */
    private readonly remove: (map: T) => void,
    private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>,
  ) {}

  /** Keeps `map`, drawn in `container` from the tiles named `key`; an earlier spare is removed. */
  keep(container: object, key: string, map: T): void {
    this.drop();
    const timer = this.timers.setTimeout(() => this.drop(), SPARE_KEPT_MS);
    this.spare = { container, key, map, timer };
  }

  /** The kept map when it was drawn in `container` from `key`; any other is removed. */
  take(container: object, key: string): T | undefined {
    const spare = this.spare;
    if (!spare || spare.container !== container || spare.key !== key) {
      this.drop();
      return undefined;
    }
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
