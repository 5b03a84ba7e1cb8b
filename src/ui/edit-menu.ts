import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import type { AppServices } from './app-services';
import type { TranslationKey } from './i18n/en';
import { editField, pasteInto, readClipboardText, refocus, selectionOf, type FieldSelection } from './edit-actions';
import {
  editMenuItems,
  fieldState,
  isTextField,
  keepInside,
  placeMenu,
  shortcutOf,
  type EditAction,
  type EditMenuItem,
  type Point,
  type TextField,
} from './edit-menu-rules';
import { SubscriptionController } from './subscription-controller';
import { uiStyles } from './ui-styles';
import { menuStyles } from './menu-styles';

interface OpenMenu {
  /** One per opening; the changes of an open menu keep it. */
  id: number;
  field: TextField;
  selection: FieldSelection;
  items: EditMenuItem[];
  /** Where the menu's corner goes, and where a menu flipped upwards ends. */
  at: Point;
  above: number;
  /** Paste was chosen where the app may not read the clipboard. */
  pasteBlocked: boolean;
  /** Worked by the keyboard: the focused item is lit. Opened by the pointer, only the item under it is. */
  keys: boolean;
}

const MAC = typeof navigator !== 'undefined' && /Mac/.test(navigator.platform);

/** The context-menu key, or Shift+F10, which opens the menu of the focused field. */
function asksForMenu(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey && !event.ctrlKey && !event.altKey);
}

/**
 * The window's own Cut / Copy / Paste / Select all menu for every text field of every screen and dialog, in the
 * app's language; the browser's own menu would offer its tools in the system's language. A modal dialog of its own
 * keeps it above, and usable over, any other open dialog.
 */
@customElement('app-edit-menu')
export class EditMenuElement extends LitElement {
  @property({ attribute: false }) services?: Pick<AppServices, 'language' | 'router'>;

  @state() private opened: OpenMenu | undefined;
  private openings = 0;

  @query('dialog') private dialog!: HTMLDialogElement;

  // A route change takes the field's screen away.
  private readonly routes = new SubscriptionController(this, () => this.services?.router.subscribe(() => this.close()));

