import { inlineListingReader, workerListingReader, type ListingReader, type ListingWorker } from './listing-reader';
import { browserXmlParser } from './xml-document';

/** The page's reader: a worker of its own, the page's DOMParser if that worker cannot run. */
export function pageListingReader(): ListingReader {
  return workerListingReader(
    () =>
      new Worker(new URL('./listing.worker.ts', import.meta.url), {
        type: 'module',
        name: 'listing',
      }) as unknown as ListingWorker,
    inlineListingReader(browserXmlParser()),
  );
}
