export const ONLINE_CHECK_MS = 2000;
export const ONLINE_TIMEOUT_MS = 2000;
export const REBUILD_AFTER_MS = 250;

export interface OnlineWatchDeps {
  /** The connectivity test address, a setting. */
  url: string;
  fetch: (url: string, init: RequestInit) => Promise<unknown>;
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
  /** `is_online` changed; the screen redraws. */
  onChange: () => void;
  /** A new map view is due: the connection came back. */
  onRebuild: () => void;
}

/** The map screen's internet check: one GET now and every 2 s, and the rebuild of the map after coming online. */
export class OnlineWatch {
  is_online = false;
  prev_connection = true;
  private interval: ReturnType<typeof setInterval> | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: OnlineWatchDeps) {}

  start(): void {
    this.stop();
    this.tick();
    this.interval = this.deps.timers.setInterval(() => this.tick(), ONLINE_CHECK_MS);
  }

  stop(): void {
    if (this.interval !== undefined) this.deps.timers.clearInterval(this.interval);
    this.interval = undefined;
    for (const timer of this.pending) this.deps.timers.clearTimeout(timer);
    this.pending.clear();
  }

  /** Any answer, whatever its status, means online; a network error offline; a time-out changes nothing. */
  isOnline(offline: () => void, online: () => void): void {
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.deps.timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ONLINE_TIMEOUT_MS);
    let request: Promise<unknown>;
    try {
      // No CORS answer is needed: an opaque answer still tells that the network carried it.
      request = this.deps.fetch(this.deps.url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    } catch {
      // An address the fetch refuses outright reaches nothing.
      request = Promise.reject(new Error('refused'));
    }
    request.then(
      () => {
        this.deps.timers.clearTimeout(timer);
        online();
      },
      () => {
        this.deps.timers.clearTimeout(timer);
        if (!timedOut) offline();
      },
    );
  }

  /** Evaluated at every redraw: the first redraw that sees the connection back schedules a new map view. */
  ReturnIsOnline(): boolean {
    if (!this.prev_connection && this.is_online) {
      const timer = this.deps.timers.setTimeout(() => {
        this.pending.delete(timer);
        this.deps.onRebuild();
      }, REBUILD_AFTER_MS);
      this.pending.add(timer);
    }
    this.prev_connection = this.is_online;
    return this.is_online;
  }

  private tick(): void {
    this.isOnline(
      () => this.set(false),
      () => this.set(true),
    );
  }

  private set(value: boolean): void {
    if (this.interval === undefined) return;
    const changed = this.is_online !== value;
    this.is_online = value;
    if (changed) this.deps.onChange();
  }
}
