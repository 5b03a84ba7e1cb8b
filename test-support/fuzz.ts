// Seeded bad-input generators: the same seed gives the same inputs, so a failure found once can be replayed.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** mulberry32: small, fast, and good enough to spread test inputs. */
export class Prng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

export const HUGE_STRING_LENGTH = 1 << 20;
export const HUGE_ARRAY_LENGTH = 100_000;
export const DEEP_NESTING = 100_000;
/** Stands for a value nested DEEP_NESTING levels deep; `encode` writes it out, as JSON.stringify cannot. */
export const DEEP = '\u0000deep\u0000';
const DEEP_TEXT = '{"a":['.repeat(DEEP_NESTING / 2) + '1' + ']}'.repeat(DEEP_NESTING / 2);

/** The JSON text of a value, with every DEEP marker written out as the deeply nested value. */
export function encode(value: unknown): string {
  return JSON.stringify(value).replaceAll(JSON.stringify(DEEP), DEEP_TEXT);
}

/** Values of every JSON kind that a member of the wrong type could hold, including numbers sent as texts. */
export function wrongValues(): readonly Json[] {
  return WRONG_VALUES;
}

// Made once: the huge members are costly to build, and nothing here changes them in place.
const WRONG_VALUES: readonly Json[] = Object.freeze<Json[]>([
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  '',
  '42',
  '-7.5',
  'ON',
  'x'.repeat(HUGE_STRING_LENGTH),
  [],
  [1, '2', null],
  Array.from({ length: HUGE_ARRAY_LENGTH }, (_, i) => i),
  {},
  { current: null },
  { current: '1' },
  { current: { current: [] } },
  { type_list: 'notalist', range: 'x', current: [] },
  DEEP,
]);

/** A random JSON value up to `depth` levels deep. */
export function randomJson(rng: Prng, depth = 3): Json {
  const kind = rng.int(depth > 0 ? 9 : 6);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.pick([0, 1, -1, 3, 100, 2 ** 53, -0, 1e-9, Number.MAX_VALUE]);
    case 3:
      return rng.pick(['', '0', '1', 'OK', 'WRONG_PIN', 'ON', 'OFF', 'ZOOM_2', '\u0000', '\ud800', '%E0%A4%A']);
    case 4:
      return randomText(rng, rng.int(40));
    case 5:
      return String(rng.int(1000));
    case 6:
      return Array.from({ length: rng.int(5) }, () => randomJson(rng, depth - 1));
    default: {
      const record: Record<string, Json> = {};
      for (let i = rng.int(5); i > 0; i--) record[rng.pick(MEMBER_NAMES)] = randomJson(rng, depth - 1);
      return record;
    }
  }
}

const MEMBER_NAMES = ['current', 'range', 'type_list', 'step', 'STATE', 'ID', 'TYPE_ID', 'x', '__proto__', 'length'];

/** Text with control characters, lone surrogates, replacement characters and markup. */
export function randomText(rng: Prng, length: number): string {
  const alphabet = [
    'a',
    'Z',
    '0',
    ' ',
    '"',
    '\\',
    '<',
    '&',
    '%',
    '\u0000',
    '\u001f',
    '\ud83d',
    '\udca9',
    '\ufffd',
    'é',
  ];
  let text = '';
  for (let i = 0; i < length; i++) text += rng.pick(alphabet);
  return text;
}

/** Bytes that are not valid UTF-8, read the way a text frame reader would read them. */
export function invalidUtf8Text(rng: Prng): string {
  const bytes = new Uint8Array(1 + rng.int(64));
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = rng.pick([0x80, 0xbf, 0xc0, 0xc1, 0xf5, 0xff, 0xe2, 0x82, 0x7b, 0x22]);
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/** A copy of `value` with one node somewhere inside replaced, removed or wrapped. */
export function mutate(rng: Prng, value: Json): Json {
  if (value === null || typeof value !== 'object' || rng.chance(0.2)) return replacement(rng, value);
  const copy: Json = Array.isArray(value) ? [...value] : { ...value };
  const keys = Object.keys(copy);
  if (keys.length === 0) return replacement(rng, copy);
  const key = rng.pick(keys);
  const holder = copy as Record<string, Json>;
  if (!Array.isArray(copy) && rng.chance(0.15)) delete holder[key];
  else holder[key] = mutate(rng, holder[key]);
  return copy;
}

function replacement(rng: Prng, value: Json): Json {
  switch (rng.int(6)) {
    case 0:
      return typeof value === 'number' ? String(value) : randomJson(rng);
    case 1:
      return rng.pick(wrongValues());
    case 2:
      return [value];
    case 3:
      return { current: value };
    default:
      return randomJson(rng);
  }
}

/** Damages a JSON text: cut short, a byte flipped, a character inserted, or invalid UTF-8 spliced in. */
export function damageText(rng: Prng, text: string): string {
  const at = rng.int(text.length + 1);
  switch (rng.int(4)) {
    case 0:
      return text.slice(0, at);
    case 1:
      return text.slice(0, at) + String.fromCharCode(rng.int(0x80)) + text.slice(at + 1);
    case 2:
      return text.slice(0, at) + rng.pick(['{', '}', '"', ',', ':', '\\', '\ud800']) + text.slice(at);
    default:
      return text.slice(0, at) + invalidUtf8Text(rng) + text.slice(at);
  }
}
