/*
 * Checks how the channel takes requests from a page and sends answers back, with no browser
 * involved. `fakeContext` plays the way in: calling it runs the binding that the channel
 * registered, which leads to `dispatch`. `fakePage` plays the way out and keeps what is delivered.
 * Delivery happens in a later turn of the event loop, so tests that look at received answers wait
 * a turn or poll first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANSWER_SINK, HOST_BINDING } from '../protocol/host-operations';
import { parseJsonArg, RequestChannel, type AnswerTarget, type BindingContext } from './channel';
import type { HostLog, OperationHandlers } from './operation';

type Binding = (source: unknown, ...args: unknown[]) => unknown;

function fakeContext() {
  const bindings = new Map<string, Binding>();
  const context: BindingContext & { call(request: unknown): void; exposed: number } = {
    exposed: 0,
    async exposeBinding(name, binding) {
      // Registering a name twice throws, so attaching the same context again passes only if the
      // channel remembers it.
      if (bindings.has(name)) throw new Error(`binding ${name} already exists`);
      bindings.set(name, binding);
      context.exposed += 1;
    },
    call(request) {
      // The empty object fills the source parameter, which the channel ignores. Before `attach`
      // there is no binding and the call does nothing.
      bindings.get(HOST_BINDING)?.({}, request);
    },
  };
  return context;
}

/** A page whose evaluate runs the function against a scope holding the answer sink. */
function fakePage(closed = false) {
  const received: unknown[] = [];
  const scope = { [ANSWER_SINK]: (answer: unknown) => received.push(answer) };
  const page: AnswerTarget = {
    isClosed: () => closed,
    async evaluate(fn, arg) {
      // The channel's function finds the sink on the global object when it runs. Swapping it in
      // for that one call and putting the old value back lets two fake pages live in one test
      // without getting each other's answers.
      const saved = (globalThis as Record<string, unknown>)[ANSWER_SINK];
      (globalThis as Record<string, unknown>)[ANSWER_SINK] = scope[ANSWER_SINK];
      try {
        // The function delivers synchronously, so the sink is still in place for the whole batch
        // when `finally` takes it away.
        return fn(arg);
      } finally {
        (globalThis as Record<string, unknown>)[ANSWER_SINK] = saved;
      }
    },
  };
  return { page, received };
}

