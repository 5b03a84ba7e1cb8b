import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { recordFigure, watchFailures } from '../../test-support/figures';
import { DEEP, Prng, damageText, encode, randomJson } from '../../test-support/fuzz';
import { scriptedChunk, scriptedDecoder } from '../../test-support/scripted-decoder';
import { H264Decoder } from './h264-decoder';
import { IDR, P, PPS, SPS, unit } from './test-units';
import { WSAvcPlayer, type PlayerPlatform, type StreamSocket } from './wsavc-player';
import type { YuvRenderer } from './yuv-renderer';

// The stream socket over a real loopback WebSocket, sent texts that are not JSON, odd "init" commands, empty,
// random and oversized binary messages, then a sound stream: the player must take none of it badly and still
// show the sound pictures.

let server: WebSocketServer | undefined;
let player: WSAvcPlayer | undefined;

afterEach(async () => {
  // The player goes first: its disconnect closes the client socket, for which the server's close
  // callback waits, and clears the page-wide keep-alive, a real interval here.
  player?.disconnect();
  player = undefined;
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

describe('stream socket with bad messages', () => {
  it('ignores what it cannot use, closes every picture, and still shows the sound stream after it', async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 64 << 20 });
    // Port 0 lets the system choose, so the port can be read only once the server listens. The
    // promise for the peer is made before `connect`, so the event cannot be missed.
    await new Promise((resolve) => server!.once('listening', resolve));
    const port = (server.address() as AddressInfo).port;
    const peer = new Promise<WebSocket>((resolve) => server!.once('connection', resolve));

    const open = { frames: 0 };
    const refreshes: (() => void)[] = [];
    const drawn: number[] = [];
    const logs: unknown[][] = [];
    const logger = { log: () => undefined, error: (...a: unknown[]) => logs.push(a), debug: () => undefined };
    const decoder = new H264Decoder({
      createDecoder: scriptedDecoder(open),
      createChunk: scriptedChunk,
      logger,
    });
    const platform: PlayerPlatform = {
      createSocket: (address) => new WebSocket(address) as unknown as StreamSocket,
      timers: {
        setInterval: (fn, ms) => setInterval(fn, ms),
        clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
      },
      frameClock: { request: (callback) => refreshes.push(callback), cancel: () => undefined },
      decoder,
      // Leaves the surface's size alone, so the 640 by 480 checked at the end comes from the
      // player's own handling of "init".
      createRenderer: (_surface, _kind, width, height) =>
        ({
          kind: 'gpu',
          width,
          height,
          draw: (frame: VideoFrame) => {
            drawn.push(frame.timestamp);
            frame.close();
          },
          dispose: () => undefined,
        }) as YuvRenderer,
      logger,
      now: () => performance.now(),
    };
    const surface = { width: 1024, height: 768 } as HTMLCanvasElement;
    player = new WSAvcPlayer(surface, 'webgl', 768, 1024, platform);
    player.connect(`ws://127.0.0.1:${port}`);
    const ws = await peer;

    const rng = new Prng(0x57e4);
    // The odd "init" commands fail at different points: the text "1024" is no number, -1 is not
    // above 0, 1e9 is whole but over 8192, 640.5 is not whole, and a list is not the string
    // "init". The text "null" parses, then counts as a record without an action.
    const messages: (string | Buffer)[] = [
      '',
      'not json',
      '{"action":"init"',
      encode(DEEP),
      encode({ action: 'init', width: '1024', height: '768' }),
      encode({ action: 'init', width: -1, height: 0 }),
      encode({ action: 'init', width: 1e9, height: 1e9 }),
      encode({ action: 'init', width: 640.5, height: 480 }),
      encode({ action: ['init'], width: 640, height: 480 }),
      'null',
      '[]',
      Buffer.alloc(0),
      Buffer.alloc(16 << 20, 0),
      Buffer.from([0, 0, 0, 1]),
      Buffer.from([0, 0, 1]),
      Buffer.from(unit(0x67)),
      Buffer.from(unit(0x67, 0xff, 0xff, 0xff)),
    ];
    for (let i = 0; i < 2000; i++) {
      const kind = rng.int(4);
      if (kind === 0) messages.push(damageText(rng, encode({ action: 'init', width: 640, height: 480 })));
      else if (kind === 1) messages.push(encode(randomJson(rng, 3)));
      else if (kind === 2) messages.push(Buffer.from(Array.from({ length: rng.int(64) }, () => rng.int(256))));
      else
        messages.push(
          Buffer.from([
            0,
            0,
            0,
            1,
            rng.pick([0x65, 0x41, 0x67, 0x68, 0x06]),
            ...Array.from({ length: rng.int(32) }, () => rng.int(256)),
          ]),
        );
    }

    const { result, unhandled } = await watchFailures(async () => {
      for (const message of messages) {
        // A send that fails, as on a closed socket, rejects and ends the run.
        await new Promise<void>((resolve, reject) => ws.send(message, (error) => (error ? reject(error) : resolve())));
        // About one message in ten lets the waiting refreshes run, so units also pile up in
        // between. `splice(0)` empties the list first, which leaves a callback's new request for
        // the next round.
        if (rng.chance(0.1)) refreshes.splice(0).forEach((callback) => callback());
      }
      // The sound stream: parameter sets, a key picture and the pictures after it, and a usable size.
      ws.send(encode({ action: 'init', width: 640, height: 480 }));
      const before = drawn.length;
      for (const unitBytes of [SPS, PPS, IDR(1), P(2), P(3), P(4)]) {
        await new Promise<void>((resolve) => ws.send(Buffer.from(unitBytes), () => resolve()));
        // Time for the unit to cross the socket and join the queue before the refresh; the shorter
        // wait below is for its picture.
        await new Promise((resolve) => setTimeout(resolve, 5));
        refreshes.splice(0).forEach((callback) => callback());
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      return drawn.length - before;
    });
    const shownAfter = result;

    recordFigure('bad input', 'stream socket', {
      tried: messages.length,
      'crashes or unhandled rejections': unhandled.length,
      'pictures left open': open.frames,
      'sound pictures shown after': shownAfter > 0,
    });
    expect(unhandled).toEqual([]);
    expect(open.frames).toBe(0);
    expect(surface).toMatchObject({ width: 640, height: 480 });
    // No exact count, because the player closes a picture undrawn when a newer one already waits.
    expect(shownAfter).toBeGreaterThan(0);
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });
});
