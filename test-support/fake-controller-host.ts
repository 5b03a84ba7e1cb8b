import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** A stand-in for a Lit element as its controllers see it: attach, detach and draw it by hand. */
export class FakeControllerHost implements ReactiveControllerHost {
  readonly updateComplete = Promise.resolve(true);
  /** Redraws asked for. */
  requestedUpdates = 0;
  private readonly controllers = new Set<ReactiveController>();
  private connected = false;

  addController(controller: ReactiveController): void {
    this.controllers.add(controller);
    // As an element does: a controller added to an attached host is connected at once.
    if (this.connected) controller.hostConnected?.();
  }

  removeController(controller: ReactiveController): void {
    this.controllers.delete(controller);
  }

  requestUpdate(): void {
    this.requestedUpdates++;
  }

  connect(): void {
    this.connected = true;
    for (const controller of this.controllers) controller.hostConnected?.();
  }

  disconnect(): void {
    this.connected = false;
    for (const controller of this.controllers) controller.hostDisconnected?.();
  }

  /** One drawing: the controllers hear before and after it, as from an element. */
  update(): void {
    for (const controller of this.controllers) controller.hostUpdate?.();
    for (const controller of this.controllers) controller.hostUpdated?.();
  }
}
