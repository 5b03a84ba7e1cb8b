import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { OnlineWatch, type OnlineWatchDeps } from './online-watch';

/** A fresh internet check from every connect of its host until the host leaves the page. */
export class OnlineWatchController implements ReactiveController {
  private watch: OnlineWatch | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly deps: () => OnlineWatchDeps,
  ) {
    host.addController(this);
  }

  get is_online(): boolean {
    return this.watch?.is_online ?? false;
  }

  ReturnIsOnline(): boolean {
    return this.watch?.ReturnIsOnline() ?? false;
  }

  hostConnected(): void {
    this.watch = new OnlineWatch(this.deps());
    this.watch.start();
  }

  hostDisconnected(): void {
    this.watch?.stop();
    this.watch = undefined;
  }
}
