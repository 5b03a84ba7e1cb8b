// A bare WebSocket client for talking to the simulator in tests, independent of the app's own code.

import WebSocket from 'ws';

export interface RawMessage {
  channel: string;
  data: unknown;
  message?: unknown;
}

export class RawControlClient {
  /** Every text frame received, in order, JSON or not. */
  readonly frames: string[] = [];
  /** Parsed messages not yet taken by `next`. */
  private readonly pending: RawMessage[] = [];
  private readonly waiters: { channel: string; resolve: (m: RawMessage) => void }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => this.onFrame(raw.toString()));
  }

  static open(url: string): Promise<RawControlClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const client = new RawControlClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  send(channel: string, data: unknown): void {
    this.ws.send(JSON.stringify({ channel, data }));
  }

  sendText(text: string | Buffer): void {
    this.ws.send(text);
  }

  /** The oldest message on that channel that no earlier call has taken. */
  next(channel: string, timeoutMs = 3000): Promise<RawMessage> {
    const index = this.pending.findIndex((m) => m.channel === channel);
    if (index >= 0) return Promise.resolve(this.pending.splice(index, 1)[0]);
    return new Promise((resolve, reject) => {
      const waiter = {
        channel,
        resolve: (m: RawMessage) => {
          clearTimeout(timer);
          resolve(m);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no ${channel} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Sends a request and waits for its report. */
  ask(channel: string, data: unknown, report: string): Promise<RawMessage> {
    const answer = this.next(report);
    this.send(channel, data);
    return answer;
  }

  /** Resolves with the close code once the connection has ended. */
  closed(): Promise<number> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve(1006);
    return new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
  }

  close(): void {
    this.ws.terminate();
  }

  private onFrame(text: string): void {
    this.frames.push(text);
    let parsed: RawMessage;
    try {
      parsed = JSON.parse(text) as RawMessage;
    } catch {
      return;
    }
    const index = this.waiters.findIndex((w) => w.channel === parsed.channel);
    if (index >= 0) this.waiters.splice(index, 1)[0].resolve(parsed);
    else this.pending.push(parsed);
  }
}
