import type { HostLog } from '../operation';
import type { CdpSession } from './cdp-pipe';

/** The window's page as the watchdog sees it: its DevTools sessions and a way to load the app again. */
export interface WatchedPage {
  page: CdpSession;
  browser: CdpSession;
  targetId: string;
  /** Loads the app's page again; resolves once it has loaded. */
  reload(): Promise<void>;
}

export interface WatchdogOptions {
  log: HostLog;
  /** How often the page is asked a cheap question. */
  probeIntervalMs?: number;
  /** How long the page may take to answer before it counts as hung. */
  answerTimeoutMs?: number;
  /** Reloads allowed within `reloadWindowMs`; past that the page is left as it is. */
  maxReloads?: number;
  reloadWindowMs?: number;
  now?: () => number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Notices a crashed page (the browser says so) or a hung one (it stops answering a cheap evaluation), logs it and
 * loads the app again, a few times a minute at most, so that a page that crashes at every load cannot spin.
 */
export class PageWatchdog {
  private readonly probeIntervalMs: number;
  private readonly answerTimeoutMs: number;
  private readonly maxReloads: number;
  private readonly reloadWindowMs: number;
  private readonly now: () => number;
  private readonly reloads: number[] = [];
  private readonly offs: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private recovering = false;
  private stopped = false;
  private gaveUp = false;

  constructor(
    private readonly watched: WatchedPage,
    private readonly options: WatchdogOptions,
  ) {
    this.probeIntervalMs = options.probeIntervalMs ?? 5000;
    this.answerTimeoutMs = options.answerTimeoutMs ?? 8000;
    this.maxReloads = options.maxReloads ?? 3;
    this.reloadWindowMs = options.reloadWindowMs ?? 60_000;
    this.now = options.now ?? Date.now;
    this.offs.push(
      watched.page.on('Inspector.targetCrashed', () => this.crashed('the page crashed')),
      watched.browser.on('Target.targetCrashed', (params) => {
        if (params.targetId !== watched.targetId) return;
        this.crashed(`the page crashed (${String(params.status)}, code ${String(params.errorCode)})`);
      }),
    );
    watched.page
      .send('Inspector.enable')
      .catch((error: unknown) => options.log.error('[WINDOW] crash reports of the page are off:', describe(error)));
  }

  /** Starts asking the page whether it still answers; crashes are noticed from the start. */
  startProbing(): void {
    if (this.stopped || this.timer) return;
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const off of this.offs) off();
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.probe(), this.probeIntervalMs);
  }

  private async probe(): Promise<void> {
    if (!this.recovering && !this.gaveUp) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), this.answerTimeoutMs)));
      const answered = this.watched.page.send('Runtime.evaluate', { expression: '0', returnByValue: true }).then(
        () => 'answered' as const,
        () => 'answered' as const,
      );
      const outcome = await Promise.race([answered, late]);
      clearTimeout(timer);
      if (outcome === 'late' && !this.recovering && !this.stopped)
        await this.recover(`the page did not answer for ${Math.round(this.answerTimeoutMs / 1000)} s`, true);
    }
    this.schedule();
  }

  private crashed(reason: string): void {
    if (this.recovering || this.stopped) return;
    void this.recover(reason, false);
  }

  private async recover(reason: string, hung: boolean): Promise<void> {
    const { log } = this.options;
    const now = this.now();
    while (this.reloads.length > 0 && now - this.reloads[0] > this.reloadWindowMs) this.reloads.shift();
    if (this.reloads.length >= this.maxReloads) {
      if (!this.gaveUp)
        log.error(
          `[WINDOW] ${reason}; it was reloaded ${this.reloads.length} times within a minute, so it is left as it is`,
        );
      this.gaveUp = true;
      return;
    }
    this.gaveUp = false;
    this.reloads.push(now);
    this.recovering = true;
    log.error(`[WINDOW] ${reason}; reloading it`);
    try {
      // A script that loops for ever holds the page's thread; ending it lets the page load again.
      if (hung) await this.watched.page.send('Runtime.terminateExecution').catch(() => undefined);
      await this.watched.reload();
      log.log('[WINDOW] the page was reloaded');
    } catch (error) {
      log.error('[WINDOW] the page could not be reloaded:', describe(error));
    } finally {
      this.recovering = false;
    }
  }
}
