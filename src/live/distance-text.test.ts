/*
 * Checks the distance text and its unit together, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { ReturnDistanceUnit, ReturnDistanceValue } from './distance-text';

describe('distance notice', () => {
  // 914 in yards is 999.56 and must show 999, so rounding to nearest would fail here.
  it.each([
    [0, 'METER', '---', 'm'],
    [0, 'YARD', '---', 'yd'],
    [100, 'YARD', '109', 'yd'],
    [100, 'METER', '100', 'm'],
    [152.5, 'METER', '152.5', 'm'],
    [914, 'YARD', '999', 'yd'],
    [100, 'FEET', '100', ''],
    [100, undefined, '100', ''],
  ])('%s in %s shows "%s %s"', (distance, unit, value, unitText) => {
    expect(ReturnDistanceValue(distance, unit)).toBe(value);
    expect(ReturnDistanceUnit(unit)).toBe(unitText);
  });
});
