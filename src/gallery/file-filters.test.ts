/*
 * Checks that switching a filter on turns the other off, that switching it again clears it, and
 * that two switches in a row follow the same rule.
 */
import { describe, expect, it } from 'vitest';
import { NO_FILTER, switchPhotoFilter, switchVideoFilter, type FilterChoice } from './file-filters';

const none: FilterChoice = { ...NO_FILTER };
const photos: FilterChoice = { photo_filter: true, video_filter: false };
const videos: FilterChoice = { photo_filter: false, video_filter: true };

describe('filter choice', () => {
  it.each([
    ['photo', none, photos],
    ['photo', photos, none],
    ['photo', videos, photos],
    ['video', none, videos],
    ['video', videos, none],
    ['video', photos, videos],
  ] as const)('switching %s from %o gives %o', (kind, from, to) => {
    // The rows share their `from` objects, so this also relies on a switch returning a new object
    // and leaving its argument alone.
    const switched = kind === 'photo' ? switchPhotoFilter(from) : switchVideoFilter(from);
    expect(switched).toEqual(to);
  });

  it('choosing Photos and then Videos leaves only Videos', () => {
    expect(switchVideoFilter(switchPhotoFilter(none))).toEqual(videos);
  });
});