/**
 * Immediates run in the order they were queued, so one queued after an answer resolves once the
 * channel's flush has started and handed its first batch to the page.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function fakeLog() {
  const lines: string[] = [];
  const log: HostLog = {
    log: (...parts) => lines.push(parts.join(' ')),
    error: (...parts) => lines.push(parts.join(' ')),
  };
  return { log, lines };
}

describe('RequestChannel', () => {
  it('handles a request once when the window is made again, and answers the new window only', async () => {
    const saves: (string | undefined)[] = [];
    const handlers: OperationHandlers = {
      SaveDevice: (arg, answer) => {
        saves.push(arg);
        answer('DeviceListAnswer', '[]');
      },
    };
    const { log } = fakeLog();
    const channel = new RequestChannel(handlers, log);
    const first = fakeContext();
    await channel.attach(first);
    // Attaching the same context again must do nothing: a second registration would throw in the
    // fake.
    await channel.attach(first);
    expect(first.exposed).toBe(1);

    const second = fakeContext();
    const oldPage = fakePage();
    const newPage = fakePage();
    channel.setWindow(oldPage.page);
    await channel.attach(second);
    // The way in and the way out are set separately: `attach` lets a context send requests, and
    // `setWindow` decides which page gets the answers.
    channel.setWindow(newPage.page);
    second.call({ op: 'SaveDevice', arg: '{"serial":"1"}' });
    await nextTurn();

    expect(saves).toEqual(['{"serial":"1"}']);
    expect(newPage.received).toEqual([{ kind: 'DeviceListAnswer', payload: '[]' }]);
    expect(oldPage.received).toEqual([]);
  });

  // The rows cover each refusal in `dispatch`. An operation name of 100 characters is logged as
  // its first 64 and a count of the other 36; line breaks, U+2028 included, are escaped so that
  // one request stays one line; a name that is not text is shown by its type only.
  it.each([
    [{ op: 'Nope' }, '[HOST] unknown operation "Nope"; ignored'],
    [{ op: 'x'.repeat(100) }, `[HOST] unknown operation "${'x'.repeat(64)}…(36 more)"; ignored`],
    [{ op: 'Exit\nApp\u2028' }, '[HOST] unknown operation "Exit\\nApp\\u2028"; ignored'],
    [{ op: 42 }, '[HOST] unknown operation "number"; ignored'],
    [{ op: 'SaveDevice', arg: { serial: '1' } }, '[HOST] SaveDevice: argument must be a text, got object; ignored'],
    [{ op: 'GetTargetList' }, '[HOST] GetTargetList: missing argument; ignored'],
    [{ op: 'ListGallery' }, '[HOST] ListGallery: not available; ignored'],
    [null, '[HOST] malformed request; ignored'],
    ['SaveDevice', '[HOST] malformed request; ignored'],
  ])('ignores %j with one log line', (request, line) => {
    const handler = vi.fn();
    const { log, lines } = fakeLog();
    // Both operations have a handler, so their rows are refused because of the argument.
    // ListGallery has none and reaches the last check.
    const channel = new RequestChannel({ SaveDevice: handler, GetTargetList: handler }, log);
    channel.dispatch(request);
    expect(lines).toEqual([line]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('passes operations without an argument through with undefined, and survives a throwing handler', () => {
    const seen: unknown[] = [];
    const { log, lines } = fakeLog();
    const channel = new RequestChannel(
      {
        ListDevices: (arg) => seen.push(arg),
        ExitApp: () => {
          throw new Error('boom');
        },
      },
      log,
    );
    // The throwing operation goes first, so the next one shows that the channel still works. Its
    // `null` argument counts as none, and the handler gets undefined.
    channel.dispatch({ op: 'ExitApp' });
    channel.dispatch({ op: 'ListDevices', arg: null });
    expect(seen).toEqual([undefined]);
    expect(lines).toEqual(['[HOST] ExitApp failed Error: boom']);
  });

  it('drops answers when there is no window or the window is closed', async () => {
    const { log } = fakeLog();
    const channel = new RequestChannel({}, log);
    expect(() => channel.answer('FileDownloadedAnswer')).not.toThrow();
    const closed = fakePage(true);
    channel.setWindow(closed.page);
    channel.answer('FileDownloadedAnswer');
    const open = fakePage();
    channel.setWindow(open.page);
    // The window goes away again before the answer is made. Answers without an open window are not
    // queued, so the two earlier ones must not turn up on this page either.
    channel.setWindow(undefined);
    channel.answer('FileDownloadedAnswer');
    await nextTurn();
    expect(closed.received).toEqual([]);
    expect(open.received).toEqual([]);
  });
});

describe('RequestChannel batches', () => {
  it('delivers the answers of one turn in one page call, in order, and the next batch after the page took it', async () => {
    const { page, received } = fakePage();
    const calls: number[] = [];
    // The promise runs its callback at once, so `release` is set before anything uses it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const evaluate = page.evaluate.bind(page);
    page.evaluate = async (fn, arg) => {
      // The argument is a pair of sink name and answers, so this records the size of each batch.
      calls.push((arg as unknown as [string, unknown[]])[1].length);
      const result = await evaluate(fn, arg);
      // The first batch has already been delivered here, but its call stays unsettled, so to the
      // channel the page is still busy.
      if (calls.length === 1) await held;
      return result;
    };
    const channel = new RequestChannel({}, fakeLog().log);
    channel.setWindow(page);
    for (let i = 0; i < 3; i++) channel.answer('GalleryItemAnswer', String(i));
    await nextTurn();
    // These 1200 answers arrive while the first call is held, so they wait in the queue. Once
    // released they go out as 500, 500 and 200.
    for (let i = 3; i < 1203; i++) channel.answer('GalleryItemAnswer', String(i));
    await nextTurn();
    expect(calls).toEqual([3]);
    release();
    await vi.waitFor(() => expect(received).toHaveLength(1203));
    // Held back while the page was busy, then sent in bounded batches.
    expect(calls).toEqual([3, 500, 500, 200]);
    expect(received.map((answer) => (answer as { payload: string }).payload)).toEqual(
      Array.from({ length: 1203 }, (_, i) => String(i)),
    );
  });

  it('a throwing listener does not stop the rest of its batch', async () => {
    const received: string[] = [];
    const scope = {
      [ANSWER_SINK]: (answer: { payload: string }) => {
        // Throws inside the page function, which catches errors for each answer separately; 'b'
        // must still arrive after it.
        if (answer.payload === 'bad') throw new Error('listener');
        received.push(answer.payload);
      },
    };
    const page: AnswerTarget = {
      isClosed: () => false,
      async evaluate(fn, arg) {
        (globalThis as Record<string, unknown>)[ANSWER_SINK] = scope[ANSWER_SINK];
        // The page function reports the failed answer with `console.error`; the spy keeps that
        // expected message out of the test output.
        const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        try {
          return fn(arg);
        } finally {
          quiet.mockRestore();
          delete (globalThis as Record<string, unknown>)[ANSWER_SINK];
        }
      },
    };
    const channel = new RequestChannel({}, fakeLog().log);
    channel.setWindow(page);
    for (const payload of ['a', 'bad', 'b']) channel.answer('GalleryItemAnswer', payload);
    await vi.waitFor(() => expect(received).toEqual(['a', 'b']));
  });
});

describe('parseJsonArg', () => {
  it('returns the parsed value, or undefined with a log line that leaves out the text', () => {
    const { log, lines } = fakeLog();
    expect(parseJsonArg('SaveDevice', '{"password":"p"}', log)).toEqual({ password: 'p' });
    // Cut off in the middle, so parsing fails while the text holds a password. The log line may
    // name the operation but not the text.
    expect(parseJsonArg('SaveDevice', '{"password":"secret-pass', log)).toBeUndefined();
    expect(parseJsonArg('SaveDevice', undefined, log)).toBeUndefined();
    expect(lines).toEqual([
      '[HOST] SaveDevice: argument is not JSON; ignored',
      '[HOST] SaveDevice: missing argument; ignored',
    ]);
  });
});
