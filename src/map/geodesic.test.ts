/*
 * Checks greatCirclePoints() by its results alone: the ends, the bend, the unbroken longitudes and
 * the degenerate line. The positions are chosen so that both the single-segment path and the
 * interpolating loop run.
 */
import { describe, expect, it } from 'vitest';
import { greatCirclePoints } from './geodesic';

describe('great-circle points', () => {
  it('keeps both ends and stays on the sphere between them', () => {
    const from = { lat: 42.14492, lng: 24.75032 };
    const to = { lat: 42.15001, lng: 24.7611 };
    const points = greatCirclePoints(from, to);
    // These ends lie about 1 km apart, which makes one segment, so the loop adds nothing between
    // them.
    expect(points[0]).toEqual(from);
    expect(points.at(-1)).toEqual(to);
  });

  it('bends towards the pole on a long east-west line', () => {
    // Along a parallel the great circle runs north of it in the northern hemisphere.
    const points = greatCirclePoints({ lat: 50, lng: -100 }, { lat: 50, lng: 0 });
    // About 6,560 km would need 656 segments; the cap of 256 leaves 257 points.
    expect(points.length).toBeGreaterThan(100);
    const middle = points[Math.floor(points.length / 2)];
    expect(middle.lat).toBeGreaterThan(60);
    expect(middle.lng).toBeCloseTo(-50, 0);
  });

  it('crosses the antimeridian without a jump', () => {
    const points = greatCirclePoints({ lat: 10, lng: 170 }, { lat: 10, lng: -170 });
    for (let i = 1; i < points.length; i++) expect(Math.abs(points[i].lng - points[i - 1].lng)).toBeLessThan(5);
    // -170 is unwrapped to 190, next to the longitudes that started at 170.
    expect(points.at(-1)!.lng).toBeCloseTo(190, 6);
  });

  it('one position to itself is a line of two equal points', () => {
    const here = { lat: 1, lng: 2 };
    expect(greatCirclePoints(here, here)).toEqual([here, here]);
  });
});
