/*
 * Drives the service through a fake bridge that records what is sent, then compares that record
 * and the service's flags with what each call should leave. The bridge never answers, so the flags
 * change from the calls alone. Each test makes its own service, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { WindowStateService, type WindowOperation } from './window-state.service';

function make() {
  const sent: string[] = [];
  const service = new WindowStateService({ send: (op) => void sent.push(op) });
  // A function rather than a value, so each call reads the flags as they stand then.
  const flags = () => ({
    maximized: service.returnMaximized(),
    fullscreen: service.returnFullScreen(),
  });
  return { service, sent, flags };
}

describe('WindowStateService', () => {
  it('starts restored, windowed, with the event bar minimized', () => {
    const { service, flags } = make();
    expect(flags()).toEqual({ maximized: false, fullscreen: false });
    expect(service.returnEventBarMinimized()).toBe(true);
  });

  // Each row starts from maximized + full screen so that a flag that should stay is seen staying.
  it.each<[WindowOperation, { maximized: boolean; fullscreen: boolean }]>([
    ['UnmaximizeWindow', { maximized: false, fullscreen: false }],
    ['MaximizeWindow', { maximized: true, fullscreen: false }],
    ['EnterFullScreen', { maximized: true, fullscreen: true }],
    ['LeaveFullScreen', { maximized: true, fullscreen: false }],
    ['MinimizeWindow', { maximized: true, fullscreen: true }],
    ['ExitApp', { maximized: true, fullscreen: true }],
  ])('menuActions(%s) sends it and leaves the flags at %o', (operation, expected) => {
    const { service, sent, flags } = make();
    // Maximizing clears the full screen flag, so it must come first; the other way round the row
    // would start with fullscreen false.
    service.menuActions('MaximizeWindow');
    service.menuActions('EnterFullScreen');
    // Empties the array in place, since the bridge keeps pushing to this same one; the two setup
    // operations would otherwise be compared too.
    sent.length = 0;
    service.menuActions(operation);
    expect(sent).toEqual([operation]);
    expect(flags()).toEqual(expected);
  });

  it('maximize pressed twice sends maximize twice and never restores', () => {
    const { service, sent, flags } = make();
    service.menuActions('MaximizeWindow');
    service.menuActions('MaximizeWindow');
    expect(sent).toEqual(['MaximizeWindow', 'MaximizeWindow']);
    expect(flags().maximized).toBe(true);
  });

  it('switchFullScreen alternates enter and leave', () => {
    const { service, sent } = make();
    service.switchFullScreen();
    expect(service.returnFullScreen()).toBe(true);
    service.switchFullScreen();
    expect(service.returnFullScreen()).toBe(false);
    // The flag before each call picks the operation: false sends enter, true sends leave.
    expect(sent).toEqual(['EnterFullScreen', 'LeaveFullScreen']);
  });

  it('switchEventBarMinimized inverts its flag and sends nothing', () => {
    const { service, sent } = make();
    service.switchEventBarMinimized();
    expect(service.returnEventBarMinimized()).toBe(false);
    service.switchEventBarMinimized();
    expect(service.returnEventBarMinimized()).toBe(true);
    // The event bar flag lives only in the service, so the bridge must stay silent.
    expect(sent).toEqual([]);
  });
});
