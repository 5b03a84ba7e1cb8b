// The map library's tile worker is started with a map and ended with the last one. The screen makes its map anew
// within its first half second (and again on each rebuild), so the worker is held for a moment past each map's end
// instead of being ended and started again, its code read anew, while the new map waits for its first tiles.
import { clearPrewarmedResources, prewarm } from 'maplibre-gl';

/** How long the worker outlives the last map. */
export const WORKER_HELD_MS = 2_000;

/** Holding and letting go of the library's worker. */
export interface WorkerPool {
  hold(): void;
  letGo(): void;
}

/** Holds the worker while maps exist and for WORKER_HELD_MS after the last one ended. */
export class WorkerHold {
  private live = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly pool: WorkerPool,
    private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>,
  ) {}

  mapMade(): void {
    this.live += 1;
    this.stopTimer();
    this.pool.hold();
  }

  mapEnded(): void {
    this.live = Math.max(0, this.live - 1);
    if (this.live > 0) return;
    this.stopTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.pool.letGo();
    }, WORKER_HELD_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const mapWorkerHold = new WorkerHold({ hold: prewarm, letGo: clearPrewarmedResources }, globalThis);
