/**
 * The day arithmetic of the menstruation calendar, in local time. The month's
 * days, its grid and the month steps are the month calendar's
 * (`calendar_days`): every day is built from its year, month and day (never
 * by adding 24 hours, which repeats or drops a day where the clocks change),
 * and days are compared by year, month and day only.
 */
import { isSameDay, isSelectableDay, isValidDate } from '../../../../common/widget/calendar_days';

export {
  daysOfMonth as monthDaysOf,
  gridCellsOf as gridCells,
  isSameDay as eqTime,
  isValidDate,
  lastDayOfNextMonth,
  lastDayOfPreviousMonth,
  monthTitle,
} from '../../../../common/widget/calendar_days';

/** One day of a period or of a fertile window, as the records page builds it. */
export type MenstruationDayEntry = Record<string, unknown> & { date: Date };

/** What a selection reports: the day's entry, or the bare date. */
export type MenstruationReport = MenstruationDayEntry | Date;

export const MIN_DATE = new Date(2018, 0, 1);
export const MAX_DATE = new Date(2050, 11, 31);

/** Whether the day lies from 2018-01-01 to 2050-12-31, both included; the time of day plays no part. */
export function isInRange(day: Date): boolean {
  return isSelectableDay(day, MIN_DATE, MAX_DATE);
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

/** The first entry whose day is `day`, or false. */
export function entryOf(list: readonly MenstruationDayEntry[], day: Date): MenstruationDayEntry | false {
  for (const entry of list) if (isValidDate(entry.date) && isSameDay(entry.date, day)) return entry;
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
