import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';

const SETTLE_MS = 100;

/**
 * A card's picture that is fetched only once the card has stayed in the document for a moment: in a virtual list,
 * cards that only fly past while it scrolls fetch and decode nothing. It draws into its own light DOM, so the
 * picture takes the styles of the card that holds it.
 */
@customElement('app-settled-image')
export class SettledImage extends LitElement {
  @property() src = '';
  @property({ attribute: 'image-class' }) imageClass = '';
  @state() private settled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.settled) this.timer = setTimeout(() => (this.settled = true), SETTLE_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
  }

  override render() {
    return this.settled
      ? html`<img class=${this.imageClass} src=${this.src} alt="" decoding="async" draggable="false" />`
      : nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-settled-image': SettledImage;
  }
}
