import { TextUtils } from '../../../../../utils/text_utils';
import { TimeUtils } from '../../../../../utils/time_utils';

/**
 * The week, month and year tabs of the sleep and step charts: their x labels
 * and the slot of a record's time. The day tabs are each chart's own.
 */

// The time utilities' axis helpers, renamed: their names read as hooks to the linter.
const {
  useDateGetCurrentWeekDataToView: weekLabels,
  useDateGetCurrentMonthDataToView: monthLabels,
  useStringGetDateOfWeek: weekdayOfText,
} = TimeUtils;

/** The year tab's labels: the months "01" to "12". */
const YEAR_LABELS = Array.from({ length: 12 }, (_, i) => TextUtils.timeFormat(i + 1));

/** The x labels of the week (1), month (2) or year (3) tab of the reference date; null for any other tab. */
export function periodLabels(type: number, date: Date): readonly string[] | null {
  if (type === 1) return weekLabels(date);
  if (type === 2) return monthLabels(date);
  if (type === 3) return YEAR_LABELS;
  return null;
}

/**
 * The slot s of n + 1 of a record's time on the week (weekday of 6), month
 * (day of monthDays − 1) or year tab (month of 11); null on any other tab or
 * out of the period's slots.
 */
export function periodSlot(type: number, t: string, monthDays: number): { s: number; n: number } | null {
  let s: number;
  let n: number;
  if (type === 1) {
    s = weekdayOfText(t.substring(0, 10));
    n = 6;
  } else if (type === 2) {
    s = /^\d\d$/.test(t.substring(8, 10)) ? Number(t.substring(8, 10)) - 1 : -1;
    n = monthDays - 1;
  } else if (type === 3) {
    s = /^\d\d$/.test(t.substring(5, 7)) ? Number(t.substring(5, 7)) - 1 : -1;
    n = 11;
  } else return null;
  return s >= 0 && s <= n ? { s, n } : null;
}
