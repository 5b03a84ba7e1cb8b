import type { GalleryItem } from '../protocol/host-operations';
import { MEDIA_PROXY_TOKEN_HEADER } from '../protocol/media-proxy';
import {
  THUMBNAIL_VERSION_HEADER,
  THUMBNAIL_VERSION_PARAM,
  THUMBNAIL_WIDTH,
  thumbnailSourceUrl,
  thumbnailUrl,
} from '../protocol/thumbnail-route';

/** Copies made at once: each decodes a whole photo or opens a video, so few run side by side. */
const MAKING_AT_ONCE = 2;
/** The poster frame, as the cards showed it before: 2 s in, or the middle of a shorter video. */
const POSTER_AT_S = 2;
const POSTER_WAIT_MS = 15_000;
const COPY_QUALITY = 0.82;

/** The file itself cannot be read as a picture or a video (damaged, cut off, another kind of file). */
export class UnreadableMediaError extends Error {}

function once(target: EventTarget, event: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      target.removeEventListener(event, done);
      target.removeEventListener('error', failed);
      signal.removeEventListener('abort', failed);
      resolve();
    };
    const failed = () => {
      target.removeEventListener(event, done);
      target.removeEventListener('error', failed);
      signal.removeEventListener('abort', failed);
      reject(signal.aborted ? signal.reason : new UnreadableMediaError(`the media could not be read (${event})`));
    };
    target.addEventListener(event, done);
    target.addEventListener('error', failed);
    signal.addEventListener('abort', failed);
  });
}

function encode(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.drawImage(source, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: COPY_QUALITY });
}

/** The photo decoded straight at card width: the full-size picture is never held as pixels. */
async function scaledPhoto(address: string, signal: AbortSignal): Promise<Blob> {
  const answer = await fetch(address, { signal });
  if (!answer.ok) throw new Error(`the photo answered ${answer.status}`);
  const picture = await createImageBitmap(await answer.blob(), {
    resizeWidth: THUMBNAIL_WIDTH,
    resizeQuality: 'medium',
  }).catch((error: unknown) => {
    throw new UnreadableMediaError(`the photo cannot be decoded: ${String(error)}`);
  });
  try {
    return await encode(picture, picture.width, picture.height);
  } finally {
    picture.close();
  }
}

/** One frame of the video, drawn at card width; the element is emptied at once so its buffers go. */
async function posterFrame(address: string, signal: AbortSignal): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  const timeout = AbortSignal.any([signal, AbortSignal.timeout(POSTER_WAIT_MS)]);
  try {
    const metadata = once(video, 'loadedmetadata', timeout);
    video.src = address;
    await metadata;
    const seeked = once(video, 'seeked', timeout);
    video.currentTime = Math.min(POSTER_AT_S, video.duration / 2 || 0);
    await seeked;
    if (!video.videoWidth) throw new UnreadableMediaError('the video has no picture');
    const height = Math.max(1, Math.round((THUMBNAIL_WIDTH * video.videoHeight) / video.videoWidth));
    return await encode(video, THUMBNAIL_WIDTH, height);
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

/**
 * Card-sized copies of gallery files: the host's stored copy when it has one for the file as it is now, otherwise
 * one made here (a photo decoded at card width, a video's poster frame) and handed to the host to keep.
 */
export class ThumbnailMaker {
  private making = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly token: string) {}

  /** The copy of `item` as a JPEG picture; rejects when aborted or when none can be had. */
  async thumbnail(item: GalleryItem, signal: AbortSignal): Promise<Blob> {
    const address = thumbnailUrl(item.url);
    const stored = await fetch(address, { signal });
    if (stored.ok) return stored.blob();
    const version = stored.headers.get(THUMBNAIL_VERSION_HEADER);
    if (stored.status !== 404 || version === null) throw new Error(`the thumbnail answered ${stored.status}`);
    await this.turn(signal);
    try {
      signal.throwIfAborted();
      const source = thumbnailSourceUrl(address);
      const copy = item.type === 'video' ? await posterFrame(source, signal) : await scaledPhoto(source, signal);
      this.keep(`${address}?${THUMBNAIL_VERSION_PARAM}=${encodeURIComponent(version)}`, copy);
      return copy;
    } finally {
      this.making--;
      this.waiting.shift()?.();
    }
  }

  /** Waits for a free place among the copies being made; a card gone from the screen gives its place up. */
  private async turn(signal: AbortSignal): Promise<void> {
    while (this.making >= MAKING_AT_ONCE) {
      await new Promise<void>((resolve, reject) => {
        const ready = () => {
          signal.removeEventListener('abort', gone);
          resolve();
        };
        const gone = () => {
          const at = this.waiting.indexOf(ready);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(signal.reason);
        };
        this.waiting.push(ready);
        signal.addEventListener('abort', gone, { once: true });
      });
    }
    this.making++;
  }

  private keep(address: string, copy: Blob): void {
    fetch(address, {
      method: 'PUT',
      headers: { [MEDIA_PROXY_TOKEN_HEADER]: this.token, 'Content-Type': 'image/jpeg' },
      body: copy,
    }).then(
      (answer) => {
        // 409: the file changed meanwhile; the next look makes a copy of the new one.
        if (!answer.ok && answer.status !== 409) console.error('[GALLERY] the host kept no thumbnail:', answer.status);
      },
      (error: unknown) => console.error('[GALLERY] the host kept no thumbnail:', error),
    );
  }
}
