/*
 * Tests the watch on fake time against a scripted fetch: when it checks, how each outcome changes
 * its value, when it gives a request up, and when it asks for a rebuild. Values are read in two
 * ways, and the difference matters: is_online is just looked at, while ReturnIsOnline stands for a
 * redraw and can set a rebuild going.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnlineWatch } from './online-watch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Covers a reply of whatever status, a failed request, and one that never settles by itself.
 */
type Outcome = 'answer' | 'error' | 'hang';

/** A fetch whose every call ends as the next scripted outcome; a hanging call ends only by its abort. */
function harness(script: Outcome[]) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Takes the outcome out of the caller's array; once the script is used up, further calls hang.
    const outcome = script.shift() ?? 'hang';
    // An error status on purpose: a server that replies at all counts as online.
    if (outcome === 'answer') return Promise.resolve({ status: 503 });
    if (outcome === 'error') return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise((_resolve, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  };
  const onChange = vi.fn();
  const onRebuild = vi.fn();
  const watch = new OnlineWatch({ url: 'http://127.0.0.1:9/online', fetch, timers: globalThis, onChange, onRebuild });
  return { watch, calls, onChange, onRebuild };
}

describe('online watch', () => {
  it('checks at once and every 2000 ms, with the test address', async () => {
    const { watch, calls } = harness([]);
    watch.start();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('http://127.0.0.1:9/online');
    await vi.advanceTimersByTimeAsync(6000);
    // One check at the start plus those at 2000, 4000 and 6000 ms.
    expect(calls).toHaveLength(4);
    watch.stop();
    await vi.advanceTimersByTimeAsync(6000);
    expect(calls).toHaveLength(4);
  });

  it.each([
    [['answer'], [true]],
    [['error'], [false]],
    [
      ['answer', 'error', 'answer'],
      [true, false, true],
    ],
    // A time-out keeps the last value, whichever it was.
    [
      ['answer', 'hang', 'error', 'hang'],
      [true, true, false, false],
    ],
  ] as [Outcome[], boolean[]][])('outcomes %j give %j', async (script, seen) => {
    // Copied because the harness empties its script, while the loop below still needs the full
    // length.
    const { watch } = harness([...script]);
    watch.start();
    const values: boolean[] = [];
    for (let i = 0; i < script.length; i++) {
      // Just before the next check starts, after a hanging one has timed out.
      await vi.advanceTimersByTimeAsync(i === 0 ? 1999 : 2000);
      values.push(watch.is_online);
    }
    expect(values).toEqual(seen);
    watch.stop();
  });

  it('a request is given up after 2000 ms', async () => {
    const { watch, calls } = harness(['hang']);
    watch.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0].init.signal?.aborted).toBe(true);
    watch.stop();
  });

  it('the first redraw that sees the connection back rebuilds the map 250 ms later, once', async () => {
    const { watch, onRebuild, onChange } = harness(['error', 'answer']);
    // Opened online-looking: no rebuild until an offline redraw has been seen.
    expect(watch.ReturnIsOnline()).toBe(false);
    watch.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(watch.ReturnIsOnline()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    // The failed first check left the value at false, so the change to true is the one report.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(watch.ReturnIsOnline()).toBe(true);
    // A second redraw within the wait must not order a second rebuild.
    expect(watch.ReturnIsOnline()).toBe(true);
    await vi.advanceTimersByTimeAsync(249);
    expect(onRebuild).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onRebuild).toHaveBeenCalledTimes(1);
    watch.stop();
  });

  it('online from the first redraw on brings no rebuild, and stop drops a rebuild still due', async () => {
    const { watch, onRebuild } = harness(['answer', 'answer']);
    watch.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(watch.ReturnIsOnline()).toBe(true);
    // Well past the 250 ms after which a rebuild would have come.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onRebuild).not.toHaveBeenCalled();

    // Set by hand to play an offline redraw followed by an online one without waiting for checks.
    // That makes a rebuild due, and stop comes before its 250 ms are over.
    watch.is_online = false;
    watch.ReturnIsOnline();
    watch.is_online = true;
    watch.ReturnIsOnline();
    watch.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onRebuild).not.toHaveBeenCalled();
  });
});
