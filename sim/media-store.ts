// The simulated scope's storage: the photos and videos its media server lists and serves.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ModelTraits } from './models.js';

export const FIXTURE_DIR = join(import.meta.dirname, 'fixtures');

export type MediaKind = 'photo' | 'video';

export interface StoredFile {
  /** Number in the download address and the object id. */
  seq: number;
  kind: MediaKind;
  /** The device's file name, with ".jpeg" or ".mp4". */
  name: string;
  /** The device's wall-clock time when the file was made (read through the UTC fields). */
  date: Date;
  data: Buffer;
  durationSeconds: number;
}

const CAPACITY_BYTES = 8 * 1024 ** 3;
const SYSTEM_BYTES = 1.5 * 1024 ** 3;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function stamp(date: Date): string {
  return (
    `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}`
  );
}

/** The date-time text a media server writes in dc:date: no zone, so the reader takes it as local time. */
export function didlDate(date: Date): string {
  return date.toISOString().slice(0, 19);
}

export function titleOf(file: StoredFile): string {
  return file.name.replace(/\.[^.]*$/, '');
}

export class MediaStore {
  readonly files: StoredFile[] = [];
  private nextSeq = 1;
  private readonly photoData: Buffer[];
  private readonly videoData: Buffer[];

  constructor(private readonly traits: ModelTraits) {
    this.photoData = [1, 2, 3].map((i) => readFileSync(join(FIXTURE_DIR, `photo-${i}.jpeg`)));
    this.videoData = [1, 2].map((i) => readFileSync(join(FIXTURE_DIR, `video-${i}.mp4`)));
    const day = Date.UTC(2024, 2, 27, 16, 38, 14);
    this.add('photo', new Date(day));
    this.add('video', new Date(day + 3 * 60_000), 2);
    this.add('photo', new Date(day + 26 * 3_600_000 + 5 * 60_000));
    this.add('photo', new Date(day + 50 * 3_600_000));
    this.add('video', new Date(day + 50 * 3_600_000 + 90_000), 2);
  }

  add(kind: MediaKind, date: Date, durationSeconds = 0): StoredFile {
    const seq = this.nextSeq++;
    const prefix = kind === 'photo' ? this.traits.photoPrefix : this.traits.videoPrefix;
    const extension = kind === 'photo' ? 'jpeg' : 'mp4';
    const pool = kind === 'photo' ? this.photoData : this.videoData;
    const file: StoredFile = {
      seq,
      kind,
      name: `${prefix}_${stamp(date)}_${pad(seq, 4)}.${extension}`,
      date,
      data: pool[seq % pool.length],
      durationSeconds,
    };
    this.files.push(file);
    return file;
  }

  /** Removes the file of that exact name; false when there is none. */
  remove(name: string): boolean {
    const index = this.files.findIndex((file) => file.name === name);
    if (index < 0) return false;
    this.files.splice(index, 1);
    return true;
  }

  bySeq(seq: number): StoredFile | undefined {
    return this.files.find((file) => file.seq === seq);
  }

  ofKind(kind: MediaKind): StoredFile[] {
    return this.files.filter((file) => file.kind === kind);
  }

  /** The storage report: free space in percent, as the scopes give it. */
  report(): { free_space: number; total_mb: number; used_mb: number; SD_STATE: { current: string } } {
    const used = SYSTEM_BYTES + this.files.reduce((sum, file) => sum + file.data.length, 0);
    return {
      free_space: Math.round((1 - used / CAPACITY_BYTES) * 100),
      total_mb: Math.round(CAPACITY_BYTES / 1024 ** 2),
      used_mb: Math.round(used / 1024 ** 2),
      SD_STATE: { current: 'READY' },
    };
  }
}
