/** Route names, matched against the whole address path, and the screen element each one shows. */
export const ROUTES = {
  home: 'app-home',
  detail: 'app-detail',
  live: 'app-live',
  files: 'app-files',
  map: 'app-map',
  'device-files': 'app-device-files',
  settings: 'app-settings',
} as const;

export type RouteName = keyof typeof ROUTES;

/** Addresses on which the tab bar would cover the screen's own controls. Compared as exact texts. */
export const TAB_BAR_HIDDEN_ON: readonly string[] = ['/live', '/live?settings=on', '/device-files', '/map'];

export function tabBarVisible(route: string): boolean {
  return !TAB_BAR_HIDDEN_ON.includes(route);
}

export interface ActiveRoute {
  name: RouteName;
  /** The element name of the route's screen. */
  tag: string;
  /** Path and query, such as "/live?settings=on". */
  address: string;
  query: URLSearchParams;
}

/**
 * The route a path shows, or the address to go to instead. The empty path goes to "home"; so does any
 * address no route knows (a reload on "/index.html" must not leave an empty window).
 */
export function resolveRoute(pathname: string): { name: RouteName } | { redirect: string } {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  if (Object.hasOwn(ROUTES, path)) return { name: path as RouteName };
  return { redirect: '/home' };
}

/** The browser facilities the router uses, so tests can hand it a fake. */
export interface RouterPlatform {
  location: Pick<Location, 'pathname' | 'search'>;
  history: Pick<History, 'pushState' | 'replaceState'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export type RouteListener = (route: ActiveRoute) => void;

/**
 * Navigation by address path through the history API. The root frame listens and mounts the screen
 * of the active route; every other screen only calls navigate().
 */
export class Router {
  private active: ActiveRoute;
  private readonly listeners = new Set<RouteListener>();
  private readonly onPopState = () => this.apply();

  constructor(private readonly platform: RouterPlatform = window) {
    this.active = this.settle();
    platform.addEventListener('popstate', this.onPopState);
  }

  /** Goes to an address such as "/home" or "/live?settings=on" and adds it to the history. */
  navigate(address: string): void {
    const target = new URL(address.startsWith('/') ? address : `/${address}`, 'http://page.invalid');
    const text = target.pathname + target.search;
    if (text === this.active.address) return;
    this.platform.history.pushState(null, '', text);
    this.apply();
  }

  /** The current address, path and query, such as "/live?settings=on". */
  ReturnRoute(): string {
    return this.active.address;
  }

  get current(): ActiveRoute {
    return this.active;
  }

  /** The returned function unsubscribes. */
  subscribe(listener: RouteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.platform.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }

  private apply(): void {
    const previous = this.active.address;
    this.active = this.settle();
    if (this.active.address === previous) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(this.active);
      } catch (error) {
        console.error('[ROUTER] listener failed', error);
      }
    }
  }

  /** Reads the address and writes back its canonical form in place, so the history holds no address that shows nothing. */
  private settle(): ActiveRoute {
    const { location, history } = this.platform;
    const resolved = resolveRoute(location.pathname);
    const name = 'redirect' in resolved ? 'home' : resolved.name;
    // A redirect drops the query: it belonged to an address that shows nothing.
    const search = 'redirect' in resolved ? '' : location.search;
    const address = `/${name}${search}`;
    if (location.pathname + location.search !== address) history.replaceState(null, '', address);
    return { name, tag: ROUTES[name], address, query: new URLSearchParams(search) };
  }
}
