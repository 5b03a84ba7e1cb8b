/*
 * Runs the handlers against a fake window that reports one fixed state and records what is set on
 * it, so each operation can be judged by the ordered list of states it asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostOperation } from '../../protocol/host-operations';
import type { WindowBounds, WindowState } from './app-window';
import { createWindowHandlers } from './window-handlers';

/**
 * getBounds keeps reporting the given state even after setBounds, so only the recorded list shows
 * a change.
 */
function fakeWindow(state: WindowState) {
  const sets: WindowBounds[] = [];
  return {
    sets,
    getBounds: async () => ({ left: 0, top: 0, width: 1920, height: 1080, windowState: state }),
    setBounds: async (bounds: WindowBounds) => {
      sets.push(bounds);
    },
  };
}

async function run(operation: HostOperation, state: WindowState) {
  const window = fakeWindow(state);
  const quit = vi.fn();
  const handlers = createWindowHandlers({ current: () => window, quit }, { log: vi.fn(), error: vi.fn() });
  handlers[operation]?.(undefined, vi.fn());
  // A handler returns before its window calls are done. The zero timer lets the pending promise
  // steps finish; without it, the second state of a full-screen row would be missed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { sets: window.sets.map((bounds) => bounds.windowState), quit };
}

describe('window handlers', () => {
  // From full screen 'normal' is set first, so UnmaximizeWindow records it twice.
  it.each([
    ['MaximizeWindow', 'fullscreen', ['normal', 'maximized']],
    ['MaximizeWindow', 'maximized', ['maximized']],
    ['UnmaximizeWindow', 'fullscreen', ['normal', 'normal']],
    ['UnmaximizeWindow', 'maximized', ['normal']],
    ['MinimizeWindow', 'normal', ['minimized']],
    ['EnterFullScreen', 'normal', []],
    ['LeaveFullScreen', 'fullscreen', []],
  ] as const)('%s from %s sets %j', async (operation, state, expected) => {
    expect((await run(operation, state)).sets).toEqual(expected);
  });

  it('quits on ExitApp and does nothing while there is no window', async () => {
    expect((await run('ExitApp', 'normal')).quit).toHaveBeenCalledOnce();
    const error = vi.fn();
    const handlers = createWindowHandlers({ current: () => undefined, quit: vi.fn() }, { log: vi.fn(), error });
    expect(() => handlers.MaximizeWindow?.(undefined, vi.fn())).not.toThrow();
    expect(error).not.toHaveBeenCalled();
  });
});
