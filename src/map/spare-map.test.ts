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

  it.each([
    ['another area', {}, 'tiles-a'],
    ['other tiles', area, 'tiles-b'],
  ])('removes the kept map when the next view has %s', (_case, container, key) => {
    const removed: string[] = [];
    const spare = new SpareMap<string>((map) => removed.push(map), globalThis);
    spare.keep(area, 'tiles-a', 'map 1');
    expect(spare.take(container, key)).toBeUndefined();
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
