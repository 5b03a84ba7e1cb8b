/*
 * Starts the simulator inside the test process and checks its video stream socket from the
 * viewer's side: which units arrive, in what order, at what size and pace, and which messages
 * start and stop them. Each test stores its simulator in the shared `sim`, opens viewers through
 * `view` and polls with `until` instead of trusting fixed delays. The hook after each test drops
 * the sockets and stops the simulator. The size test also runs `ffprobe`, which must be found on
 * the PATH.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { MODEL_TRAITS, SCOPE_MODELS, type ScopeModel } from './models.js';
import { RawControlClient } from './raw-client.js';
import { viewStream } from './raw-viewer.js';
import { startSimulator, type Simulator } from './simulator.js';

const run = promisify(execFile);

/**
 * Shared so that the hook can stop the simulator even when an assertion throws halfway. If
 * starting it fails, this stays undefined and the hook's optional call does nothing.
 */
let sim: Simulator | undefined;
const sockets: WebSocket[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while returning its contents, so the next test starts with none
  // of these sockets. `terminate` drops a connection without waiting for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate();
  await sim?.stop();
  sim = undefined;
});

const view = (url: string) => viewStream(url, sockets);

/**
 * Tests the condition before the deadline, so one that already holds returns without any delay.
 * After that it looks again about every 20 ms.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The byte after the four-byte start code is the H.264 unit header, and its low five bits are the
 * unit type: 0x67 & 0x1f is 7, an SPS. The others used here are 8 for PPS, 5 for IDR and 1 for a
 * plain slice.
 */
const type = (unit: Buffer) => unit[4] & 0x1f;

/**
 * Resolves only when the simulator's state reports streaming, so callers need not race the control
 * message.
 */
async function startStream(s: Simulator, model: ScopeModel): Promise<void> {
  const control = await RawControlClient.open(s.urls.control);
  sockets.push(control.ws);
  const traits = MODEL_TRAITS[model];
  control.send(traits.streamStartChannel, traits.streamStartChannel === 'OSD.STRM.MAKE' ? { strm_en: 1 } : {});
  await until(() => s.state.streaming);
}

describe.each(SCOPE_MODELS)('stream socket of a %s', (model) => {
  const traits = MODEL_TRAITS[model];

  it('sends separate SPS, PPS, IDR and slice units at the model’s size once told to stream', async () => {
    sim = await startSimulator({ model, log: false });
    const { capture } = await view(sim.urls.stream);
    // A connected viewer alone must not start the stream, so a short silence is checked before the
    // command goes out.
    await new Promise((r) => setTimeout(r, 150));
    expect(capture.units).toHaveLength(0);
    await startStream(sim, model);
    await until(() => capture.units.length >= 40);

    expect(capture.texts).toEqual(
      traits.sendsInit ? [JSON.stringify({ action: 'init', width: traits.width, height: traits.height })] : [],
    );
    const units = capture.units.map((u) => u.data);
    expect(units.slice(0, 4).map(type)).toEqual([7, 8, 5, 1]);
    for (const unit of units) {
      expect([...unit.subarray(0, 4)]).toEqual([0, 0, 0, 1]);
      expect([1, 5, 7, 8]).toContain(type(unit));
      // One unit per message: no second start code inside.
      expect(unit.subarray(4).indexOf(Buffer.from([0, 0, 1]))).toBe(-1);
    }

    const dir = await mkdtemp(join(tmpdir(), 'sim-stream-'));
    try {
      const file = join(dir, 'capture.h264');
      // Each unit still carries its start code, so plain concatenation gives a byte stream that
      // `ffprobe` can read.
      await writeFile(file, Buffer.concat(units));
      const { stdout } = await run('ffprobe', [
        '-v',
        'error',
        '-count_frames',
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=profile,width,height,has_b_frames,nb_read_frames',
        '-of',
        'json',
        file,
      ]);
      const [stream] = (JSON.parse(stdout) as { streams: Record<string, unknown>[] }).streams;
      expect(stream).toMatchObject({ width: traits.width, height: traits.height, has_b_frames: 0 });
      expect(String(stream.profile)).toMatch(/Baseline/);
      // One slice or IDR unit must decode to one picture: units 7, 8, 5, 1 count as two frames,
      // since parameter sets hold no picture.
      expect(Number(stream.nb_read_frames)).toBe(units.filter((u) => type(u) === 5 || type(u) === 1).length);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses a viewer on the other models’ path', async () => {
    sim = await startSimulator({ model, log: false });
    // Takes the path this model does not use: `/live.ts` for a model on `/`, and the bare address
    // for the others.
    const wrong = traits.streamPath === '/' ? `ws://${sim.address}:1234/live.ts` : `ws://${sim.address}:1234`;
    await expect(view(wrong)).rejects.toThrow(/404/);
  });
});

describe('stream pacing and viewers', () => {
  it('keeps the frame rate it was given and sends one picture’s units back to back', async () => {
    sim = await startSimulator({ model: 'Corvalun 240K LRF', fps: 10, streaming: true, log: false });
    const { capture } = await view(sim.urls.stream);
    await new Promise((r) => setTimeout(r, 2000));
    // About 20 pictures at 10 per second; the default 30 would give about 60.
    const pictures = capture.units.filter((u) => [1, 5].includes(type(u.data)));
    expect(pictures.length).toBeGreaterThanOrEqual(12);
    expect(pictures.length).toBeLessThanOrEqual(28);
    // At 10 pictures per second the pictures are about 100 ms apart, so a spread under 20 ms shows
    // that the three units were not paced one by one.
    const [sps, pps, idr] = capture.units;
    expect(idr.at - sps.at).toBeLessThan(20);
    expect(pps.at - sps.at).toBeLessThan(20);
  });

  it('starts every new viewer at an IDR with its parameter sets, and records what viewers send', async () => {
    sim = await startSimulator({ model: 'QTX 58 KR LWIR', streaming: true, log: false });
    const first = await view(sim.urls.stream);
    // Lets the stream get well past its first picture, so the second viewer really joins in the
    // middle.
    await until(() => first.capture.units.length > 10);
    const second = await view(sim.urls.stream);
    second.ws.send('KEEPALIVE');
    await until(() => second.capture.units.length >= 3);
    expect(second.capture.units.slice(0, 3).map((u) => type(u.data))).toEqual([7, 8, 5]);
    await sim.waitFor('stream', (r) => r.text === 'KEEPALIVE');
    expect(sim.received.streamConnections).toEqual(['/', '/']);
  });

  it('stops and starts on the viewer texts too', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false });
    const { ws, capture } = await view(sim.urls.stream);
    ws.send('REQUESTSTREAM ');
    await until(() => capture.units.length > 3);
    ws.send('STOPSTREAM');
    await until(() => !sim!.state.streaming);
    // Counted only after the state has turned off. At the default 30 per second, the 200 ms wait
    // would let about six more pictures in if sending went on.
    const count = capture.units.length;
    await new Promise((r) => setTimeout(r, 200));
    expect(capture.units.length).toBe(count);
  });
});
