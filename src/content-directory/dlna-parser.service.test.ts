/*
 * The service runs here against a scripted server: every post is recorded and stays open until the
 * test answers or fails it, so answers can come late, out of order or after a device change.
 * Timeouts are faked, which lets the one-second retry be checked to the millisecond. Calls are
 * addressed by their index in order of sending: a root browse first, then one call for each entry
 * of its listing. The last two groups need no server; they set the file list directly and check
 * sorting and removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSE_HEADERS, browseRequestBody, type ContentDirectoryTransport } from './content-directory-request';
import type { DeviceFile, ListingResult } from './didl-listing';
import { browseAnswer, container, didl, photo, video } from './didl-test-fixtures';
import { DlnaParserService } from './dlna-parser.service';
import { inlineListingReader } from './listing-reader';
import { xmldomParser } from './xmldom-parser';

/**
 * One recorded post, together with the two handles that settle it.
 */
interface Call {
  ip: string;
  objectId: string;
  headers: Readonly<Record<string, string>>;
  body: string;
  answer(body: string): Promise<void>;
  fail(error?: Error): Promise<void>;
}

/** A media server whose answers the test hands out one by one, in the order it chooses. */
function scriptedServer() {
  const calls: Call[] = [];
  const post: ContentDirectoryTransport = (ip, headers, body) =>
    new Promise((resolve, reject) => {
      // The object id is read back out of the request body, so the tests see what was really asked
      // for.
      calls.push({
        ip,
        headers,
        body,
        objectId: /<ObjectID>(.*?)<\/ObjectID>/.exec(body)![1],
        // Resolving only queues the service's reaction. Advancing the fake clock by zero lets the
        // pending promise steps run, so the service has taken the answer in by the time the await
        // returns.
        answer: async (text) => {
          resolve(text);
          await vi.advanceTimersByTimeAsync(0);
        },
        fail: async (error = new Error('ECONNREFUSED')) => {
          reject(error);
          await vi.advanceTimersByTimeAsync(0);
        },
      });
    });
  return { calls, post, ids: () => calls.map((call) => call.objectId) };
}

function setup() {
  const server = scriptedServer();
  const logger = { log: vi.fn(), error: vi.fn() };
  const refresh = vi.fn();
  // The fixed locale keeps the collation in the sorting tests independent of the machine.
  const service = new DlnaParserService({
    postContentDirectory: server.post,
    parseXml: xmldomParser(),
    logger,
    locale: 'en',
    refresh,
  });
  // The second argument identifies the device. A new address under the same name keeps the list,
  // while a new name at the same address drops it.
  service.SetIPForParser('192.168.10.1', 'Kolvex-1');
  return { server, service, logger, refresh };
}

const threeFolders = browseAnswer(didl(container('64', 'photos'), container('65', 'videos'), container('66', 'other')));

