/*
 * Draws a square stage as a Lit element, with decorative artwork stretched behind a smaller
 * centred picture. The parent sets the reactive properties, and a change to one of them redraws
 * the stage. Motion is pure CSS: zentara scales and fades one ring image, while marlisk fades a
 * lit badge in and out over the plain one.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { illustrationPicture } from './pictures';

export type IllustrationTone = 'accent' | 'success' | 'danger';

/**
 * The dialogs' picture. "zentara": the picture over four concentric glowing rings.
 * "marlisk": the picture inside a round badge framed by line art, lit or dark.
 */
@customElement('app-illustration')
export class IllustrationComponent extends LitElement {
  @property() flavour: 'zentara' | 'marlisk' = 'zentara';
  /**
   * An image URL that goes straight into src; while it is empty the picture element is left out
   * and the rings or badge stand alone.
   */
  @property() picture = '';
  /**
   * Chooses the ring image, so 'danger' asks for rings-danger; the marlisk badge is the same for
   * each tone.
   */
  @property() tone: IllustrationTone = 'accent';
  @property({ type: Boolean }) pulse = false;
  @property({ type: Boolean }) lit = false;

  /**
   * When lit and pulse are both set, the base stays the plain badge and the lit one fades above
   * it, since a fade over an equally lit base would not show. data-lit then raises the low point
   * of that fade from 0.1 to 0.55.
   */
  override render() {
    const classes = `stage ${this.flavour}${this.pulse ? ' pulse' : ''}`;
    return html`<div class=${classes} data-tone=${this.tone} data-lit=${this.lit ? 'on' : 'off'}>
      ${
        this.flavour === 'zentara'
          ? html`<img class="under rings" src=${illustrationPicture(`rings-${this.tone}`)} alt="" />`
          : html`<img
                class="under"
                src=${illustrationPicture(this.lit && !this.pulse ? 'badge-lit' : 'badge')}
                alt=""
              />
              ${this.pulse ? html`<img class="under glow" src=${illustrationPicture('badge-lit')} alt="" />` : nothing}`
      }
      ${this.picture ? html`<img class="picture" src=${this.picture} alt="" draggable="false" />` : nothing}
    </div>`;
  }

  /**
   * A parent can resize the stage by setting --size on the element, because outer styles win over
   * :host rules. With reduced motion the glow rests at its full default opacity.
   */
  static override styles = css`
    :host {
      display: block;
      --size: 200px;
    }
    .stage {
      position: relative;
      width: var(--size);
      height: var(--size);
      margin: 0 auto;
      display: grid;
      place-items: center;
    }
    .under {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      user-select: none;
      pointer-events: none;
    }
    .picture {
      position: relative;
      width: 50%;
      height: 50%;
      object-fit: contain;
      filter: drop-shadow(0 6px 14px rgb(0 0 0 / 0.6));
      user-select: none;
    }
    .marlisk .picture {
      width: 46%;
    }
    .pulse .rings {
      animation: ring-pulse 1.8s ease-in-out infinite;
    }
    .glow {
      animation: badge-pulse 1.8s ease-in-out infinite;
    }
    [data-lit='on'] .glow {
      --low: 0.55;
    }
    @keyframes ring-pulse {
      0%,
      100% {
        transform: scale(0.9);
        opacity: 0.45;
      }
      50% {
        transform: scale(1.03);
        opacity: 1;
      }
    }
    @keyframes badge-pulse {
      0%,
      100% {
        opacity: var(--low, 0.1);
      }
      50% {
        opacity: 1;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .pulse .rings,
      .glow {
        animation: none;
      }
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'app-illustration': IllustrationComponent;
  }
}
