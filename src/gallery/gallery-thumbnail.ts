import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { GalleryItem } from '../protocol/host-operations';
import { VIDEO_POSTER } from '../ui/assets';
import type { ThumbnailMaker } from './thumbnail-maker';

const SETTLE_BEFORE_ASKING_MS = 100;

/**
 * A card's picture of a gallery file, asked for only while the card exists (the list keeps cards only near the
 * view) and let go when it leaves. A video shows the poster picture until its frame is there.
 */
@customElement('app-gallery-thumbnail')
export class GalleryThumbnail extends LitElement {
  @property({ attribute: false }) item: GalleryItem | undefined;
  @property({ attribute: false }) maker: ThumbnailMaker | undefined;
  @state() private picture: string | undefined;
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
    if (!item || !maker || !this.isConnected) return;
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
        if (!loading.signal.aborted) console.error('[GALLERY] no thumbnail for', item.name, error);
      },
    );
  }

  private release(): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    this.loading?.abort();
    this.loading = undefined;
    this.shownFor = '';
    if (this.picture) URL.revokeObjectURL(this.picture);
    this.picture = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-gallery-thumbnail': GalleryThumbnail;
  }
}
