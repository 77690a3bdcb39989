import { DAY_MS } from './settings.ts';

/**
 * Calendar days as the API sends them: "yyyy-MM-dd", alone or at the start
 * of a date-time text. Days are counted on a clock without zones (the texts
 * are local times), so no day is lost or repeated where a zone changes its
 * clocks. The calendar is the Gregorian one, also before its introduction.
 */

/** A calendar day. */
export interface Day {
  y: number;
  m: number;
  d: number;
}

/** The number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Whether year, month and day name a day of the calendar (2024-02-30 names none). */
function isCalendarDay(y: number, m: number, d: number): boolean {
  return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd" of a day. */
export function dayText(day: Day): string {
  return `${pad(day.y, 4)}-${pad(day.m)}-${pad(day.d)}`;
}

function msOfDay(day: Day): number {
  const t = new Date(0);
  t.setUTCFullYear(day.y, day.m - 1, day.d);
  return t.getTime();
}

function dayOfMs(ms: number): Day {
  const t = new Date(ms);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** The day `n` calendar days after `day` (before, for a negative `n`). */
export function addDays(day: Day, n: number): Day {
  return dayOfMs(msOfDay(day) + n * DAY_MS);
}

/** Whole days from `a` to `b` (negative when `b` is earlier). */
export function daysBetween(a: Day, b: Day): number {
  return Math.round((msOfDay(b) - msOfDay(a)) / DAY_MS);
}

/** The day of the week, 0 for Monday to 6 for Sunday. */
export function weekdayOf(day: Day): number {
  return (new Date(msOfDay(day)).getUTCDay() + 6) % 7;
}

/**
 * Which texts a parameter takes for a day. Each endpoint keeps the texts it
 * has always taken; the forms differ in what may follow the day and in what
 * is forgiven around it.
 */
export interface DayForm {
  /**
   * What follows the day: nothing (the default), a time of day "HH:mm:ss"
   * that may (`optional`) or must (`required`) be there.
   */
  time?: 'none' | 'optional' | 'required';
  /** Whether a "T" may stand between day and time as well as a blank. */
  isoT?: boolean;
  /**
   * The fraction of a second a time may carry: none (the default), 1 to 6
   * digits (`digits`), or milliseconds with or without microseconds (`milli`).
   */
  fraction?: 'none' | 'digits' | 'milli';
  /** Whether blanks around the text are dropped before it is read. */
  trim?: boolean;
  /** The earliest year taken (any year of four digits when unset). */
  earliestYear?: number;
}

/** The day a text names, its "yyyy-MM-dd" and the text as read (trimmed when the form trims). */
export interface DayRead {
  day: Day;
  date: string;
  text: string;
}

const FRACTIONS = { none: '', digits: '(?:\\.\\d{1,6})?', milli: '(?:\\.\\d{3}(?:\\d{3})?)?' } as const;

function patternOf(form: DayForm): RegExp {
  const time = form.time ?? 'none';
  if (time === 'none') return /^(\d{4})-(\d{2})-(\d{2})$/;
  const clock = `${form.isoT ? '[ T]' : ' '}(?:[01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d${FRACTIONS[form.fraction ?? 'none']}`;
  return new RegExp(`^(\\d{4})-(\\d{2})-(\\d{2})(?:${clock})${time === 'optional' ? '?' : ''}$`);
}

/** The reader of a day parameter of one form: the day it names, or null for any other value. */
export function dayReader(form: DayForm = {}): (value: unknown) => DayRead | null {
  const pattern = patternOf(form);
  return (value) => {
    if (typeof value !== 'string') return null;
    const text = form.trim ? value.trim() : value;
    const match = pattern.exec(text);
    if (!match) return null;
    const day = { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) };
    if (!isCalendarDay(day.y, day.m, day.d)) return null;
    if (form.earliestYear !== undefined && day.y < form.earliestYear) return null;
    return { day, date: `${match[1]}-${match[2]}-${match[3]}`, text };
  };
}

/** A "yyyy-MM-dd" text's day, or null. */
export const readDay = dayReader();

/** A "yyyy-MM-dd HH:mm:ss" text of a date-time on the calendar (a reading's time), or null. */
export const readDateTime = dayReader({ time: 'required' });
