/*
 * Builds small browser traces by hand and checks how each decode call's time is divided. Three
 * factories make the call, decoder task and output events, with times in microseconds;
 * `splitDecodes` pairs them and returns milliseconds. The table's cases cover pairing and
 * arithmetic, and a last test covers reading the trace from bytes.
 */
import { describe, expect, it } from 'vitest';
import { splitDecodes, traceEvents, type TraceEvent } from './decoder-trace';

const PID = 7;
const call = (ts: number, chunk: number, pid = PID): TraceEvent => ({
  name: 'VideoDecoder::Decode',
  ph: 'b',
  pid,
  tid: 1,
  ts,
  args: { decoder_buffer: `{timestamp=${chunk} duration=-1 size=5519 is_key_frame=0}` },
});
/**
 * `tdur` defaults to `dur`, so cpu equals work unless a case sets it lower; a `srcFunc` other than
 * 'Decode' makes a task that must be ignored.
 */
const task = (ts: number, dur: number, tdur = dur, pid = PID, srcFunc = 'Decode'): TraceEvent => ({
  name: 'ThreadPool_RunTask',
  ph: 'X',
  pid,
  tid: 2,
  ts,
  dur,
  tdur,
  args: { src_file: 'third_party/blink/renderer/modules/webcodecs/video_decoder_broker.cc', src_func: srcFunc },
});
/**
 * The output counts from its start `ts`; its `dur` enters no split.
 */
const output = (ts: number, chunk: number, pid = PID): TraceEvent => ({
  name: 'VideoDecoder::Ouput',
  ph: 'X',
  pid,
  tid: 1,
  ts,
  dur: 5000,
  args: { timestamp: chunk },
});

describe('splitDecodes', () => {
  // In the third case the task at 100 starts after both calls, but the first call has used it, so
  // the second takes the one at 3100: queued (3100 - 50) / 1000 = 3.05.
  it.each([
    {
      what: 'one call: its task and the hand-over around it',
      events: [call(1000, 10), task(1100, 2800), output(3950, 10)],
      splits: [{ timestamp: 10, total: 2.95, queued: 0.1, work: 2.8, cpu: 2.8, returned: 0.05 }],
    },
    {
      what: 'a task that waited for a CPU',
      events: [call(0, 10), task(100, 6000, 2900), output(6200, 10)],
      splits: [{ timestamp: 10, total: 6.2, queued: 0.1, work: 6, cpu: 2.9, returned: 0.1 }],
    },
    {
      what: 'two calls queued before either task: each keeps its own',
      events: [call(0, 10), call(50, 20), task(100, 3000), task(3100, 2000), output(3150, 10), output(5150, 20)],
      splits: [
        { timestamp: 10, total: 3.15, queued: 0.1, work: 3, cpu: 3, returned: 0.05 },
        { timestamp: 20, total: 5.1, queued: 3.05, work: 2, cpu: 2, returned: 0.05 },
      ],
    },
    {
      what: 'a chunk with no picture keeps its task; other tasks and processes are not mistaken for the decoder',
      events: [
        call(0, 10),
        task(100, 3000),
        task(40_060, 9000, 9000, PID, 'Reset'),
        call(40_000, 20, PID + 1),
        task(40_010, 9000, 9000, PID + 1),
        call(40_050, 30),
        task(40_100, 2500),
        output(42_700, 30),
        output(60_000, 20, PID + 1),
      ],
      splits: [
        { timestamp: 20, total: 20, queued: 0.01, work: 9, cpu: 9, returned: 10.99 },
        { timestamp: 30, total: 2.65, queued: 0.05, work: 2.5, cpu: 2.5, returned: 0.1 },
      ],
    },
  ])('$what', ({ events, splits }) => {
    const found = splitDecodes(events);
    // Fixes count and order first: the loop below would pass on an empty result, and it indexes
    // `splits` by position.
    expect(found.map((split) => split.timestamp)).toEqual(splits.map((split) => split.timestamp));
    found.forEach((split, index) => {
      // Close rather than equal, since dividing by 1000 gives inexact fractions.
      for (const key of ['total', 'queued', 'work', 'cpu', 'returned'] as const)
        expect(split[key]).toBeCloseTo(splits[index][key], 6);
    });
  });

  it('reads both forms of a trace file', () => {
    const events = [call(0, 10), task(100, 3000), output(3150, 10)];
    // A bare array of events first, then the same events wrapped in an object.
    expect(traceEvents(Buffer.from(JSON.stringify(events)))).toEqual(events);
    expect(traceEvents(Buffer.from(JSON.stringify({ traceEvents: events })))).toEqual(events);
  });
});
