import type { GalleryItem } from '../protocol/host-operations';
import { isRecord, type LinkContext } from './system-state';

/** A gallery item as the host reports it, or undefined when the answer does not have that shape. */
export function decodeGalleryItem(value: unknown): GalleryItem | undefined {
  if (!isRecord(value)) return undefined;
  const { url, type, size, added, duration, name } = value;
  if (typeof url !== 'string' || (type !== 'photo' && type !== 'video') || typeof name !== 'string') return undefined;
  if (![size, added, duration].every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  const item: GalleryItem = {
    url,
    type,
    size: size as number,
    added: added as number,
    duration: duration as number,
    name,
  };
  return value.unreadable === true ? { ...item, unreadable: true } : item;
}

/** Runs a callback before the next display frame; outside a page, after a frame's time. */
export type FrameScheduler = (callback: () => void) => void;

const FRAME_MS = 16;

/**
 * Merges `arrived`, in order of arrival, into `sorted` (newest first) in place. Both stay stable: an item that
 * arrived earlier stays ahead of a later one with the same time.
 */
export function mergeNewestFirst(sorted: GalleryItem[], arrived: readonly GalleryItem[]): void {
  const incoming = [...arrived].sort((a, b) => b.added - a.added);
  if (sorted.length === 0) {
    sorted.push(...incoming);
    return;
  }
  const existing = sorted.slice();
  sorted.length = 0;
  let i = 0;
  let j = 0;
  while (i < existing.length && j < incoming.length)
    sorted.push(existing[i].added >= incoming[j].added ? existing[i++] : incoming[j++]);
  while (i < existing.length) sorted.push(existing[i++]);
  while (j < incoming.length) sorted.push(incoming[j++]);
}

/**
 * The local gallery list of the service and its applied filter, which outlive the files screen. Items of a listing
 * arrive by the thousand: they are gathered and merged into the sorted list once per display frame, and the screens
 * are refreshed once for them all.
 */
export class GalleryList {
  photo_filter = false;
  video_filter = false;
  /** Decoded, not yet merged: in order of arrival. */
  private readonly arrived: GalleryItem[] = [];
  private frameAsked = false;
  private filtered: { photo: boolean; video: boolean; source: number; list: GalleryItem[] } | undefined;
  /** Changes whenever the list does, so a filtered copy is made once per change. */
  private generation = 0;
  private readonly nextFrame: FrameScheduler;

  constructor(
    private readonly ctx: LinkContext,
    nextFrame?: FrameScheduler,
  ) {
    this.nextFrame =
      nextFrame ??
      (typeof requestAnimationFrame === 'function'
        ? (callback) => requestAnimationFrame(() => callback())
        : (callback) => void ctx.platform.timers.setTimeout(callback, FRAME_MS));
  }

  GetGalleryFiles(): void {
    this.ctx.state.gallery.length = 0;
    this.arrived.length = 0;
    this.generation++;
    this.ctx.host.send('ListGallery');
  }

  onGalleryItem(value: unknown): void {
    const item = decodeGalleryItem(value);
    if (!item) {
      this.ctx.platform.logger.error('[GALLERY] unreadable item');
      return;
    }
    this.arrived.push(item);
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.nextFrame(() => {
      this.frameAsked = false;
      if (this.arrived.length === 0) return;
      this.mergeArrived();
      this.ctx.notifier.refresh();
    });
  }

  /** Newest first; equal times keep their order of arrival. Unfiltered, the list itself is sorted. */
  ReturnGallery(): GalleryItem[] {
    this.mergeArrived();
    const gallery = this.ctx.state.gallery;
    if (!this.photo_filter && !this.video_filter) return gallery;
    const cached = this.filtered;
    if (cached?.source === this.generation && cached.photo === this.photo_filter && cached.video === this.video_filter)
      return cached.list;
    const kind = this.photo_filter ? 'photo' : 'video';
    const list = gallery.filter((item) => item.type === kind);
    this.filtered = { photo: this.photo_filter, video: this.video_filter, source: this.generation, list };
    return list;
  }

  RemoveGalleryItem(url: string): void {
    this.RemoveGalleryItems(new Set([url]));
  }

  /** Many at once (a deletion of the chosen files): one pass over the list and one refresh. */
  RemoveGalleryItems(urls: ReadonlySet<string>): void {
    this.mergeArrived();
    this.dropUrls(urls);
    this.generation++;
    this.ctx.notifier.refresh();
  }

  /** The date is part of the call but never filters: the screen always passes "". */
  ApplyFileFilters(photo: boolean, video: boolean, _date: string): void {
    this.photo_filter = photo;
    this.video_filter = video;
    this.ctx.notifier.refresh();
  }

  /** Takes the items of these addresses out of the list, in place. */
  private dropUrls(urls: { has(url: string): boolean }): void {
    const gallery = this.ctx.state.gallery;
    let kept = 0;
    for (const item of gallery) if (!urls.has(item.url)) gallery[kept++] = item;
    gallery.length = kept;
  }

  private mergeArrived(): void {
    if (this.arrived.length === 0) return;
    // A listing that a newer one replaced goes on answering: one card per file, from its latest answer.
    const latest = new Map(this.arrived.map((entry) => [entry.url, entry]));
    this.dropUrls(latest);
    mergeNewestFirst(this.ctx.state.gallery, [...latest.values()]);
    this.arrived.length = 0;
    this.generation++;
  }
}
