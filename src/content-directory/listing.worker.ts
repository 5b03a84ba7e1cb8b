// Reads Browse answers off the page's thread: a listing of ten thousand entries takes far longer than a frame.
import { extractListing } from './didl-listing';
import type { ListingReply, ListingRequest } from './listing-reader';
import { xmldomParser } from './xmldom-parser';

const parse = xmldomParser();

addEventListener('message', (event: MessageEvent<ListingRequest>) => {
  const { id, body } = event.data;
  const reply: ListingReply = { id, result: extractListing(body, parse) };
  postMessage(reply);
});