// Only the two timeout functions are faked; promises stay real, and the answer handles depend on
// that.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('DlnaParserService browsing', () => {
  it('sends the root browse to the held address and sets loadingFiles', () => {
    const { server, service } = setup();
    // A leftover entry shows that the list is emptied at the call itself, before any answer.
    service.files = [{ title: 'old', id: 'x', type: 't' }];
    service.CallRequest();
    expect(service.ReturnLoadingFiles()).toBe(true);
    expect(service.files).toEqual([]);
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0]).toMatchObject({
      ip: '192.168.10.1',
      headers: BROWSE_HEADERS,
      body: browseRequestBody('0'),
    });
  });

  it('browses each root entry in listing order and appends child listings as they arrive', async () => {
    const { server, service, refresh } = setup();
    service.CallRequest();
    await server.calls[0].answer(threeFolders);
    // All three child browses go out at once, none waiting for another. The folders themselves are
    // not listed, so there is nothing to refresh yet.
    expect(server.ids()).toEqual(['0', '64', '65', '66']);
    expect(service.files).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();

    // Index 0 is the root, so index 2 is folder 65. It answers before folder 64, and its video
    // therefore stays ahead of the photos in the list.
    await server.calls[2].answer(browseAnswer(didl(video('v1', 'video-one'))));
    // One child listing is enough to end the loading state, though two are still open.
    expect(service.ReturnLoadingFiles()).toBe(false);
    // Each listing shows at once, not at the next tick of some timer.
    expect(refresh).toHaveBeenCalledTimes(1);
    await server.calls[1].answer(browseAnswer(didl(photo('p1', 'photo-one'), photo('p2', 'photo-two'))));
    await server.calls[3].answer(browseAnswer(didl()));
    expect(service.files.map((file) => file.title)).toEqual(['video-one', 'photo-one', 'photo-two']);
    expect(service.ReturnLoadingFiles()).toBe(false);
  });

  it('browses a root item like a container and never lists it', async () => {
    const { server, service } = setup();
    service.CallRequest();
    await server.calls[0].answer(browseAnswer(didl(container('64', 'photos'), photo('7', 'loose'))));
    expect(server.ids()).toEqual(['0', '64', '7']);
    // Index 2 is the browse of photo 7. It comes back empty, and the photo does not appear in its
    // place.
    await server.calls[2].answer(browseAnswer(didl()));
    expect(service.files).toEqual([]);
  });

  it('reads one level only: a sub-container becomes an entry, first, and is not browsed', async () => {
    const { server, service } = setup();
    service.CallRequest();
    await server.calls[0].answer(browseAnswer(didl(container('64', 'photos'))));
    // The sub-container stands between the photos in the answer but leads the list, because
    // parseDidl collects containers before items.
    await server.calls[1].answer(browseAnswer(didl(photo('p1', 'a'), container('64$9', 'sub'), photo('p2', 'b'))));
    expect(service.files.map((file) => file.title)).toEqual(['sub', 'a', 'b']);
    expect(server.ids()).toEqual(['0', '64']);
  });

  it('clears loadingFiles on an empty child listing', async () => {
    const { server, service } = setup();
    service.CallRequest();
    await server.calls[0].answer(browseAnswer(didl(container('64', 'photos'))));
    await server.calls[1].answer(browseAnswer(didl()));
    // An empty child listing was still read successfully, so it ends loading like a full one.
    expect(service.ReturnLoadingFiles()).toBe(false);
    expect(service.files).toEqual([]);
  });

  // These root answers do arrive, so they are not retried as a failed request is: ten seconds
  // later there is still one call. The flag stays up because no child listing follows. In the
  // third case the percent sign is not followed by two hex digits, so decodeURI throws and the
  // listing is refused.
  it.each([
    ['an empty root listing', browseAnswer(didl())],
    ['a root answer without Result', '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"/>'],
    ['a root listing with a malformed escape', browseAnswer(didl(container('64', '50%')))],
  ])('starts no child browse and keeps loadingFiles for %s', async (_name, body) => {
    const { server, service } = setup();
    service.CallRequest();
    await server.calls[0].answer(body);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.ids()).toEqual(['0']);
    expect(service.ReturnLoadingFiles()).toBe(true);
  });

  it('drops a failed or unreadable child listing and goes on with the others', async () => {
    const { server, service, logger } = setup();
    service.CallRequest();
    await server.calls[0].answer(threeFolders);
    // Folder 64 fails in transport and 65 returns unreadable XML. Each logs one error and neither
    // ends loading; only the listing of 66 does.
    await server.calls[1].fail();
    await server.calls[2].answer('<not xml');
    expect(service.ReturnLoadingFiles()).toBe(true);
    await server.calls[3].answer(browseAnswer(didl(photo('p', 'survivor'))));
    // Ten seconds pass without another call, so a failed child browse, unlike a failed root
    // browse, is not retried.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.files.map((file) => file.title)).toEqual(['survivor']);
    expect(server.ids()).toEqual(['0', '64', '65', '66']);
    expect(logger.error).toHaveBeenCalledTimes(2);
  });

  it('sends each request to the address held when it is made', async () => {
    const { server, service } = setup();
    service.CallRequest();
    // The same device back at another address (a simulator in demo mode).
    service.SetIPForParser('10.0.0.9', 'Kolvex-1');
    await server.calls[0].answer(browseAnswer(didl(container('64', 'photos'))));
    // The root went to the first address and the child to the second, so the address is looked up
    // for each post and not once per listing.
    expect(server.calls.map((call) => call.ip)).toEqual(['192.168.10.1', '10.0.0.9']);
  });
});

