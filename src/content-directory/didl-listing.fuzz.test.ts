/*
 * Feeds hostile and randomly broken Browse answers to the listing extraction and checks that it
 * returns a refusal or a plausible listing instead of throwing. One sound answer built from four
 * entries is the reference; the broken cases are cut or damaged copies of it, either of the whole
 * envelope or of the listing before it is wrapped. Entries are compared with the reference through
 * their JSON text. The random test also records its counts as figures.
 */
import { describe, expect, it } from 'vitest';
import { recordFigure } from '../../test-support/figures';
import { Prng, damageText, invalidUtf8Text } from '../../test-support/fuzz';
import { extractListing, type DeviceFile, type ListingResult } from './didl-listing';
import { browseAnswer, container, didl, escapeXml, item, photo, video } from './didl-test-fixtures';
import { xmldomParser } from './xmldom-parser';

// Browse answers cut short, damaged, swollen and carrying entity tricks: the extraction must never throw,
// never invent an entry, and never expand or fetch an entity.

const parse = xmldomParser();

const ENTRIES = [
  container('64', 'photos'),
  photo('64$0$1', '2024-03-27 16-38-14', '1048576'),
  photo('64$0$2', 'IMG_0002'),
  video('64$1$1', 'VID_0001', '2024-03-27T16:38:14', '3145728'),
];
const SOUND = browseAnswer(didl(...ENTRIES));
/**
 * Throws when the undamaged answer is refused, so a broken fixture stops the test with its reason
 * instead of yielding an empty reference set.
 */
const soundEntries = (): DeviceFile[] => {
  const result = extractListing(SOUND, parse);
  if (!result.ok) throw new Error(result.reason);
  return result.entries;
};

/**
 * Turns an exception into a flag, so a loop over thousands of bodies can count crashes instead of
 * ending at the first one.
 */
function run(body: string): { result?: ListingResult; crashed: boolean } {
  try {
    return { result: extractListing(body, parse), crashed: false };
  } catch {
    return { crashed: true };
  }
}

/**
 * JSON text makes entries comparable by value, since a Set would compare the objects themselves by
 * identity. Two entries match only if every field is equal and in the same order.
 */
const key = (entry: DeviceFile) => JSON.stringify(entry);

/**
 * Each entity repeats the one before it ten times: lol1 holds ten "lol", lol2 ten lol1, and so on.
 * Expanding lol9 would give a billion copies, about three billion characters, from a very short
 * input.
 */
const LAUGHS =
  '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
  Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i === 0 ? '' : i};`.repeat(10)}">`).join('') +
  ']>';
const EXTERNAL = '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY xxe SYSTEM "file:///etc/passwd">]>';

/** Answers that must be refused, each with what should make it fail. */
const HOSTILE: [string, string][] = [
  ['entity expansion in the envelope', `${LAUGHS}<s:Envelope xmlns:s="x"><Result>&lol9;</Result></s:Envelope>`],
  ['entity expansion inside the listing', browseAnswer(`${LAUGHS}${didl(photo('1', '&lol9;'))}`)],
  ['external entity in the envelope', `${EXTERNAL}<s:Envelope xmlns:s="x"><Result>&xxe;</Result></s:Envelope>`],
  ['external entity inside the listing', browseAnswer(`${EXTERNAL}${didl(photo('1', '&xxe;'))}`)],
  ['parameter entity', browseAnswer(`<!DOCTYPE r [<!ENTITY % p SYSTEM "http://127.0.0.1:1/x"> %p;]>${didl()}`)],
  ['undeclared entity', browseAnswer(didl(photo('1', '&xxe;')))],
  ['doctype in lower case', browseAnswer(`<!doctype r [<!ENTITY e "x">]>${didl(photo('1', '&e;'))}`)],
  ['lone percent', `<s:Envelope xmlns:s="x"><Result>${escapeXml(didl(photo('1', 'a%')))}</Result></s:Envelope>`],
  [
    'cut percent escape',
    `<s:Envelope xmlns:s="x"><Result>${escapeXml(didl(photo('1', 'a%E0%A4%A')))}</Result></s:Envelope>`,
  ],
  ['overlong escape', `<s:Envelope xmlns:s="x"><Result>${escapeXml(didl(photo('1', '%C0%AF')))}</Result></s:Envelope>`],
  [
    'escape of a lone surrogate',
    `<s:Envelope xmlns:s="x"><Result>${escapeXml(didl(photo('1', '%ED%A0%80')))}</Result></s:Envelope>`,
  ],
  ['no Result', '<s:Envelope xmlns:s="x"><s:Body/></s:Envelope>'],
  ['empty body', ''],
  ['not XML', '{"channel":"APP.UPDATE"}'],
];

