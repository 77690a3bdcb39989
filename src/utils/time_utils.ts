/**
 * Local-time date helpers shared by the history pages, the wearable link and
 * the record code.
 *
 * Every date here is a JS `Date` read and built in local time. Date-only texts
 * are never handed to `new Date(text)` (that would read them as UTC); they go
 * through `parseDateTime` instead.
 */

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad3 = (n: number): string => String(n).padStart(3, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

/**
 * Builds a local date from its fields. Unlike `new Date(y, m, ...)` this keeps
 * years 0 to 99 as they are; fields out of range carry over as usual
 * (day 0 is the last day of the month before, and so on).
 */
function localDate(year: number, monthIndex: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, monthIndex, day);
  d.setHours(h, mi, s, ms);
  return d;
}

/** A copy of `date` moved by whole calendar days, keeping the time of day. */
function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** Weekday numbered 1 (Monday) to 7 (Sunday). */
function weekdayOf(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

function isValidDate(date: Date): boolean {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

const DATE_TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?)?$/;

interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
}

/** The fields of a date-time text in one of the forms `parseDateTime` reads, or null where it reads none. */
function dateTimeFields(text: string): DateTimeFields | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME_PATTERN.exec(text);
  if (!m) return null;
  const f: DateTimeFields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] === undefined ? 0 : Number(m[4]),
    minute: m[5] === undefined ? 0 : Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
    millis: m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3)),
  };
  if (f.month < 1 || f.month > 12) return null;
  if (f.day < 1 || f.day > TimeUtils.daysInMonth(f.year, f.month)) return null;
  if (f.hour > 23 || f.minute > 59 || f.second > 59) return null;
  return f;
}

/**
 * Parses a local date-time text: "YYYY-MM-DD HH:mm:ss.SSS",
 * "YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD" (a "T" is also accepted in place of
 * the blank, and the fraction may have one to six digits; digits past the
 * milliseconds are dropped).
 *
 * Returns null for anything else, including fields out of range
 * ("2023-02-30", "2023-01-01 24:00:00") and non-string input.
 */
export function parseDateTime(text: string): Date | null {
  const f = dateTimeFields(text);
  return f ? localDate(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millis) : null;
}

/** Whether `parseDateTime` reads the text, without building its date (which costs a time-zone look-up). */
export function isDateTimeText(text: string): boolean {
  return dateTimeFields(text) !== null;
}

/**
 * Formats a date as "YYYY-MM-DD HH:mm:ss.SSS" (withMillis) or
 * "YYYY-MM-DD HH:mm:ss", in local time.
 *
 * @throws RangeError for an invalid date, so no "NaN-NaN-NaN" text ever
 *   reaches a query or a record.
 */
