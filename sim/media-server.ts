// The scope's media server: ContentDirectory Browse and downloads of the stored files.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { DOMParser } from '@xmldom/xmldom';
import { CONTENT_DIRECTORY_PATH, MEDIA_SERVER_PORT } from '../src/protocol/channels.js';
import type { DeviceState } from './device-state.js';
import { browseChildren, browseResponse, soapFault } from './didl.js';
import { takeFailure, type Faults } from './faults.js';
import { Listener } from './listener.js';
import type { Received } from './received.js';

const MAX_BODY_BYTES = 64 * 1024;
const SERVER_HEADER = 'Linux/4.9 DLNADOC/1.50 UPnP/1.0 ZentaraMedia/1.0';
const BROWSE_ACTION = 'urn:schemas-upnp-org:service:ContentDirectory:1#Browse';

/**
 * Compares local names only, so ObjectID is found with or without a namespace prefix. An empty
 * element gives an empty string, while a missing one gives undefined.
 */
function firstText(doc: Document, localName: string): string | undefined {
  const all = doc.getElementsByTagName('*');
  for (let i = 0; i < all.length; i++) {
    if (all[i].localName === localName) return all[i].textContent ?? '';
  }
  return undefined;
}

/** Parses a Range header against a length; null when there is none, 'bad' when it cannot be satisfied. */
export function parseRange(header: string | undefined, length: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  // Just one range in bytes is understood; a list of ranges or another unit does not match and
  // counts as 'bad'.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'bad';
    // A suffix asks for the last bytes: with a length of 1000, "bytes=-200" gives 800 to 999, and
    // "bytes=-5000" is held to 0 to 999.
    start = Math.max(0, length - suffix);
    end = length - 1;
  } else {
    start = Number(match[1]);
    // The end is inclusive and held to the last byte, so with a length of 1000 both "bytes=900-"
    // and "bytes=900-5000" give 900 to 999.
    end = match[2] === '' ? length - 1 : Math.min(Number(match[2]), length - 1);
  }
  // An empty file ends here for every range, as no start lies below a length of 0.
  if (start >= length || start > end) return 'bad';
  return { start, end };
}

/**
 * Resets the TCP connection where the socket can do so, so that the client sees an error and not
 * an orderly end; otherwise the response is destroyed.
 */
