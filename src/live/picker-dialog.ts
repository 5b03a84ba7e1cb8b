import { html, type TemplateResult } from 'lit';
import { ICONS, type IconName } from '../ui/assets';
import '../ui/app-dialog';

export interface PickerDialog {
  /** The picker record's `open`. */
  open: boolean;
  /** The heading's id, which names the dialog. */
  id: string;
  icon: IconName;
  heading: string;
  hint: string;
  /** "Set date", "Set time": the action that sends the choice. */
  finishLabel: string;
  /** "Back" in the screen language. */
  backLabel: string;
  onFinish: () => void;
  /** "Back", which Escape presses: closes without sending. */
  onClose: () => void;
}

/** The frame of the date and time pickers: heading with its icon, the setter, then "Back" and the sending action. */
export function renderPickerDialog(dialog: PickerDialog, setter: TemplateResult): TemplateResult {
  return html`<app-dialog .open=${dialog.open}>
    <dialog class="panel dialog" aria-labelledby=${dialog.id}>
      <div class="dialog-head">
        <span class="dialog-icon"><img src=${ICONS[dialog.icon]} alt="" width="22" height="22" /></span>
        <div>
          <h2 class="heading" id=${dialog.id}>${dialog.heading}</h2>
          <p class="hint">${dialog.hint}</p>
        </div>
      </div>
      ${setter}
      <div class="actions">
        <button class="btn" data-dismiss @click=${dialog.onClose}>${dialog.backLabel}</button>
        <button class="btn accent" autofocus @click=${dialog.onFinish}>${dialog.finishLabel}</button>
      </div>
    </dialog>
  </app-dialog>`;
}
