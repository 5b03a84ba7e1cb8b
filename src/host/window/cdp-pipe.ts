/*
 * Carries DevTools requests, answers and events over two streams. `send` files a pending entry
 * under a fresh id and writes the message; `receive` cuts the incoming bytes at the separators and
 * passes each text to `handle`, which settles the pending entry or calls the listeners for the
 * event's session and method. The session objects hold no state of their own: they bind a session
 * id to the connection's shared maps. Every way the pipe can end leads to `shut`, which acts once,
 * and after that requests are rejected without being written.
 */
import type { Readable, Writable } from 'node:stream';

/** A DevTools protocol error answer, or the loss of the pipe while a request was out. */
export class CdpError extends Error {
  /**
   * `code` is set only from a browser answer with a numeric code; a lost pipe or a dropped session
   * leaves it undefined.
   */
  constructor(
    readonly method: string,
    message: string,
    readonly code?: number,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

type Params = Record<string, unknown>;
type EventListener = (params: Params) => void;

interface Pending {
  method: string;
  sessionId: string | undefined;
  resolve(result: Params): void;
  reject(error: Error): void;
}

/**
 * Parsed JSON from outside, so the fields stay unknown until `handle` has checked their types.
 */
interface Message {
  id?: unknown;
  method?: unknown;
  params?: unknown;
  result?: unknown;
  error?: { code?: unknown; message?: unknown };
  sessionId?: unknown;
}

/** Requests and events of one target (flatten mode) or, without a session id, of the browser itself. */
export interface CdpSession {
  readonly sessionId: string | undefined;
  send<T = Params>(method: string, params?: Params): Promise<T>;
  on(method: string, listener: EventListener): () => void;
}

const SEPARATOR = '\0';
const BROWSER = '';

/**
 * The DevTools protocol over a pipe pair: NUL-terminated JSON messages, requests matched to answers by id,
 * events routed to the session they belong to. Every request out when the pipe closes is rejected.
 */
export class CdpConnection {
  /**
   * One counter for all sessions, so an answer is matched by its id alone.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Session key, then event method, then listeners.
   */
  private readonly listeners = new Map<string, Map<string, Set<EventListener>>>();
  private readonly closeListeners = new Set<(reason: Error) => void>();
  /**
   * Pieces of the message whose separator has not arrived yet.
   */
  private readonly chunks: Buffer[] = [];
  /**
   * Set once by `shut`; being set is what makes the connection closed.
   */
  private closeReason: Error | undefined;

  /** `input` carries the browser's messages to us, `output` ours to the browser. */
  constructor(
    private readonly input: Readable,
    private readonly output: Writable,
    private readonly onProblem: (message: string) => void = () => undefined,
  ) {
    // A stream with an encoding set delivers strings; `receive` needs bytes to search for the
    // separator.
    input.on('data', (chunk: Buffer | string) => this.receive(typeof chunk === 'string' ? Buffer.from(chunk) : chunk));
    input.on('end', () => this.shut(new Error('the browser closed the DevTools pipe')));
    input.on('close', () => this.shut(new Error('the browser closed the DevTools pipe')));
    input.on('error', (error: Error) => this.shut(error));
    // A write to a browser that just died fails with EPIPE; that is the pipe closing, not a crash of ours.
    output.on('error', (error: Error) => this.shut(error));
    output.on('close', () => this.shut(new Error('the DevTools pipe to the browser closed')));
  }

  get closed(): boolean {
    return this.closeReason !== undefined;
  }

  /** The browser-level session. */
  readonly browser: CdpSession = this.session(undefined);

  session(sessionId: string | undefined): CdpSession {
    return {
      sessionId,
      send: <T = Params>(method: string, params: Params = {}) => this.send<T>(method, params, sessionId),
      on: (method, listener) => this.on(method, listener, sessionId),
    };
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    // A rejected promise rather than a throw, so callers handle a closed pipe like any other
    // failed request.
    if (this.closeReason) return Promise.reject(new CdpError(method, this.closeReason.message));
    const id = this.nextId++;
    const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    return new Promise<T>((resolve, reject) => {
      // Filed before the write, so the entry is there whenever the answer comes.
      this.pending.set(id, { method, sessionId, resolve: resolve as (result: Params) => void, reject });
      this.output.write(JSON.stringify(message) + SEPARATOR);
    });
  }

  on(method: string, listener: EventListener, sessionId?: string): () => void {
    const key = sessionId ?? BROWSER;
    let byMethod = this.listeners.get(key);
    if (!byMethod) this.listeners.set(key, (byMethod = new Map()));
    let set = byMethod.get(method);
    if (!set) byMethod.set(method, (set = new Set()));
    // A set, so the same function registered twice for one method and session is called once per
    // event.
    set.add(listener);
    return () => set.delete(listener);
  }

  onClose(listener: (reason: Error) => void): void {
    if (this.closeReason) listener(this.closeReason);
    else this.closeListeners.add(listener);
  }

  /** Requests of a session that ended can never be answered; they fail now instead of hanging. */
  dropSession(sessionId: string): void {
    // Events that still arrive for this session find no listeners and are dropped.
    this.listeners.delete(sessionId);
    for (const [id, request] of this.pending) {
      if (request.sessionId !== sessionId) continue;
      this.pending.delete(id);
      request.reject(new CdpError(request.method, 'the target closed'));
    }
  }

  close(): void {
    // Shut first, so that pending requests carry this reason and not the one from the stream
    // events that ending and destroying set off.
    this.shut(new Error('the DevTools connection was closed'));
    this.output.end();
    this.input.destroy();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // For a chunk `{"id":1}\0{"id"` the separator is at 8: bytes 0 to 7 are handled, `start`
    // becomes 9, and the last five bytes wait in `chunks`. The pieces are joined before decoding,
    // so a character split between chunks comes out whole.
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.chunks.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.chunks).toString('utf8');
      this.chunks.length = 0;
      start = end + 1;
      this.handle(text);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private handle(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      this.onProblem('the browser sent a message that is not JSON; ignored');
      return;
    }
    if (typeof message.id === 'number') {
      const request = this.pending.get(message.id);
      // No entry is left for a request that `dropSession` already rejected; its late answer is
      // ignored.
      if (!request) return;
      this.pending.delete(message.id);
      if (message.error) {
        const { code, message: text } = message.error;
        request.reject(
          new CdpError(
            request.method,
            typeof text === 'string' ? text : 'failed',
            typeof code === 'number' ? code : undefined,
          ),
        );
      } else request.resolve((message.result ?? {}) as Params);
      return;
    }
    if (typeof message.method !== 'string') return;
    const key = typeof message.sessionId === 'string' ? message.sessionId : BROWSER;
    const set = this.listeners.get(key)?.get(message.method);
    if (!set) return;
    const params = (message.params ?? {}) as Params;
    // Iterates over a copy, so a listener that adds or removes listeners does not change who gets
    // this event.
    for (const listener of [...set]) {
      try {
        listener(params);
      } catch (error) {
        this.onProblem(`${message.method} listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private shut(reason: Error): void {
    if (this.closeReason) return;
    // Set before any listener runs, so a close listener that sends gets a rejection instead of a
    // request left pending.
    this.closeReason = reason;
    for (const request of this.pending.values()) request.reject(new CdpError(request.method, reason.message));
    this.pending.clear();
    this.listeners.clear();
    // Copied and cleared first; a listener added during this loop is called directly by `onClose`.
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    for (const listener of listeners) {
      try {
        listener(reason);
      } catch (error) {
        this.onProblem(`close listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
