import { extractListing, type ListingResult } from './didl-listing';
import type { XmlParse } from './xml-document';

/** Reads a Browse answer body into its listing; a large listing may be read elsewhere than the page's thread. */
export type ListingReader = (body: string) => Promise<ListingResult>;

export interface ListingRequest {
  id: number;
  body: string;
}

export interface ListingReply {
  id: number;
  result: ListingResult;
}

/** The part of a Worker the reader uses, so a test can hand in its own. */
export interface ListingWorker {
  postMessage(request: ListingRequest): void;
  addEventListener(type: 'message', listener: (event: { data: ListingReply }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
  terminate(): void;
}

/** Reads on the calling thread. */
export function inlineListingReader(parse: XmlParse): ListingReader {
  return async (body) => extractListing(body, parse);
}

/** An idle worker ends after this long: what it read for a large listing is then given back at once. */
export const WORKER_IDLE_MS = 1000;

export interface WorkerReaderOptions {
  logger?: Pick<Console, 'error'>;
  idleMs?: number;
  timers?: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

/**
 * Reads in a worker, started at a read when none runs and ended once idle; answers come back in the order they
 * were sent. A worker that cannot start or fails hands every read, those on their way included, to `fallback`, and
 * none is started again.
 */
export function workerListingReader(
  start: () => ListingWorker,
  fallback: ListingReader,
  { logger = console, idleMs = WORKER_IDLE_MS, timers = globalThis }: WorkerReaderOptions = {},
): ListingReader {
  let worker: ListingWorker | undefined;
  let broken = false;
  let nextId = 0;
  let idleTimer: unknown;
  const pending = new Map<number, { body: string; resolve: (result: Promise<ListingResult>) => void }>();

  const endWhenIdle = (): void => {
    if (pending.size > 0) return;
    idleTimer = timers.setTimeout(() => {
      idleTimer = undefined;
      worker?.terminate();
      worker = undefined;
    }, idleMs);
  };

  const giveUp = (why: string): void => {
    logger.error(`[DLNA] listing worker unusable (${why}); listings are read on the page's thread`);
    broken = true;
    worker?.terminate();
    worker = undefined;
    for (const { body, resolve } of pending.values()) resolve(fallback(body));
    pending.clear();
  };

  const started = (): ListingWorker | undefined => {
    if (worker || broken) return worker;
    try {
      worker = start();
    } catch (error) {
      giveUp(error instanceof Error ? error.message : String(error));
      return undefined;
    }
    worker.addEventListener('message', ({ data }) => {
      const waiting = pending.get(data.id);
      if (!waiting) return;
      pending.delete(data.id);
      waiting.resolve(Promise.resolve(data.result));
      endWhenIdle();
    });
    worker.addEventListener('error', (event) => giveUp(event.message || 'error event'));
    return worker;
  };

  return (body) => {
    if (idleTimer !== undefined) timers.clearTimeout(idleTimer);
    idleTimer = undefined;
    const target = started();
    if (!target) return fallback(body);
    const id = nextId++;
    return new Promise<ListingResult>((resolve) => {
      pending.set(id, { body, resolve });
      target.postMessage({ id, body });
    });
  };
}
