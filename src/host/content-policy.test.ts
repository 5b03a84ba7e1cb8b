/*
 * Checks how address templates become CSP origins, and that the policy built from the settings
 * holds the expected sources for each directive tested.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings';
import { contentSecurityPolicy, templateOrigin } from './content-policy';

describe('templateOrigin', () => {
  // `{s}.` becomes the wildcard `*.`, and the other placeholders vanish with the path and query. A
  // scheme other than http or https, or text that is no URL, gives undefined.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example.com/{z}/{x}/{y}.png?key={key}', 'https://*.tiles.example.com'],
    ['http://127.0.0.1:8123/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8123'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s', (template, origin) => {
    expect(templateOrigin(template)).toBe(origin);
  });
});

describe('contentSecurityPolicy', () => {
  const policy = contentSecurityPolicy({
    ...DEFAULT_SETTINGS,
    mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
    connectivityTestUrl: 'https://check.example/ping',
  });
  // Returns a directive's sources without its name, or undefined when the policy lacks it. The
  // space after the name keeps a longer name with the same beginning from matching.
  const directive = (name: string) =>
    policy
      .split('; ')
      .find((entry) => entry.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it('takes scripts from the page server only and allows the device sockets, media server and map', () => {
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
    expect(directive('connect-src')).toEqual([
      "'self'",
      'ws://*:8000',
      'ws://*:1234',
      'https://tiles.example',
      'https://check.example',
    ]);
    expect(directive('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'blob:', 'data:', 'http://*:8200', 'https://tiles.example']),
    );
    expect(directive('media-src')).toEqual(["'self'", 'blob:', 'data:', 'http://*:8200']);
  });
});
