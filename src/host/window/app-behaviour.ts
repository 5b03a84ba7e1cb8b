// What makes the window behave as an application rather than a browser, as far as its page can see to it. In an app
// window the browser reserves no shortcut for itself: a key the page's handler stops never reaches the browser.

/**
 * Browser shortcuts the window stops, as "mod+shift+alt+key" with the key of its physical place (`KeyboardEvent.code`
 * less "Key"), so that a Bulgarian or any other layout matches too; "mod" is Ctrl, or Cmd on macOS.
 */
export const BROWSER_SHORTCUTS: readonly string[] = [
  // New windows and tabs, and pages of the browser's own that open in one.
  'mod+n',
  'mod+shift+n',
  'mod+t',
  'mod+shift+t',
  'mod+o',
  'mod+h',
  'mod+y',
  'mod+j',
  'mod+shift+o',
  'mod+shift+delete',
  'mod+shift+b',
  'mod+shift+a',
  'mod+shift+m',
  'alt+home',
  'f1',
  // Printing, saving and viewing the page.
  'mod+p',
  'mod+shift+p',
  'mod+s',
  'mod+u',
  'mod+alt+u',
  // The browser's bars and bubbles: find, bookmark, caret browsing, its menu.
  'mod+f',
  'mod+g',
  'mod+shift+g',
  'f3',
  'mod+e',
  'mod+d',
  'mod+shift+d',
  'f7',
  'alt+f',
  'alt+e',
];

/** The developer tools' shortcuts, which a development run keeps. */
export const DEVELOPER_SHORTCUTS: readonly string[] = [
  'f12',
  'mod+shift+i',
  'mod+shift+j',
  'mod+shift+c',
  'mod+alt+i',
  'mod+alt+j',
  'mod+alt+c',
];

/**
 * The page's part: browser shortcuts stopped, the browser's menu nowhere (the screens offer their own edit menu in
 * text fields), and nothing dropped from outside can make the window show a file or an address. With `developer`
 * the developer tools' keys and the browser's menu stay.
 */
export function appBehaviourScript(developer: boolean): string {
  const stopped = developer ? BROWSER_SHORTCUTS : [...BROWSER_SHORTCUTS, ...DEVELOPER_SHORTCUTS];
  return `(() => {
  const stopped = new Set(${JSON.stringify(stopped)});
  const mac = /Mac/.test(navigator.platform);
  const combination = (event) => {
    const mod = mac ? event.metaKey : event.ctrlKey;
    const key = event.code.replace(/^Key/, '').toLowerCase();
    return (mod ? 'mod+' : '') + (event.shiftKey ? 'shift+' : '') + (event.altKey ? 'alt+' : '') + key;
  };
  addEventListener('keydown', (event) => {
    if (stopped.has(combination(event))) event.preventDefault();
  }, true);
  ${developer ? '' : `addEventListener('contextmenu', (event) => event.preventDefault(), true);`}
  // A drop that no screen took would load the file or address into the window.
  const refuse = (event) => {
    if (event.defaultPrevented) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  };
  addEventListener('dragover', refuse);
  addEventListener('drop', refuse);
})();`;
}
