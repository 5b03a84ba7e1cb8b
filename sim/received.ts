// What the simulated scope received, kept for tests to inspect and wait on.

import { EventEmitter } from 'node:events';

export interface ControlRecord {
  text: string;
  /** Present when the frame parsed as a channel message. */
  channel?: string;
  data?: unknown;
  at: number;
}

export interface StreamTextRecord {
  path: string;
  text: string;
  at: number;
}

export interface HttpRecord {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  at: number;
}

export interface DatagramRecord {
  from: string;
  port: number;
  text: string;
  at: number;
}

export interface ReceivedLog {
  control: ControlRecord[];
  stream: StreamTextRecord[];
  http: HttpRecord[];
  datagrams: DatagramRecord[];
  /** Paths of the stream connections accepted, in order. */
  streamConnections: string[];
  controlConnections: number;
}

/** Records kept per kind; older ones are dropped first. */
export const RECORD_LIMIT = 20_000;

type Kind = 'control' | 'stream' | 'http' | 'datagrams';
type RecordOf<K extends Kind> = ReceivedLog[K][number];

export class Received {
  readonly log: ReceivedLog = {
    control: [],
    stream: [],
    http: [],
    datagrams: [],
    streamConnections: [],
    controlConnections: 0,
  };
  private readonly events = new EventEmitter();

  constructor() {
    this.events.setMaxListeners(0);
  }

  push<K extends Kind>(kind: K, record: RecordOf<K>): void {
    const list = this.log[kind] as RecordOf<K>[];
    list.push(record);
    // A long demo run must not grow without end; tests stay far below this.
    if (list.length > RECORD_LIMIT + 1000) list.splice(0, list.length - RECORD_LIMIT);
    this.events.emit(kind, record);
  }

  /** Resolves with the first record (already received or still to come) that matches. */
  waitFor<K extends Kind>(kind: K, match: (record: RecordOf<K>) => boolean, timeoutMs = 5000): Promise<RecordOf<K>> {
    const seen = (this.log[kind] as RecordOf<K>[]).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const onRecord = (record: RecordOf<K>) => {
        if (!match(record)) return;
        clearTimeout(timer);
        this.events.off(kind, onRecord);
        resolve(record);
      };
      const timer = setTimeout(() => {
        this.events.off(kind, onRecord);
        reject(new Error(`simulator: nothing matching on ${kind} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.events.on(kind, onRecord);
    });
  }
}
