/*
 * Checks the one-shot timer on a fake clock: when it fires, how a restart re-arms it, and what
 * stops it. Most cases take a timer on an already connected host from `attached` and move the
 * clock by hand to either side of the deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeControllerHost } from '../../test-support/fake-controller-host';
import { TimeoutController } from './timeout-controller';

// Has to come before each start, so that the controller's setTimeout is the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function attached(ms: number) {
  const host = new FakeControllerHost();
  const timeout = new TimeoutController(host, ms);
  host.connect();
  return { host, timeout };
}

describe('timeout controller', () => {
  it('fires once, ms after it was started', () => {
    const { timeout } = attached(500);
    const fire = vi.fn();
    timeout.start(fire);
    vi.advanceTimersByTime(499);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('started again, waits the full time anew and fires only the last callback', () => {
    const { timeout } = attached(500);
    const first = vi.fn();
    const second = vi.fn();
    timeout.start(first);
    vi.advanceTimersByTime(400);
    timeout.start(second);
    // Now 899 ms after the first start, well past its 500 ms deadline, yet only 499 ms into the
    // second wait.
    vi.advanceTimersByTime(499);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancelled', (timeout: TimeoutController) => timeout.cancel()],
    ['its host left', (_timeout: TimeoutController, host: FakeControllerHost) => host.disconnect()],
  ])('never fires once %s', (_case, end) => {
    const { host, timeout } = attached(500);
    const fire = vi.fn();
    timeout.start(fire);
    vi.advanceTimersByTime(250);
    end(timeout, host);
    vi.advanceTimersByTime(5000);
    expect(fire).not.toHaveBeenCalled();
    // No callback is not enough: the pending timer itself must be gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('started again from its own callback, can still be cancelled', () => {
    const { timeout } = attached(100);
    // The controller clears its handle before calling back. Clearing it afterwards would wipe the
    // handle of the timer started here, and cancel could no longer stop it.
    const fire = vi.fn(() => {
      if (fire.mock.calls.length === 1) timeout.start(fire);
    });
    timeout.start(fire);
    vi.advanceTimersByTime(100);
    expect(fire).toHaveBeenCalledTimes(1);
    timeout.cancel();
    vi.advanceTimersByTime(1000);
    expect(fire).toHaveBeenCalledTimes(1);
  });
});
