/*
 * Runs the router and the tab bar rule against an in-memory history, so no browser window is
 * needed. Each routing case builds a fresh fake and hands its platform to a new Router. What the
 * router writes shows up in the fake's entry list and location, and the cases check those or what
 * the router reports to its listeners. The tab bar cases call a pure function and need neither.
 */
import { describe, expect, it } from 'vitest';
import { Router, tabBarVisible, type RouterPlatform } from './router';

/** A history that behaves like the browser's: push and replace change the location, back fires popstate. */
function fakeBrowser(start: string) {
  const entries = [start];
  let index = 0;
  const popListeners = new Set<() => void>();
  const location = { pathname: '', search: '' };
  // Parses the current entry into the two parts the router reads. The host only makes relative
  // texts parseable: a start of '' gives the pathname "/", which the router then rewrites to
  // "/home". The one location object is changed in place because the platform holds a reference to
  // it.
  const show = () => {
    const url = new URL(entries[index], 'http://page.invalid');
    location.pathname = url.pathname;
    location.search = url.search;
  };
  // Must run before a Router is built, since its constructor reads the location at once.
  show();
  const platform: RouterPlatform = {
    location,
    history: {
      pushState: (_d, _t, url) => {
        // A push discards the entries ahead of the current one: at index 0 of three entries, two
        // are removed and the new one becomes the second.
        entries.splice(index + 1, entries.length, String(url));
        index = entries.length - 1;
        show();
      },
      replaceState: (_d, _t, url) => {
        entries[index] = String(url);
        show();
      },
    },
    addEventListener: (_type, listener) => void popListeners.add(listener),
    removeEventListener: (_type, listener) => void popListeners.delete(listener),
  };
  // Needs an earlier push, as index 0 has no entry before it. The location changes before the
  // listeners run, because the router reads it inside its popstate handler.
  const back = () => {
    index -= 1;
    show();
    for (const listener of popListeners) listener();
  };
  return { platform, entries, back, popListeners };
}

describe('Router', () => {
  it.each([
    ['/', '/home', 'app-home'],
    ['', '/home', 'app-home'],
    ['/home', '/home', 'app-home'],
    ['/detail', '/detail', 'app-detail'],
    ['/live', '/live', 'app-live'],
    ['/live?settings=on', '/live?settings=on', 'app-live'],
    ['/files', '/files', 'app-files'],
    ['/map', '/map', 'app-map'],
    ['/device-files', '/device-files', 'app-device-files'],
    ['/settings', '/settings', 'app-settings'],
    ['/settings/', '/settings', 'app-settings'],
    ['/index.html', '/home', 'app-home'],
    ['/nowhere?x=1', '/home', 'app-home'],
  ])('opened at %j shows %s with %s', (start, address, tag) => {
    const { platform, entries } = fakeBrowser(start);
    const router = new Router(platform);
    expect(router.ReturnRoute()).toBe(address);
    expect(router.current.tag).toBe(tag);
    // The redirect rewrites the entry in place: Back must not return to an address that shows nothing.
    expect(entries).toEqual([address]);
  });

  it('navigate pushes the address, tells the listeners and keeps the query', () => {
    const { platform, entries } = fakeBrowser('/home');
    const router = new Router(platform);
    const seen: string[] = [];
    router.subscribe((route) => seen.push(`${route.name} ${route.query.get('settings')}`));
    router.navigate('/live?settings=on');
    expect(router.ReturnRoute()).toBe('/live?settings=on');
    expect(seen).toEqual(['live on']);
    expect(entries).toEqual(['/home', '/live?settings=on']);
  });

  it('navigate to the current address adds no entry and tells nobody', () => {
    const { platform, entries } = fakeBrowser('/files');
    const router = new Router(platform);
    let calls = 0;
    router.subscribe(() => calls++);
    router.navigate('/files');
    expect(calls).toBe(0);
    expect(entries).toEqual(['/files']);
  });

  it('follows Back and stops listening when disposed', () => {
    const browser = fakeBrowser('/home');
    const router = new Router(browser.platform);
    // The missing slash is added by navigate, so this pushes "/map". Subscribing afterwards keeps
    // that move out of `seen`.
    router.navigate('map');
    const seen: string[] = [];
    router.subscribe((route) => seen.push(route.address));
    browser.back();
    expect(seen).toEqual(['/home']);
    expect(router.ReturnRoute()).toBe('/home');
    router.dispose();
    expect(browser.popListeners.size).toBe(0);
  });
});

describe('tab bar', () => {
  it.each([
    ['/home', true],
    ['/files', true],
    ['/settings', true],
    ['/detail', true],
    ['/live', false],
    ['/live?settings=on', false],
    ['/device-files', false],
    ['/map', false],
    // Only the exact addresses hide it.
    ['/live?settings=off', true],
  ])('on %s shown: %s', (route, shown) => {
    expect(tabBarVisible(route)).toBe(shown);
  });
});
