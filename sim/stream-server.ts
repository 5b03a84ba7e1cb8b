// The scope's stream WebSocket: H.264 units as separate binary messages, paced at the frame rate.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { STREAM_PORT } from '../src/protocol/channels.js';
import type { DeviceState } from './device-state.js';
import type { Faults } from './faults.js';
import { isKeyPicture } from './h264.js';
import { Listener } from './listener.js';
import { lookOf } from './picture-look.js';
import type { Received } from './received.js';
import { StreamLooks } from './stream-looks.js';

/** A viewer that cannot keep up is paused rather than fed a backlog. */
const MAX_BUFFERED_BYTES = 2 * 1024 * 1024;
/**
 * Longer texts are logged by size but neither recorded nor obeyed.
 */
const MAX_TEXT_BYTES = 4096;

/**
 * Position and picture set are kept per viewer because viewers join at different times and so
 * reach their key pictures on different ticks.
 */
interface Viewer {
  ws: WebSocket;
  path: string;
  /** Index of the next picture; a new viewer starts at the first IDR. */
  next: number;
  /** The look this viewer is being sent; every look has its key pictures at the same indices. */
  pictures: Buffer[][];
}

export class StreamServer {
  private readonly listener: Listener;
  /**
   * Has no port of its own: the listener owns the socket and upgrade passes the accepted requests
   * in.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly viewers = new Set<Viewer>();
  private readonly looks: StreamLooks;
  private timer: NodeJS.Timeout | null = null;
  private startedAt = 0;
  private ticks = 0;
  /**
   * Frame periods that have passed without being sent; grows above 1 only while a burst is being
   * gathered.
   */
  private held = 0;

  constructor(
    address: string,
    private readonly state: DeviceState,
    private readonly faults: Faults,
    private readonly received: Received,
    private readonly log: (line: string) => void,
    private readonly fps: number,
    cacheDir: string,
  ) {
    this.looks = new StreamLooks(state.traits, cacheDir, log);
    this.listener = new Listener(address, STREAM_PORT, {
      upgrade: (req, socket, head) => this.upgrade(req, socket, head),
      error: (err) => this.log(`stream listener error: ${err.message}`),
    });
  }

  async start(): Promise<void> {
    await this.listener.start();
    // The clock starts only once the port is bound, so time spent binding does not count as
    // overdue ticks.
    this.startedAt = Date.now();
    this.schedule();
  }

  async setRefusing(refuse: boolean): Promise<void> {
    // Only the listener is paused and restarted. Calling this class's own start again would set a
    // second chain of timers running.
    if (refuse) this.listener.pause();
    else await this.listener.start();
  }

  async stop(): Promise<void> {
    // A tick runs to its end without awaiting, so clearing the timer here leaves none that could
    // schedule another. This also works when start was never reached.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const viewer of this.viewers) viewer.ws.terminate();
    this.wss.close();
    await Promise.all([this.listener.stop(), this.looks.stop()]);
  }

  get openConnections(): number {
    return this.viewers.size;
  }

  dropViewers(): void {
    for (const viewer of this.viewers) viewer.ws.terminate();
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The query is cut off before the comparison, so "/live?x=1" counts as "/live".
    const path = (req.url ?? '/').split('?')[0];
    if (path !== this.state.traits.streamPath) {
      this.log(`refused a stream viewer on ${path}: this model streams on ${this.state.traits.streamPath}`);
      // The socket is still plain HTTP at this point, so the refusal is written by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, path));
  }

  private accept(ws: WebSocket, path: string): void {
    // Index 0 is a key picture in every look, so a new viewer can begin directly with the look
    // shown now.
    const viewer: Viewer = { ws, path, next: 0, pictures: this.looks.pictures };
    this.viewers.add(viewer);
    this.received.log.streamConnections.push(path);
    this.log(`stream viewer connected on ${path}`);
    const { traits } = this.state;
    // Goes out ahead of the first picture: the timer cannot fire until this method has returned.
    if (traits.sendsInit) ws.send(JSON.stringify({ action: 'init', width: traits.width, height: traits.height }));
    ws.on('message', (raw, isBinary) => this.onMessage(path, raw, isBinary));
    // An error event without a handler would be thrown and could end the process.
    ws.on('error', (err) => this.log(`stream socket error: ${err.message}`));
    ws.on('close', () => {
      this.viewers.delete(viewer);
      this.log('stream viewer disconnected');
    });
  }

  private onMessage(path: string, raw: RawData, isBinary: boolean): void {
    const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
    if (isBinary || bytes.length > MAX_TEXT_BYTES) {
      this.log(`ignored a ${bytes.length}-byte message from a stream viewer`);
      return;
    }
    const text = bytes.toString('utf8');
    this.received.push('stream', { path, text, at: Date.now() });
    // Compared exactly, trailing space included; without it the text counts as unknown. The flag
    // is shared, so one viewer's text starts or stops the stream for all of them.
    if (text === 'REQUESTSTREAM ') this.state.streaming = true;
    else if (text === 'STOPSTREAM') this.state.streaming = false;
    else if (text !== 'KEEPALIVE') this.log('ignored an unknown text from a stream viewer');
  }

  // Paced against the start time, so that timer lateness does not slow the average rate.
  private schedule(): void {
    // At 30 fps tick 1 is due after 33.3 ms and tick 30 after 1000 ms. A late tick shortens the
    // next wait, down to 0 when several are overdue.
    const due = this.startedAt + ((this.ticks + 1) * 1000) / this.fps;
    this.timer = setTimeout(() => this.tick(), Math.max(0, due - Date.now()));
  }

  private tick(): void {
    this.ticks += 1;
    try {
      this.sendPictures();
    } catch (err) {
      // Caught so that one failed send does not break the timer chain.
      this.log(`stream tick failed: ${(err as Error).message}`);
    }
    this.schedule();
  }

  private sendPictures(): void {
    if (!this.state.streaming || this.faults.streamStall) {
      // Dropping the count means no burst follows a pause. Viewers keep their index and carry on
      // from the picture they had reached.
      this.held = 0;
      return;
    }
    this.held += 1;
    const burst = this.faults.streamBurst;
    // With a burst of 5, four ticks return here and the fifth sends five pictures together; with
    // null or 1 each tick sends one.
    if (burst !== null && burst > 1 && this.held < burst) return;
    const count = this.held;
    this.held = 0;
    // Asked before the loop, so a look already in memory can be taken up in this same tick.
    // Without viewers no render is started.
    if (this.viewers.size > 0) this.looks.want(lookOf(this.state.settings, this.state.traits));
    for (const viewer of this.viewers) {
      // A skipped viewer keeps its index, so it later resumes without a gap in the pictures. The
      // buffer is checked once per tick, not between the pictures of a burst.
      if (viewer.ws.readyState !== viewer.ws.OPEN || viewer.ws.bufferedAmount > MAX_BUFFERED_BYTES) continue;
      for (let i = 0; i < count; i++) {
        // A new look starts at a key picture, so the decoder never gets a slice of another stream.
        if (isKeyPicture(viewer.pictures[viewer.next])) viewer.pictures = this.looks.pictures;
        // The units of one picture go out back to back, one message each.
        for (const unit of viewer.pictures[viewer.next]) viewer.ws.send(unit, { binary: true });
        viewer.next = (viewer.next + 1) % viewer.pictures.length;
      }
    }
  }
}
