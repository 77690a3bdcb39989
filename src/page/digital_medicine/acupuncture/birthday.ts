import { parseDateTime } from '../../../utils/time_utils';
import { dayText } from '../../tcm_kit/day_text';

export { dayText };

export const BIRTHDAY_FIRST_DAY = new Date(1949, 0, 1);

/**
 * The hub's birthday text from the user record: the first ten characters
 * (the year-month-day) of a stored birthday that reads as a day, with or
 * without a time part; today for none or one that does not read as a day.
 */
export function hubBirthday(userInfo: Record<string, unknown>, today: Date): string {
  const stored = userInfo.birthday;
  if (typeof stored === 'string') {
    const day = stored.trim().slice(0, 10);
    if (/^\d{4}-\d{2}-\d{2}$/.test(day) && parseDateTime(day) !== null) return day;
  }
  return dayText(today);
}

/** The day the date picker starts at: the birthday, kept between 1949-01-01 and today. */
export function pickerStart(birthday: string, today: Date): Date {
  const d = parseDateTime(birthday.slice(0, 10)) ?? today;
  if (d.getTime() < BIRTHDAY_FIRST_DAY.getTime()) return BIRTHDAY_FIRST_DAY;
  if (d.getTime() > today.getTime()) return new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return d;
}
