import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Subscribes and returns the function that ends the subscription, or nothing when there is nothing to hear yet. */
export type Subscribe = () => (() => void) | undefined;

/** One subscription held while its host is attached: made at every connect, ended when the host leaves. */
export class SubscriptionController implements ReactiveController {
  private release: (() => void) | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly subscribe: Subscribe,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.bind();
  }

  hostDisconnected(): void {
    this.release?.();
    this.release = undefined;
  }

  /** Subscribes again, for a host whose source arrived after it was attached. */
  bind(): void {
    this.hostDisconnected();
    this.release = this.subscribe();
  }
}
