import type { HostOperation } from '../protocol/host-operations';

/** The window operations the header's buttons may send. */
export type WindowOperation = Extract<
  HostOperation,
  'MinimizeWindow' | 'MaximizeWindow' | 'UnmaximizeWindow' | 'EnterFullScreen' | 'LeaveFullScreen' | 'ExitApp'
>;

/**
 * Carries the window buttons' requests to the host and remembers what was last asked.
 * The host never reports the window's real state back, so the flags only follow our own requests.
 */
export class WindowStateService {
  private maximized = false;
  private fullscreen = false;
  private eventBarMinimized = true;

  constructor(private readonly bridge: { send(operation: WindowOperation): void }) {}

  menuActions(operation: WindowOperation): void {
    this.bridge.send(operation);
    switch (operation) {
      case 'UnmaximizeWindow':
        this.maximized = false;
        this.fullscreen = false;
        break;
      case 'MaximizeWindow':
        this.maximized = true;
        this.fullscreen = false;
        break;
      case 'EnterFullScreen':
        this.fullscreen = true;
        break;
      case 'LeaveFullScreen':
        this.fullscreen = false;
        break;
      case 'MinimizeWindow':
      case 'ExitApp':
        break;
    }
  }

  switchFullScreen(): void {
    if (this.fullscreen) {
      this.bridge.send('LeaveFullScreen');
      this.fullscreen = false;
    } else {
      this.bridge.send('EnterFullScreen');
      this.fullscreen = true;
    }
  }

  switchEventBarMinimized(): void {
    this.eventBarMinimized = !this.eventBarMinimized;
  }

  returnMaximized(): boolean {
    return this.maximized;
  }

  returnFullScreen(): boolean {
    return this.fullscreen;
  }

  returnEventBarMinimized(): boolean {
    return this.eventBarMinimized;
  }
}
