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
 * Hands queued H.264 units to the decoder once per display refresh, keeping the delay low:
 * nothing waits from one refresh to the next, and when more than one picture waits at a refresh
 * the late ones are thrown away rather than shown late. Parameter sets are never thrown away
 * (a device sends SPS, PPS and IDR back to back, and the picture could not start without them),
 * and after a drop the pump waits for the next IDR so that no damaged picture is shown.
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

  push(unit: QueuedUnit): void {
    this.counters.received++;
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
    let chosen: QueuedUnit | undefined;
    if (slices.length === 1) {
      chosen = slices[0];
    } else if (slices.length > 1) {
      // A backlog: only the newest picture could be shown in time, and only an IDR stands on its own.
      const newest = slices[slices.length - 1];
      if (nalType(newest.data) === NAL_IDR) chosen = newest;
      else this.awaitingIdr = true;
    }
    if (chosen && this.awaitingIdr && nalType(chosen.data) !== NAL_IDR) chosen = undefined;
    if (chosen) this.awaitingIdr = false;
    this.counters.dropped += slices.length - (chosen ? 1 : 0);

    for (const unit of batch) {
      const type = nalType(unit.data);
      if (isSlice(type) && unit !== chosen) continue;
      if (unit === chosen) this.counters.decoded++;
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
