import type { CdpSession } from './cdp-pipe';

/** How long a new window may take to say where it goes before it is closed regardless. */
const POPUP_ADDRESS_WAIT_MS = 3000;
/** A document outside the app sends the window back at most this often, so a failing app page cannot loop. */
const RETURN_INTERVAL_MS = 1000;

export interface NavigationGuardOptions {
  /** The window page's own session. */
  page: Pick<CdpSession, 'send' | 'on'>;
  /** The browser's session, where new windows show up. */
  browser: Pick<CdpSession, 'send' | 'on'>;
  targetId: string;
  /** The app's origin: the only one the window shows. */
  origin: string;
  /** Hands a web address to the system's browser. */
  openExternal: (url: string) => void;
  /** Loads the app again after something else took the window. */
  returnToApp: () => void;
  /** A development run keeps the developer tools; otherwise their window is closed as soon as it opens. */
  devtools: boolean;
  log: (text: string) => void;
  now?: () => number;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) && originOf(url) !== undefined;
}

/**
 * Keeps the window on the app. A document request for any other origin is cancelled before it leaves the
 * browser (a link to a web site goes to the system's browser instead); a document that arrives some other way
 * (a dropped file, a typed address) sends the window back to the app; a new window is closed, its web address
 * handed on the same way.
 */
export class NavigationGuard {
  private readonly pendingPopups = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly closedDeveloperTools = new Set<string>();
  private lastReturn = -Infinity;
  private readonly now: () => number;

  private constructor(private readonly options: NavigationGuardOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  static async start(options: NavigationGuardOptions): Promise<NavigationGuard> {
    const guard = new NavigationGuard(options);
    const { page, browser } = options;
    page.on('Fetch.requestPaused', (params) => guard.requestPaused(params));
    page.on('Page.frameNavigated', (params) => guard.frameNavigated(params.frame as { id?: unknown; url?: unknown }));
    browser.on('Target.targetCreated', (params) => guard.targetSeen(params.targetInfo, true));
    browser.on('Target.targetInfoChanged', (params) => guard.targetSeen(params.targetInfo, false));
    browser.on('Target.targetDestroyed', (params) => guard.forgetPopup(params.targetId));
    await page.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    return guard;
  }

  private requestPaused(params: Record<string, unknown>): void {
    const requestId = params.requestId;
    const url = String((params.request as { url?: unknown } | undefined)?.url ?? '');
    if (originOf(url) === this.options.origin) {
      this.send('Fetch.continueRequest', { requestId });
      return;
    }
    // An aborted document request leaves the page that asked for it as it was: no error page replaces the app.
    this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    const mainFrame = params.frameId === this.options.targetId;
    if (mainFrame && isWebAddress(url)) this.handOver(url, 'a link');
    else this.options.log(`[WINDOW] cancelled a navigation to ${describeOrigin(url)}`);
  }

  private frameNavigated(frame: { id?: unknown; url?: unknown }): void {
    if (frame.id !== this.options.targetId || typeof frame.url !== 'string') return;
    const url = frame.url;
    // A failed load of the app itself shows the browser's error page; going back to the app would loop.
    if (originOf(url) === this.options.origin || url.startsWith('chrome-error:')) return;
    this.options.log(`[WINDOW] the window showed ${describeOrigin(url)}; back to the app`);
    const now = this.now();
    if (now - this.lastReturn < RETURN_INTERVAL_MS) return;
    this.lastReturn = now;
    this.options.returnToApp();
  }

  private targetSeen(info: unknown, created: boolean): void {
    const { targetId, type, url } = (info ?? {}) as { targetId?: unknown; type?: unknown; url?: unknown };
    if (typeof targetId !== 'string' || targetId === this.options.targetId) return;
    const address = typeof url === 'string' ? url : '';
    // The developer tools appear as some other kind of target first and become a page as they load.
    if (address.startsWith('devtools://')) {
      this.developerToolsSeen(targetId);
      return;
    }
    if (type !== 'page') return;
    if (!created && !this.pendingPopups.has(targetId)) return;
    // A window opened by a script has no address yet; it gets one when it starts loading.
    if (address === '' || address === 'about:blank') {
      if (created)
        this.pendingPopups.set(
          targetId,
          setTimeout(() => this.closePopup(targetId), POPUP_ADDRESS_WAIT_MS),
        );
      return;
    }
    if (isWebAddress(address) && originOf(address) !== this.options.origin) this.handOver(address, 'a new window');
    else this.options.log(`[WINDOW] closed a new window for ${describeOrigin(address)}`);
    this.closePopup(targetId);
  }

  /** A development run keeps them; otherwise they close as soon as they open (the text fields' menu offers "Inspect"). */
  private developerToolsSeen(targetId: string): void {
    if (this.options.devtools || this.closedDeveloperTools.has(targetId)) return;
    this.closedDeveloperTools.add(targetId);
    this.options.log('[WINDOW] closed the developer tools');
    this.options.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  private closePopup(targetId: string): void {
    this.forgetPopup(targetId);
    this.options.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  private forgetPopup(targetId: unknown): void {
    if (typeof targetId !== 'string') return;
    this.closedDeveloperTools.delete(targetId);
    clearTimeout(this.pendingPopups.get(targetId));
    this.pendingPopups.delete(targetId);
  }

  private handOver(url: string, what: string): void {
    this.options.log(`[WINDOW] ${what} to ${describeOrigin(url)} opens in the system's browser`);
    this.options.openExternal(url);
  }

  private send(method: string, params: Record<string, unknown>): void {
    this.options.page.send(method, params).catch((error: unknown) => {
      // The page went away while its request was held; the request went with it.
      this.options.log(`[WINDOW] ${method} failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}

/** Only the origin reaches the log: a full address may carry a key or a pass phrase in its query. */
function describeOrigin(url: string): string {
  const origin = originOf(url);
  return JSON.stringify(origin && origin !== 'null' ? origin : url.split(':')[0].slice(0, 20) + ':');
}
