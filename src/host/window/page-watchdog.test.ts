/*
 * Runs `PageWatchdog` against two fake DevTools sessions, one for the page and one for the
 * browser, under fake timers. Tests fire crash events or make the page stop answering, move the
 * clock, and then read the number of reloads, the log lines and the commands sent. The clock given
 * to the watchdog is the faked `Date.now`, so probes, answer limits and the reload window all
 * advance together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CdpSession } from './cdp-pipe';
import { PageWatchdog } from './page-watchdog';

type Listener = (params: Record<string, unknown>) => void;

/** A DevTools session whose events the test fires and whose evaluation answers when the test says. */
class FakeSession implements CdpSession {
  readonly sessionId = undefined;
  readonly sent: string[] = [];
  answers = true;
  private readonly listeners = new Map<string, Set<Listener>>();

  send<T>(method: string): Promise<T> {
    this.sent.push(method);
    // A promise that never settles stands for a hung page; other commands still resolve, so ending
    // the script goes through.
    if (method === 'Runtime.evaluate' && !this.answers) return new Promise(() => undefined);
    return Promise.resolve({} as T);
  }

  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set();
    this.listeners.set(method, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  fire(method: string, params: Record<string, unknown> = {}): void {
    for (const listener of this.listeners.get(method) ?? []) listener(params);
  }
}

describe('PageWatchdog', () => {
  let page: FakeSession;
  let browser: FakeSession;
  let lines: string[];
  let reloads: number;
  let watchdog: PageWatchdog;

  beforeEach(() => {
    vi.useFakeTimers();
    page = new FakeSession();
    browser = new FakeSession();
    lines = [];
    reloads = 0;
    watchdog = new PageWatchdog(
      {
        page,
        browser,
        targetId: 'T1',
        reload: () => {
          reloads++;
          return Promise.resolve();
        },
      },
      {
        log: { log: (...parts) => lines.push(parts.join(' ')), error: (...parts) => lines.push(parts.join(' ')) },
        probeIntervalMs: 1000,
        answerTimeoutMs: 3000,
        maxReloads: 3,
        reloadWindowMs: 60_000,
        now: () => Date.now(),
      },
    );
  });
  afterEach(() => {
    // Stopping comes before real timers return, so that the pending probe is cleared on the fake
    // clock that holds it.
    watchdog.stop();
    vi.useRealTimers();
  });

  it('reloads a crashed page once per crash, whichever way the browser reports it, and only for its own target', async () => {
    browser.fire('Target.targetCrashed', { targetId: 'OTHER', status: 'crashed', errorCode: 1 });
    page.fire('Inspector.targetCrashed');
    // The first report is still being recovered from, so this second report of the same crash is
    // dropped.
    browser.fire('Target.targetCrashed', { targetId: 'T1', status: 'crashed', errorCode: 139 });
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toBe(1);
    browser.fire('Target.targetCrashed', { targetId: 'T1', status: 'killed', errorCode: 9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toBe(2);
    expect(lines).toEqual([
      '[WINDOW] the page crashed; reloading it',
      '[WINDOW] the page was reloaded',
      '[WINDOW] the page crashed (killed, code 9); reloading it',
      '[WINDOW] the page was reloaded',
    ]);
    expect(page.sent).toContain('Inspector.enable');
  });

  it('stops reloading a page that crashes at every load, and tries again once a minute has passed', async () => {
    // Crashes come at 0, 1, 2, 3 and 4 s: three reload the page, the fourth logs that it is given
    // up, the fifth is silent.
    for (let crash = 0; crash < 5; crash++) {
      page.fire('Inspector.targetCrashed');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(reloads).toBe(3);
    expect(lines.filter((line) => line.includes('left as it is'))).toHaveLength(1);
    // The clock now stands at 65 s, so the reloads stamped 0, 1 and 2 s are all older than the 60
    // s window and no longer count.
    await vi.advanceTimersByTimeAsync(60_000);
    page.fire('Inspector.targetCrashed');
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toBe(4);
  });

  it('takes a page that answers for alive and one that stops answering for hung: its script is ended and it is reloaded', async () => {
    watchdog.startProbing();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reloads).toBe(0);
    expect(page.sent.filter((method) => method === 'Runtime.evaluate').length).toBeGreaterThanOrEqual(9);

    page.answers = false;
    // The next probe starts after 1000 ms and has 3000 ms to be answered; this stops one
    // millisecond short of that.
    await vi.advanceTimersByTimeAsync(1000 + 2999);
    expect(reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toBe(1);
    expect(page.sent.slice(-1)).toEqual(['Runtime.terminateExecution']);
    expect(lines[0]).toBe('[WINDOW] the page did not answer for 3 s; reloading it');
  });
});
