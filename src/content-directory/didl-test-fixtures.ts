// Browse answers for the listing tests, written as media servers write them.

export function escapeXml(text: string): string {
  // The ampersand goes first: replaced any later, it would escape the ampersands that the other
  // three replacements have just written.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function didl(...entries: string[]): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    `xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">${entries.join('')}</DIDL-Lite>`
  );
}

/**
 * Id, title and class go in as given. A title of 50% therefore survives into the listing, where
 * decodeURI throws on it.
 */
export function container(id: string, title: string, upnpClass = 'object.container.storageFolder'): string {
  return (
    `<container id="${id}" parentID="0" restricted="1" childCount="2"><dc:title>${title}</dc:title>` +
    `<upnp:class>${upnpClass}</upnp:class></container>`
  );
}

/**
 * A field left out drops its whole element, not just its text. That is how a test reaches the
 * branches of itemEntry that skip an entry.
 */
export function item(
  id: string,
  fields: { title?: string; upnpClass?: string; date?: string; size?: string; url?: string; res?: boolean },
): string {
  // Without a size the attribute is missing, so mebibytes returns an empty string. Videos get the
  // image protocolInfo too, which the listing parser does not read.
  const res =
    fields.res === false
      ? ''
      : `<res${fields.size === undefined ? '' : ` size="${fields.size}"`} protocolInfo="http-get:*:image/jpeg:*">` +
        `${fields.url ?? `http://192.168.10.1:8200/MediaItems/${id}.jpg`}</res>`;
  return (
    `<item id="${id}" parentID="64" restricted="1">` +
    (fields.title === undefined ? '' : `<dc:title>${fields.title}</dc:title>`) +
    (fields.date === undefined ? '' : `<dc:date>${fields.date}</dc:date>`) +
    (fields.upnpClass === undefined ? '' : `<upnp:class>${fields.upnpClass}</upnp:class>`) +
    `${res}</item>`
  );
}

/**
 * The default of 1048576 bytes is 1024 × 1024, listed as "1.00".
 */
export const photo = (id: string, title: string, size = '1048576') =>
  item(id, { title, upnpClass: 'object.item.imageItem.photo', size });
/**
 * 3145728 bytes divide down to exactly 3 MiB, listed as "3.00".
 */
export const video = (id: string, title: string, date = '2024-03-27T16:38:14', size = '3145728') =>
  item(id, {
    title,
    upnpClass: 'object.item.videoItem',
    date,
    size,
    url: `http://192.168.10.1:8200/MediaItems/${id}.mp4`,
  });

/** A Browse answer carrying `didlText` as its Result. */
export function browseAnswer(didlText: string): string {
  // The listing travels as escaped text, so parsing the envelope yields it as a string and
  // extractListing parses it a second time. Both counts stay 1 however many entries it holds;
  // extractListing reads only Result.
  return (
    '<?xml version="1.0" encoding="utf-8"?>\r\n<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    '<u:BrowseResponse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">' +
    `<Result>${escapeXml(didlText)}</Result><NumberReturned>1</NumberReturned><TotalMatches>1</TotalMatches>` +
    '<UpdateID>1</UpdateID></u:BrowseResponse></s:Body></s:Envelope>\r\n'
  );
}
