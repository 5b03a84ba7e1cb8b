// A bare page around the stream player, for the player's browser tests and benchmark.
import { H264Decoder, browserDecoderPlatform, type LiveLogger } from '../src/live/h264-decoder';
import { browserFrameClock } from '../src/live/unit-pump';
import { WSAvcPlayer, type PlayerPlatform } from '../src/live/wsavc-player';
import { createRendererFactory, type YuvRenderer } from '../src/live/yuv-renderer';
import { Mp4Recorder } from '../src/live/mp4-recorder';
import { StreamDiagnostics } from '../src/live/stream-diagnostics';
import type { WebglYuvRenderer } from '../src/live/webgl-yuv-renderer';
import TinyH264 from 'tinyh264/es/TinyH264';
import TinyH264Decoder from 'tinyh264/es/TinyH264Decoder';

interface Probe {
  logs: string[];
  drawn: number;
  /** Arrival-to-draw-complete delays, ms. */
  delays: number[];
  /** Decode-call-to-output times, ms. */
  decodeTimes: number[];
  /** Each drawn picture's arrival and draw-complete times, ms, for the recovery figures. */
  draws: [number, number][];
  /**
   * Width and height as the player's surface-ready listener receives them, one pair per call.
   */
  surfaceReady: [number, number][];
  /** Bytes a recording wrote. */
  recorded: number;
  /**
   * The latest diagnostics snapshot, overwritten on each refresh; it stays undefined unless
   * `start` ran with `diagnostics` on.
   */
  figures: unknown;
}

/**
 * One object for the life of the page: `start` adds to it without resetting it, so a second start
 * on the same page carries on from the earlier counts.
 */
const probe: Probe = {
  logs: [],
  drawn: 0,
  delays: [],
  decodeTimes: [],
  draws: [],
  surfaceReady: [],
  recorded: 0,
  figures: undefined,
};
/**
 * Set by `start` and read by `stats` and `stop`, which therefore act on the most recent start and
 * find undefined before the first one.
 */
let player: WSAvcPlayer | undefined;
let decoder: PlayerPlatform['decoder'] | undefined;
let renderer: YuvRenderer | undefined;

/**
 * All three levels land in one list in call order, with no level mark. Arguments go through
 * `String`, so a plain object shows up as "[object Object]".
 */
const logger: LiveLogger = {
  log: (...args) => probe.logs.push(args.map(String).join(' ')),
  error: (...args) => probe.logs.push(args.map(String).join(' ')),
  debug: (...args) => probe.logs.push(args.map(String).join(' ')),
};

// Times decode() calls to their outputs by chunk timestamp.
const decodeCalls = new Map<number, number>();
/**
 * Wraps the browser platform at two points: `createChunk` notes a start time under the chunk's
 * timestamp, and the decoder's output callback looks it up. This works because WebCodecs carries a
 * chunk's timestamp over to its frame. Timestamps must be distinct while in flight, since a
 * repeated one overwrites the earlier start.
 */
function timedDecoderPlatform() {
  const base = browserDecoderPlatform(logger);
  return {
    ...base,
    createDecoder: (init: VideoDecoderInit) =>
      base.createDecoder({
        output: (frame) => {
          const started = decodeCalls.get(frame.timestamp);
          // Measured before the frame is passed on, so the work done by `init.output` is not
          // counted as decode time.
          if (started !== undefined) probe.decodeTimes.push(performance.now() - started);
          decodeCalls.delete(frame.timestamp);
          init.output(frame);
        },
        error: init.error,
      }),
    createChunk: (init: EncodedVideoChunkInit) => {
      // The clock starts before the chunk is built, so a chunk noted at 100 ms whose frame comes
      // out at 108 ms records 8, queueing in the decoder included.
      decodeCalls.set(init.timestamp, performance.now());
      return base.createChunk(init);
    },
  };
}

/**
 * The baseline: a WebAssembly software decoder, called synchronously on the page's thread, its
 * I420 output wrapped in a VideoFrame for the same renderer.
 */
async function softwareDecoder(): Promise<PlayerPlatform['decoder']> {
  const module = await TinyH264();
  let listener: ((frame: VideoFrame) => void) | undefined;
  // Shared between `decode`, which sets it, and the picture callback, which stamps it on the
  // frame.
  let timestamp = 0;
  const counters = { chunks: 0, frames: 0, failures: 0, skipped: 0 };
  const inner = new TinyH264Decoder(module, (yuv, width, height) => {
    counters.frames++;
    const frame = new VideoFrame(yuv, { format: 'I420', codedWidth: width, codedHeight: height, timestamp });
    // A VideoFrame holds its memory until closed. With a listener, closing is left to that
    // listener; without one, nobody else would do it.
    if (listener) listener(frame);
    else frame.close();
  });
  return {
    counters,
    // Decodes inside the call: never behind.
    pending: 0,
    configuration: undefined,
    setFrameListener: (next) => (listener = next),
    close: () => (listener = undefined),
    decode: (unit, arrivedAt) => {
      // Arrival is in milliseconds and VideoFrame timestamps are whole microseconds: 12.3456
      // becomes 12346. It must be set before `inner.decode`, which runs the picture callback
      // before returning.
      timestamp = Math.round(arrivedAt * 1000);
      const started = performance.now();
      const before = counters.frames;
      counters.chunks++;
      inner.decode(unit);
      // A unit that yields no picture leaves `frames` unchanged and adds no time. The span
      // includes the callback, and so the frame's construction and the listener's work.
      if (counters.frames > before) probe.decodeTimes.push(performance.now() - started);
    },
  };
}

