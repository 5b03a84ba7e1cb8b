/*
 * Runs one listing extractor over the same answers in three places: in Node with the xmldom
 * parser, in a Chromium page with the browser's parser, and in a worker started from that page.
 * The setup bundles the page script and the worker script separately, injects the first into the
 * page and hands it the second as text. Node's result serves as the expected value, so the answers
 * need no written expectations of their own. The last test checks the entry count of a large
 * listing and logs its time without setting a limit.
 */
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractListing, type ListingResult } from '../src/content-directory/didl-listing';
import { browseAnswer, container, didl, item, photo, video } from '../src/content-directory/didl-test-fixtures';
import { sortByTitleKey } from '../src/content-directory/title-order';
import { xmldomParser } from '../src/content-directory/xmldom-parser';
import { CHROMIUM } from './live-harness';
import { bundlePage, type PageBundle } from './support/page-bundle';

// Answers whose listings the page's parser must read exactly as Node's does.
const ANSWERS: Record<string, string> = {
  'containers, photos, videos': browseAnswer(
    didl(photo('1', '2024-03-27 16-38-14'), container('c', 'photos'), video('2', 'clip'), container('d', 'videos')),
  ),
  'skipped classes and missing fields': browseAnswer(
    didl(
      item('1', { title: 'movie', upnpClass: 'object.item.videoItem.movie', size: '1' }),
      item('2', { upnpClass: 'object.item.imageItem.photo', size: '1' }),
      item('3', { title: 'no-date', upnpClass: 'object.item.videoItem', size: '10' }),
      item('4', { title: 'no-size', upnpClass: 'object.item.imageItem.photo' }),
    ),
  ),
  'prefixed elements': browseAnswer(
    '<d:DIDL-Lite xmlns:d="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:t="http://purl.org/dc/elements/1.1/" ' +
      'xmlns:u="urn:schemas-upnp-org:metadata-1-0/upnp/"><d:item id="9"><t:title>p</t:title>' +
      '<u:class>object.item.imageItem.photo</u:class><d:res size="1">http://x/9.jpg</d:res></d:item></d:DIDL-Lite>',
  ),
  'escapes kept and decoded': browseAnswer(didl(photo('1', 'a%20b'), photo('2', 'a%2Fb'))),
  'malformed escape': browseAnswer(didl(photo('1', '100%'))),
  'no Result': '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body/></s:Envelope>',
  'not XML': '<html><body>Not Found',
  'empty Result': browseAnswer(''),
  'text Result': browseAnswer('just text'),
  'undeclared entity in the listing': browseAnswer(didl(photo('1', 'a&nbsp;b'))),
  'document type in the listing': browseAnswer(`<!DOCTYPE d [<!ENTITY a "aa">]>${didl(photo('1', '&a;'))}`),
};

describe('listing in the page', () => {
  let browser: Browser;
  let page: Page;
  let bundle: PageBundle | undefined;
  let workerBundle: PageBundle | undefined;

  beforeAll(async () => {
    bundle = await bundlePage(join(import.meta.dirname, 'didl-listing-page.ts'), {
      format: 'iife',
      name: 'listingPage',
      fileName: 'listing.js',
      dirPrefix: 'didl-page-',
    });
    // The page makes this text into a blob and starts a classic worker from it, so the bundle has
    // to be one self-contained script: an import statement would not load there.
    workerBundle = await bundlePage(join(import.meta.dirname, '../src/content-directory/listing.worker.ts'), {
      format: 'iife',
      name: 'listingWorker',
      fileName: 'worker.js',
      dirPrefix: 'didl-worker-',
    });
    browser = await chromium.launch({ executablePath: CHROMIUM });
    page = await browser.newPage();
    await page.setContent('<!doctype html><title>listing</title>');
    await page.addScriptTag({ content: bundle.script });
    // Has to follow the script tag, which defines __listing. Until startWorker has run there is no
    // reader behind extractInWorker.
    await page.evaluate(
      (script) =>
        (globalThis as unknown as { __listing: { startWorker(s: string): void } }).__listing.startWorker(script),
      workerBundle.script,
    );
  }, 60_000);

  // The optional calls let a setup that failed halfway still release whatever it had created.
  afterAll(async () => {
    await browser?.close();
    bundle?.dispose();
    workerBundle?.dispose();
  });

  // The callback runs in the page and sees none of the test's variables, so the body goes in as an
  // argument and the result comes back as a copy.
  const extractInPage = (body: string) =>
    page.evaluate(
      (text) => (globalThis as unknown as { __listing: { extract(b: string): ListingResult } }).__listing.extract(text),
      body,
    );

  const extractInWorker = (body: string) =>
    page.evaluate(
      (text) =>
        (
          globalThis as unknown as { __listing: { extractInWorker(b: string): Promise<ListingResult> } }
        ).__listing.extractInWorker(text),
      body,
    );

  it.each(Object.keys(ANSWERS))('reads %s as Node does, on the page and in its worker', async (name) => {
    const inNode = extractListing(ANSWERS[name], xmldomParser());
    // Compared before the sort below, which reorders inNode's own entries; the page returns them
    // in document order.
    expect(await extractInPage(ANSWERS[name])).toEqual(inNode);
    // The worker hands its entries over in the screen's order.
    if (inNode.ok) sortByTitleKey(inNode.entries);
    expect(await extractInWorker(ANSWERS[name])).toEqual(inNode);
  });

  it('extracts a 10,000-item listing', async () => {
    const body = browseAnswer(
      didl(...Array.from({ length: 10_000 }, (_, i) => photo(`p${i}`, `2024-01-01 00-00-${i}`))),
    );
    const result = await extractInPage(body);
    // A failed extraction yields false here, which fails against 10,000 instead of throwing on
    // missing entries.
    expect(result.ok && result.entries.length).toBe(10_000);
    // Timed inside the page, so moving the large body there is not counted. Of five sorted
    // samples, index floor(5 / 2) = 2 is the middle one, so a single slow run does not shift the
    // figure.
    const ms = await page.evaluate(
      (text) =>
        (globalThis as unknown as { __listing: { time(b: string, runs: number): number } }).__listing.time(text, 5),
      body,
    );
    console.log(`[listing] 10,000 items extracted in the page in ${ms.toFixed(0)} ms (median of 5)`);
  }, 60_000);
});
