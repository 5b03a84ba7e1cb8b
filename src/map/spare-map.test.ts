import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPARE_KEPT_MS, SpareMap } from './spare-map';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('spare map', () => {
  const area = {};

  it('hands the kept map to the next view of the same area and tiles, once', () => {
    const removed: string[] = [];
    const spare = new SpareMap<string>((map) => removed.push(map), globalThis);
    spare.keep(area, 'tiles-a', 'map 1');
    vi.advanceTimersByTime(SPARE_KEPT_MS - 1);
    expect(spare.take(area, 'tiles-a')).toBe('map 1');
    expect(spare.take(area, 'tiles-a')).toBeUndefined();
    vi.advanceTimersByTime(10 * SPARE_KEPT_MS);
    expect(removed).toEqual([]);
  });

  it('removes the kept map at once when the next view in its area draws other tiles', () => {
    const removed: string[] = [];
    const spare = new SpareMap<string>((map) => removed.push(map), globalThis);
    spare.keep(area, 'tiles-a', 'map 1');
    expect(spare.take(area, 'tiles-b')).toBeUndefined();
    expect(removed).toEqual(['map 1']);
  });

  it.each([
    ['the same tiles', 'tiles-a'],
    ['other tiles', 'tiles-b'],
  ])('sets aside a map whose area has gone when the next view draws %s, removed once that one is drawn', (_c, key) => {
    const removed: string[] = [];
    const spare = new SpareMap<string>((map) => removed.push(map), globalThis);
    spare.keep(area, 'tiles-a', 'map 1');
    vi.advanceTimersByTime(SPARE_KEPT_MS - 1);
    expect(spare.take({}, key)).toBeUndefined();
    vi.advanceTimersByTime(SPARE_KEPT_MS - 1);
    expect(removed).toEqual([]);
    spare.dropAside();
    expect(removed).toEqual(['map 1']);
    vi.advanceTimersByTime(10 * SPARE_KEPT_MS);
    expect(removed).toEqual(['map 1']);
  });

  it('removes a map set aside in time when no view says it is drawn, and never one kept after it', () => {
    const removed: string[] = [];
    const spare = new SpareMap<string>((map) => removed.push(map), globalThis);
    spare.keep(area, 'tiles-a', 'map 1');
    expect(spare.take({}, 'tiles-a')).toBeUndefined();
    vi.advanceTimersByTime(SPARE_KEPT_MS);
    expect(removed).toEqual(['map 1']);
    spare.keep(area, 'tiles-a', 'map 2');
    spare.dropAside();
    expect(spare.take(area, 'tiles-a')).toBe('map 2');
    expect(removed).toEqual(['map 1']);
  });

  it('removes a map nobody took in time, and an earlier one when another is kept', () => {
    const removed: string[] = [];
    const spare = new SpareMap<string>((map) => removed.push(map), globalThis);
    spare.keep(area, 'tiles-a', 'map 1');
    spare.keep(area, 'tiles-a', 'map 2');
    expect(removed).toEqual(['map 1']);
    vi.advanceTimersByTime(SPARE_KEPT_MS);
    expect(removed).toEqual(['map 1', 'map 2']);
    expect(spare.take(area, 'tiles-a')).toBeUndefined();
  });
});
