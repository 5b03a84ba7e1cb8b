/*
 * Drives WSAvcPlayer by hand, with no network, decoder or canvas. `setUp` builds a player on a
 * scripted platform and returns the lists in which that platform records sockets, renderers,
 * decoded units and log lines. A test connects, fires socket events through `open` and `receive`,
 * then calls `refresh` to let the pump pass its units to the decoder. Fake timers drive the
 * keep-alive. Picture size and keep-alive are shared by all players in the module, so they outlast
 * a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveLogger } from './h264-decoder';
import { IDR, PPS, SPS } from './test-units';
import type { FrameClock } from './unit-pump';
import { WSAvcPlayer, sharedPictureSize, type PlayerPlatform, type StreamSocket } from './wsavc-player';
import type { YuvRenderer } from './yuv-renderer';

class FakeSocket implements StreamSocket {
  binaryType: BinaryType = 'blob';
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly address: string) {}
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Fires no `onclose`; a test that wants the device's side of a close calls that handler itself.
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  receive(data: string | Uint8Array): void {
    // A unit may be a view into a larger buffer. `slice` copies it, so the ArrayBuffer handed over
    // holds that unit's bytes and nothing else, the form the player receives with `binaryType`
    // "arraybuffer".
    const payload = typeof data === 'string' ? data : data.slice().buffer;
    this.onmessage?.({ data: payload } as MessageEvent);
  }
}

/**
 * Constructing the player writes this size into the page-wide state, so a call also changes the
 * size at which earlier players will open.
 */
