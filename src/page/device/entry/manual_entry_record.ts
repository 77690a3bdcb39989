import { TextUtils } from '../../../utils/text_utils';

/**
 * What the three manual-entry pages differ in, and the request they build:
 * one reading as the JSON text of its record under the kind's key, "imei"
 * "input" marking a reading entered by hand.
 */

export interface EntryRuler {
  /** The label above the ruler, from its value. */
  label(value: number): string;
  minValue: number;
  maxValue: number;
  initial: number;
  isSugar?: boolean;
}

export interface ManualEntryKind {
  title: string;
  section: string;
  testId: string;
  rulers: readonly EntryRuler[];
  path: string;
  outerKey: string;
  /** The value keys of the record, in order, from the rulers' values. */
  values(values: readonly number[]): Record<string, number | string>;
  /** The `AppState` text fired after a save. */
  event: string;
  /** Why the rulers' values cannot be saved together, or null when they can. */
  refusal?(values: readonly number[]): string | null;
}

/** The refusal of a blood pressure whose low value is not below its high one. */
export const LOW_NOT_BELOW_HIGH = '低压须低于高压，请重新选择';
/** The refusal of a measuring time after now. */
export const TIME_AFTER_NOW = '测量时间不能晚于当前时间，请重新选择';

/** A tenth-unit blood-sugar value as sent and shown: "5.0". */
export function sugarText(tenths: number): string {
  return TextUtils.formatNum(tenths / 10, 1);
}

export const BLOOD_PRESSURE_ENTRY: ManualEntryKind = {
  title: '血压手动记录',
  section: '血压',
  testId: 'blood-pressure-input-page',
  rulers: [
    { label: (v) => `高压 ${v} mmHg`, minValue: 30, maxValue: 300, initial: 120 },
    { label: (v) => `低压 ${v} mmHg`, minValue: 30, maxValue: 300, initial: 90 },
  ],
  path: '/halvo-boot/halvo/app/blood/manualAddBloodInfo',
  outerKey: 'blood',
  values: ([systolic, diastolic]) => ({ x: systolic, y: diastolic }),
  event: 'bp_input',
  refusal: ([systolic, diastolic]) => (diastolic >= systolic ? LOW_NOT_BELOW_HIGH : null),
};

export const BLOOD_OXYGEN_ENTRY: ManualEntryKind = {
  title: '血氧手动记录',
  section: '血氧',
  testId: 'blood-oxygen-input-page',
  rulers: [{ label: (v) => `血氧 ${v} %`, minValue: 0, maxValue: 100, initial: 100 }],
  path: '/halvo-boot/halvo/app/bloodOxygen/manualAddBloodOxygenInfo',
  outerKey: 'bloodOxygen',
  values: ([spo2Value]) => ({ bloodOxygen: spo2Value }),
  // The history pages of blood pressure and SpO2 both reload on it.
  event: 'bp_input',
};

export const BLOOD_SUGAR_ENTRY: ManualEntryKind = {
  title: '血糖手动记录',
  section: '血糖',
  testId: 'blood-sugar-input-page',
  rulers: [{ label: (v) => `血糖 ${sugarText(v)} mmol/L`, minValue: 10, maxValue: 330, initial: 50, isSugar: true }],
  path: '/halvo-boot/halvo/app/bloodSugar/manualAddBloodSugarInfo',
  outerKey: 'bloodSugar',
  values: ([sugarTenths]) => ({ bloodSugar: sugarText(sugarTenths) }),
  event: 'bs_input',
};

/** The chosen moment of an entry; the second is that of the page's opening. */
export interface EntryMoment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function momentOf(date: Date): EntryMoment {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

/** "yyyy-MM-dd HH:mm:ss" of the moment. */
export function entryCreateTime(m: EntryMoment): string {
  const t = TextUtils.timeFormat;
  return `${m.year}-${t(m.month)}-${t(m.day)} ${t(m.hour)}:${t(m.minute)}:${t(m.second)}`;
}

/** The request's parameters: the outer key with the record's JSON text ("imei", the values, "createTime", in that order). */
export function entryParams(kind: ManualEntryKind, values: readonly number[], moment: EntryMoment): Record<string, string> {
  const record = { imei: 'input', ...kind.values(values), createTime: entryCreateTime(moment) };
  return { [kind.outerKey]: JSON.stringify(record) };
}

/**
 * Why an entry cannot be saved at `now`: its values (the kind's own check),
 * or a measuring minute after the current one; null when it can. The user
 * chooses a minute, so the current minute is accepted whatever the seconds
 * the page's opening adds to it.
 */
export function entryRefusal(kind: ManualEntryKind, values: readonly number[], moment: EntryMoment, now: Date): string | null {
  const refused = kind.refusal?.(values) ?? null;
  if (refused !== null) return refused;
  const chosen = new Date(moment.year, moment.month - 1, moment.day, moment.hour, moment.minute);
  const thisMinute = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  return chosen.getTime() > thisMinute.getTime() ? TIME_AFTER_NOW : null;
}
