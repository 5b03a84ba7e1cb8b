import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { QueueEntry, QueueState } from '../link/download-queue';
import { ScreenElement } from '../ui/app-services';
import type { TranslationKey } from '../ui/i18n/en';
import { downloadProblemText } from './download-problem-text';
import { formatBytes, formatRate, formatTimeLeft, percentDone } from '../ui/transfer-text';
import { uiStyles } from '../ui/ui-styles';

const STATE_TEXT: Record<QueueState, TranslationKey> = {
  waiting: 'label_queue_waiting',
  downloading: 'label_queue_downloading',
  done: 'label_queue_done',
  skipped: 'label_queue_skipped',
  failed: 'label_queue_failed',
  cancelled: 'label_queue_cancelled',
};

/** The download queue: the total, each file's state, "Cancel all" while it runs and "Clear" once it has ended. */
@customElement('app-download-queue')
export class DownloadQueuePanel extends ScreenElement {
  override render() {
    const queue = this.services.transfers;
    if (queue.entries.length === 0) return nothing;
    const sum = queue.summary();
    const ended = sum.done + sum.skipped + sum.failed + sum.cancelled;
    const percent = percentDone(ended, sum.entries) ?? 0;
    const counts = [
      `${ended} ${this.text('label_of')} ${sum.entries} ${this.text('label_queue_files')}`,
      sum.skipped > 0 ? `${this.text('label_queue_skipped')}: ${sum.skipped}` : '',
      sum.failed > 0 ? `${this.text('label_queue_failed')}: ${sum.failed}` : '',
    ].filter((part) => part !== '');
    return html`<section class="queue" aria-labelledby="queue-heading">
      <div class="head">
        <h3 id="queue-heading">${this.text('label_queue')}</h3>
        <p class="total"><span role="status">${counts.join(' · ')}</span> · <span>${formatBytes(sum.written)}</span></p>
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
      <ol class="entries">
        ${repeat(
          queue.entries,
          (entry) => entry.transfer,
          (entry) => this.renderEntry(entry),
        )}
      </ol>
    </section>`;
  }

  private renderEntry(entry: QueueEntry): TemplateResult {
    const percent = percentDone(entry.written, entry.total);
    let detail = '';
    if (entry.state === 'downloading') {
      const left = formatTimeLeft(entry.written, entry.total, entry.rate);
      detail = [
        percent !== undefined ? `${percent} %` : '',
        formatBytes(entry.written),
        entry.rate > 0 ? formatRate(entry.rate) : '',
        left ? `${this.text('label_time_left')} ${left}` : '',
      ]
        .filter((part) => part !== '')
        .join(' · ');
    } else if (entry.state === 'failed') {
      detail = downloadProblemText(entry, (key) => this.text(key));
    } else if (entry.state === 'done') {
      detail = formatBytes(entry.written);
    }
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
        grid-column: 1 / -1;
        height: 3px;
      }
      .entries {
        list-style: none;
        margin: 0;
        padding: 0;
        max-height: 168px;
        overflow-y: auto;
        display: grid;
        gap: 2px;
      }
      .entry {
        display: grid;
        grid-template-columns: minmax(0, 1.4fr) 13em minmax(0, 1fr);
        gap: var(--space-1);
        align-items: center;
        font-size: var(--fs-xs);
        padding: 2px 0;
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
