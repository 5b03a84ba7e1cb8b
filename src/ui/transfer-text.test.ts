/*
 * Checks the rounding and the units of the download figures at their edges.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatTimeLeft, percentDone } from './transfer-text';

describe('download figures', () => {
  // KB are rounded whole, so 1536 / 1024 = 1.5 reads 2.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [1024 ** 3, '1.00 GB'],
  ])('%d bytes read %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  it.each([
    [1536, '2\u00a0KB'],
    [5.25 * 1024 * 1024, '5,3\u00a0MB'],
    [1024 ** 3, '1,00\u00a0GB'],
  ])('in Bulgarian %d bytes read %s', (bytes, text) => expect(formatBytes(bytes, 'bg')).toBe(text));

  // 99.9 is floored to 99; a missing or zero total gives no percentage.
  it.each([
    [0, 100, 0],
    [999, 1000, 99],
    [1000, 1000, 100],
    [50, undefined, undefined],
    [50, 0, undefined],
  ])('%d of %s is %s %', (written, total, percent) => expect(percentDone(written, total)).toBe(percent));

  // 100,000 bytes at 10/s take 10,000 s, or 2:46:40. A last byte needing 0.001 s is rounded up to
  // a full second.
  it.each([
    [0, 1000, 10, '1:40'],
    [0, 100_000, 10, '2:46:40'],
    [999, 1000, 1000, '0:01'],
    [0, undefined, 10, undefined],
    [0, 1000, 0, undefined],
  ])('%d of %s at %d/s leaves %s', (written, total, rate, left) =>
    expect(formatTimeLeft(written, total, rate)).toBe(left),
  );
});
