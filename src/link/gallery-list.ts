import type { GalleryItem } from '../protocol/host-operations';
import { isRecord, type LinkContext } from './system-state';

/** A gallery item as the host reports it, or undefined when the answer does not have that shape. */
export function decodeGalleryItem(value: unknown): GalleryItem | undefined {
  if (!isRecord(value)) return undefined;
  const { url, type, size, added, duration, name } = value;
  if (typeof url !== 'string' || (type !== 'photo' && type !== 'video') || typeof name !== 'string') return undefined;
  if (![size, added, duration].every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  return { url, type, size: size as number, added: added as number, duration: duration as number, name };
}

/** The local gallery list of the service and its applied filter, which outlive the files screen. */
export class GalleryList {
  photo_filter = false;
  video_filter = false;

  constructor(private readonly ctx: LinkContext) {}

  GetGalleryFiles(): void {
    this.ctx.state.gallery.length = 0;
    this.ctx.host.send('ListGallery');
  }

  onGalleryItem(value: unknown): void {
    const item = decodeGalleryItem(value);
    if (!item) {
      this.ctx.platform.logger.error('[GALLERY] unreadable item');
      return;
    }
    this.ctx.state.gallery.push(item);
    this.ctx.notifier.refresh();
  }

  /** Newest first; equal times keep their order of arrival. Unfiltered, the list itself is sorted. */
  ReturnGallery(): GalleryItem[] {
    const gallery = this.ctx.state.gallery;
    let shown = gallery;
    if (this.photo_filter) shown = gallery.filter((item) => item.type === 'photo');
    else if (this.video_filter) shown = gallery.filter((item) => item.type === 'video');
    return shown.sort((a, b) => b.added - a.added);
  }

  RemoveGalleryItem(url: string): void {
    const gallery = this.ctx.state.gallery;
    let kept = 0;
    for (const item of gallery) if (item.url !== url) gallery[kept++] = item;
    gallery.length = kept;
    this.ctx.notifier.refresh();
  }

  /** The date is part of the call but never filters: the screen always passes "". */
  ApplyFileFilters(photo: boolean, video: boolean, _date: string): void {
    this.photo_filter = photo;
    this.video_filter = video;
    this.ctx.notifier.refresh();
  }
}
