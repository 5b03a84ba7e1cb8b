/*
 * Checks the gallery list through the harness's system object: which host answers it accepts, how
 * it sorts and filters them, what removal does and when the screens are refreshed. Items go in as
 * host answers and stay gathered until a frame runs or a read or removal merges them, so tests
 * advance the clock only where separate batches or refresh counts matter. The decoder and the
 * merge are also called directly with plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GalleryItem } from '../protocol/host-operations';
import { decodeGalleryItem, mergeNewestFirst } from './gallery-list';
import { makeHarness } from './link-test-kit';

// Arrivals are merged in a scheduled frame callback. On fake time it runs only when a test
// advances the clock, which makes exact refresh counts possible.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The url is derived from the name, so two items with one name are the same file to the list.
 */
const item = (name: string, type: 'photo' | 'video', added: number): GalleryItem => ({
  url: `/srv/gallery/${name}`,
  type,
  size: 1000,
  added,
  duration: type === 'video' ? 12 : 0,
  name,
});

/**
 * Three items share the time 300, so the sorted order b, c, e, d, a also shows how ties fall. The
 * clock is not advanced here: the items are still unmerged on return.
 */
function filled() {
  const h = makeHarness();
  h.system.GetGalleryFiles();
  for (const entry of [
    item('a.jpg', 'photo', 100),
    item('b.mp4', 'video', 300),
    item('c.jpg', 'photo', 300),
    item('d.mp4', 'video', 200),
    item('e.jpg', 'photo', 300),
  ])
    h.host.answer('GalleryItemAnswer', entry);
  return h;
}

const names = (list: GalleryItem[]) => list.map((i) => i.name);

