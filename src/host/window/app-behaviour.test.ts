/*
 * Runs the window's page script outside a browser. The script text is evaluated with fake page
 * globals, its listeners are collected by event type, and each test calls one with a fake event
 * and looks at whether the default action was prevented. The developer flag and the platform name
 * are the two inputs that change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { appBehaviourScript } from './app-behaviour';

type Listener = (event: FakeEvent) => void;

interface FakeEvent {
  code?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  prevented: boolean;
  preventDefault(): void;
  composedPath?: () => unknown[];
}

/**
 * These small classes are handed to the script under the browser's HTML class names, so targets
 * built here are instances of what the script sees as HTMLElement and its subclasses.
 */
class Element {}
class Input extends Element {
  constructor(readonly type: string) {
    super();
  }
}
class TextArea extends Element {}

/** Runs the window's page script against a scripted page and hands back its listeners. */
function install(developer: boolean, platform = 'Linux x86_64'): Map<string, Listener> {
  // Keeps one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const globals = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    navigator: { platform },
    HTMLTextAreaElement: TextArea,
    HTMLInputElement: Input,
    HTMLElement: Element,
  };
  // The names become parameters and the script the function body, so it sees these values instead
  // of real globals. Object.keys and Object.values share one order, which pairs each name with its
  // value.
  new Function(...Object.keys(globals), appBehaviourScript(developer))(...Object.values(globals));
  return listeners;
}

function event(init: Partial<FakeEvent>): FakeEvent {
  return {
    prevented: false,
    // Written as a method so that `this` is the returned event; an arrow function would not set
    // the flag on it.
    preventDefault() {
      this.prevented = true;
    },
    ...init,
  };
}

describe('the window page script', () => {
  // Columns are title, keys, developer flag and whether the key is stopped. A development run
  // frees the developer tools keys, yet Ctrl+P stays stopped there.
  it.each([
    ['Ctrl+N', { code: 'KeyN', ctrlKey: true }, false, true],
    ['Ctrl+Shift+I', { code: 'KeyI', ctrlKey: true, shiftKey: true }, false, true],
    ['Ctrl+Shift+I in a development run', { code: 'KeyI', ctrlKey: true, shiftKey: true }, true, false],
    ['F12 in a development run', { code: 'F12' }, true, false],
    ['Ctrl+P in a development run', { code: 'KeyP', ctrlKey: true }, true, true],
    ['Ctrl+C', { code: 'KeyC', ctrlKey: true }, false, false],
    ['N alone', { code: 'KeyN' }, false, false],
  ])('%s', (_, keys, developer, stopped) => {
    const press = event(keys);
    install(developer).get('keydown')!(press);
    expect(press.prevented).toBe(stopped);
  });

  it('takes Cmd for Ctrl on macOS, by the key of its place whatever the layout', () => {
    const keydown = install(false, 'MacIntel').get('keydown')!;
    const withCmd = event({ code: 'KeyT', metaKey: true });
    const withCtrl = event({ code: 'KeyT', ctrlKey: true });
    keydown(withCmd);
    // With a Mac platform name Ctrl+T passes, so the two modifiers are not interchangeable.
    keydown(withCtrl);
    expect([withCmd.prevented, withCtrl.prevented]).toEqual([true, false]);
  });

  it('stops the browser menu everywhere but in a development run, and refuses drops in both', () => {
    // Text fields included: the screens show their own edit menu there.
    for (const target of [new Input('text'), new Input('password'), new TextArea(), new Element()]) {
      const menu = event({ composedPath: () => [target] });
      install(false).get('contextmenu')!(menu);
      expect(menu.prevented).toBe(true);
    }
    // A development run registers no listener for the menu at all, rather than one that does
    // nothing.
    expect(install(true).has('contextmenu')).toBe(false);
    for (const developer of [true, false]) {
      const drop = event({});
      install(developer).get('drop')!(drop);
      expect(drop.prevented).toBe(true);
    }
  });
});