function reset(res: ServerResponse): void {
  const socket = res.socket;
  if (socket && typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else res.destroy();
}

/**
 * Reads each request to its end, records it, waits if a delay is set and then routes it to a
 * browse or a download. It works on the faults object it was given, not on a copy, and uses up
 * counted failures and cut offsets in that object, so whoever changes the switches must change
 * that same object.
 */
export class MediaServer {
  private readonly listener: Listener;
  /**
   * The first successful browse of a device with files already moves this to 2, since the list of
   * known files starts out empty.
   */
  private updateId = 1;
  private knownFiles = '';

  constructor(
    private readonly address: string,
    private readonly state: DeviceState,
    private readonly faults: Faults,
    private readonly received: Received,
    private readonly log: (line: string) => void,
  ) {
    this.listener = new Listener(address, MEDIA_SERVER_PORT, {
      request: (req, res) => this.onRequest(req, res),
      error: (err) => this.log(`media listener error: ${err.message}`),
    });
  }

  start(): Promise<void> {
    return this.listener.start();
  }

  /**
   * Refusing leaves open connections alone. Repeating a call with the same value changes nothing,
   * as the listener ignores a second pause or start.
   */
  async setRefusing(refuse: boolean): Promise<void> {
    if (refuse) this.listener.pause();
    else await this.listener.start();
  }

  stop(): Promise<void> {
    return this.listener.stop();
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Once the limit is passed, chunks are dropped but still read, so that the end event comes
      // and the client gets a 413. A body of exactly 65536 bytes is still accepted.
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('error', (err) => this.log(`media request failed: ${err.message}`));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the delay and the faults apply, so a request that is later failed or reset
      // is listed too.
      this.received.push('http', {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: { ...req.headers },
        body,
        at: Date.now(),
      });
      const answer = () => {
        // The try sits inside the callback because it may run from a timer, where a throw would
        // escape the handlers above and could end the process.
        try {
          if (tooLarge) return this.plain(res, 413);
          this.route(req, res, body);
        } catch (err) {
          this.log(`media request failed: ${(err as Error).message}`);
          // After the headers are out the status can no longer change, so the connection is cut
          // instead.
          if (!res.headersSent) this.plain(res, 500);
          else res.destroy();
        }
      };
      if (this.faults.mediaDelayMs > 0) setTimeout(answer, this.faults.mediaDelayMs);
      else answer();
    });
  }

  private plain(res: ServerResponse, status: number): void {
    res.writeHead(status, { 'Content-Length': 0, Server: SERVER_HEADER }).end();
  }

  private route(req: IncomingMessage, res: ServerResponse, body: string): void {
    const path = (req.url ?? '/').split('?')[0];
    // Like the scopes' server, it knows no CORS preflight.
    if (req.method === 'OPTIONS') return this.plain(res, 501);
    if (path === CONTENT_DIRECTORY_PATH) {
      if (req.method !== 'POST') return this.plain(res, 405);
      return this.browse(req, res, body);
    }
    // The number alone selects the file; the content type later follows the stored file's kind,
    // not the extension in the path.
    const media = /^\/MediaItems\/(\d+)\.(jpg|mp4)$/.exec(path);
    if (media && (req.method === 'GET' || req.method === 'HEAD')) {
      return this.download(req, res, Number(media[1]));
    }
    this.plain(res, 404);
  }

  private soap(res: ServerResponse, status: number, xml: string): void {
    // Encoded first because Content-Length counts bytes, not characters. The full length is
    // announced even when only half is sent, which lets the client notice the loss.
    const bytes = Buffer.from(xml, 'utf8');
    res.writeHead(status, {
      'Content-Type': 'text/xml; charset="utf-8"',
      'Content-Length': bytes.length,
      Server: SERVER_HEADER,
      EXT: '',
    });
    if (this.faults.resetListing) {
      // Half the answer, then a reset: what a server that crashes mid-listing looks like.
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => reset(res));
      return;
    }
    res.end(bytes);
  }

  private browse(req: IncomingMessage, res: ServerResponse, body: string): void {
    // Taken before the request is looked at, so even a malformed one uses up a counted failure.
    const failure = takeFailure(this.faults, 'failBrowse');
    if (failure !== null) return this.soap(res, failure, soapFault(501, 'Action Failed'));
    const action = String(req.headers.soapaction ?? '').replace(/"/g, '');
    if (action !== BROWSE_ACTION) return this.soap(res, 500, soapFault(401, 'Invalid Action'));
    let doc: Document;
    try {
      // The parser's own reports are silenced; input it gives up on throws and becomes an Invalid
      // Args fault.
      doc = new DOMParser({ onError: () => undefined }).parseFromString(body, 'text/xml') as unknown as Document;
    } catch {
      return this.soap(res, 500, soapFault(402, 'Invalid Args'));
    }
    const objectId = firstText(doc, 'ObjectID');
    const flag = firstText(doc, 'BrowseFlag');
    if (objectId === undefined || flag !== 'BrowseDirectChildren') {
      return this.soap(res, 500, soapFault(402, 'Invalid Args'));
    }
    const result = browseChildren(this.state.media, objectId, `http://${this.address}:${MEDIA_SERVER_PORT}`);
    if (!result) return this.soap(res, 500, soapFault(701, 'No such object'));
    // The system update id moves whenever the stored files change.
    const files = this.state.media.files.map((f) => f.seq).join(',');
    if (files !== this.knownFiles) {
      this.knownFiles = files;
      this.updateId += 1;
    }
    this.log(`browse ${objectId}: ${result.count} entries`);
    this.soap(res, 200, browseResponse(result.didl, result.count, this.updateId));
  }

  /** Body bytes after which this answer is cut by `cutDownloadAt`; the offset is used up. */
  private cutOffset(start: number, end: number): number | null {
    const cuts = this.faults.cutDownloadAt;
    // Offsets count from the start of the file: a cut at 5000 in a request from 4000 on ends the
    // body after 1000 bytes. One equal to the start is passed over, as it would leave nothing to
    // send, and one up to the end leaves at least one byte unsent.
    const index = cuts ? cuts.findIndex((offset) => offset > start && offset <= end) : -1;
    if (!cuts || index < 0) return null;
    const [offset] = cuts.splice(index, 1);
    return offset - start;
  }

  private download(req: IncomingMessage, res: ServerResponse, seq: number): void {
    const file = this.state.media.bySeq(seq);
    if (!file) return this.plain(res, 404);
    const failure = takeFailure(this.faults, 'failDownload');
    if (failure !== null) return this.plain(res, failure);
    const type = file.kind === 'photo' ? 'image/jpeg' : 'video/mp4';
    // Only Range requests see the growth, so a plain download still gives the true length.
    const grown = req.headers.range && this.faults.rangeTotalChange ? this.faults.rangeTotalChange : 0;
    // A file changed on the device since it was first fetched: the same start, a different length.
    const data = grown > 0 ? Buffer.concat([file.data, Buffer.alloc(grown, 0x5a)]) : file.data;
    const range = parseRange(req.headers.range, data.length);
    if (range === 'bad') {
      res
        .writeHead(416, { 'Content-Range': `bytes */${data.length}`, 'Content-Length': 0, Server: SERVER_HEADER })
        .end();
      return;
    }
    const start = range ? range.start : 0;
    // For an empty file this is -1, which makes the Content-Length below 0.
    const end = range ? range.end : data.length - 1;
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Content-Length': end - start + 1,
      'Accept-Ranges': 'bytes',
      Server: SERVER_HEADER,
    };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${data.length}`;
    res.writeHead(range ? 206 : 200, headers);
    // Returns before the cut offsets are looked at, so a HEAD request never uses one up.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const slice = data.subarray(start, end + 1);
    // An offset from the list goes before the general limit, which counts from the start of this
    // answer and not of the file.
    const cut = this.cutOffset(start, end) ?? this.faults.resetDownloadAfterBytes;
    const body = cut !== null && cut < slice.length ? slice.subarray(0, cut) : slice;
    // An uncut body is the very same object as the slice, and that identity decides between a
    // normal end and a reset.
    const finish = () => (body === slice ? res.end() : reset(res));
    const rate = this.faults.downloadBytesPerSecond;
    if (rate === null) {
      res.write(body, finish);
      return;
    }
    // Ten pieces a second at the set rate.
    const piece = Math.max(1, Math.round(rate / 10));
    let sent = 0;
    // At 50000 bytes a second a piece is 5000 bytes, so a body of 12000 goes out in three ticks of
    // 5000, 5000 and 2000, the first after 100 ms.
    const timer = setInterval(() => {
      // When the client has gone, the timer stops here and nothing more is written.
      if (res.destroyed) return clearInterval(timer);
      const next = body.subarray(sent, sent + piece);
      sent += next.length;
      if (sent >= body.length) {
        clearInterval(timer);
        res.write(next, finish);
      } else res.write(next);
    }, 100);
  }
}
