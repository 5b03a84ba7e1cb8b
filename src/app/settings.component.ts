/*
 * Lets the user choose the display language and the live renderer, and shows the version and,
 * inside the host, buttons for the log folder and the licences. A language choice goes to the
 * language service and is followed by an application refresh, so that texts are drawn again. A
 * renderer choice is written to the shared settings object and also sent to the host. The log and
 * licence buttons just send the host a message, and the offline map settings are left to a child
 * element that gets the same services.
 */
import { css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { LIVE_RENDERER_CHOICES, type LiveRendererChoice } from '../settings';
import { ScreenElement } from '../ui/app-services';
import './offline-maps-settings';
import { icon } from '../ui/icons';
import { uiStyles } from '../ui/ui-styles';

/** Languages offered. The text table holds Bulgarian too, so it is offered beside English. */
const LANGUAGES = [
  { code: 'en', label: 'label_language_english' },
  { code: 'bg', label: 'label_language_bulgarian' },
] as const;

/** The screen language, the application version, the way to the log files and the licences of included software. */
@customElement('app-settings')
export class SettingsComponent extends ScreenElement {
  /** The code the selection list shows; read from the language service each time the screen opens. */
  @state() language = '';

  /**
   * The frame sets the services before inserting the screen, so the current code is normally there
   * in time for the first render. Without services the code stays empty.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.language = this.services?.language.ReturnLanguage() ?? '';
  }

  /**
   * Expects the chosen code in the language field already, which the change handler sees to. The
   * service is switched before the refresh, because a redraw in the other order would still look
   * up the old language's texts.
   */
  SetLanguage(): void {
    this.services.language.SetLanguage(this.language);
    this.services.refresh.refresh();
  }

  /**
   * The language list is marked in two ways for a reason. On the first render Lit sets .value
   * while the select has no options yet, which has no effect, so ?selected on the matching option
   * makes "bg" show. On later renders .value can select among the options present. The log and
   * licence rows depend on insideHost because their buttons do nothing but message the host.
   */
  override render() {
    return html`<div class="page">
      <nav class="tabs" role="tablist" aria-label=${this.text('label_menu_settings')}>
        <span class="tab active" role="tab" aria-selected="true">${this.text('label_general')}</span>
      </nav>
      <section class="rows">
        <div class="row">
          <span class="row-icon">${icon('globe')}</span>
          <div class="row-text">
            <h2 id="language-heading">${this.text('label_menu_language')}</h2>
            <p class="hint">${this.text('label_language_prefered')}</p>
          </div>
          <select
            aria-labelledby="language-heading"
            .value=${this.language}
            @change=${(event: Event) => {
              this.language = (event.target as HTMLSelectElement).value;
              this.SetLanguage();
            }}
          >
            ${LANGUAGES.map(({ code, label }) => {
              const name = this.text(label);
              return html`<option value=${code} ?selected=${code === this.language}>${name}</option>`;
            })}
          </select>
        </div>
        ${this.renderLiveRendererRow()}
        <div class="row">
          <span class="row-icon">${icon('info')}</span>
          <div class="row-text">
            <h2>${this.text('label_version')}</h2>
            <p class="version">${this.services.system.ReturnVersion()}</p>
          </div>
        </div>
        ${this.services.bridge.insideHost ? this.renderLogRow() : ''}
        ${this.services.bridge.insideHost ? this.renderLicencesRow() : ''}
      </section>
      <app-offline-maps-settings .services=${this.services}></app-offline-maps-settings>
    </div>`;
  }

  /**
   * The settings object is shared and changed in place, so other readers of it see the new choice
   * without a refresh, and the browser's list already shows it. Option names are looked up by a
   * key built from the choice: a choice "x" needs the text label_live_renderer_x, so a new choice
   * needs a new text as well.
   */
  private renderLiveRendererRow() {
    const { settings } = this.services.config;
    return html`<div class="row">
      <span class="row-icon">${icon('video')}</span>
      <div class="row-text">
        <h2 id="renderer-heading">${this.text('label_live_renderer')}</h2>
        <p class="hint">${this.text('label_live_renderer_hint')}</p>
      </div>
      <select
        aria-labelledby="renderer-heading"
        @change=${(event: Event) => {
          const choice = (event.target as HTMLSelectElement).value as LiveRendererChoice;
          // The next live view reads it; the host keeps it for the next start.
          settings.liveRenderer = choice;
          this.services.bridge.send('SaveLiveRenderer', choice);
        }}
      >
        ${LIVE_RENDERER_CHOICES.map((choice) => {
          const name = this.text(`label_live_renderer_${choice}`);
          return html`<option value=${choice} ?selected=${choice === settings.liveRenderer}>${name}</option>`;
        })}
      </select>
    </div>`;
  }

  /**
   * The message carries no data and its outcome is not looked at here, so the row looks the same
   * whether or not a folder opens.
   */
  private renderLogRow() {
    return html`<div class="row">
      <span class="row-icon">${icon('folder')}</span>
      <div class="row-text">
        <h2>${this.text('label_log')}</h2>
        <p class="hint">${this.text('label_log_hint')}</p>
      </div>
      <button class="btn" @click=${() => this.services.bridge.send('OpenLogFolder')}>
        ${icon('external', 18)}${this.text('label_open_log_folder')}
      </button>
    </div>`;
  }

  /**
   * Works as the log row does: the host shows the licences, and nothing is loaded or drawn on this
   * screen.
   */
  private renderLicencesRow() {
    return html`<div class="row">
      <span class="row-icon">${icon('list')}</span>
      <div class="row-text">
        <h2>${this.text('label_licences')}</h2>
        <p class="hint">${this.text('label_licences_hint')}</p>
      </div>
      <button class="btn" @click=${() => this.services.bridge.send('ShowLicences')}>
        ${icon('external', 18)}${this.text('label_show_licences')}
      </button>
    </div>`;
  }

  /**
   * A row has three columns: icon, text that takes the spare width, and control. The version row
   * has no control and leaves the last one empty. The tab's -1px bottom margin lays its 2px
   * underline over the bar's border, so the active tab's accent colour covers that line.
   */
  static override styles = [
    uiStyles,
    css`
      :host {
        display: block;
        padding: var(--space-3);
      }
      .page {
        max-width: 880px;
        margin: 0 auto;
        display: grid;
        gap: var(--space-2);
      }
      .tabs {
        display: flex;
        gap: var(--space-1);
        border-bottom: 1px solid var(--border);
      }
      .tab {
        padding: 10px var(--space-2);
        font-weight: 600;
        color: var(--muted);
        border-bottom: 2px solid transparent;
        margin-bottom: -1px;
      }
      .tab.active {
        color: var(--text);
        border-bottom-color: var(--accent);
      }
      .rows {
        display: grid;
        gap: 12px;
      }
      .row {
        display: grid;
        grid-template-columns: auto 1fr auto;
        align-items: center;
        gap: var(--space-2);
        padding: var(--space-2) var(--space-3);
        background: var(--surface);
        border: 1px solid var(--border);
        border-radius: calc(var(--radius) * 1.5);
      }
      .row-icon {
        display: grid;
        place-items: center;
        width: 40px;
        height: 40px;
        border-radius: 50%;
        background: var(--raised);
        color: var(--accent);
      }
      .row-text {
        display: grid;
        gap: 4px;
      }
      h2 {
        font-size: var(--fs-md);
        font-weight: 650;
      }
      .version {
        font-family: var(--font-mono);
        color: var(--muted);
      }
      select {
        min-width: 200px;
      }
    `,
  ];
}

/**
 * Gives typed results for DOM lookups of this tag; the registration itself is done by the
 * customElement decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-settings': SettingsComponent;
  }
}
