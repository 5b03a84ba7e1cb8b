import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { CaptureClient } from './capture-client';
import type { LiveLogger } from './h264-decoder';
import type { Mp4Recorder, RecordingResult } from './mp4-recorder';
import type { WSAvcPlayer } from './wsavc-player';

type CapturePlayer = Pick<WSAvcPlayer, 'addUnitListener' | 'addCloseListener' | 'parameterSets' | 'pictureSize'>;

export interface LocalCaptureSource {
  client(): CaptureClient;
  player(): CapturePlayer | undefined;
  /** The device's name as the file names start with it: its SSID, or its address over the LAN. */
  device(): string;
  surface(): HTMLCanvasElement | undefined;
  now(): number;
  logger: LiveLogger;
  /** A recording ended without the user (the stream was lost, the host refused a piece). */
  ended(result: RecordingResult | undefined, error?: unknown): void;
}

const JPEG_QUALITY = 0.92;

interface Running {
  startedAt: number;
  /** Units that came while the recorder and its file were being made, in order. */
  early: [Uint8Array, number][];
  recorder: Mp4Recorder | undefined;
  release: (() => void)[];
  stopping: Promise<RecordingResult> | undefined;
}

/**
 * Pictures and recordings made on this computer: the picture as drawn (the surface holds the decoded picture at the
 * stream's size, the overlays are outside it), the recording as the units came. A recording starts at the press:
 * units are kept from then on while the file is opened, so its first picture is the first IDR after the press.
 */
export class LocalCaptureController implements ReactiveController {
  private running: Running | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly source: LocalCaptureSource,
  ) {
    host.addController(this);
  }

  /** When the recording on this computer began (the source's clock), or undefined. */
  get recordingSince(): number | undefined {
    return this.running?.startedAt;
  }

  async savePicture(): Promise<string> {
    const surface = this.source.surface();
    if (!surface || surface.width === 0) throw new Error('no picture to save');
    const jpeg = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!jpeg) throw new Error('the picture could not be encoded');
    return this.source.client().savePicture(this.source.device(), jpeg);
  }

  /** Starts at once (units are kept from this call on); resolves when the file is open on the host. */
  async startRecording(): Promise<void> {
    const player = this.source.player();
    if (!player || this.running) return;
    const running: Running = {
      startedAt: this.source.now(),
      early: [],
      recorder: undefined,
      release: [],
      stopping: undefined,
    };
    this.running = running;
    const { sps, pps } = player.parameterSets();
    const size = player.pictureSize();
    running.release.push(
      player.addUnitListener((unit, arrivedAt) => {
        if (running.recorder) running.recorder.push(unit, arrivedAt);
        else running.early.push([unit, arrivedAt]);
      }),
      player.addCloseListener(() => void this.end(running)),
    );
    this.host.requestUpdate();
    try {
      const [{ Mp4Recorder }, sink] = await Promise.all([
        import('./mp4-recorder'),
        this.source.client().openRecording(this.source.device()),
      ]);
      const recorder = new Mp4Recorder({
        sink,
        sps,
        pps,
        ...size,
        logger: this.source.logger,
        onFailure: (error) => void this.end(running, error),
      });
      for (const [unit, arrivedAt] of running.early) recorder.push(unit, arrivedAt);
      running.early = [];
      running.recorder = recorder;
    } catch (error) {
      this.release(running);
      throw error;
    }
  }

  /** Takes no unit after this call; resolves when the file is complete and named in the gallery. */
  stopRecording(): Promise<RecordingResult> {
    const running = this.running;
    if (!running) return Promise.reject(new Error('not recording'));
    return this.finish(running);
  }

  hostDisconnected(): void {
    // Leaving the view stops the recording and keeps the file.
    if (this.running) void this.end(this.running);
  }

  private async end(running: Running, error?: unknown): Promise<void> {
    if (running.stopping) return;
    try {
      this.source.ended(await this.finish(running), error);
    } catch (failure) {
      this.source.ended(undefined, failure);
    }
  }

  private finish(running: Running): Promise<RecordingResult> {
    if (!running.stopping) {
      this.release(running);
      running.stopping = running.recorder
        ? running.recorder.stop()
        : Promise.reject(new Error('the recording had not opened'));
    }
    return running.stopping;
  }

  private release(running: Running): void {
    for (const release of running.release.splice(0)) release();
    if (this.running === running) this.running = undefined;
    this.host.requestUpdate();
  }
}
