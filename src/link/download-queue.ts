import type {
  DownloadProblem,
  DownloadProgress,
  DownloadState,
  DownloadToGalleryArg,
} from '../protocol/host-operations';
import type { HostBridge } from './host-bridge';

/** How the queue reaches the host: start a download under an id, stop one, hear how each goes. */
export interface TransferPort {
  start(arg: DownloadToGalleryArg): void;
  cancel(transfer: string): void;
  /** Every progress answer; the returned function stops listening. */
  listen(listener: (progress: DownloadProgress) => void): () => void;
}

export type QueueState = 'waiting' | DownloadState;

export interface QueueEntry {
  transfer: string;
  title: string;
  record: DownloadToGalleryArg;
  state: QueueState;
  written: number;
  total?: number;
  rate: number;
  /** The host waits for the device to answer again. */
  waiting?: boolean;
  reason?: string;
  problem?: DownloadProblem;
}

export interface QueueSummary {
  entries: number;
  waiting: number;
  active: number;
  done: number;
  skipped: number;
  failed: number;
  cancelled: number;
  written: number;
  /** The sum of the totals known so far. */
  total: number;
}

const ENDED: readonly QueueState[] = ['done', 'skipped', 'failed', 'cancelled'];
export const isEnded = (state: QueueState): boolean => ENDED.includes(state);

/**
 * One queue of downloads into the gallery, at most `concurrency` at a time. It lives as long as the window, so it
 * keeps running while the user is on other screens; `changed` tells them to redraw.
 */
export class DownloadQueue {
  private list: QueueEntry[] = [];
  private readonly byTransfer = new Map<string, QueueEntry>();
  private next = 1;
  /** Entries started and not yet ended. */
  private active = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly port: TransferPort,
    private readonly changed: () => void,
    private readonly concurrency = 2,
    /** Ids unique to this queue, so that no answer to another download is taken for one of its own. */
    private readonly prefix = `q${Date.now().toString(36)}-`,
  ) {
    this.stopListening = port.listen((progress) => this.heard(progress));
  }

  get entries(): readonly QueueEntry[] {
    return this.list;
  }

  /** True while anything waits or runs. */
  get busy(): boolean {
    return this.list.some((entry) => !isEnded(entry.state));
  }

  summary(): QueueSummary {
    const count = (state: QueueState) => this.list.filter((entry) => entry.state === state).length;
    return {
      entries: this.list.length,
      waiting: count('waiting'),
      active: count('downloading'),
      done: count('done'),
      skipped: count('skipped'),
      failed: count('failed'),
      cancelled: count('cancelled'),
      written: this.list.reduce((sum, entry) => sum + entry.written, 0),
      total: this.list.reduce((sum, entry) => sum + (entry.total ?? 0), 0),
    };
  }

  /**
   * Queues the records in their order; one already waiting or running (same address) is not queued twice. With
   * `onlyNew` the host skips a file the gallery already holds with the same name and size. A queue that has ended
   * is cleared first, so its figures are those of the new batch.
   */
  add(records: readonly DownloadToGalleryArg[], onlyNew: boolean): void {
    if (!this.busy) {
      this.list = [];
      this.byTransfer.clear();
    }
    const queued = new Set(this.list.filter((entry) => !isEnded(entry.state)).map((entry) => entry.record.url));
    for (const record of records) {
      if (queued.has(record.url)) continue;
      queued.add(record.url);
      const transfer = `${this.prefix}${this.next++}`;
      const entry: QueueEntry = {
        transfer,
        title: record.title,
        record: { ...record, transfer, only_new: onlyNew },
        state: 'waiting',
        written: 0,
        rate: 0,
      };
      this.list.push(entry);
      this.byTransfer.set(transfer, entry);
    }
    this.pump();
    this.changed();
  }

  /** Stops everything: waiting entries end at once, running ones when the host confirms. */
  cancelAll(): void {
    for (const entry of this.list) {
      if (entry.state === 'waiting') entry.state = 'cancelled';
      else if (entry.state === 'downloading') this.port.cancel(entry.transfer);
    }
    this.changed();
  }

  /** Drops the ended entries of a queue that has nothing left to do. */
  clear(): void {
    if (this.busy) return;
    this.list = [];
    this.byTransfer.clear();
    this.changed();
  }

  dispose(): void {
    this.stopListening();
  }

  private heard(progress: DownloadProgress): void {
    const entry = this.byTransfer.get(progress.transfer);
    if (!entry || isEnded(entry.state)) return;
    if (isEnded(progress.state)) this.active--;
    entry.state = progress.state;
    entry.written = progress.written;
    entry.total = progress.total ?? entry.total;
    entry.rate = progress.rate;
    entry.waiting = progress.waiting === true;
    entry.reason = progress.reason;
    entry.problem = progress.problem;
    if (isEnded(entry.state)) {
      entry.rate = 0;
      this.pump();
    }
    this.changed();
  }

  private pump(): void {
    // A field, not a local: a start the host refuses at once ends its entry, and pumps, inside `start`.
    for (const entry of this.list) {
      if (this.active >= this.concurrency) return;
      if (entry.state !== 'waiting') continue;
      entry.state = 'downloading';
      this.active++;
      this.port.start(entry.record);
    }
  }
}

/** The queue's way to the host through the request channel. */
export function hostTransferPort(bridge: Pick<HostBridge, 'send' | 'on'>): TransferPort {
  return {
    start: (arg) => bridge.send('DownloadToGallery', arg),
    cancel: (transfer) => bridge.send('CancelDownload', transfer),
    listen: (listener) =>
      bridge.on('DownloadProgressAnswer', (payload) => {
        const progress = parseProgress(payload);
        if (progress) listener(progress);
      }),
  };
}

/** A progress answer's payload, or undefined for one that is not a progress record. */
export function parseProgress(payload: string | undefined): DownloadProgress | undefined {
  try {
    const value = JSON.parse(payload ?? '') as Partial<DownloadProgress>;
    return typeof value.transfer === 'string' && typeof value.state === 'string' && typeof value.written === 'number'
      ? (value as DownloadProgress)
      : undefined;
  } catch {
    console.error('[HOST] a download progress answer that is not JSON');
    return undefined;
  }
}
