// The few DOM members the listing reads, so the page's DOMParser and a Node parser both fit.

export interface XmlNode {
  readonly nodeType: number;
}

export interface XmlElement extends XmlNode {
  readonly localName: string | null;
  readonly childNodes: ArrayLike<XmlNode>;
  readonly textContent: string | null;
  getAttribute(name: string): string | null;
  getElementsByTagNameNS(namespace: string, localName: string): ArrayLike<XmlElement>;
}

export interface XmlDocument {
  readonly documentElement: XmlElement | null;
  getElementsByTagNameNS(namespace: string, localName: string): ArrayLike<XmlElement>;
}

/** Parses an XML text; undefined when it is not well-formed. */
export type XmlParse = (text: string) => XmlDocument | undefined;

interface DomParserLike {
  parseFromString(text: string, type: 'text/xml'): unknown;
}

/** The page's parser: a malformed text comes back as a document holding a parsererror element. */
export function browserXmlParser(parser: DomParserLike = new DOMParser()): XmlParse {
  return (text) => {
    const doc = parser.parseFromString(text, 'text/xml') as XmlDocument;
    if (!doc.documentElement || doc.getElementsByTagNameNS('*', 'parsererror').length > 0) return undefined;
    return doc;
  };
}
