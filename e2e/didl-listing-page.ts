// The listing code with the page's own XML parser, for the browser test that compares it with Node's parser.
import { extractListing } from '../src/content-directory/didl-listing';
import { workerListingReader, type ListingReader } from '../src/content-directory/listing-reader';
import type { ListingWorker } from '../src/content-directory/listing-reader';
import { browserXmlParser } from '../src/content-directory/xml-document';

const parse = browserXmlParser();
let viaWorker: ListingReader | undefined;
(globalThis as unknown as Record<string, unknown>).__listing = {
  extract: (body: string) => extractListing(body, parse),
  /** The app's worker path, with the worker's bundled script; a failing worker would fall back and say so. */
  startWorker: (script: string) => {
    const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
    const failed = async (): Promise<never> => {
      throw new Error('the listing worker failed');
    };
    viaWorker = workerListingReader(() => new Worker(url) as unknown as ListingWorker, failed);
  },
  extractInWorker: (body: string) => viaWorker!(body),
  time: (body: string, runs: number) => {
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      extractListing(body, parse);
      samples.push(performance.now() - started);
    }
    return samples.sort((a, b) => a - b)[Math.floor(runs / 2)];
  },
};
