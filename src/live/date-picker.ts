import { css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ICONS } from '../ui/assets';
import { LoadDates, WEEKDAY_KEYS, cellDate, isMarked, monthNameKey, shiftMonth } from './date-grid';
import { dialogStyles } from '../ui/dialog-styles';
import type { DatePickerCell, DatePickerState } from './live.component';
import { fireEvent } from '../ui/fire-event';
import { PanelElement } from './panel-element';
import { renderPickerDialog } from './picker-dialog';

function closedPicker(): DatePickerState {
  return { open: false, date: new Date(), cur_date: new Date(), days: [] };
}

/** "Adjust date": a month grid over the whole screen; the chosen day goes to the device on "Set date". */
@customElement('live-date-picker')
export class DatePickerDialog extends PanelElement {
  private get picker(): DatePickerState {
    return this.live.datepicker;
  }

  private update_(changes: Partial<DatePickerState>): void {
    fireEvent(this, 'date-picker-change', { ...this.picker, ...changes });
    this.changed();
  }

  SelectDate(cell: DatePickerCell): void {
    this.update_({ date: cellDate(cell) });
  }

  PreviousMonth(): void {
    const cur_date = shiftMonth(this.picker.cur_date, -1);
    this.update_({ cur_date, days: LoadDates(cur_date) });
  }

  NextMonth(): void {
    const cur_date = shiftMonth(this.picker.cur_date, 1);
    this.update_({ cur_date, days: LoadDates(cur_date) });
  }

  FinishDate(): void {
    this.services.system.SetDate(this.picker.date);
    this.CloseDate();
  }

  CloseDate(): void {
    fireEvent(this, 'date-picker-change', closedPicker());
    this.changed();
  }

  /** A day as a screen reader says it, in the screen language: "10 January 2025". */
  private dayName(date: Date): string {
    return `${date.getDate()} ${this.text(monthNameKey(date.getMonth()))} ${date.getFullYear()}`;
  }

  override render() {
    const picker = this.live?.datepicker;
    if (!picker?.open) return nothing;
    const shown = picker.cur_date;
    return renderPickerDialog(
      {
        open: picker.open,
        id: 'date-heading',
        icon: 'calendar',
        heading: this.text('label_adjust_date'),
        hint: this.text('label_adjust_date_hint'),
        finishLabel: this.text('label_set_date'),
        backLabel: this.text('label_back'),
        onFinish: () => this.FinishDate(),
        onClose: () => this.CloseDate(),
      },
      html`<div class="month-bar">
          <button class="icon-btn" aria-label=${this.text('label_previous_month')} @click=${() => this.PreviousMonth()}>
            <img src=${ICONS['chevron-left']} alt="" width="18" height="18" />
          </button>
          <span class="month-title" aria-live="polite"
            >${this.text(monthNameKey(shown.getMonth()))} ${shown.getFullYear()}</span
          >
          <button class="icon-btn" aria-label=${this.text('label_next_month')} @click=${() => this.NextMonth()}>
            <img src=${ICONS['chevron-right']} alt="" width="18" height="18" />
          </button>
        </div>
        <div class="grid" role="grid" aria-label=${this.text('label_days')}>
          ${WEEKDAY_KEYS.map((day) => html`<span class="weekday" role="columnheader">${this.text(day)}</span>`)}
          ${picker.days.map((cell) => {
            const marked = isMarked(cell, picker.date);
            return html`<button
              class="day ${cell.allowed ? '' : 'other'} ${marked ? 'marked' : ''}"
              role="gridcell"
              aria-selected=${marked ? 'true' : 'false'}
              aria-label=${this.dayName(cellDate(cell))}
              @click=${() => this.SelectDate(cell)}
            >
              ${cell.dt}
            </button>`;
          })}
        </div>`,
    );
  }

  static override styles = [
    PanelElement.styles,
    dialogStyles,
    css`
      .month-bar {
        display: flex;
        align-items: center;
        justify-content: space-between;
      }
      .month-title {
        font-weight: 650;
        font-size: var(--fs-md);
      }
      .grid {
        display: grid;
        grid-template-columns: repeat(7, 1fr);
        gap: 4px;
      }
      .weekday {
        text-align: center;
        color: var(--muted);
        font-size: 11px;
        font-weight: 700;
        letter-spacing: 0.04em;
        padding-bottom: 4px;
      }
      .day {
        height: 40px;
        border: 1px solid transparent;
        border-radius: var(--radius);
        background: var(--raised);
        color: var(--text);
        font: 600 var(--fs-sm) var(--font);
        cursor: pointer;
      }
      .day:hover {
        border-color: var(--muted);
      }
      .day.other {
        background: transparent;
        color: var(--muted);
        opacity: 0.55;
        cursor: not-allowed;
      }
      .day.marked {
        background: var(--accent);
        color: var(--accent-contrast);
        opacity: 1;
      }
      .day.marked:focus-visible {
        box-shadow: var(--focus-ring-filled);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'live-date-picker': DatePickerDialog;
  }
}
