/*
 * Checks the launch-secret comparison, the places in a request where the secret may stand, and the
 * throttled log of refused requests. The first two are pure functions tested by table; the log is
 * driven with fake timers so that its interval passes at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_PROXY_TOKEN_HEADER } from '../protocol/media-proxy';
import { carriesSecret, RefusalLog, secretMatches, SESSION_COOKIE } from './page-session';

/**
 * 64 characters, so the same-length case in the table can use 64 others.
 */
const SECRET = 'f00d'.repeat(16);

describe('secretMatches', () => {
  // Node may hand over a header as an array, which is refused for not being a string. An empty
  // secret matches nothing, not even an empty value.
  it.each<[string, unknown, string, boolean]>([
    ['the secret', SECRET, SECRET, true],
    ['one character short', SECRET.slice(1), SECRET, false],
    ['one character more', `${SECRET}0`, SECRET, false],
    ['another value of the same length', 'a'.repeat(64), SECRET, false],
    ['an empty value', '', SECRET, false],
    ['a repeated header', [SECRET, SECRET], SECRET, false],
    ['no value', undefined, SECRET, false],
    ['anything against an empty secret', '', '', false],
  ])('%s: %s', (_name, sent, secret, expected) => expect(secretMatches(sent, secret)).toBe(expected));
});

describe('carriesSecret', () => {
  // Cookie names are compared whole after trimming, and a stale value does not end the search for
  // a matching one.
  it.each<[string, Record<string, string>, boolean]>([
    ['the session cookie', { cookie: `${SESSION_COOKIE}=${SECRET}` }, true],
    ['the cookie among others', { cookie: `a=1; ${SESSION_COOKIE}=${SECRET}; b=2` }, true],
    ['a stale cookie beside the current one', { cookie: `${SESSION_COOKIE}=old; ${SESSION_COOKIE}=${SECRET}` }, true],
    ['the token header', { [MEDIA_PROXY_TOKEN_HEADER]: SECRET }, true],
    ['a wrong cookie', { cookie: `${SESSION_COOKIE}=${SECRET.slice(2)}` }, false],
    ['the secret under another cookie name', { cookie: `other=${SECRET}` }, false],
    ['a cookie whose name only ends like ours', { cookie: `x${SESSION_COOKIE}=${SECRET}` }, false],
    ['the secret as a cookie name', { cookie: SECRET }, false],
    ['a wrong token header', { [MEDIA_PROXY_TOKEN_HEADER]: 'guess' }, false],
    ['nothing', {}, false],
  ])('%s: %s', (_name, headers, expected) => expect(carriesSecret(headers, SECRET)).toBe(expected));
});

describe('RefusalLog', () => {
  afterEach(() => vi.useRealTimers());

  it('writes the first refusal of a kind, then one count per interval, then the first again', () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const refusals = new RefusalLog({ log: () => undefined, error: (line: string) => lines.push(line) }, 10_000);
    // The first call is written at once and starts the count at 0, so 500 calls leave 499 for the
    // summary.
    for (let i = 0; i < 500; i++) refusals.refused('without the launch secret');
    refusals.refused('from another origin (Host)');
    expect(lines).toEqual([
      '[PAGES] refused a request without the launch secret',
      '[PAGES] refused a request from another origin (Host)',
    ]);
    // One timer serves both kinds. The Host refusal came once, its count is 0, and so it gets no
    // summary line.
    vi.advanceTimersByTime(10_000);
    expect(lines.slice(2)).toEqual(['[PAGES] refused 499 more requests without the launch secret in the last 10 s']);
    // The flush forgot all kinds, so this one is written in full again; the next is counted as 1
    // and reported in the singular.
    refusals.refused('without the launch secret');
    refusals.refused('without the launch secret');
    refusals.flush();
    expect(lines.slice(3)).toEqual([
      '[PAGES] refused a request without the launch secret',
      '[PAGES] refused 1 more request without the launch secret in the last 10 s',
    ]);
  });
});