export function formatDateTime(date: Date, withMillis: boolean): string {
  if (!isValidDate(date)) throw new RangeError('Invalid Date');
  const text =
    `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  return withMillis ? `${text}.${pad3(date.getMilliseconds())}` : text;
}

/** The record and preference time text, "YYYY-MM-DD HH:mm:ss", in local time. */
export function formatRecordTime(date: Date): string {
  return formatDateTime(date, false);
}

/** "MM/DD" of a date, the axis label of the history charts. */
function axisLabel(date: Date): string {
  return formatDateTime(date, true).substring(5, 10).replace('-', '/');
}

/**
 * Static operations on local dates. Weeks run Monday to Sunday. No operation
 * changes its date argument; each returns a new value.
 */
export class TimeUtils {
  /** Days of each month in a common year, indexed by month minus 1. */
  static readonly monthdays: readonly number[] = Object.freeze([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);

  /** Divisible by 4 and not by 100, or divisible by 400. */
  static isLeapYear(year: number): boolean {
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  }

  /** Days of a month (1 to 12) of a year, February of a leap year counting 29. */
  static daysInMonth(year: number, month: number): number {
    const days = TimeUtils.monthdays[month - 1];
    return month === 2 && TimeUtils.isLeapYear(year) ? days + 1 : days;
  }

  // --- Stepping a selected date ---

  /**
   * The day before, time of day kept. The step is a calendar day, which is
   * exactly 24 hours in a zone without daylight saving and still keeps the
   * time of day across a change where there is one.
   */
  static getPreDayDate(date: Date): Date {
    return addDays(date, -1);
  }

  /** The day after, time of day kept (see `getPreDayDate`). */
  static getNextDayDate(date: Date): Date {
    return addDays(date, 1);
  }

  /** The Monday of the previous week, time of day kept. */
  static getPreWeekDate(date: Date): Date {
    return addDays(date, -(weekdayOf(date) + 6));
  }

  /** The Monday of the next week, time of day kept. */
  static getNextWeekDate(date: Date): Date {
    return addDays(date, 8 - weekdayOf(date));
  }

  /** 00:00 on the first day of the previous month. */
  static getPreMonthDate(date: Date): Date {
    return localDate(date.getFullYear(), date.getMonth() - 1, 1);
  }

  /** 00:00 on the first day of the next month. */
  static getNextMonthDate(date: Date): Date {
    return localDate(date.getFullYear(), date.getMonth() + 1, 1);
  }

  /** 00:00 on January 1 of the previous year. */
  static getPreYearDate(date: Date): Date {
    return localDate(date.getFullYear() - 1, 0, 1);
  }

  /** 00:00 on January 1 of the next year. */
  static getNextYearDate(date: Date): Date {
    return localDate(date.getFullYear() + 1, 0, 1);
  }

  // --- Bounds of a server query ---

  /** 00:00:00.000 on the Monday of the date's week. */
  static useDateToStringServiceStartW(date: Date): string {
    const monday = localDate(date.getFullYear(), date.getMonth(), date.getDate() - weekdayOf(date) + 1);
    return formatDateTime(monday, true);
  }

  /** 23:59:00.000 on the Sunday of the date's week. */
  static useDateToStringServiceEndW(date: Date): string {
    const sunday = localDate(date.getFullYear(), date.getMonth(), date.getDate() - weekdayOf(date) + 7, 23, 59);
    return formatDateTime(sunday, true);
  }

  /** 00:00:00.000 on the first day of the date's month. */
  static useDateToStringServiceStartM(date: Date): string {
    return formatDateTime(localDate(date.getFullYear(), date.getMonth(), 1), true);
  }

  /** 00:00:00.000 on the last day of the date's month (the start of that day). */
  static useDateToStringServiceEndM(date: Date): string {
    const last = TimeUtils.getCurrentMonthMaxDay(date);
    return formatDateTime(localDate(date.getFullYear(), date.getMonth(), last), true);
  }

  /** 00:00:00.000 on January 1 of the date's year. */
  static useDateToStringServiceStartY(date: Date): string {
    return formatDateTime(localDate(date.getFullYear(), 0, 1), true);
  }

  /** The bare date "YYYY-12-31" of the date's year, without a time part. */
  static useDateToStringServiceEndY(date: Date): string {
    if (!isValidDate(date)) throw new RangeError('Invalid Date');
    return `${pad4(date.getFullYear())}-12-31`;
  }

  // --- Axis labels and month facts ---

  /** "MM/DD" of Monday to Sunday of the date's week. */
  static useDateGetCurrentWeekDataToView(date: Date): string[] {
    const monday = addDays(date, -(weekdayOf(date) - 1));
    return Array.from({ length: 7 }, (_, i) => axisLabel(addDays(monday, i)));
  }

  /** MM/01, MM/10, MM/20 and MM/ with the last day of the date's month. */
  static useDateGetCurrentMonthDataToView(date: Date): string[] {
    const mm = pad2(date.getMonth() + 1);
    const last = TimeUtils.getCurrentMonthMaxDay(date);
    return [`${mm}/01`, `${mm}/10`, `${mm}/20`, `${mm}/${pad2(last)}`];
  }

  /** Number of days of the date's month. */
  static getCurrentMonthMaxDay(date: Date): number {
    return TimeUtils.daysInMonth(date.getFullYear(), date.getMonth() + 1);
  }

  /**
   * True when the date's calendar day is today (the calendar day of `now`)
   * or earlier; the time of day plays no part.
   */
  static isOldDate(date: Date, now: Date = new Date()): boolean {
    if (date.getFullYear() !== now.getFullYear()) return date.getFullYear() < now.getFullYear();
    if (date.getMonth() !== now.getMonth()) return date.getMonth() < now.getMonth();
    return date.getDate() <= now.getDate();
  }

  // --- Texts and minutes ---

  /**
   * Minutes as "HH:MM" (hours without upper limit: 6000 gives "100:00").
   * A negative count keeps its sign in front ("-01:05" for -65); a fraction
   * is truncated toward zero; a non-finite value gives "--:--".
   */
  static getHHMM(minutes: number): string {
    if (!Number.isFinite(minutes)) return '--:--';
    const whole = Math.trunc(minutes);
    const abs = Math.abs(whole);
    const text = `${pad2(Math.trunc(abs / 60))}:${pad2(abs % 60)}`;
    return whole < 0 ? `-${text}` : text;
  }

  /**
   * Whole minutes from `from` to `to`, truncated toward zero; negative when
   * `to` is the earlier. NaN when either text is not a date-time text.
   */
  static dateIntervalMinutes(from: string, to: string): number {
    const a = parseDateTime(from);
    const b = parseDateTime(to);
    if (!a || !b) return Number.NaN;
    return Math.trunc((b.getTime() - a.getTime()) / 60000) || 0;
  }

  /**
   * Weekday of a date-time text counted from 0 (Monday) to 6 (Sunday);
   * -1 when the text is not a date-time text.
   */
  static useStringGetDateOfWeek(text: string): number {
    const date = parseDateTime(text);
    return date ? weekdayOf(date) - 1 : -1;
  }
}
