import { css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScreenElement } from '../ui/app-services';
import type { TranslationKey } from '../ui/i18n/en';
import { icon } from '../ui/icons';
import { uiStyles } from '../ui/ui-styles';
import { noticeStyles } from './notice-styles';

/** Names shown in a line; the rest are counted. */
const NAMES_SHOWN = 5;

/**
 * Says once what the last end of the app cut off: downloads that had not finished (their halves are gone, so they
 * need downloading again) and recordings on this computer (kept, up to where they stopped).
 */
@customElement('app-cut-off-notice')
export class CutOffNoticeElement extends ScreenElement {
  override render() {
    const notices = this.services.notices;
    const cutOff = notices.cutOff;
    if (!cutOff) return nothing;
    const text = (key: TranslationKey) => this.services.language.ReturnTranslatedVal(key);
    return html`<section class="notice" role="status" aria-labelledby="cut-off-heading">
      <span class="mark">${icon('warning', 20)}</span>
      <div class="words">
        <h2 id="cut-off-heading">${text('label_cut_off')}</h2>
        ${this.renderLine(text('label_cut_off_downloads'), cutOff.downloads)}
        ${this.renderLine(text('label_cut_off_recordings'), cutOff.recordings)}
      </div>
      <button
        class="btn"
        @click=${() => {
          notices.cutOff = undefined;
          this.services.refresh.refresh();
        }}
      >
        ${text('label_cut_off_dismiss')}
      </button>
    </section>`;
  }

  private renderLine(label: string, names: readonly string[]) {
    if (names.length === 0) return nothing;
    const shown = names.filter((name) => name !== '').slice(0, NAMES_SHOWN);
    const more = names.length - shown.length;
    return html`<p>${label} <span class="names">${shown.join(', ')}${more > 0 ? ` +${more}` : ''}</span></p>`;
  }

  static override styles = [
    uiStyles,
    noticeStyles,
    css`
      p {
        overflow-wrap: anywhere;
      }
      .names {
        color: var(--text);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'app-cut-off-notice': CutOffNoticeElement;
  }
}
