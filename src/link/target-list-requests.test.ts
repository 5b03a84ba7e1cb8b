/*
 * Asks for A, B and C in that order, feeds in a series of answers and checks which requests are
 * still pending; undefined stands for an empty answer. Each case builds its own queue, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';
import { TargetListRequests } from './target-list-requests';

describe('target list requests', () => {
  it.each([
    ['an empty answer settles the oldest request', [undefined], ['B', 'C']],
    ['rows settle their own SSID', ['A'], ['B', 'C']],
    ['rows of a later SSID settle the dropped requests before it', ['C'], []],
    ['answers in order settle everything', [undefined, 'B', undefined], []],
    ['rows of an SSID not asked for settle nothing', ['Z'], ['A', 'B', 'C']],
  ])('%s', (_name, answers, stillPending) => {
    const requests = new TargetListRequests();
    for (const ssid of ['A', 'B', 'C']) requests.asked(ssid);
    for (const ssid of answers) requests.answered(ssid);
    expect(['A', 'B', 'C'].filter((ssid) => requests.pending(ssid))).toEqual(stillPending);
  });
});
