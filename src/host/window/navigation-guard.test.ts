/*
 * Starts a NavigationGuard on two fake sessions, one for the page and one for the browser, and
 * raises the protocol events a real browser would send. The guard's decisions are read from the
 * commands recorded in `sent`, from the two mocked callbacks and from the log. Events reach the
 * guard synchronously through `emit`, so a test can assert right after raising one. The clock for
 * the return limit is passed in and moved by `advance`, while the wait for a new window's address
 * runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationGuard } from './navigation-guard';

type Listener = (params: Record<string, unknown>) => void;

/** A session that records what it was sent and lets the test raise its events. */
function fakeSession() {
  const sent: [string, Record<string, unknown>][] = [];
  const listeners = new Map<string, Listener[]>();
  return {
    sent,
    send: <T>(method: string, params: Record<string, unknown> = {}) => {
      sent.push([method, params]);
      return Promise.resolve({} as T);
    },
    on: (method: string, listener: Listener) => {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
      // The unsubscribe function does nothing, as the guard never calls it.
      return () => undefined;
    },
    emit: (method: string, params: Record<string, unknown>) => listeners.get(method)?.forEach((l) => l(params)),
  };
}

const ORIGIN = 'http://127.0.0.1:4000';

async function guarded(devtools = false) {
  const page = fakeSession();
  const browser = fakeSession();
  const openExternal = vi.fn();
  const returnToApp = vi.fn();
  const logs: string[] = [];
  let now = 0;
  await NavigationGuard.start({
    page,
    browser,
    targetId: 'T1',
    origin: ORIGIN,
    openExternal,
    returnToApp,
    devtools,
    log: (text) => logs.push(text),
    now: () => now,
  });
  const advance = (ms: number) => (now += ms);
  return { page, browser, openExternal, returnToApp, logs, advance };
}

/**
 * The default frame id equals the guard's `targetId`, which is how the guard tells the main frame
 * from a frame inside the page, here `F2`.
 */
const paused = (url: string, frameId = 'T1') => ({
  requestId: 'R1',
  request: { url },
  frameId,
  resourceType: 'Document',
});

describe('NavigationGuard', () => {
  afterEach(() => vi.useRealTimers());

  it('holds every document request of the page for a decision', async () => {
    const { page } = await guarded();
    // Compares everything sent, so nothing but this one command may go to the page at start.
    expect(page.sent).toEqual([
      ['Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }],
    ]);
  });

  it.each([
    ['the app itself', `${ORIGIN}/home`, 'T1', 'continue', false],
    ['a web site, in the window', 'https://www.openstreetmap.org/copyright', 'T1', 'abort', true],
    ['the page server under another name', 'http://localhost:4000/', 'T1', 'abort', true],
    ['another local port', 'http://127.0.0.1:4001/', 'T1', 'abort', true],
    ['a web site, in a frame', 'https://example.org/', 'F2', 'abort', false],
    ['a file', 'file:///etc/passwd', 'T1', 'abort', false],
  ])('a document request for %s: %s', async (_, url, frameId, outcome, handedOver) => {
    const { page, openExternal } = await guarded();
    page.emit('Fetch.requestPaused', paused(url, frameId));
    // The last command is the decision; the first is the `Fetch.enable` from the start.
    expect(page.sent.at(-1)).toEqual(
      outcome === 'continue'
        ? ['Fetch.continueRequest', { requestId: 'R1' }]
        : ['Fetch.failRequest', { requestId: 'R1', errorReason: 'Aborted' }],
    );
    expect(openExternal.mock.calls).toEqual(handedOver ? [[url]] : []);
  });

  it('logs where a link went by its origin only, never its path or query', async () => {
    const { page, logs } = await guarded();
    page.emit('Fetch.requestPaused', paused('https://tiles.example/a?key=SECRET'));
    expect(logs).toEqual(['[WINDOW] a link to "https://tiles.example" opens in the system\'s browser']);
  });

  it('sends the window back to the app when something else is shown, at most once a second', async () => {
    const { page, returnToApp, advance } = await guarded();
    const navigated = (url: string, id = 'T1') => page.emit('Page.frameNavigated', { frame: { id, url } });
    navigated(`${ORIGIN}/live`);
    // The browser's own error page must not trigger a return, or an app page that fails to load
    // would be loaded over and over.
    navigated('chrome-error://chromewebdata/');
    navigated('about:blank', 'F2');
    expect(returnToApp).not.toHaveBeenCalled();
    // The first return passes at time 0 because the last one counts as infinitely long ago;
    // `about:blank` follows after 0 ms, under the 1000 ms limit, and is skipped.
    navigated('data:text/html,<p>hi');
    navigated('about:blank');
    expect(returnToApp).toHaveBeenCalledTimes(1);
    // Exactly 1000 ms later is enough, since only a shorter gap is refused.
    advance(1000);
    navigated('file:///home/user/photo.jpg');
    expect(returnToApp).toHaveBeenCalledTimes(2);
  });

  it.each([
    [false, ['P1', 'D1', 'P2', 'P3', 'P4']],
    [true, ['P1', 'P2', 'P3', 'P4']],
  ])(
    'closes new windows (the developer tools unless %s), handing a web address to the system browser',
    async (devtools, expected) => {
      // Faked before the guard runs, so the timers it sets for new windows are under the test's
      // control.
      vi.useFakeTimers();
      const { browser, openExternal } = await guarded(devtools);
      const target = (event: string, targetId: string, url: string, type = 'page') =>
        browser.emit(`Target.${event}`, { targetInfo: { targetId, type, url } });
      // The window's own target must be left alone, or the guard would close the app.
      target('targetCreated', 'T1', `${ORIGIN}/`);
      target('targetCreated', 'P1', 'https://example.org/credit');
      // The developer tools start as another kind of target and become a page while they load.
      const inspector = 'devtools://devtools/bundled/devtools_app.html?targetType=tab&panel=elements';
      target('targetCreated', 'D1', inspector, 'other');
      target('targetInfoChanged', 'D1', inspector);
      // `D1` was closed at its first event. The second finds it already noted, and this one,
      // without an address, is no popup that is being waited for, so there is a single close
      // command.
      target('targetInfoChanged', 'D1', '');
      target('targetCreated', 'P2', 'chrome://newtab/');
      // No address yet, so the window stays open under a timer; the next event brings the address,
      // which is handed over, and the window is closed.
      target('targetCreated', 'P3', '');
      target('targetInfoChanged', 'P3', 'https://example.org/opened');
      target('targetCreated', 'P4', 'about:blank');
      // The full wait runs out for `P4`, which is closed without ever having named an address.
      vi.advanceTimersByTime(3000);
      // `P4` is no longer waited for, so its late address is neither handed over nor answered with
      // a second close.
      target('targetInfoChanged', 'P4', 'https://example.org/too-late');
      const closed = browser.sent.filter(([method]) => method === 'Target.closeTarget').map(([, p]) => p.targetId);
      expect(closed).toEqual(expected);
      expect(openExternal.mock.calls).toEqual([['https://example.org/credit'], ['https://example.org/opened']]);
    },
  );
});
