/*
 * Draws a drop-down of the NUC types in the device's profile and, on a change, writes the choice
 * into that profile, calls the system service and has the panels redrawn. Without a scope profile
 * it draws nothing.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PanelElement } from './panel-element';

/** "NUC": the NUC type, chosen from the types the device offers. */
@customElement('live-nuc-panel')
export class NucPanel extends PanelElement {
  private choose(value: string): void {
    const profile = this.profile;
    if (!profile) return;
    profile.GetNucType().current = value;
    // The call passes no value, so the choice has to be in the profile before it.
    this.services.system.SetNUC();
    this.changed();
  }

  override render() {
    const profile = this.profile;
    if (!profile) return nothing;
    const nuc = profile.GetNucType() ?? {};
    const list = Array.isArray(nuc.type_list) ? nuc.type_list.map(String) : [];
    // Made a string like the list entries, so that a numeric 2 matches the entry "2"; a value
    // outside the list selects the blank option.
    const current = nuc.current === undefined ? undefined : String(nuc.current);
    return html`<label class="row">
      <span class="row-label">${this.text('label_nuc_type')}</span>
      <select @change=${(event: Event) => this.choose((event.target as HTMLSelectElement).value)}>
        ${list.includes(current ?? '') ? nothing : html`<option value="" selected disabled hidden></option>`}
        ${list.map((entry) => html`<option value=${entry} ?selected=${entry === current}>${entry}</option>`)}
      </select>
    </label>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'live-nuc-panel': NucPanel;
  }
}
