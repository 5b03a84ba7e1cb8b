/*
 * Runs a real simulator for each test and talks to it over HTTP, and in the last two tests over
 * the control connection as well. A Browse request goes out through browse, its SOAP answer is
 * turned into flat entries by readListing, and listAll repeats that for the containers under the
 * root. Expectations come from the simulator's own media store, so listings and downloads are
 * compared with what is held in memory. The running simulator and client sit in shared variables
 * that the cleanup hook empties after each test.
 */
import { DOMParser } from '@xmldom/xmldom';
import { afterEach, describe, expect, it } from 'vitest';
import { RawControlClient } from './raw-client.js';
import { startSimulator, type Simulator } from './simulator.js';

let sim: Simulator | undefined;
let client: RawControlClient | undefined;

afterEach(async () => {
  // The client closes before its server stops. Both are cleared afterwards, so a test that opens
  // no client does not close the previous test's one again.
  client?.close();
  await sim?.stop();
  sim = client = undefined;
});

/**
 * These are the optional properties asked for. upnp:class and protocolInfo are absent although
 * readListing uses them, because ContentDirectory returns required properties whatever the filter
 * says.
 */
const FILTER =
  'dc:title,dc:date,microsoft:userRating,res,res@duration,res@size,res@bitrate,res@sampleFrequency,res@bitsPerSample,' +
  'res@nrAudioChannels,upnp:albumArtURI,upnp:originalTrackNumber,upnp:PlayCounter,upnp:rating,upnp:album,upnp:artist,' +
  'upnp:genre,upnp:author,upnp:actor,upnp:director,upnp:producer,upnp:publisher,container@childCount,@childCount';

/**
 * Starting at 0 with a requested count of 0 asks for all children at once, so no paging is needed.
 * The id goes into the XML as it stands and must hold no markup characters.
 */
function browseBody(objectId: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    '<u:Browse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">' +
    `<ObjectID>${objectId}</ObjectID><BrowseFlag>BrowseDirectChildren</BrowseFlag><Filter>${FILTER}</Filter>` +
    '<StartingIndex>0</StartingIndex><RequestedCount>0</RequestedCount><SortCriteria/></u:Browse></s:Body></s:Envelope>'
  );
}

/**
 * Hands back the raw response, so tests can check the status of a refusal as well as read a
 * listing.
 */
function browse(s: Simulator, objectId: string): Promise<Response> {
  return fetch(s.urls.contentDirectory, {
    method: 'POST',
    headers: {
      SOAPAction: '"urn:schemas-upnp-org:service:ContentDirectory:1#Browse"',
      'Content-Type': 'text/xml; charset="utf-8"',
      Accept: 'text/plain',
    },
    body: browseBody(objectId),
  });
}

/**
 * The optional fields come from elements that may be absent: without a res element, url, size and
 * protocolInfo stay undefined.
 */
interface Entry {
  kind: string;
  id: string;
  title: string;
  cls: string;
  url?: string;
  size?: string;
  protocolInfo?: string;
  date?: string;
}

/**
 * Compares names without their prefix, so "title" finds dc:title and "class" finds upnp:class. It
 * searches all depths and keeps document order.
 */
function byLocalName(node: Element | Document, name: string): Element[] {
  const all = node.getElementsByTagName('*');
  const out: Element[] = [];
  for (let i = 0; i < all.length; i++) if (all[i].localName === name) out.push(all[i]);
  return out;
}

/** Reads an answer the way a ContentDirectory client does: Result's text is a DIDL-Lite document of its own. */
function readListing(body: string): Entry[] {
  const envelope = new DOMParser().parseFromString(body, 'text/xml') as unknown as Document;
  const result = byLocalName(envelope, 'Result')[0];
  // The first parse has already undone the escaping of the inner markup, so textContent is XML
  // that can be parsed again.
  const didl = new DOMParser().parseFromString(result.textContent ?? '', 'text/xml') as unknown as Document;
  // Containers come before items here, whatever their order in the answer.
  return [...byLocalName(didl, 'container'), ...byLocalName(didl, 'item')].map((el) => {
    const res = byLocalName(el, 'res')[0];
    return {
      kind: el.localName ?? '',
      id: el.getAttribute('id') ?? '',
      title: byLocalName(el, 'title')[0]?.textContent ?? '',
      cls: byLocalName(el, 'class')[0]?.textContent ?? '',
      url: res?.textContent ?? undefined,
      size: res?.getAttribute('size') ?? undefined,
      protocolInfo: res?.getAttribute('protocolInfo') ?? undefined,
      date: byLocalName(el, 'date')[0]?.textContent ?? undefined,
    };
  });
}

