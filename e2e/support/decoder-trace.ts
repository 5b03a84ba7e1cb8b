// What a WebCodecs decode() call's time is made of, read from the browser's own trace (categories "media" and
// "toplevel"): the decoder thread's task that decoded the chunk, against the whole call-to-output time.

/** The fields of a Chromium trace event that are read here. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
  /** Thread (CPU) time of a complete event, microseconds. */
  tdur?: number;
  args?: Record<string, unknown>;
}

/** One chunk's call to output, ms. */
export interface DecodeSplit {
  timestamp: number;
  /** decode() call to the output callback. */
  total: number;
  /** decode() call to the start of the decoder thread's task. */
  queued: number;
  /** The decoder thread's task for the chunk, start to end. */
  work: number;
  /** Of `work`, the time the thread actually ran; the rest it was ready but had no CPU. */
  cpu: number;
  /** The end of that task to the output callback on the thread that called decode(). */
  returned: number;
}

export const TRACE_CATEGORIES = ['media', 'toplevel'];

// Chromium's own event names ("Ouput" is spelt so there).
const CALL = 'VideoDecoder::Decode';
const OUTPUT = 'VideoDecoder::Ouput';
const TASK = 'ThreadPool_RunTask';

const isDecoderTask = (event: TraceEvent): boolean =>
  event.name === TASK &&
  event.ph === 'X' &&
  event.args?.src_func === 'Decode' &&
  String(event.args?.src_file).includes('video_decoder_broker');

/**
 * Chunks that were decoded and put out while tracing, in call order. The decoder runs one task per call, in the
 * order of the calls, so each call takes the first task that starts after it and after the previous call's task.
 */
export function splitDecodes(events: readonly TraceEvent[]): DecodeSplit[] {
  const outputs = new Map<string, TraceEvent>();
  for (const event of events)
    if (event.name === OUTPUT && event.ph === 'X') outputs.set(`${event.pid}:${String(event.args?.timestamp)}`, event);
  const byTime = (a: TraceEvent, b: TraceEvent) => a.ts - b.ts;
  const calls = events.filter((event) => event.name === CALL && event.ph === 'b').sort(byTime);
  const tasks = events.filter(isDecoderTask).sort(byTime);
  const nextTask = new Map<number, number>();
  const splits: DecodeSplit[] = [];
  for (const call of calls) {
    let at = nextTask.get(call.pid) ?? 0;
    while (at < tasks.length && (tasks[at].pid !== call.pid || tasks[at].ts < call.ts)) at++;
    nextTask.set(call.pid, at + 1);
    const task = tasks.at(at);
    const timestamp = /timestamp=(\d+)/.exec(String(call.args?.decoder_buffer))?.[1];
    const output = outputs.get(`${call.pid}:${timestamp}`);
    if (!task?.dur || !output || task.ts > output.ts) continue;
    splits.push({
      timestamp: Number(timestamp),
      total: (output.ts - call.ts) / 1000,
      queued: (task.ts - call.ts) / 1000,
      work: task.dur / 1000,
      cpu: (task.tdur ?? task.dur) / 1000,
      returned: (output.ts - task.ts - task.dur) / 1000,
    });
  }
  return splits;
}

/** The events of a trace as Playwright's `browser.stopTracing()` hands it over. */
export function traceEvents(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}
