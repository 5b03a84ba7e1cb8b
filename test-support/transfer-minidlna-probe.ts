// Runs inside the test's network namespace: lists the media server, downloads everything through the queue twice
// ("all new"), then asks for the rest of a video from a byte on, as a resume does.
// Arguments: the server's address, the number of entries, the gallery folder. Prints JSON.
import type { DownloadProgress } from '../src/protocol/host-operations';
import { browseMedia, downloadRecords, runQueue, storePort } from './transfer-kit';
import { GalleryStore } from '../src/host/gallery';

const [serverIp, wanted, folder] = process.argv.slice(2);
const quiet = { log: () => undefined, error: (...args: unknown[]) => process.stderr.write(`${args.join(' ')}\n`) };
const store = new GalleryStore({ folder, probe: async () => 1, log: quiet, retryPauseMs: () => 20 });

const files = await browseMedia(serverIp, Number(wanted));
const records = downloadRecords(files, serverIp);
const first = await runQueue(storePort(store), records, true);
const heard: DownloadProgress[] = [];
const second = await runQueue(storePort(store, heard), records, true);

// What a resume asks for: the rest from a byte on, answered 206 with the same total.
const video = records.find((record) => record.normal_type === 'video')!;
const FROM = 40_000;
const answer = await fetch(video.url, { headers: { Range: `bytes=${FROM}-` } });
const rest = Buffer.from(await answer.arrayBuffer());
const resume = {
  title: video.title,
  from: FROM,
  status: answer.status,
  contentRange: answer.headers.get('content-range'),
  rest: rest.toString('base64'),
};

const states = (entries: { state: string; reason?: string }[]) =>
  entries.map((entry) => (entry.reason ? `${entry.state}: ${entry.reason}` : entry.state));
process.stdout.write(
  `${JSON.stringify({
    records: records.map((record) => ({ title: record.title, normal_type: record.normal_type })),
    first: states(first),
    second: states(second),
    secondDownloading: heard.filter((progress) => progress.state === 'downloading').length,
    resume,
  })}\n`,
);
