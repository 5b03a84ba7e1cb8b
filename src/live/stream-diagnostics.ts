import { isSlice, nalType } from './h264-nal';

/** The span the figures cover. */
export const DIAGNOSTICS_WINDOW_MS = 5000;

export interface DiagnosticsFigures {
  /** Pictures per second that came off the stream socket. */
  receivedPerS: number;
  /** Pictures per second drawn on the surface. */
  shownPerS: number;
  /** Arrival to drawn, ms; NaN before the first picture. */
  delayMedian: number;
  delayP95: number;
  /** Stream bits per second. */
  bitrate: number;
  /** Pictures the pump passed over, in the window. */
  dropped: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * What the diagnostics overlay shows, gathered from the player's units and draws over the last 5 s. While it is off
 * nothing is gathered: the player's draw hook returns at its first test.
 */
export class StreamDiagnostics {
  private on = false;
  private arrivals: { at: number; bytes: number; picture: boolean }[] = [];
  private draws: { at: number; delay: number }[] = [];
  private dropped: { at: number; count: number }[] = [];

  constructor(private readonly now: () => number) {}

  get enabled(): boolean {
    return this.on;
  }

  set enabled(on: boolean) {
    this.on = on;
    this.arrivals = [];
    this.draws = [];
    this.dropped = [];
  }

  unit(unit: Uint8Array, arrivedAt: number): void {
    if (!this.on) return;
    this.arrivals.push({ at: arrivedAt, bytes: unit.length, picture: isSlice(nalType(unit)) });
  }

  drawn(arrivedAt: number, drawnAt: number): void {
    if (!this.on) return;
    this.draws.push({ at: drawnAt, delay: drawnAt - arrivedAt });
  }

  /** The pump's running count of pictures dropped, sampled at each look. */
  droppedSoFar(total: number): void {
    if (!this.on) return;
    this.dropped.push({ at: this.now(), count: total });
  }

  figures(): DiagnosticsFigures {
    const now = this.now();
    const since = now - DIAGNOSTICS_WINDOW_MS;
    this.arrivals = this.arrivals.filter((entry) => entry.at >= since);
    this.draws = this.draws.filter((entry) => entry.at >= since);
    this.dropped = this.dropped.filter((entry) => entry.at >= since);
    // Until the window has filled, rates are over the time gathered so far.
    const first = Math.min(this.arrivals[0]?.at ?? now, this.draws[0]?.at ?? now);
    const seconds = Math.max(0.5, (now - Math.max(first, since)) / 1000);
    const delays = this.draws.map((entry) => entry.delay).sort((a, b) => a - b);
    let bytes = 0;
    let pictures = 0;
    for (const entry of this.arrivals) {
      bytes += entry.bytes;
      if (entry.picture) pictures++;
    }
    const counts = this.dropped.map((entry) => entry.count);
    return {
      receivedPerS: pictures / seconds,
      shownPerS: this.draws.length / seconds,
      delayMedian: percentile(delays, 50),
      delayP95: percentile(delays, 95),
      bitrate: (bytes * 8) / seconds,
      dropped: counts.length > 0 ? counts[counts.length - 1] - counts[0] : 0,
    };
  }
}
