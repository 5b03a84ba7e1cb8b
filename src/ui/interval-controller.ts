import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * A repeating timer owned by its host element. Given a tick, it runs from every connect of the host; without one,
 * from `start(tick)`. Either way it stops when the host leaves the page.
 */
export class IntervalController implements ReactiveController {
  private handle: ReturnType<typeof setInterval> | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly ms: number,
    private readonly tickWhileAttached?: () => void,
  ) {
    host.addController(this);
  }

  /** Ticks every `ms` from now on; a timer already running is replaced. */
  start(tick: () => void): void {
    this.stop();
    this.handle = setInterval(tick, this.ms);
  }

  stop(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }

  hostConnected(): void {
    if (this.tickWhileAttached) this.start(this.tickWhileAttached);
  }

  hostDisconnected(): void {
    this.stop();
  }
}