/** What else runs beside the player: the renderer choice, a recording into memory, the diagnostics' figures. */
export interface StartOptions {
  renderer?: 'auto' | 'webgl' | 'canvas';
  record?: boolean;
  diagnostics?: boolean;
}

/**
 * Builds the decoder, renderer factory and platform, attaches the listeners, and connects last so
 * that they are in place before the stream starts. With `baseline` the WebAssembly module is
 * loaded first.
 */
async function start(
  address: string,
  kind: string,
  height: number,
  width: number,
  baseline = false,
  options: StartOptions = {},
): Promise<void> {
  const surface = document.querySelector('canvas')!;
  decoder = baseline ? await softwareDecoder() : new H264Decoder(timedDecoderPlatform());
  const diagnostics = new StreamDiagnostics(() => performance.now());
  diagnostics.enabled = options.diagnostics === true;
  const drawOn = createRendererFactory(
    logger,
    (arrivedAt, drawnAt) => {
      probe.drawn++;
      probe.delays.push(drawnAt - arrivedAt);
      probe.draws.push([arrivedAt, drawnAt]);
      diagnostics.drawn(arrivedAt, drawnAt);
    },
    options.renderer,
  );
  const platform: PlayerPlatform = {
    createSocket: (url) => new WebSocket(url),
    timers: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as number) },
    frameClock: browserFrameClock(),
    decoder,
    // Keeps the renderer the factory returns, so that `stats` can read its `replaced` count.
    createRenderer: (...args) => (renderer = drawOn(...args)),
    logger,
    now: () => performance.now(),
  };
  player = new WSAvcPlayer(surface, kind, height, width, platform);
  player.addSurfaceReadyListener((w, h) => probe.surfaceReady.push([w, h]));
  if (options.diagnostics) {
    player.addUnitListener((unit, arrivedAt) => diagnostics.unit(unit, arrivedAt));
    // As often as the overlay is drawn.
    setInterval(() => (probe.figures = diagnostics.figures()), 500);
  }
  if (options.record) {
    const recorder = new Mp4Recorder({
      sink: {
        name: 'bench.mp4',
        // Counts the bytes and drops them, ignoring the offset: a range written twice counts
        // twice.
        append: async (_offset, bytes) => void (probe.recorded += bytes.length),
        finish: async () => 'bench.mp4',
        discard: async () => undefined,
      },
      sps: undefined,
      pps: undefined,
      width,
      height,
      logger,
      onFailure: (error) => probe.logs.push(`recording failed: ${String(error)}`),
    });
    player.addUnitListener((unit, arrivedAt) => recorder.push(unit, arrivedAt));
  }
  player.connect(address);
}

/** RGB of the surface at the given points, read through a 2D canvas. */
function sample(points: [number, number][]): number[][] {
  const surface = document.querySelector('canvas')!;
  // A canvas that already has a WebGL context returns null for '2d', so the pixels are copied to a
  // second canvas of the same size. Points are therefore in canvas pixels, not CSS pixels.
  const copy = document.createElement('canvas');
  copy.width = surface.width;
  copy.height = surface.height;
  const context = copy.getContext('2d')!;
  context.drawImage(surface, 0, 0);
  // Each 1×1 read gives four values, red, green, blue and alpha; the slice keeps the first three,
  // so an opaque red pixel gives [255, 0, 0].
  return points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
}

/**
 * Can be called before `start`: the player and decoder entries are then undefined and `replaced`
 * is 0, as it also is for a renderer without that field.
 */
function stats() {
  const surface = document.querySelector('canvas')!;
  return {
    ...probe,
    size: [surface.width, surface.height],
    player: player?.stats(),
    decoder: decoder?.counters,
    pending: decoder?.pending,
    replaced: (renderer as WebglYuvRenderer | undefined)?.replaced ?? 0,
  };
}

const livePlayer = { start, sample, stats, stop: () => player?.disconnect() };
/** What the page offers the test through its global object. */
export interface LivePlayerPage {
  livePlayer: typeof livePlayer;
}
// Names declared in a module are not global, so the object is attached explicitly for scripts
// evaluated in the page.
Object.assign(globalThis, { livePlayer });
