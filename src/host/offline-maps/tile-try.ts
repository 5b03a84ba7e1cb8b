import { gunzipSync } from 'node:zlib';
import type { TileFailure } from '../../protocol/offline-maps';

/** A failed try at one tile: what to tell the user, whether another try may help, and a line for the log. */
export interface FailedTry extends Omit<TileFailure, 'tile'> {
  retry: boolean;
  note: string;
}

/**
 * How one try at a tile ended: its bytes, "none" when the source has no tile there, "stopped" when the save was
 * cancelled or ended meanwhile, "too-large" when the tile would take the save past its cap, or why it failed.
 */
export type TileTry = Uint8Array | 'none' | 'stopped' | 'too-large' | FailedTry;

export interface TileTryOptions {
  fetchTile: typeof fetch;
  /** Aborted when the save is cancelled or has ended. */
  halt: AbortSignal;
  /** For connecting and the whole answer. */
  deadlineMs: number;
  /** Bytes the save may still take. */
  budget: number;
  vector: boolean;
}

const isGzip = (bytes: Uint8Array) => bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/** The body, or undefined as soon as it passes `limit` bytes: a source cannot make the host hold more. */
async function boundedBody(response: Response, limit: number): Promise<Uint8Array | undefined> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    length += read.value.length;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(read.value);
  }
  return Buffer.concat(chunks, length);
}

/** One try at a tile, within its deadline. */
export async function tryTile(url: string, options: TileTryOptions): Promise<TileTry> {
  // One controller per try, let go of when it ends: tens of thousands of tiles hang nothing on the save's signal.
  const attempt = new AbortController();
  let late = false;
  const deadline = setTimeout(() => {
    late = true;
    attempt.abort();
  }, options.deadlineMs);
  const stop = () => attempt.abort();
  options.halt.addEventListener('abort', stop, { once: true });
  try {
    return await fetchAndRead(url, attempt.signal, () => late, options);
  } finally {
    clearTimeout(deadline);
    options.halt.removeEventListener('abort', stop);
  }
}

async function fetchAndRead(
  url: string,
  signal: AbortSignal,
  late: () => boolean,
  { fetchTile, halt, deadlineMs, budget, vector }: TileTryOptions,
): Promise<TileTry> {
  const failed = (error: unknown): TileTry => {
    if (halt.aborted) return 'stopped';
    if (late()) return { problem: 'no-answer', retry: true, note: `no answer in ${deadlineMs} ms` };
    return { problem: 'no-answer', retry: true, note: (error as Error).name };
  };
  let response: Response;
  try {
    response = await fetchTile(url, { signal });
  } catch (error) {
    return failed(error);
  }
  // No tile there (open sea, beyond the data): nothing to keep.
  if (response.status === 204 || response.status === 404) return 'none';
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    const retry = response.status >= 500 || response.status === 408 || response.status === 429;
    return { problem: 'refused', status: response.status, retry, note: `answer ${response.status}` };
  }
  // A Wi-Fi that wants a log-in first answers every address with its own page.
  if (/^text\/html\b/i.test(response.headers.get('content-type') ?? '')) {
    await response.body?.cancel().catch(() => undefined);
    return { problem: 'not-a-tile', retry: false, note: 'a web page instead of a tile' };
  }
  try {
    const data = await boundedBody(response, budget);
    if (!data) return 'too-large';
    // Some sources send vector tiles gzipped without saying so; the archive holds them plain.
    return vector && isGzip(data) ? gunzipSync(data, { maxOutputLength: Math.max(1, budget + 1) }) : data;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') return 'too-large';
    if (signal.aborted) return failed(error);
    // A gzip header over something else is the source's fault and comes the same the next time.
    const broken = (error as NodeJS.ErrnoException).code?.startsWith('Z_') === true;
    return {
      problem: broken ? 'not-a-tile' : 'no-answer',
      retry: !broken,
      note: `came broken (${(error as Error).name})`,
    };
  }
}
