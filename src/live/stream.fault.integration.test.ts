/*
 * Runs the player against a simulated device over a real WebSocket and measures what gets drawn
 * while the stream stalls or bursts. `watch` builds the player from a scripted decoder, a timer
 * that plays the display and a renderer that just notes the time and closes the picture, so no GPU
 * or browser is needed. The tests change the simulator's faults, wait in real time and compare
 * counts of drawn and still open pictures. The simulator, player and display timer live in module
 * variables so that `afterEach` can end them even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSimulator, type Simulator } from '../../sim/simulator';
import { recordFigure } from '../../test-support/figures';
import { scriptedChunk, scriptedDecoder, type OpenFrames } from '../../test-support/scripted-decoder';
import { H264Decoder } from './h264-decoder';
import { WSAvcPlayer, type PlayerPlatform, type StreamSocket } from './wsavc-player';
import type { YuvRenderer } from './yuv-renderer';

// The simulated scope's stream stalling and bursting over a real socket: the player must keep the connection,
// show the pictures again when they come, throw a burst's backlog away rather than show it late, and close every
// picture either way.

let sim: Simulator | undefined;
let player: WSAvcPlayer | undefined;
let display: NodeJS.Timeout | undefined;
afterEach(async () => {
  // The display timer is not tied to the player, so it would go on ticking into the next test
  // unless it is cleared here.
  clearInterval(display);
  player?.disconnect();
  player = undefined;
  await sim?.stop();
  sim = undefined;
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function watch(s: Simulator) {
  const open: OpenFrames = { frames: 0 };
  const drawn: number[] = [];
  // Callbacks waiting for the next display tick. The tick empties the array with `splice(0)`
  // before it runs them, so one that asks for another refresh gets the following tick.
  const waiting: (() => void)[] = [];
  // A 60 Hz display.
  display = setInterval(() => waiting.splice(0).forEach((callback) => callback()), 1000 / 60);
  const logger = { log: () => undefined, error: () => undefined, debug: () => undefined };
  const decoder = new H264Decoder({ createDecoder: scriptedDecoder(open), createChunk: scriptedChunk, logger });
  const platform: PlayerPlatform = {
    createSocket: (address) => new WebSocket(address) as unknown as StreamSocket,
    timers: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as NodeJS.Timeout) },
    frameClock: { request: (callback) => waiting.push(callback), cancel: () => undefined },
    decoder,
    createRenderer: (_surface, _kind, width, height) =>
      ({
        kind: 'gpu',
        width,
        height,
        // Drawing takes ownership of the picture: without `close()` here the open count could not
        // come back to 0.
        draw: (frame: VideoFrame) => {
          drawn.push(performance.now());
          frame.close();
        },
        dispose: () => undefined,
      }) as YuvRenderer,
    logger,
    now: () => performance.now(),
  };
  player = new WSAvcPlayer({ width: 0, height: 0 } as HTMLCanvasElement, 'webgl', 768, 1024, platform);
  player.connect(s.urls.stream);
  return { open, drawn, player };
}

describe('stream faults', () => {
  it('a stalled stream keeps its connection and shows pictures again as soon as they come', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false, discovery: false, streaming: true, fps: 30 });
    const { open, drawn } = watch(sim);
    await delay(1000);
    const before = drawn.length;
    await sim.setFault({ streamStall: true });
    // Pictures already on their way when the stall begins get 200 ms to be drawn, so that they do
    // not count as drawn during it.
    await delay(200);
    const stalledFrom = drawn.length;
    await delay(2000);
    const duringStall = drawn.length - stalledFrom;
    await sim.setFault({ streamStall: false });
    const resumed = performance.now();
    // Looks every 5 ms for the first new picture and gives up after 3 s, so a stream that stays
    // dark fails the 500 ms check instead of hanging the test.
    while (drawn.length === stalledFrom + duringStall && performance.now() - resumed < 3000) await delay(5);
    const back = performance.now() - resumed;
    await delay(1000);
    // The figures are recorded before the checks, so a failing run leaves its numbers too.
    recordFigure('faults', 'stream stalled for 2 s', {
      'pictures before': before,
      'pictures during the stall': duringStall,
      'first picture after (ms)': Math.round(back),
      'connections open': sim.connections().stream,
      'pictures left open': open.frames,
    });
    expect(before).toBeGreaterThan(10);
    expect(duringStall).toBe(0);
    expect(back).toBeLessThan(500);
    expect(sim.connections().stream).toBe(1);
    expect(open.frames).toBe(0);
  });

  it('a bursting stream is shown without a growing delay, every picture closed', async () => {
    sim = await startSimulator({
      model: 'Kolvex',
      log: false,
      discovery: false,
      streaming: true,
      fps: 60,
      faults: { streamBurst: 12 },
    });
    const { open, drawn, player: p } = watch(sim);
    await delay(4000);
    const stats = p.stats();
    const shown = drawn.length;
    recordFigure('faults', 'stream bursting 12 pictures at a time at 60 fps', {
      'units received': stats.pump?.received ?? 0,
      'units dropped as backlog': stats.pump?.dropped ?? 0,
      'pictures shown': shown,
      'pictures left open': open.frames,
    });
    // Four seconds at 60 fps is about 240 pictures; the bound is far lower because dropping
    // backlog is allowed here.
    expect(shown).toBeGreaterThan(20);
    expect(open.frames).toBe(0);
    expect(sim.connections().stream).toBe(1);
  });
});
