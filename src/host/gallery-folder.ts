import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { HostLog } from './operation';

export const GALLERY_FOLDER = 'gallery';

/** Makes sure the gallery folder exists in the working directory and returns its absolute path. */
export function ensureGalleryFolder(workingDir: string, log: HostLog): string {
  const dir = path.resolve(workingDir, GALLERY_FOLDER);
  let exists = false;
  try {
    exists = statSync(dir).isDirectory();
  } catch {
    exists = false;
  }
  if (exists) {
    log.log('The directory exists');
  } else {
    mkdirSync(dir, { recursive: true });
    log.log('The directory does NOT exist and is created');
  }
  return dir;
}
