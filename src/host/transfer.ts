import { createWriteStream, type WriteStream } from 'node:fs';
import { stat, truncate } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import path from 'node:path';
import type { DownloadProblem } from '../protocol/host-operations';
import { DISK_RESERVE_BYTES, systemFreeSpace } from './free-space';

/** What a transfer reports while it runs. */
export interface TransferProgress {
  written: number;
  /** The answer's total length; undefined while the device has not said. */
  total: number | undefined;
  /** Bytes a second over the last reporting period. */
  rate: number;
  /** The answer broke off or the device cannot be reached: the transfer waits to go on from `written`. */
  waiting?: boolean;
}

export interface TransferOptions {
  address: URL;
  /** The file the body is written into; created here, never reused from elsewhere. */
  file: string;
  signal: AbortSignal;
  onProgress: (progress: TransferProgress) => void;
  idleTimeoutMs: number;
  /** Tries after a break-off; each resumes from the bytes on disk. */
  retries?: number;
  /** The pause before retry n (1-based). */
  pauseMs?: (retry: number) => number;
  /**
   * How long a device that answered once and then cannot be reached at all (switched off, its hotspot gone) is
   * waited for before the transfer fails; tries meanwhile do not count against `retries`.
   */
  returnWindowMs?: number;
  /** The pause between two tries to reach a device that is away. */
  awayPauseMs?: number;
  /** Shortest time between two progress reports. */
  reportEveryMs?: number;
  now?: () => number;
  /** Bytes free for this user on the file's disk. */
  freeSpace?: (folder: string) => Promise<number>;
}

export class TransferError extends Error {
  /** `final` when a retry cannot help: a refusal of the device, a wrong size, a full disk. */
  constructor(
    message: string,
    readonly final: boolean,
    readonly problem: DownloadProblem,
  ) {
    super(message);
  }
}

/** A body of unknown length is checked against the free space after this many bytes each time. */
const SPACE_CHECK_BYTES = 16 * 1024 * 1024;

const WRITE_BUFFER_BYTES = 1 << 20;
const DEFAULT_RETRIES = 5;
const defaultPause = (retry: number) => 500 * 2 ** (retry - 1);
/** About what a scope needs to be switched off and on again, or to have its hotspot joined anew. */
const DEFAULT_RETURN_WINDOW_MS = 60_000;
const DEFAULT_AWAY_PAUSE_MS = 2000;

/** The request did not get as far as an answer: nothing reached the device, or nothing came back from it. */
class Unreachable extends Error {}

/** The total of a "bytes a-b/total" Content-Range and its first byte; undefined when it is not that form. */
export function parseContentRange(header: string | undefined): { start: number; total: number } | undefined {
  const match = header === undefined ? null : /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header.trim());
  if (!match) return undefined;
  return { start: Number(match[1]), total: Number(match[3]) };
}

