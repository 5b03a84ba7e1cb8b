/*
 * Checks the calendar grid, the month steps, the device's date and time texts and the time
 * picker's steps against fixed values. Dates are built from local parts instead of parsed strings,
 * so the expected days do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { createProfile, type ScopeProfile } from '../models/model-profile';
import {
  LoadDates,
  ReturnDateString,
  ReturnTimeString,
  cellDate,
  isMarked,
  shiftMonth,
  stepTime,
  type TimeField,
} from './date-grid';

/**
 * Splits a grid by month number relative to the shown month, so January's leading cells are looked
 * up as -1 and December's trailing ones as 12, not as 11 and 0.
 */
const shape = (cells: ReturnType<typeof LoadDates>, month: number) => ({
  before: cells.filter((cell) => cell.month === month - 1).map((cell) => cell.dt),
  inside: cells.filter((cell) => cell.month === month).length,
  after: cells.filter((cell) => cell.month === month + 1).map((cell) => cell.dt),
});

describe('LoadDates', () => {
  // A Sunday start needs 6 leading cells in a grid that begins on Monday, so December 2024 fills 6
  // + 31 + 5 = 42. A Monday start needs none, which leaves 14 cells after a 28-day month.
  it.each([
    // December 2024 has 31 days and begins on a Sunday.
    ['31 days from a Sunday', new Date(2024, 11, 15), [25, 26, 27, 28, 29, 30], 31, [1, 2, 3, 4, 5]],
    // February 2021 has 28 days and begins on a Monday.
    ['28 days from a Monday', new Date(2021, 1, 10), [], 28, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    // January 2025 begins on a Wednesday: the tail of December 2024 comes first.
    ['January from a Wednesday', new Date(2025, 0, 31), [30, 31], 31, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('lays out %s in 42 cells', (_name, date, before, inside, after) => {
    const cells = LoadDates(date);
    expect(cells).toHaveLength(42);
    expect(shape(cells, date.getMonth())).toEqual({ before, inside, after });
    // Only the shown month is allowed, and every cell carries the shown year.
    expect(cells.filter((cell) => cell.allowed).length).toBe(inside);
    expect(new Set(cells.map((cell) => cell.year))).toEqual(new Set([date.getFullYear()]));
    // The count of leading cells is also the index of the 1st: 6 for December 2024.
    expect(cells[before.length]).toEqual({ allowed: true, dt: 1, month: date.getMonth(), year: date.getFullYear() });
  });

  it('selects neighbouring cells across the year: December before a January grid, January after a December grid', () => {
    const january = LoadDates(new Date(2025, 0, 1));
    // The first cell is day 30 of month -1 in 2025, which the Date constructor carries back into
    // December 2024.
    expect(cellDate(january[0])).toEqual(new Date(2024, 11, 30));
    const december = LoadDates(new Date(2025, 11, 1));
    const last = december[41];
    expect(last.month).toBe(12);
    expect(cellDate(last)).toEqual(new Date(2026, 0, last.dt));
  });

  it('marks by month and day only, so the same day a year later is marked', () => {
    const selected = new Date(2024, 2, 5);
    // This grid ends with 1 to 6 April, so comparing the day number alone would mark 5 April too.
    const nextYear = LoadDates(new Date(2025, 2, 1));
    expect(nextYear.filter((cell) => isMarked(cell, selected)).map((cell) => [cell.month, cell.dt])).toEqual([[2, 5]]);
  });
});

describe('month browsing', () => {
  it.each([
    [new Date(2025, 0, 31), 1, [new Date(2025, 1, 28), new Date(2025, 2, 28)]],
    [new Date(2025, 2, 31), -1, [new Date(2025, 1, 28), new Date(2025, 0, 28)]],
    [new Date(2025, 11, 15), 1, [new Date(2026, 0, 15), new Date(2026, 1, 15)]],
    [new Date(2025, 0, 15), -1, [new Date(2024, 11, 15), new Date(2024, 10, 15)]],
  ] as const)('moves %s by exactly one month (%i) at a time', (start, by, expected) => {
    // The second step starts from the first result: 31 January gives 28 February and then 28
    // March, so a shortened day does not grow back.
    const first = shiftMonth(start, by);
    expect([first, shiftMonth(first, by)]).toEqual(expected);
  });
});

describe('date and time texts', () => {
  it('shows the device date and time padded, and nothing before the device reported them', () => {
    const profile = createProfile('Kolvex') as ScopeProfile;
    expect([ReturnDateString(profile), ReturnTimeString(profile)]).toEqual(['', '']);
    // The device counts months from 1, unlike the grid, so 3 is printed as 03.
    profile.SetDate({ CALENDAR: { YEAR: { current: 2024 }, mnt_num: 3, day_num: 5 } });
    profile.SetTime({ TIME: { hour: 7, mnt: 5 } });
    expect([ReturnDateString(profile), ReturnTimeString(profile)]).toEqual(['05.03.2024', '07:05']);
  });
});

describe('time picker steps', () => {
  it.each<[TimeField, 1 | -1, number, number, number]>([
    ['hour', 1, 23, 30, 23],
    ['hour', -1, 0, 30, 0],
    ['hour', 1, 22, 30, 23],
    ['minute', 1, 5, 59, 59],
    ['minute', -1, 5, 0, 0],
    ['minute', 1, 23, 58, 59],
  ])('%s %i from %i:%i stops at its end', (field, by, hour, minute, expected) => {
    const next = stepTime({ open: true, hour, minute }, field, by);
    expect(next[field]).toBe(expected);
    // The other value never moves: no carry from minute into hour.
    expect(field === 'hour' ? next.minute : next.hour).toBe(field === 'hour' ? minute : hour);
  });
});
