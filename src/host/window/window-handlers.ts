import type { HostLog, OperationHandler, OperationHandlers } from '../operation';
import type { AppWindow, WindowBounds } from './app-window';

/** Where the handlers find the window (none while it is being made again) and how the host quits. */
export interface WindowControl {
  current(): Pick<AppWindow, 'getBounds' | 'setBounds'> | undefined;
  quit(): void;
}

// A window in full screen must go back to normal before another state is set.
async function leaveFullScreen(window: Pick<AppWindow, 'getBounds' | 'setBounds'>): Promise<void> {
  const { windowState } = await window.getBounds();
  if (windowState === 'fullscreen') await window.setBounds({ windowState: 'normal' });
}

/**
 * The window operations. Full-screen requests take no action: the window buttons never send them, and the
 * window-state service only tracks them as flags.
 */
export function createWindowHandlers(control: WindowControl, log: HostLog): OperationHandlers {
  const onWindow =
    (name: string, act: (window: Pick<AppWindow, 'getBounds' | 'setBounds'>) => Promise<void>): OperationHandler =>
    () => {
      const window = control.current();
      if (!window) return;
      act(window).catch((error: unknown) =>
        log.error(`[WINDOW] ${name} failed`, error instanceof Error ? error.message : error),
      );
    };
  const toState =
    (state: WindowBounds['windowState']) => async (window: Pick<AppWindow, 'getBounds' | 'setBounds'>) => {
      await leaveFullScreen(window);
      await window.setBounds({ windowState: state });
    };

  return {
    ExitApp: () => control.quit(),
    MaximizeWindow: onWindow('MaximizeWindow', toState('maximized')),
    UnmaximizeWindow: onWindow('UnmaximizeWindow', toState('normal')),
    MinimizeWindow: onWindow('MinimizeWindow', async (window) => window.setBounds({ windowState: 'minimized' })),
    EnterFullScreen: () => undefined,
    LeaveFullScreen: () => undefined,
  };
}
