/*
 * Runs CdpConnection against two in-memory streams in place of the browser's pipe. What the
 * connection writes is split back into messages and collected in `written`; the test plays the
 * browser through `reply`, or writes raw bytes to `fromBrowser` where the cuts between chunks
 * matter. Ids are predictable because each test builds its own connection, so the first request is
 * 1, and a test can answer it without reading what was sent. Streams deliver asynchronously, so a
 * test awaits `tick` before it looks at effects.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { CdpConnection, CdpError } from './cdp-pipe';

/** Both ends of a fake browser pipe: what we wrote, and a way to send the browser's messages in raw chunks. */
function fakePipe() {
  const fromBrowser = new PassThrough();
  const toBrowser = new PassThrough();
  const written: Record<string, unknown>[] = [];
  // Holds the tail after the last separator until more arrives. `split` yields one part more than
  // there are separators, so `pop` takes the unfinished piece, or an empty one when the chunk
  // ended on a separator.
  let rest = '';
  toBrowser.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString('utf8')).split('\0');
    rest = parts.pop() ?? '';
    for (const part of parts) written.push(JSON.parse(part) as Record<string, unknown>);
  });
  const problems: string[] = [];
  const connection = new CdpConnection(fromBrowser, toBrowser, (problem) => problems.push(problem));
  const reply = (...messages: object[]) => fromBrowser.write(messages.map((m) => JSON.stringify(m) + '\0').join(''));
  // One turn of the event loop, enough for the streams to emit what was written and for promise
  // callbacks to run.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  return { connection, fromBrowser, toBrowser, written, problems, reply, tick };
}

