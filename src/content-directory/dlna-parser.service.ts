import {
  BROWSE_HEADERS,
  browseRequestBody,
  proxiedContentDirectory,
  type ContentDirectoryTransport,
  type FetchLike,
  type TransportTimers,
} from './content-directory-request';
import { parseDidl, type DeviceFile } from './didl-listing';
import { inlineListingReader, type ListingReader } from './listing-reader';
import { sortByTitleKey } from './title-order';
import { browserXmlParser, type XmlDocument, type XmlParse } from './xml-document';

export type { DeviceFile } from './didl-listing';

/** Pause before a failed root browse is sent again, so an unreachable server costs neither CPU nor the device. */
export const ROOT_RETRY_DELAY_MS = 1000;
const ROOT_OBJECT_ID = '0';
// One line per this many failures in a row: an absent server must not flood the log once a second.
const RETRY_LOG_EVERY = 60;

export interface DlnaParserDeps {
  /** Carries one Browse request. Without it: the page server's proxy through `fetch` with `proxyToken`. */
  postContentDirectory?: ContentDirectoryTransport;
  fetch?: FetchLike;
  proxyToken?: string;
  /** Without it: the page's DOMParser. */
  parseXml?: XmlParse;
  /** Reads each answer; without it: `parseXml` on this thread. */
  readListing?: ListingReader;
  timers?: TransportTimers;
  logger?: Pick<Console, 'log' | 'error'>;
  /** Collation of the sort; the user's own locale when left out. */
  locale?: string | string[];
  /** Told when a listing has changed the list, so the screens show it at once. */
  refresh?: () => void;
}

/** The device's stored photos and videos, read from its ContentDirectory service as one flat list. */
export class DlnaParserService {
  ip: string | undefined;
  /** The device `files` belongs to (its SSID or LAN address); a list of one device is never shown for another. */
  device: string | undefined;
  files: DeviceFile[] = [];
  loadingFiles = false;
  system: unknown;

  private readonly post: ContentDirectoryTransport;
  private readonly readListing: ListingReader;
  private readonly timers: TransportTimers;
  private readonly logger: Pick<Console, 'log' | 'error'>;
  private readonly locale: string | string[] | undefined;
  private readonly refresh: () => void;
  private lastOrder: DeviceFile[] = [];
  /** Only the latest root browse acts on its answer; an older one's answer would list everything twice. */
  private rootGeneration = 0;
  private retryTimer: unknown;
  private failuresInRow = 0;

  constructor(deps: DlnaParserDeps = {}) {
    this.timers = deps.timers ?? globalThis;
    this.post =
      deps.postContentDirectory ??
      proxiedContentDirectory({
        fetch: deps.fetch ?? ((url, init) => fetch(url, init)),
        proxyToken: deps.proxyToken ?? '',
        timers: this.timers,
      });
    this.readListing = deps.readListing ?? inlineListingReader(deps.parseXml ?? browserXmlParser());
    this.logger = deps.logger ?? console;
    this.locale = deps.locale;
    this.refresh = deps.refresh ?? (() => undefined);
  }

  /**
   * `device` names whose media server this is; without it the address names it. Another device's list goes,
   * with every answer still on its way for it: on a hotspot every device has the same address.
   */
  SetIPForParser(ip: string, device = ip): void {
    this.ip = ip;
    if (device === this.device) return;
    this.device = device;
    this.files = [];
    this.lastOrder = [];
    this.rootGeneration++;
    // A root browse waiting to be sent again is for whichever device is connected: it now lists this one.
    this.loadingFiles = this.retryTimer !== undefined;
  }

  /** Until the next control connection opens, requests go nowhere; the list stays for that device's return. */
  ClearIPForParser(): void {
    this.ip = undefined;
  }

  ReturnListDevice(): string | undefined {
    return this.device;
  }

  SetSystem(system: unknown): void {
    this.system = system;
  }

  /** Starts a root browse; the listing arrives later. */
  CallRequest(): void {
    if (this.retryTimer !== undefined) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    const generation = ++this.rootGeneration;
    this.loadingFiles = true;
    this.files = [];
    this.browse(ROOT_OBJECT_ID).then(
      async (body) => {
        if (generation !== this.rootGeneration) return;
        this.failuresInRow = 0;
        const listing = await this.readListing(body);
        if (generation !== this.rootGeneration) return;
        if (!listing.ok) {
          this.logger.error(`[DLNA] root listing dropped: ${listing.reason}`);
          return;
        }
        // Items of the root are browsed like containers; the root's own entries never join the list.
        for (const entry of listing.entries) this.BrowseChildDirectory(entry.id);
      },
      (error: unknown) => {
        if (generation !== this.rootGeneration) return;
        if (this.failuresInRow++ % RETRY_LOG_EVERY === 0) {
          this.logger.error(
            `[DLNA] root browse failed (${describe(error)}), trying again every ${ROOT_RETRY_DELAY_MS} ms`,
          );
        }
        this.retryTimer = this.timers.setTimeout(() => {
          this.retryTimer = undefined;
          this.CallRequest();
        }, ROOT_RETRY_DELAY_MS);
      },
    );
  }

  /** Lists one object's children and appends them; a failure drops only this listing. */
  BrowseChildDirectory(id: string): void {
    // A listing that comes after a newer root browse began, or after the device changed, belongs to a list that is gone.
    const generation = this.rootGeneration;
    this.browse(id).then(
      async (body) => {
        if (generation !== this.rootGeneration) return;
        const listing = await this.readListing(body);
        if (generation !== this.rootGeneration) return;
        if (!listing.ok) {
          this.logger.error(`[DLNA] listing of ${JSON.stringify(id)} dropped: ${listing.reason}`);
          return;
        }
        this.files.push(...listing.entries);
        this.loadingFiles = false;
        // In a task of its own: reading a large listing is long enough without the redraw after it.
        this.timers.setTimeout(this.refresh, 0);
      },
      (error: unknown) => this.logger.error(`[DLNA] browse of ${JSON.stringify(id)} failed (${describe(error)})`),
    );
  }

  parseDidl(document: XmlDocument): DeviceFile[] {
    return parseDidl(document);
  }

  /**
   * Sorts `files` in place, largest key first, by the title from its tenth character under the locale's
   * collation; entries with equal keys keep their order. It runs at every refresh: each key is cut once per sort,
   * and a list still in the order of the last sort is returned without comparing anything.
   */
  ReturnFiles(): DeviceFile[] {
    const files = this.files;
    if (files.length === this.lastOrder.length && files.every((entry, i) => entry === this.lastOrder[i])) return files;
    sortByTitleKey(files, this.locale);
    this.lastOrder = files.slice();
    return files;
  }

  ReturnLoadingFiles(): boolean {
    return this.loadingFiles;
  }

  /** Removes every entry with this title, wherever it stands. */
  RemoveFile(title: string): void {
    let kept = 0;
    for (const entry of this.files) if (entry.title !== title) this.files[kept++] = entry;
    this.files.length = kept;
  }

  private browse(objectId: string): Promise<string> {
    const ip = this.ip;
    if (ip === undefined) return Promise.reject(new Error('no device address yet'));
    return this.post(ip, BROWSE_HEADERS, browseRequestBody(objectId));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
