/*
 * Pins down how a Browse answer becomes a list of device files: which entries are taken, in what
 * order, how their fields are filled and when the whole listing is refused. Fixtures build the
 * DIDL-Lite text and wrap it in an envelope, and the extraction reads it through the xmldom
 * parser. Success gives entries, failure a fixed reason text, and both forms are compared exactly.
 * The last group checks the conversion of byte counts to the size text.
 */
import { describe, expect, it } from 'vitest';
import { extractListing, mebibytes, type DeviceFile } from './didl-listing';
import { browseAnswer, container, didl, item, photo, video } from './didl-test-fixtures';
import { xmldomParser } from './xmldom-parser';

const parse = xmldomParser();
const listing = (body: string) => extractListing(body, parse);
/**
 * Throws the refusal reason, so a case that expects titles fails with the cause instead of with an
 * empty list.
 */
const titles = (body: string) => {
  const result = listing(body);
  if (!result.ok) throw new Error(result.reason);
  return result.entries.map((entry) => entry.title);
};

describe('extractListing', () => {
  it('fills the fields of photos, videos and containers', () => {
    const result = listing(
      browseAnswer(
        didl(
          photo('64$0$1', '2024-03-27 16-38-14', '1048576'),
          video('64$1$2', 'clip', '2024-03-27T16:38:14', '1572864'),
          container('64', 'photos'),
        ),
      ),
    );
    // The container comes last in the document but first in the result, and it has neither url,
    // date nor size. A photo without a date gets 0000-00-00 even when its title looks like one.
    // The video's size is 1572864 / 1048576 = 1.50.
    expect(result).toEqual({
      ok: true,
      entries: [
        { title: 'photos', id: '64', type: 'object.container.storageFolder' },
        {
          title: '2024-03-27 16-38-14',
          id: '64$0$1',
          type: 'object.item.imageItem.photo',
          normal_type: 'photo',
          url: 'http://192.168.10.1:8200/MediaItems/64$0$1.jpg',
          date: '0000-00-00',
          size: '1.00',
        },
        {
          title: 'clip',
          id: '64$1$2',
          type: 'object.item.videoItem',
          normal_type: 'video',
          url: 'http://192.168.10.1:8200/MediaItems/64$1$2.mp4',
          date: '2024-03-27T16:38:14',
          size: '1.50',
        },
      ] satisfies DeviceFile[],
    });
  });

  // Item classes must match exactly: a movie subclass or a leading space is enough to drop an
  // entry, while a container needs only to hold object.container somewhere in its class. Percent
  // escapes follow decodeURI, not decodeURIComponent, so %20 becomes a space but %2F, %23 and %3F
  // stay as they are.
  it.each([
    [
      'containers before items, each in document order',
      didl(photo('1', 'p1'), container('c1', 'C1'), video('2', 'v1'), container('c2', 'C2')),
      ['C1', 'C2', 'p1', 'v1'],
    ],
    [
      'a movie, an audio item and a plain image add nothing',
      didl(
        item('1', { title: 'movie', upnpClass: 'object.item.videoItem.movie', size: '1' }),
        item('2', { title: 'song', upnpClass: 'object.item.audioItem.musicTrack', size: '1' }),
        item('3', { title: 'image', upnpClass: 'object.item.imageItem', size: '1' }),
        item('4', { title: 'padded', upnpClass: ' object.item.imageItem.photo', size: '1' }),
        photo('5', 'kept'),
      ),
      ['kept'],
    ],
    [
      'any class holding object.container is a container; other containers are skipped',
      didl(
        container('a', 'album', 'object.container.album.photoAlbum'),
        container('b', 'odd', 'object.item.imageItem'),
      ),
      ['album'],
    ],
    [
      'elements are found by local name whatever their prefix',
      '<d:DIDL-Lite xmlns:d="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:t="http://purl.org/dc/elements/1.1/" xmlns:u="urn:schemas-upnp-org:metadata-1-0/upnp/"><d:item id="9"><t:title>prefixed</t:title><u:class>object.item.imageItem.photo</u:class><d:res size="1">http://x/9.jpg</d:res></d:item></d:DIDL-Lite>',
      ['prefixed'],
    ],
    [
      'an escaped space arrives as a space, escaped reserved characters stay',
      didl(photo('1', 'a%20b'), photo('2', 'a%2Fb'), photo('3', 'x%23y%3Fz'), photo('4', '%D0%91%D0%B3')),
      ['a b', 'a%2Fb', 'x%23y%3Fz', 'Бг'],
    ],
    ['an empty listing', didl(), []],
  ])('%s', (_name, didlText, expected) => {
    expect(titles(browseAnswer(didlText))).toEqual(expected);
  });

  // Here one bad title costs the whole listing, even though the entry before it is sound. In
  // bad%C3%28, the byte C3 opens a two-byte UTF-8 sequence that 28 cannot continue. A document
  // type is refused at both levels, but with different reasons: in the envelope the answer counts
  // as malformed, in the listing it counts as having no elements.
  it.each([
    [
      'no Result element',
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:BrowseResponse xmlns:u="urn:x"><NumberReturned>0</NumberReturned></u:BrowseResponse></s:Body></s:Envelope>',
      'answer has no Result',
    ],
    ['an answer that is not XML', '<html><body>Not Found', 'answer is not well-formed XML'],
    [
      'a "%" without two hex digits',
      browseAnswer(didl(photo('1', 'ok'), photo('2', '100%'))),
      'malformed percent escape in the listing',
    ],
    [
      'bytes that are not UTF-8',
      browseAnswer(didl(photo('1', 'bad%C3%28'))),
      'malformed percent escape in the listing',
    ],
    ['an empty Result', browseAnswer(''), 'listing has no elements'],
    ['a Result without elements', browseAnswer('just text'), 'listing has no elements'],
    [
      'a listing with a document type',
      browseAnswer(`<!DOCTYPE d [<!ENTITY a "aaaaaaaa">]>${didl(photo('1', '&a;'))}`),
      'listing has no elements',
    ],
    [
      'an answer with a document type',
      `<!DOCTYPE s [<!ENTITY a "a">]>${browseAnswer(didl())}`,
      'answer is not well-formed XML',
    ],
  ])('fails the whole listing for %s', (_name, body, reason) => {
    expect(listing(body)).toEqual({ ok: false, reason });
  });

  it('takes the first Result in document order whatever its namespace', () => {
    // The pattern lifts the already escaped listing out of a finished answer, so it can be placed
    // in another element without escaping it twice. The dot does not match line breaks, so the
    // fixture's Result must stay on one line.
    const body =
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><r:Result xmlns:r="urn:other">' +
      `${browseAnswer(didl(photo('1', 'first'))).match(/<Result>(.*)<\/Result>/)![1]}</r:Result>` +
      `<Result>${browseAnswer(didl(photo('2', 'second'))).match(/<Result>(.*)<\/Result>/)![1]}</Result></s:Body></s:Envelope>`;
    expect(titles(body)).toEqual(['first']);
  });

  // The first three items each lack one thing an entry cannot do without: a title, a class or a
  // resource. They vanish without failing the listing, unlike a malformed percent escape.
  it('skips items it cannot name or fetch and keeps the rest, with empty date or size where those are missing', () => {
    const result = listing(
      browseAnswer(
        didl(
          item('1', { upnpClass: 'object.item.imageItem.photo', size: '1' }),
          item('2', { title: 'no-class', size: '1' }),
          item('3', { title: 'no-res', upnpClass: 'object.item.imageItem.photo', res: false }),
          item('4', { title: 'no-date', upnpClass: 'object.item.videoItem', size: '1048576' }),
          item('5', { title: 'no-size', upnpClass: 'object.item.imageItem.photo' }),
          item('6', { title: 'bad-size', upnpClass: 'object.item.imageItem.photo', size: 'lots' }),
          photo('7', 'fine'),
        ),
      ),
    );
    // Besides giving the reason on failure, this check narrows the union type so that entries can
    // be read below.
    if (!result.ok) throw new Error(result.reason);
    // A missing date is treated by kind: the video gets an empty string, the photos the 0000-00-00
    // placeholder. A size that is absent or not a number becomes empty rather than 0.00.
    expect(result.entries.map(({ title, date, size }) => ({ title, date, size }))).toEqual([
      { title: 'no-date', date: '', size: '1.00' },
      { title: 'no-size', date: '0000-00-00', size: '' },
      { title: 'bad-size', date: '0000-00-00', size: '' },
      { title: 'fine', date: '0000-00-00', size: '1.00' },
    ]);
  });
});

// The result has two decimals, and the rows around 5242 mark the rounding edge: 5242 / 1048576 is
// just under 0.005 and gives 0.00, while 5243 is just over and gives 0.01. The ten-gibibyte row
// exceeds 32 bits, so integer bit operations would break it. Empty text and null need a check of
// their own, because Number turns both into 0 and they would otherwise read as 0.00.
describe('mebibytes', () => {
  it.each([
    ['1048576', '1.00'],
    ['0', '0.00'],
    ['5242', '0.00'],
    ['5243', '0.01'],
    ['1572864', '1.50'],
    ['10737418240', '10240.00'],
    ['', ''],
    ['-5', ''],
    [null, ''],
  ])('%j bytes give %j', (bytes, text) => {
    expect(mebibytes(bytes)).toBe(text);
  });
});
