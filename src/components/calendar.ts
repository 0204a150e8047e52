/**
 * Date utilities of the app: the three weeks around today, the parsing of the "DD/MM/YYYY" and
 * "HH:mm" texts, the date of Easter and the two seasonal tests. All calendar arithmetic is in the
 * device's local time zone.
 *
 * "Now" for the previous week and for the seasonal tests comes from the network-time clock; the
 * current and the next week are counted from the device clock.
 */
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import 'dayjs/locale/it';

import { networkTime } from '../platform/network/networkTime';

dayjs.extend(customParseFormat);
dayjs.locale('it');

export const DATE_FORMAT = 'DD/MM/YYYY';
export const TIME_FORMAT = 'HH:mm';

export interface WeekDates {
  prevWeekStart: Date;
  prevWeekEnd: Date;
  currentWeekStart: Date;
  currentWeekEnd: Date;
  nextWeekStart: Date;
  nextWeekEnd: Date;
}

/** The network clock's current instant. */
export function networkNow(): Date {
  return networkTime.nowDate();
}

/** Monday after the Sunday on or before `d`, and the Sunday 6 days later, at `d`'s time of day. */
function weekAfterSundayOnOrBefore(d: Dayjs): [Date, Date] {
  const sunday = d.day(0); // day(0) is the Sunday of d's Sunday-to-Saturday week
  const monday = sunday.add(1, 'day');
  return [monday.toDate(), monday.add(6, 'day').toDate()];
}

export function getWeekDates(): WeekDates {
  const [prevWeekStart, prevWeekEnd] = weekAfterSundayOnOrBefore(dayjs(networkTime.now()).subtract(7, 'day'));

  const today = dayjs();
  // Monday-based week of the Italian locale.
  const currentWeekStart = today.locale('it').startOf('week').toDate();
  const currentWeekEnd = today.locale('it').endOf('week').toDate();

  const [nextWeekStart, nextWeekEnd] = weekAfterSundayOnOrBefore(today.add(7, 'day'));

  return { prevWeekStart, prevWeekEnd, currentWeekStart, currentWeekEnd, nextWeekStart, nextWeekEnd };
}

/** A local date at midnight; years below 100 are kept as given. */
function localMidnight(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, monthIndex, day);
  d.setFullYear(year, monthIndex, day);
  return d;
}

/** Easter Sunday of the Gregorian calendar (Meeus/Jones/Butcher), at local midnight. */
export function calculateEasterDate(year: number): Date {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const l = (32 + 2 * e + 2 * Math.floor(c / 4) - h - (c % 4)) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const n = h + l - 7 * m + 114;
  const month = Math.floor(n / 31);
  const day = (n % 31) + 1;
  return localMidnight(year, month - 1, day);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** True on Easter Sunday (network clock); Easter Monday is not included. */
export function isEaster(): boolean {
  const now = networkNow();
  return sameDay(now, calculateEasterDate(now.getFullYear()));
}

/** True from 8 December to 8 January, both included (network clock, by calendar day). */
export function isChristmasPeriod(): boolean {
  const now = networkNow();
  const month = now.getMonth();
  const day = now.getDate();
  return (month === 11 && day >= 8) || (month === 0 && day <= 8);
}

/** "DD/MM/YYYY" to that day at local midnight; anything else gives an invalid date. */
export function parseDate(text: string | null | undefined): Date {
  if (typeof text !== 'string') return new Date(NaN);
  const d = dayjs(text.trim(), DATE_FORMAT, true);
  return d.isValid() ? d.startOf('day').toDate() : new Date(NaN);
}

/** Local date and time to the minute as one number that orders like the wall clock. */
function wallMinute(year: number, month: number, day: number, hour: number, minute: number): number {
  return (((year * 12 + month) * 31 + day) * 24 + hour) * 60 + minute;
}

function wallMinuteOf(instant: number): number {
  const d = new Date(instant);
  return wallMinute(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());
}

const MINUTE_MS = 60_000;

/**
 * "HH:mm" to today at that hour and minute, seconds 0; anything else gives an invalid date.
 *
 * On the day the clocks go forward a time that does not exist (02:00-02:59 in Italy) gives the
 * nearest valid instant, the moment of the change (03:00); on the day they go back, a time that
 * occurs twice gives the first of the two.
 */
export function parseTime(text: string | null | undefined): Date {
  // Not through a date library: parsing against today's date would refuse a time that does not
  // exist today.
  const match = typeof text === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim()) : null;
  if (!match) return new Date(NaN);
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  const today = new Date(networkTime.now());
  const [y, mo, d] = [today.getFullYear(), today.getMonth(), today.getDate()];
  const requested = wallMinute(y, mo, d, hour, minute);
  let instant = new Date(y, mo, d, hour, minute, 0, 0).getTime();
  // In a gap the engine moves the time on by the gap's length: step back to the change.
  while (wallMinuteOf(instant - MINUTE_MS) >= requested) instant -= MINUTE_MS;
  return new Date(instant);
}

/** A date as "DD/MM/YYYY" (the empty text for an invalid date). */
export function formatDate(date: Date | number): string {
  const d = dayjs(date);
  return d.isValid() ? d.format(DATE_FORMAT) : '';
}

/** A date-time as "HH:mm" (the empty text for an invalid date). */
export function formatTime(date: Date | number): string {
  const d = dayjs(date);
  return d.isValid() ? d.format(TIME_FORMAT) : '';
}

/** True when the value is a Date that holds a valid instant. */
export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}
