/*
 * Checks which cached copies are removed, and which stay, when the gallery changes. Each test gets
 * a fresh gallery and cache folder on disk, fills them through the two helpers and compares the
 * file names left in the cache. Pruning is tried directly on the cache class, deletion through a
 * real GalleryStore whose callback reaches the cache. The log mock is shared by all tests, so its
 * calls are cleared after each one.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GalleryStore } from './gallery';
import { cacheStem, fileVersion, ThumbnailCache } from './thumbnail-cache';

let root: string;
let gallery: string;
let cache: string;
const log = { log: vi.fn(), error: vi.fn() };

/** Puts a file in the gallery and a copy of it, as it is now, in the cache; returns the copy's name. */
function galleryFileWithCopy(name: string): string {
  writeFileSync(path.join(gallery, name), name);
  // Stat has to follow the write, since the version is made of the file's size and modification
  // time.
  const copy = cacheStem(name) + fileVersion(statSync(path.join(gallery, name))) + '.jpg';
  writeFileSync(path.join(cache, copy), 'copy');
  return copy;
}

/** A copy left behind by a file the gallery no longer holds. */
function orphanCopy(name: string, version = '10-20'): string {
  const copy = cacheStem(name) + version + '.jpg';
  writeFileSync(path.join(cache, copy), 'copy');
  return copy;
}

/**
 * Sorted because the order in which a folder lists its entries is not fixed.
 */
const cached = () => readdirSync(cache).sort();

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'thumbnail-cache-'));
  gallery = path.join(root, 'gallery');
  cache = path.join(root, 'thumbnails');
  mkdirSync(gallery);
  mkdirSync(cache);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  vi.clearAllMocks();
});

describe('ThumbnailCache', () => {
  it('prunes the copies of files the gallery no longer holds and keeps the rest', async () => {
    const kept = [galleryFileWithCopy('photo.jpg'), galleryFileWithCopy('clip.mp4')];
    const gone = [orphanCopy('deleted.jpg'), orphanCopy('renamed.mp4')];
    // A copy of another width is never served, whatever its file.
    const otherWidth = cacheStem('photo.jpg').replace(/-\d+-$/, '-999-') + '1-2.jpg';
    writeFileSync(path.join(cache, otherWidth), 'copy');
    // Names the cache did not make as copies are not its to remove.
    const foreign = ['.0123456789abcdef.part', 'notes.txt'];
    for (const name of foreign) writeFileSync(path.join(cache, name), 'x');
    // A copy named after a file of another kind is no gallery file's.
    writeFileSync(path.join(gallery, 'notes.txt'), 'x');
    gone.push(orphanCopy('notes.txt'));

    await new ThumbnailCache({ galleryDir: gallery, cacheDir: cache, log }).prune();
    expect(cached()).toEqual([...kept, ...foreign].sort());
    // Four are the two orphans, the copy of another width and the one named after notes.txt.
    expect(log.log).toHaveBeenCalledWith('[THUMBNAIL] removed 4 copies of files no longer in the gallery');
  });

  it('removes a bounded number of copies per prune and the rest at the next ones', async () => {
    for (let i = 0; i < 5; i++) orphanCopy(`gone-${i}.jpg`);
    const thumbnails = new ThumbnailCache({ galleryDir: gallery, cacheDir: cache, log, removalsPerPrune: 2 });
    const left = [];
    for (let run = 0; run < 3; run++) {
      await thumbnails.prune();
      left.push(cached().length);
    }
    // Five copies at two per prune leave 3, then 1, and the last run removes the single one left.
    expect(left).toEqual([3, 1, 0]);
  });

  it('prunes nothing when the gallery folder cannot be read, and minds no cache folder yet', async () => {
    const copy = orphanCopy('any.jpg');
    // An empty listing would make each copy look orphaned, so a gallery that cannot be read has to
    // stop the prune instead.
    rmSync(gallery, { recursive: true });
    await new ThumbnailCache({ galleryDir: gallery, cacheDir: cache, log }).prune();
    expect(cached()).toEqual([copy]);
    await new ThumbnailCache({ galleryDir: root, cacheDir: path.join(root, 'none'), log }).prune();
    // Both folders were absent (ENOENT), which is passed over in silence; another read error would
    // be logged.
    expect(log.error).not.toHaveBeenCalled();
  });

  it('removes the copy of a file deleted through the gallery, and only that one', async () => {
    const [deleted, kept] = [galleryFileWithCopy('deleted.jpg'), galleryFileWithCopy('kept.jpg')];
    const thumbnails = new ThumbnailCache({ galleryDir: gallery, cacheDir: cache, log });
    const store = new GalleryStore({
      folder: gallery,
      probe: async () => 0,
      log,
      // The stats have to come from the store: the version is part of the copy's name, and a
      // deleted file can no longer be asked for it.
      deleted: (name, stats) => thumbnails.removeCopyOf(name, stats),
    });
    const answer = vi.fn();
    await store.delete(path.join(gallery, 'deleted.jpg'), answer);
    expect(answer).toHaveBeenCalledWith('FileRemovedAnswer', path.join(gallery, 'deleted.jpg'));
    expect(cached()).toEqual([kept]);
    expect(cached()).not.toContain(deleted);
    // A refused delete leaves the file's copy.
    await store.delete(path.join(root, 'kept.jpg'), answer);
    // The refused path ends in the same file name as the kept photo but lies outside the gallery,
    // so the name alone must not cost the copy.
    expect(cached()).toEqual([kept]);
  });
});
