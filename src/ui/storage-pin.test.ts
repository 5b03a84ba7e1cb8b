/*
 * Checks that typed text is cut down to at most four digits, and that the default PIN survives
 * this unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings';
import { STORAGE_PIN_LENGTH, pinDigits } from './storage-pin';

describe('pinDigits', () => {
  // Only ASCII digits count, so the Arabic-Indic ones are dropped; leading zeros stay because the
  // PIN is text.
  it.each([
    ['ab', ''],
    ['12ab', '12'],
    ['1 2-3', '123'],
    ['0000', '0000'],
    ['123456', '1234'],
    ['١٢٣', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });

  it('a PIN as long as the default one fits whole', () => {
    expect(STORAGE_PIN_LENGTH).toBe(DEFAULT_SETTINGS.defaultStoragePin.length);
    expect(pinDigits(DEFAULT_SETTINGS.defaultStoragePin)).toBe(DEFAULT_SETTINGS.defaultStoragePin);
  });
});
