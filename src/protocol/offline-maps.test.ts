/*
 * Tables of sample names pin both sides of the naming rule: isArchiveName judges a name as it
 * stands, while plainArchiveName repairs a text first and returns it only if the result passes
 * isArchiveName.
 */
import { describe, expect, it } from 'vitest';
import { isArchiveName, plainArchiveName } from './offline-maps';

describe('archive names', () => {
  it.each([
    ['Ridge', true],
    ['Карта на билото', true],
    ['a..b', true],
    ['a'.repeat(80), true],
    ['', false],
    ['..', false],
    ['.hidden', false],
    ['../Ridge', false],
    ['a/b', false],
    ['a\\b', false],
    ['a:b', false],
    ['tab\there', false],
    [' Ridge', false],
    ['Ridge ', false],
    ['a'.repeat(81), false],
    ['NUL', false],
    ['com1', false],
  ])('%j is a usable name: %s', (name, usable) => {
    expect(isArchiveName(name)).toBe(usable);
  });

  // In the first row forbidden runs become spaces, giving ".. my region ", then leading dots and
  // outer spaces go; "CON" survives the cleaning but is refused as a device name.
  it.each([
    ['../my:region?', 'my region'],
    ['  Corvalun/4821  2026-12-30 ', 'Corvalun 4821 2026-12-30'],
    ['b'.repeat(100), 'b'.repeat(80)],
    // A character of two UTF-16 units is kept whole or left out whole.
    [`${'c'.repeat(79)}😀`, 'c'.repeat(79)],
    ['...', undefined],
    ['CON', undefined],
  ])('%j becomes %j', (text, name) => {
    expect(plainArchiveName(text)).toBe(name);
  });
});
