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
 * Pictures one pass may decode. Two absorbs the arrival jitter of a stream as fast as the display
 * (two pictures landing in one refresh): both are decoded at once, the newer one is what reaches
 * the screen, and nothing waits for the next refresh. Dropping them instead would freeze the
 * picture until the next IDR. More than two waiting is a backlog.
 */
export const PICTURES_PER_PASS = 2;

/**
 * Hands queued H.264 units to the decoder once per display refresh, keeping the delay low:
 * nothing waits from one refresh to the next, and a backlog is thrown away rather than shown late.
 * Parameter sets are never thrown away (a device sends SPS, PPS and IDR back to back, and the
 * picture could not start without them), and after a drop the pump waits for the next IDR so that
 * no damaged picture is shown.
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
    private readonly picturesPerPass = PICTURES_PER_PASS,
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
    // Pictures before the newest IDR are of no use any more; without an IDR, after a drop, none are.
    const lastIdr = slices.findLastIndex((unit) => nalType(unit.data) === NAL_IDR);
    const usable = lastIdr >= 0 ? slices.slice(lastIdr) : this.awaitingIdr ? [] : slices;
    // A decoder that is behind would show every later picture late too: let it drain. An IDR
    // still goes in, since it starts afresh (and some decoders put a picture out only on new input).
    const behind = this.decoderPending() >= this.picturesPerPass && lastIdr < 0;
    // From an IDR on, the whole run goes in: the newest of them is what shows, and dropping it would leave a
    // stream that always arrives in bursts without any picture at all.
    const chosen = lastIdr >= 0 || (usable.length <= this.picturesPerPass && !behind) ? usable : [];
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
