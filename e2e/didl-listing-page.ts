// The listing code with the page's own XML parser, for the browser test that compares it with Node's parser.
import { extractListing } from '../src/content-directory/didl-listing';
import { browserXmlParser } from '../src/content-directory/xml-document';

const parse = browserXmlParser();
(globalThis as unknown as Record<string, unknown>).__listing = {
  extract: (body: string) => extractListing(body, parse),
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
