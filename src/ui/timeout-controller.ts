import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** A one-shot timer owned by its host element: starting it again re-arms it, and it never fires once the host has left. */
export class TimeoutController implements ReactiveController {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly ms: number,
  ) {
    host.addController(this);
  }

  /** Calls `fire` once, `ms` from now, unless the timer is cancelled or started again first. */
  start(fire: () => void): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      fire();
    }, this.ms);
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  hostDisconnected(): void {
    this.cancel();
  }
}
