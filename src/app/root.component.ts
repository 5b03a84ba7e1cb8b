/*
 * Draws the window's frame and swaps the current route's screen inside it. Connecting the element
 * runs start once, which creates the shared services, binds to refreshes and route changes, and
 * mounts the route already current. Each route change goes through mount, which keeps the screen
 * or replaces it and then asks for a redraw. The render step reads the connection, modal and
 * address from the services again on each pass, so the frame holds little state beyond the mounted
 * screen and its route name. Those services must exist before anything is mounted, because a
 * screen receives them before it enters the page.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ANSWER_SINK, HOST_BINDING } from '../protocol/host-operations';
import { HostBridge } from '../link/host-bridge';
import { RefreshController, type AppServices } from '../ui/app-services';
import { createAppServices } from './create-app-services';
import type { IconName } from '../ui/assets';
import type { TranslationKey } from '../ui/i18n/en';
import { icon } from '../ui/icons';
import { brandWordmark, type Flavour } from './pictures';
import { tabBarVisible, type ActiveRoute } from '../ui/router';
import type { ScreenElement } from '../ui/app-services';
import { followOnEnter } from '../ui/plain-link';
import { focusLost, focusWithoutTabStop, focusedElement, holds } from '../ui/focus';
import { uiStyles } from '../ui/ui-styles';
import { SubscriptionController } from '../ui/subscription-controller';
import { TimeoutController } from '../ui/timeout-controller';
import './pairing-wizard.component';
import '../storage/transfer-indicator';
import '../ui/edit-menu';

/** Shown until the splash fades: the splash covers the window from page load until then. */
export const SPLASH_MS = 3000;

/**
 * Read in this module only by the log line in start, so changing it alters what is logged and not
 * how the frame behaves.
 */
const CONFIGURATION = { production: true, environment: 'PROD' } as const;

/**
 * The address is compared as a whole with the current path and query, both for the highlighted tab
 * and for the hidden heading. An address such as "/live?settings=on" therefore matches no entry.
 */
const TABS: readonly { label: TranslationKey; address: string; icon: IconName }[] = [
  { label: 'label_menu_devices', address: '/home', icon: 'devices' },
  { label: 'label_menu_files', address: '/files', icon: 'files' },
  { label: 'label_menu_settings', address: '/settings', icon: 'settings' },
];

/** The fresh wizard state "Add Device" opens the pairing dialog with. */
export function freshWizardState() {
  // Built anew on each call, so the two device arrays are not shared between one opening of the
  // dialog and the next.
  return { searching: true, searching_lan: true, step: 1, devices_found: [], devices_lan_found: [] };
}

/** True for an SSID the header names as the connected device. */
function namesDevice(ssid: string): boolean {
  // The match is case-sensitive and may sit anywhere in the text: "Kolvex-12" passes, "kolvex-12"
  // does not. An empty SSID fails as well.
  return ssid.includes('Kolvex') || ssid.includes('Corvalun');
}

/** The window's own frame: title bar, the current route's screen, the tab bar and the pairing dialog. */
@customElement('app-root')
export class RootComponent extends LitElement {
  /**
   * Undefined until start has run, in spite of the "!". The guards in connectedCallback and render
   * depend on that.
   */
  private services!: AppServices;
  /** The frame asks its own bridge whether it runs inside the host. */
  private ownBridge!: HostBridge;
  /**
   * The live element itself, not a template. Lit leaves a node in place when it is handed the same
   * one again, so the screen keeps its state while the frame redraws around it.
   */
  private screen: ScreenElement | undefined;
  /**
   * Route name of the mounted screen, empty before the first mount. Neither this nor the screen
   * field is reactive, so mount has to request the redraw itself.
   */
  private screenRoute = '';
  // Bound once the services exist; the frame lives as long as the window, so these end only when a test removes it.
  private readonly refreshController = new RefreshController(this, () => this.services?.refresh);
  /**
   * Field initialisers run in the constructor, before the services exist, so the callback looks
   * them up when it is called and tolerates their absence.
   */
  private readonly routeSubscription = new SubscriptionController(this, () =>
    this.services?.router.subscribe((route) => this.mount(route)),
  );
  private readonly splashTimer = new TimeoutController(this, SPLASH_MS);

  /**
   * Can run more than once, since the browser calls it each time the element is inserted. The
   * services double as the mark that start has already run, so a second insertion does not build
   * another set or replace the screen.
   */
  override connectedCallback(): void {
    // Lit schedules its first render as a microtask, so the synchronous start below finishes first
    // and that render already finds the services.
    super.connectedCallback();
    if (this.services) return;
    try {
      this.start();
    } catch (error) {
      // The error stops here, so the element stays in the page. If creating the services was what
      // failed, render falls back to its loading text.
      console.error('[APP] start failed', error);
    }
  }

