import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { fireEvent } from '../ui/fire-event';
import { PanelElement } from './panel-element';

/** "Device Files": the way to the storage PIN change. */
@customElement('live-password-panel')
export class PasswordPanel extends PanelElement {
  /** Opens the PIN change dialog with empty fields; an earlier attempt's outcome stays in the profile. */
  OpenChangePIN(): void {
    fireEvent(this, 'pin-change-form-change', { open: true, old_password: '', new_password: '' });
    this.changed();
  }

  override render() {
    if (!this.sensorProfile) return nothing;
    return html`<div class="row inline" role="group" aria-label=${this.text('label_password')}>
      <span class="row-label">${this.text('label_password')}</span>
      <button class="choice" @click=${() => this.OpenChangePIN()}>${this.text('label_change_password')}</button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'live-password-panel': PasswordPanel;
  }
}
