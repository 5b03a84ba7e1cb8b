// Drives the screens' download queue straight against the host's gallery store, without a window between them.
import { directContentDirectory } from '../src/content-directory/content-directory-request';
import type { DeviceFile } from '../src/content-directory/didl-listing';
import { DlnaParserService } from '../src/content-directory/dlna-parser.service';
import { xmldomParser } from '../src/content-directory/xmldom-parser';
import type { GalleryStore } from '../src/host/gallery';
import type { DownloadProgress, DownloadToGalleryArg } from '../src/protocol/host-operations';
import { DownloadQueue, type QueueEntry, type TransferPort } from '../src/link/download-queue';

/** The store as the queue sees the host: every progress answer goes to the listeners. */
export function storePort(store: GalleryStore, heard: DownloadProgress[] = []): TransferPort {
  const listeners = new Set<(progress: DownloadProgress) => void>();
  return {
    start: (arg) =>
      void store.download(arg, (kind, payload) => {
        if (kind !== 'DownloadProgressAnswer') return;
        const progress = JSON.parse(payload!) as DownloadProgress;
        heard.push(progress);
        for (const listener of listeners) listener(progress);
      }),
    cancel: (transfer) => store.cancel(transfer),
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Runs the records through one queue until nothing waits or runs; resolves with the entries as they ended. */
export function runQueue(
  port: TransferPort,
  records: readonly DownloadToGalleryArg[],
  onlyNew: boolean,
  concurrency = 2,
): Promise<QueueEntry[]> {
  return new Promise((resolve) => {
    let queue: DownloadQueue | undefined = undefined;
    const changed = () => {
      if (queue && !queue.busy) {
        queue.dispose();
        resolve(queue.entries.map((entry) => ({ ...entry })));
      }
    };
    queue = new DownloadQueue(port, changed, concurrency);
    queue.add(records, onlyNew);
  });
}

/** The records the page would send for the device's listing: the media entries with the device named. */
export function downloadRecords(files: readonly DeviceFile[], deviceIp: string): DownloadToGalleryArg[] {
  return files
    .filter((file) => file.url !== undefined && file.normal_type !== undefined)
    .map((file) => ({ ...file, url: file.url!, device_ip: deviceIp }));
}

/** Lists a media server with the content directory client until `wanted` media entries are there. */
export async function browseMedia(ip: string, wanted: number, timeoutMs = 30_000): Promise<DeviceFile[]> {
  const quiet = { log: () => undefined, error: () => undefined };
  const service = new DlnaParserService({
    postContentDirectory: directContentDirectory({ fetch: (url, init) => fetch(url, init), timeoutMs: 5000 }),
    parseXml: xmldomParser(),
    logger: quiet,
  });
  service.SetIPForParser(ip);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    service.CallRequest();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const media = service.ReturnFiles().filter((file) => file.normal_type !== undefined);
    if ((!service.ReturnLoadingFiles() && media.length >= wanted) || Date.now() > deadline) return media;
  }
}