async function listAll(s: Simulator): Promise<Entry[]> {
  const root = readListing(await (await browse(s, '0')).text());
  // The containers are browsed in parallel, but Promise.all keeps the root's order, so photos stay
  // ahead of videos. Just one level is followed.
  const children = await Promise.all(root.map(async (c) => readListing(await (await browse(s, c.id)).text())));
  return children.flat();
}

describe('media server', () => {
  it('lists two containers at the root and the stored photos and videos one level down', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false });
    const answer = await browse(sim, '0');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/xml');
    const root = readListing(await answer.text());
    // The order counts: the destructuring below takes the first container as photos and the second
    // as videos.
    expect(root.map((e) => [e.kind, e.title, e.cls])).toEqual([
      ['container', 'photos', 'object.container.storageFolder'],
      ['container', 'videos', 'object.container.storageFolder'],
    ]);

    // The assertion on sim is needed because TypeScript drops the narrowing of a reassignable
    // variable inside a callback.
    const [photos, videos] = await Promise.all(
      root.map(async (c) => readListing(await (await browse(sim!, c.id)).text())),
    );
    const stored = sim.state.media.files;
    // Checks order as well as content: a fresh store holds photos 1, 3 and 4 and videos 2 and 5,
    // and each listing must follow that sequence.
    expect(photos.map((p) => p.title)).toEqual(
      stored.filter((f) => f.kind === 'photo').map((f) => f.name.replace('.jpeg', '')),
    );
    expect(videos.map((v) => v.title)).toEqual(
      stored.filter((f) => f.kind === 'video').map((f) => f.name.replace('.mp4', '')),
    );
    for (const p of photos) {
      // Photos must come without a date, so for them the time can be had just from the title.
      expect(p).toMatchObject({ kind: 'item', cls: 'object.item.imageItem.photo', date: undefined });
      expect(p.protocolInfo).toMatch(/^http-get:\*:image\/jpeg:/);
      // The first stored photo, for example, is IMG_20240327163814_0001: a 14-digit time, then the
      // sequence number padded to four digits.
      expect(p.title).toMatch(/^IMG_\d{14}_\d{4}$/);
    }
    for (const v of videos) {
      expect(v).toMatchObject({ kind: 'item', cls: 'object.item.videoItem' });
      // The anchors rule out a zone or fractions of a second. The first video, made three minutes
      // after the first photo, has the time 2024-03-27T16:41:14.
      expect(v.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(v.protocolInfo).toMatch(/^http-get:\*:video\/mp4:/);
    }
    for (const e of [...photos, ...videos]) {
      expect(new URL(e.url!).host).toBe(`${sim.address}:8200`);
      expect(Number(e.size)).toBeGreaterThan(0);
    }
  });

  it('names Corvalun photos with the date in the third piece', async () => {
    sim = await startSimulator({ model: 'Corvalun 240K LRF', log: false });
    const photo = (await listAll(sim)).find((e) => e.cls === 'object.item.imageItem.photo')!;
    // The prefix CORV_IMG holds an underscore itself, so CORV_IMG_20240327163814_0001 splits into
    // four pieces with the time at index 2.
    expect(photo.title.split('_')[2]).toMatch(/^\d{14}$/);
  });

  it('serves each listed file whole with its length, and the slice a Range asks for', async () => {
    sim = await startSimulator({ model: 'QTX 58 KR LWIR', log: false });
    const entries = await listAll(sim);
    for (const entry of entries) {
      // Titles carry no extension. The added dot makes the match end where the stem ends, so a
      // title cannot match a longer name.
      const file = sim.state.media.files.find((f) => f.name.startsWith(entry.title + '.'))!;
      const whole = await fetch(entry.url!);
      expect(whole.status).toBe(200);
      expect(whole.headers.get('content-length')).toBe(String(file.data.length));
      expect(Buffer.from(await whole.arrayBuffer()).equals(file.data)).toBe(true);
      expect(Number(entry.size)).toBe(file.data.length);
    }
    const video = sim.state.media.files.find((f) => f.kind === 'video')!;
    const url = entries.find((e) => video.name.startsWith(e.title + '.'))!.url!;
    // Covers a closed range, a suffix and an open end. In a 1000-byte file, "bytes=-50" would mean
    // 950 to 999 and "bytes=990-" would mean 990 to 999.
    const cases: [string, number, number][] = [
      ['bytes=100-199', 100, 199],
      ['bytes=-50', video.data.length - 50, video.data.length - 1],
      [`bytes=${video.data.length - 10}-`, video.data.length - 10, video.data.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const part = await fetch(url, { headers: { Range: range } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes ${start}-${end}/${video.data.length}`);
      // Range ends are inclusive while subarray excludes its end, hence the plus one: 100-199 is
      // 100 bytes, subarray(100, 200).
      expect(Buffer.from(await part.arrayBuffer()).equals(video.data.subarray(start, end + 1))).toBe(true);
    }
    // Positions count from 0, so a start equal to the length is one past the last byte and cannot
    // be satisfied.
    const beyond = await fetch(url, { headers: { Range: `bytes=${video.data.length}-` } });
    expect(beyond.status).toBe(416);
  });

  it('answers unknown objects, other actions and other paths as a media server does', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false });
    const missing = await browse(sim, '64$7');
    // SOAP faults travel with HTTP status 500; the UPnP code in the body tells which error it is.
    expect(missing.status).toBe(500);
    expect(await missing.text()).toContain('<errorCode>701</errorCode>');
    // The body is still a valid Browse of the root, so the refusal has to come from the action
    // named in the header.
    const other = await fetch(sim.urls.contentDirectory, {
      method: 'POST',
      headers: { SOAPAction: '"urn:schemas-upnp-org:service:ContentDirectory:1#Search"' },
      body: browseBody('0'),
    });
    expect(other.status).toBe(500);
    expect((await fetch(`http://${sim.address}:8200/etc/passwd`)).status).toBe(404);
    // A fresh store numbers its five files from 1, so 999 belongs to none.
    expect((await fetch(`http://${sim.address}:8200/MediaItems/999.jpg`)).status).toBe(404);
    expect((await fetch(sim.urls.contentDirectory, { method: 'OPTIONS' })).status).toBe(501);
  });

  it('adds a snapshot and a recording to its storage and removes a deleted file from the listing', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false });
    client = await RawControlClient.open(sim.urls.control);
    const before = await listAll(sim);
    const freeBefore = (await client.ask('MEDIA.CHECK.MAKE', {}, 'MEDIA.STORAGE.DONE')).data as { free_space: number };

    client.send('OSD.SNAPSHOT.MAKE', {});
    client.send('OSD.REC.MAKE', { rec_en: 1 });
    // Keeps the recording running for a little over a second between its start and stop messages.
    await new Promise((r) => setTimeout(r, 1100));
    client.send('OSD.REC.MAKE', { rec_en: 0 });
    const victim = before.find((e) => e.cls === 'object.item.imageItem.photo')!;
    // MediaStore.remove compares whole names, so the extension missing from the title is put back.
    client.send('OSD.FILEDEL.MAKE', { f_name: `${victim.title}.jpeg` });
    // The sends above are not awaited. Waiting for the answer to a later request keeps the listing
    // from being read before they are handled.
    await client.ask('APP.GET', {}, 'APP.UPDATE');

    const after = await listAll(sim);
    // Titles work as identities because each name ends in a sequence number that the store does
    // not reuse after a deletion.
    const added = after.filter((e) => !before.some((b) => b.title === e.title));
    expect(added.map((e) => e.cls).sort()).toEqual(['object.item.imageItem.photo', 'object.item.videoItem']);
    expect(after.some((e) => e.title === victim.title)).toBe(false);
    // Two files added and one removed: five become six.
    expect(after).toHaveLength(before.length + 1);
    const newVideo = added.find((e) => e.cls === 'object.item.videoItem')!;
    expect((await fetch(newVideo.url!)).status).toBe(200);
    const freeAfter = (await client.ask('MEDIA.CHECK.MAKE', {}, 'MEDIA.STORAGE.DONE')).data as { free_space: number };
    // Free space is a whole percent of 8 GiB, about 82 MiB a step, so a small clip may leave the
    // figure unchanged. Hence no strict comparison.
    expect(freeAfter.free_space).toBeLessThanOrEqual(freeBefore.free_space);
  });

  it('keeps a file that a delete with the wrong extension names', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false });
    client = await RawControlClient.open(sim.urls.control);
    const photo = sim.state.media.files.find((f) => f.kind === 'photo')!;
    client.send('OSD.FILEDEL.MAKE', { f_name: photo.name.replace('.jpeg', '.jpg') });
    // Without this wait the check below could pass just because the delete had not been handled
    // yet.
    await client.ask('APP.GET', {}, 'APP.UPDATE');
    expect(sim.state.media.files).toContain(photo);
  });
});
