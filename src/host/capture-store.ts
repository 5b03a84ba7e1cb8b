import { randomBytes } from 'node:crypto';
import { open, rename, stat, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { escapingLog } from './log-text';
import type { HostLog } from './operation';

// A picture or recording being written; the listing skips these names, and what a host killed meanwhile left is
// dealt with at the next start: a picture removed, a recording (playable up to its last fragment) kept.
const PICTURE_PREFIX = '.capture-';
const RECORDING_PREFIX = '.recording-';
const PART_SUFFIX = '.part';
const ID_BYTES = 8;
const MAX_LABEL_CHARS = 64;
/** A recording nothing has been added to for this long is finished and kept: its page is gone. */
const IDLE_RECORDING_MS = 60_000;

/** An outside failure the route turns into an HTTP status. */
export class CaptureError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A device's name as a file name part: characters that no platform allows in a name become "_", leading dots go
 * (a name must not hide itself or look like one of our temporary files), and the length is bounded.
 */
export function safeDeviceLabel(text: string): string {
  // eslint-disable-next-line no-control-regex -- controls are among what a file name may not hold
  const cleaned = [...text.replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, '_').trim()]
    .slice(0, MAX_LABEL_CHARS)
    .join('')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  return cleaned === '' ? 'Scope' : cleaned;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "<device> <YYYY-MM-DD> <HH-MM-SS>" in local time; no colons, which Windows refuses in names. */
export function captureBaseName(device: string, at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
  return `${safeDeviceLabel(device)} ${date} ${time}`;
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

interface Recording {
  id: string;
  name: string;
  temporary: string;
  handle: FileHandle;
  written: number;
  /** Appends and the finish run one after another. */
  queue: Promise<unknown>;
  idle: NodeJS.Timeout;
}

export interface CaptureStoreOptions {
  folder: string;
  log: HostLog;
  now?: () => Date;
  idleMs?: number;
}

/** Writes the live view's pictures and recordings into the gallery folder, each under a temporary name first. */
export class CaptureStore {
  private readonly folder: string;
  private readonly log: HostLog;
  private readonly now: () => Date;
  private readonly idleMs: number;
  private readonly recordings = new Map<string, Recording>();
  /** Names are chosen and taken one capture at a time: two of the same second must not pick the same free name. */
  private naming: Promise<unknown> = Promise.resolve();

  constructor(options: CaptureStoreOptions) {
    this.folder = path.resolve(options.folder);
    this.log = escapingLog(options.log);
    this.now = options.now ?? (() => new Date());
    this.idleMs = options.idleMs ?? IDLE_RECORDING_MS;
  }

  /** Writes a picture and returns its name in the gallery. */
  async savePicture(device: string, bytes: Uint8Array): Promise<string> {
    if (!isJpeg(bytes)) throw new CaptureError(400, 'the picture is not a JPEG');
    const temporary = this.temporaryPath(PICTURE_PREFIX, '');
    try {
      await writeFile(temporary, bytes, { flag: 'wx' });
      const name = await this.moveToFreeName(temporary, captureBaseName(device, this.now()), '.jpg');
      this.log.log(`Picture saved in the gallery: ${name}`);
      return name;
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
  }

  async openRecording(device: string): Promise<{ id: string; name: string }> {
    const name = `${captureBaseName(device, this.now())}.mp4`;
    const id = randomBytes(ID_BYTES).toString('hex');
    // The final name rides in the temporary one, so a recording cut by the host's end can still get it.
    const temporary = path.join(this.folder, `${RECORDING_PREFIX}${id}-${name}${PART_SUFFIX}`);
    const handle = await open(temporary, 'wx');
    const recording: Recording = {
      id,
      name,
      temporary,
      handle,
      written: 0,
      queue: Promise.resolve(),
      idle: this.idleTimer(id),
    };
    this.recordings.set(id, recording);
    this.log.log(`Recording started: ${name}`);
    return { id, name };
  }

  /** Appends where the file ends; an offset elsewhere (a lost or repeated piece) is refused. */
  append(id: string, offset: number, bytes: Uint8Array): Promise<void> {
    const recording = this.recording(id);
    return this.enqueue(recording, async () => {
      if (offset !== recording.written) {
        throw new CaptureError(409, `a piece for offset ${offset} where the recording ends at ${recording.written}`);
      }
      await recording.handle.write(bytes, 0, bytes.length, offset);
      recording.written += bytes.length;
      recording.idle.refresh();
    });
  }

  /** Closes the recording and gives it its final name (another if that is taken by now). */
  finish(id: string): Promise<string> {
    const recording = this.recording(id);
    this.recordings.delete(id);
    clearTimeout(recording.idle);
    return this.enqueue(recording, async () => {
      await recording.handle.close();
      const name = await this.moveToFreeName(recording.temporary, path.basename(recording.name, '.mp4'), '.mp4');
      this.log.log(`Recording saved in the gallery: ${name} (${recording.written} bytes)`);
      return name;
    });
  }

  /** Drops a recording that holds nothing worth keeping. */
  discard(id: string): Promise<void> {
    const recording = this.recording(id);
    this.recordings.delete(id);
    clearTimeout(recording.idle);
    return this.enqueue(recording, async () => {
      await recording.handle.close();
      await unlink(recording.temporary);
      this.log.log(`Recording dropped without a picture: ${recording.name}`);
    });
  }

  private recording(id: string): Recording {
    const recording = this.recordings.get(id);
    if (!recording) throw new CaptureError(404, 'no such recording');
    return recording;
  }

  private enqueue<T>(recording: Recording, step: () => Promise<T>): Promise<T> {
    const next = recording.queue.then(step);
    recording.queue = next.catch(() => undefined);
    return next;
  }

  private idleTimer(id: string): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.log.error('A recording received nothing for a while; it is finished and kept');
      this.finish(id).catch((error: Error) => this.log.error('A recording could not be finished:', error.message));
    }, this.idleMs);
    timer.unref();
    return timer;
  }

  private temporaryPath(prefix: string, name: string): string {
    return path.join(this.folder, `${prefix}${randomBytes(ID_BYTES).toString('hex')}${name}${PART_SUFFIX}`);
  }

  /** Renames the file to `base` + `extension`, or the first free numbered form of it; returns the name taken. */
  private moveToFreeName(file: string, base: string, extension: string): Promise<string> {
    const move = this.naming.then(async () => {
      const name = await freeName(this.folder, base, extension);
      await rename(file, path.join(this.folder, name));
      return name;
    });
    this.naming = move.catch(() => undefined);
    return move;
  }
}