function lengthOf(response: IncomingMessage): number | undefined {
  const header = response.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

const noSpace = (needed: string) => new TransferError(`not enough free space on the disk: ${needed}`, true, 'no-space');

const mebibytes = (bytes: number) => `${Math.ceil(bytes / 1024 / 1024)} MiB`;

/** Reads an answer that is not wanted to its end; a reset on the way is of no interest any more. */
function discard(response: IncomingMessage): void {
  response.on('error', () => undefined);
  response.resume();
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Fetches `address` into `file`, unchanged. A body that breaks off is asked for again from the bytes on disk with
 * a Range request, as long as the device answers 206 with the same total; any other answer starts over. Resolves
 * with the file's size once it holds the whole answer; rejects, leaving the file for the caller to remove.
 */
export async function transferFile(options: TransferOptions): Promise<number> {
  const retries = options.retries ?? DEFAULT_RETRIES;
  const pause = options.pauseMs ?? defaultPause;
  const now = options.now ?? Date.now;
  const every = options.reportEveryMs ?? 100;
  const freeSpace = options.freeSpace ?? systemFreeSpace;
  const returnWindow = options.returnWindowMs ?? DEFAULT_RETURN_WINDOW_MS;
  const awayPause = options.awayPauseMs ?? DEFAULT_AWAY_PAUSE_MS;
  const folder = path.dirname(options.file);
  /** The device has answered this transfer: one it can no longer reach has gone away in the middle. */
  let answered = false;
  let awaySince: number | undefined;
  let total: number | undefined;
  let written = 0;
  let reportedAt = now();
  let reportedBytes = 0;
  let rate = 0;
  const report = (bytes: number) => {
    const at = now();
    if (at - reportedAt < every) return;
    rate = ((bytes - reportedBytes) * 1000) / (at - reportedAt);
    reportedAt = at;
    reportedBytes = bytes;
    options.onProgress({ written: bytes, total, rate });
  };
  const waitToRetry = async (ms: number) => {
    options.onProgress({ written, total, rate: 0, waiting: true });
    await sleep(ms, options.signal);
    // The rate after the pause is that of what comes after it.
    reportedAt = now();
    reportedBytes = written;
  };

  for (let attempt = 0; ; attempt++) {
    options.signal.throwIfAborted();
    try {
      const response = await get(options.address, written, options);
      answered = true;
      awaySince = undefined;
      const status = response.statusCode ?? 0;
      const range = parseContentRange(response.headers['content-range']);
      let append = false;
      if (written > 0 && status === 206 && range?.start === written && range.total === total) {
        append = true;
      } else if (written > 0 && status === 206) {
        // The device's file is not the one begun: its total changed. Start over with a plain request.
        discard(response);
        await truncate(options.file, 0);
        written = 0;
        total = undefined;
        reportedBytes = 0;
        attempt--;
        continue;
      } else if (status < 200 || status > 299) {
        discard(response);
        // A redirect could point anywhere; only the device's own media server is ever asked.
        const redirect = status >= 300 && status <= 399 ? ', a redirect, which is not followed' : '';
        throw new TransferError(`the device answered HTTP ${status}${redirect}`, true, 'device-refused');
      } else {
        total = status === 206 ? range?.total : lengthOf(response);
        written = 0;
        reportedBytes = 0;
      }
      const checkSpace = (needed: number) =>
        void freeSpace(folder).then(
          (free) => {
            if (needed > free - DISK_RESERVE_BYTES)
              response.destroy(noSpace(`${mebibytes(needed)} to write, ${mebibytes(free)} free`));
          },
          () => undefined,
        );
      // Checked beside the body, not before it: an answer that breaks off meanwhile must still be seen to.
      if (total !== undefined) checkSpace(total - written);
      let received = written;
      let checkedAt = received;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        report(received);
        // A device that does not say how long its answer is could otherwise fill the disk.
        if (total === undefined && received - checkedAt >= SPACE_CHECK_BYTES) {
          checkedAt = received;
          checkSpace(0);
        }
      });
      await writeBody(
        response,
        createWriteStream(options.file, {
          flags: append ? 'a' : written === 0 && attempt === 0 ? 'wx' : 'w',
          highWaterMark: WRITE_BUFFER_BYTES,
        }),
      );
      written = (await stat(options.file)).size;
      if (total !== undefined && written !== total)
        throw new TransferError(
          `the file has ${written} bytes where the device announced ${total}`,
          true,
          'wrong-size',
        );
      return written;
    } catch (error) {
      if (options.signal.aborted) throw options.signal.reason as Error;
      if (error instanceof TransferError && error.final) throw error;
      if ((error as NodeJS.ErrnoException).code === 'ENOSPC') throw noSpace('the disk is full');
      // What reached the disk is where the next try begins; a half-written buffer is not counted.
      written = await stat(options.file).then(
        (stats) => stats.size,
        () => 0,
      );
      if (error instanceof Unreachable && answered) {
        awaySince ??= now();
        if (now() - awaySince >= returnWindow) throw error.cause;
        attempt--;
        await waitToRetry(awayPause);
        continue;
      }
      if (attempt >= retries) throw error;
      await waitToRetry(pause(attempt + 1));
    }
  }
}

/**
 * Writes the body into the file. A body cut short (reset, or closed before its announced length) still has what
 * arrived flushed to the file before this rejects, so a retry can go on from there.
 */
function writeBody(response: IncomingMessage, out: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: Error | undefined;
    const fail = (error: Error) => {
      if (failure) return;
      failure = error;
      response.unpipe(out);
      out.end();
    };
    response.on('error', fail);
    response.on('close', () => {
      if (!response.complete) fail(new Error('the answer broke off'));
    });
    out.on('error', (error: NodeJS.ErrnoException) => {
      // The disk's refusal is final: asking the device again would only meet it again.
      failure ??=
        error.code === 'ENOSPC'
          ? noSpace('the disk is full')
          : new TransferError(`the file cannot be written: ${error.message}`, true, 'not-writable');
      response.destroy();
    });
    out.on('close', () => (failure ? reject(failure) : resolve()));
    response.pipe(out);
  });
}

function get(address: URL, from: number, options: TransferOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const headers = from > 0 ? { Range: `bytes=${from}-` } : undefined;
    const request = http.get(address, { headers, signal: options.signal }, resolve);
    request.setTimeout(options.idleTimeoutMs, () => request.destroy(new Error('the device stopped sending')));
    // Only errors before the answer arrive here; the body's own go to writeBody.
    request.on('error', (error) =>
      reject(options.signal.aborted ? error : new Unreachable(error.message, { cause: error })),
    );
  });
}
