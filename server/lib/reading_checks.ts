import { DAY_MS } from './settings.ts';
import { timeText } from './time_text.ts';

/**
 * The times a reading or a diary day may have: from 2000-01-01 to a day
 * after the server's now, on the clock of the server's zone (HALVO_TIME_ZONE).
 * A later time would stay the dashboard's newest reading for good; a day
 * before 2000 or after tomorrow is a wrong clock or a typing error.
 * Times are "yyyy-MM-dd HH:mm:ss" texts (days their first ten characters),
 * which compare as their times do.
 */

export const EARLIEST_TIME = '2000-01-01 00:00:00';
export const READING_TIME_MESSAGE = '测量时间不能早于2000年，也不能晚于明天';
export const DIARY_DAY_MESSAGE = '记录日期不能早于2000年，也不能晚于明天';

let latestSecond = -1;
let latestText = '';

/** The latest time accepted now: the server's now plus one day. */
export function latestTime(now: number = Date.now()): string {
  const second = Math.floor(now / 1000);
  if (second !== latestSecond) {
    latestText = timeText(new Date(second * 1000 + DAY_MS));
    latestSecond = second;
  }
  return latestText;
}

/** Whether a "yyyy-MM-dd HH:mm:ss" text (or longer, with a fraction) lies within the accepted times. */
export function timeInRange(text: string, now?: number): boolean {
  const time = text.slice(0, 19);
  return time >= EARLIEST_TIME && time <= latestTime(now);
}

/** Whether a "yyyy-MM-dd" day lies within the accepted days. */
export function dayInRange(day: string, now?: number): boolean {
  return day >= EARLIEST_TIME.slice(0, 10) && day <= latestTime(now).slice(0, 10);
}

const DATED = /^\d{4}-\d{2}-\d{2}/;

/**
 * Whether a reading's times are acceptable: every one of `keys` that holds
 * a dated text lies within range, and when `span` names a start and an end key,
 * the end (when there is one) is not before the start. Other values pass:
 * the reading's own checks decide on them.
 */
export function readingTimesAcceptable(
  record: Record<string, unknown>,
  keys: readonly string[],
  span?: readonly [start: string, end: string],
  now?: number,
): boolean {
  for (const key of keys) {
    const v = record[key];
    if (typeof v === 'string' && DATED.test(v) && !timeInRange(v, now)) return false;
  }
  if (span) {
    const [start, end] = [record[span[0]], record[span[1]]];
    if (typeof start === 'string' && typeof end === 'string' && end < start) return false;
  }
  return true;
}
