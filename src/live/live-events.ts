// What the live view's panels and dialogs tell it. The view owns its records; they only read them.
import type { DatePickerState, TimePickerState } from './live.component';

export type ButtonSide = 'left' | 'right';

/** The PIN change dialog's record: whether it shows, and the two texts typed so far. */
export interface PinChangeForm {
  open: boolean;
  old_password: string;
  new_password: string;
}

declare global {
  interface HTMLElementEventMap {
    /** A programmable button was given a function. */
    'button-function-change': CustomEvent<{ side: ButtonSide; value: string }>;
    /** The date picker opened, moved, chose a day or closed. */
    'date-picker-change': CustomEvent<DatePickerState>;
    /** The time picker opened, stepped or closed. */
    'time-picker-change': CustomEvent<TimePickerState>;
    /** The PIN change dialog opened, closed or a text in it changed. */
    'pin-change-form-change': CustomEvent<PinChangeForm>;
  }
}
