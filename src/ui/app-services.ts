/**
 * The services every screen shares, created once by the root frame and living as long as the window.
 *
 * Writing a screen:
 *
 *   @customElement('app-things')
 *   export class ThingsComponent extends ScreenElement {
 *     @state() private modal: Modal = { open: false, cntx: '', obj: {} };   // your own dialog record only
 *     override connectedCallback(): void { super.connectedCallback(); console.log('ThingsComponent INIT'); }
 *     override render() { const device = this.services.system.ReturnCurrentDevice(); ... }
 *   }
 *
 * - Extend ScreenElement. The router creates your element each time its route opens, sets `services`
 *   before it is attached, and removes it when the route is left.
 * - Draw from the services' current values at every render. ScreenElement subscribes to the refresh
 *   notifier while attached, so every `services.refresh.refresh()` (and the service timers) redraws you.
 * - Go elsewhere with `this.services.router.navigate('/live?settings=on')`; read the address with
 *   `this.services.router.ReturnRoute()` or its query with `this.services.router.current.query`.
 * - A panel inside a screen gets the bundle as a property from its screen (`.services=${this.services}`)
 *   and can extend ScreenElement too. Something that is not a screen but must redraw on refresh adds a
 *   `RefreshController`.
 * - Timers, sockets and host-bridge listeners belong to controllers that end them when you leave the page:
 *   `IntervalController`, `TimeoutController`, `SubscriptionController` (host answers, the router).
 * - Tests mount a screen alone: create the element, set `services` to a bundle with fakes, attach it.
 */
import { LitElement, type PropertyValues, type ReactiveControllerHost } from 'lit';
import { property } from 'lit/decorators.js';
import type { DownloadQueue } from '../link/download-queue';
import type { HostBridge } from '../link/host-bridge';
import type { RefreshNotifier } from '../link/refresh-notifier';
import type { SystemService } from '../link/system.service';
import type { CutOffWork, PageConfig } from '../settings';
import type { DlnaParserService } from '../content-directory/dlna-parser.service';
import type { TranslationKey } from './i18n/en';
import type { Router } from './router';
import { SubscriptionController } from './subscription-controller';
import type { WindowStateService } from './window-state.service';

/** The language service's operations the screens call. */
export interface ScreenLanguage {
  SetLanguage(code: string): void;
  ReturnLanguage(): string;
  /** The text of a key in the current language; "" for a key the language lacks. */
  ReturnTranslatedVal(key: string): string;
}

/** The file-based text lookup of the detail page. */
export interface ScreenTextLookup {
  setDefaultLang(code: string): void;
  instant(key: string): string;
}

export interface AppServices {
  /** The one request channel to the host, shared by the services and the screens. */
  bridge: HostBridge;
  system: SystemService;
  language: ScreenLanguage;
  /** The detail page's texts, read from the JSON tables beside the entry page. */
  textLookup: ScreenTextLookup;
  windowState: WindowStateService;
  /** The content directory client: the device's media listing. */
  dlna: DlnaParserService;
  /** "Refresh the screens". */
  refresh: RefreshNotifier;
  /** The one queue of downloads into the gallery; it keeps running across screens. */
  transfers: DownloadQueue;
  router: Router;
  /** What the host handed the page at start (demo mode, settings without secrets of the host). */
  config: PageConfig;
  /** What the host found at start for the user to read once; a notice the user dismisses is cleared here. */
  notices: { cutOff: CutOffWork | undefined };
}

/** Redraws its host at every refresh while the host is attached. */
export class RefreshController extends SubscriptionController {
  constructor(host: ReactiveControllerHost, notifier: () => RefreshNotifier | undefined) {
    super(host, () => notifier()?.subscribe(() => host.requestUpdate()));
  }
}

/** Base of every screen and panel: holds the services and redraws at every refresh while attached. */
export abstract class ScreenElement extends LitElement {
  @property({ attribute: false }) services!: AppServices;

  private readonly refreshController = new RefreshController(this, () => this.services?.refresh);

  protected override shouldUpdate(changed: PropertyValues): boolean {
    // Nothing to draw from until the bundle is set.
    return this.services !== undefined && super.shouldUpdate(changed);
  }

  /** The text of `key` in the current language. */
  protected text(key: TranslationKey): string {
    return this.services.language.ReturnTranslatedVal(key);
  }

  /** The code of the current language, for figures, dates and sizes written in its form. */
  protected languageCode(): string {
    return this.services.language.ReturnLanguage();
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('services') && this.isConnected) this.refreshController.bind();
  }
}
