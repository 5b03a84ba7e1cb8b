/*
 * Draws the storage PIN change as one dialog whose content follows the state of the attempt. The
 * open flag and both typed PINs are read from `this.live` and changed only by firing
 * 'pin-change-form-change', while the attempt's progress is kept on the sensor profile; the dialog
 * holds neither itself. Submitting marks the profile as changing and hands both PINs to the system
 * service. Each render asks ReturnPinChangeView which view the profile's state calls for, so
 * whatever changes that state also moves the dialog on.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { live as liveValue } from 'lit/directives/live.js';
import type { SensorScopeProfile } from '../models/model-profile';
import { ICONS } from '../ui/assets';
import { dialogStyles } from '../ui/dialog-styles';
import { spinStyles } from '../ui/screen-styles';
import { fireEvent } from '../ui/fire-event';
import { STORAGE_PIN_LENGTH, onPinInput } from '../ui/storage-pin';
import type { PinChangeForm } from './live-events';
import '../ui/app-dialog';
import { PanelElement } from './panel-element';
import { ReturnPinChangeView, type PinChangeView } from './pin-change-view';

/** The storage PIN change: form, attempt under way, time-out and success. */
@customElement('live-pin-change-dialog')
export class PinChangeDialog extends PanelElement {
  /** Both PINs have all their digits: a shorter new one could not be typed into the storage PIN field later. */
  private pinsComplete(): boolean {
    // Length is the only test here, and it must match exactly. The empty fields a fresh dialog
    // starts with fail it, which keeps the sending button disabled at first.
    return this.live.old_password.length === STORAGE_PIN_LENGTH && this.live.new_password.length === STORAGE_PIN_LENGTH;
  }

  /**
   * Reached from the button and from Enter in either field. Each guard returns silently, before
   * anything on the profile has changed, so a refused attempt leaves the current view and the
   * typed PINs as they were.
   */
  AttemptChangePin(): void {
    // The disabled button does not cover the Enter key, so the length check has to be repeated
    // here.
    if (!this.pinsComplete()) return;
    const profile = this.sensorProfile;
    // Without a connection nothing would go out and no timer would end the wait: the dialog would hang.
    if (!profile || !this.services.system.ReturnConnectedWebsocket()) return;
    // This flag outranks the time-out flag in ReturnPinChangeView, so a retry from the time-out
    // view goes straight to 'attempting' even while the time-out flag is still set. That view has
    // no fields or buttons, so no second attempt can be started from it.
    profile.popup_mini_dlna_pass_changing = true;
    this.services.system.ChangeMiniDLNAPassword(this.live.old_password, this.live.new_password);
    this.changed();
  }

  /**
   * Ends a successful change: closes the dialog, empties both PINs and resets the attempt on the
   * profile. The form is cleared even when there is no profile to reset.
   */
  ClearPasswordChange(): void {
    this.changeForm({ open: false, old_password: '', new_password: '' });
    const profile = this.sensorProfile;
    if (profile) {
      // While this reads 'passed', ReturnPinChangeView answers 'success' before looking at
      // anything else, so the next opening would show the success view instead of the form.
      profile.popup_mini_dlna_pass_change_state = '';
      profile.popup_mini_dlna_pass_changing = false;
    }
    this.changed();
  }

  /** "Cancel": only closes; the typed texts and the attempt's outcome stay. */
  private cancel(): void {
    // Only `open` is overridden, so both texts go out again as they stand. A 'failed' state also
    // survives, unlike in ClearPasswordChange.
    this.changeForm({ open: false });
    this.changed();
  }

  /** The screen owns the form; the dialog tells it what changed. */
  private changeForm(changes: Partial<PinChangeForm>): void {
    // The screen's name for the open flag differs from the event's, hence the renaming to `open`.
    const { confirm_change_password: open, old_password, new_password } = this.live;
    // The event carries all three values, with `changes` spread last so that it wins. For example,
    // `{ old_password: '12' }` sends the new first PIN together with the current open flag and the
    // current new PIN.
    fireEvent(this, 'pin-change-form-change', { open, old_password, new_password, ...changes });
  }

  /**
   * A closed form, a missing `live` or a missing profile draws nothing at all, so the dialog
   * element is removed rather than kept in a closed state.
   */
  override render() {
    const profile = this.sensorProfile;
    if (!this.live?.confirm_change_password || !profile) return nothing;
    const view = ReturnPinChangeView(profile);
    // Escape presses the view's Cancel or Close, and nothing while an attempt runs.
    return html`<app-dialog .open=${this.live.confirm_change_password}>
      <dialog class="panel dialog" aria-label=${this.text('label_change_password')} data-view=${view}>
        ${this.renderView(view, profile)}
      </dialog>
    </app-dialog>`;
  }

