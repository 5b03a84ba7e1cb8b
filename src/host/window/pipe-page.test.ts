/*
 * Tests `PipePage` over a `CdpConnection` whose two streams end in a scripted browser.
 * `fakeBrowser` answers each request from a table and sends events when told; `attachedPage`
 * builds on it, attaches to target `T1` as session `S1` and reports one JavaScript context, number
 * 7, as the app's own document. The tests then send events about contexts, binding calls,
 * navigation and closing, and check what the page accepts, refuses or reports. Events travel
 * through streams, so a test waits for a `tick` before it looks at their effect.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { CdpConnection } from './cdp-pipe';
import { PipePage } from './pipe-page';

type Request = { id: number; method: string; params: Record<string, unknown>; sessionId?: string };

/** A browser that answers every request with `answers[method]` (or {}), and sends events on demand. */
function fakeBrowser(answers: Record<string, (params: Record<string, unknown>) => unknown> = {}) {
  const fromBrowser = new PassThrough();
  const toBrowser = new PassThrough();
  const requests: Request[] = [];
  // A NUL character ends each message; JSON escapes NUL inside strings, so it cannot occur within
  // one. An undefined `sessionId` is left out by `JSON.stringify`, which makes the message one of
  // the browser itself.
  const send = (message: object) => fromBrowser.write(JSON.stringify(message) + '\0');
  let rest = '';
  toBrowser.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString('utf8')).split('\0');
    // A chunk may end in the middle of a message. The last part is whatever follows the final NUL:
    // an unfinished message kept for the next chunk, or an empty text when the chunk ended
    // cleanly.
    rest = parts.pop() ?? '';
    for (const part of parts) {
      const request = JSON.parse(part) as Request;
      requests.push(request);
      const answer = answers[request.method];
      // The request's id and session are echoed, so that the answer can be matched to its request;
      // a method without an entry in `answers` gets an empty result.
      send({ id: request.id, result: answer ? answer(request.params) : {}, sessionId: request.sessionId });
    }
  });
  const problems: string[] = [];
  const connection = new CdpConnection(fromBrowser, toBrowser, (problem) => problems.push(problem));
  const event = (method: string, params: object, sessionId?: string) => send({ method, params, sessionId });
  return { connection, requests, problems, event };
}

/**
 * One turn of the event loop lets queued stream data and promise callbacks run.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

const ORIGIN = 'http://127.0.0.1:4000';

async function attachedPage(answers?: Record<string, (params: Record<string, unknown>) => unknown>) {
  // The caller's answers are spread last, so a test may replace even the answer to the attach
  // request.
  const browser = fakeBrowser({ 'Target.attachToTarget': () => ({ sessionId: 'S1' }), ...answers });
  const page = await PipePage.attach(browser.connection, 'T1', {
    origin: ORIGIN,
    // Problems of the page and of the connection land in the same list, so a test that compares
    // the whole list also proves that neither reported anything else.
    onProblem: (problem) => browser.problems.push(problem),
  });
  /** The runtime reports a JavaScript context of the page, by default the app's own document. */
  const context = (id: number, overrides: { origin?: string; frameId?: string; isDefault?: boolean } = {}) => {
    const { origin = ORIGIN, frameId = 'T1', isDefault = true } = overrides;
    browser.event(
      'Runtime.executionContextCreated',
      { context: { id, uniqueId: `U${id}`, origin, auxData: { isDefault, frameId } } },
      'S1',
    );
  };
  // Binding calls in the tests name context 7, which has to be known by then; the tick below lets
  // this event arrive first.
  context(7);
  await tick();
  return { ...browser, page, context };
}

