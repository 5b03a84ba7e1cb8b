// Which pictures the stream sends: the committed clip, or a rendering of it in the look the settings ask for.

import { join } from 'node:path';
import { FfmpegMissingError, loadBaseStream, renderLook, type BaseStream } from './look-render.js';
import { FIXTURE_DIR } from './media-store.js';
import type { ModelTraits } from './models.js';
import { isPlain, lookKey, PLAIN_LOOK, type Look } from './picture-look.js';

/** Rendered looks held in memory per simulator; older ones are read again from the cache folder. */
const KEPT_LOOKS = 8;

const bases = new Map<string, BaseStream>();

function baseFor(traits: ModelTraits): BaseStream {
  let base = bases.get(traits.fixture);
  if (!base) {
    base = loadBaseStream(join(FIXTURE_DIR, traits.fixture), traits.width, traits.height);
    bases.set(traits.fixture, base);
  }
  return base;
}

/**
 * Follows the look the scope's settings give. A look not yet rendered keeps the current pictures until it is
 * ready; only the latest wanted look is rendered, one at a time, so a sweep of the slider costs one render.
 */
export class StreamLooks {
  readonly base: BaseStream;
  private shown: Buffer[][];
  private wanted: Look = PLAIN_LOOK;
  private wantedKey = lookKey(PLAIN_LOOK);
  private readonly kept = new Map<string, Buffer[][]>();
  private readonly failed = new Set<string>();
  private rendering: Promise<void> | null = null;
  private ffmpegMissing = false;
  private readonly abort = new AbortController();

  constructor(
    traits: ModelTraits,
    private readonly cacheDir: string,
    private readonly log: (line: string) => void,
  ) {
    this.base = baseFor(traits);
    this.shown = this.base.pictures;
  }

  /** The pictures a viewer takes up at its next key picture. */
  get pictures(): Buffer[][] {
    return this.shown;
  }

  want(look: Look): void {
    const key = lookKey(look);
    if (key === this.wantedKey) return;
    this.wanted = look;
    this.wantedKey = key;
    const known = this.known(look, key);
    if (known) this.shown = known;
    else this.renderWanted();
  }

  /** Ends a render under way; its half-written file is removed before this resolves. */
  async stop(): Promise<void> {
    this.abort.abort();
    await this.rendering;
  }

  private known(look: Look, key: string): Buffer[][] | undefined {
    if (isPlain(look)) return this.base.pictures;
    const pictures = this.kept.get(key);
    if (pictures) {
      // Most recently used last, so the oldest goes first when the memory is full.
      this.kept.delete(key);
      this.kept.set(key, pictures);
    }
    return pictures;
  }

  private keep(key: string, pictures: Buffer[][]): void {
    this.kept.set(key, pictures);
    if (this.kept.size > KEPT_LOOKS) this.kept.delete(this.kept.keys().next().value as string);
  }

  private renderWanted(): void {
    const look = this.wanted;
    const key = this.wantedKey;
    if (this.rendering || this.ffmpegMissing || this.abort.signal.aborted || this.failed.has(key)) return;
    if (this.known(look, key)) return;
    const started = Date.now();
    this.rendering = renderLook(this.base, look, this.cacheDir, this.abort.signal)
      .then(
        ({ pictures, source }) => {
          this.log(`picture ${key} ready from ${source} in ${Date.now() - started} ms`);
          this.keep(key, pictures);
          if (this.wantedKey === key) this.shown = pictures;
        },
        (error: Error) => {
          if (this.abort.signal.aborted) return;
          if (error instanceof FfmpegMissingError) {
            this.ffmpegMissing = true;
            this.log('ffmpeg is not installed: the picture stays white hot and unzoomed whatever the settings');
            return;
          }
          this.failed.add(key);
          this.log(`picture ${key} could not be made (${error.message}): the stream keeps its current picture`);
        },
      )
      .finally(() => {
        this.rendering = null;
        this.renderWanted();
      });
  }
}
