/*
 * Runs argument lists through the parser and compares the whole result, so a switch set by mistake
 * fails a case as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { parseHostArgs } from './args';

describe('parseHostArgs', () => {
  // Near misses such as '--served' must leave the defaults. Ports outside 1 to 65535, or with a
  // non-digit as in '9x', leave remoteDebuggingPort unset.
  it.each([
    [[], { serve: false, headless: false, demo: false }],
    [['--serve'], { serve: true, headless: false, demo: false }],
    [['--served'], { serve: false, headless: false, demo: false }],
    [['--serve=1', 'serve', '-serve'], { serve: false, headless: false, demo: false }],
    [['x', '--serve', '--headless', '--demo'], { serve: true, headless: true, demo: true }],
    [['--user-data-dir=/tmp/a b'], { serve: false, headless: false, demo: false, userDataDir: '/tmp/a b' }],
    [['--user-data-dir='], { serve: false, headless: false, demo: false }],
    [['--remote-debugging-port=9222'], { serve: false, headless: false, demo: false, remoteDebuggingPort: 9222 }],
    [
      ['--remote-debugging-port=0', '--remote-debugging-port=70000', '--remote-debugging-port=9x'],
      { serve: false, headless: false, demo: false },
    ],
  ])('%j', (argv, expected) => {
    expect(parseHostArgs(argv)).toEqual(expected);
  });
});