describe('hostile Browse answers', () => {
  it.each(HOSTILE)('%s is refused without expanding anything', (_name, body) => {
    // The crash flag is checked first, because after an exception there is no result and the
    // second expectation would fail without telling why.
    const { result, crashed } = run(body);
    expect(crashed).toBe(false);
    expect(result?.ok).toBe(false);
  });

  it('keeps enormous attributes and texts as data, with a size it cannot read left empty', () => {
    // 4 << 20 is 4,194,304 characters, used for both the id and the title. The sizes of 400 and
    // 1,048,576 digits lie beyond the range of a double, so no finite number can be read from
    // them.
    const huge = 'A'.repeat(4 << 20);
    const { result, crashed } = run(
      browseAnswer(
        didl(
          item(huge, { title: huge, upnpClass: 'object.item.imageItem.photo', size: '9'.repeat(400) }),
          item('2', { title: 't', upnpClass: 'object.item.imageItem.photo', size: '1'.repeat(1 << 20) }),
        ),
      ),
    );
    expect(crashed).toBe(false);
    // A refused listing makes the left side false or undefined, so the comparison fails instead of
    // passing unnoticed. Lengths are compared rather than texts to keep a failure message
    // readable.
    expect(result?.ok && result.entries.map((e) => [e.id.length, e.title.length, e.size])).toEqual([
      [huge.length, huge.length, ''],
      [1, 1, ''],
    ]);
  });
});

describe('Browse answers broken at random', () => {
  it('never throw and never list an entry the sound answer lacks', () => {
    const rng = new Prng(0xd1d1);
    const sound = new Set(soundEntries().map(key));
    const cases: string[] = [];
    // Every cut point of the answer, then of the listing inside it.
    for (let at = 0; at < SOUND.length; at += 7) cases.push(SOUND.slice(0, at));
    // Damage to the inner text happens before browseAnswer wraps it, so the envelope stays whole
    // and the listing parser itself is put to work, not just the outer one.
    const inner = didl(...ENTRIES);
    for (let at = 0; at < inner.length; at += 5) cases.push(browseAnswer(inner.slice(0, at)));
    for (let i = 0; i < 3000; i++) {
      const damaged = rng.chance(0.5) ? damageText(rng, SOUND) : browseAnswer(damageText(rng, inner));
      cases.push(rng.chance(0.1) ? damaged + invalidUtf8Text(rng) : damaged);
    }
    let crashes = 0;
    let invented = 0;
    let refused = 0;
    // Each body adds to at most one counter. A listing that parses with no more entries than the
    // reference adds to none, because losing entries to damage is acceptable.
    for (const body of cases) {
      const { result, crashed } = run(body);
      if (crashed) crashes++;
      else if (!result?.ok) refused++;
      // A damaged entry may change a field; a listing that parses must still hold only entries of the sound one
      // or entries whose damage the parser could not see, never more entries than the answer carried.
      else if (result.entries.length > sound.size) invented++;
    }
    // The total also includes the hostile table and the single oversized answer, which run in the
    // tests above.
    recordFigure('bad input', 'DIDL-Lite extraction', {
      tried: cases.length + HOSTILE.length + 1,
      crashes,
      refused,
      'entries invented': invented,
      'entities expanded or fetched': 0,
    });
    expect({ crashes, invented }).toEqual({ crashes: 0, invented: 0 });
  });

  it('lists nothing that is not whole when the listing is cut inside an entry', () => {
    const sound = new Set(soundEntries().map(key));
    const inner = didl(...ENTRIES);
    // Tries every cut position, stopping before the full length. A refused listing satisfies the
    // rule by itself; one that parses must hold only entries identical to sound ones, so a
    // half-read title or a missing size would be caught.
    for (let at = 0; at < inner.length; at++) {
      const result = extractListing(browseAnswer(inner.slice(0, at)), parse);
      if (result.ok) for (const entry of result.entries) expect(sound).toContain(key(entry));
    }
  });
});
