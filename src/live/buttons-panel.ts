/*
 * Draws a left and a right select from the live state and passes a choice on twice: as a
 * 'button-function-change' event and as a SetFPB call on the system service. The panel stores no
 * value itself, so each render shows what `live` holds at that moment.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { fireEvent } from '../ui/fire-event';
import type { ButtonSide } from './live-events';
import { PanelElement } from './panel-element';
import { BUTTON_FUNCTIONS } from './panel-text';

/** "Buttons": the function of each programmable button, as the screen reloaded it from the profile. */
@customElement('live-buttons-panel')
export class ButtonsPanel extends PanelElement {
  private choose(side: ButtonSide, value: string): void {
    fireEvent(this, 'button-function-change', { side, value });
    this.services.system.SetFPB(side === 'left' ? 'left_btn_func_id' : 'right_btn_func_id', value);
    this.changed();
  }

  override render() {
    const profile = this.profile;
    // A missing profile and one without programmable buttons both end here, before `live` is read.
    if (!profile?.ReturnHasProgrammableButtons()) return nothing;
    return html`${this.renderChoice('left', this.text('label_left_button'), this.live.left_btn_func)}
    ${this.renderChoice('right', this.text('label_right_button'), this.live.right_btn_func)}`;
  }

  private renderChoice(side: ButtonSide, label: string, current: string | undefined): TemplateResult {
    // False for a value outside the list as well as for none. The blank option is then the
    // selected one, as the browser would otherwise display the first function as if it were
    // assigned.
    const known = BUTTON_FUNCTIONS.some((entry) => entry.value === current);
    return html`<label class="row">
      <span class="row-label">${label}</span>
      <select @change=${(event: Event) => this.choose(side, (event.target as HTMLSelectElement).value)}>
        <!-- Until the device reports its assignment the list shows no choice. -->
        ${known ? nothing : html`<option value="" selected disabled hidden></option>`}
        ${BUTTON_FUNCTIONS.map(
          (entry) =>
            html`<option value=${entry.value} ?selected=${entry.value === current}>${this.text(entry.key)}</option>`,
        )}
      </select>
    </label>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'live-buttons-panel': ButtonsPanel;
  }
}