describe('DlnaParserService and the device it lists', () => {
  // Calls 0 to 3 belong to the first device and 4 to 7 to the second. Call 2 is answered between
  // the switch and the new browse, call 3 only after the new device has entries; neither may add
  // anything. The equal address means that it cannot serve to tell stale answers apart.
  it('drops the list of the previous device and every answer still on its way for it', async () => {
    const { server, service } = setup();
    service.CallRequest();
    await server.calls[0].answer(threeFolders);
    await server.calls[1].answer(browseAnswer(didl(photo('p', 'kolvex-photo'))));
    expect(service.ReturnListDevice()).toBe('Kolvex-1');

    // Another scope on its hotspot: the same address, another device; its slow server has not answered yet.
    service.SetIPForParser('192.168.10.1', 'Corvalun-2');
    // The switch itself empties the list and lowers the loading flag, without waiting for a new
    // browse.
    expect([service.files, service.ReturnLoadingFiles(), service.ReturnListDevice()]).toEqual([
      [],
      false,
      'Corvalun-2',
    ]);
    await server.calls[2].answer(browseAnswer(didl(video('v', 'kolvex-video'))));
    expect(service.files).toEqual([]);

    service.CallRequest();
    await server.calls[4].answer(threeFolders);
    await server.calls[5].answer(browseAnswer(didl(photo('c', 'corvalun-photo'))));
    await server.calls[3].answer(browseAnswer(didl(photo('late', 'kolvex-late'))));
    expect(server.calls.map((call) => call.objectId)).toEqual(['0', '64', '65', '66', '0', '64', '65', '66']);
    expect(service.files.map((file) => file.title)).toEqual(['corvalun-photo']);
  });

  // An answer can arrive in time and still be out of date once it has been read, so the check for
  // a changed device has to hold after the reading as well as after the post.
  it('drops a listing whose reading ends after the device changed', async () => {
    const server = scriptedServer();
    const reads: (() => void)[] = [];
    const inline = inlineListingReader(xmldomParser());
    // A reader that holds each listing until the test lets it go, as a busy worker does.
    const readListing = (body: string) =>
      new Promise<ListingResult>((resolve) => reads.push(() => resolve(inline(body))));
    const service = new DlnaParserService({ postContentDirectory: server.post, readListing, locale: 'en' });
    service.SetIPForParser('192.168.10.1', 'Kolvex-1');
    service.CallRequest();
    await server.calls[0].answer(browseAnswer(didl(container('64', 'photos'))));
    // Releases the root listing, which sends the child browse. The second read is held back until
    // the device has changed.
    reads.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    await server.calls[1].answer(browseAnswer(didl(photo('p', 'kolvex-photo'))));
    service.SetIPForParser('192.168.10.1', 'Corvalun-2');
    reads.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.files).toEqual([]);
  });

  it('keeps the list while the connection is away and sends nothing until an address comes back', async () => {
    const { server, service } = setup();
    service.CallRequest();
    await server.calls[0].answer(threeFolders);
    await server.calls[1].answer(browseAnswer(didl(photo('p', 'kolvex-photo'))));
    // Losing the address does not count as a change of device: the same name comes back and finds
    // its list intact.
    service.ClearIPForParser();
    service.SetIPForParser('192.168.10.1', 'Kolvex-1');
    expect(service.files.map((file) => file.title)).toEqual(['kolvex-photo']);

    service.ClearIPForParser();
    service.CallRequest();
    await vi.advanceTimersByTimeAsync(0);
    // Still the four calls from before, root and three folders: a browse without an address posts
    // nothing.
    expect(server.calls).toHaveLength(4);
    service.SetIPForParser('10.1.1.5', '10.1.1.5');
    // The browse asked for while no device was connected lists the one that connects next.
    expect(service.ReturnLoadingFiles()).toBe(true);
    // The pending browse goes out within one second of the address coming back, and only once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls.slice(4).map((call) => [call.ip, call.objectId])).toEqual([['10.1.1.5', '0']]);
  });
});

describe('DlnaParserService root retry', () => {
  it('sends a failed root browse again after a pause of one second, as often as it fails', async () => {
    const { server, service, logger } = setup();
    service.CallRequest();
    // In each round the newest call fails, nothing is sent for 999 ms, and the next millisecond
    // brings exactly one new root browse. The stale entry pushed in beforehand shows that a retry
    // clears the list just as a user's browse does.
    for (let attempt = 1; attempt <= 4; attempt++) {
      service.files.push({ title: 'stale', id: 's', type: 't' });
      await server.calls[attempt - 1].fail();
      await vi.advanceTimersByTimeAsync(999);
      expect(server.calls).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.calls).toHaveLength(attempt + 1);
      expect(service.files).toEqual([]);
      expect(service.ReturnLoadingFiles()).toBe(true);
    }
    expect(server.ids().every((id) => id === '0')).toBe(true);
    // A server that stays away is reported once, not once a second.
    expect(logger.error).toHaveBeenCalledTimes(1);

    // After four failures, index 4 is the fifth root browse. The calls from index 5 on are its
    // children, so a late success continues as a normal listing.
    await server.calls[4].answer(threeFolders);
    expect(server.ids().slice(5)).toEqual(['64', '65', '66']);
  });

  it('also retries a root browse answered with an error status', async () => {
    const { server, service } = setup();
    service.CallRequest();
    await server.calls[0].fail(new Error('HTTP 500'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.ids()).toEqual(['0', '0']);
  });

  // The failed browse and one more make two calls. A retry still waiting beside the user's browse
  // would send a third at the one-second mark, well within the five seconds that pass here.
  it('keeps one retry loop when the user browses again while a retry waits', async () => {
    const { server, service } = setup();
    service.CallRequest();
    await server.calls[0].fail();
    await vi.advanceTimersByTimeAsync(500);
    service.CallRequest();
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.calls).toHaveLength(2);
  });

  // Call 0 is the first root browse and 1 its child; 2 and 3 are newer root browses. Call 2 is
  // already superseded by 3, so its three folders are not browsed, and the late photo from call 1
  // is dropped. Only call 3 leads on, to the child at index 4.
  it('acts only on the latest root browse and on its own child listings', async () => {
    const { server, service } = setup();
    service.CallRequest();
    await server.calls[0].answer(browseAnswer(didl(container('64', 'photos'))));
    service.CallRequest();
    service.CallRequest();
    await server.calls[2].answer(threeFolders);
    await server.calls[3].answer(browseAnswer(didl(container('64', 'photos'))));
    await server.calls[1].answer(browseAnswer(didl(photo('p', 'late'))));
    await server.calls[4].answer(browseAnswer(didl(photo('p', 'fresh'))));
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.ids()).toEqual(['0', '64', '0', '0', '64']);
    expect(service.files.map((file) => file.title)).toEqual(['fresh']);
  });
});

