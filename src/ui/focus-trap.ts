import type { ReactiveController, ReactiveControllerHost } from 'lit';

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, [tabindex="0"]';
/** The modal panels a component draws; the last one in the document is the topmost. */
const MODAL_PANEL = '[aria-modal="true"]';
/** The button that Escape presses: the dialog's own Cancel, No, Back or Close. */
const DISMISS = 'button[data-dismiss]:not([disabled])';

/** Keeps Tab and Shift+Tab cycling inside a modal panel; a panel with nothing to focus keeps the focus itself. */
export function trapTab(event: KeyboardEvent, panel: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const root = panel.getRootNode() as Document | ShadowRoot;
  const active = root.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The focused element, looked for through open shadow roots. */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

function holds(panel: HTMLElement, element: Element | null): boolean {
  for (let node: Node | null = element; node; node = node instanceof ShadowRoot ? node.host : node.parentNode)
    if (node === panel) return true;
  return false;
}

/** Told, bubbling out of the shadow roots, when a component's first modal panel opens and when its last one closes. */
export const DIALOG_EVENT = 'app-dialog';
export type DialogEvent = CustomEvent<{ open: boolean }>;

/**
 * The keyboard side of a component's modal panels (elements with aria-modal="true" in its render root): an opening
 * panel takes the focus (its `[data-autofocus]` element, or the panel itself), Tab stays inside it, Escape presses
 * its `[data-dismiss]` button when it shows one, and the focus goes back where it was when the last panel closes.
 * A press on the layer around the panel leaves the focus in it. Making what is behind inert stays with the component.
 */
export class DialogFocus implements ReactiveController {
  private panel: HTMLElement | undefined;
  private opener: HTMLElement | null = null;
  private lastFocus: HTMLElement | null = null;

  constructor(private readonly host: ReactiveControllerHost & HTMLElement & { renderRoot: ParentNode }) {
    host.addController(this);
  }

  hostConnected(): void {
    this.host.addEventListener('keydown', this.onKey);
    this.host.addEventListener('mousedown', this.onPress);
  }

  hostDisconnected(): void {
    this.host.removeEventListener('keydown', this.onKey);
    this.host.removeEventListener('mousedown', this.onPress);
    if (this.panel) this.announce(false);
    this.panel = undefined;
    this.opener = null;
  }

  hostUpdate(): void {
    // Read before the render: the element that opens a dialog may turn inert in it.
    if (!this.panel) this.lastFocus = deepActiveElement();
  }

  hostUpdated(): void {
    const panels = this.host.renderRoot.querySelectorAll<HTMLElement>(MODAL_PANEL);
    const panel = panels.length > 0 ? panels[panels.length - 1] : undefined;
    const was = this.panel;
    this.panel = panel;
    if (panel && !was) {
      this.opener = this.lastFocus;
      this.announce(true);
    }
    if (panel && !holds(panel, deepActiveElement())) {
      // Opened, or the focused control left with a change of view: the keyboard must stay in the dialog.
      (panel.querySelector<HTMLElement>('[data-autofocus]') ?? panel).focus();
    }
    if (!panel && was) {
      this.announce(false);
      const opener = this.opener;
      this.opener = null;
      if (opener?.isConnected) opener.focus();
    }
  }

  private announce(open: boolean): void {
    this.host.dispatchEvent(new CustomEvent(DIALOG_EVENT, { detail: { open }, bubbles: true, composed: true }));
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    const panel = this.panel;
    if (!panel) return;
    if (event.key === 'Tab') {
      trapTab(event, panel);
    } else if (event.key === 'Escape') {
      const dismiss = panel.querySelector<HTMLElement>(DISMISS);
      event.preventDefault();
      dismiss?.click();
    }
  };

  private readonly onPress = (event: MouseEvent): void => {
    if (this.panel && !event.composedPath().includes(this.panel)) event.preventDefault();
  };
}
