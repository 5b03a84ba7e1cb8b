/*
 * Drives `relayPageConsole` with a hand-made session. `relay()` keeps the listeners the relay
 * registers in a map by event name, and `fire` calls one of them directly, as if the browser had
 * sent that event. What the relay logs lands in `lines` as pairs of level and joined text. No step
 * is asynchronous, so a test reads the lines right after firing.
 */
import { describe, expect, it } from 'vitest';
import type { CdpSession } from './cdp-pipe';
import { PAGE_LINE_MAX_CHARS, relayPageConsole } from './page-console';

function relay() {
  // One listener per method: a second subscription to the same event would replace the first.
  const listeners = new Map<string, (params: Record<string, unknown>) => void>();
  const session = {
    sessionId: undefined,
    send: () => Promise.resolve({}),
    on: (method: string, listener: (params: Record<string, unknown>) => void) => {
      listeners.set(method, listener);
      return () => listeners.delete(method);
    },
  } as unknown as CdpSession;
  const lines: [string, string][] = [];
  const off = relayPageConsole(session, {
    log: (...parts) => lines.push(['log', parts.join(' ')]),
    error: (...parts) => lines.push(['error', parts.join(' ')]),
  });
  return {
    fire: (method: string, params: Record<string, unknown>) => listeners.get(method)?.(params),
    lines,
    off,
    listeners,
  };
}

describe('relayPageConsole', () => {
  it('writes each argument as the page gave it, objects by their description, errors at the error level', () => {
    const { fire, lines } = relay();
    fire('Runtime.consoleAPICalled', {
      type: 'log',
      args: [
        { type: 'string', value: 'CONNECTED:' },
        { type: 'number', value: 480 },
        { type: 'object', subtype: 'null', value: null },
        { type: 'undefined' },
        { type: 'number', unserializableValue: 'NaN' },
        { type: 'object', className: 'Object', description: 'Object', objectId: '1' },
      ],
    });
    fire('Runtime.consoleAPICalled', {
      type: 'error',
      args: [{ type: 'object', subtype: 'error', description: 'Error: x\n    at a.js:1:1' }],
    });
    // DevTools counts lines and columns from zero, so 0 and 4 are logged as 1:5.
    fire('Runtime.exceptionThrown', {
      exceptionDetails: {
        text: 'Uncaught SyntaxError: bad',
        url: 'http://127.0.0.1:1/a.js',
        lineNumber: 0,
        columnNumber: 4,
      },
    });
    expect(lines).toEqual([
      ['log', '[PAGE] CONNECTED: 480 null undefined NaN Object'],
      ['error', '[PAGE] Error: x\n    at a.js:1:1'],
      ['error', '[PAGE] Uncaught SyntaxError: bad (http://127.0.0.1:1/a.js:1:5)'],
    ]);
  });

  it('cuts what a page may send without end, and stops when told', () => {
    const { fire, lines, off, listeners } = relay();
    const huge = { type: 'string', value: 'x'.repeat(100_000) };
    // Each argument is cut to 1000 characters; four of them and three spaces make 4003, which is
    // cut again to 2000 plus one ellipsis character.
    fire('Runtime.consoleAPICalled', { type: 'warning', args: [huge, huge, huge, huge] });
    expect(lines[0][1].length).toBeLessThanOrEqual('[PAGE] '.length + PAGE_LINE_MAX_CHARS + 1);
    // Arguments that are not an array count as none, so the line is still written, with an empty
    // text.
    fire('Runtime.consoleAPICalled', { type: 'log', args: 'not an array' });
    expect(lines[1]).toEqual(['log', '[PAGE] ']);
    off();
    expect(listeners.size).toBe(0);
  });
});
