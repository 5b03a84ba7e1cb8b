/*
 * Shows the device's date and time as two read-only fields and, on a click, Enter or Space, asks
 * for a picker by firing an event whose detail carries the starting values. No picker is drawn and
 * no clock is set here. Both paths read the reported clock from the profile at the moment of
 * opening and stop quietly when there is no reading.
 */
import { css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ICONS } from '../ui/assets';
import { fireEvent } from '../ui/fire-event';
import { LoadDates, ReturnDateString, ReturnDeviceDate, ReturnDeviceTime, ReturnTimeString } from './date-grid';
import { PanelElement } from './panel-element';

/** "Date and time": the device's clock, and the way into the date and time pickers. */
@customElement('live-date-time-panel')
export class DateTimePanel extends PanelElement {
  /** Opens on the device's own date; before the device reported one there is nothing to adjust. */
  OpenDatePicker(): void {
    const reported = ReturnDeviceDate(this.profile);
    if (!reported) return;
    // The reported month is taken as counting from 1 while Date counts from 0: month 3 becomes
    // index 2, which is March. Without the subtraction the picker would open a month late.
    const date = new Date(reported.year, reported.month - 1, reported.day);
    // A second object for the same day, because Date is mutable: moving one of the two leaves the
    // other where it was.
    const cur_date = new Date(reported.year, reported.month - 1, reported.day);
    fireEvent(this, 'date-picker-change', { open: true, date, cur_date, days: LoadDates(cur_date) });
    this.changed();
  }

  OpenTimePicker(hour: number, minute: number): void {
    fireEvent(this, 'time-picker-change', { open: true, hour, minute });
    this.changed();
  }

  private openTime(): void {
    const reported = ReturnDeviceTime(this.profile);
    // The test is on the reading as a whole, so hour 0 and minute 0 still open the picker.
    if (reported) this.OpenTimePicker(reported.hour, reported.minute);
  }

  override render() {
    const profile = this.profile;
    if (!profile) return nothing;
    const date = ReturnDateString(profile);
    const time = ReturnTimeString(profile);
    return html`
      <label class="row">
        <span class="row-label">${this.text('label_date_only')}</span>
        <span class="field">
          <img src=${ICONS.calendar} alt="" width="16" height="16" />
          <input
            type="text"
            readonly
            .value=${date}
            @click=${() => this.OpenDatePicker()}
            @keydown=${this.onKey(() => this.OpenDatePicker())}
          />
        </span>
      </label>
      <label class="row">
        <span class="row-label">${this.text('label_time')}</span>
        <span class="field">
          <img src=${ICONS.clock} alt="" width="16" height="16" />
          <input
            type="text"
            readonly
            .value=${time}
            @click=${() => this.openTime()}
            @keydown=${this.onKey(() => this.openTime())}
          />
        </span>
      </label>
    `;
  }

  private onKey(open: () => void): (event: KeyboardEvent) => void {
    return (event) => {
      // Other keys leave before preventDefault, so Tab still moves the focus on.
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      open();
    };
  }

  static override styles = [
    PanelElement.styles,
    css`
      .field {
        position: relative;
        display: block;
      }
      .field img {
        position: absolute;
        left: 10px;
        top: 12px;
        opacity: 0.7;
        pointer-events: none;
      }
      .field input {
        width: 100%;
        padding-left: 34px;
        cursor: pointer;
        font-family: var(--font-mono);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'live-date-time-panel': DateTimePanel;
  }
}