describe('PipePage', () => {
  it('attaches in flatten mode and turns on the runtime before it adds the binding', async () => {
    const { requests } = await attachedPage();
    expect(requests.map(({ method, sessionId }) => `${method} ${sessionId ?? '-'}`)).toEqual([
      'Target.attachToTarget -',
      'Page.enable S1',
      'Page.setLifecycleEventsEnabled S1',
      'Runtime.enable S1',
      'Runtime.addBinding S1',
    ]);
    // In flatten mode the session id travels on each message itself, which is why the fake browser
    // reads and writes it at the top level.
    expect(requests[0].params).toEqual({ targetId: 'T1', flatten: true });
  });

  it('hands a page call to its binding by name, and reports calls it cannot place', async () => {
    const { page, event, problems } = await attachedPage();
    const binding = vi.fn();
    await page.exposeBinding('hostRequest', binding);
    // The name is taken, so the second registration is rejected; the calls below still reach the
    // first binding.
    await expect(page.exposeBinding('hostRequest', vi.fn())).rejects.toThrow('exists already');
    const called = (payload: unknown, sessionId = 'S1') =>
      event('Runtime.bindingCalled', { name: '__zentaraPipe', payload, executionContextId: 7 }, sessionId);
    called(JSON.stringify({ name: 'hostRequest', args: [{ op: 'ExitApp' }, 'x'] }));
    // A call on another session is neither delivered nor reported: the three problems expected
    // below come from the unknown name, the broken JSON and the arguments that are not a list.
    called(JSON.stringify({ name: 'hostRequest', args: ['from another page'] }), 'S2');
    called(JSON.stringify({ name: 'other', args: [] }));
    called('{broken');
    called(JSON.stringify({ name: 'hostRequest', args: 'not a list' }));
    await tick();
    // The binding gets the source of the call first and then the page's arguments spread out, not
    // as one array.
    expect(binding.mock.calls).toEqual([[{ executionContextId: 7 }, { op: 'ExitApp' }, 'x']]);
    expect(problems).toEqual(Array(3).fill('the page made a call the host does not know; ignored'));
  });

  it.each([
    ['a document of another origin', { origin: 'http://127.0.0.1:4001' }, 'a document of "http://127.0.0.1:4001"'],
    ['a document without an origin', { origin: 'null' }, 'a document of "null"'],
    ['a frame inside the app', { frameId: 'F2' }, 'a document of "http://127.0.0.1:4000"'],
    ["a world other than the page's own", { isDefault: false }, 'a document of "http://127.0.0.1:4000"'],
  ])('refuses a call from %s', async (_, context, where) => {
    // The helper is renamed to `report` because the table's column is already called `context`.
    const { page, event, problems, context: report } = await attachedPage();
    const binding = vi.fn();
    await page.exposeBinding('hostRequest', binding);
    // Context 8 differs from the app's own document in one property per case. The last two cases
    // share the app's origin, so the origin alone cannot decide.
    report(8, context);
    const payload = JSON.stringify({ name: 'hostRequest', args: [{ op: 'DeleteGalleryFile' }] });
    event('Runtime.bindingCalled', { name: '__zentaraPipe', payload, executionContextId: 8 }, 'S1');
    // No context 99 was ever reported, so this call is refused without an origin to name.
    event('Runtime.bindingCalled', { name: '__zentaraPipe', payload, executionContextId: 99 }, 'S1');
    await tick();
    expect(binding).not.toHaveBeenCalled();
    expect(problems).toEqual([
      `refused a call to the host from ${where}`,
      'refused a call to the host from an unknown context',
    ]);
  });

  it("refuses calls from the app's document once it is gone, and evaluates only in the current one", async () => {
    const evaluated: unknown[] = [];
    const { page, event, problems, context } = await attachedPage({
      'Runtime.evaluate': (params) => {
        // Only evaluations that ask for their value are recorded, each by the unique context id it
        // was aimed at.
        if (params.returnByValue) evaluated.push(params.uniqueContextId);
        return { result: { value: 1 } };
      },
    });
    const binding = vi.fn();
    await page.exposeBinding('hostRequest', binding);
    await page.evaluate(() => 1, undefined);
    // Context 7 was good enough for the evaluation above; from here on neither an evaluation nor a
    // call may use it.
    event('Runtime.executionContextDestroyed', { executionContextId: 7, executionContextUniqueId: 'U7' }, 'S1');
    await tick();
    await expect(page.evaluate(() => 1, undefined)).rejects.toThrow('no page of the app');
    event(
      'Runtime.bindingCalled',
      { name: '__zentaraPipe', payload: '{"name":"hostRequest","args":[]}', executionContextId: 7 },
      'S1',
    );
    // A document of another origin must not take the place of the app's; only context 10, with the
    // app's origin, makes evaluation possible again.
    context(9, { origin: 'http://127.0.0.1:4001' });
    await tick();
    await expect(page.evaluate(() => 1, undefined)).rejects.toThrow('no page of the app');
    context(10);
    await tick();
    await page.evaluate(() => 1, undefined);
    // The refused evaluations in between never reached the browser, so just the two successful
    // ones are listed.
    expect(evaluated).toEqual(['U7', 'U10']);
    expect(binding).not.toHaveBeenCalled();
    expect(problems).toEqual(['refused a call to the host from an unknown context']);
  });

  it('logs a binding that fails instead of leaving its rejection unhandled', async () => {
    const { page, event, problems } = await attachedPage();
    await page.exposeBinding('resized', () => Promise.reject(new Error('no window')));
    event(
      'Runtime.bindingCalled',
      { name: '__zentaraPipe', payload: '{"name":"resized","args":[]}', executionContextId: 7 },
      'S1',
    );
    await tick();
    // The first turn brings the event in; the second leaves time for the binding's rejection to be
    // reported.
    await tick();
    expect(problems).toEqual(['resized failed: no window']);
  });

  it('returns what the page function returned and throws what it threw', async () => {
    const { page } = await attachedPage({
      'Runtime.evaluate': (params) =>
        String(params.expression).includes('throw')
          ? { exceptionDetails: { text: 'Uncaught', exception: { description: 'Error: bad' } } }
          : { result: { value: 42 } },
    });
    // The fake browser runs no code: 42 is its fixed answer, and it picks the exception when the
    // expression's text contains `throw`.
    await expect(page.evaluate((n: number) => n * 2, 21)).resolves.toBe(42);
    await expect(
      page.evaluate(() => {
        throw new Error('bad');
      }, undefined),
    ).rejects.toThrow('Error: bad');
  });

  it('waits for the load event of its own navigation, not of the page it replaces', async () => {
    const { page, event } = await attachedPage({
      'Page.navigate': () => ({ frameId: 'T1', loaderId: 'L2' }),
    });
    let loaded = false;
    // Not awaited here, because the load event that ends the navigation is only sent further down.
    const going = page.goto('http://127.0.0.1:1/').then(() => (loaded = true));
    await tick();
    // The first event is a load, but of loader `L1`, the document being replaced; the second
    // belongs to `L2` but is not yet the load. Neither may end the wait.
    event('Page.lifecycleEvent', { frameId: 'T1', loaderId: 'L1', name: 'load' }, 'S1');
    event('Page.lifecycleEvent', { frameId: 'T1', loaderId: 'L2', name: 'DOMContentLoaded' }, 'S1');
    await tick();
    expect(loaded).toBe(false);
    event('Page.lifecycleEvent', { frameId: 'T1', loaderId: 'L2', name: 'load' }, 'S1');
    await going;
    expect(loaded).toBe(true);
  });

  it.each([
    ['the address cannot be loaded', { errorText: 'net::ERR_CONNECTION_REFUSED' }, 'ERR_CONNECTION_REFUSED'],
    ['the page closes while loading', { loaderId: 'L2' }, 'closed while loading'],
  ])('fails to load when %s', async (_, navigation, message) => {
    const { page, event } = await attachedPage({ 'Page.navigate': () => ({ frameId: 'T1', ...navigation }) });
    const going = page.goto('http://127.0.0.1:1/');
    // The navigation can fail during the tick, before the expectation below is attached; this
    // handler keeps Node from seeing an unhandled rejection, while `going` itself stays rejected.
    going.catch(() => undefined);
    await tick();
    // Only the second case depends on this event; in the first, the answer to the navigation
    // already carries the error.
    event('Target.detachedFromTarget', { sessionId: 'S1', targetId: 'T1' });
    await expect(going).rejects.toThrow(message);
  });

  it.each([
    ['its session is detached', { method: 'Target.detachedFromTarget', params: { sessionId: 'S1', targetId: 'T1' } }],
    ['its target is destroyed', { method: 'Target.targetDestroyed', params: { targetId: 'T1' } }],
  ])('closes once when %s, and evaluates nothing after', async (_, gone) => {
    const { page, event } = await attachedPage();
    const onClose = vi.fn();
    page.on('close', onClose);
    // Events about other targets and sessions come first, to show that the page compares ids
    // before it closes.
    event('Target.targetDestroyed', { targetId: 'OTHER' });
    event('Target.detachedFromTarget', { sessionId: 'S9' });
    await tick();
    expect(page.isClosed()).toBe(false);
    event(gone.method, gone.params);
    // The same event is sent twice, yet the close listener may run only once.
    event(gone.method, gone.params);
    await tick();
    expect(page.isClosed()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    await expect(page.evaluate(() => 1, undefined)).rejects.toThrow('closed');
  });

  it('closes when the browser pipe closes', async () => {
    const { page, connection } = await attachedPage();
    const onClose = vi.fn();
    page.on('close', onClose);
    connection.close();
    // There is no tick before this check: the page has to close within the call to
    // `connection.close()`.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(page.isClosed()).toBe(true);
  });
});
