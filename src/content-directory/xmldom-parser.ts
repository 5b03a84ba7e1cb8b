import { DOMParser } from '@xmldom/xmldom';
import type { XmlDocument, XmlParse } from './xml-document';

/**
 * Node's stand-in for the page's DOMParser. It resolves no external entities and expands no declared ones;
 * any error counts as malformed, as it does for the page's strict XML parser.
 */
export function xmldomParser(): XmlParse {
  return (text) => {
    let failed = false;
    const parser = new DOMParser({
      onError: (level) => {
        if (level !== 'warning') failed = true;
      },
    });
    try {
      const doc = parser.parseFromString(text, 'text/xml') as unknown as XmlDocument;
      return failed || !doc.documentElement ? undefined : doc;
    } catch {
      // A fatal error throws after onError has seen it: a malformed text, nothing to log here.
      return undefined;
    }
  };
}
