/**
 * Date arithmetic of the month calendar, in local time. Every day is a local
 * date at 00:00:00.000; days are compared by year, month and day only.
 */

/** The first selectable day, 2018-01-01. */
export function calendarMinDate(): Date {
  return new Date(2018, 0, 1);
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The local date of `date` at 00:00:00.000. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** -1, 0 or 1 as `a`'s calendar day is before, the same as or after `b`'s. */
export function compareDay(a: Date, b: Date): number {
  const ka = a.getFullYear() * 10000 + a.getMonth() * 100 + a.getDate();
  const kb = b.getFullYear() * 10000 + b.getMonth() * 100 + b.getDate();
  return Math.sign(ka - kb);
}

export function isSameDay(a: Date, b: Date): boolean {
  return compareDay(a, b) === 0;
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** -1, 0 or 1 as `a`'s month is before, the same as or after `b`'s. */
export function compareMonth(a: Date, b: Date): number {
  return Math.sign(a.getFullYear() * 12 + a.getMonth() - (b.getFullYear() * 12 + b.getMonth()));
}

/** Whether the day lies from `min` to `max`, both included, compared as whole dates. */
export function isSelectableDay(day: Date, min: Date, max: Date): boolean {
  if (!isValidDate(day)) return false;
  return compareDay(day, min) >= 0 && compareDay(day, max) <= 0;
}

export function daysInMonthOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** The days 1 to N of the date's month, each at 00:00 local time. */
export function daysOfMonth(date: Date): Date[] {
  const n = daysInMonthOf(date);
  return Array.from({ length: n }, (_, i) => new Date(date.getFullYear(), date.getMonth(), i + 1));
}

/** The grid column of a date: Sunday 0, Monday 1 ... Saturday 6. */
export function weekColumn(date: Date): number {
  return date.getDay();
}

/** Rows of the month grid: ceil((column of the 1st + N) / 7). */
export function gridRows(date: Date): number {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  return Math.ceil((weekColumn(first) + daysInMonthOf(date)) / 7);
}

/**
 * The grid cells of a month's days (1 to N, in order), row by row, seven to
 * a row: null for an empty cell before the 1st or after the last day.
 */
export function gridCellsOf(days: readonly Date[]): (Date | null)[] {
  if (days.length === 0) return [];
  const lead = weekColumn(days[0]);
  const total = Math.ceil((lead + days.length) / 7) * 7;
  return Array.from({ length: total }, (_, i) => days[i - lead] ?? null);
}

/**
 * The cells of the month grid, row by row: null for an empty cell before the
 * 1st or after the last day.
 */
export function monthCells(date: Date): (Date | null)[] {
  return gridCellsOf(daysOfMonth(date));
}

/** The last day of the month after the date's. */
export function lastDayOfNextMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 2, 0);
}

/** The last day of the month before the date's. */
export function lastDayOfPreviousMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 0);
}

/** "yyyy年MM月", as in 2023年06月. */
export function monthTitle(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}年${String(date.getMonth() + 1).padStart(2, '0')}月`;
}

/** The weekday captions, Sunday first. */
export const WEEKDAY_CAPTIONS: readonly string[] = Object.freeze(['日', '一', '二', '三', '四', '五', '六']);
