/*
 * Exercises the per-address queue with real promises and no timers to wait for. Each test fills an
 * address to its limit, lets further calls queue, then frees a place or aborts a waiter and looks
 * at which promise moved.
 */
import { describe, expect, it } from 'vitest';
import { AddressLimiter } from './address-limiter';

const never = new AbortController().signal;
const settled = async <T>(promise: Promise<T>) => {
  let state = 'waiting';
  promise.then(
    () => (state = 'granted'),
    () => (state = 'refused'),
  );
  // Promise callbacks run before setImmediate fires, so a promise already settled has reported by
  // now and 'waiting' means still pending.
  await new Promise((resolve) => setImmediate(resolve));
  return state;
};

describe('AddressLimiter', () => {
  it('grants the limit per address, queues the rest in order and passes each place on', async () => {
    const limiter = new AddressLimiter(2);
    const first = await limiter.acquire('10.0.0.1', never);
    await limiter.acquire('10.0.0.1', never);
    const other = limiter.acquire('10.0.0.2', never);
    const third = limiter.acquire('10.0.0.1', never);
    const fourth = limiter.acquire('10.0.0.1', never);
    expect([await settled(other), await settled(third), await settled(fourth)]).toEqual([
      'granted',
      'waiting',
      'waiting',
    ]);
    // The count for the address goes from 2 to 1 and back to 2 as the third caller takes the
    // place.
    first();
    first();
    // A second release of the same place frees nothing more.
    expect([await settled(third), await settled(fourth)]).toEqual(['granted', 'waiting']);
  });

  it('drops a waiter whose signal aborts, so its place goes to the next one', async () => {
    const limiter = new AddressLimiter(1);
    const release = await limiter.acquire('10.0.0.1', never);
    const gaveUp = new AbortController();
    const leaving = limiter.acquire('10.0.0.1', gaveUp.signal);
    const next = limiter.acquire('10.0.0.1', never);
    gaveUp.abort(new Error('the page gave up'));
    await expect(leaving).rejects.toThrow('the page gave up');
    release();
    expect(await settled(next)).toBe('granted');
    // An already aborted signal is refused before the limit is looked at.
    await expect(limiter.acquire('10.0.0.1', gaveUp.signal)).rejects.toThrow('the page gave up');
  });
});
