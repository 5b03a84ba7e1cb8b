/*
 * Exercises the download queue against a host that starts nothing by itself. The tests add
 * records, play the host's progress answers by hand and check which downloads were started, what
 * state each entry has and what the summary counts. Answers reach the queue synchronously, so each
 * result can be checked on the next line.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadProgress, DownloadToGalleryArg } from '../protocol/host-operations';
import { DownloadQueue, type TransferPort } from './download-queue';

/** A host that only records what it is asked; the test answers for it. */
function scriptedHost() {
  const started: DownloadToGalleryArg[] = [];
  const cancelled: string[] = [];
  let listener: ((progress: DownloadProgress) => void) | undefined;
  const port: TransferPort = {
    start: (arg) => started.push(arg),
    cancel: (transfer) => cancelled.push(transfer),
    listen: (l) => {
      listener = l;
      return () => (listener = undefined);
    },
  };
  // Answers for the download started at `index`, using the id the queue gave it; the index follows
  // the order of starts, so that download must have started already.
  const answer = (index: number, state: DownloadProgress['state'], extra: Partial<DownloadProgress> = {}) =>
    listener!({ transfer: started[index].transfer!, name: '', state, written: 0, rate: 0, ...extra });
  return {
    port,
    started,
    cancelled,
    answer,
    // Passes on a raw progress record, for answers whose id the queue never issued.
    hear: (p: DownloadProgress) => listener!(p),
    listening: () => listener !== undefined,
  };
}

/**
 * The address differs for each number, and the queue tells duplicates by address.
 */
const record = (n: number): DownloadToGalleryArg => ({ title: `F${n}`, url: `http://10.0.0.1:8200/${n}` });

describe('DownloadQueue', () => {
  it('runs at most two at a time, in order, and starts the next as each ends however it ends', () => {
    const host = scriptedHost();
    const queue = new DownloadQueue(host.port, () => undefined);
    queue.add([1, 2, 3, 4, 5].map(record), true);
    expect(host.started.map((arg) => arg.title)).toEqual(['F1', 'F2']);
    expect(host.started.every((arg) => arg.only_new === true)).toBe(true);
    host.answer(0, 'downloading', { written: 10, total: 100, rate: 5 });
    host.answer(0, 'downloading', { written: 10, total: 100, rate: 0, waiting: true });
    expect(queue.entries[0]).toMatchObject({ state: 'downloading', waiting: true, rate: 0 });
    // An answer without `waiting` has to clear the mark the one before it set.
    host.answer(0, 'downloading', { written: 20, total: 100, rate: 5 });
    expect(queue.entries[0].waiting).toBe(false);
    expect(host.started).toHaveLength(2);
    // Each ending frees one of the two places: F1 skipped lets F3 start, and F2 failed lets F4
    // start.
    host.answer(0, 'skipped');
    host.answer(1, 'failed', { reason: 'the device answered HTTP 500' });
    expect(host.started.map((arg) => arg.title)).toEqual(['F1', 'F2', 'F3', 'F4']);
    host.answer(2, 'done', { written: 7, total: 7 });
    host.answer(3, 'cancelled');
    host.answer(4, 'done', { written: 9, total: 9 });
    expect(queue.busy).toBe(false);
    // The skipped answer reported 0 written, replacing the 20 from before, so the sum is 7 + 9 =
    // 16.
    expect(queue.summary()).toMatchObject({ done: 2, skipped: 1, failed: 1, cancelled: 1, written: 16 });
    expect(queue.entries[1]).toMatchObject({ state: 'failed', reason: 'the device answered HTTP 500' });
  });

  it('queues a file once while it waits or runs, and ignores answers to other downloads', () => {
    const host = scriptedHost();
    const queue = new DownloadQueue(host.port, () => undefined);
    queue.add([record(1), record(2), record(3)], false);
    // F3 is still waiting and F1 is running, so only F4 joins the queue.
    queue.add([record(3), record(1), record(4)], false);
    expect(queue.entries.map((entry) => entry.title)).toEqual(['F1', 'F2', 'F3', 'F4']);
    expect(new Set(queue.entries.map((entry) => entry.transfer)).size).toBe(4);
    host.answer(0, 'done');
    // An entry that has ended keeps its state, whatever arrives for it later.
    host.answer(0, 'failed');
    expect(queue.entries[0].state).toBe('done');
    const before = queue.summary();
    host.hear({ transfer: 'single-1', name: 'F2.jpg', state: 'done', written: 1, rate: 0 });
    expect(queue.summary()).toEqual(before);
  });

  it('cancels as a whole: waiting ones at once, running ones through the host', () => {
    const host = scriptedHost();
    const queue = new DownloadQueue(host.port, () => undefined);
    queue.add([1, 2, 3].map(record), false);
    queue.cancelAll();
    expect(host.cancelled).toEqual([host.started[0].transfer, host.started[1].transfer]);
    // The running two stay as they are until the host confirms; only the waiting third ends at
    // once.
    expect(queue.entries.map((entry) => entry.state)).toEqual(['downloading', 'downloading', 'cancelled']);
    host.answer(0, 'cancelled');
    host.answer(1, 'cancelled');
    // The freed places start nothing, because the third entry is no longer waiting.
    expect(host.started).toHaveLength(2);
    expect(queue.busy).toBe(false);
    queue.dispose();
    expect(host.listening()).toBe(false);
  });

  it('starts a new batch with fresh figures once the last one has ended', () => {
    const host = scriptedHost();
    const queue = new DownloadQueue(host.port, () => undefined);
    queue.add([record(1)], false);
    host.answer(0, 'done', { written: 5, total: 5 });
    // The same address is accepted again since its first download has ended, and the old entry
    // with its 5 written is gone from the figures.
    queue.add([record(1)], true);
    expect(queue.summary()).toMatchObject({ entries: 1, active: 1, done: 0, written: 0 });
  });
});
