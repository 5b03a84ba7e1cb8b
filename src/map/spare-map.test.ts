/*
 * Drives SpareMap with strings in place of maps and fake timers, collecting what it removes in an
 * array. One case takes the map just before its wait ends; the other lets the wait run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPARE_KEPT_MS, SpareMap } from './spare-map';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('spare map', () => {
  it('hands the kept map to the next view, once', () => {
    const removed: string[] = [];
    const spare = new SpareMap<string>((map) => removed.push(map), globalThis);
    spare.keep('map 1');
    vi.advanceTimersByTime(SPARE_KEPT_MS - 1);
    expect(spare.take()).toBe('map 1');
    expect(spare.take()).toBeUndefined();
    // Taking the map cleared its timer, so even ten waiting times later nothing is removed: the
    // map belongs to the taker.
    vi.advanceTimersByTime(10 * SPARE_KEPT_MS);
    expect(removed).toEqual([]);
  });

  it('removes a map nobody took in time, and an earlier one when another is kept', () => {
    const removed: string[] = [];
    const spare = new SpareMap<string>((map) => removed.push(map), globalThis);
    spare.keep('map 1');
    spare.keep('map 2');
    expect(removed).toEqual(['map 1']);
    vi.advanceTimersByTime(SPARE_KEPT_MS);
    expect(removed).toEqual(['map 1', 'map 2']);
    expect(spare.take()).toBeUndefined();
  });
});