  private renderView(view: PinChangeView, profile: SensorScopeProfile): TemplateResult {
    // Each member of PinChangeView has a case that returns, so nothing follows the switch. A view
    // added to that type needs its own case here.
    switch (view) {
      // There is no `data-dismiss` button here, which is what leaves Escape without anything to
      // press.
      case 'attempting':
        return html`<div class="centre">
          <img class="spin" src=${ICONS.loader} alt="" width="56" height="56" />
          <p role="status">${this.text('label_attempting_password_change')}</p>
        </div>`;
      // Close goes through ClearPasswordChange and not cancel(), because cancel() would leave the
      // 'passed' state on the profile.
      case 'success':
        return html`<div class="centre">
            <span class="dialog-icon ok"><img src=${ICONS.check} alt="" width="24" height="24" /></span>
            <p role="status">${this.text('label_password_changed')}</p>
          </div>
          <button class="btn accent full" data-dismiss @click=${() => this.ClearPasswordChange()}>
            ${this.text('label_close')}
          </button>`;
      case 'time-out':
        // A retry needs the PINs again: the fields stay here so that "Change password" can really send.
        return html`<div class="dialog-head">
            <span class="dialog-icon"><img src=${ICONS.warning} alt="" width="22" height="22" /></span>
            <p class="message" role="alert">${this.text('label_password_change_failed')}</p>
          </div>
          ${this.renderFields()} ${this.renderActions()}`;
      // A refused PIN has no view of its own: 'failed' falls through to the form, which then adds
      // the warning between the fields and the buttons.
      case 'form':
        return html`<div class="dialog-head">
            <span class="dialog-icon"><img src=${ICONS.lock} alt="" width="22" height="22" /></span>
            <p class="message">${this.text('label_storage_password_needed')}</p>
          </div>
          ${this.renderFields()}
          ${
            profile.popup_mini_dlna_pass_change_state === 'failed'
              ? html`<p class="warning" role="alert">
                  <img src=${ICONS.warning} alt="" width="18" height="18" />${this.text('label_wrong_password')}
                </p>`
              : nothing
          }
          ${this.renderActions()}`;
    }
  }

  /**
   * Shared by the form and time-out views. The `live` directive compares with what the input holds
   * now, not with the last rendered value. Without it, text the user typed could stay visible when
   * the form's value is unchanged since the last render.
   */
  private renderFields(): TemplateResult {
    const enter = (event: KeyboardEvent) => {
      if (event.key === 'Enter') this.AttemptChangePin();
    };
    return html`<label class="field">
        <span class="row-label">${this.text('label_old_password')}</span>
        <input
          type="password"
          autocomplete="off"
          autofocus
          inputmode="numeric"
          .value=${liveValue(this.live.old_password)}
          @input=${onPinInput((pin) => {
            this.changeForm({ old_password: pin });
            this.changed();
          })}
          @keydown=${enter}
        />
      </label>
      <label class="field">
        <span class="row-label">${this.text('label_new_password')}</span>
        <input
          type="password"
          autocomplete="new-password"
          inputmode="numeric"
          .value=${liveValue(this.live.new_password)}
          @input=${onPinInput((pin) => {
            this.changeForm({ new_password: pin });
            this.changed();
          })}
          @keydown=${enter}
        />
      </label>`;
  }

  /**
   * Cancel carries `data-dismiss`, so Escape acts like a click on it. The sending button uses the
   * same completeness check as AttemptChangePin, so the two cannot disagree about the length.
   */
  private renderActions(): TemplateResult {
    return html`<div class="actions">
      <button class="btn" data-dismiss @click=${() => this.cancel()}>${this.text('label_cancel')}</button>
      <button class="btn accent" ?disabled=${!this.pinsComplete()} @click=${() => this.AttemptChangePin()}>
        ${this.text('label_change_password')}
      </button>
    </div>`;
  }

  /**
   * A static `styles` replaces the inherited one, so the base styles are listed explicitly. They
   * come first so that later sheets win where selectors are equally specific.
   */
  static override styles = [
    PanelElement.styles,
    dialogStyles,
    spinStyles,
    css`
      .message {
        font-size: var(--fs-md);
        line-height: 1.4;
      }
      .field {
        display: flex;
        flex-direction: column;
        gap: 6px;
      }
      .field input {
        height: 40px;
        padding: 0 var(--space-1);
        border-radius: var(--radius);
        border: 1px solid var(--border);
        background: var(--bg);
        color: var(--text);
        font: var(--fs-md) var(--font-mono);
        letter-spacing: 0.2em;
      }
      .field input:focus-visible {
        border-color: var(--accent);
      }
      .warning {
        display: flex;
        align-items: center;
        gap: var(--space-1);
        color: var(--danger);
        font-size: var(--fs-sm);
        font-weight: 600;
      }
      .centre {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--space-2);
        padding: var(--space-2) 0;
        text-align: center;
        font-size: var(--fs-md);
      }
      .dialog-icon.ok {
        border-color: var(--success);
        background: color-mix(in srgb, var(--success) 18%, var(--raised));
      }
      .full {
        width: 100%;
        min-height: 40px;
      }
    `,
  ];
}

/**
 * Types only: lets `querySelector` and `createElement` return PinChangeDialog for this tag. The
 * decorator does the actual registration.
 */
declare global {
  interface HTMLElementTagNameMap {
    'live-pin-change-dialog': PinChangeDialog;
  }
}
