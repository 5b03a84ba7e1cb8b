import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';

export type VirtualLayout = 'list' | 'grid';

/** Draws one item; the element it returns first is the one that takes the focus (the card). */
export type VirtualItemRenderer<Item> = (item: Item, index: number) => TemplateResult;

/** Where the items stand: rows of equal height, `columns` to a row. */
export interface VirtualGeometry {
  columns: number;
  columnWidth: number;
  rowStride: number;
  totalHeight: number;
}

/** The rows of items of a window of the list, `overscan` pixels beyond it on each side: [first, end). */
export function visibleRange(
  count: number,
  geometry: Pick<VirtualGeometry, 'columns' | 'rowStride'>,
  top: number,
  height: number,
  overscan: number,
): [number, number] {
  if (count === 0) return [0, 0];
  const { columns, rowStride } = geometry;
  const rows = Math.ceil(count / columns);
  const firstRow = Math.min(rows - 1, Math.max(0, Math.floor((top - overscan) / rowStride)));
  const lastRow = Math.min(rows - 1, Math.max(firstRow, Math.floor((top + height + overscan) / rowStride)));
  return [firstRow * columns, Math.min(count, (lastRow + 1) * columns)];
}

/**
 * The items of [first, end) to draw, in order: those already drawn, and at most `budget` new ones, the visible part
 * [shownFirst, shownEnd) from its top first, then beyond it, nearest first. `more` says some were left for a later
 * update.
 */
export function drawPlan(
  [first, end]: readonly [number, number],
  [shownFirst, shownEnd]: readonly [number, number],
  drawn: (index: number) => boolean,
  budget: number,
): { indices: number[]; more: boolean } {
  const taken = new Uint8Array(Math.max(0, end - first));
  for (let i = first; i < end; i++) if (drawn(i)) taken[i - first] = 1;
  let left = budget;
  let more = false;
  const consider = (index: number) => {
    if (index < first || index >= end || taken[index - first]) return;
    if (left > 0) {
      taken[index - first] = 1;
      left--;
    } else more = true;
  };
  for (let i = shownFirst; i < shownEnd; i++) consider(i);
  for (let step = 0; shownEnd + step < end || shownFirst - 1 - step >= first; step++) {
    consider(shownEnd + step);
    consider(shownFirst - 1 - step);
  }
  const indices: number[] = [];
  for (let i = first; i < end; i++) if (taken[i - first]) indices.push(i);
  return { indices, more };
}

/** The index the key moves the focus to from `index`, or undefined for a key the list leaves alone. */
export function movedIndex(key: string, index: number, count: number, columns: number, pageRows: number) {
  const last = count - 1;
  const moves: Record<string, number> = {
    ArrowDown: index + columns,
    ArrowUp: index - columns,
    ArrowRight: columns > 1 ? index + 1 : index,
    ArrowLeft: columns > 1 ? index - 1 : index,
    PageDown: index + columns * pageRows,
    PageUp: index - columns * pageRows,
    Home: 0,
    End: last,
  };
  if (!(key in moves)) return undefined;
  return Math.max(0, Math.min(last, moves[key]));
}

const GAP_PX = 8;
const MIN_COLUMN_PX = 180;
/** Rendered beyond the visible part on each side, in viewports: Tab and the wheel always find the next card. */
const OVERSCAN_VIEWPORTS = 1;
/** New cards made in one update; the rest follow in tasks of their own, so no update runs long. */
const NEW_CARDS_PER_UPDATE = 12;
const ESTIMATED_LIST_ROW_PX = 82;
const GRID_TEXT_PX = 64;

const queued: (() => void)[] = [];
let channel: MessageChannel | undefined;

/**
 * Runs `callback` in a task of its own, so the browser may draw before it. A message rather than a timer or a frame
 * callback: those wait while a page's clock is held, and the cards left for later would never come.
 */
function inNextTask(callback: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queued.shift()?.();
  }
  queued.push(callback);
  channel.port2.postMessage(undefined);
}

