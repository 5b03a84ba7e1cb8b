// The device files list: extracting a 10,000-item Browse answer, and the sort that runs at every refresh
// (cached keys, localeCompare, no work for an unchanged list) against a plain localeCompare sort and against
// cached keys with one Intl.Collator.
import { extractListing, type DeviceFile } from '../src/content-directory/didl-listing';
import { browseAnswer, didl, photo, video } from '../src/content-directory/didl-test-fixtures';
import { DlnaParserService } from '../src/content-directory/dlna-parser.service';
import { xmldomParser } from '../src/content-directory/xmldom-parser';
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

/** Median time of `work`, each run on a fresh input from `setup` (made outside the timing). */
function time<T>(runs: number, setup: () => T, work: (input: T) => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = setup();
    const started = performance.now();
    work(input);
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
  const none = () => undefined;
  const parseOnly = time(5, none, () => void (sink += parse(body) ? 1 : 0));
  const extract = time(5, none, () => {
    const listing = extractListing(body, parse);
    sink += listing.ok ? listing.entries.length : 0;
  });

  const entries: DeviceFile[] = names.map((title, i) => ({
    title,
    id: String(i),
    type: 'object.item.imageItem.photo',
  }));
  const plainSort = (files: DeviceFile[]) => files.sort((a, b) => b.title.slice(9).localeCompare(a.title.slice(9)));
  const collator = new Intl.Collator();
  const collatorSort = (files: DeviceFile[]) => {
    const keyed = files.map((entry, index) => ({ entry, index, key: entry.title.slice(9) }));
    keyed.sort((a, b) => collator.compare(b.key, a.key) || a.index - b.index);
    keyed.forEach((item, i) => (files[i] = item.entry));
  };
  const service = new DlnaParserService({ postContentDirectory: async () => '', parseXml: parse });

  // First sort after a listing arrives: new entries in arrival order.
  const fresh = () => entries.map((entry) => ({ ...entry }));
  const firstPlain = time(15, fresh, plainSort);
  const firstCollator = time(15, fresh, collatorSort);
  const firstOurs = time(15, fresh, (files) => {
    service.files = files;
    service.ReturnFiles();
  });
  // Every later refresh: the same list, already in order.
  const sorted = plainSort(fresh());
  const refreshPlain = time(30, none, () => void plainSort(sorted));
  service.files = fresh();
  service.ReturnFiles();
  const refreshOurs = time(30, none, () => void service.ReturnFiles());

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
      name: 'ReturnFiles, new listing',
      baseline: firstCollator,
      candidate: firstOurs,
      unit: 'ms',
      baselineName: 'cached keys, one Intl.Collator',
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
