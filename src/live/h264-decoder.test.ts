/*
 * Drives the H.264 decoder without a real WebCodecs one: setUp hands it a platform whose scripted
 * decoders keep every chunk, and the tests raise output and errors by hand. The last group checks
 * the Annex B helpers directly on raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { H264Decoder, type DecoderPlatform, type VideoDecoderLike } from './h264-decoder';
import { codecFromSps, concatUnits, splitAnnexB } from './h264-nal';
import { IDR, P, PPS, SPS } from './test-units';

class ScriptedDecoder implements VideoDecoderLike {
  state: CodecState = 'unconfigured';
  decodeQueueSize = 0;
  config: VideoDecoderConfig | undefined;
  chunks: { type: string; data: Uint8Array; timestamp: number }[] = [];
  constructor(readonly init: VideoDecoderInit) {}
  configure(config: VideoDecoderConfig): void {
    this.config = config;
    this.state = 'configured';
  }
  decode(chunk: EncodedVideoChunk): void {
    const raw = chunk as unknown as { type: string; data: Uint8Array; timestamp: number };
    this.chunks.push(raw);
  }
  close(): void {
    this.state = 'closed';
  }
  fail(): void {
    // Closed before the callback runs, as in WebCodecs, so H264Decoder finds the decoder closed
    // already and does not call close() on it.
    this.state = 'closed';
    this.init.error(new DOMException('bad unit', 'EncodingError'));
  }
}

function setUp() {
  // Kept in order of creation, so the length tells whether a decoder was replaced and index 1 is
  // the successor of index 0.
  const decoders: ScriptedDecoder[] = [];
  const platform: DecoderPlatform = {
    createDecoder: (init) => {
      const decoder = new ScriptedDecoder(init);
      decoders.push(decoder);
      return decoder;
    },
    // The init object itself serves as the chunk, which lets toEqual compare type, data and
    // timestamp.
    createChunk: (init) => init as unknown as EncodedVideoChunk,
    logger: { log: () => {}, error: () => {}, debug: () => {} },
  };
  return { decoder: new H264Decoder(platform), decoders };
}

describe('H264Decoder', () => {
  it('puts the newest parameter sets in front of each IDR as one key chunk, configured from the SPS', () => {
    const { decoder, decoders } = setUp();
    // Comes before any IDR, so it is skipped: it must leave no chunk in the list below.
    decoder.decode(P(0), 1);
    decoder.decode(SPS, 2);
    decoder.decode(PPS, 3);
    decoder.decode(IDR(1), 4);
    decoder.decode(P(2), 5);
    // Two units read in one task share a clock reading; the decoder still needs rising timestamps.
    decoder.decode(P(3), 5);
    expect(decoders).toHaveLength(1);
    expect(decoders[0].config).toMatchObject({
      codec: 'avc1.42c01e',
      optimizeForLatency: true,
      colorSpace: { matrix: 'smpte170m', fullRange: false },
    });
    // Milliseconds become microseconds: 4 gives 4000 and 5 gives 5000. The second 5 would repeat
    // 5000, so it is raised to 5001.
    expect(decoders[0].chunks).toEqual([
      { type: 'key', data: concatUnits([SPS, PPS, IDR(1)]), timestamp: 4000 },
      { type: 'delta', data: P(2), timestamp: 5000 },
      { type: 'delta', data: P(3), timestamp: 5001 },
    ]);
  });

  it('after a decoder failure makes a new decoder and skips pictures until the next IDR', () => {
    const { decoder, decoders } = setUp();
    [SPS, PPS, IDR(1)].forEach((unit, n) => decoder.decode(unit, n));
    decoders[0].fail();
    decoder.decode(P(2), 10);
    expect(decoders).toHaveLength(1);
    // No parameter sets are sent again: the stored ones outlive the failure, so the IDR alone
    // opens the second decoder.
    decoder.decode(IDR(3), 11);
    decoder.decode(P(4), 12);
    expect(decoders).toHaveLength(2);
    expect(decoders[1].chunks.map((chunk) => chunk.type)).toEqual(['key', 'delta']);
    expect(decoder.counters.failures).toBe(1);
  });

  it('closes frames that come out of a replaced decoder or with no one to draw them', () => {
    const { decoder, decoders } = setUp();
    [SPS, PPS, IDR(1)].forEach((unit, n) => decoder.decode(unit, n));
    let closed = 0;
    const frame = { close: () => closed++ } as unknown as VideoFrame;
    // The first output has no listener and is closed, the second is drawn and left to its
    // listener, and the third comes from a dropped decoder and is closed, which makes two.
    decoders[0].init.output(frame);
    const drawn: VideoFrame[] = [];
    decoder.setFrameListener((picture) => drawn.push(picture));
    decoders[0].init.output(frame);
    decoders[0].fail();
    decoders[0].init.output(frame);
    expect(drawn).toHaveLength(1);
    expect(closed).toBe(2);
  });
});

describe('Annex B units', () => {
  it('splits a stream with 3- and 4-byte start codes into units with 4-byte start codes', () => {
    // The zero between 0x64 and 0x28 is payload and must survive the split. The middle unit has
    // the three-byte start code and comes back with four.
    const stream = new Uint8Array([0, 0, 0, 1, 0x67, 0x64, 0, 0x28, 0, 0, 1, 0x68, 0xee, 0, 0, 0, 1, 0x65, 9]);
    const units = splitAnnexB(stream);
    expect(units).toEqual([
      new Uint8Array([0, 0, 0, 1, 0x67, 0x64, 0, 0x28]),
      new Uint8Array([0, 0, 0, 1, 0x68, 0xee]),
      new Uint8Array([0, 0, 0, 1, 0x65, 9]),
    ]);
    expect(codecFromSps(units[0])).toBe('avc1.640028');
  });
});
