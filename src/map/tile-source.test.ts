/*
 * Runs two pure string functions over tables of tile templates, without any request being sent, so
 * the hosts need not exist.
 */
import { describe, expect, it } from 'vitest';
import { tileAddress, tileAttribution } from './tile-source';

describe('tile source', () => {
  // In the second row both {key} spots are filled, and the key's "&", "=" and braces arrive
  // percent-encoded.
  it.each([
    ['https://t.example/{z}/{x}/{y}.png?key={key}', 'k1', 'https://t.example/{z}/{x}/{y}.png?key=k1'],
    [
      'https://t.example/{z}/{x}/{y}.png?a={key}&b={key}',
      'a&b={x}',
      'https://t.example/{z}/{x}/{y}.png?a=a%26b%3D%7Bx%7D&b=a%26b%3D%7Bx%7D',
    ],
    ['https://{s}.t.example/{z}/{x}/{y}.png', 'unused', 'https://{s}.t.example/{z}/{x}/{y}.png'],
  ])('%s with key %j', (template, key, address) => {
    // A key cannot smuggle in placeholders or parameters of its own.
    expect(tileAddress(template, key)).toBe(address);
  });

  // Placeholders become 0 before parsing, so "{s}.tiles.example" is judged as host
  // "0.tiles.example"; text that does not parse gets no credit.
  it.each([
    ['https://tiles.example/v3/{z}/{x}/{y}.pbf?key={key}', true],
    ['https://{s}.tiles.example/{z}/{x}/{y}.pbf', true],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.pbf', false],
    ['http://localhost:8080/tiles/{z}/{x}/{y}.pbf', false],
    ['not an address', false],
  ])('credit for %s: %s', (template, credited) => {
    expect(tileAttribution(template) !== '').toBe(credited);
  });
});
