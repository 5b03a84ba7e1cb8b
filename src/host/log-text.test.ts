/*
 * Checks that logText keeps text on one log line by escaping control characters and cutting at a
 * limit, using pairs of raw and expected text, and that escapingLog applies it to the string parts
 * of both log methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { escapingLog, logText } from './log-text';

describe('logText', () => {
  it.each([
    ['a line break', 'a\n[HOST] forged', 'a\\n[HOST] forged'],
    ['a carriage return and a tab', 'a\r\tb', 'a\\r\\tb'],
    ['NUL, ESC and DEL', 'a\0b\x1b[2Jc\x7f', 'a\\x00b\\x1b[2Jc\\x7f'],
    ['C1 controls', 'a\u0085b\u009bc', 'a\\x85b\\x9bc'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['plain text, a Windows path and other scripts', 'C:\\gallery\\Ölçek 📷 "x"', 'C:\\gallery\\Ölçek 📷 "x"'],
  ])('escapes %s', (_case, text, logged) => expect(logText(text)).toBe(logged));

  it('keeps the first characters of a long text and says how much was cut', () => {
    expect(logText('abcdefgh', 3)).toBe('abc…(5 more)');
    expect(logText('abc', 3)).toBe('abc');
    // Escapes count once however long they are written; a surrogate pair is never split.
    expect(logText('\n\n\n\n', 2)).toBe('\\n\\n…(2 more)');
    // Each emoji is two UTF-16 units, so a limit of 2 ends at index 4 of 6, leaving one code point
    // to count.
    expect(logText('📷📷📷', 2)).toBe('📷📷…(1 more)');
  });

  it('changes nothing it already escaped', () => {
    const once = logText('a\nb\u2028c\x1b');
    // Holds because backslashes are not escaped: the first pass leaves no control character for
    // the second to find.
    expect(logText(once)).toBe(once);
  });
});

describe('escapingLog', () => {
  it('escapes every text part of both kinds of line and passes other values through', () => {
    const log = { log: vi.fn(), error: vi.fn() };
    const error = new Error('x');
    escapingLog(log).log('a\nb', 3);
    escapingLog(log).error('c\rd', error);
    expect(log.log).toHaveBeenCalledWith('a\\nb', 3);
    expect(log.error).toHaveBeenCalledWith('c\\rd', error);
  });
});
