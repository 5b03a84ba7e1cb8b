/*
 * Feeds an H.264 stream from a fixture file, split into pictures, through Mp4Recorder into a sink
 * in memory, then reads the collected bytes back with readMp4 and compares them with the units
 * pushed. Arrival times are computed from the picture index, so the expected duration is known.
 * The cases cover a start between two IDRs, an IDR without parameter sets, a stop before any IDR,
 * and a sink that starts refusing pieces.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { readPictures } from '../../sim/h264';
import { FIXTURE_DIR } from '../../sim/media-store';
import type { RecordingSink } from './capture-client';
import { NAL_IDR, NAL_PPS, NAL_SPS, nalType } from './h264-nal';
import { Mp4Recorder } from './mp4-recorder';
import { readMp4 } from './mp4-readback';

const FRAME_MS = 1000 / 30;
const pictures = readPictures(readFileSync(join(FIXTURE_DIR, 'stream-640x480.h264'))).map((picture) =>
  picture.map((unit) => new Uint8Array(unit)),
);
/**
 * Index of the second picture with an IDR, which is also the length of the first group; index 0 is
 * skipped because the stream opens with an IDR.
 */
const gop = pictures.findIndex((picture, i) => i > 0 && picture.some((unit) => nalType(unit) === NAL_IDR));

/** A host that keeps the pieces in order and checks that each lands where the file ends. */
function memorySink(): RecordingSink & { bytes(): Uint8Array; finished: boolean; discarded: boolean } {
  const pieces: Uint8Array[] = [];
  let size = 0;
  const sink = {
    name: 'K 2026-12-30 04-05-06.mp4',
    finished: false,
    discarded: false,
    append: async (offset: number, bytes: Uint8Array) => {
      // The recorder works out offsets itself, so a lost, repeated or swapped piece shows here:
      // after a first piece of 100 bytes the next must come at 100.
      if (offset !== size) throw new Error(`piece at ${offset}, file ends at ${size}`);
      // Kept without a copy, which works because the recorder gathers each later piece in a new
      // buffer.
      pieces.push(bytes);
      size += bytes.length;
    },
    finish: async () => ((sink.finished = true), sink.name),
    discard: async () => void (sink.discarded = true),
    bytes: () => new Uint8Array(Buffer.concat(pieces)),
  };
  // The object itself must be returned: finish and discard set their flags on it, and one test
  // swaps its append.
  return sink;
}

const logger = { log: vi.fn(), error: vi.fn(), debug: vi.fn() };

function recorder(sink: RecordingSink, sps?: Uint8Array, pps?: Uint8Array) {
  return new Mp4Recorder({ sink, sps, pps, width: 640, height: 480, logger, onFailure: vi.fn() });
}

describe('Mp4Recorder', () => {
  it('holds exactly the units from the next IDR on, unchanged, timed by their arrival', async () => {
    const sink = memorySink();
    // Asked for mid-GOP, with the parameter sets the stream sent at its last IDR.
    const rec = recorder(sink, pictures[0][0], pictures[0][1]);
    const from = 5;
    const to = gop * 2 + 7;
    for (let i = from; i < to; i++) for (const unit of pictures[i]) rec.push(unit, i * FRAME_MS);
    const result = await rec.stop();
    const back = await readMp4(sink.bytes());

    // Pictures 5 to gop - 1 precede the next IDR and are dropped. The IDR at gop brings its own
    // parameter sets, so the recorder adds none.
    expect(back.samples).toEqual(pictures.slice(gop, to));
    expect(back.keys.filter(Boolean)).toHaveLength(2);
    expect(back.keys[0]).toBe(true);
    // The last picture has no successor to give its length, so the recorder adds the mean spacing,
    // here one frame, which makes to - gop frames in all.
    expect(back.duration).toBeCloseTo(((to - gop) * FRAME_MS) / 1000, 3);
    expect(result).toEqual({ name: sink.name, duration: back.duration, pictures: to - gop });
    expect([back.width, back.height]).toEqual([640, 480]);
  });

  it('puts the parameter sets in force in front of an IDR that arrives without them', async () => {
    const sink = memorySink();
    const [sps, pps, idr] = pictures[0];
    expect([nalType(sps), nalType(pps), nalType(idr)]).toEqual([NAL_SPS, NAL_PPS, NAL_IDR]);
    const rec = recorder(sink, sps, pps);
    rec.push(idr, 0);
    rec.push(pictures[1][0], FRAME_MS);
    await rec.stop();
    expect((await readMp4(sink.bytes())).samples).toEqual([[sps, pps, idr], [pictures[1][0]]]);
  });

  it('keeps nothing when no IDR came before the stop', async () => {
    const sink = memorySink();
    const rec = recorder(sink, pictures[0][0], pictures[0][1]);
    for (let i = 1; i < 5; i++) for (const unit of pictures[i]) rec.push(unit, i * FRAME_MS);
    expect(await rec.stop()).toEqual({ name: '', duration: 0, pictures: 0 });
    expect([sink.finished, sink.discarded]).toEqual([false, true]);
  });

  it('leaves a file that plays up to its last fragment when the host stops taking pieces', async () => {
    const sink = memorySink();
    let pieces = 0;
    const append = sink.append;
    const onFailure = vi.fn();
    sink.append = async (offset, bytes) => {
      // The header and two fragments, then the host is gone.
      if (++pieces > 3) throw new Error('host gone');
      await append(offset, bytes);
    };
    // No sets are handed over here; the first picture carries its own.
    const rec = new Mp4Recorder({ sink, sps: undefined, pps: undefined, width: 640, height: 480, logger, onFailure });
    for (let i = 0; i < gop * 5; i++) {
      for (const unit of pictures[i % pictures.length]) rec.push(unit, i * FRAME_MS);
      // Fragments go out as the muxer makes them, not at the stop.
      if (i % gop === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // This still resolves after the refusal, since the error goes to onFailure and the sink is
    // finished with the pieces it took.
    await rec.stop();
    expect(onFailure).toHaveBeenCalled();
    const back = await readMp4(sink.bytes());
    expect(back.samples.length).toBeGreaterThanOrEqual(gop);
    expect(back.samples).toEqual(pictures.slice(0, back.samples.length));
  });
});
