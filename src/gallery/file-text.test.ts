/*
 * Pins the exact texts for durations, sizes and creation times, in English and in Bulgarian,
 * mostly at the values where rounding or a unit changes.
 */
import { describe, expect, it } from 'vitest';
import { ReturnDuration, ReturnFileSize, ReturnFileTime, fileSubheading } from './file-text';

describe('file texts', () => {
  // Fractions are cut, not rounded: 599.5 becomes 599, which is 9 minutes and 59 seconds.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [5.99, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [599.5, '09:59'],
    [3725, '62:05'],
    [Number.NaN, '00:00'],
  ])('ReturnDuration(%s) is %s', (seconds, text) => {
    expect(ReturnDuration(seconds)).toBe(text);
  });

  // The unit is chosen before rounding: 1048575 bytes is just under one megabyte, so it stays in
  // kilobytes and rounds up to 1024.00.
  it.each([
    [0, '0.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [3 * 1024 ** 3, '3072.00MB'],
  ])('ReturnFileSize of %s bytes is %s', (size, text) => {
    expect(ReturnFileSize({ size })).toBe(text);
  });

  // Dates are built from local parts, with months counted from 0, so the expected texts hold in
  // whatever time zone the test runs.
  it.each([
    [new Date(2024, 2, 27, 0, 30), 'March 27, 2024 12:30AM'],
    [new Date(2024, 2, 27, 12, 30), 'March 27, 2024 12:30PM'],
    [new Date(2024, 0, 5, 9, 7), 'January 5, 2024 09:07AM'],
    [new Date(2023, 11, 31, 23, 59), 'December 31, 2023 11:59PM'],
  ])('ReturnFileTime of %s', (date, text) => {
    // Creation times carry fractions of a millisecond.
    expect(ReturnFileTime({ added: date.getTime() + 0.25 })).toBe(text);
  });

  it('the subheading joins time and size', () => {
    expect(fileSubheading({ added: new Date(2024, 5, 1, 15, 4).getTime(), size: 2048 })).toBe(
      'June 1, 2024 03:04PM | 2.00KB',
    );
  });

  it.each([
    [new Date(2024, 2, 27, 16, 38), 1536, '27 март 2024 г. в 16:38 | 1,50\u00a0KB'],
    [new Date(2024, 0, 5, 0, 7), 5 * 1048576 + 524288, '5 януари 2024 г. в 00:07 | 5,50\u00a0MB'],
  ])('in Bulgarian the subheading of %s and %d bytes is %s', (date, size, text) => {
    expect(fileSubheading({ added: date.getTime(), size }, 'bg')).toBe(text);
  });
});
