/*
 * Drives DeviceFileSelection through clicks on a small mixed list and compares the titles it
 * reports as chosen. The table covers single clicks and Shift ranges; the two later tests cover
 * choosing all, clearing, and a list that is read again. Each case makes its own selection,
 * because the last click is remembered between calls.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFile } from '../content-directory/didl-listing';
import { DeviceFileSelection } from './device-file-selection';

const photo = (n: number): DeviceFile => ({
  title: `P${n}`,
  id: `p${n}`,
  type: 'object.item.imageItem.photo',
  normal_type: 'photo',
  url: `http://192.168.10.1:8200/MediaItems/${n}.jpg`,
  size: '0.06',
});
const folder: DeviceFile = { title: 'DCIM', id: 'f', type: 'object.container' };
/**
 * Carries a video type, so the missing url alone is enough for isSelectable to refuse it.
 */
const noAddress: DeviceFile = { title: 'lost', id: 'x', type: 'object.item.videoItem', normal_type: 'video' };
// Folders and entries without an address sit between the photos: ranges and "all" pass over them.
const files = [photo(1), folder, photo(2), noAddress, photo(3), photo(4)];
/**
 * Titles come in list order, not click order: clicking index 5, then 0, gives P1 before P4.
 */
const titles = (selection: DeviceFileSelection) => selection.selected(files).map((file) => file.title);

describe('DeviceFileSelection', () => {
  it.each([
    ['one click chooses a file', [[0, false]], ['P1']],
    [
      'a second click lets it go',
      [
        [0, false],
        [0, false],
      ],
      [],
    ],
    [
      'Shift-click chooses the range from the last click',
      [
        [0, false],
        [4, true],
      ],
      ['P1', 'P2', 'P3'],
    ],
    [
      'a range works upwards too',
      [
        [5, false],
        [2, true],
      ],
      ['P2', 'P3', 'P4'],
    ],
    ['Shift-click without an earlier click is a plain click', [[2, true]], ['P2']],
    [
      'a range adds to what was chosen',
      [
        [5, false],
        [0, false],
        [2, true],
      ],
      ['P1', 'P2', 'P4'],
    ],
    [
      'folders and entries without an address are never chosen',
      [
        [1, false],
        [3, false],
        [3, true],
      ],
      [],
    ],
  ] as const)('%s', (_case, clicks, expected) => {
    const selection = new DeviceFileSelection();
    // The indexes count folders and entries without an address too, so index 4 is P3. In the
    // clicks 5, 0, Shift 2 the range starts at 0, the latest click, and P4 stays chosen.
    for (const [index, range] of clicks) selection.toggle(files[index], files, range);
    expect(titles(selection)).toEqual(expected);
  });

  it('all chooses every selectable file, cards drawn or not, and clear lets them go', () => {
    // Numbers 10 to 509 keep the new addresses apart from photos 1 to 4, hence 4 + 500 = 504
    // selectable files.
    const many = [...files, ...Array.from({ length: 500 }, (_, i) => photo(10 + i))];
    const selection = new DeviceFileSelection();
    selection.toggle(many[0], many);
    selection.selectAll(many);
    expect(selection.selected(many)).toHaveLength(504);
    selection.clear();
    expect(selection.selected(many)).toEqual([]);
    // Clearing also forgets the last click: a range still anchored at index 0 would give P1 and
    // P2.
    selection.toggle(many[2], many, true);
    expect(selection.selected(many).map((file) => file.title)).toEqual(['P2']);
  });

  it('keeps the choice by address across a new list, and leaves out files that are gone', () => {
    const selection = new DeviceFileSelection();
    selection.toggle(files[0], files);
    selection.toggle(files[4], files);
    // Fresh objects show that identity plays no part: P3 matches by url, P5 was never chosen.
    const browsedAgain = [photo(3), { ...photo(5) }].map((file) => ({ ...file }));
    expect(selection.selected(browsedAgain).map((file) => file.title)).toEqual(['P3']);
    // P1 is missing from the new list yet remains chosen; selected only filters the list it is
    // given.
    expect(selection.has({ ...photo(1) })).toBe(true);
  });
});
