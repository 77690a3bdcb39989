import { useEffect, useReducer, useRef, useState } from 'react';
import { CalendarController } from '../../../common/widget/calendar_controller';
import { compareDay, isSameDay, startOfDay } from '../../../common/widget/calendar_days';
import { parseDateTime } from '../../../utils/time_utils';
import { showToast } from '../../../utils/toast';

/**
 * The day switching of the four diaries (diet, care products, symptoms,
 * urination notes): the selected day starts as the moment the page opened;
 * the arrows and the calendar move it to local midnights; each move loads
 * the day; the calendar marks the days the loads list. The page's today is
 * the moment it was set up, fixed while it is open: the next-day arrow stops
 * at its date, and it is the calendar's last selectable day (which the
 * calendar reads once), so a page left open past midnight keeps the day it
 * opened on as its today.
 */

export const FUTURE_DAY_TOAST = '未来的时间无法查看噢';

/** The date row: "2024/3/9". */
export function diaryDayText(day: Date): string {
  return `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}`;
}

/** Local midnight of the day before (calendar carry: 1 March gives the last day of February). */
export function dayBefore(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
}

export function dayAfter(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

/** Whether the next-day arrow may move on: the day's date is before today's. */
export function canMoveToNextDay(day: Date, now: Date): boolean {
  return compareDay(day, now) < 0;
}

/** Adds the local midnight of `day` to the marks unless it is marked already; true when added. */
export function markDay(marks: Date[], day: Date): boolean {
  const midnight = startOfDay(day);
  if (marks.some((m) => m.getTime() === midnight.getTime())) return false;
  marks.push(midnight);
  return true;
}

/**
 * Marks each day an "onRecordList" lists: the date a text begins with
 * ("2024-03-09", also with a time after it); a text that begins with no
 * date is skipped.
 */
export function markListedDays(marks: Date[], onRecordList: unknown): void {
  if (!Array.isArray(onRecordList)) return;
  for (const text of onRecordList) {
    const d = typeof text === 'string' ? parseDateTime(text.trim().slice(0, 10)) : null;
    if (d) markDay(marks, d);
  }
}

/** Takes every mark of the day's date away; true when there was one. */
export function unmarkDay(marks: Date[], day: Date): boolean {
  const before = marks.length;
  for (let i = marks.length - 1; i >= 0; i--) if (isSameDay(marks[i], day)) marks.splice(i, 1);
  return marks.length !== before;
}

export interface DiaryDays {
  /** The selected day: the moment the page opened, then local midnights. */
  selected: Date;
  /** The page's today, taken once when it is set up. */
  now: Date;
  /** The day on screen right now (for callbacks that outlive a render). */
  current(): Date;
  controller: CalendarController;
  /** The days the calendar marks as having records, each a local midnight, once; the calendar reads this very list. */
  marks: readonly Date[];
  previous(): void;
  next(): void;
  /** The calendar's tap callback. */
  onCalendarTap(day: Date): void;
  /** Marks the days of a reply's "onRecordList". */
  markListed(onRecordList: unknown): void;
  /** Marks a day (its local midnight). */
  mark(day: Date): void;
  /** Takes the day's marks away. */
  unmark(day: Date): void;
}

/**
 * The day switching of a diary page. An arrow moves one calendar day,
 * selects it through the calendar's controller (which reports it as a tap,
 * so the day loads once through that report) and loads it; the next-day
 * arrow stops at today with the kit's toast "未来的时间无法查看噢". A calendar
 * tap selects and loads its day. The first load runs once, as a task of its
 * own right after set-up. `load` is always the latest one given.
 */
export function useDiaryDays(load: (day: Date) => void): DiaryDays {
  const [now] = useState(() => new Date());
  const [selected, setSelected] = useState(now);
  const selectedRef = useRef(now);
  const [controller] = useState(() => new CalendarController());
  const [marks] = useState<Date[]>(() => []);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    const timer = setTimeout(() => loadRef.current(selectedRef.current), 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => () => controller.dispose(), [controller]);

  const select = (day: Date) => {
    selectedRef.current = day;
    setSelected(day);
  };
  const move = (day: Date) => {
    select(day);
    // The calendar reports a day selected through its controller as a tap, which loads it too.
    controller.alterHaveClicked(day);
    loadRef.current(day);
  };

  return {
    selected,
    now,
    current: () => selectedRef.current,
    controller,
    marks,
    previous: () => move(dayBefore(selectedRef.current)),
    next: () => {
      if (!canMoveToNextDay(selectedRef.current, now)) {
        showToast(FUTURE_DAY_TOAST);
        return;
      }
      move(dayAfter(selectedRef.current));
    },
    onCalendarTap: (day: Date) => {
      select(day);
      loadRef.current(day);
    },
    markListed: (onRecordList: unknown) => {
      markListedDays(marks, onRecordList);
      redraw();
    },
    mark: (day: Date) => {
      if (markDay(marks, day)) redraw();
    },
    unmark: (day: Date) => {
      if (unmarkDay(marks, day)) redraw();
    },
  };
}
