/*
 * Shows a title and a way back to the start page, with both texts looked up by key on each render.
 * The anchor has no `href`, so its click handler does the navigating through the router, and
 * `tabindex` with the key handler lets the keyboard reach it.
 */
import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScreenElement } from '../ui/app-services';
import { followOnEnter } from '../ui/plain-link';
import { uiStyles } from '../ui/ui-styles';

/** A small page of the shell that no screen leads to; its texts come from the file-based lookup. */
@customElement('app-detail')
export class DetailComponent extends ScreenElement {
  /**
   * The base call comes first because Lit prepares the render root and enables updates there.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    console.log('DetailComponent INIT');
  }

  override render() {
    const texts = this.services.textLookup;
    return html`<div class="page">
      <h1 class="heading">${texts.instant('PAGES.DETAIL.TITLE')}</h1>
      <a role="link" tabindex="0" @click=${() => this.services.router.navigate('/')} @keydown=${followOnEnter}
        >${texts.instant('PAGES.DETAIL.BACK_TO_HOME')}</a
      >
    </div>`;
  }

  static override styles = [
    uiStyles,
    css`
      :host {
        display: block;
        padding: var(--space-4);
      }
      .page {
        display: grid;
        gap: var(--space-2);
        justify-items: start;
      }
      a {
        color: var(--accent);
        text-decoration: underline;
        font-weight: 600;
        border-radius: 4px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'app-detail': DetailComponent;
  }
}
