import { NAL_PPS, NAL_SPS, nalType } from './h264-nal';
import { H264Decoder, browserDecoderPlatform, type LiveLogger } from './h264-decoder';
import { BACKLOG_LIMIT, UnitPump, browserFrameClock, type FrameClock, type PumpCounters } from './unit-pump';
import { createRendererFactory, type DrawListener, type RendererFactory, type YuvRenderer } from './yuv-renderer';

/** The part of a WebSocket the player uses. */
export interface StreamSocket {
  binaryType: BinaryType;
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface KeepAliveTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** What the player takes from its surroundings: the page's facilities, or scripted ones in tests. */
export interface PlayerPlatform {
  createSocket(address: string): StreamSocket;
  timers: KeepAliveTimers;
  frameClock: FrameClock;
  decoder: Pick<H264Decoder, 'decode' | 'setFrameListener' | 'close' | 'counters' | 'pending' | 'configuration'>;
  createRenderer: RendererFactory;
  logger: LiveLogger;
  now(): number;
}

export const KEEP_ALIVE_MS = 3000;
export const KEEP_ALIVE_TEXT = 'KEEPALIVE';

export type SurfaceReadyListener = (width: number, height: number) => void;
/** Sees every H.264 unit as it comes off the stream socket, before the pump; it must not keep the player waiting. */
export type UnitListener = (unit: Uint8Array, arrivedAt: number) => void;

/** Silent debug log unless the page sets `localStorage.debug` to include "wsavc". */
export const pageLogger: LiveLogger = {
  log: (...args) => console.log(...args),
  error: (...args) => console.error(...args),
  debug: (...args) => {
    if (globalThis.localStorage?.getItem('debug')?.includes('wsavc')) console.debug(...args);
  },
};

/** `onDrawn` hears of every picture drawn, with its arrival time (the diagnostics); `renderer` see createRendererFactory. */
export function browserPlayerPlatform(
  logger: LiveLogger = pageLogger,
  onDrawn?: DrawListener,
  renderer?: 'auto' | 'webgl' | 'canvas',
): PlayerPlatform {
  return {
    createSocket: (address) => new WebSocket(address),
    timers: {
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    frameClock: browserFrameClock(),
    decoder: new H264Decoder(browserDecoderPlatform(logger)),
    createRenderer: createRendererFactory(logger, onDrawn, renderer),
    logger,
    now: () => performance.now(),
  };
}

// One picture size and one keep-alive timer for the whole page, shared by every player.
const shared: { width: number; height: number; stopKeepAlive: (() => void) | undefined } = {
  width: 1024,
  height: 768,
  stopKeepAlive: undefined,
};

/** The picture size that the next stream socket to open will use. */
export function sharedPictureSize(): { width: number; height: number } {
  return { width: shared.width, height: shared.height };
}

function stopSharedKeepAlive(): void {
  shared.stopKeepAlive?.();
  shared.stopKeepAlive = undefined;
}

interface Connection {
  address: string;
  socket: StreamSocket;
  pump: UnitPump;
}

/**
 * The stream player: connects to the device's stream socket, keeps it alive, queues the H.264
 * units and has the decoded pictures drawn on the surface.
 */
export class WSAvcPlayer {
  private connection: Connection | undefined;
  private renderer: YuvRenderer | undefined;
  private lastPicture: number | undefined;
  private readonly surfaceReadyListeners = new Set<SurfaceReadyListener>();
  private readonly unitListeners = new Set<UnitListener>();
  private readonly closeListeners = new Set<() => void>();
  private sps: Uint8Array | undefined;
  private pps: Uint8Array | undefined;

  constructor(
    readonly surface: HTMLCanvasElement,
    readonly surfaceKind: string,
    height: number,
    width: number,
    private readonly platform: PlayerPlatform = browserPlayerPlatform(),
  ) {
    shared.width = width;
    shared.height = height;
  }

  connect(address: string): void {
    const { logger } = this.platform;
    logger.log('CONNECTING');
    if (this.connection) this.dropConnection(this.connection);
    const socket = this.platform.createSocket(address);
    socket.binaryType = 'arraybuffer';
    const { decoder } = this.platform;
    const pump = new UnitPump(
      this.platform.frameClock,
      (unit) => decoder.decode(unit.data, unit.arrivedAt),
      BACKLOG_LIMIT,
      () => decoder.pending,
    );
    const connection: Connection = { address, socket, pump };
    this.connection = connection;
    socket.onopen = () => this.onOpen(connection);
    socket.onmessage = (event) => this.onMessage(connection, event);
    socket.onclose = () => {
      pump.stop();
      logger.debug('WSAvcPlayer: Connection closed');
      if (connection === this.connection) for (const listener of [...this.closeListeners]) listener();
    };
    socket.onerror = () => logger.error('ERROR');
    pump.start();
  }

  disconnect(): void {
    stopSharedKeepAlive();
    if (this.connection) this.dropConnection(this.connection);
    this.connection = undefined;
    this.platform.decoder.close();
    this.renderer?.dispose();
    this.renderer = undefined;
  }

  playStream(): void {
    this.sendText('REQUESTSTREAM ');
  }

  stopStream(): void {
    this.sendText('STOPSTREAM');
  }

  addSurfaceReadyListener(listener: SurfaceReadyListener): () => void {
    this.surfaceReadyListeners.add(listener);
    return () => this.surfaceReadyListeners.delete(listener);
  }

  addUnitListener(listener: UnitListener): () => void {
    this.unitListeners.add(listener);
    return () => this.unitListeners.delete(listener);
  }

  /** Told when the current stream socket closes (the device dropped it, or the link went). */
  addCloseListener(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** The newest sequence and picture parameter sets the stream sent, for what starts at the next IDR. */
  parameterSets(): { sps: Uint8Array | undefined; pps: Uint8Array | undefined } {
    return { sps: this.sps, pps: this.pps };
  }

  /** The renderer drawing the pictures, and the decoder's configuration, for the diagnostics. */
  describe(): {
    renderer: YuvRenderer['kind'] | undefined;
    reason: string | undefined;
    decoder: VideoDecoderConfig | undefined;
  } {
    const renderer = this.renderer;
    return { renderer: renderer?.kind, reason: renderer?.reason, decoder: this.platform.decoder.configuration };
  }

  /** The size pictures are drawn at, which the surface has too. */
  pictureSize(): { width: number; height: number } {
    return { width: this.renderer?.width ?? shared.width, height: this.renderer?.height ?? shared.height };
  }

  /** When the last picture was decoded (the platform's clock); undefined before the first. */
  lastPictureAt(): number | undefined {
    return this.lastPicture;
  }

  /** Counts for the benchmark and the debug log. */
  stats(): { pump: PumpCounters | undefined; decoder: H264Decoder['counters'] } {
    return { pump: this.connection?.pump.counters, decoder: this.platform.decoder.counters };
  }

  private onOpen(connection: Connection): void {
    if (connection !== this.connection) return;
    this.platform.logger.log('CONNECTED:', connection.address, shared.height, shared.width);
    this.setUpRenderer(shared.width, shared.height);
    stopSharedKeepAlive();
    const { timers } = this.platform;
    const handle = timers.setInterval(() => this.send(connection.socket, KEEP_ALIVE_TEXT), KEEP_ALIVE_MS);
    shared.stopKeepAlive = () => timers.clearInterval(handle);
  }

  private onMessage(connection: Connection, event: MessageEvent): void {
    if (connection !== this.connection) return;
    const data: unknown = event.data;
    if (typeof data === 'string') {
      this.onCommand(data);
    } else if (data instanceof ArrayBuffer) {
      this.onUnit(connection, new Uint8Array(data));
    } else if (ArrayBuffer.isView(data)) {
      this.onUnit(connection, new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    }
  }

  private onUnit(connection: Connection, unit: Uint8Array): void {
    const arrivedAt = this.platform.now();
    const type = nalType(unit);
    if (type === NAL_SPS) this.sps = unit;
    else if (type === NAL_PPS) this.pps = unit;
    for (const listener of this.unitListeners) listener(unit, arrivedAt);
    connection.pump.push({ data: unit, arrivedAt });
  }

  private onCommand(text: string): void {
    const { logger } = this.platform;
    let command: unknown;
    try {
      command = JSON.parse(text);
    } catch (error) {
      logger.error('ERROR', 'stream command is not JSON', error);
      return;
    }
    const record = (command ?? {}) as Record<string, unknown>;
    if (record.action !== 'init') {
      logger.log('Ignored request', command);
      return;
    }
    logger.log('Incoming request', command);
    const { width, height } = record;
    if (!isPictureDimension(width) || !isPictureDimension(height)) {
      // A size the surface cannot take would leave the picture broken; keep the current one.
      logger.error('ERROR', 'init without a usable size', command);
      return;
    }
    this.setUpRenderer(width, height);
    this.surface.width = width;
    this.surface.height = height;
  }

  private setUpRenderer(width: number, height: number): void {
    this.renderer?.dispose();
    const renderer = this.platform.createRenderer(this.surface, this.surfaceKind, width, height);
    this.renderer = renderer;
    this.platform.decoder.setFrameListener((frame) => {
      this.lastPicture = this.platform.now();
      // A newer picture already waits (a burst after a stall): this one cannot be shown in time, that one is.
      if ((this.connection?.pump.picturesWaiting ?? 0) > 0) {
        frame.close();
        return;
      }
      renderer.draw(frame);
    });
    for (const listener of [...this.surfaceReadyListeners]) listener(width, height);
  }

  private sendText(text: string): void {
    if (this.connection) this.send(this.connection.socket, text);
  }

  private send(socket: StreamSocket, text: string): void {
    try {
      socket.send(text);
    } catch (error) {
      // A socket that is not open yet, or gone: the keep-alive simply goes nowhere.
      this.platform.logger.debug('stream socket send failed', error);
    }
  }

  private dropConnection(connection: Connection): void {
    connection.pump.dispose();
    connection.socket.onopen = null;
    connection.socket.onmessage = null;
    try {
      connection.socket.close();
    } catch (error) {
      this.platform.logger.debug('closing the stream socket failed', error);
    }
  }
}

function isPictureDimension(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 8192;
}
