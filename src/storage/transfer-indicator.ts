/*
 * Shows a button with the count of ended files while the queue is busy and the route is not the
 * device files, and goes there on a click. It keeps no state: each redraw reads the queue and the
 * route anew.
 */
import { css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScreenElement } from '../ui/app-services';
import { icon } from '../ui/icons';
import { uiStyles } from '../ui/ui-styles';

/** The header's sign of a queue running while the user is elsewhere; it leads back to the device files. */
@customElement('app-transfer-indicator')
export class TransferIndicator extends ScreenElement {
  override render() {
    const queue = this.services.transfers;
    if (!queue.busy || this.services.router.ReturnRoute() === '/device-files') return nothing;
    const sum = queue.summary();
    // The same sum as in the queue panel, so both show equal counts: 3 done and 1 skipped of 8
    // read 4/8.
    const ended = sum.done + sum.skipped + sum.failed + sum.cancelled;
    const label = `${this.text('label_queue_show')}: ${ended} ${this.text('label_of')} ${sum.entries}`;
    // The visible text is only the two figures, so the label tells a screen reader what they
    // count.
    return html`<button
      class="indicator"
      aria-label=${label}
      title=${label}
      @click=${() => this.services.router.navigate('/device-files')}
    >
      ${icon('download', 16)}<span>${ended}/${sum.entries}</span>
    </button>`;
  }

  /**
   * Tabular figures are equally wide, so the button does not jitter as the count rises.
   */
  static override styles = [
    uiStyles,
    css`
      .indicator {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        height: 32px;
        padding: 0 var(--space-1);
        border-radius: var(--radius);
        border: 1px solid color-mix(in srgb, var(--accent) 60%, var(--border));
        background: color-mix(in srgb, var(--accent) 14%, var(--raised));
        color: var(--text);
        font: 600 var(--fs-xs) var(--font);
        font-variant-numeric: tabular-nums;
        cursor: pointer;
      }
      .indicator:focus-visible {
        outline: 2px solid var(--accent);
        outline-offset: 2px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'app-transfer-indicator': TransferIndicator;
  }
}
