import { type Row } from '../diary/diary_values';
import { isMap, mapsOf, mapOf, textOf, textsOf } from '../../../utils/reply_readers';

/** The care diary's day as pure steps: reading, merging and the chart's points. */

export const PERIODS = ['早保健', '午保健', '晚保健'] as const;
export type Period = (typeof PERIODS)[number];
export const PERIOD_KEYS: Record<Period, string> = {
  早保健: 'earlyHealthCareList',
  午保健: 'afternoonHealthCareList',
  晚保健: 'lateHealthCareList',
};
export const CARE_UNITS = ['粒', '袋', '克'] as const;

/** The detail page's short period labels and the periods they stand for. */
export const PERIOD_LABELS = ['早', '午', '晚'] as const;

export function isPeriod(value: unknown): value is Period {
  return PERIODS.some((p) => p === value);
}

export interface CareDay {
  lists: Record<Period, Row[]>;
  onRecordList: string[];
  /** The last intake, or null. */
  recently: Row | null;
}

export function emptyCareDay(): CareDay {
  return { lists: { 早保健: [], 午保健: [], 晚保健: [] }, onRecordList: [], recently: null };
}

export function readCareHomeData(result: unknown): CareDay {
  const r = mapOf(result);
  return {
    lists: { 早保健: mapsOf(r[PERIOD_KEYS.早保健]), 午保健: mapsOf(r[PERIOD_KEYS.午保健]), 晚保健: mapsOf(r[PERIOD_KEYS.晚保健]) },
    onRecordList: textsOf(r.onRecordList, { numbers: false }),
    recently: isMap(r.recently) ? r.recently : null,
  };
}

export function countOf(day: CareDay): number {
  return day.lists.早保健.length + day.lists.午保健.length + day.lists.晚保健.length;
}

/** The add page's save reply for the period that was opened: that period's list in place of the old one. */
export function mergeSavedPeriod(day: CareDay, period: Period, result: Row): CareDay {
  const list = result[PERIOD_KEYS[period]];
  return {
    lists: Array.isArray(list) ? { ...day.lists, [period]: mapsOf(list) } : day.lists,
    onRecordList: textsOf(result.onRecordList, { numbers: false }),
    recently: isMap(result.recently) ? result.recently : null,
  };
}

/** A record saved through the search: appended to its period's list, and the last intake. */
export function mergeSearchRecord(day: CareDay, record: Row): CareDay {
  const period = record.timeQuantum;
  const lists = isPeriod(period) ? { ...day.lists, [period]: [...day.lists[period], record] } : day.lists;
  return { ...day, lists, recently: record };
}

/** The confirmed amount dialog: the edited copy in place of the entry, and the last intake when it is that entry. */
export function applyCareEdit(day: CareDay, period: Period, entry: Row, edited: Row): CareDay {
  const lists = { ...day.lists, [period]: day.lists[period].map((e) => (e === entry ? edited : e)) };
  const recently = day.recently && entry.id !== undefined && day.recently.id === entry.id ? edited : day.recently;
  return { ...day, lists, recently };
}

export function applyCareDeletion(day: CareDay, period: Period, entry: Row, recently: unknown): { day: CareDay; dayEmptied: boolean } {
  const lists = { ...day.lists, [period]: day.lists[period].filter((e) => e !== entry) };
  const next = { ...day, lists, recently: isMap(recently) ? recently : null };
  return { day: next, dayEmptied: countOf(next) === 0 };
}

/** The day without the entries of deleted products (the server deletes their records with them). */
export function withoutProducts(day: CareDay, medicineIds: ReadonlySet<unknown>): CareDay {
  const keep = (list: Row[]) => list.filter((e) => !medicineIds.has(e.medicineId));
  return { ...day, lists: { 早保健: keep(day.lists.早保健), 午保健: keep(day.lists.午保健), 晚保健: keep(day.lists.晚保健) } };
}

/** The chart's points: 1 for a period with intakes, else 0. */
export function chartPoints(day: CareDay): { x: Period; y: number }[] {
  return PERIODS.map((p) => ({ x: p, y: day.lists[p].length > 0 ? 1 : 0 }));
}

/** "2 粒": an entry's amount and unit. */
export function careLine(entry: Row): string {
  return `${textOf(entry.amount)} ${textOf(entry.unit)}`;
}
