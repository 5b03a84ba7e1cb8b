import { css, html, nothing, type CSSResultGroup, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import {
  isScopeProfile,
  isSensorScopeProfile,
  type ScopeProfile,
  type SensorScopeProfile,
} from '../models/model-profile';
import { ScreenElement } from '../ui/app-services';
import { ICONS } from '../ui/assets';
import { uiStyles } from '../ui/ui-styles';
import type { LiveComponent } from './live.component';

export interface Choice<T> {
  /** Shown on the button; may be empty (an entry without a translation still works). */
  text: string;
  value: T;
  /** Accessible name when it should differ from the text. */
  name?: string;
}

export interface ChoiceRowOptions {
  disabled?: boolean;
  /** A hover text shown on an information icon after the buttons. */
  hint?: string;
  className?: string;
}

/**
 * Base of the live view's panels and dialogs: the screen (`live`) for its operations and dialog records, which
 * a panel reads and changes only through events, and the profile of the view's device to draw from. Panels keep no
 * device state of their own.
 */
export abstract class PanelElement extends ScreenElement {
  @property({ attribute: false }) live!: LiveComponent;

  protected get profile(): ScopeProfile | undefined {
    // The live view's device, never whichever is current: the view goes as soon as another one is.
    const profile = this.live.device?.model_obj;
    return isScopeProfile(profile) ? profile : undefined;
  }

  protected get sensorProfile(): SensorScopeProfile | undefined {
    const profile = this.profile;
    return isSensorScopeProfile(profile) ? profile : undefined;
  }

  /** After a user action: the senders write into the profile without telling anyone, so redraw every panel. */
  protected changed(): void {
    this.services.refresh.refresh();
  }

  protected choiceRow<T>(
    label: string,
    choices: readonly Choice<T>[],
    current: unknown,
    press: (value: T) => void,
    options: ChoiceRowOptions = {},
  ): TemplateResult {
    return html`<div class="row ${options.className ?? ''}" role="group" aria-label=${label}>
      <span class="row-label">${label}</span>
      <div class="choices">
        ${choices.map((choice) => {
          const marked = current !== undefined && choice.value === current;
          return html`<button
            class="choice ${marked ? 'marked' : ''}"
            aria-pressed=${marked ? 'true' : 'false'}
            aria-label=${choice.name ?? (choice.text === '' ? String(choice.value) : nothing)}
            ?disabled=${options.disabled === true}
            @click=${() => {
              press(choice.value);
              this.changed();
            }}
          >
            ${choice.text}
          </button>`;
        })}
        ${options.hint ? this.hintIcon(options.hint) : nothing}
      </div>
    </div>`;
  }

  protected hintIcon(hint: string): TemplateResult {
    // The text shows on focus as well as under the pointer: a tooltip of the browser's own only comes with a pointer.
    return html`<span class="hint-icon" role="img" tabindex="0" aria-label=${hint}>
      <img src=${ICONS.info} alt="" width="18" height="18" />
      <span class="hint-text" aria-hidden="true">${hint}</span>
    </span>`;
  }

  static override styles: CSSResultGroup = [
    uiStyles,
    css`
      :host {
        display: block;
      }
      .row {
        display: flex;
        flex-direction: column;
        gap: 6px;
        padding: var(--space-1) 0;
        border-top: 1px solid var(--border);
      }
      .row:first-child {
        border-top: 0;
      }
      .row-label {
        color: var(--muted);
        font-size: var(--fs-xs);
        font-weight: 600;
        letter-spacing: 0.04em;
        text-transform: uppercase;
      }
      .choices {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: 6px;
      }
      .choice {
        min-width: 44px;
        min-height: 32px;
        padding: 0 10px;
        border: 1px solid var(--border);
        border-radius: var(--radius);
        background: var(--raised);
        color: var(--text);
        font: 600 var(--fs-xs) / 1 var(--font);
        cursor: pointer;
        transition:
          background-color 120ms,
          border-color 120ms;
      }
      .choice:hover:not(:disabled) {
        border-color: var(--muted);
      }
      .choice.marked {
        border-color: var(--accent);
        background: color-mix(in srgb, var(--accent) 22%, var(--raised));
        color: var(--text);
      }
      .choice:disabled {
        opacity: 0.4;
        cursor: not-allowed;
      }
      .hint-icon {
        position: relative;
        display: inline-grid;
        place-items: center;
        width: 28px;
        height: 28px;
        border-radius: 50%;
        cursor: help;
        opacity: 0.8;
      }
      .hint-icon:hover,
      .hint-icon:focus-visible {
        opacity: 1;
      }
      .hint-text {
        display: none;
        position: absolute;
        top: calc(100% + 4px);
        right: 0;
        z-index: 2;
        width: max-content;
        max-width: 240px;
        padding: var(--space-1);
        border: 1px solid var(--border);
        border-radius: var(--radius);
        background: var(--raised);
        color: var(--text);
        font-size: var(--fs-sm);
        line-height: 1.4;
        white-space: normal;
        cursor: auto;
      }
      .hint-icon:hover .hint-text,
      .hint-icon:focus-visible .hint-text {
        display: block;
      }
      .inline {
        flex-direction: row;
        align-items: center;
        justify-content: space-between;
      }
      select {
        width: 100%;
      }
      input[type='range'] {
        width: 100%;
        accent-color: var(--accent);
      }
      .value {
        font: 600 var(--fs-sm) var(--font-mono);
        color: var(--text);
      }
      /* The page's reduced-motion rule does not reach into shadow roots. */
      @media (prefers-reduced-motion: reduce) {
        *,
        *::before,
        *::after {
          animation: none !important;
          transition: none !important;
        }
      }
    `,
  ];
}
