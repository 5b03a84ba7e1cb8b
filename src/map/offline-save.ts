/*
 * Offers to save the map tiles around a device's positions and shows how the save goes. One state
 * value, moving from closed through asking and saving to ended, decides which panel is drawn. The
 * plan, worked out from the positions and the settings, feeds the estimate in the question and the
 * bounds sent over the bridge when the user agrees. From then on the bridge's progress and saved
 * answers move the state, and the handlers check the current state first, so an answer that does
 * not fit it is dropped.
 */
import { css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { OfflineMapProgress, OfflineMapSaved } from '../protocol/offline-maps';
import { OFFLINE_MAX_ZOOM, TILE_BYTES_ESTIMATE, boundsAround, tileCount, tileRanges } from '../protocol/tile-grid';
import { ScreenElement } from '../ui/app-services';
import { byteSize } from '../ui/byte-size';
import { SubscriptionController } from '../ui/subscription-controller';
import { uiStyles } from '../ui/ui-styles';
import type { Position } from './target-text';
import { isRasterTemplate } from './tile-source';

/**
 * The kind decides which other fields exist: counts belong to a running save, a result to a
 * finished one.
 */
type SaveState =
  | { kind: 'closed' }
  | { kind: 'asking' }
  | { kind: 'saving'; done: number; total: number }
  | { kind: 'ended'; result: OfflineMapSaved };

/**
 * Keyed by the problem of a single tile; used when a failed source also names the tile it failed
 * on.
 */
const TILE_TEXTS = {
  'no-answer': 'label_offline_reason_no_answer',
  refused: 'label_offline_reason_refused',
  'not-a-tile': 'label_offline_reason_not_a_tile',
} as const;

/**
 * Has no entry for 'cancelled', which renderPanel must handle before it asks for a reason.
 * 'source-failed' is used from here when the result names no tile.
 */
const REASON_TEXTS = {
  'source-failed': 'label_offline_reason_source',
  'too-large': 'label_offline_reason_size',
  failed: 'label_offline_reason_other',
  busy: 'label_offline_reason_busy',
} as const;

/**
 * Gives undefined for text that is not JSON, after logging it, so the callers leave their state as
 * it was. The cast checks nothing at run time: T is the caller's claim about the payload's shape.
 */
function parsed<T>(payload: string | undefined): T | undefined {
  try {
    return JSON.parse(payload ?? '') as T;
  } catch {
    console.error('[MAP] unreadable offline map answer');
    return undefined;
  }
}

/** "Save map for offline use": the tiles around all of the device's targets, their count and size shown first. */
@customElement('app-offline-save')
export class OfflineSave extends ScreenElement {
  /**
   * Becomes the first part of the saved map's name.
   */
  @property({ attribute: false }) ssid = '';
  /** Every numeric position of the device's targets, shooter's and target's. */
  @property({ attribute: false }) positions: readonly Position[] = [];

  @state() private save: SaveState = { kind: 'closed' };

  // Held for their lifetime: the controllers subscribe while the element is attached.
  private readonly progressAnswers = new SubscriptionController(this, () =>
    this.services?.bridge.on('OfflineMapProgressAnswer', (payload) => {
      const progress = parsed<OfflineMapProgress>(payload);
      // A save goes on while the screen is left; coming back, its bar and Cancel are there again.
      if ((this.save.kind === 'saving' || this.save.kind === 'closed') && progress)
        this.save = { kind: 'saving', ...progress };
    }),
  );
  private readonly savedAnswers = new SubscriptionController(this, () =>
    this.services?.bridge.on('OfflineMapSavedAnswer', (payload) => {
      // Accepted during a save alone, so a result can't replace the question or reopen a closed
      // panel.
      const result = parsed<OfflineMapSaved>(payload);
      if (this.save.kind === 'saving' && result) this.save = { kind: 'ended', result };
    }),
  );

  /**
   * Worked out anew on each read, so it follows the current positions and settings. Without bounds
   * the count, and with it the size, is 0.
   */
  private get plan() {
    const bounds = boundsAround(this.positions);
    // The kind of map source picks both the deepest zoom counted and the estimated bytes per tile.
    const kind = isRasterTemplate(this.services.config.settings.mapTileUrl) ? 'raster' : 'vector';
    const tiles = bounds ? tileCount(tileRanges(bounds, OFFLINE_MAX_ZOOM[kind])) : 0;
    // The setting is in decimal megabytes: with none given, 500 * 1_000_000 is a cap of
    // 500,000,000 bytes. A setting of 0 is kept as 0, since ?? replaces just null and undefined.
    const capBytes = (this.services.config.settings.offlineMapMaxMb ?? 500) * 1_000_000;
    return { bounds, tiles, bytes: tiles * TILE_BYTES_ESTIMATE[kind], capBytes };
  }

  private start(): void {
    const { bounds } = this.plan;
    // With nothing to enclose, no request goes out and the question stays open.
    if (!bounds) return;
    // The first ten characters of the ISO form are year, month and day in UTC, which near midnight
    // can differ from the local day.
    const day = new Date().toISOString().slice(0, 10);
    // Set before the request goes out, because the saved answer is dropped unless the state is
    // already 'saving'. The planned count serves as the total until the first progress answer
    // brings its own.
    this.save = { kind: 'saving', done: 0, total: this.plan.tiles };
    this.services.bridge.send('SaveOfflineMap', { name: `${this.ssid} ${day}`, bounds });
  }

  override render() {
    // Blocks the button during a save; otherwise its click would replace the running state with
    // the question. After a finished save the same click goes straight to a new question.
    const busy = this.save.kind === 'saving';
    return html`<div class="offline-save">
      <button
        class="btn open"
        aria-expanded=${this.save.kind === 'closed' ? 'false' : 'true'}
        ?disabled=${this.positions.length === 0 || busy}
        @click=${() => (this.save = this.save.kind === 'asking' ? { kind: 'closed' } : { kind: 'asking' })}
      >
        ${this.text('label_offline_save')}
      </button>
      ${this.renderPanel()}
    </div>`;
  }

  private renderPanel() {
    // A local copy lets TypeScript narrow the union by kind in each branch below.
    const { save } = this;
    if (save.kind === 'closed') return nothing;
    // Changes the panel alone and tells the bridge nothing; stopping a running save takes the
    // CancelOfflineMap message.
    const close = () => (this.save = { kind: 'closed' });
    if (save.kind === 'asking') {
      const { tiles, bytes, capBytes } = this.plan;
      // A plan exactly at the cap is still allowed; one byte more shows the warning and disables
      // the start button.
      const tooLarge = bytes > capBytes;
      const estimate = this.text('label_offline_estimate')
        .replace('{tiles}', tiles.toLocaleString())
        .replace('{size}', byteSize(bytes, this.languageCode()));
      return html`<div class="panel" role="dialog" aria-label=${this.text('label_offline_save')}>
        <p class="estimate">${estimate}</p>
        ${
          tooLarge
            ? html`<p class="warn">
                ${this.text('label_offline_cap').replace('{size}', byteSize(capBytes, this.languageCode()))}
              </p>`
            : nothing
        }
        <div class="actions">
          <button class="btn ghost" @click=${close}>${this.text('label_cancel')}</button>
          <button class="btn accent" ?disabled=${tooLarge} @click=${() => this.start()}>
            ${this.text('label_offline_save_start')}
          </button>
        </div>
      </div>`;
    }
    // Cancel sends its message but leaves the state alone, so the bar stays until the saved answer
    // arrives and ends it.
    if (save.kind === 'saving')
      return html`<div class="panel" role="dialog" aria-label=${this.text('label_offline_saving')}>
        <p>${this.text('label_offline_saving')} · ${save.done} / ${save.total}</p>
        <progress max=${save.total} .value=${save.done} aria-label=${this.text('label_offline_saving')}></progress>
        <div class="actions">
          <button class="btn ghost" @click=${() => this.services.bridge.send('CancelOfflineMap')}>
            ${this.text('label_cancel')}
          </button>
        </div>
      </div>`;
    const { result } = save;
    // Cancelling comes back as an unsaved result too, so it is told apart here, before reasonText
    // looks up a text.
    const message = result.saved
      ? `${this.text('label_offline_saved')}${result.name}`
      : result.reason === 'cancelled'
        ? this.text('label_offline_cancelled')
        : `${this.text('label_offline_failed')}${this.reasonText(result)}`;
    return html`<div class="panel ${result.saved ? '' : 'failed'}" role="status">
      <p>${message}</p>
      <div class="actions">
        <button class="btn ghost" aria-label=${this.text('label_close')} @click=${close}>×</button>
      </div>
    </div>`;
  }

  /**
   * Prefers the text about the one tile that failed, with its name and status filled in, and falls
   * back to the general text for the reason.
   */
  private reasonText(result: Exclude<OfflineMapSaved, { saved: true }>): string {
    const { tile } = result;
    if (result.reason !== 'source-failed' || !tile)
      return this.text(REASON_TEXTS[result.reason as keyof typeof REASON_TEXTS]);
    return this.text(TILE_TEXTS[tile.problem])
      .replace('{tile}', tile.tile)
      .replace('{status}', String(tile.status ?? ''));
  }

  /**
   * The panel is placed against the relative wrapper, so it floats below the button without
   * shifting the page. The status role doubles as the selector that puts the closing message and
   * its button side by side.
   */
  static override styles = [
    uiStyles,
    css`
      .offline-save {
        position: relative;
      }
      .panel {
        position: absolute;
        right: 0;
        top: calc(100% + var(--space-1));
        z-index: 10;
        display: grid;
        gap: var(--space-1);
        width: 340px;
        padding: var(--space-2);
        background: var(--raised);
        border: 1px solid var(--border);
        border-radius: var(--radius);
        box-shadow: 0 8px 24px rgb(0 0 0 / 0.5);
        font-size: var(--fs-sm);
      }
      .panel[role='status'] {
        grid-template-columns: 1fr auto;
        align-items: center;
      }
      .panel.failed {
        border-color: var(--danger);
      }
      .warn {
        color: var(--warning);
      }
      progress {
        width: 100%;
        height: 8px;
        accent-color: var(--accent);
      }
      .actions {
        display: flex;
        gap: var(--space-1);
        justify-content: flex-end;
      }
    `,
  ];
}

/**
 * Lets TypeScript give the element's own class for its tag name, as in document.createElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-offline-save': OfflineSave;
  }
}
