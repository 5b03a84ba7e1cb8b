// How the page addresses a local gallery file: the host's listing reports absolute paths, the page server
// serves the same files by name under one prefix.

export const GALLERY_ROUTE_PREFIX = '/gallery/';

/** The page-server address of a gallery file, from the absolute path in its gallery item. */
export function galleryFileUrl(absolutePath: string): string {
  const name = absolutePath.split(/[/\\]/).pop() ?? '';
  return GALLERY_ROUTE_PREFIX + encodeURIComponent(name);
}
