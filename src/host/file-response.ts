import { constants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';

export interface OpenFile {
  handle: FileHandle;
  stats: Stats;
}

// Opening a FIFO for reading blocks until a writer comes, and holds one of the few file-system threads meanwhile;
// non-blocking, the open returns at once and the type check below turns it away. Regular files read the same.
const NON_BLOCKING = constants.O_NONBLOCK ?? 0;
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/**
 * Opens a regular file once, so that what is checked is what is served (no stat by path first). Undefined for a
 * missing file, a folder, a FIFO or a device, which is closed again; with `followLinks` false also for a link.
 */
export async function openRegularFile(file: string, followLinks: boolean): Promise<OpenFile | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(file, constants.O_RDONLY | NON_BLOCKING | (followLinks ? 0 : NO_FOLLOW));
  } catch {
    // Missing, a refused link or no permission: all of them simply are not there for the page.
    return undefined;
  }
  let served = false;
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return undefined;
    served = true;
    return { handle, stats };
  } finally {
    if (!served) await handle.close();
  }
}

/**
 * Sends bytes `start`..`end` of an open file as the body of an answer whose head is written, or no body when
 * `range` is undefined. The file is closed when the answer ends, fails or the client goes away.
 */
export function sendOpenFile(
  file: OpenFile,
  response: ServerResponse,
  range: { start: number; end: number } | undefined,
  onReadError: (error: Error) => void,
): void {
  if (!range) {
    response.end();
    file.handle.close().catch(onReadError);
    return;
  }
  const stream = file.handle.createReadStream({ start: range.start, end: range.end, autoClose: true });
  pipeline(stream, response, (error) => {
    // A client that stops reading (a seek, a closed window) is routine; only a failed read is worth a line.
    if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') onReadError(error);
  });
}
