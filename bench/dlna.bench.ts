// The device files list: extracting a 10,000-item Browse answer, and the sort that runs at every refresh
// (cached keys and one collator) against a plain localeCompare sort of the same entries.
import { extractListing, type DeviceFile } from '../src/storage/didl-listing';
import { browseAnswer, didl, photo, video } from '../src/storage/didl-test-fixtures';
import { DlnaParserService } from '../src/storage/dlna-parser.service';
import { xmldomParser } from '../src/storage/xmldom-parser';
import type { Benchmark } from './types';

const ITEMS = 10_000;

/** Names as the scopes write them: date and time of the capture. */
function titles(): string[] {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: ITEMS }, () => {
    const [mo, d, h, mi, s] = [1 + random() * 12, 1 + random() * 28, random() * 24, random() * 60, random() * 60].map(
      Math.floor,
    );
    return `2024-${pad(mo)}-${pad(d)} ${pad(h)}-${pad(mi)}-${pad(s)}`;
  });
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(runs: number, work: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const dlna: Benchmark = async () => {
  const names = titles();
  const body = browseAnswer(
    didl(
      ...names.map((title, i) => (i % 5 === 0 ? video(`v${i}`, title) : photo(`p${i}`, title, String(1000 + i * 37)))),
    ),
  );
  const parse = xmldomParser();
  let sink = 0;
  for (let i = 0; i < 3; i++) sink += extractListing(body, parse).ok ? 1 : 0;
  const parseOnly = time(5, () => void (sink += parse(body) ? 1 : 0));
  const extract = time(5, () => {
    const listing = extractListing(body, parse);
    sink += listing.ok ? listing.entries.length : 0;
  });

  const entries: DeviceFile[] = names.map((title, i) => ({
    title,
    id: String(i),
    type: 'object.item.imageItem.photo',
  }));
  const plainSort = (files: DeviceFile[]) => files.sort((a, b) => b.title.slice(9).localeCompare(a.title.slice(9)));
  const service = new DlnaParserService({ postContentDirectory: async () => '', parseXml: parse });

  // First sort after a listing arrives (entries in arrival order).
  const firstPlain = time(15, () => void plainSort([...entries]));
  const firstOurs = time(15, () => {
    service.files = [...entries];
    service.ReturnFiles();
  });
  // Every later refresh: the list is already in order.
  const sorted = plainSort([...entries]);
  const refreshPlain = time(30, () => void plainSort(sorted));
  service.files = [...entries];
  service.ReturnFiles();
  const refreshOurs = time(30, () => void service.ReturnFiles());

  console.log(`items ${ITEMS}, answer ${(body.length / 1024 / 1024).toFixed(1)} MiB, sink ${sink}`);
  return [
    {
      name: 'extract 10,000-item listing',
      baseline: parseOnly,
      candidate: extract,
      unit: 'ms',
      baselineName: 'XML parse of the answer alone',
    },
    {
      name: 'ReturnFiles, new listing',
      baseline: firstPlain,
      candidate: firstOurs,
      unit: 'ms',
      baselineName: 'plain localeCompare sort',
    },
    {
      name: 'ReturnFiles, each refresh',
      baseline: refreshPlain,
      candidate: refreshOurs,
      unit: 'ms',
      baselineName: 'plain localeCompare sort',
    },
  ];
};

export default dlna;
