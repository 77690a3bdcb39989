import { useEffect, useRef, useState } from 'react';
import { CalendarController } from '../../../common/widget/calendar_controller';
import { compareDay, startOfDay } from '../../../common/widget/calendar_days';
import { formatDateTime, parseDateTime } from '../../../utils/time_utils';
import { ToastShowBottom } from '../../../utils/toast';
import { shownPageRequest, pageRequest, type ApiMap } from '../../../common/page_request';
import { mapOf, mapsOf } from '../../../utils/reply_readers';

/**
 * Day switching of the diary home pages (the symptom diary, the urination
 * notes): the selected day starts as the moment of opening; the arrows and
 * the calendar move it to local midnights; each move loads the day; the
 * calendar marks the days the loads list, at local midnight.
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

/** Marks each day an "onRecordList" lists; a text that is no date is skipped. */
export function markListedDays(marks: Date[], onRecordList: unknown): void {
  if (!Array.isArray(onRecordList)) return;
  for (const text of onRecordList) {
    const d = typeof text === 'string' ? parseDateTime(text.trim()) : null;
    if (d) markDay(marks, d);
  }
}

export interface DiaryDayEndpoint {
  /** GET with "day" (date-time text): the day's records under `recordsKey` and "onRecordList". */
  homePath: string;
  recordsKey: string;
}

export interface DiaryDays {
  day: Date;
  now: Date;
  records: ApiMap[];
  /** The marks the calendar reads; this very list grows in place. */
  marks: Date[];
  calendarController: CalendarController;
  previousDay(): void;
  nextDay(): void;
  /** The calendar's tap callback. */
  onCalendarTap(date: Date): void;
  /** A record saved by a page above: appended, its day marked. */
  addRecord(record: unknown): void;
  /** Changes the records in place of the page (a delete); `update` returns the new list. */
  setRecords(update: (records: ApiMap[]) => ApiMap[]): void;
  /** Redraws after a change of `marks` in place. */
  refreshMarks(): void;
}

/**
 * The selected day, its records and the marks. A load's reply is applied
 * only while its day is still the selected one: a late reply for another
 * day changes nothing (its loading card still closes).
 */
export function useDiaryDays(endpoint: DiaryDayEndpoint, mounted: { readonly current: boolean }): DiaryDays {
  const [now] = useState(() => new Date());
  const [day, setDayState] = useState(now);
  const dayRef = useRef(now);
  const [records, setRecordsState] = useState<ApiMap[]>([]);
  const marks = useRef<Date[]>([]).current;
  const [, redraw] = useState(0);
  const [calendarController] = useState(() => new CalendarController());
  const latest = useRef(endpoint);
  latest.current = endpoint;
  const started = useRef(false);

  const load = (forDay: Date) => {
    pageRequest(
      'get',
      latest.current.homePath,
      { day: formatDateTime(forDay, true) },
      {
        onSuccess: (reply) => {
          if (dayRef.current.getTime() !== forDay.getTime()) return;
          const result = mapOf(reply.result);
          setRecordsState(mapsOf(result[latest.current.recordsKey]));
          markListedDays(marks, result.onRecordList);
          redraw((n) => n + 1);
        },
      },
      shownPageRequest(mounted),
    );
  };

  const select = (next: Date) => {
    // Another day's records are never shown under this day's date, even when its load fails.
    if (compareDay(next, dayRef.current) !== 0) setRecordsState([]);
    dayRef.current = next;
    setDayState(next);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const timer = setTimeout(() => load(dayRef.current), 0);
    return () => clearTimeout(timer);
    // The first load runs once, right after set-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => calendarController.dispose(), [calendarController]);

  const moveTo = (next: Date) => {
    select(next);
    // The calendar reports a day selected through its controller as a tap, which loads it too.
    calendarController.alterHaveClicked(next);
    load(next);
  };

  return {
    day,
    now,
    records,
    marks,
    calendarController,
    previousDay: () => moveTo(dayBefore(dayRef.current)),
    nextDay: () => {
      if (!canMoveToNextDay(dayRef.current, now)) {
        ToastShowBottom(FUTURE_DAY_TOAST);
        return;
      }
      moveTo(dayAfter(dayRef.current));
    },
    onCalendarTap: (date: Date) => {
      select(date);
      load(date);
    },
    addRecord: (record: unknown) => {
      if (record === null || typeof record !== 'object' || Array.isArray(record)) return;
      setRecordsState((list) => [...list, record as ApiMap]);
      markDay(marks, dayRef.current);
      redraw((n) => n + 1);
    },
    setRecords: (update) => setRecordsState(update),
    refreshMarks: () => redraw((n) => n + 1),
  };
}
