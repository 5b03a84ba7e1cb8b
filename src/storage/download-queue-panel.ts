/*
 * Draws the downloads held in services.transfers: counts and bytes, one bar for the whole queue,
 * and a scrolling list. No download data is kept here; each redraw reads the queue's current
 * entries and summary, and the buttons call back into the queue. The scroll handler turns
 * scrollTop into firstRow, a resize observer measures rowPx, and renderEntries uses both to draw
 * at most 24 rows between two stretches of padding. Both fields are plain, so the two handlers
 * request an update themselves.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { QueueEntry, QueueState } from '../link/download-queue';
import { ScreenElement } from '../ui/app-services';
import type { TranslationKey } from '../ui/i18n/en';
import { downloadProblemText } from './download-problem-text';
import { formatBytes, formatRate, formatTimeLeft, percentDone } from '../ui/transfer-text';
import { uiStyles } from '../ui/ui-styles';

/**
 * Typed over the whole of QueueState, so a state added there does not compile here until it has a
 * label.
 */
const STATE_TEXT: Record<QueueState, TranslationKey> = {
  waiting: 'label_queue_waiting',
  downloading: 'label_queue_downloading',
  done: 'label_queue_done',
  skipped: 'label_queue_skipped',
  failed: 'label_queue_failed',
  cancelled: 'label_queue_cancelled',
};

/** Height of one row of the list with the gap below it, in pixels, until a drawn row says otherwise. */
const ROW_PX = 22;
/** The gap below each row. */
const ROW_GAP_PX = 2;
/** Rows drawn at a time: the box shows about eight; the rest covers a scroll until the next frame. */
const DRAWN_ROWS = 24;

/** The download queue: the total, each file's state, "Cancel all" while it runs and "Clear" once it has ended. */
@customElement('app-download-queue')
export class DownloadQueuePanel extends ScreenElement {
  /**
   * The first row drawn. A queue of a thousand answers hundreds of times a second; only the rows near the box's
   * view are in the document, so each answer costs the page the same however long the queue is.
   */
  private firstRow = 0;
  /** Every row is one height: one line wide, two in a narrow list. */
  private rowPx = ROW_PX;
  /** The box's width decides whether its rows take one line or two; it is measured only when that changes. */
  private readonly boxResized = new ResizeObserver(([entry]) => {
    // One row stands for all, as they share a height. offsetHeight leaves out the margin, so the
    // gap is added: 20 + 2 = 22 in a wide list, 34 + 2 = 36 in a narrow one.
    const row = entry?.target.querySelector<HTMLElement>('li.entry');
    if (!row || row.offsetHeight + ROW_GAP_PX === this.rowPx) return;
    this.rowPx = row.offsetHeight + ROW_GAP_PX;
    this.requestUpdate();
  });
  /**
   * A field, so that ref is given the same function at every render; a new one each time would
   * make it drop the box and observe it again. Lit calls it without an element once the box is
   * gone, as after the queue empties.
   */
  private readonly watchBox = (box?: Element) => {
    this.boxResized.disconnect();
    if (box) this.boxResized.observe(box);
  };

  override render() {
    const queue = this.services.transfers;
    if (queue.entries.length === 0) {
      // The next queue's box begins at its top.
      this.firstRow = 0;
      return nothing;
    }
    const sum = queue.summary();
    // The bar moves by files ended, however they ended, and not by bytes: 3 done and 1 failed of 8
    // count as 4.
    const ended = sum.done + sum.skipped + sum.failed + sum.cancelled;
    const percent = percentDone(ended, sum.entries) ?? 0;
    const counts = [
      `${ended} ${this.text('label_of')} ${sum.entries} ${this.text('label_queue_files')}`,
      sum.skipped > 0 ? `${this.text('label_queue_skipped')}: ${sum.skipped}` : '',
      sum.failed > 0 ? `${this.text('label_queue_failed')}: ${sum.failed}` : '',
    ].filter((part) => part !== '');
    // The byte total stays outside the status region, where a screen reader could announce its
    // every change.
    return html`<section class="queue" aria-labelledby="queue-heading">
      <div class="head">
        <h3 id="queue-heading">${this.text('label_queue')}</h3>
        <p class="total">
          <span role="status">${counts.join(' · ')}</span> ·
          <span>${formatBytes(sum.written, this.languageCode())}</span>
        </p>
        ${
          queue.busy
            ? html`<button class="btn small danger" @click=${() => queue.cancelAll()}>
                ${this.text('label_queue_cancel_all')}
              </button>`
            : html`<button class="btn small" @click=${() => queue.clear()}>${this.text('label_queue_clear')}</button>`
        }
      </div>
      <div class="bar" role="progressbar" aria-labelledby="queue-heading" aria-valuenow=${percent}>
        <span style="width: ${percent}%"></span>
      </div>
      ${this.renderEntries(queue.entries)}
    </section>`;
  }

  /**
   * The padding stands in for the rows left out, so the scroll height stays entries.length *
   * rowPx. With 1000 rows of 22 px and firstRow 988, first is held at 976: 21472 px above, 24
   * rows, nothing below. A queue shorter than 24 makes the upper limit negative, and the outer max
   * brings first back to 0.
   */
  private renderEntries(entries: readonly QueueEntry[]): TemplateResult {
    const first = Math.max(0, Math.min(this.firstRow, entries.length - DRAWN_ROWS));
    const drawn = entries.slice(first, first + DRAWN_ROWS);
    const space = {
      paddingTop: `${first * this.rowPx}px`,
      paddingBottom: `${(entries.length - first - drawn.length) * this.rowPx}px`,
    };
    // Keyed by transfer, rows that stay in the window keep their elements when it moves; repeat
    // needs these keys to be unique.
    return html`<div class="entries" @scroll=${this.onScroll} ${ref(this.watchBox)}>
      <ol style=${styleMap(space)}>
        ${repeat(
          drawn,
          (entry) => entry.transfer,
          (entry) => this.renderEntry(entry),
        )}
      </ol>
    </div>`;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.boxResized.disconnect();
  }

