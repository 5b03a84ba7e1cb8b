/*
 * Checks which key presses become live view actions and which are left alone, depending on the
 * focused element and the modifier keys held. Plain objects serve as events and elements, since
 * shortcutFor reads only a few of their properties, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { shortcutFor, withShortcut } from './live-shortcuts';

const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {}) => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});
/**
 * The cast is enough because only tagName, type and isContentEditable are read from a focused
 * element; a test of another property has to pass it in `extra`.
 */
const element = (tagName: string, extra: Record<string, unknown> = {}) => ({ tagName, ...extra }) as unknown as Element;

describe('live view shortcuts', () => {
  it.each([
    ['f', null, 'full-screen'],
    ['F', null, 'full-screen'],
    ['?', null, 'help'],
    ['=', null, 'zoom-in'],
    ['-', null, 'zoom-out'],
    [' ', null, 'shutter'],
    [' ', element('DIV'), 'shutter'],
    // Space on a focused button presses that button; the shortcut would press a second one.
    [' ', element('BUTTON'), undefined],
    ['r', element('BUTTON'), 'local-record'],
    ['r', element('INPUT', { type: 'text' }), undefined],
    ['r', element('INPUT', { type: 'range' }), 'local-record'],
    ['c', element('TEXTAREA'), undefined],
    ['c', element('DIV', { isContentEditable: true }), undefined],
    ['x', null, undefined],
    ['Escape', null, undefined],
  ])('%j with the focus on %o is %s', (k, focused, action) => {
    expect(shortcutFor(key(k), focused)).toBe(action);
  });

  it.each([{ ctrlKey: true }, { metaKey: true }, { altKey: true }])('leaves %o + F to the browser', (mods) => {
    expect(shortcutFor(key('f', mods), null)).toBeUndefined();
  });

  it('names the key in a tooltip', () => {
    expect(withShortcut('Full screen', 'full-screen')).toBe('Full screen (F)');
  });
});