  private start(): void {
    // Comes first because everything below reads the services, and so do the callbacks of the two
    // controllers bound further down.
    this.services = createAppServices();
    this.services.textLookup.setDefaultLang('en');
    console.log('APP_CONFIG', CONFIGURATION);
    this.ownBridge = new HostBridge();
    // The two branches differ in what they log and in nothing else; the same steps follow inside
    // the host and in a browser.
    if (this.ownBridge.insideHost) {
      console.log('Run inside the host');
      console.log('[HOST] request channel', HOST_BINDING);
      console.log('[HOST] answer sink', ANSWER_SINK);
    } else {
      console.log('Run in browser');
    }
    // The splash belongs to the page and not to this shadow root, hence the lookup through
    // document. A page without a splash element is simply left alone.
    this.splashTimer.start(() => document.getElementById('splash')?.classList.add('faded'));

    // Puts the flavour on the root element as data-app before the first render. Each render writes
    // it again, so a changed value is taken over with the next redraw.
    document.documentElement.dataset.app = this.services.system.ReturnApp();
    this.refreshController.bind();
    this.routeSubscription.bind();
    // The subscription is there for changes, so the route that is already open is mounted by hand.
    // Should the same route be reported again, mount takes its same-screen path and builds nothing
    // twice.
    this.mount(this.services.router.current);
  }

  /** A new screen each time a route opens; the old one leaves the page and releases what it held. */
  private mount(route: ActiveRoute): void {
    // Routes are compared by name, not by address. On the first call there is no screen yet, so it
    // always falls through to creating one.
    if (this.screen && route.name === this.screenRoute) {
      // Same screen, another query ("/live" and "/live?settings=on"): it reads the address itself.
      this.screen.requestUpdate();
      // The frame redraws too, because its tab bar and hidden heading depend on the full address,
      // query included.
      this.requestUpdate();
      return;
    }
    const left = this.screen;
    // Has to be worked out before the redraw: once the old screen is removed, the browser drops
    // the focus it held and nothing tells where it was. With no previous screen the result is
    // false, so the first screen at startup does not pull the focus to itself.
    const focusLeaves = left !== undefined && (holds(left, focusedElement()) || focusLost());
    const element = document.createElement(route.tag) as ScreenElement;
    // Set before the element enters the page, since a screen may read its services as soon as it
    // is connected, as the settings screen does for its language.
    element.services = this.services;
    // The frame's own styles reach the screen through this class, because the element sits in the
    // frame's shadow root.
    element.classList.add('screen');
    this.screen = element;
    this.screenRoute = route.name;
    this.requestUpdate();
    // Not awaited: the focus moves after the redraw requested above, while mount returns at once.
    if (focusLeaves) void this.focusScreenHeading(element);
  }

  /**
   * The focus was in the screen that left: the new screen's heading takes it, so that Tab goes on from the new screen
   * and a screen reader says where the user is, instead of the focus falling to the page.
   */
  private async focusScreenHeading(screen: ScreenElement): Promise<void> {
    // Two waits in this order: the frame's update puts the new screen into the page, then the
    // screen's own update draws the heading searched for below.
    await this.updateComplete;
    await screen.updateComplete;
    // During the waits another route may have opened, or something may have taken the focus. In
    // either case moving it now would pull the user away, so nothing happens.
    if (this.screen !== screen || !focusLost()) return;
    const heading =
      screen.shadowRoot?.querySelector<HTMLElement>('h1') ?? this.renderRoot.querySelector<HTMLElement>('main > h1');
    // The screen's own h1 is preferred. Tab screens without one use the hidden h1 the frame draws
    // in main, and with neither the focus stays where it is.
    if (heading) focusWithoutTabStop(heading);
  }

  /** The current address, path and query, such as "/live?settings=on". */
  ReturnRoute(): string {
    return this.services.router.ReturnRoute();
  }

  /**
   * Handed to the click binding without an arrow function; Lit calls such listeners with the
   * rendering element as "this".
   */
  private OpenAddDevice(): void {
    this.services.system.OpenModal('add-device', freshWizardState());
  }

