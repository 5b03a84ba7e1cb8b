/*
 * Runs tables of cases through the helpers that turn a device's file record into card texts, a
 * device-side name and a media address. Three small builders supply the records, so each case
 * states only the title or date it is about. The time cases depend on the local zone, which is
 * pinned before the tests and put back afterwards. Expected texts are compared exactly, down to
 * the non-breaking space in the Bulgarian size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceFile } from '../content-directory/didl-listing';
import { ReturnTimeFromDate, deviceFileName, fileSubheading, mediaAddress } from './device-file-view';

/**
 * The all-zero date does no harm, because a photo's time is read from its title alone.
 */
const photo = (title: string): DeviceFile => ({
  title,
  id: '64$0$1',
  type: 'object.item.imageItem.photo',
  normal_type: 'photo',
  url: 'http://192.168.10.1:8200/MediaItems/1.jpg',
  date: '0000-00-00',
  size: '0.25',
});
/**
 * The stamp in the title plays no part in the time: a video's time comes from `date`, the one
 * thing the cases vary.
 */
const video = (date: string): DeviceFile => ({
  title: 'VID_20240327163814_0002',
  id: '64$1$2',
  type: 'object.item.videoItem',
  normal_type: 'video',
  url: 'http://192.168.10.1:8200/MediaItems/2.mp4',
  date,
  size: '1.00',
});
/**
 * Has no `normal_type`, `url`, `date` or `size`, so it takes the fall-through branch of each
 * helper.
 */
const container: DeviceFile = { title: 'photos', id: '64$0', type: 'object.container.storageFolder' };

// A zone west of UTC with daylight saving, so that "midnight UTC" and offsets show in the local text.
let savedZone: string | undefined;
// Early enough, since the tables hold plain strings and the Date objects are made inside the
// tests.
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

// For the offset case, 00:05 at +01:00 is 23:05 UTC on March 26; New York is four hours behind UTC
// on that day, which gives 07:05PM.
describe('ReturnTimeFromDate', () => {
  it.each([
    ['photo, second piece', photo('IMG_20240327163814_0001'), 'Kolvex', 'March 27, 2024 04:38PM'],
    ['photo, noon', photo('IMG_202403271205_0001'), 'Kolvex', 'March 27, 2024 12:05PM'],
    ['photo, midnight', photo('IMG_202403270005_0001'), 'QTX 58 KR LWIR', 'March 27, 2024 12:05AM'],
    ['photo, one in the morning, single-digit day', photo('IMG_202401050107'), 'Kolvex', 'January 5, 2024 01:07AM'],
    ['photo, last minute of the year', photo('IMG_202312312359'), 'Kolvex', 'December 31, 2023 11:59PM'],
    [
      'photo, Corvalun reads the third piece',
      photo('CORV_IMG_20240327163814_0001'),
      'Corvalun 240K LRF',
      'March 27, 2024 04:38PM',
    ],
    ['photo, Corvalun rule on a two-piece title', photo('IMG_20240327163814'), 'Corvalun 240K LRF', ''],
    ['photo, other models read the second piece', photo('CORV_IMG_20240327163814_0001'), 'Kolvex', ''],
    ['photo, no "_" at all', photo('20240327163814'), 'Kolvex', ''],
    ['photo, date piece shorter than twelve digits', photo('IMG_2024032716_0001'), 'Kolvex', ''],
    ['photo, letters in the date piece', photo('IMG_2024O3271638_0001'), 'Kolvex', ''],
    ['photo, month 13', photo('IMG_202413271638_0001'), 'Kolvex', ''],
    ['photo, minute 61', photo('IMG_202403271661_0001'), 'Kolvex', ''],
    ['video, local date-time', video('2024-03-27T16:38:14'), 'Kolvex', 'March 27, 2024 04:38PM'],
    ['video, UTC date-time', video('2024-03-27T16:38:14Z'), 'Kolvex', 'March 27, 2024 12:38PM'],
    ['video, offset date-time', video('2024-03-27T00:05:00+01:00'), 'Kolvex', 'March 26, 2024 07:05PM'],
    ['video, date alone is midnight UTC', video('2024-03-27'), 'Kolvex', 'March 26, 2024 08:00PM'],
    ['video, not ISO 8601', video('27/03/2024 16:38'), 'Kolvex', ''],
    ['video, impossible date', video('2024-02-31T10:00:00'), 'Kolvex', ''],
    ['container', container, 'Kolvex', ''],
  ])('%s', (_name, file, model, expected) => {
    expect(ReturnTimeFromDate(file, file.date, model)).toBe(expected);
  });
});

describe('card texts and device names', () => {
  it.each([
    [video('2024-03-27'), 'VID_20240327163814_0002.mp4'],
    [photo('IMG_20240327163814_0001'), 'IMG_20240327163814_0001.jpeg'],
    [container, 'photos'],
  ])('names $title for the device', (file, name) => {
    expect(deviceFileName(file)).toBe(name);
  });

  it('writes the subheading, a container with only the separator and the unit', () => {
    expect(fileSubheading(photo('IMG_202403271638'), 'March 27, 2024 04:38PM')).toBe('March 27, 2024 04:38PM | 0.25MB');
    expect(fileSubheading(container, '')).toBe(' | MB');
  });

  it('writes time and size in Bulgarian', () => {
    const file = photo('IMG_20240327163814_0001');
    // The language goes to both calls, because `fileSubheading` receives the time as finished text
    // and formats only the size.
    const time = ReturnTimeFromDate(file, file.date, 'Kolvex', 'bg');
    expect(fileSubheading(file, time, 'bg')).toBe('27 март 2024 г. в 16:38 | 0,25\u00a0MB');
    expect(ReturnTimeFromDate(video('2024-03-27T16:38:14Z'), '2024-03-27T16:38:14Z', 'Kolvex', 'bg')).toBe(
      '27 март 2024 г. в 12:38',
    );
    expect(fileSubheading(container, '', 'bg')).toBe(' | MB');
  });
});

describe('mediaAddress', () => {
  // Maps a single address and returns others unchanged, so the table reaches both the rewritten
  // and the untouched result.
  const demo = (address: string) => (address === '192.168.10.1' ? '127.0.0.3' : address);

  // The https case uses the mapped host and still comes back as it was, since only plain http
  // addresses are rewritten.
  it.each([
    ['http://192.168.10.1:8200/MediaItems/1.jpg', 'http://127.0.0.3:8200/MediaItems/1.jpg'],
    ['http://10.0.0.7:8200/MediaItems/1.jpg', 'http://10.0.0.7:8200/MediaItems/1.jpg'],
    ['not an address', 'not an address'],
    ['https://192.168.10.1:8200/x.jpg', 'https://192.168.10.1:8200/x.jpg'],
  ])('%s', (url, expected) => {
    expect(mediaAddress(url, demo)).toBe(expected);
  });
});
