// Reads Browse answers off the page's thread: a listing of ten thousand entries takes far longer than a frame.
import { extractListing } from './didl-listing';
import type { ListingReply, ListingRequest } from './listing-reader';
import { sortByTitleKey } from './title-order';
import { xmldomParser } from './xmldom-parser';

const parse = xmldomParser();

addEventListener('message', (event: MessageEvent<ListingRequest>) => {
  const { id, body } = event.data;
  const result = extractListing(body, parse);
  // In the screen's order already: the page's own sort of the whole list then only merges runs.
  if (result.ok) sortByTitleKey(result.entries);
  const reply: ListingReply = { id, result };
  postMessage(reply);
});
