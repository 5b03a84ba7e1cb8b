// ContentDirectory answers written the way a small embedded media server writes them.

import { didlDate, titleOf, type MediaStore, type StoredFile } from './media-store.js';

/**
 * Item ids extend these with another $ and the file's number, such as 64$1$7. The pattern in
 * browseChildren spells out the same prefix, so the two must change together.
 */
export const PHOTO_CONTAINER = '64$0';
export const VIDEO_CONTAINER = '64$1';

/**
 * The ampersand has to be replaced first; done later, it would turn a fresh &lt; into &amp;lt;.
 */
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const DIDL_OPEN =
  '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" ' +
  'xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dlna="urn:schemas-dlna-org:metadata-1-0/">';

const PROTOCOL = {
  photo:
    'http-get:*:image/jpeg:DLNA.ORG_PN=JPEG_SM;DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=00d00000000000000000000000000000',
  video:
    'http-get:*:video/mp4:DLNA.ORG_PN=AVC_MP4_BL_CIF15_AAC_520;DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000',
};

/**
 * Photo 7 becomes /MediaItems/7.jpg. The number alone identifies the file, and the extension
 * follows from its kind.
 */
export function mediaPath(file: StoredFile): string {
  return `/MediaItems/${file.seq}.${file.kind === 'photo' ? 'jpg' : 'mp4'}`;
}

/**
 * Hours are not padded, while minutes and seconds are: 3725 gives 1:02:05.000. The argument must
 * be whole seconds, because the fraction is a fixed suffix.
 */
function duration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.000`;
}

/**
 * The parent is fixed to 0, so this fits only containers directly below the root.
 */
function containerXml(id: string, title: string, childCount: number): string {
  return (
    `<container id="${id}" parentID="0" restricted="1" searchable="1" childCount="${childCount}">` +
    `<dc:title>${escapeXml(title)}</dc:title><upnp:class>object.container.storageFolder</upnp:class>` +
    `<upnp:storageUsed>-1</upnp:storageUsed></container>`
  );
}

/**
 * In the id, the first dollar sign of the pair is literal and the second opens the placeholder.
 * Photos carry neither a date nor a duration; videos have both.
 */
function itemXml(file: StoredFile, parentId: string, base: string): string {
  const url = escapeXml(base + mediaPath(file));
  const title = `<dc:title>${escapeXml(titleOf(file))}</dc:title>`;
  if (file.kind === 'photo') {
    return (
      `<item id="${parentId}$${file.seq}" parentID="${parentId}" restricted="1">${title}` +
      `<upnp:class>object.item.imageItem.photo</upnp:class>` +
      `<res size="${file.data.length}" resolution="640x480" protocolInfo="${PROTOCOL.photo}">${url}</res></item>`
    );
  }
  return (
    `<item id="${parentId}$${file.seq}" parentID="${parentId}" restricted="1">${title}` +
    `<dc:date>${didlDate(file.date)}</dc:date><upnp:class>object.item.videoItem</upnp:class>` +
    `<res size="${file.data.length}" duration="${duration(file.durationSeconds)}" bitrate="62500" ` +
    `resolution="640x480" protocolInfo="${PROTOCOL.video}">${url}</res></item>`
  );
}

/** The children of an object, or null when the object does not exist. */
export function browseChildren(
  store: MediaStore,
  objectId: string,
  base: string,
): { didl: string; count: number } | null {
  const photos = store.ofKind('photo');
  const videos = store.ofKind('video');
  let entries: string[];
  if (objectId === '0') {
    entries = [
      containerXml(PHOTO_CONTAINER, 'photos', photos.length),
      containerXml(VIDEO_CONTAINER, 'videos', videos.length),
    ];
  } else if (objectId === PHOTO_CONTAINER) {
    entries = photos.map((file) => itemXml(file, PHOTO_CONTAINER, base));
  } else if (objectId === VIDEO_CONTAINER) {
    entries = videos.map((file) => itemXml(file, VIDEO_CONTAINER, base));
  } else {
    // Anything else may still be an item id. The captured digits are looked up as a file number: a
    // stored file gives an empty list, while an unknown number or another pattern gives null, so
    // callers can tell childless from nonexistent.
    const match = /^64\$[01]\$(\d+)$/.exec(objectId);
    if (!match || !store.bySeq(Number(match[1]))) return null;
    // An item has no children.
    entries = [];
  }
  return { didl: DIDL_OPEN + entries.join('') + '</DIDL-Lite>', count: entries.length };
}

/**
 * Leaves Envelope and Body open; each answer built on it must end with ENVELOPE_CLOSE.
 */
const ENVELOPE_OPEN =
  '<?xml version="1.0" encoding="utf-8"?>\r\n' +
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
  '<s:Body>';
const ENVELOPE_CLOSE = '</s:Body></s:Envelope>\r\n';

/**
 * The listing travels as escaped text inside Result, not as nested elements, so an ampersand in a
 * title ends up escaped twice. The same count serves as returned and total number, which is right
 * only when the DIDL holds the complete list.
 */
export function browseResponse(didl: string, count: number, updateId: number): string {
  return (
    ENVELOPE_OPEN +
    '<u:BrowseResponse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">' +
    `<Result>${escapeXml(didl)}</Result>\r\n<NumberReturned>${count}</NumberReturned>\r\n` +
    `<TotalMatches>${count}</TotalMatches>\r\n<UpdateID>${updateId}</UpdateID></u:BrowseResponse>` +
    ENVELOPE_CLOSE
  );
}

/**
 * The SOAP fault code and string stay the same for each error; the specific code and description
 * go into the UPnPError detail.
 */
export function soapFault(code: number, description: string): string {
  return (
    ENVELOPE_OPEN +
    '<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
    '<UPnPError xmlns="urn:schemas-upnp-org:control-1-0">' +
    `<errorCode>${code}</errorCode><errorDescription>${escapeXml(description)}</errorDescription>` +
    '</UPnPError></detail></s:Fault>' +
    ENVELOPE_CLOSE
  );
}
