import { useRef, useState } from 'react';
import { isSameDay } from '../../../common/widget/calendar_days';
import { pageRequest, shownPageRequest, type ApiMap } from '../../../common/page_request';
import { isMap, mapOf, mapsOf } from '../../../utils/reply_readers';
import { formatDateTime } from '../../../utils/time_utils';
import { useDiaryDays, type DiaryDays } from '../diary/diary_days';

/**
 * The notes of the selected day on the symptom diary and the urination
 * notes: the diaries' day switching, each day's notes loaded from the
 * page's endpoint, and the days the loads list marked on the calendar.
 */

export interface DayNotesEndpoint {
  /** GET with "day" (date-time text): the day's notes under `recordsKey` and "onRecordList". */
  homePath: string;
  recordsKey: string;
}

export interface DayNotes {
  days: DiaryDays;
  /** The notes of the selected day, in the order received. */
  records: ApiMap[];
  /** A note saved by a page above: appended, its day marked. */
  addRecord(record: unknown): void;
  /** Changes the notes in place of the page (a delete); `update` returns the new list. */
  setRecords(update: (records: ApiMap[]) => ApiMap[]): void;
}

/**
 * A load's reply is applied only while its day is still the selected one: a
 * late reply for another day changes nothing (its loading card still
 * closes). Moving to another day clears the notes at once, so a failed load
 * leaves none of the day before under the new date.
 */
export function useDayNotes(endpoint: DayNotesEndpoint, mounted: { readonly current: boolean }): DayNotes {
  const [records, setRecordsState] = useState<ApiMap[]>([]);
  // The day the notes shown belong to.
  const notesDay = useRef<Date | null>(null);
  const latest = useRef(endpoint);
  latest.current = endpoint;

  const load = (day: Date) => {
    if (notesDay.current && !isSameDay(day, notesDay.current)) setRecordsState([]);
    notesDay.current = day;
    pageRequest(
      'get',
      latest.current.homePath,
      { day: formatDateTime(day, true) },
      {
        onSuccess: (reply) => {
          const result = mapOf(reply.result);
          setRecordsState(mapsOf(result[latest.current.recordsKey]));
          days.markListed(result.onRecordList);
        },
      },
      { ...shownPageRequest(mounted), current: () => isSameDay(day, days.current()) },
    );
  };
  const days = useDiaryDays(load);

  return {
    days,
    records,
    addRecord: (record: unknown) => {
      if (!isMap(record)) return;
      setRecordsState((list) => [...list, record]);
      days.mark(days.current());
    },
    setRecords: (update) => setRecordsState(update),
  };
}
