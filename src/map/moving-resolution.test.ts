import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVING_RESOLUTION, SHARP_AFTER_MS, drawCoarserWhileMoving, type ResizableMap } from './moving-resolution';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A map that, like the real one, reports a change of resolution as a move of its own. */
class FakeMap implements ResizableMap {
  ratio = 2;
  readonly ratios: number[] = [];
  private readonly listeners = new Map<string, (() => void)[]>();

  getPixelRatio(): number {
    return this.ratio;
  }

  setPixelRatio(ratio: number): void {
    this.ratio = ratio;
    this.ratios.push(ratio);
    this.fire('movestart');
    this.fire('moveend');
  }

  on(event: string, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  fire(event: string): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }

  /** One step of a pan: a jump reports its start and its end at once. */
  jump(): void {
    this.fire('movestart');
    this.fire('moveend');
  }
}

describe('coarser while moving', () => {
  it('draws coarser from the first step of a move and sharp once it has rested, not between the steps', () => {
    const map = new FakeMap();
    drawCoarserWhileMoving(map, globalThis);
    for (let step = 0; step < 10; step++) {
      map.jump();
      vi.advanceTimersByTime(16);
    }
    expect(map.ratios).toEqual([2 * MOVING_RESOLUTION]);
    vi.advanceTimersByTime(SHARP_AFTER_MS);
    expect(map.ratios).toEqual([2 * MOVING_RESOLUTION, 2]);
    // Its own change of resolution started no new move.
    vi.advanceTimersByTime(10 * SHARP_AFTER_MS);
    expect(map.ratio).toBe(2);
  });

  it('a long move stays coarse until its end, and a removed map is left alone', () => {
    const map = new FakeMap();
    drawCoarserWhileMoving(map, globalThis);
    map.fire('movestart');
    vi.advanceTimersByTime(5 * SHARP_AFTER_MS);
    expect(map.ratio).toBe(2 * MOVING_RESOLUTION);
    map.fire('moveend');
    map.fire('remove');
    vi.advanceTimersByTime(SHARP_AFTER_MS);
    expect(map.ratios).toEqual([2 * MOVING_RESOLUTION]);
  });
});