describe('CdpConnection', () => {
  it('writes numbered NUL-terminated requests, with a session id only for a session', async () => {
    const { connection, written, tick } = fakePipe();
    void connection.browser.send('Target.setDiscoverTargets', { discover: true });
    void connection.session('S1').send('Runtime.enable');
    await tick();
    expect(written).toEqual([
      { id: 1, method: 'Target.setDiscoverTargets', params: { discover: true } },
      { id: 2, method: 'Runtime.enable', params: {}, sessionId: 'S1' },
    ]);
  });

  it('matches answers by id, however the messages are cut into chunks', async () => {
    const { connection, fromBrowser, tick } = fakePipe();
    const first = connection.browser.send('A');
    const second = connection.browser.send('B');
    const third = connection.browser.send('C');
    await tick();
    const bytes = Buffer.from(
      [
        { id: 2, result: { text: 'zwei – ü' } },
        { id: 3, result: { n: 3 } },
        { id: 1, result: { n: 1 } },
      ]
        .map((m) => JSON.stringify(m) + '\0')
        .join(''),
    );
    // Cuts inside a multi-byte character and right after a separator.
    const cuts = [5, bytes.indexOf('ü') + 1, bytes.indexOf(0) + 1, bytes.length - 2, bytes.length];
    // The cut after the first byte of "ü" would garble the text if chunks were decoded one by one.
    // The cut two bytes before the end leaves the closing brace and the separator of the last
    // message for a chunk of their own.
    let from = 0;
    for (const cut of cuts) {
      fromBrowser.write(bytes.subarray(from, cut));
      from = cut;
      await tick();
    }
    await expect(Promise.all([first, second, third])).resolves.toEqual([{ n: 1 }, { text: 'zwei – ü' }, { n: 3 }]);
  });

  it('rejects a request the browser answers with an error', async () => {
    const { connection, reply, tick } = fakePipe();
    const sent = connection.browser.send('Browser.getWindowForTarget');
    await tick();
    reply({ id: 1, error: { code: -32000, message: 'No target with given id found' } });
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    const error = await sent.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CdpError);
    expect(error).toMatchObject({
      method: 'Browser.getWindowForTarget',
      code: -32000,
      message: 'Browser.getWindowForTarget: No target with given id found',
    });
  });

  it('delivers events only to listeners of their session, and keeps going past a listener that throws', async () => {
    const { connection, reply, problems, tick } = fakePipe();
    const seen: string[] = [];
    connection.browser.on('Target.targetCreated', () => seen.push('browser'));
    // Registered before the recording listener of the same session, so "S1 1" can only be seen if
    // delivery goes on after the throw.
    connection.session('S1').on('Target.targetCreated', () => {
      throw new Error('boom');
    });
    connection.session('S1').on('Target.targetCreated', (params) => seen.push(`S1 ${String(params.n)}`));
    const off = connection.session('S2').on('Target.targetCreated', () => seen.push('S2'));
    off();
    // The S2 event finds its listener removed and `Page.loadEventFired` never had one; both are
    // dropped without a problem being reported.
    reply(
      { method: 'Target.targetCreated', params: { n: 1 }, sessionId: 'S1' },
      { method: 'Target.targetCreated', params: {} },
      { method: 'Target.targetCreated', params: {}, sessionId: 'S2' },
      { method: 'Page.loadEventFired', params: {}, sessionId: 'S1' },
    );
    await tick();
    expect(seen).toEqual(['S1 1', 'browser']);
    expect(problems).toEqual(['Target.targetCreated listener failed: boom']);
  });

  it('reports a message that is not JSON and reads on', async () => {
    const { connection, fromBrowser, reply, problems, tick } = fakePipe();
    const sent = connection.browser.send('A');
    await tick();
    // The broken message still ends in a separator, so the next one starts cleanly.
    fromBrowser.write('{not json\0');
    reply({ id: 1, result: { ok: true } });
    await expect(sent).resolves.toEqual({ ok: true });
    expect(problems).toEqual(['the browser sent a message that is not JSON; ignored']);
  });

  it.each([
    ['the browser ends its side', (pipe: ReturnType<typeof fakePipe>) => pipe.fromBrowser.end()],
    ['writing fails (EPIPE)', (pipe: ReturnType<typeof fakePipe>) => pipe.toBrowser.destroy(new Error('EPIPE'))],
    ['we close it', (pipe: ReturnType<typeof fakePipe>) => pipe.connection.close()],
  ])('when %s, rejects every request out and every later one, and tells close listeners once', async (_, shut) => {
    const pipe = fakePipe();
    const { connection, tick } = pipe;
    const onClose = vi.fn();
    connection.onClose(onClose);
    // The handlers are attached before the pipe shuts, so the rejections count as handled when
    // they come.
    const out = [connection.browser.send('A'), connection.session('S1').send('B')].map((request) =>
      request.catch((error: unknown) => error),
    );
    await tick();
    shut(pipe);
    await tick();
    for (const error of await Promise.all(out)) expect(error).toBeInstanceOf(CdpError);
    await expect(connection.browser.send('C')).rejects.toBeInstanceOf(CdpError);
    expect(connection.closed).toBe(true);
    // One shutdown can raise several stream events, such as an end followed by a close; only the
    // first may reach the listeners.
    expect(onClose).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    connection.onClose(late);
    // No tick in between: a listener added after the close is called within `onClose` itself.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('fails the requests of a session that ended, and only those', async () => {
    const { connection, reply, tick } = fakePipe();
    const ofSession = connection.session('S1').send('Runtime.evaluate');
    // Marks the rejection as handled at once; the assertion below still sees it, since `catch`
    // returns a new promise.
    ofSession.catch(() => undefined);
    const ofBrowser = connection.browser.send('Browser.getVersion');
    await tick();
    connection.dropSession('S1');
    await expect(ofSession).rejects.toThrow('Runtime.evaluate: the target closed');
    // Ids are counted across sessions, so the browser's request is number 2 although it is the
    // first of its own session.
    reply({ id: 2, result: { product: 'x' } });
    await expect(ofBrowser).resolves.toEqual({ product: 'x' });
  });
});
