import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DEVICE_PICTURES } from '../ui/assets';
import { PanelElement } from './panel-element';

/**
 * What the settings column shows for a rangefinder: it has no picture, image or clock settings to change here,
 * so instead of an empty column the user is told so and pointed back.
 */
@customElement('live-rangefinder-panel')
export class RangefinderPanel extends PanelElement {
  override render() {
    return html`<div class="note" role="note">
      <img src=${DEVICE_PICTURES.rangefinder} alt="" width="120" height="80" />
      <p class="title">${this.text('label_rangefinder')}</p>
      <p class="hint">${this.text('label_rangefinder_hint')}</p>
      <button class="btn" @click=${() => this.live.goBack()}>${this.text('label_back_to_devices')}</button>
    </div>`;
  }

  static override styles = [
    PanelElement.styles,
    css`
      .note {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--space-1);
        padding: var(--space-3) var(--space-2);
        text-align: center;
      }
      .title {
        font-weight: 650;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'live-rangefinder-panel': RangefinderPanel;
  }
}