/**
 * The id repeats the title; URL, date and size are left out because sorting and removal do not
 * need them.
 */
const entry = (title: string, type = 'object.item.imageItem.photo'): DeviceFile => ({ title, id: title, type });

describe('DlnaParserService.ReturnFiles', () => {
  // The sort key is the title from its tenth character on, in descending order. A title of nine
  // characters or fewer has an empty key and goes last. For the dated names the keys begin with
  // the last digit of the day, "8 09-00-00", "7 16-38-14" and "1 23-59-59", which gives the order
  // shown. In the collation case, code units would put the capital B after the small a in
  // descending order.
  it.each([
    [
      'the larger tenth character first',
      ['123456789a', '123456789c', '123456789b'],
      ['123456789c', '123456789b', '123456789a'],
    ],
    ['only the text from the tenth character counts', ['zzzzzzzzzA', 'aaaaaaaaaB'], ['aaaaaaaaaB', 'zzzzzzzzzA']],
    [
      'titles of nine characters or fewer last',
      ['short', '123456789', '_________a', ''],
      ['_________a', 'short', '123456789', ''],
    ],
    [
      'locale collation, not code units',
      ['_________a', '_________B', '_________c'],
      ['_________c', '_________B', '_________a'],
    ],
    [
      'dated names newest first',
      ['2024-03-27 16-38-14', '2024-03-28 09-00-00', '2023-12-31 23-59-59'],
      ['2024-03-28 09-00-00', '2024-03-27 16-38-14', '2023-12-31 23-59-59'],
    ],
  ])('%s', (_name, titles, sorted) => {
    const { service } = setup();
    service.files = titles.map((title) => entry(title));
    expect(service.ReturnFiles().map((file) => file.title)).toEqual(sorted);
  });

  it('sorts in place and keeps entries with equal keys in their order, containers included', () => {
    const { service } = setup();
    // The keys are x, empty, x, y and x. The y goes first, the three x titles keep their relative
    // order although their first nine letters differ, and the folder ends up last.
    const files = [
      entry('AAAAAAAAAx', 'photo-1'),
      entry('folder', 'object.container.storageFolder'),
      entry('BBBBBBBBBx', 'video-1'),
      entry('CCCCCCCCCy'),
      entry('DDDDDDDDDx', 'photo-2'),
    ];
    service.files = files;
    const result = service.ReturnFiles();
    // The very same array comes back, so whoever holds service.files sees it reordered too.
    expect(result).toBe(files);
    expect(result.map((file) => file.title)).toEqual([
      'CCCCCCCCCy',
      'AAAAAAAAAx',
      'BBBBBBBBBx',
      'DDDDDDDDDx',
      'folder',
    ]);
    // Sorting an already sorted list must change nothing; a sort that reversed equal keys would
    // show up here.
    expect(service.ReturnFiles().map((file) => file.title)).toEqual([
      'CCCCCCCCCy',
      'AAAAAAAAAx',
      'BBBBBBBBBx',
      'DDDDDDDDDx',
      'folder',
    ]);
  });
});

describe('DlnaParserService.RemoveFile', () => {
  it.each([
    ['every entry with the title, wherever it stands', 'shared', ['a', 'b']],
    ['nothing for a title no entry has', 'none', ['shared', 'a', 'shared', 'b']],
    ['exact titles only', 'Shared', ['shared', 'a', 'shared', 'b']],
  ])('removes %s', (_name, title, left) => {
    const { service } = setup();
    // The shared title belongs to a photo and a video, and both go: removal looks at the title
    // alone, not at id or type.
    const files = [entry('shared'), entry('a'), entry('shared', 'object.item.videoItem'), entry('b')];
    service.files = files;
    service.RemoveFile(title);
    // Entries are taken out of the existing array, so a reference held elsewhere stays current.
    expect(service.files).toBe(files);
    expect(service.files.map((file) => file.title)).toEqual(left);
  });
});