  override render() {
    if (!this.services) return html`<p class="failed">Loading...</p>`;
    const system = this.services.system;
    const text = (key: TranslationKey) => this.services.language.ReturnTranslatedVal(key);
    // The cast checks nothing. In the header's alternative text, any value other than "marlisk"
    // reads as Zentara.
    const flavour = system.ReturnApp() as Flavour;
    document.documentElement.dataset.app = flavour;
    const ssid = system.ReturnConnected()?.ssid ?? '';
    const lan = system.ReturnConnectedLAN() ?? '';
    // Being connected is not enough for the Wi-Fi block: with an SSID of "HomeNet" the header
    // shows none, with "Corvalun-7" it does. The LAN block has no such name test and needs just a
    // non-empty text.
    const wifiBlock = ssid !== '' && namesDevice(ssid);
    const lanBlock = lan !== '';
    const route = this.ReturnRoute();
    const modal = system.ReturnModal();
    const windowState = this.services.windowState;
    // The wizard element exists only while this holds, so closing the dialog removes it and the
    // next opening creates a new one.
    const wizardOpen = modal.open && modal.cntx === 'add-device';
    const wifiLost = system.ReturnConnectionLost(ssid);
    const lanLost = system.ReturnConnectionLost(lan);
    // The lost text carries role="status" so that a screen reader can announce it; the ordinary
    // connected text is drawn without a live role.
    const status = (lost: boolean, connectedText: string) =>
      lost
        ? html`<small role="status">${this.services.language.ReturnTranslatedVal('label_connection_lost')}</small>`
        : html`<small>${connectedText}</small>`;

    return html`
      <header class="titlebar">
        <div class="brand">
          <img class="wordmark" src=${brandWordmark(flavour)} alt=${flavour === 'marlisk' ? 'Marlisk' : 'Zentara'} />
          <span class="version">${system.ReturnVersion()}</span>
        </div>
        ${
          wifiBlock
            ? html`<div class="device-block ${wifiLost ? 'lost' : ''}" data-kind="wifi">
                <span class="block-icon">${icon('wifi', 18)}</span>
                <span class="block-text"
                  ><strong>${ssid}</strong>${status(wifiLost, text('label_connected_wifi'))}</span
                >
              </div>`
            : nothing
        }
        ${
          lanBlock
            ? html`<div class="device-block ${lanLost ? 'lost' : ''}" data-kind="lan">
                <span class="block-icon">${icon('lan', 18)}</span>
                <span class="block-text"><strong>${lan}</strong>${status(lanLost, text('label_connected_lan'))}</span>
              </div>`
            : nothing
        }
        <div class="drag ${!wifiBlock && !lanBlock ? 'no-connected-device' : ''}"></div>
        <app-transfer-indicator .services=${this.services}></app-transfer-indicator>
        <button class="btn accent add" @click=${this.OpenAddDevice}>
          ${icon('plus', 18)}<span>${text('label_add_device')}</span>
        </button>
        <div class="window-buttons">
          <button
            class="win"
            aria-label=${text('label_minimize')}
            title=${text('label_minimize')}
            @click=${() => windowState.menuActions('MinimizeWindow')}
          >
            ${icon('minimize', 18)}
          </button>
          <button
            class="win"
            aria-label=${text('label_maximize')}
            title=${text('label_maximize')}
            @click=${() => windowState.menuActions('MaximizeWindow')}
          >
            ${icon('maximize', 16)}
          </button>
          <button
            class="win close"
            aria-label=${text('label_close')}
            title=${text('label_close')}
            @click=${() => windowState.menuActions('ExitApp')}
          >
            ${icon('close', 18)}
          </button>
        </div>
      </header>
      <main class="screen-area ${tabBarVisible(route) ? 'with-tabs' : ''}">
        ${this.renderScreenName(route)}${this.screen ?? nothing}
      </main>
      ${tabBarVisible(route) ? this.renderTabs(route) : nothing}
      ${wizardOpen ? html`<app-pairing-wizard .services=${this.services}></app-pairing-wizard>` : nothing}
      <app-edit-menu .services=${this.services}></app-edit-menu>
    `;
  }

  /** The tab screens show no title of their own: the tab's name heads them for a screen reader. */
  private renderScreenName(route: string) {
    // On an address that is not exactly a tab's, nothing is drawn, and a heading has to come from
    // the screen itself.
    const tab = TABS.find((candidate) => candidate.address === route);
    return tab
      ? html`<h1 class="visually-hidden">${this.services.language.ReturnTranslatedVal(tab.label)}</h1>`
      : nothing;
  }

  /**
   * The links have no href, so the browser gives them neither a link role nor a tab stop nor Enter
   * handling. The role, tabindex and keydown bindings supply these and must stay together.
   */
  private renderTabs(route: string) {
    return html`<nav class="tabs" aria-label=${this.services.language.ReturnTranslatedVal('label_main_navigation')}>
      ${TABS.map((tab) => {
        const current = route === tab.address;
        return html`<a
          class="tab ${current ? 'current' : ''}"
          role="link"
          tabindex="0"
          aria-current=${current ? 'page' : 'false'}
          @click=${() => this.services.router.navigate(tab.address)}
          @keydown=${followOnEnter}
        >
          ${icon(tab.icon, 22)}<span>${this.services.language.ReturnTranslatedVal(tab.label)}</span>
        </a>`;
      })}
    </nav>`;
  }

