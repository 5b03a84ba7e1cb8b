/*
 * Draws a button with a menu of file formats, builds the chosen file in the page and sends its
 * text over the bridge to be saved. The status field steers the whole exchange: choosing a format
 * sets it to saving, the answer turns it into saved or failed, and closing the message sets it
 * back to none. An answer that arrives in any other state is ignored. The count of left-out
 * targets waits in a field of its own meanwhile, because the answer doesn't carry it.
 */
import { css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { TargetExportFormat, TargetsExported } from '../protocol/host-operations';
import { ScreenElement } from '../ui/app-services';
import { SubscriptionController } from '../ui/subscription-controller';
import { uiStyles } from '../ui/ui-styles';
import { exportTargets } from './target-export';
import { menuStyles } from '../ui/menu-styles';

const FORMATS: readonly { format: TargetExportFormat; label: string }[] = [
  { format: 'gpx', label: 'GPX' },
  { format: 'kml', label: 'KML' },
  { format: 'geojson', label: 'GeoJSON' },
  { format: 'csv', label: 'CSV' },
];

/**
 * Only a saved export has a file name and a skipped count, so the code must check the kind before
 * it can read them.
 */
type ExportStatus =
  { kind: 'none' } | { kind: 'saving' } | { kind: 'saved'; file: string; skipped: number } | { kind: 'failed' };

/**
 * Checks the parsed answer before its fields are used. A refusal needs nothing but saved being
 * false; a success must also name its file, so { saved: true } alone is rejected.
 */
function isExported(value: unknown): value is TargetsExported {
  if (!value || typeof value !== 'object') return false;
  const answer = value as Record<string, unknown>;
  return answer.saved === false || (answer.saved === true && typeof answer.file === 'string');
}

/** "Export targets": the map device's targets as a file in the downloads folder; needs no internet. */
@customElement('app-target-export')
export class TargetExportMenu extends ScreenElement {
  /** The device whose targets go out; its SSID names the file. */
  @property({ attribute: false }) ssid = '';
  @property({ attribute: false }) targets: readonly string[] = [];

  /**
   * Both state fields redraw the element when assigned. The skipped count below is a plain field,
   * since it is shown only once it has been copied into a saved status.
   */
  @state() private menuOpen = false;
  @state() private status: ExportStatus = { kind: 'none' };
  private skipped = 0;

  // Held for its lifetime: the controller subscribes while the element is attached.
  private readonly answers = new SubscriptionController(this, () =>
    this.services?.bridge.on('TargetsExportedAnswer', (payload) => this.onExported(payload)),
  );

  /**
   * The file is built here, from the targets held at the moment of the click. With the ssid "A"
   * its collection is titled "A targets", and the page's title is passed as the creator.
   */
  private choose(format: TargetExportFormat): void {
    this.menuOpen = false;
    const { content, skipped } = exportTargets(this.targets, format, `${this.ssid} targets`, document.title);
    this.skipped = skipped;
    // Set before the message goes out, since an answer counts only while the status is saving. It
    // also disables the button, so a second export can't start over the first.
    this.status = { kind: 'saving' };
    this.services.bridge.send('ExportTargets', { ssid: this.ssid, format, content });
  }

  private onExported(payload: string | undefined): void {
    if (this.status.kind !== 'saving') return;
    let value: unknown;
    try {
      // A missing payload becomes an empty text, which JSON.parse refuses by throwing, so it ends
      // in the same branch as broken JSON.
      value = JSON.parse(payload ?? '');
    } catch {
      value = undefined;
    }
    // Only an answer of the wrong shape is logged. A well-formed { saved: false } is an ordinary
    // failure and shows the failed message without a log line.
    if (!isExported(value)) console.error('[MAP] unreadable export answer');
    this.status =
      isExported(value) && value.saved
        ? { kind: 'saved', file: value.file, skipped: this.skipped }
        : { kind: 'failed' };
  }

  /**
   * Escape closes the menu and puts the focus back on the button, as the focused menu item
   * disappears with the menu. Focus moving between the button and the items keeps the menu open;
   * focus going elsewhere, or nowhere (relatedTarget is null), closes it.
   */
  override render() {
    return html`<div
      class="export"
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Escape' && this.menuOpen) {
          this.menuOpen = false;
          this.renderRoot.querySelector<HTMLElement>('.open-menu')?.focus();
        }
      }}
      @focusout=${(event: FocusEvent) => {
        if (!this.renderRoot.contains(event.relatedTarget as Node | null)) this.menuOpen = false;
      }}
    >
      <button
        class="btn open-menu"
        aria-haspopup="menu"
        aria-expanded=${this.menuOpen ? 'true' : 'false'}
        ?disabled=${this.targets.length === 0 || this.status.kind === 'saving'}
        @click=${() => (this.menuOpen = !this.menuOpen)}
      >
        ${this.text('label_export_targets')}<span class="caret" aria-hidden="true">▾</span>
      </button>
      ${
        this.menuOpen
          ? html`<div class="menu" role="menu" aria-label=${this.text('label_export_targets')}>
              ${FORMATS.map(
                ({ format, label }) =>
                  html`<button class="item" role="menuitem" @click=${() => this.choose(format)}>${label}</button>`,
              )}
            </div>`
          : nothing
      }
      ${this.renderStatus()}
    </div>`;
  }

  private renderStatus() {
    const { status } = this;
    // While saving, the disabled button is the only sign of progress.
    if (status.kind === 'none' || status.kind === 'saving') return nothing;
    const close = html`<button
      class="btn ghost close"
      aria-label=${this.text('label_close')}
      @click=${() => (this.status = { kind: 'none' })}
    >
      ×
    </button>`;
    // The alert role makes a screen reader announce a failure at once, while the status role used
    // for a success waits its turn.
    if (status.kind === 'failed')
      return html`<div class="status failed" role="alert">
        <p>${this.text('label_export_failed')}</p>
        ${close}
      </div>`;
    return html`<div class="status" role="status">
      <p class="saved">${this.text('label_export_saved')}<span class="file">${status.file}</span></p>
      ${status.skipped > 0 ? html`<p class="skipped">${this.text('label_export_skipped')}${status.skipped}</p>` : nothing}
      <div class="actions">
        <button class="btn show" @click=${() => this.services.bridge.send('ShowExportedTargets')}>
          ${this.text('label_show_in_folder')}
        </button>
        ${close}
      </div>
    </div>`;
  }

  /**
   * The element's own rules come last, so they win over the shared styles at equal specificity.
   * The menu and the message are placed absolutely against the export box, so they float over the
   * content below instead of pushing it down.
   */
  static override styles = [
    uiStyles,
    menuStyles,
    css`
      :host {
        margin-left: auto;
      }
      .export {
        position: relative;
      }
      .caret {
        color: var(--muted);
        font-size: var(--fs-xs);
      }
      .menu,
      .status {
        position: absolute;
        right: 0;
        top: calc(100% + var(--space-1));
        z-index: 10;
        background: var(--raised);
        border: 1px solid var(--border);
        border-radius: var(--radius);
        box-shadow: 0 8px 24px rgb(0 0 0 / 0.5);
      }
      .menu {
        min-width: 160px;
      }
      .item:hover {
        background: var(--surface);
      }
      .status {
        display: grid;
        gap: var(--space-1);
        width: max-content;
        max-width: min(520px, 80vw);
        padding: var(--space-2);
        font-size: var(--fs-sm);
      }
      .status.failed {
        grid-auto-flow: column;
        align-items: center;
        border-color: var(--danger);
      }
      .file {
        word-break: break-all;
        color: var(--muted);
      }
      .skipped {
        color: var(--warning);
      }
      .actions {
        display: flex;
        gap: var(--space-1);
        justify-content: flex-end;
      }
      .close {
        min-height: 28px;
        padding: 0 var(--space-1);
        font-size: var(--fs-md);
      }
    `,
  ];
}

/**
 * Lets TypeScript give createElement and querySelector the class's type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-target-export': TargetExportMenu;
  }
}
