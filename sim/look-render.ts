// Renders a look of a stream fixture with ffmpeg once and keeps it in a cache folder across runs.

import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { isKeyPicture, readPictures } from './h264.js';
import { lookFilter, lookKey, type Look } from './picture-look.js';

/** The committed clip a look is made from, with what a render needs to know of it. */
export interface BaseStream {
  file: string;
  width: number;
  height: number;
  pictures: Buffer[][];
  /** Content hash, so that a changed fixture never meets an old render. */
  digest: string;
}

export class FfmpegMissingError extends Error {}

export function defaultCacheDir(): string {
  const root = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(root, 'zentara-hub', 'sim-streams');
}

export function loadBaseStream(file: string, width: number, height: number): BaseStream {
  const bytes = readFileSync(file);
  return {
    file,
    width,
    height,
    pictures: readPictures(bytes),
    digest: createHash('sha256').update(bytes).digest('hex'),
  };
}

/** The key-picture spacing of the base, so that a render puts its IDRs at the same pictures. */
function keyInterval(base: BaseStream): number {
  const second = base.pictures.findIndex((picture, i) => i > 0 && isKeyPicture(picture));
  return second > 0 ? second : base.pictures.length;
}

// What the scopes send: baseline, no B-frames, one slice, parameter sets before every IDR, no SEI.
function encoderArgs(base: BaseStream): string[] {
  const gop = String(keyInterval(base));
  return [
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.1', '-pix_fmt', 'yuv420p'],
    ...['-preset', 'veryfast', '-crf', '23', '-g', gop, '-keyint_min', gop, '-sc_threshold', '0'],
    ...['-x264-params', 'aud=0:repeat-headers=1:bframes=0:slices=1', '-bsf:v', 'filter_units=remove_types=6'],
    // Two threads render as fast as ffmpeg's own choice here, and leave the cores to the app and the tests.
    ...['-threads', '2'],
  ];
}

/** A switch is only safe where both streams have their key pictures at the same places. */
function checkAligned(base: BaseStream, pictures: Buffer[][]): void {
  const aligned =
    pictures.length === base.pictures.length &&
    pictures.every((picture, i) => isKeyPicture(picture) === isKeyPicture(base.pictures[i]));
  if (!aligned) throw new Error('its pictures do not line up with the stream fixture');
}

function runFfmpeg(args: string[], signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { signal, maxBuffer: 1024 * 1024 }, (error, _stdout, stderr) => {
      if (!error) return resolve();
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reject(new FfmpegMissingError('ffmpeg not found'));
      reject(new Error(`ffmpeg failed: ${String(stderr).trim().split('\n').slice(-3).join(' | ') || error.message}`));
    });
  });
}

export interface RenderedLook {
  pictures: Buffer[][];
  /** Where the pictures came from, for the log. */
  source: 'the cache' | 'ffmpeg' | 'ffmpeg, over a damaged cache entry';
}

/** The pictures of `base` in `look`, from the cache when an earlier run made them. */
export async function renderLook(
  base: BaseStream,
  look: Look,
  cacheDir: string,
  signal: AbortSignal,
): Promise<RenderedLook> {
  const filter = lookFilter(look, base.width, base.height);
  const encoder = encoderArgs(base);
  const recipe = createHash('sha256')
    .update(JSON.stringify([base.digest, filter, encoder]))
    .digest('hex');
  const stem = basename(base.file).replace(/\.h264$/, '');
  // Absolute, so that no folder name can read as an ffmpeg option.
  const file = join(resolve(cacheDir), `${stem}-${lookKey(look)}-${recipe.slice(0, 16)}.h264`);

  let damaged = false;
  // No file yet is the usual case; any other read failure shows again when the render is stored.
  const cached = await readFile(file).catch(() => undefined);
  if (cached) {
    try {
      const pictures = readPictures(cached);
      checkAligned(base, pictures);
      return { pictures, source: 'the cache' };
    } catch {
      damaged = true;
      await rm(file, { force: true });
    }
  }

  await mkdir(cacheDir, { recursive: true });
  // Several simulators may render the same look at once: each writes its own file and renames it whole.
  const partial = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.part`;
  const io = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', base.file, '-vf', filter];
  try {
    await runFfmpeg([...io, ...encoder, '-f', 'h264', partial], signal);
    const pictures = readPictures(await readFile(partial));
    checkAligned(base, pictures);
    await rename(partial, file);
    return { pictures, source: damaged ? 'ffmpeg, over a damaged cache entry' : 'ffmpeg' };
  } finally {
    await rm(partial, { force: true });
  }
}
