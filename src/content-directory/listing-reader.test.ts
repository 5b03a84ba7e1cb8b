/*
 * Checks the worker-backed listing reader against a scripted worker, so no real thread or listing
 * is involved. `scriptedWorker` collects the requests the reader posts and keeps the listeners it
 * adds; a test then calls `reply` or `fail` to play the worker's part at a moment of its choosing.
 * Titles show who read a body: the shared fallback puts "inline " before it. The cases cover
 * pairing replies with reads, the idle end, failure while reading and failure to start.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ListingResult } from './didl-listing';
import { workerListingReader, type ListingReply, type ListingRequest, type ListingWorker } from './listing-reader';

/** A worker whose replies the test sends, in the order it chooses. */
function scriptedWorker() {
  const requests: ListingRequest[] = [];
  const listeners: { message: ((event: { data: ListingReply }) => void)[]; error: ((event: object) => void)[] } = {
    message: [],
    error: [],
  };
  // `terminate` only sets a flag, so a test can still send replies through an ended worker and
  // look at `terminated` afterwards.
  const worker = {
    terminated: false,
    postMessage: (request: ListingRequest) => requests.push(request),
    addEventListener: (type: 'message' | 'error', listener: never) => listeners[type].push(listener),
    terminate: () => (worker.terminated = true),
  };
  return {
    worker: worker as typeof worker & ListingWorker,
    requests,
    reply: (id: number, result: ListingResult) =>
      listeners.message.forEach((listener) => listener({ data: { id, result } })),
    fail: (message: string) => listeners.error.forEach((listener) => listener({ message })),
  };
}

const listed = (title: string): ListingResult => ({ ok: true, entries: [{ title, id: title, type: 't' }] });
/**
 * Shared by the whole file and not reset between cases, so the cases look at the "inline " title
 * it yields and not at its call count.
 */
const fallback = vi.fn(async (body: string) => listed(`inline ${body}`));

describe('workerListingReader', () => {
  it('starts one worker at the first read and resolves each read with its own reply', async () => {
    const scripted = scriptedWorker();
    const start = vi.fn(() => scripted.worker);
    const read = workerListingReader(start, fallback, { logger: { error: vi.fn() } });
    expect(start).not.toHaveBeenCalled();
    const first = read('a');
    const second = read('b');
    expect(start).toHaveBeenCalledTimes(1);
    expect(scripted.requests.map((request) => request.body)).toEqual(['a', 'b']);
    // The second read is answered first: a reply finds its read by `id`, so the order of arrival
    // must not matter.
    scripted.reply(scripted.requests[1].id, listed('B'));
    scripted.reply(scripted.requests[0].id, listed('A'));
    await expect(first).resolves.toEqual(listed('A'));
    await expect(second).resolves.toEqual(listed('B'));
  });

  it('ends the worker once idle for a while and starts a new one for the next read', async () => {
    vi.useFakeTimers();
    try {
      const workers = [scriptedWorker(), scriptedWorker()];
      // The mock records a call before running this function, so the first start sees a length of
      // 1 and takes `workers[0]`, the second takes `workers[1]`.
      const start = vi.fn(() => workers[start.mock.calls.length - 1].worker);
      const read = workerListingReader(start, fallback, { idleMs: 1000, timers: globalThis });
      const first = read('a');
      const second = read('b');
      workers[0].reply(workers[0].requests[0].id, listed('A'));
      // One read still on its way: no idle time counts yet.
      vi.advanceTimersByTime(5000);
      expect(workers[0].worker.terminated).toBe(false);
      workers[0].reply(workers[0].requests[1].id, listed('B'));
      await Promise.all([first, second]);
      // One millisecond short of `idleMs`: the read that follows must cancel the timer, otherwise
      // the worker would end with that read still waiting.
      vi.advanceTimersByTime(999);
      const third = read('c');
      vi.advanceTimersByTime(5000);
      expect([workers[0].worker.terminated, start.mock.calls.length]).toEqual([false, 1]);
      workers[0].reply(workers[0].requests[2].id, listed('C'));
      await expect(third).resolves.toEqual(listed('C'));
      // The idle time counts anew from the last reply, so the full 1000 ms are needed here.
      vi.advanceTimersByTime(1000);
      expect(workers[0].worker.terminated).toBe(true);
      const fourth = read('d');
      expect(start).toHaveBeenCalledTimes(2);
      workers[1].reply(workers[1].requests[0].id, listed('D'));
      await expect(fourth).resolves.toEqual(listed('D'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands the reads on their way and every later one to the fallback when the worker fails', async () => {
    const scripted = scriptedWorker();
    const logger = { error: vi.fn() };
    const start = vi.fn(() => scripted.worker);
    const read = workerListingReader(start, fallback, { logger });
    const waiting = read('a');
    scripted.fail('script did not load');
    await expect(waiting).resolves.toEqual(listed('inline a'));
    await expect(read('b')).resolves.toEqual(listed('inline b'));
    // Still one start after two reads: a failed worker is not replaced.
    expect(start).toHaveBeenCalledTimes(1);
    expect(scripted.worker.terminated).toBe(true);
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('script did not load'));
  });

  it('reads with the fallback when no worker can start', async () => {
    const logger = { error: vi.fn() };
    const read = workerListingReader(
      () => {
        throw new Error('Worker is not defined');
      },
      fallback,
      { logger },
    );
    await expect(read('a')).resolves.toEqual(listed('inline a'));
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('Worker is not defined'));
  });
});
