// How the page asks for a gallery file's card-sized copy: the host keeps the copies the page made, one per file
// version, so a photo is decoded at full size and a video sought to its poster frame only once.

import { GALLERY_ROUTE_PREFIX } from './gallery-route';

export const THUMBNAIL_ROUTE_PREFIX = '/thumbnail/';
/** Width of every copy, in pixels: a card is at most about this wide on a high-density screen. */
export const THUMBNAIL_WIDTH = 320;
/** The largest copy the host stores. */
export const THUMBNAIL_MAX_BYTES = 512 * 1024;
/** Answer header of a missing copy: the file's version, which the page's copy must be stored under. */
export const THUMBNAIL_VERSION_HEADER = 'x-zentara-thumbnail-version';
/** Query member of a stored copy: the version it was made from. */
export const THUMBNAIL_VERSION_PARAM = 'v';

/** The page-server address of a gallery file's copy, from the absolute path in its gallery item. */
export function thumbnailUrl(absolutePath: string): string {
  const name = absolutePath.split(/[/\\]/).pop() ?? '';
  return THUMBNAIL_ROUTE_PREFIX + encodeURIComponent(name);
}

/** The address of the file itself that a copy is made from. */
export function thumbnailSourceUrl(thumbnail: string): string {
  return GALLERY_ROUTE_PREFIX + thumbnail.slice(THUMBNAIL_ROUTE_PREFIX.length);
}
