import { statfs } from 'node:fs/promises';

/** Left free on the disk for everything else: a download or a copy that would eat into it stops. */
export const DISK_RESERVE_BYTES = 256 * 1024 * 1024;

/** Bytes an ordinary user may still write on the disk that holds `folder`. */
export async function systemFreeSpace(folder: string): Promise<number> {
  const space = await statfs(folder);
  return space.bavail * space.bsize;
}
