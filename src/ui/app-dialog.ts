import { ReactiveElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { focusLost, focusWithoutTabStop, focusedElement, headingOver, holds } from './focus';

/** The button that Escape presses: the dialog's own Cancel, No, Back or Close. */
const DISMISS = 'button[data-dismiss]:not([disabled])';

/**
 * Shows the native `<dialog>` it holds as a modal while `open`: the browser takes the focus into it, keeps Tab inside,
 * makes the page behind inert and gives the focus back to the opener when it closes. Escape presses the dialog's own
 * `[data-dismiss]` button where one is shown and does nothing where none is.
 *
 *   <app-dialog .open=${this.modal.open}><dialog class="panel" aria-labelledby="heading">…</dialog></app-dialog>
 *
 * Screens draw a dialog only while it shows, so leaving the page while open also gives the focus back. Dialogs that
 * open together stack in the order they stand in the page.
 */
@customElement('app-dialog')
export class AppDialog extends ReactiveElement {
  @property({ type: Boolean }) open = false;

  /** Where the focus was when the dialog opened; undefined while it is not shown. */
  private opener: HTMLElement | null | undefined;
  /** The document or shadow root the dialog was shown in, kept for when it is taken out of the page. */
  private shownIn: Node | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('cancel', this.onCancel, true);
    this.addEventListener('keydown', this.onKey);
    this.addEventListener('focusout', this.onFocusOut);
    this.addEventListener('mousedown', this.onPress);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('cancel', this.onCancel, true);
    this.removeEventListener('keydown', this.onKey);
    this.removeEventListener('focusout', this.onFocusOut);
    this.removeEventListener('mousedown', this.onPress);
    // Taken out of the page while shown: the browser only gives the focus back when a dialog closes.
    const opener = this.opener;
    const shownIn = this.shownIn;
    this.opener = undefined;
    this.shownIn = undefined;
    if (opener?.isConnected) opener.focus();
    if (shownIn) this.headingTakesLostFocus(shownIn);
  }

  /** Where the opener left the page (or there was none), the focus would fall to the page: the screen's heading takes it. */
  private headingTakesLostFocus(shownIn: Node): void {
    const heading = focusLost() ? headingOver(shownIn) : null;
    if (heading) focusWithoutTabStop(heading);
  }

  /** The children are the screen's own markup: no shadow root. */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const dialog = this.dialog;
    if (!dialog) {
      if (this.open) console.error('[UI] app-dialog holds no <dialog> to show');
      return;
    }
    if (this.open && !dialog.open) {
      const active = focusedElement();
      this.opener = active instanceof HTMLElement ? active : null;
      this.shownIn = this.getRootNode();
      dialog.showModal();
    } else if (!this.open && dialog.open) {
      this.opener = undefined;
      this.shownIn = undefined;
      dialog.close();
      // With no opener to go back to, the focus can stay on a control of the closed dialog until the browser drops it.
      if (holds(dialog, focusedElement())) (focusedElement() as HTMLElement | null)?.blur();
      this.headingTakesLostFocus(this);
    }
  }

  private get dialog(): HTMLDialogElement | null {
    return this.querySelector(':scope > dialog');
  }

  private readonly onCancel = (event: Event): void => {
    const dialog = this.dialog;
    if (!dialog || event.target !== dialog) return;
    event.preventDefault();
    dialog.querySelector<HTMLElement>(DISMISS)?.click();
  };

  /**
   * Escape where no way out is shown is refused as a key: as a close request the browser would close the dialog anyway
   * once Escape comes again without other input in between.
   */
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && !this.dialog?.querySelector(DISMISS)) event.preventDefault();
  };

  /** The focused control went with a change of view: the keyboard stays in the dialog. */
  private readonly onFocusOut = (event: FocusEvent): void => {
    if (event.relatedTarget !== null) return;
    queueMicrotask(() => {
      const dialog = this.dialog;
      if (!dialog?.matches(':modal') || holds(dialog, focusedElement())) return;
      (dialog.querySelector<HTMLElement>('[autofocus]') ?? dialog).focus();
    });
  };

  /** A press on the backdrop leaves the focus where it is. */
  private readonly onPress = (event: MouseEvent): void => {
    const dialog = this.dialog;
    if (!dialog || event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const outside =
      event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
    if (outside) event.preventDefault();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'app-dialog': AppDialog;
  }
}
