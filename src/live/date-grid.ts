// The date picker's month grid and the date and time texts of the "Date and time" section.
import type { ScopeProfile } from '../models/model-profile';
import { returnZeroPad } from '../models/zero-pad';
import type { TranslationKey } from '../ui/i18n/en';
import type { DatePickerCell } from './live.component';

const GRID_CELLS = 42;

/** The grid's column heads, Monday first. */
export const WEEKDAY_KEYS: readonly TranslationKey[] = [
  'label_weekday_mon',
  'label_weekday_tue',
  'label_weekday_wed',
  'label_weekday_thu',
  'label_weekday_fri',
  'label_weekday_sat',
  'label_weekday_sun',
];

/** The month names of the calendar, January first. */
const MONTH_KEYS: readonly TranslationKey[] = [
  'label_month_january',
  'label_month_february',
  'label_month_march',
  'label_month_april',
  'label_month_may',
  'label_month_june',
  'label_month_july',
  'label_month_august',
  'label_month_september',
  'label_month_october',
  'label_month_november',
  'label_month_december',
];

/** Month counted from 0; -1 and 12 reach into the neighbouring years. */
export function returnDaysInMonth(month: number, year: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The key of the month's name in the screen language; -1 and 12 wrap into the neighbouring years' months. */
export function monthNameKey(month: number): TranslationKey {
  return MONTH_KEYS[((month % 12) + 12) % 12];
}

/**
 * The 42 cells for the month of `date`: the tail of the month before, the month, the head of the month after.
 * Every cell carries the shown year, so a neighbour's month is -1 or 12 rather than the other year's month.
 */
export function LoadDates(date: Date): DatePickerCell[] {
  const year = date.getFullYear();
  const month = date.getMonth();
  const days = returnDaysInMonth(month, year);
  const cells: DatePickerCell[] = [];
  for (let dt = 1; dt <= days; dt++) cells.push({ allowed: true, dt, month, year });
  const weekday = new Date(year, month, 1).getDay() || 7;
  const previousDays = month === 0 ? returnDaysInMonth(11, year - 1) : returnDaysInMonth(month - 1, year);
  const before: DatePickerCell[] = [];
  for (let dt = previousDays - weekday + 2; dt <= previousDays; dt++) {
    before.push({ allowed: false, dt, month: month - 1, year });
  }
  const grid = [...before, ...cells];
  for (let dt = 1; grid.length < GRID_CELLS; dt++) grid.push({ allowed: false, dt, month: month + 1, year });
  return grid;
}

/** `SelectDate`: month -1 is December of the year before and 12 January of the year after. */
export function cellDate(cell: DatePickerCell): Date {
  return new Date(cell.year, cell.month, cell.dt);
}

/** The mark compares month and day only, so the same day a year later is marked too. */
export function isMarked(cell: DatePickerCell, selected: Date): boolean {
  return cell.month === selected.getMonth() && cell.dt === selected.getDate();
}

/** Exactly one month on, or back; the day is kept where the new month has it (31 January gives February). */
export function shiftMonth(date: Date, by: 1 | -1): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + by, 1);
  const day = Math.min(date.getDate(), returnDaysInMonth(first.getMonth(), first.getFullYear()));
  return new Date(first.getFullYear(), first.getMonth(), day);
}

interface DeviceDate {
  year: number;
  month: number;
  day: number;
}

interface DeviceTime {
  hour: number;
  minute: number;
}

function whole(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : undefined;
}

/** The device's calendar as whole numbers (month 1 to 12), or nothing before it reported one. */
export function ReturnDeviceDate(profile: ScopeProfile | undefined): DeviceDate | undefined {
  const calendar = profile?.GetDate()?.CALENDAR;
  const year = whole(calendar?.YEAR?.current);
  const month = whole(calendar?.mnt_num);
  const day = whole(calendar?.day_num);
  if (year === undefined || month === undefined || day === undefined) return undefined;
  return { year, month, day };
}

export function ReturnDeviceTime(profile: ScopeProfile | undefined): DeviceTime | undefined {
  const time = profile?.GetTime()?.TIME;
  const hour = whole(time?.hour);
  const minute = whole(time?.mnt);
  if (hour === undefined || minute === undefined) return undefined;
  return { hour, minute };
}

/** "DD.MM.YYYY", or "" until the device reported its date. */
export function ReturnDateString(profile: ScopeProfile | undefined): string {
  const date = ReturnDeviceDate(profile);
  if (!date) return '';
  return [returnZeroPad(date.day, 2), returnZeroPad(date.month, 2), date.year].join('.');
}

/** "HH:MM", or "" until the device reported its time. */
export function ReturnTimeString(profile: ScopeProfile | undefined): string {
  const time = ReturnDeviceTime(profile);
  if (!time) return '';
  return `${returnZeroPad(time.hour, 2)}:${returnZeroPad(time.minute, 2)}`;
}

export type TimeField = 'hour' | 'minute';

const TIME_LIMITS: Record<TimeField, number> = { hour: 23, minute: 59 };

/** One step up or down; the values stop at 0 and at their top, and the minute never carries into the hour. */
export function stepTime<T extends DeviceTime>(picker: T, field: TimeField, by: 1 | -1): T {
  const value = picker[field];
  const next = by === 1 ? (value < TIME_LIMITS[field] ? value + 1 : value) : value > 0 ? value - 1 : value;
  return { ...picker, [field]: next };
}
