import { closeSync, fchmodSync, fstatSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

export const LOG_FOLDER = 'logs';
export const LOG_FILE = 'zentara-hub.log';
export const LOG_ROTATE_BYTES = 1024 * 1024;
/** Older files kept beside the current one: zentara-hub.log.1 (newest) … .3 (oldest). */
export const LOG_KEPT_FILES = 3;

export interface RotatingLogOptions {
  folder: string;
  name?: string;
  maxBytes?: number;
  keep?: number;
}

const CUT_MARK = Buffer.from('…\n');

/** The line cut to `max` bytes with a mark, never inside a character. */
function cutToBytes(bytes: Buffer, max: number): Buffer {
  let end = Math.max(0, max - CUT_MARK.length);
  // Continuation bytes of UTF-8 are 10xxxxxx; the cut goes before the character they belong to.
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--;
  return Buffer.concat([bytes.subarray(0, end), CUT_MARK]);
}

/**
 * A log file that the user can send: lines appended at once (a start that fails right after still leaves its
 * reason), readable only by the user, moved aside when it grows past the cap, with a few older files kept.
 */
export class RotatingLogFile {
  readonly file: string;
  private readonly maxBytes: number;
  private readonly keep: number;
  private fd: number | undefined;
  private size = 0;

  constructor(options: RotatingLogOptions) {
    this.file = path.join(options.folder, options.name ?? LOG_FILE);
    this.maxBytes = options.maxBytes ?? LOG_ROTATE_BYTES;
    this.keep = options.keep ?? LOG_KEPT_FILES;
    mkdirSync(options.folder, { recursive: true, mode: 0o700 });
    this.open();
  }

  /** Appends one line (the newline is added). A line longer than the cap is cut to it. */
  write(line: string): void {
    if (this.fd === undefined) return;
    let bytes: Buffer = Buffer.from(`${line}\n`, 'utf8');
    if (bytes.length > this.maxBytes) bytes = cutToBytes(bytes, this.maxBytes);
    if (this.size > 0 && this.size + bytes.length > this.maxBytes) this.rotate();
    if (this.fd === undefined) return;
    writeSync(this.fd, bytes);
    this.size += bytes.length;
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  private open(): void {
    this.fd = openSync(this.file, 'a', 0o600);
    // A file made earlier under a looser umask, or by hand, is tightened too.
    fchmodSync(this.fd, 0o600);
    this.size = fstatSync(this.fd).size;
  }

  private rotate(): void {
    this.close();
    rmSync(`${this.file}.${this.keep}`, { force: true });
    for (let index = this.keep - 1; index >= 1; index--) {
      try {
        renameSync(`${this.file}.${index}`, `${this.file}.${index + 1}`);
      } catch {
        // A missing older file leaves a gap, nothing more.
      }
    }
    if (this.keep > 0) renameSync(this.file, `${this.file}.1`);
    else rmSync(this.file, { force: true });
    this.open();
  }
}
