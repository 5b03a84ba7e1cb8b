import type { XmlDocument, XmlElement, XmlNode, XmlParse } from './xml-document';

/** One entry of a device's media listing. Containers carry only title, id and type. */
export interface DeviceFile {
  title: string;
  id: string;
  type: string;
  normal_type?: 'photo' | 'video';
  url?: string;
  date?: string;
  size?: string;
}

export const PHOTO_CLASS = 'object.item.imageItem.photo';
export const VIDEO_CLASS = 'object.item.videoItem';
const CONTAINER_CLASS = 'object.container';
const PHOTO_DATE = '0000-00-00';

/** Larger answers are refused before parsing; a device listing of 10,000 entries is about 10 MB. */
export const MAX_ANSWER_LENGTH = 64 * 1024 * 1024;
// A SOAP message carries no document type declaration; refusing one rules out entity expansion.
const DOCTYPE = /<!DOCTYPE/i;

function firstByLocalName(scope: XmlElement | XmlDocument, localName: string): XmlElement | undefined {
  const found = scope.getElementsByTagNameNS('*', localName);
  return found.length > 0 ? found[0] : undefined;
}

function textOf(element: XmlElement | undefined): string | undefined {
  return element?.textContent ?? undefined;
}

const ELEMENT_NODE = 1;
type Wanted = 'title' | 'class' | 'res' | 'date';
const WANTED = new Set<string>(['title', 'class', 'res', 'date']);

/** The first descendant of each wanted local name, in document order, found in one walk of the entry. */
function entryFields(entry: XmlElement): Partial<Record<Wanted, XmlElement>> {
  const found: Partial<Record<Wanted, XmlElement>> = {};
  let missing = WANTED.size;
  const visit = (node: XmlElement): void => {
    const children = node.childNodes;
    for (let i = 0; i < children.length && missing > 0; i++) {
      const child = children[i] as XmlNode;
      if (child.nodeType !== ELEMENT_NODE) continue;
      const element = child as XmlElement;
      const name = element.localName ?? '';
      if (WANTED.has(name) && found[name as Wanted] === undefined) {
        found[name as Wanted] = element;
        missing--;
      }
      visit(element);
    }
  };
  visit(entry);
  return found;
}

/** Bytes to mebibytes with exactly two decimals; "" when the size is missing or not a number. */
export function mebibytes(bytes: string | null | undefined): string {
  if (bytes === null || bytes === undefined || !/^\s*\d+(\.\d+)?\s*$/.test(bytes)) return '';
  const value = Number(bytes);
  // Hundreds of digits read as Infinity, which no size line can show.
  return Number.isFinite(value) ? (value / 1024 / 1024).toFixed(2) : '';
}

function containerEntry(element: XmlElement): DeviceFile | undefined {
  const fields = entryFields(element);
  const type = textOf(fields.class);
  if (type === undefined || !type.includes(CONTAINER_CLASS)) return undefined;
  return { title: textOf(fields.title) ?? '', id: element.getAttribute('id') ?? '', type };
}

/**
 * Items without a title, a class or a res element are skipped: they cannot be named, typed or fetched.
 * A video without dc:date and a res without a usable size are kept with that field empty.
 */
function itemEntry(element: XmlElement): DeviceFile | undefined {
  const fields = entryFields(element);
  const type = textOf(fields.class);
  if (type !== PHOTO_CLASS && type !== VIDEO_CLASS) return undefined;
  const title = textOf(fields.title);
  const res = fields.res;
  if (title === undefined || res === undefined) return undefined;
  const photo = type === PHOTO_CLASS;
  return {
    title,
    id: element.getAttribute('id') ?? '',
    type,
    normal_type: photo ? 'photo' : 'video',
    url: res.textContent ?? '',
    date: photo ? PHOTO_DATE : (textOf(fields.date) ?? ''),
    size: mebibytes(res.getAttribute('size')),
  };
}

/** Containers first, then items, each in document order. */
export function parseDidl(document: XmlDocument): DeviceFile[] {
  const entries: DeviceFile[] = [];
  for (const [localName, make] of [
    ['container', containerEntry],
    ['item', itemEntry],
  ] as const) {
    const elements = document.getElementsByTagNameNS('*', localName);
    for (let i = 0; i < elements.length; i++) {
      const entry = make(elements[i]);
      if (entry) entries.push(entry);
    }
  }
  return entries;
}

export type ListingResult = { ok: true; entries: DeviceFile[] } | { ok: false; reason: string };

function parseSafely(parse: XmlParse, text: string): XmlDocument | undefined {
  if (text.length > MAX_ANSWER_LENGTH || DOCTYPE.test(text)) return undefined;
  return parse(text);
}

/** The listing of a Browse answer body: its first Result element's DIDL-Lite text, URI-decoded and parsed. */
export function extractListing(body: string, parse: XmlParse): ListingResult {
  const envelope = parseSafely(parse, body);
  if (!envelope) return { ok: false, reason: 'answer is not well-formed XML' };
  const result = firstByLocalName(envelope, 'Result');
  if (!result) return { ok: false, reason: 'answer has no Result' };
  let didl: string;
  try {
    // decodeURI keeps the escapes of ; / ? : @ & = + $ , # and throws on a malformed sequence.
    didl = decodeURI(result.textContent ?? '');
  } catch {
    return { ok: false, reason: 'malformed percent escape in the listing' };
  }
  const document = parseSafely(parse, didl);
  if (!document) return { ok: false, reason: 'listing has no elements' };
  return { ok: true, entries: parseDidl(document) };
}
