/*
 * Checks how a stored target text is split, shown in the table and read as positions, mostly
 * through tables of input and expected result. Display and reading are tested apart because they
 * differ in strictness: a position that can't be read as numbers is still shown as stored.
 */
import { describe, expect, it } from 'vitest';
import {
  ReturnSpaceCoordinates,
  SplitReturnData,
  readPosition,
  targetCells,
  targetPositions,
  withUnit,
} from './target-text';

/**
 * The distance carries its own unit here, while azimuth and elevation are bare, so one row shows
 * both ways of treating units.
 */
const TARGET = '2024-05-01 10:22:03|42.14492,24.75032|F3|42.15001,24.76110|F5|812m|57.2|-1.5';

describe('target text', () => {
  it.each([
    ['42.14492,24.75032', '42.14492,    24.75032'],
    ['42.1,24.7,312', '42.1,    24.7'],
    ['42.1', '42.1,    '],
    ['', ',    '],
    [undefined, ''],
  ])('ReturnSpaceCoordinates(%j) is %j', (position, text) => {
    expect(ReturnSpaceCoordinates(position)).toBe(text);
  });

  it('a row shows fields 1, 2, 4, 6, 7 and 8, never 3 or 5', () => {
    const cells = targetCells(TARGET);
    expect(cells).toEqual([
      '2024-05-01 10:22:03',
      '42.14492,    24.75032',
      '42.15001,    24.76110',
      '812m',
      '57.2°',
      '-1.5°',
    ]);
    expect(cells.join(' ')).not.toMatch(/F3|F5/);
  });

  // Blanks are trimmed only when a unit is added; other texts come back untouched.
  it.each([
    ['812', ' m', '812 m'],
    [' 812.5 ', ' m', '812.5 m'],
    ['-1.5', '°', '-1.5°'],
    ['812m', ' m', '812m'],
    ['57.2°', '°', '57.2°'],
    ['---', ' m', '---'],
    ['', '°', ''],
    ['12', '', '12'],
  ])('withUnit(%j, %j) shows %j', (value, unit, shown) => {
    expect(withUnit(value, unit)).toBe(shown);
  });

  it('a short text leaves the missing cells empty', () => {
    expect(targetCells('2024-05-01|1,2')).toEqual(['2024-05-01', '1,    2', '', '', '', '']);
    expect(SplitReturnData('a||b')).toEqual(['a', '', 'b']);
  });

  // A number must open each piece and what follows it is ignored, so "-33.9N" reads but "N42"
  // doesn't. Latitude may reach 90 and longitude 180 either way.
  it.each([
    ['42.14492,24.75032', { lat: 42.14492, lng: 24.75032 }],
    ['-33.9N, 18.4E', { lat: -33.9, lng: 18.4 }],
    ['+1e1,.5', { lat: 10, lng: 0.5 }],
    ['N42,24', undefined],
    ['42.1', undefined],
    ['abc,def', undefined],
    ['91,10', undefined],
    ['10,181', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('readPosition(%j)', (field, position) => {
    expect(readPosition(field)).toEqual(position);
  });

  it('reads both positions of a target, each on its own', () => {
    expect(targetPositions(TARGET)).toEqual({
      device: { lat: 42.14492, lng: 24.75032 },
      target: { lat: 42.15001, lng: 24.7611 },
    });
    expect(targetPositions('t|x,y|3|42,24')).toEqual({ device: undefined, target: { lat: 42, lng: 24 } });
  });
});
