import { NAL_IDR, NAL_NON_IDR, NAL_PPS, NAL_SPS, codecFromSps, concatUnits, nalType } from './h264-nal';

export interface LiveLogger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /** Silent unless debugging is switched on. */
  debug(...args: unknown[]): void;
}

/** The part of the WebCodecs decoder this adapter uses, so tests can script it. */
export interface VideoDecoderLike {
  readonly state: CodecState;
  readonly decodeQueueSize: number;
  configure(config: VideoDecoderConfig): void;
  decode(chunk: EncodedVideoChunk): void;
  close(): void;
}

export interface DecoderPlatform {
  createDecoder(init: VideoDecoderInit): VideoDecoderLike;
  createChunk(init: EncodedVideoChunkInit): EncodedVideoChunk;
  logger: LiveLogger;
}

export function browserDecoderPlatform(logger: LiveLogger): DecoderPlatform {
  return {
    createDecoder: (init) => new VideoDecoder(init),
    createChunk: (init) => new EncodedVideoChunk(init),
    logger,
  };
}

/** The device's pictures are untagged BT.601 limited range; saying so keeps every renderer's colours equal. */
export const BT601_LIMITED: VideoColorSpaceInit = {
  primaries: 'smpte170m',
  transfer: 'smpte170m',
  matrix: 'smpte170m',
  fullRange: false,
};

export type FrameListener = (frame: VideoFrame) => void;

/**
 * H.264 decoder over WebCodecs, fed one Annex B unit at a time. Parameter sets are kept and put
 * in front of the next IDR, because a key chunk must carry them; after any decoder failure a new
 * decoder is made and nothing is decoded until the next IDR.
 */
export class H264Decoder {
  private decoder: VideoDecoderLike | undefined;
  private configuredCodec: string | undefined;
  private config: VideoDecoderConfig | undefined;
  private sps: Uint8Array | undefined;
  private pps: Uint8Array | undefined;
  private awaitingKey = true;
  private listener: FrameListener | undefined;
  private lastTimestamp = -1;
  /** Timestamps of the chunks given to the decoder whose picture has not come out, oldest first. */
  private inFlight: number[] = [];
  /** Decode calls and failures, for the benchmark and the log. */
  readonly counters = { chunks: 0, frames: 0, failures: 0, skipped: 0 };

  constructor(private readonly platform: DecoderPlatform) {}

  /** The listener owns each frame it gets and must close it. */
  setFrameListener(listener: FrameListener | undefined): void {
    this.listener = listener;
  }

  /** What the decoder in use was configured with; undefined before the first IDR. */
  get configuration(): VideoDecoderConfig | undefined {
    return this.config;
  }

  /** Pictures handed to the decoder that have not come out yet: how far it is behind. */
  get pending(): number {
    return this.inFlight.length;
  }

  decode(unit: Uint8Array, timestamp: number): void {
    const type = nalType(unit);
    switch (type) {
      case NAL_SPS:
        this.sps = unit;
        return;
      case NAL_PPS:
        this.pps = unit;
        return;
      case NAL_IDR:
        this.decodeKey(unit, timestamp);
        return;
      case NAL_NON_IDR:
        if (this.awaitingKey || !this.decoder || this.decoder.state !== 'configured') {
          this.counters.skipped++;
          return;
        }
        this.submit(unit, 'delta', timestamp);
        return;
      default:
        // SEI, delimiters and the like carry nothing the picture needs.
        return;
    }
  }

  /** Releases the WebCodecs decoder; a later stream starts over at its parameter sets and IDR. */
  close(): void {
    this.listener = undefined;
    this.sps = undefined;
    this.pps = undefined;
    this.dropDecoder();
  }

  private decodeKey(idr: Uint8Array, timestamp: number): void {
    if (!this.sps || !this.pps) {
      this.counters.skipped++;
      return;
    }
    const codec = codecFromSps(this.sps);
    if (!codec) {
      this.counters.skipped++;
      return;
    }
    if (!this.decoder || this.decoder.state === 'closed' || this.configuredCodec !== codec) {
      if (!this.openDecoder(codec)) return;
    }
    this.awaitingKey = false;
    this.submit(concatUnits([this.sps, this.pps, idr]), 'key', timestamp);
  }

  private openDecoder(codec: string): boolean {
    this.dropDecoder();
    const decoder = this.platform.createDecoder({
      output: (frame) => this.onOutput(decoder, frame),
      error: (error) => this.onError(decoder, error),
    });
    const config: VideoDecoderConfig = { codec, optimizeForLatency: true, colorSpace: BT601_LIMITED };
    try {
      decoder.configure(config);
    } catch (error) {
      this.platform.logger.error('ERROR', 'decoder configuration failed', codec, error);
      this.counters.failures++;
      decoder.close();
      return false;
    }
    this.decoder = decoder;
    this.configuredCodec = codec;
    this.config = config;
    return true;
  }

  private submit(data: Uint8Array, type: EncodedVideoChunkType, timestamp: number): void {
    const decoder = this.decoder;
    if (!decoder) return;
    try {
      // Timestamps are microseconds: the arrival time, so pictures can be timed, made strictly
      // rising because two units read in one task can share a clock reading.
      const micros = Math.max(Math.round(timestamp * 1000), this.lastTimestamp + 1);
      this.lastTimestamp = micros;
      decoder.decode(this.platform.createChunk({ type, timestamp: micros, data }));
      this.counters.chunks++;
      this.inFlight.push(micros);
    } catch (error) {
      this.onError(decoder, error);
    }
  }

  private onOutput(source: VideoDecoderLike, frame: VideoFrame): void {
    if (source !== this.decoder || !this.listener) {
      frame.close();
      return;
    }
    // A chunk the decoder gave no picture for is settled by the next picture after it.
    while (this.inFlight.length > 0 && this.inFlight[0] <= frame.timestamp) this.inFlight.shift();
    this.counters.frames++;
    try {
      this.listener(frame);
    } catch (error) {
      this.platform.logger.error('ERROR', 'drawing a picture failed', error);
      frame.close();
    }
  }

  private onError(source: VideoDecoderLike, error: unknown): void {
    if (source !== this.decoder) return;
    // A failed decoder stays closed for good: start over with a new one at the next IDR.
    this.platform.logger.error('ERROR', 'decoder failed', error);
    this.counters.failures++;
    this.dropDecoder();
  }

  private dropDecoder(): void {
    const decoder = this.decoder;
    this.decoder = undefined;
    this.configuredCodec = undefined;
    this.awaitingKey = true;
    this.inFlight = [];
    if (decoder && decoder.state !== 'closed') {
      try {
        decoder.close();
      } catch (error) {
        this.platform.logger.debug('closing the decoder failed', error);
      }
    }
  }
}
