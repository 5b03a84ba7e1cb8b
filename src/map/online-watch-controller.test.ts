/*
 * Runs the controller through connect, disconnect and a second connect on a fake host, with fake
 * time and a scripted fetch. The address changes between the two connects, which shows when the
 * dependencies are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeControllerHost } from '../../test-support/fake-controller-host';
import { OnlineWatchController } from './online-watch-controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('online watch controller', () => {
  it('checks from every connect of its host with the address of that moment, and stops when the host leaves', async () => {
    const host = new FakeControllerHost();
    const urls: string[] = [];
    const fetch = vi.fn((url: string) => {
      urls.push(url);
      return Promise.resolve({ status: 204 });
    });
    let url = 'http://127.0.0.1:9/first';
    const onChange = vi.fn();
    // Passed as a function, so each connect reads the current value of url.
    const watch = new OnlineWatchController(host, () => ({
      url,
      fetch,
      timers: globalThis,
      onChange,
      onRebuild: () => undefined,
    }));
    // Before the first connect there is no watch to ask, and the answer is false.
    expect(watch.ReturnIsOnline()).toBe(false);
    host.connect();
    await vi.advanceTimersByTimeAsync(4000);
    // Checks at 0, 2000 and 4000 ms make three.
    expect(urls).toEqual(['http://127.0.0.1:9/first', 'http://127.0.0.1:9/first', 'http://127.0.0.1:9/first']);
    expect(watch.is_online).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);

    host.disconnect();
    expect(watch.is_online).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(urls).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);

    // A fresh watch: offline until its first answer, at the address it reads now.
    url = 'http://127.0.0.1:9/second';
    host.connect();
    expect(watch.is_online).toBe(false);
    // Advancing by 0 ms lets the pending promise callbacks run, so the first answer lands.
    await vi.advanceTimersByTimeAsync(0);
    expect(urls.at(-1)).toBe('http://127.0.0.1:9/second');
    expect(watch.ReturnIsOnline()).toBe(true);
    host.disconnect();
  });
});
