/**
 * The day arithmetic of the menstruation calendar, in local time. Every day
 * is built from its year, month and day (never by adding 24 hours, which
 * repeats or drops a day where the clocks change), and days are compared by
 * year, month and day only.
 */

/** One day of a period or of a fertile window, as the records page builds it. */
export type MenstruationDayEntry = Record<string, unknown> & { date: Date };

/** What a selection reports: the day's entry, or the bare date. */
export type MenstruationReport = MenstruationDayEntry | Date;

export const MIN_DATE = new Date(2018, 0, 1);
export const MAX_DATE = new Date(2050, 11, 31);

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** Same year, month and day. */
export function eqTime(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function dayKey(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** Whether the day lies from 2018-01-01 to 2050-12-31, both included; the time of day plays no part. */
export function isInRange(day: Date): boolean {
  return isValidDate(day) && dayKey(day) >= dayKey(MIN_DATE) && dayKey(day) <= dayKey(MAX_DATE);
}

/** Days of a month (1 to 12): the month table, with 29 for February of a leap year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The days 1 to N of the date's month, each at local midnight. */
export function monthDaysOf(date: Date): Date[] {
  const year = date.getFullYear();
  const month = date.getMonth();
  return Array.from({ length: daysInMonth(year, month + 1) }, (_, i) => new Date(year, month, i + 1));
}

/** The grid column of a date: Sunday 0 to Saturday 6. */
export function offsetGrid(date: Date): number {
  return date.getDay();
}

/** The grid's cells row by row, seven to a row: null for the empty cells before day 1 and after the last day. */
export function gridCells(monthDays: readonly Date[]): (Date | null)[] {
  if (monthDays.length === 0) return [];
  const lead = offsetGrid(monthDays[0]);
  const total = Math.ceil((lead + monthDays.length) / 7) * 7;
  return Array.from({ length: total }, (_, i) => monthDays[i - lead] ?? null);
}

/**
 * Whether the month may change: to the previous month unless January 2018
 * is shown, to the next unless December 2050 is.
 */
export function isIconEnable(previous: boolean, monthDays: readonly Date[], currentDate: Date): boolean {
  if (monthDays.length === 0) return false;
  if (previous) {
    const first = monthDays[0];
    if (first.getFullYear() < 2018) return false;
    return !(first.getFullYear() === 2018 && first.getMonth() === 0 && currentDate.getMonth() === 0);
  }
  const last = monthDays[monthDays.length - 1];
  if (last.getFullYear() > 2050) return false;
  return !(last.getFullYear() === 2050 && last.getMonth() === 11 && currentDate.getMonth() === 11);
}

/** The last day of the month after the date's. */
export function lastDayOfNextMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 2, 0);
}

/** The last day of the month before the date's. */
export function lastDayOfPreviousMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 0);
}

/** "yyyy年MM月". */
export function monthTitle(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}年${String(date.getMonth() + 1).padStart(2, '0')}月`;
}

/** The first entry whose day is `day`, or false. */
export function entryOf(list: readonly MenstruationDayEntry[], day: Date): MenstruationDayEntry | false {
  for (const entry of list) if (isValidDate(entry.date) && eqTime(entry.date, day)) return entry;
  return false;
}

/**
 * What a selection of `date` reports: the first period entry of its day,
 * else the first fertile entry, else the date itself.
 */
export function reportFor(
  date: Date,
  menstruationList: readonly MenstruationDayEntry[],
  easyPregnancyList: readonly MenstruationDayEntry[],
): MenstruationReport {
  return entryOf(menstruationList, date) || entryOf(easyPregnancyList, date) || date;
}