  private readonly onScroll = (event: Event) => {
    // At 22 px a row, a scrollTop of 440 puts row 20 at the top, so first is 16 and rows 16 to 39
    // are drawn. Up to 109 px first stays 0 and nothing is redrawn.
    const top = (event.currentTarget as HTMLElement).scrollTop;
    // A few rows above the view stay drawn, so a scroll back up shows rows at once.
    const first = Math.max(0, Math.floor(top / this.rowPx) - 4);
    if (first === this.firstRow) return;
    this.firstRow = first;
    this.requestUpdate();
  };

  private renderEntry(entry: QueueEntry): TemplateResult {
    const percent = percentDone(entry.written, entry.total);
    let detail = '';
    if (entry.state === 'downloading') {
      const left = formatTimeLeft(entry.written, entry.total, entry.rate);
      const lang = this.languageCode();
      // An entry can be waiting while its state is still downloading; the label then replaces rate
      // and time left. A rate of 0 or an empty time becomes an empty string, which the filter
      // drops along with its separator.
      const pace = entry.waiting
        ? [this.text('label_download_waiting')]
        : [entry.rate > 0 ? formatRate(entry.rate, lang) : '', left ? `${this.text('label_time_left')} ${left}` : ''];
      detail = [percent !== undefined ? `${percent} %` : '', formatBytes(entry.written, lang), ...pace]
        .filter((part) => part !== '')
        .join(' · ');
    } else if (entry.state === 'failed') {
      detail = downloadProblemText(entry, (key) => this.text(key));
    } else if (entry.state === 'done') {
      detail = formatBytes(entry.written, this.languageCode());
    }
    // The state doubles as a CSS class, so the colour rules below depend on the names in
    // QueueState.
    return html`<li class="entry ${entry.state}">
      <span class="name" title=${entry.title}>${entry.title}</span>
      <span class="state">${this.text(STATE_TEXT[entry.state])}</span>
      <span class="detail" title=${detail}>${detail}</span>
      ${
        entry.state === 'downloading' && percent !== undefined
          ? html`<span class="bar slim"><span style="width: ${percent}%"></span></span>`
          : nothing
      }
    </li>`;
  }

  /**
   * The scroll sums hold only while every row has the same fixed height, which is why text is cut
   * with an ellipsis and the slim bar is positioned absolutely. A taller box needs a larger
   * DRAWN_ROWS: it must cover the rows in view plus the 4 above.
   */
  static override styles = [
    uiStyles,
    css`
      :host {
        display: block;
      }
      .queue {
        display: grid;
        gap: var(--space-1);
        padding: var(--space-1) var(--space-2);
        margin-bottom: var(--space-1);
        background: var(--surface);
        border: 1px solid var(--border);
        border-radius: var(--radius);
      }
      .head {
        display: flex;
        align-items: center;
        gap: var(--space-2);
      }
      h3 {
        font-size: var(--fs-sm);
        font-weight: 600;
      }
      .total {
        flex: 1;
        color: var(--muted);
        font-size: var(--fs-xs);
      }
      .btn.small {
        height: 28px;
        padding: 0 var(--space-1);
        font-size: var(--fs-xs);
      }
      .bar {
        height: 6px;
        border-radius: 3px;
        background: var(--raised);
        overflow: hidden;
      }
      .bar > span {
        display: block;
        height: 100%;
        background: var(--accent);
      }
      .bar.slim {
        position: absolute;
        left: 0;
        right: 0;
        bottom: 0;
        height: 3px;
      }
      .entries {
        max-height: 168px;
        overflow-y: auto;
        container-type: inline-size;
      }
      .entries ol {
        /* The rows not drawn are its padding, so the box scrolls over all of them. */
        list-style: none;
        margin: 0;
        padding: 0;
      }
      .entry {
        /* Every row one height, measured for the scroll, the running one's bar laid over its foot. */
        position: relative;
        box-sizing: border-box;
        height: 20px;
        margin-bottom: ${ROW_GAP_PX}px;
        display: grid;
        grid-template-columns: minmax(0, 1.4fr) 13em minmax(0, 1fr);
        gap: var(--space-1);
        align-items: center;
        font-size: var(--fs-xs);
        padding: 2px 0;
      }
      /* In a narrow list the figures or the reason of a failure take a line of their own; every row is two high. */
      @container (max-width: 640px) {
        .entry {
          height: 34px;
          grid-template-columns: minmax(0, 1fr) auto;
          row-gap: 0;
        }
        .detail {
          grid-column: 1 / -1;
        }
      }
      .name,
      .state,
      .detail {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .detail {
        color: var(--muted);
        font-variant-numeric: tabular-nums;
      }
      .entry.done .state {
        color: var(--success);
      }
      .entry.failed .state,
      .entry.failed .detail {
        color: var(--danger);
      }
      .entry.skipped .state,
      .entry.cancelled .state,
      .entry.waiting .state {
        color: var(--muted);
      }
      .entry.downloading .state {
        color: var(--accent);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'app-download-queue': DownloadQueuePanel;
  }
}