function setUp(size: { height: number; width: number } = { height: 768, width: 1024 }) {
  const sockets: FakeSocket[] = [];
  const renderers: { width: number; height: number; disposed: boolean }[] = [];
  const decoded: Uint8Array[] = [];
  const refreshes: (() => void)[] = [];
  const logs: unknown[][] = [];
  const logger: LiveLogger = {
    log: (...args) => logs.push(args),
    error: (...args) => logs.push(args),
    debug: (...args) => logs.push(['debug', ...args]),
  };
  // `cancel` removes nothing: a callback requested before the pump stopped still runs at the next
  // `refresh`.
  const clock: FrameClock = { request: (callback) => refreshes.push(callback), cancel: () => {} };
  const platform: PlayerPlatform = {
    createSocket: (address) => {
      const socket = new FakeSocket(address);
      sockets.push(socket);
      return socket;
    },
    timers: {
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    frameClock: clock,
    decoder: {
      decode: (unit) => decoded.push(unit),
      setFrameListener: () => {},
      close: () => {},
      counters: { chunks: 0, frames: 0, failures: 0, skipped: 0 },
      pending: 0,
      configuration: undefined,
    },
    createRenderer: (surface, _kind, width, height) => {
      // The renderer's `dispose` marks this same record, so a test can see which renderers were
      // given up and in what order they were made.
      const record = { width, height, disposed: false };
      renderers.push(record);
      surface.width = width;
      surface.height = height;
      return { kind: 'gpu', width, height, draw: () => {}, dispose: () => (record.disposed = true) } as YuvRenderer;
    },
    logger,
    now: () => 0,
  };
  const surface = { width: 300, height: 150 } as HTMLCanvasElement;
  const player = new WSAvcPlayer(surface, 'webgl', size.height, size.width, platform);
  const refresh = () => refreshes.splice(0).forEach((callback) => callback());
  return { player, platform, sockets, renderers, decoded, logs, surface, refresh };
}

describe('WSAvcPlayer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The interval starts when the socket opens, not at `connect`, so the first 5000 ms send
  // nothing. Counted from the opening, texts go out at 3000, 6000 and 9000 ms; the 9000 ms after
  // `disconnect` would have brought three more.
  it('sends KEEPALIVE every 3000 ms from open until disconnect', () => {
    const { player, sockets } = setUp();
    player.connect('ws://127.0.0.1:1234/live.ts');
    vi.advanceTimersByTime(5000);
    expect(sockets[0].sent).toEqual([]);
    sockets[0].open();
    vi.advanceTimersByTime(2999);
    expect(sockets[0].sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sockets[0].sent).toEqual(['KEEPALIVE']);
    vi.advanceTimersByTime(6000);
    expect(sockets[0].sent).toEqual(['KEEPALIVE', 'KEEPALIVE', 'KEEPALIVE']);
    player.disconnect();
    expect(sockets[0].closed).toBe(true);
    vi.advanceTimersByTime(9000);
    expect(sockets[0].sent).toHaveLength(3);
  });

  it('keeps sending after the device closes the socket, and stops the pump', () => {
    const { player, sockets, decoded, logs, refresh } = setUp();
    player.connect('ws://127.0.0.1:1234');
    sockets[0].open();
    // The close handler stops the pump but leaves the keep-alive interval running; `disconnect` or
    // the next socket to open clears it. The connection is still the current one, so the unit
    // received below reaches the stopped pump and goes no further.
    sockets[0].onclose?.({} as CloseEvent);
    sockets[0].receive(SPS);
    refresh();
    expect(decoded).toEqual([]);
    vi.advanceTimersByTime(6000);
    expect(sockets[0].sent).toEqual(['KEEPALIVE', 'KEEPALIVE']);
    expect(logs).toContainEqual(['debug', 'WSAvcPlayer: Connection closed']);
  });

  it('sends no keep-alive when disconnected before the socket opened', () => {
    const { player, sockets } = setUp();
    player.connect('ws://127.0.0.1:1234');
    player.disconnect();
    expect(sockets[0].closed).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(sockets[0].sent).toEqual([]);
  });

  it('opens at the size of the most recently constructed player', () => {
    const first = setUp({ height: 768, width: 1024 });
    first.player.connect('ws://127.0.0.1:1234');
    // Built between the first player's `connect` and its opening. The size is read when the socket
    // opens, so the first player gets 640 by 480 instead of its own 1024 by 768; the log line
    // gives height before width.
    const second = setUp({ height: 480, width: 640 });
    expect(sharedPictureSize()).toEqual({ width: 640, height: 480 });
    first.sockets[0].open();
    expect(first.renderers[0]).toMatchObject({ width: 640, height: 480 });
    expect(first.logs).toContainEqual(['CONNECTED:', 'ws://127.0.0.1:1234', 480, 640]);
    // The keep-alive is shared, so this clears the interval that the first player's opening
    // started.
    second.player.disconnect();
  });

  it('switches renderer and surface to the size an "init" command gives', () => {
    const { player, sockets, renderers, surface } = setUp();
    const ready: [number, number][] = [];
    player.addSurfaceReadyListener((width, height) => ready.push([width, height]));
    player.connect('ws://127.0.0.1:1234');
    sockets[0].open();
    expect(surface).toMatchObject({ width: 1024, height: 768 });
    sockets[0].receive(JSON.stringify({ action: 'init', width: 640, height: 480 }));
    expect(renderers.map(({ width, height, disposed }) => [width, height, disposed])).toEqual([
      [1024, 768, true],
      [640, 480, false],
    ]);
    expect(surface).toMatchObject({ width: 640, height: 480 });
    expect(ready).toEqual([
      [1024, 768],
      [640, 480],
    ]);
  });

  // The cases stop at three different points: the action check, JSON parsing and the size check.
  // The unit sent afterwards shows that the pump still works.
  it.each([
    ['another action', JSON.stringify({ action: 'start', width: 640, height: 480 })],
    ['text that is not JSON', '{init'],
    ['an init without a size', JSON.stringify({ action: 'init', width: 'big' })],
  ])('changes nothing on %s and keeps the connection', (_name, text) => {
    const { player, sockets, renderers, surface, decoded, refresh } = setUp();
    player.connect('ws://127.0.0.1:1234');
    sockets[0].open();
    sockets[0].receive(text);
    expect(renderers).toHaveLength(1);
    expect(surface).toMatchObject({ width: 1024, height: 768 });
    sockets[0].receive(SPS);
    refresh();
    expect(decoded).toEqual([SPS]);
  });

  it('queues binary units for the pump and sends the stream texts', () => {
    const { player, sockets, decoded, refresh } = setUp();
    player.connect('ws://127.0.0.1:1234');
    // Must be set before data arrives: the player handles strings, ArrayBuffers and views, and
    // would drop a Blob without a word.
    expect(sockets[0].binaryType).toBe('arraybuffer');
    sockets[0].open();
    [SPS, PPS, IDR(1)].forEach((unit) => sockets[0].receive(unit));
    refresh();
    expect(decoded).toEqual([SPS, PPS, IDR(1)]);
    player.playStream();
    player.stopStream();
    expect(sockets[0].sent).toEqual(['REQUESTSTREAM ', 'STOPSTREAM']);
  });

  it('replaces an earlier socket on a second connect; the old one no longer feeds the pump', () => {
    const { player, sockets, decoded, refresh } = setUp();
    player.connect('ws://127.0.0.1:1234');
    player.connect('ws://127.0.0.2:1234');
    expect(sockets[0].closed).toBe(true);
    // The second `connect` took the message handler off the old socket, so this unit goes nowhere.
    sockets[0].receive(SPS);
    sockets[1].open();
    sockets[1].receive(PPS);
    refresh();
    expect(decoded).toEqual([PPS]);
  });
});
