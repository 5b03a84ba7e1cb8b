import { NAL_IDR, isSlice, nalType } from './h264-nal';

/** The display refresh: requestAnimationFrame in the page, a scripted clock in tests. */
export interface FrameClock {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export interface QueuedUnit {
  data: Uint8Array;
  /** Arrival time in ms on the page's clock; carried to the picture so its delay can be measured. */
  arrivedAt: number;
}

export interface PumpCounters {
  received: number;
  decoded: number;
  dropped: number;
}

export function browserFrameClock(): FrameClock {
  return {
    request: (callback) => requestAnimationFrame(() => callback()),
    cancel: (handle) => cancelAnimationFrame(handle),
  };
}

/**
 * Pictures the decoder may hold before a unit that arrives alone waits for the next refresh instead of going in at
 * once: two absorb the arrival jitter of a stream as fast as the display without adding a refresh of delay.
 */
export const ON_ARRIVAL_LIMIT = 2;

/**
 * Pictures the decoder may hold before the pump stops feeding it. Until then every picture is decoded, late ones
 * too: a P picture dropped would damage every picture after it until the next IDR, so only the drawing of a picture
 * that a newer one overtakes is skipped. A decoder this far behind cannot catch up by being given more; only then are
 * pictures dropped, and the picture resumes at the next IDR.
 */
export const BACKLOG_LIMIT = 6;

/**
 * Hands H.264 units to the decoder, keeping the delay low: a unit that arrives while nothing waits and the decoder
 * is nearly idle goes in at once, the rest at the next display refresh, and nothing waits longer than that. Pictures
 * before the newest IDR of a batch are of no use and are dropped; parameter sets never are (a device sends SPS, PPS
 * and IDR back to back, and the picture could not start without them). After a drop the pump waits for the next IDR,
 * so that no damaged picture is shown.
 */
export class UnitPump {
  private queue: QueuedUnit[] = [];
  private running = false;
  private handle: number | undefined;
  private awaitingIdr = true;
  readonly counters: PumpCounters = { received: 0, decoded: 0, dropped: 0 };

  constructor(
    private readonly clock: FrameClock,
    private readonly decode: (unit: QueuedUnit) => void,
    private readonly backlogLimit = BACKLOG_LIMIT,
    /** Pictures the decoder has been given and not yet put out. */
    private readonly decoderPending: () => number = () => 0,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.pass();
  }

  /** The pump ends at its next pass; units still waiting are dropped with it. */
  stop(): void {
    this.running = false;
  }

  /** Pictures that arrived and wait for the next refresh. */
  get picturesWaiting(): number {
    let count = 0;
    for (const unit of this.queue) if (isSlice(nalType(unit.data))) count++;
    return count;
  }

  push(unit: QueuedUnit): void {
    this.counters.received++;
    if (this.running && this.queue.length === 0 && this.decoderPending() < ON_ARRIVAL_LIMIT) {
      this.feed([unit]);
      return;
    }
    this.queue.push(unit);
  }

  private pass(): void {
    this.handle = undefined;
    if (!this.running) {
      this.queue = [];
      return;
    }
    const batch = this.queue;
    this.queue = [];
    if (batch.length > 0) this.feed(batch);
    this.handle = this.clock.request(() => this.pass());
  }

  private feed(batch: QueuedUnit[]): void {
    const slices = batch.filter((unit) => isSlice(nalType(unit.data)));
    // Pictures before the newest IDR are of no use any more; without an IDR, after a drop, none are.
    const lastIdr = slices.findLastIndex((unit) => nalType(unit.data) === NAL_IDR);
    const usable = lastIdr >= 0 ? slices.slice(lastIdr) : this.awaitingIdr ? [] : slices;
    // An IDR starts afresh and always goes in; otherwise only a decoder hopelessly behind is given nothing.
    const hopeless = lastIdr < 0 && this.decoderPending() >= this.backlogLimit;
    const chosen = hopeless ? [] : usable;
    if (chosen.length > 0) this.awaitingIdr = false;
    else if (usable.length > 0) this.awaitingIdr = true;
    this.counters.decoded += chosen.length;
    this.counters.dropped += slices.length - chosen.length;

    const keep = new Set(chosen);
    for (const unit of batch) {
      if (isSlice(nalType(unit.data)) && !keep.has(unit)) continue;
      this.decode(unit);
    }
  }

  /** Stops at once, without waiting for the next pass (the player being thrown away). */
  dispose(): void {
    this.running = false;
    this.queue = [];
    if (this.handle !== undefined) this.clock.cancel(this.handle);
    this.handle = undefined;
  }
}
