import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WORKER_HELD_MS, WorkerHold } from './map-worker-hold';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('map worker hold', () => {
  it('keeps the worker across a map made anew, and lets it go once the last map has been gone a while', () => {
    const pool = { hold: vi.fn(), letGo: vi.fn() };
    const hold = new WorkerHold(pool, globalThis);
    hold.mapMade();
    hold.mapEnded();
    vi.advanceTimersByTime(WORKER_HELD_MS - 1);
    hold.mapMade();
    vi.advanceTimersByTime(10 * WORKER_HELD_MS);
    expect(pool.letGo).not.toHaveBeenCalled();
    hold.mapEnded();
    vi.advanceTimersByTime(WORKER_HELD_MS);
    expect(pool.letGo).toHaveBeenCalledTimes(1);
    expect(pool.hold).toHaveBeenCalledTimes(2);
  });

  it('while one map lives, the end of another lets nothing go', () => {
    const pool = { hold: vi.fn(), letGo: vi.fn() };
    const hold = new WorkerHold(pool, globalThis);
    hold.mapMade();
    hold.mapMade();
    hold.mapEnded();
    vi.advanceTimersByTime(10 * WORKER_HELD_MS);
    expect(pool.letGo).not.toHaveBeenCalled();
  });
});
