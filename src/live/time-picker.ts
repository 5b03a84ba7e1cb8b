/*
 * Draws the dialog for setting the device's hour and minute, and turns its buttons into events.
 * The element holds no time of its own: it reads `live.timepicker`, and each handler sends the
 * wanted state out as `time-picker-change` and then calls `changed()`. Only finishing passes the
 * time on to the system service; stepping and closing touch just the picker's state.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { returnZeroPad } from '../models/zero-pad';
import { ICONS } from '../ui/assets';
import { stepTime, type TimeField } from './date-grid';
import { dialogStyles } from '../ui/dialog-styles';
import { fireEvent } from '../ui/fire-event';
import { PanelElement } from './panel-element';
import { renderPickerDialog } from './picker-dialog';

/** "Adjust time": hour and minute setters whose values stop at their ends. */
@customElement('live-time-picker')
export class TimePickerDialog extends PanelElement {
  IncreaseTimepickerTime(field: TimeField): void {
    fireEvent(this, 'time-picker-change', stepTime(this.live.timepicker, field, 1));
    this.changed();
  }

  DecreaseTimepickerTime(field: TimeField): void {
    fireEvent(this, 'time-picker-change', stepTime(this.live.timepicker, field, -1));
    this.changed();
  }

  /**
   * The hour and minute are read out first, because the event that closes the picker also sets
   * both to 0.
   */
  FinishTime(): void {
    const { hour, minute } = this.live.timepicker;
    this.services.system.SetTime(hour, minute);
    fireEvent(this, 'time-picker-change', { open: false, hour: 0, minute: 0 });
    this.changed();
  }

  /**
   * Leaves without setting the time. Unlike `FinishTime`, the event carries the chosen hour and
   * minute along and changes `open` alone.
   */
  CloseTimePicker(): void {
    fireEvent(this, 'time-picker-change', { ...this.live.timepicker, open: false });
    this.changed();
  }

  override render() {
    // `live` may not be set yet at a first render; that case and a closed picker both draw
    // nothing.
    const picker = this.live?.timepicker;
    if (!picker?.open) return nothing;
    return renderPickerDialog(
      {
        open: picker.open,
        id: 'time-heading',
        icon: 'clock',
        heading: this.text('label_adjust_time'),
        hint: this.text('label_adjust_time_hint'),
        finishLabel: this.text('label_set_time'),
        backLabel: this.text('label_back'),
        onFinish: () => this.FinishTime(),
        onClose: () => this.CloseTimePicker(),
      },
      html`<div class="setter">
        ${this.renderColumn('hour', this.text('label_hour'), picker.hour)}
        <span class="colon">:</span>
        ${this.renderColumn('minute', this.text('label_minute'), picker.minute)}
      </div>`,
    );
  }

  /**
   * One setter: a step up button, the digits and a step down button. `field` picks the value to
   * step, while `name` is the translated label; it is put before the step label so that a screen
   * reader can tell the hour's buttons from the minute's.
   */
  private renderColumn(field: TimeField, name: string, value: number): TemplateResult {
    return html`<div class="column" role="group" aria-label=${name}>
      <button
        class="icon-btn step"
        aria-label=${`${name} ${this.text('label_step_up')}`}
        @click=${() => this.IncreaseTimepickerTime(field)}
      >
        <img src=${ICONS['chevron-up']} alt="" width="22" height="22" />
      </button>
      <span class="digits" aria-live="polite" aria-label=${name}>${returnZeroPad(value, 2)}</span>
      <button
        class="icon-btn step"
        aria-label=${`${name} ${this.text('label_step_down')}`}
        @click=${() => this.DecreaseTimepickerTime(field)}
      >
        <img src=${ICONS['chevron-down']} alt="" width="22" height="22" />
      </button>
    </div>`;
  }

  /**
   * A static `styles` hides the one inherited from `PanelElement`, so the parent's styles have to
   * be listed again. Later entries win over earlier ones of equal specificity.
   */
  static override styles = [
    PanelElement.styles,
    dialogStyles,
    css`
      .setter {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: var(--space-2);
        padding: var(--space-1) 0;
      }
      .column {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 4px;
      }
      .step {
        width: 56px;
        height: 40px;
        background: var(--raised);
        border: 1px solid var(--border);
      }
      .digits {
        font: 650 var(--fs-xl) var(--font-mono);
        min-width: 72px;
        text-align: center;
        padding: var(--space-1);
        border: 1px solid var(--border);
        border-radius: var(--radius);
        background: var(--bg);
      }
      .colon {
        font: 650 var(--fs-xl) var(--font-mono);
        color: var(--muted);
      }
    `,
  ];
}

/**
 * Gives `createElement` and `querySelector` the right class for this tag at compile time; it has
 * no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'live-time-picker': TimePickerDialog;
  }
}
