/*
 * Draws a month grid as a dialog and lets the user browse months and choose a day by pointer or
 * keyboard. The dialog's state lives in `live.datepicker`: each change goes out as a
 * 'date-picker-change' event with the full new state, and render reads whatever is stored there.
 * `cur_date` is the month shown and `date` the chosen day, so browsing leaves the choice alone.
 * The element itself keeps just the place of the Tab stop.
 */
import { css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ICONS } from '../ui/assets';
import { LoadDates, WEEKDAY_KEYS, cellDate, isMarked, monthNameKey, shiftMonth } from './date-grid';
import { dialogStyles } from '../ui/dialog-styles';
import type { DatePickerCell, DatePickerState } from './live.component';
import { fireEvent } from '../ui/fire-event';
import { PanelElement } from './panel-element';
import { renderPickerDialog } from './picker-dialog';

/** Cells a row apart in the grid: a week. */
const WEEK = 7;

/** Where an arrow, Home or End moves the focus in the grid, from the focused cell's place. */
const GRID_MOVES: Readonly<Record<string, (at: number) => number>> = {
  ArrowLeft: (at) => at - 1,
  ArrowRight: (at) => at + 1,
  ArrowUp: (at) => at - WEEK,
  ArrowDown: (at) => at + WEEK,
  // From place 17, 17 % 7 is 3, so Home gives 14 and End gives 20, the Monday and Sunday of the
  // same row.
  Home: (at) => at - (at % WEEK),
  End: (at) => at - (at % WEEK) + WEEK - 1,
};

/**
 * `days` is empty here, so whoever opens the dialog must also supply the cells, or no weeks are
 * drawn.
 */
function closedPicker(): DatePickerState {
  return { open: false, date: new Date(), cur_date: new Date(), days: [] };
}

/** "Adjust date": a month grid over the whole screen; the chosen day goes to the device on "Set date". */
@customElement('live-date-picker')
export class DatePickerDialog extends PanelElement {
  /** The day Tab reaches, moved by the arrows; until then the chosen day, or the month's first. */
  @state() private tabStop: number | undefined;

  private get picker(): DatePickerState {
    return this.live.datepicker;
  }

  /**
   * Merges the changes into the present state, because the event carries a whole state and a
   * missing field would be lost.
   */
  private update_(changes: Partial<DatePickerState>): void {
    fireEvent(this, 'date-picker-change', { ...this.picker, ...changes });
    this.changed();
  }

  SelectDate(cell: DatePickerCell): void {
    // indexOf compares by identity, so the cell must be an object taken from the current `days`.
    // An equal copy would give -1, and no day could then be reached with Tab.
    this.tabStop = this.picker.days.indexOf(cell);
    this.update_({ date: cellDate(cell) });
  }

  PreviousMonth(): void {
    // Steps from the shown month, not from the chosen day. `days` has to change together with
    // `cur_date`, or the title and the grid would show different months.
    const cur_date = shiftMonth(this.picker.cur_date, -1);
    // The same place means another day in the new grid, so the old Tab stop must not be carried
    // over.
    this.tabStop = undefined;
    this.update_({ cur_date, days: LoadDates(cur_date) });
  }

  NextMonth(): void {
    const cur_date = shiftMonth(this.picker.cur_date, 1);
    this.tabStop = undefined;
    this.update_({ cur_date, days: LoadDates(cur_date) });
  }

  FinishDate(): void {
    // The chosen date has to be read before CloseDate, which replaces it with the present day.
    this.services.system.SetDate(this.picker.date);
    this.CloseDate();
  }

  CloseDate(): void {
    this.tabStop = undefined;
    // Replaces the state instead of merging into it, so a choice that was not sent is dropped as
    // well.
    fireEvent(this, 'date-picker-change', closedPicker());
    this.changed();
  }

  /** The grid is one Tab stop; the arrows move over its days as over a calendar. */
  private onGridKey(event: KeyboardEvent): void {
    const move = GRID_MOVES[event.key];
    // The buttons stand in the order of `days`, so a place in this list is also an index into
    // `days`.
    const cells = [...this.renderRoot.querySelectorAll<HTMLElement>('.day')];
    const at = cells.indexOf(event.composedPath()[0] as HTMLElement);
    // Keys without a move, such as Tab and Enter, and keys pressed outside a day keep the
    // browser's own behaviour.
    if (!move || at < 0) return;
    event.preventDefault();
    // The arrows stop at the grid's ends and do not change the month: from place 2, ArrowUp asks
    // for -5 and gets 0; from 40, ArrowDown asks for 47 and gets 41.
    const next = Math.min(Math.max(move(at), 0), cells.length - 1);
    this.tabStop = next;
    // A button with tabindex -1 can still take focus from code, so this need not wait for the
    // render that moves the Tab stop.
    cells[next].focus();
  }

  private reachedDay(days: readonly DatePickerCell[], date: Date): number {
    if (this.tabStop !== undefined && this.tabStop < days.length) return this.tabStop;
    const marked = days.findIndex((cell) => isMarked(cell, date));
    // With no marked day in view, the first allowed cell is the 1st of the shown month, past the
    // leading days of the month before.
    return marked >= 0 ? marked : days.findIndex((cell) => cell.allowed);
  }

  /** A day as a screen reader says it, in the screen language: "10 January 2025". */
  private dayName(date: Date): string {
    return `${date.getDate()} ${this.text(monthNameKey(date.getMonth()))} ${date.getFullYear()}`;
  }

  override render() {
    // Reads `live` with a guard, as the `picker` getter would throw while it is unset.
    const picker = this.live?.datepicker;
    if (!picker?.open) return nothing;
    const shown = picker.cur_date;
    const reached = this.reachedDay(picker.days, picker.date);
    // 42 cells give 6 rows. The row elements carry the grid's roles for screen readers, while
    // `display: contents` lets their cells fall straight into the seven columns.
    const weeks = Array.from({ length: Math.ceil(picker.days.length / WEEK) }, (_, row) =>
      picker.days.slice(row * WEEK, (row + 1) * WEEK),
    );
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
        <div
          class="grid"
          role="grid"
          aria-label=${this.text('label_days')}
          @keydown=${(event: KeyboardEvent) => this.onGridKey(event)}
        >
          <div class="week" role="row">
            ${WEEKDAY_KEYS.map((day) => html`<span class="weekday" role="columnheader">${this.text(day)}</span>`)}
          </div>
          ${weeks.map(
            (week, row) =>
              html`<div class="week" role="row">
                ${week.map((cell, column) => {
                  const marked = isMarked(cell, picker.date);
                  return html`<button
                    class="day ${cell.allowed ? '' : 'other'} ${marked ? 'marked' : ''}"
                    role="gridcell"
                    tabindex=${row * WEEK + column === reached ? 0 : -1}
                    aria-selected=${marked ? 'true' : 'false'}
                    aria-label=${this.dayName(cellDate(cell))}
                    @click=${() => this.SelectDate(cell)}
                  >
                    ${cell.dt}
                  </button>`;
                })}
              </div>`,
          )}
        </div>`,
    );
  }

  /**
   * `.day.marked` must follow `.day.other`: both are equally specific, so the later rule gives a
   * marked day of a neighbouring month its full colour.
   */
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
      .week {
        display: contents;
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
