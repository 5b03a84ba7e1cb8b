import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScreenElement } from '../ui/app-services';
import { icon } from '../ui/icons';
import { uiStyles } from '../ui/ui-styles';
import { noticeStyles } from './notice-styles';

/**
 * Says once that stored pass phrases could not be read after the key that protects them changed: the devices stay
 * listed and nothing was deleted, so this is a notice to read, not a failure to act on.
 */
@customElement('app-passphrase-notice')
export class PassphraseNoticeElement extends ScreenElement {
  override render() {
    const system = this.services.system;
    if (system.ReturnPassphrasesUnreadable() === 0) return nothing;
    const text = (key: string) => this.services.language.ReturnTranslatedVal(key);
    return html`<section class="notice" role="status" aria-labelledby="passphrase-notice-heading">
      <span class="mark">${icon('warning', 20)}</span>
      <div class="words">
        <h2 id="passphrase-notice-heading">${text('label_passphrases_unreadable')}</h2>
        <p>${text('label_passphrases_unreadable_hint')}</p>
      </div>
      <button class="btn" @click=${() => system.DismissPassphrasesUnreadable()}>
        ${text('label_passphrases_unreadable_dismiss')}
      </button>
    </section>`;
  }

  static override styles = [uiStyles, noticeStyles];
}

declare global {
  interface HTMLElementTagNameMap {
    'app-passphrase-notice': PassphraseNoticeElement;
  }
}
