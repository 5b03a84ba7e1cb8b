/*
 * Runs the controller against a fake host whose connects and disconnects the tests make by hand,
 * under vitest's fake clock, so seconds pass without waiting. A tick given to the constructor
 * follows the host from connect to disconnect, while one given to start runs until a stop, a new
 * start or the host's leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeControllerHost } from '../../test-support/fake-controller-host';
import { IntervalController } from './interval-controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('interval controller', () => {
  it('with a tick, runs from every connect of its host and stops when the host leaves', () => {
    const host = new FakeControllerHost();
    const tick = vi.fn();
    new IntervalController(host, 1000, tick);
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
    host.connect();
    vi.advanceTimersByTime(3500);
    // Of the 3500 ms, ticks fall at 1000, 2000 and 3000; the half period left over is dropped by
    // the disconnect.
    expect(tick).toHaveBeenCalledTimes(3);
    host.disconnect();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(3);
    // Attached again, it counts from the new connect.
    host.connect();
    vi.advanceTimersByTime(999);
    expect(tick).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(4);
    host.disconnect();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without one, runs from start until stop; a new start replaces the running timer', () => {
    const host = new FakeControllerHost();
    const interval = new IntervalController(host, 1000);
    host.connect();
    const first = vi.fn();
    const second = vi.fn();
    interval.start(first);
    vi.advanceTimersByTime(1500);
    interval.start(second);
    vi.advanceTimersByTime(2500);
    // The first timer ticks at 1000 and is replaced at 1500; the second then ticks at 2500 and
    // 3500, before the clock stops at 4000.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    interval.stop();
    vi.advanceTimersByTime(5000);
    expect(second).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a started timer ends when the host leaves, and a connect does not start it again', () => {
    const host = new FakeControllerHost();
    const interval = new IntervalController(host, 1000);
    host.connect();
    const tick = vi.fn();
    interval.start(tick);
    host.disconnect();
    host.connect();
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
  });
});