  private readonly onContextMenu = (event: MouseEvent) => {
    const path = event.composedPath();
    if (this.dialog && path.includes(this.dialog)) {
      event.preventDefault();
      if (path[0] === this.dialog) this.close();
      return;
    }
    const field = path[0];
    if (!isTextField(field)) return;
    event.preventDefault();
    this.open(field, { x: event.clientX, y: event.clientY }, event.clientY, false);
  };

  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (this.opened || !asksForMenu(event)) return;
    const field = event.composedPath()[0];
    if (!isTextField(field)) return;
    event.preventDefault();
    const box = field.getBoundingClientRect();
    this.open(field, { x: box.left, y: box.bottom }, box.top, true);
  };

  private readonly onDismiss = () => this.close();

  override connectedCallback(): void {
    super.connectedCallback();
    addEventListener('contextmenu', this.onContextMenu, true);
    addEventListener('keydown', this.onKeyDown, true);
    addEventListener('blur', this.onDismiss);
    addEventListener('resize', this.onDismiss);
    addEventListener('scroll', this.onDismiss, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    removeEventListener('contextmenu', this.onContextMenu, true);
    removeEventListener('keydown', this.onKeyDown, true);
    removeEventListener('blur', this.onDismiss);
    removeEventListener('resize', this.onDismiss);
    removeEventListener('scroll', this.onDismiss, true);
    this.close();
  }

  private open(field: TextField, at: Point, above: number, keys: boolean): void {
    this.close();
    this.opened = {
      id: ++this.openings,
      field,
      selection: selectionOf(field),
      items: editMenuItems(fieldState(field)),
      at,
      above,
      pasteBlocked: false,
      keys,
    };
  }

  /** The focus goes back to the field, with its selection. */
  private close(): void {
    const opened = this.opened;
    if (!opened) return;
    this.opened = undefined;
    // The field lies under the menu's modal dialog, and takes no focus until that has closed.
    if (this.dialog?.open) this.dialog.close();
    refocus(opened.field, opened.selection);
  }

  private async choose(action: EditAction): Promise<void> {
    const opened = this.opened;
    if (!opened) return;
    // A screen that moved on while the menu was open took the field with it.
    if (!opened.field.isConnected) return this.close();
    if (action !== 'paste') {
      this.close();
      editField(opened.field, action);
      return;
    }
    const text = await readClipboardText();
    // Closed, or opened again, while the clipboard was read.
    if (this.opened?.id !== opened.id) return;
    if (text === null) {
      this.opened = { ...this.opened, pasteBlocked: true };
      return;
    }
    this.close();
    pasteInto(text);
  }

  protected override updated(changed: PropertyValues): void {
    const opened = this.opened;
    if (!changed.has('opened') || !opened) return;
    const dialog = this.dialog;
    if (!dialog.open) dialog.showModal();
    const box = dialog.getBoundingClientRect();
    const view = { width: innerWidth, height: innerHeight };
    const again = (changed.get('opened') as OpenMenu | undefined)?.id === opened.id;
    // Grown by the notice, the menu stays put as far as the window lets it, so its items do not jump.
    const place = again
      ? keepInside({ x: box.left, y: box.top }, box, view)
      : placeMenu(opened.at, box, view, opened.above);
    dialog.style.left = `${place.x}px`;
    dialog.style.top = `${place.y}px`;
    if (!again) this.focusItem(0, 1);
  }

  /** Focuses the first enabled item from `from` on in `step` direction, wrapping; the menu itself when none is. */
  private focusItem(from: number, step: 1 | -1): void {
    const buttons = [...this.renderRoot.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
    for (let i = 0; i < buttons.length; i++) {
      const button = buttons[(from + step * i + buttons.length * 2) % buttons.length];
      if (!button.disabled) return button.focus();
    }
    this.renderRoot.querySelector<HTMLElement>('[role="menu"]')?.focus();
  }

  private onMenuKeyDown(event: KeyboardEvent): void {
    // The menu has the keyboard while it is open: no screen's own keys act behind it.
    event.stopPropagation();
    if (this.opened && !this.opened.keys) this.opened = { ...this.opened, keys: true };
    const buttons = [...this.renderRoot.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
    const at = buttons.indexOf((this.renderRoot as ShadowRoot).activeElement as HTMLButtonElement);
    const moves: Record<string, () => void> = {
      ArrowDown: () => this.focusItem(at + 1, 1),
      ArrowUp: () => this.focusItem(at < 0 ? buttons.length - 1 : at - 1, -1),
      Home: () => this.focusItem(0, 1),
      End: () => this.focusItem(buttons.length - 1, -1),
      Tab: () => this.close(),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    move();
  }

  override render() {
    const opened = this.opened;
    const text = (key: TranslationKey) => this.services?.language.ReturnTranslatedVal(key) ?? '';
    return html`<dialog
      @cancel=${(event: Event) => {
        event.preventDefault();
        this.close();
      }}
      @close=${() => !this.dialog.open && this.close()}
      @click=${(event: MouseEvent) => event.target === this.dialog && this.close()}
      @wheel=${(event: WheelEvent) => event.target === this.dialog && this.close()}
    >
      ${
        opened
          ? html`<div
              class="menu ${opened.keys ? 'keys' : ''}"
              role="menu"
              tabindex="-1"
              aria-label=${text('label_edit_menu')}
              @keydown=${this.onMenuKeyDown}
            >
              ${opened.items.map(
                (item) =>
                  html`${item.action === 'selectAll' ? html`<div class="separator" role="separator"></div>` : nothing}
                    <button
                      class="item"
                      role="menuitem"
                      tabindex="-1"
                      ?disabled=${!item.enabled}
                      aria-keyshortcuts=${shortcutOf(item.action, MAC).aria}
                      @click=${() => void this.choose(item.action)}
                      @pointermove=${(event: PointerEvent) =>
                        item.enabled && (event.currentTarget as HTMLButtonElement).focus()}
                    >
                      <span>${text(item.label)}</span
                      ><kbd aria-hidden="true">${shortcutOf(item.action, MAC).shown}</kbd>
                    </button>`,
              )}
              ${
                opened.pasteBlocked
                  ? html`<p class="blocked" role="alert">
                      ${text('label_edit_paste_blocked').replace('{keys}', shortcutOf('paste', MAC).shown)}
                    </p>`
                  : nothing
              }
            </div>`
          : nothing
      }
    </dialog>`;
  }

  static override styles = [
    uiStyles,
    menuStyles,
    css`
      :host {
        display: contents;
      }
      dialog {
        position: fixed;
        inset: auto;
        margin: 0;
      }
      dialog::backdrop {
        background: transparent;
      }
      .menu {
        min-width: 200px;
        max-width: min(320px, calc(100vw - 8px));
        user-select: none;
      }
      .menu:focus {
        outline: none;
      }
      .item {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: var(--space-3);
      }
      .item:focus-visible {
        box-shadow: none;
      }
      .item:hover:enabled,
      .keys .item:focus {
        background: var(--surface);
      }
      .keys .item:focus {
        box-shadow: inset 0 0 0 2px var(--accent);
      }
      .item:disabled {
        color: var(--muted);
        opacity: 0.55;
        cursor: default;
      }
      kbd {
        color: var(--muted);
        font: var(--fs-xs) var(--font);
      }
      .separator {
        height: 1px;
        margin: 4px 8px;
        background: var(--border);
      }
      .blocked {
        margin: 4px 0 0;
        padding: 8px 12px;
        border-top: 1px solid var(--border);
        color: var(--warning);
        font-size: var(--fs-xs);
        line-height: 1.4;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'app-edit-menu': EditMenuElement;
  }
}
