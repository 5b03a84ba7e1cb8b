// Entry of the screens: a first frame with the window buttons, until the full root frame takes its place.
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { HostBridge } from '../../link/host-bridge';
import type { HostOperation } from '../../protocol/host-operations';

/**
 * Must be initialised before the class below: registering app-root upgrades an element already in
 * the page at once, and its connectedCallback reads this constant.
 */
const bridge = new HostBridge();

@customElement('app-root')
export class RootComponent extends LitElement {
  /**
   * The super call has to stay, since Lit sets up the render root and starts the first update
   * there; without it the header is not drawn.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (bridge.insideHost) console.log('Running inside the host');
    else console.log('Run in browser');
  }

  /**
   * Reads no reactive property, so a click changes nothing here; it only sends an operation
   * through menuAction.
   */
  override render() {
    return html`<header>
      <span class="title">ZENTARA HUB</span>
      <span class="drag"></span>
      <button aria-label="Minimize" title="Minimize" @click=${() => this.menuAction('MinimizeWindow')}>&#x2013;</button>
      <button aria-label="Maximize" title="Maximize" @click=${() => this.menuAction('MaximizeWindow')}>&#x25a1;</button>
      <button aria-label="Close" title="Close" class="close" @click=${() => this.menuAction('ExitApp')}>
        &#x2715;
      </button>
    </header>`;
  }

  /**
   * The header's three operations have the form 'none' in HOST_ARGUMENT_FORMS, so the name alone
   * is enough; an operation with an argument could not pass it through here.
   */
  private menuAction(operation: HostOperation): void {
    bridge.send(operation);
  }

  /**
   * Scoped to the shadow root, while the custom properties inherit from the page. The drag span
   * takes the free width, which pushes the buttons to the right edge and leaves them outside the
   * draggable region. Since the focus outline is removed, the box shadow is what marks keyboard
   * focus.
   */
  static override styles = css`
    :host {
      display: block;
      background: var(--bg);
      color: var(--text);
      min-height: 100vh;
    }
    header {
      display: flex;
      align-items: center;
      gap: var(--space-1);
      padding: var(--space-1) var(--space-2);
      background: var(--surface);
      border-bottom: 1px solid var(--border);
    }
    .title {
      font-size: var(--fs-md);
      font-weight: 600;
    }
    .drag {
      flex: 1;
      align-self: stretch;
      -webkit-app-region: drag;
    }
    button {
      background: transparent;
      color: var(--muted);
      border: 1px solid transparent;
      border-radius: var(--radius);
      width: 40px;
      height: 32px;
      font-size: var(--fs-md);
      cursor: pointer;
    }
    button:hover {
      background: var(--raised);
      color: var(--text);
    }
    button.close:hover {
      background: var(--danger);
      color: var(--text);
    }
    button:focus-visible {
      outline: none;
      box-shadow: var(--focus-ring);
    }
  `;
}
