import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { GalleryItem } from '../protocol/host-operations';
import { ICONS, VIDEO_POSTER } from '../ui/assets';
import { UnreadableMediaError, type ThumbnailMaker } from './thumbnail-maker';

const SETTLE_BEFORE_ASKING_MS = 100;

/**
 * A card's picture of a gallery file, asked for only while the card exists (the list keeps cards only near the
 * view) and let go when it leaves. A video shows the poster picture until its frame is there; a file of which no
 * picture can be made (damaged, cut off, not a picture) is marked so, with `damagedLabel`.
 */
@customElement('app-gallery-thumbnail')
export class GalleryThumbnail extends LitElement {
  @property({ attribute: false }) item: GalleryItem | undefined;
  @property({ attribute: false }) maker: ThumbnailMaker | undefined;
  @property({ attribute: false }) damagedLabel = '';
  @state() private picture: string | undefined;
  @state() private damaged = false;
  private loading: AbortController | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  /** The file version the picture is of: a rewritten file comes with a new size or time. */
  private shownFor = '';

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated && !this.loading) this.load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A card moved within the list comes back at once and keeps its picture.
    queueMicrotask(() => {
      if (!this.isConnected) this.release();
    });
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if ((changed.has('item') || changed.has('maker')) && this.versionOf() !== this.shownFor) this.load();
  }

  override render() {
    if (this.damaged || this.item?.unreadable)
      return html`<span class="thumb-damaged" role="img" aria-label=${this.damagedLabel}
        ><img src=${ICONS.warning} alt="" width="18" height="18" /><span>${this.damagedLabel}</span></span
      >`;
    const src = this.picture ?? (this.item?.type === 'video' ? VIDEO_POSTER : undefined);
    return src === undefined
      ? nothing
      : html`<img class="thumb-media" src=${src} alt="" decoding="async" draggable="false" />`;
  }

  private versionOf(): string {
    const item = this.item;
    return item ? `${item.url}\n${item.size}\n${item.added}` : '';
  }

  private load(): void {
    this.release();
    const { item, maker } = this;
    // The host could not read a length: no frame can be had either.
    if (!item || !maker || !this.isConnected || item.unreadable) return;
    const loading = new AbortController();
    this.loading = loading;
    this.shownFor = this.versionOf();
    // A card that only flies past while the list scrolls asks for nothing.
    this.waitTimer = setTimeout(() => this.fetchFor(item, maker, loading), SETTLE_BEFORE_ASKING_MS);
  }

  private fetchFor(item: GalleryItem, maker: ThumbnailMaker, loading: AbortController): void {
    this.waitTimer = undefined;
    maker.thumbnail(item, loading.signal).then(
      (copy) => {
        if (loading.signal.aborted) return;
        this.picture = URL.createObjectURL(copy);
      },
      (error: unknown) => {
        if (loading.signal.aborted) return;
        console.error('[GALLERY] no thumbnail for', item.name, error);
        // A slow or refused request says nothing about the file; only a file that cannot be decoded is marked.
        this.damaged = error instanceof UnreadableMediaError;
      },
    );
  }

  private release(): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    this.loading?.abort();
    this.loading = undefined;
    this.shownFor = '';
    this.damaged = false;
    if (this.picture) URL.revokeObjectURL(this.picture);
    this.picture = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-gallery-thumbnail': GalleryThumbnail;
  }
}