/** `base` + `extension`, or `base (2)` + `extension` and so on when a file of that name is already there. */
async function freeName(folder: string, base: string, extension: string): Promise<string> {
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${base}${extension}` : `${base} (${n})${extension}`;
    if (!(await exists(path.join(folder, name)))) return name;
  }
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const RECORDING_PART = new RegExp(
  `^${RECORDING_PREFIX.replace('.', '\\.')}[0-9a-f]{${ID_BYTES * 2}}-(.+\\.mp4)\\.part$`,
);

/**
 * Run once at start: a picture left half-written is removed; a recording that the host's end cut off is kept under
 * its final name, since every fragment written before the cut plays. Resolves with the names the recordings got.
 */
export async function settleUnfinishedCaptures(
  folder: string,
  names: readonly string[],
  hostLog: HostLog,
): Promise<string[]> {
  const log = escapingLog(hostLog);
  const kept: string[] = [];
  for (const name of names) {
    const file = path.join(folder, name);
    const recording = RECORDING_PART.exec(name);
    try {
      if (recording) {
        const keptName = await freeName(folder, path.basename(recording[1], '.mp4'), '.mp4');
        await rename(file, path.join(folder, keptName));
        kept.push(keptName);
        log.log(`Kept a recording that was cut off: ${keptName}`);
      } else if (name.startsWith(PICTURE_PREFIX) && name.endsWith(PART_SUFFIX)) {
        await unlink(file);
      }
    } catch (error) {
      log.error('An unfinished capture could not be settled:', (error as Error).message);
    }
  }
  return kept;
}
