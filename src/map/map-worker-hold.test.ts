import { afterEach, describe, expect, it, vi } from 'vitest';
import { startWorkerWhenIdle } from './map-worker-hold';

afterEach(() => vi.restoreAllMocks());

describe('map worker start', () => {
  it('starts the worker once, when the page is idle and not before', () => {
    const start = vi.fn();
    const idle: (() => void)[] = [];
    // The tasks are only collected here, so the test itself decides when the page becomes idle.
    startWorkerWhenIdle(start, (task) => idle.push(task));
    expect(start).not.toHaveBeenCalled();
    for (const task of idle) task();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a worker that cannot start is reported, not thrown into the idle callback', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    startWorkerWhenIdle(
      () => {
        throw new Error('no workers here');
      },
      (task) => task(),
    );
    expect(logged).toHaveBeenCalledWith('[MAP] the map worker could not be started ahead', expect.any(Error));
  });
});