  /**
   * The title bar drags the window, so its buttons opt out with no-drag; otherwise a press on them
   * would count as a drag. The tab bar is fixed above the content, and the 88px bottom padding of
   * "with-tabs" keeps the end of a screen from staying hidden behind it.
   */
  static override styles = [
    uiStyles,
    css`
      :host {
        position: fixed;
        inset: 0;
        display: flex;
        flex-direction: column;
        background: var(--bg);
      }
      .titlebar {
        flex: none;
        height: var(--header-height);
        display: flex;
        align-items: center;
        gap: var(--space-2);
        padding-left: var(--space-2);
        background: var(--surface);
        border-bottom: 1px solid var(--border);
        -webkit-app-region: drag;
        user-select: none;
      }
      .titlebar button,
      .titlebar a {
        -webkit-app-region: no-drag;
      }
      .brand {
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        line-height: 1;
      }
      .wordmark {
        height: 30px;
        width: auto;
        display: block;
      }
      .version {
        margin-top: 1px;
        margin-left: 38px;
        font-size: 10px;
        font-weight: 700;
        color: var(--muted);
        letter-spacing: 0.06em;
      }
      .device-block {
        display: flex;
        align-items: center;
        gap: var(--space-1);
        width: 220px;
        padding: 6px 12px;
        border-radius: var(--radius);
        background: var(--raised);
        border: 1px solid var(--border);
      }
      .block-icon {
        display: grid;
        place-items: center;
        width: 30px;
        height: 30px;
        border-radius: 50%;
        background: color-mix(in srgb, var(--success) 18%, transparent);
        color: var(--success);
        flex: none;
      }
      .block-text {
        display: flex;
        flex-direction: column;
        min-width: 0;
      }
      .block-text strong {
        font-size: var(--fs-sm);
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .block-text small {
        font-size: var(--fs-xs);
        color: var(--success);
      }
      /* Wide enough for the whole notice in either language. */
      .device-block.lost {
        width: auto;
        min-width: 220px;
      }
      .device-block.lost .block-icon {
        background: color-mix(in srgb, var(--warning) 18%, transparent);
        color: var(--warning);
      }
      .device-block.lost small {
        color: var(--warning);
        white-space: nowrap;
      }
      .drag {
        flex: 1 1 0;
        align-self: stretch;
        min-width: var(--space-4);
      }
      .add {
        flex: none;
      }
      .window-buttons {
        display: flex;
        align-self: stretch;
      }
      .win {
        width: 48px;
        border: 0;
        background: transparent;
        color: var(--muted);
        cursor: pointer;
        display: grid;
        place-items: center;
      }
      .win:hover {
        background: var(--raised);
        color: var(--text);
      }
      .win.close:hover {
        background: var(--danger);
        color: var(--text);
      }
      .win:focus-visible {
        box-shadow: inset 0 0 0 2px var(--accent);
      }
      .screen-area {
        position: relative;
        flex: 1 1 auto;
        min-height: 0;
        overflow: auto;
      }
      .screen-area.with-tabs {
        padding-bottom: 88px;
      }
      .screen-area > .screen {
        display: block;
        min-height: 100%;
      }
      .tabs {
        position: fixed;
        left: 50%;
        bottom: var(--space-2);
        transform: translateX(-50%);
        display: flex;
        gap: var(--space-1);
        padding: 6px;
        background: color-mix(in srgb, var(--surface) 92%, transparent);
        border: 1px solid var(--border);
        border-radius: 14px;
        box-shadow: 0 12px 32px rgb(0 0 0 / 0.5);
        backdrop-filter: blur(8px);
        z-index: 10;
      }
      .tab {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 4px;
        min-width: 88px;
        padding: 8px 12px 6px;
        border-radius: var(--radius);
        color: var(--muted);
        opacity: 0.7;
        text-decoration: none;
        font-size: var(--fs-xs);
        font-weight: 600;
        transition:
          color 120ms,
          opacity 120ms,
          background-color 120ms;
      }
      .tab:hover {
        opacity: 1;
        color: var(--text);
      }
      .tab.current {
        opacity: 1;
        color: var(--accent);
        background: color-mix(in srgb, var(--accent) 12%, transparent);
      }
    `,
  ];
}

/**
 * Types only, with no effect at run time: DOM calls such as createElement('app-root') then return
 * this class.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-root': RootComponent;
  }
}
