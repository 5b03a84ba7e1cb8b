import { AppendOnlyStreamTarget, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';
import type { RecordingSink } from './capture-client';
import type { LiveLogger } from './h264-decoder';
import { NAL_IDR, NAL_PPS, NAL_SPS, codecFromSps, concatUnits, isSlice, nalType } from './h264-nal';

/** Fragments of about this length: what a crash or a dropped link can lose at most. */
const FRAGMENT_SECONDS = 1;
const FALLBACK_FRAME_SECONDS = 1 / 30;

export interface RecorderStart {
  sink: RecordingSink;
  /** The parameter sets in force when the recording is asked for; later ones replace them. */
  sps: Uint8Array | undefined;
  pps: Uint8Array | undefined;
  width: number;
  height: number;
  logger: LiveLogger;
  /** The recording could not go on (the host refused a piece, the stream changed its parameters). */
  onFailure(error: unknown): void;
}

export interface RecordingResult {
  name: string;
  /** Seconds of picture in the file. */
  duration: number;
  pictures: number;
}

/**
 * Writes the stream's H.264 units as they arrived into a fragmented MP4, never decoding them: it starts at the
 * next IDR with the parameter sets in force, each picture a sample of its own units, timed by arrival. Fragments
 * go to the host as they are made, so a file cut off anywhere plays up to its last whole fragment.
 */
export class Mp4Recorder {
  private sps: Uint8Array | undefined;
  private pps: Uint8Array | undefined;
  /** Units since the last slice: parameter sets and the like that belong to the next picture. */
  private leading: Uint8Array[] = [];
  private held: { data: Uint8Array; key: boolean; at: number } | undefined;
  private firstAt: number | undefined;
  private lastAt = 0;
  private pictures = 0;
  private chain: Promise<void> = Promise.resolve();
  private failed = false;
  private stopped = false;
  private readonly output: Output;
  private readonly source = new EncodedVideoPacketSource('avc');
  private readonly started: Promise<void>;
  private offset = 0;

  constructor(private readonly options: RecorderStart) {
    this.sps = options.sps;
    this.pps = options.pps;
    const target = new AppendOnlyStreamTarget(
      new WritableStream<Uint8Array>({ write: (bytes) => this.write(bytes) }, { highWaterMark: 1 }),
    );
    this.output = new Output({
      format: new Mp4OutputFormat({ fastStart: 'fragmented', minimumFragmentDuration: FRAGMENT_SECONDS }),
      target,
    });
    this.output.addVideoTrack(this.source);
    this.started = this.output.start();
    this.chain = this.started.catch((error: unknown) => this.fail(error));
  }

  /** Whether the first picture, an IDR, is in. */
  get recording(): boolean {
    return this.firstAt !== undefined;
  }

  /** One unit as it came off the stream socket; cheap, since it runs for every unit while recording. */
  push(unit: Uint8Array, arrivedAt: number): void {
    if (this.failed || this.stopped) return;
    const type = nalType(unit);
    if (type === NAL_SPS) {
      if (this.firstAt !== undefined && this.sps && !sameBytes(unit, this.sps)) {
        this.fail(new Error('the stream changed its parameters; the recording ends here'));
        return;
      }
      this.sps = unit;
    } else if (type === NAL_PPS) {
      this.pps = unit;
    }
    if (!isSlice(type)) {
      if (this.firstAt !== undefined || type === NAL_SPS || type === NAL_PPS) this.leading.push(unit);
      return;
    }
    const leading = this.leading;
    this.leading = [];
    if (this.firstAt === undefined) {
      if (type !== NAL_IDR || !this.sps || !this.pps) return;
      this.firstAt = arrivedAt;
      // The parameter sets in force go in front of the first IDR, where the stream carried them or not.
      const front = [this.sps, this.pps].filter((set) => !leading.includes(set));
      this.hold([...front, ...leading, unit], true, arrivedAt);
      return;
    }
    this.hold([...leading, unit], type === NAL_IDR, arrivedAt);
  }

  /** Writes the last picture, closes the file and names it. */
  async stop(): Promise<RecordingResult> {
    if (!this.stopped) {
      this.stopped = true;
      const held = this.held;
      this.held = undefined;
      if (held) this.enqueue(held, this.meanFrameSeconds());
    }
    await this.chain;
    if (this.pictures === 0) {
      await this.output.cancel().catch(() => undefined);
      await this.flush();
      await this.options.sink.discard();
      return { name: '', duration: 0, pictures: 0 };
    }
    // After a failure the file is kept as far as it was written: every whole fragment in it plays.
    if (!this.failed) await this.output.finalize().catch((error: unknown) => this.fail(error));
    await this.flush();
    const name = await this.options.sink.finish();
    const duration = (this.lastAt - this.firstAt!) / 1000 + this.meanFrameSeconds();
    return { name, duration, pictures: this.pictures };
  }

  private hold(units: Uint8Array[], key: boolean, at: number): void {
    // A picture's length is known when the next one comes, so each is written one picture late.
    const previous = this.held;
    this.held = { data: concatUnits(units), key, at };
    if (previous) this.enqueue(previous, (at - previous.at) / 1000);
  }

  private enqueue(picture: { data: Uint8Array; key: boolean; at: number }, seconds: number): void {
    const timestamp = (picture.at - this.firstAt!) / 1000;
    this.lastAt = picture.at;
    this.pictures++;
    const first = this.pictures === 1;
    const packet = new EncodedPacket(picture.data, picture.key ? 'key' : 'delta', timestamp, Math.max(seconds, 1e-6));
    const meta = first
      ? {
          decoderConfig: {
            codec: codecFromSps(this.sps!) ?? 'avc1.42e01e',
            codedWidth: this.options.width,
            codedHeight: this.options.height,
          },
        }
      : undefined;
    this.chain = this.chain
      .then(() => (this.failed ? undefined : this.source.add(packet, meta)))
      .catch((error) => this.fail(error));
  }

  private meanFrameSeconds(): number {
    if (this.pictures < 2 || this.firstAt === undefined) return FALLBACK_FRAME_SECONDS;
    return (this.lastAt - this.firstAt) / 1000 / (this.pictures - 1);
  }

  // What the muxer writes in one go (a fragment's boxes) is gathered and sent as one piece, one piece at a time. The
  // muxer may reuse what it hands over, so each write is copied once, into the piece being gathered.
  private pending = new Uint8Array(64 * 1024);
  private pendingLength = 0;
  private flushing: Promise<void> = Promise.resolve();
  private flushDue = false;

  private write(bytes: Uint8Array): void {
    const needed = this.pendingLength + bytes.length;
    if (needed > this.pending.length) {
      const grown = new Uint8Array(Math.max(needed, this.pending.length * 2));
      grown.set(this.pending.subarray(0, this.pendingLength));
      this.pending = grown;
    }
    this.pending.set(bytes, this.pendingLength);
    this.pendingLength = needed;
    if (this.flushDue) return;
    this.flushDue = true;
    setTimeout(() => this.flush(), 0);
  }

  private flush(): Promise<void> {
    this.flushDue = false;
    if (this.pendingLength > 0) {
      // The piece keeps the gathered buffer; the next piece gathers into a new one of the same size.
      const piece = this.pending.subarray(0, this.pendingLength);
      this.pending = new Uint8Array(this.pending.length);
      this.pendingLength = 0;
      const at = this.offset;
      this.offset += piece.length;
      this.flushing = this.flushing
        .then(() => (this.failed ? undefined : this.options.sink.append(at, piece)))
        .catch((error: unknown) => this.fail(error));
    }
    return this.flushing;
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.options.logger.error('ERROR', 'recording failed', error);
    this.options.onFailure(error);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