describe('gallery list', () => {
  it('GetGalleryFiles empties the list and asks the host', () => {
    const { system, host } = filled();
    // Drops the requests recorded so far, so the one expected below can only come from the second
    // call.
    host.sent.length = 0;
    system.GetGalleryFiles();
    // Nothing had been read yet, so this also shows that gathered arrivals are discarded;
    // otherwise this read would merge them.
    expect(system.ReturnGallery()).toEqual([]);
    expect(host.sent).toEqual([{ op: 'ListGallery' }]);
  });

  // Photo wins when both filters are set, so the last row expects the same names as the second.
  it.each([
    [false, false, ['b.mp4', 'c.jpg', 'e.jpg', 'd.mp4', 'a.jpg']],
    [true, false, ['c.jpg', 'e.jpg', 'a.jpg']],
    [false, true, ['b.mp4', 'd.mp4']],
    [true, true, ['c.jpg', 'e.jpg', 'a.jpg']],
  ])('photo %s, video %s: newest first, ties in arrival order', (photo, video, expected) => {
    const { system } = filled();
    system.ApplyFileFilters(photo, video, '');
    expect(names(system.ReturnGallery())).toEqual(expected);
    expect([system.photo_filter, system.video_filter]).toEqual([photo, video]);
  });

  it('unfiltered, the list itself is sorted; filtered, a new list', () => {
    const { system } = filled();
    const all = system.ReturnGallery();
    // Identity, not equality: unfiltered callers share the one array that later merges and
    // removals change in place.
    expect(system.ReturnGallery()).toBe(all);
    system.ApplyFileFilters(true, false, '');
    expect(system.ReturnGallery()).not.toBe(all);
  });

  it('the date never filters', () => {
    const { system } = filled();
    system.ApplyFileFilters(false, false, '1970-01-01');
    expect(system.ReturnGallery()).toHaveLength(5);
  });

  it('RemoveGalleryItem removes every item with the url and refreshes', () => {
    const { system, host, refreshes } = filled();
    // Both c.jpg answers are still waiting when the removal merges them. The merge keeps one entry
    // per url, the later one with time 50, and that entry is then removed.
    host.answer('GalleryItemAnswer', item('c.jpg', 'photo', 50));
    const before = refreshes();
    system.RemoveGalleryItem('/srv/gallery/c.jpg');
    expect(names(system.ReturnGallery())).toEqual(['b.mp4', 'e.jpg', 'd.mp4', 'a.jpg']);
    expect(refreshes()).toBeGreaterThan(before);
    system.RemoveGalleryItem('/srv/gallery/none.jpg');
    expect(system.ReturnGallery()).toHaveLength(4);
  });

  it('RemoveGalleryItems removes the items of every url at once, with one refresh, the filtered list too', () => {
    const { system, refreshes } = filled();
    system.ApplyFileFilters(true, false, '');
    // This read fills the cached filtered list, which the removal below has to invalidate.
    expect(names(system.ReturnGallery())).toEqual(['c.jpg', 'e.jpg', 'a.jpg']);
    const before = refreshes();
    // One url is visible, one is hidden by the photo filter and one is not listed. Removal works
    // on the full list, so d.mp4 goes as well, as the unfiltered read at the end shows.
    system.RemoveGalleryItems(new Set(['/srv/gallery/e.jpg', '/srv/gallery/d.mp4', '/srv/gallery/none.jpg']));
    expect(refreshes()).toBe(before + 1);
    expect(names(system.ReturnGallery())).toEqual(['c.jpg', 'a.jpg']);
    system.ApplyFileFilters(false, false, '');
    expect(names(system.ReturnGallery())).toEqual(['b.mp4', 'c.jpg', 'a.jpg']);
  });

  it('an answer that is not a gallery item is not listed', () => {
    const { system, host } = makeHarness();
    // The rejected answers are an item of unknown type, a plain text and an array, which is not
    // unpacked even though it holds a sound item.
    host.answer('GalleryItemAnswer', { url: '/x.jpg', type: 'doc', size: 1, added: 1, duration: 0, name: 'x' });
    host.answer('GalleryItemAnswer', 'not json');
    host.answer('GalleryItemAnswer', [item('a.jpg', 'photo', 1)]);
    expect(system.ReturnGallery()).toEqual([]);
  });

  // Unknown members are dropped and `unreadable` survives only as the literal true, while a wrong
  // type or NaN in a required member rejects the whole item.
  it.each([
    [{ ...item('a.jpg', 'photo', 1), extra: true }, item('a.jpg', 'photo', 1)],
    [
      { ...item('a.mp4', 'video', 1), unreadable: true },
      { ...item('a.mp4', 'video', 1), unreadable: true },
    ],
    [{ ...item('a.mp4', 'video', 1), unreadable: 'yes' }, item('a.mp4', 'video', 1)],
    [{ ...item('a.jpg', 'photo', 1), added: '1' }, undefined],
    [{ ...item('a.jpg', 'photo', 1), url: 5 }, undefined],
    [{ ...item('a.mp4', 'video', 1), duration: Number.NaN }, undefined],
    [null, undefined],
  ])('decodes %j', (value, expected) => {
    expect(decodeGalleryItem(value)).toEqual(expected);
  });

  it('the applied filter outlives a refill', () => {
    const { system, host } = filled();
    system.ApplyFileFilters(false, true, '');
    // Refilling empties the list but leaves the filter fields alone, so z.jpg stays hidden
    // although it is the newer of the two.
    system.GetGalleryFiles();
    host.answer('GalleryItemAnswer', item('z.jpg', 'photo', 9));
    host.answer('GalleryItemAnswer', item('y.mp4', 'video', 8));
    expect(names(system.ReturnGallery())).toEqual(['y.mp4']);
  });

  it('a listing asked again before the first has finished lists each file once, as its latest answer says', () => {
    const { system, host } = makeHarness();
    system.GetGalleryFiles();
    host.answer('GalleryItemAnswer', item('a.jpg', 'photo', 100));
    vi.advanceTimersByTime(16);
    system.GetGalleryFiles();
    // The first listing's late answers come between the second's.
    host.answer('GalleryItemAnswer', item('a.jpg', 'photo', 100));
    host.answer('GalleryItemAnswer', item('b.mp4', 'video', 200));
    // Runs the frame, so the next b.mp4 must replace an entry already in the sorted list, not just
    // one waiting in the same batch.
    vi.advanceTimersByTime(16);
    host.answer('GalleryItemAnswer', item('b.mp4', 'video', 200));
    // The newer time 300 moves a.jpg ahead of b.mp4 at 200; its entry with time 100 must be gone.
    host.answer('GalleryItemAnswer', { ...item('a.jpg', 'photo', 300), size: 2000 });
    host.answer('GalleryItemAnswer', item('c.jpg', 'photo', 50));
    const gallery = system.ReturnGallery();
    expect(gallery.map((entry) => [entry.name, entry.added, entry.size])).toEqual([
      ['a.jpg', 300, 2000],
      ['b.mp4', 200, 1000],
      ['c.jpg', 50, 1000],
    ]);
  });

  it('a listing delivered in batches keeps the order rules and refreshes once per frame', () => {
    const { system, host, refreshes } = makeHarness();
    system.GetGalleryFiles();
    const before = refreshes();
    // Photos in folder order at once, then videos as their probes finish; times tie and interleave.
    const photos = Array.from({ length: 300 }, (_, i) => item(`p${i}.jpg`, 'photo', 1000 + (i % 7)));
    const videos = Array.from({ length: 50 }, (_, i) => item(`v${i}.mp4`, 'video', 1000 + (i % 9)));
    for (const entry of photos) host.answer('GalleryItemAnswer', entry);
    expect(refreshes()).toBe(before);
    vi.advanceTimersByTime(16);
    expect(refreshes()).toBe(before + 1);
    for (const entry of videos.slice(0, 20)) host.answer('GalleryItemAnswer', entry);
    // Read between frames, the list is already whole and sorted.
    expect(system.ReturnGallery()).toHaveLength(320);
    // The read above merged early, but the frame asked for by the first 20 videos is still
    // pending. These 30 share it, so the next advance adds exactly one refresh.
    for (const entry of videos.slice(20)) host.answer('GalleryItemAnswer', entry);
    vi.advanceTimersByTime(16);
    expect(refreshes()).toBe(before + 2);
    const arrival = [...photos, ...videos];
    // Works out the order independently: time descending, then arrival index. Videos reach 1008
    // and photos only 1006, so v8.mp4 comes first.
    const expected = arrival
      .map((entry, order) => ({ entry, order }))
      .sort((a, b) => b.entry.added - a.entry.added || a.order - b.order)
      .map(({ entry }) => entry.name);
    expect(names(system.ReturnGallery())).toEqual(expected);
  });

  it.each([
    [[], [3, 1, 2], [3, 2, 1]],
    [
      [5, 3, 1],
      [4, 2, 6],
      [6, 5, 4, 3, 2, 1],
    ],
    [
      [2, 2],
      [2, 3],
      [3, 2, 2, 2],
    ],
  ])('merges %j with arrivals %j newest first', (sorted, arrived, expected) => {
    const list = sorted.map((added, i) => item(`s${i}`, 'photo', added));
    const incoming = arrived.map((added, i) => item(`a${i}`, 'photo', added));
    mergeNewestFirst(list, incoming);
    // In the last row the arrival with time 3 goes first, the two listed items win the tie at 2,
    // and the other arrival comes last.
    expect(list.map((entry) => entry.added)).toEqual(expected);
    // Ties: what was listed before comes first.
    if (sorted.length === 2) expect(names(list)).toEqual(['a1', 's0', 's1', 'a0']);
  });
});