function scrollParent(element: Element): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return undefined;
}

/**
 * A list of cards of which only those in and near the visible part of its scrolling parent exist. The items keep
 * their DOM by key, the focused card is kept even when scrolled away, the arrow keys, Page Up/Down, Home and End
 * move the focus across the whole list, and the first visible item stays in place when items are added above it.
 * It draws into its own light DOM, so the cards take the styles of the screen that holds it.
 */
@customElement('app-virtual-list')
export class VirtualList<Item = unknown> extends LitElement {
  /** Redrawn whenever the screen redraws: the screens hand the same list, changed in place. */
  @property({ attribute: false, hasChanged: () => true }) items: readonly Item[] = [];
  @property({ attribute: false }) keyOf: (item: Item) => string = String;
  @property({ attribute: false }) renderItem: VirtualItemRenderer<Item> = () => html``;
  @property() layout: VirtualLayout = 'list';

  private scroller: HTMLElement | undefined;
  private readonly resizes = new ResizeObserver(() => {
    this.rowMeasureDue = true;
    this.requestUpdate();
  });
  /** A card's height is read again only when the list's size or layout changed: each read costs a layout. */
  private rowMeasureDue = true;
  private readonly onScroll = () => this.requestUpdate();
  private measuredRow: Record<VirtualLayout, number | undefined> = { list: undefined, grid: undefined };
  private geometry: VirtualGeometry = { columns: 1, columnWidth: 0, rowStride: 1, totalHeight: 0 };
  /** The item that holds the focus, or had it last while the focus was inside the list. */
  private focusKey: string | undefined;
  /** The element inside the list that had the focus when the update began. */
  private focusedBefore: HTMLElement | undefined;
  private drawnItems = 0;
  /** The keys of the items drawn by the last update. */
  private drawnKeys = new Set<string>();
  private followUpDue = false;
  /**
   * Bumped when the screen hands the list again: only then can a card's content change. An update for a scroll or
   * a resize moves and adds cards but leaves the drawn ones as they are.
   */
  private handedOver = 0;
  /** The first item in view after the last update, and how far above the view's top it began. */
  private anchor: { key: string; index: number; offset: number } | undefined;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this.onKeyDown);
    this.addEventListener('focusin', this.onFocusIn);
    this.addEventListener('focusout', this.onFocusOut);
    // Back in the document: what was left for a later frame is drawn.
    if (this.hasUpdated) this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller = undefined;
    this.resizes.disconnect();
    this.removeEventListener('keydown', this.onKeyDown);
    this.removeEventListener('focusin', this.onFocusIn);
    this.removeEventListener('focusout', this.onFocusOut);
  }

  protected override firstUpdated(): void {
    this.scroller = scrollParent(this);
    this.scroller?.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizes.observe(this);
    if (this.scroller) this.resizes.observe(this.scroller);
    // The first drawing had no size to work from.
    this.requestUpdate();
  }

  /** Brings the item at `index` into view and focuses its card. */
  async focusItem(index: number): Promise<void> {
    const item = this.items[index];
    if (item === undefined) return;
    this.focusKey = this.keyOf(item);
    this.scrollToIndex(index);
    this.requestUpdate();
    await this.updateComplete;
    this.cardOf(this.focusKey)?.focus({ preventScroll: true });
  }

  /** How many items the list held when it was last drawn; for tests and measurements. */
  get drawnCount(): number {
    return this.drawnItems;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has('items') || changed.has('renderItem') || changed.has('keyOf') || changed.has('layout'))
      this.handedOver++;
    this.geometry = this.measureGeometry();
    this.keepAnchor();
    const active = (this.getRootNode() as Document | ShadowRoot).activeElement;
    this.focusedBefore = active && this.contains(active) ? (active as HTMLElement) : undefined;
  }

  override render() {
    const { items, keyOf } = this;
    this.drawnItems = items.length;
    const geometry = this.geometry;
    const view = this.viewWindow();
    const overscan = view.height * OVERSCAN_VIEWPORTS;
    const near = (margin: number) =>
      view.height > 0 ? visibleRange(items.length, geometry, view.top, view.height, margin) : ([0, 0] as const);
    const drawnBefore = this.drawnKeys;
    const plan = drawPlan(
      near(overscan),
      near(0),
      (index) => drawnBefore.has(keyOf(items[index])),
      NEW_CARDS_PER_UPDATE,
    );
    if (plan.more && !this.followUpDue) {
      this.followUpDue = true;
      inNextTask(() => {
        this.followUpDue = false;
        if (this.isConnected) this.requestUpdate();
      });
    }
    // Here, before the cards change: read after them, the view's place would cost a layout of every new card.
    this.recordAnchor(view);
    const shown = plan.indices;
    const focused = this.focusKey === undefined ? -1 : this.indexOfKey(this.focusKey, shown[0] ?? 0);
    if (focused < 0) this.focusKey = undefined;
    // The focused card keeps its place among the others in the document, so it is seldom moved.
    else if (!shown.includes(focused)) {
      const after = shown.findIndex((index) => index > focused);
      shown.splice(after < 0 ? shown.length : after, 0, focused);
    }
    this.drawnKeys = new Set(shown.map((index) => keyOf(items[index])));
    return html`<div class="v-space" style=${styleMap({ position: 'relative', height: `${geometry.totalHeight}px` })}>
      ${repeat(
        shown,
        (index) => keyOf(items[index]),
        (index) => this.renderPlaced(index),
      )}
    </div>`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    // Cards are moved in the document as others come and go, and a moved element loses the focus: it is given back.
    const focusedBefore = this.focusedBefore;
    this.focusedBefore = undefined;
    if (focusedBefore?.isConnected && (this.getRootNode() as Document | ShadowRoot).activeElement !== focusedBefore)
      focusedBefore.focus({ preventScroll: true });
    if (changed.has('layout')) this.rowMeasureDue = true;
    const first = this.rowMeasureDue ? this.querySelector<HTMLElement>(':scope > .v-space > .v-item') : null;
    const height = first?.offsetHeight;
    if (height) {
      this.rowMeasureDue = false;
      if (Math.abs(height - (this.measuredRow[this.layout] ?? 0)) > 0.5) {
        this.measuredRow[this.layout] = height;
        this.requestUpdate();
      }
    }
  }

  private renderPlaced(index: number): TemplateResult | typeof nothing {
    const item = this.items[index];
    if (item === undefined) return nothing;
    const { columns, columnWidth, rowStride } = this.geometry;
    const column = index % columns;
    const place = {
      position: 'absolute',
      top: `${Math.floor(index / columns) * rowStride}px`,
      left: `${column * (columnWidth + GAP_PX)}px`,
      width: `${columnWidth}px`,
    };
    return html`<div class="v-item" data-key=${this.keyOf(item)} data-index=${index} style=${styleMap(place)}>
      ${guard([item, index, this.handedOver], () => this.renderItem(item, index))}
    </div>`;
  }

  private measureGeometry(): VirtualGeometry {
    const width = this.clientWidth;
    const columns = this.layout === 'grid' ? Math.max(1, Math.floor((width + GAP_PX) / (MIN_COLUMN_PX + GAP_PX))) : 1;
    const columnWidth = Math.max(0, (width - GAP_PX * (columns - 1)) / columns);
    const estimate = this.layout === 'grid' ? (columnWidth * 3) / 4 + GRID_TEXT_PX : ESTIMATED_LIST_ROW_PX;
    const rowStride = (this.measuredRow[this.layout] ?? estimate) + GAP_PX;
    const rows = Math.ceil(this.items.length / columns);
    return { columns, columnWidth, rowStride, totalHeight: Math.max(0, rows * rowStride - GAP_PX) };
  }

  /** The visible part of the scrolling parent, in the list's own coordinates. */
  private viewWindow(): { top: number; height: number } {
    const scroller = this.scroller;
    if (!scroller) return { top: 0, height: 0 };
    const offset = this.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    return { top: -offset, height: scroller.clientHeight };
  }

  private recordAnchor(view: { top: number }): void {
    const { columns, rowStride } = this.geometry;
    const index = Math.min(this.items.length - 1, Math.max(0, Math.floor(view.top / rowStride) * columns));
    const item = this.items[index];
    this.anchor =
      item === undefined
        ? undefined
        : { key: this.keyOf(item), index, offset: view.top - Math.floor(index / columns) * rowStride };
  }

  /** Items added or removed above the view would move what the user looks at; the scroll follows them instead. */
  private keepAnchor(): void {
    const anchor = this.anchor;
    const scroller = this.scroller;
    if (!anchor || !scroller || scroller.scrollTop <= 0) return;
    const at = this.indexOfKey(anchor.key, anchor.index);
    if (at < 0 || at === anchor.index) return;
    const { columns, rowStride } = this.geometry;
    const shift = (Math.floor(at / columns) - Math.floor(anchor.index / columns)) * rowStride;
    if (shift !== 0) scroller.scrollTop += shift;
    this.anchor = { ...anchor, index: at };
  }

  /** The index of the item with this key, looked for near `near` first; -1 when it is gone. */
  private indexOfKey(key: string, near: number): number {
    const { items, keyOf } = this;
    const start = Math.max(0, Math.min(items.length - 1, near));
    for (let distance = 0; distance < 64; distance++) {
      for (const i of [start + distance, start - distance])
        if (i >= 0 && i < items.length && keyOf(items[i]) === key) return i;
    }
    return items.findIndex((item) => keyOf(item) === key);
  }

  private scrollToIndex(index: number): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const { columns, rowStride } = this.geometry;
    const view = this.viewWindow();
    const top = Math.floor(index / columns) * rowStride;
    const bottom = top + rowStride - GAP_PX;
    if (top < view.top) scroller.scrollTop -= view.top - top;
    else if (bottom > view.top + view.height) scroller.scrollTop += bottom - (view.top + view.height);
  }

  private cardOf(key: string): HTMLElement | undefined {
    for (const placed of this.querySelectorAll<HTMLElement>(':scope > .v-space > .v-item'))
      if (placed.dataset.key === key) return (placed.firstElementChild as HTMLElement | null) ?? undefined;
    return undefined;
  }

  /** The placed item whose card is the event's target itself (not a button on it). */
  private placedCard(target: EventTarget | null): HTMLElement | undefined {
    if (!(target instanceof HTMLElement)) return undefined;
    const placed = target.parentElement;
    return placed?.classList.contains('v-item') && placed.parentElement?.parentElement === this ? placed : undefined;
  }

  private readonly onKeyDown = (event: KeyboardEvent) => {
    const placed = this.placedCard(event.target);
    if (!placed || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const { columns, rowStride } = this.geometry;
    const pageRows = Math.max(1, Math.floor(this.viewWindow().height / rowStride));
    const to = movedIndex(event.key, Number(placed.dataset.index), this.items.length, columns, pageRows);
    if (to === undefined) return;
    event.preventDefault();
    void this.focusItem(to);
  };

  private readonly onFocusIn = (event: FocusEvent) => {
    const placed = (event.target as HTMLElement | null)?.closest<HTMLElement>('.v-item');
    if (placed?.dataset.key !== undefined) this.focusKey = placed.dataset.key;
  };

  private readonly onFocusOut = (event: FocusEvent) => {
    // No new target (the window lost the focus): the card is kept, so the focus comes back to it.
    if (event.relatedTarget instanceof Node && !this.contains(event.relatedTarget)) this.focusKey = undefined;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'app-virtual-list': VirtualList;
  }
}
