import { isDateTimeText } from '../utils/time_utils';
import type { ApiMap } from '../utils/dio_manager';
import { realText } from './device_main_data_bean';
import { DeviceBloodPressureBean } from './device_blood_pressure_bean';
import { DeviceBloodSpo2hBean } from './device_blood_spo2h_bean';
import { DeviceBloodSugarBean } from './device_blood_sugar_bean';
import { DeviceHeartRateBean } from './device_heart_rate_bean';
import { DeviceSleepBean, SLEEP_TOTAL } from './device_sleep_bean';
import { DeviceSportStepBean } from './device_sport_step_bean';
import { DeviceTemperatureBean } from './device_temperature_bean';
import { listOf, mapOf } from '../utils/reply_readers';

/**
 * How the replies of the history queries become records and summary values.
 * Items are taken in the order the server sent them; an item that lacks a
 * field or holds one out of shape (a time that is no date-time, a value that
 * is no number) is skipped, so the charts never meet one.
 */

/** Length of a value's text in the form the app's first back end printed it ("{k: v, k2: v2}"), counted up to `cap`. */
function textLength(value: unknown, cap: number): number {
  if (value === null || value === undefined) return 4;
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).length;
  let n: number;
  if (Array.isArray(value)) {
    n = 2;
    for (let i = 0; i < value.length && n < cap; i++) n += (i > 0 ? 2 : 0) + textLength(value[i], cap - n);
    return n;
  }
  if (typeof value === 'object') {
    n = 2;
    let first = true;
    for (const [k, v] of Object.entries(value as ApiMap)) {
      if (n >= cap) break;
      n += (first ? 0 : 2) + k.length + 2 + textLength(v, cap - n);
      first = false;
    }
    return n;
  }
  return String(value).length;
}

/** Whether a reply's "result" carries data: its text is longer than 6 characters. */
export function hasData(result: unknown): boolean {
  return textLength(result, 7) > 6;
}

/**
 * The time texts the charts can read, each at the start of the text, with
 * a real date (and time) there; whatever follows is kept as it came:
 * stages of a night "yyyy-MM-dd HH:mm:ss", line-card readings and the step
 * day's counts "yyyy-MM-dd HH:mm", a day's total "yyyy-MM-dd", a month's
 * total "yyyy-MM".
 */
const SECOND_LAYOUT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;
const MINUTE_LAYOUT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/;
const DAY_LAYOUT = /^\d{4}-\d{2}-\d{2}/;
const MONTH_LAYOUT = /^\d{4}-\d{2}/;

/** A time text with whole seconds ("yyyy-MM-dd HH:mm:ss" at its start), or null. */
export function timeTextOf(value: unknown): string | null {
  if (typeof value !== 'string' || !SECOND_LAYOUT.test(value)) return null;
  return isDateTimeText(value.substring(0, 19)) ? value : null;
}

/** A time text to the minute at least ("yyyy-MM-dd HH:mm" at its start), or null. */
export function minuteTextOf(value: unknown): string | null {
  if (typeof value !== 'string' || !MINUTE_LAYOUT.test(value)) return null;
  return isDateTimeText(`${value.substring(0, 16)}:00`) ? value : null;
}

/** Whether `text` holds a clock time "HH:mm" (hour 0-23, minute 0-59) at `at`. */
function isClockAt(text: string, at: number): boolean {
  const d = (i: number) => {
    const c = text.charCodeAt(at + i) - 48;
    return c >= 0 && c <= 9 ? c : -100;
  };
  const hour = d(0) * 10 + d(1);
  const minute = d(3) * 10 + d(4);
  return text.charCodeAt(at + 2) === 58 && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59;
}

/**
 * `minuteTextOf` for the items of one reply, which come minute by minute: a
 * text of the minute last found good is good without a second look (a dense
 * day repeats each minute many times), and a new minute of the day last
 * found good needs only its clock time checked; the answer is
 * `minuteTextOf`'s.
 */
function minuteTextReader(): (value: unknown) => string | null {
  let good: string | null = null;
  // The day of the minute last found good, with the blank after it: "yyyy-MM-dd ".
  let goodDay: string | null = null;
  return (value) => {
    if (typeof value !== 'string' || value.length < 16) return null;
    if (good !== null && value.startsWith(good)) return value;
    const minute = value.substring(0, 16);
    if (goodDay !== null && minute.startsWith(goodDay)) {
      if (!isClockAt(minute, 11)) return null;
    } else {
      if (minuteTextOf(minute) === null) return null;
      goodDay = minute.substring(0, 11);
    }
    good = minute;
    return value;
  };
}

/** A day text ("yyyy-MM-dd" at its start), or null. */
export function dayTextOf(value: unknown): string | null {
  if (typeof value !== 'string' || !DAY_LAYOUT.test(value)) return null;
  return isDateTimeText(value.substring(0, 10)) ? value : null;
}

/** A month text ("yyyy-MM" at its start), or null. */
export function monthTextOf(value: unknown): string | null {
  if (typeof value !== 'string' || !MONTH_LAYOUT.test(value)) return null;
  return isDateTimeText(`${value.substring(0, 7)}-01`) ? value : null;
}

/** The period tabs: 0 day, 1 week, 2 month, 3 year. */
export type ReplyTab = number;

/** The time text a step count or sleep total of a tab needs: the day's time to the minute, a day, or (year) a month. */
function periodTextOf(tab: ReplyTab, value: unknown): string | null {
  if (tab === 0) return minuteTextOf(value);
  return tab === 3 ? monthTextOf(value) : dayTextOf(value);
}

const DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/;

/** A finite number sent as a number or as a plain decimal text, or null. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return null;
}

/**
 * A whole number sent as a number or as a text of 1 to 15 digits after an
 * optional "-", or null. The text is read digit by digit rather than through
 * a pattern: a dense day holds tens of thousands.
 */
export function wholeOf(value: unknown): number | null {
  if (typeof value !== 'string') return typeof value === 'number' && Number.isInteger(value) ? value : null;
  const n = value.length;
  const from = n > 0 && value.charCodeAt(0) === 45 ? 1 : 0;
  if (n - from < 1 || n - from > 15) return null;
  let v = 0;
  for (let i = from; i < n; i++) {
    const d = value.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return null;
    v = v * 10 + d;
  }
  return from === 1 ? -v : v;
}

/** A real value's text, always with a point ("36.0", "5.65"). */
function realValueText(value: unknown): string | null {
  const n = numberOf(value);
  if (n === null) return null;
  if (typeof value === 'string') return value.includes('.') ? value : `${value}.0`;
  return realText(n);
}

export function readBloodPressureReply(reply: ApiMap): DeviceBloodPressureBean[] {
  const out: DeviceBloodPressureBean[] = [];
  if (!hasData(reply.result)) return out;
  const minuteText = minuteTextReader();
  for (const raw of listOf(mapOf(reply.result).bloodList)) {
    const item = mapOf(raw);
    const sbp = wholeOf(item.sbp);
    const dbp = wholeOf(item.dbp);
    const time = minuteText(item.createTime);
    if (sbp === null || dbp === null || time === null) continue;
    out.push(new DeviceBloodPressureBean(`${sbp}/${dbp}`, time));
  }
  return out;
}

export function readBloodSpo2hReply(reply: ApiMap): DeviceBloodSpo2hBean[] {
  const out: DeviceBloodSpo2hBean[] = [];
  if (!hasData(reply.result)) return out;
  const minuteText = minuteTextReader();
  for (const raw of listOf(mapOf(reply.result).bloodOxygenInfoList)) {
    const item = mapOf(raw);
    const value = wholeOf(item.bloodOxygen);
    const time = minuteText(item.createTime);
    if (value === null || time === null) continue;
    out.push(new DeviceBloodSpo2hBean(String(value), time));
  }
  return out;
}

export function readBloodSugarReply(reply: ApiMap): DeviceBloodSugarBean[] {
  const out: DeviceBloodSugarBean[] = [];
  if (!hasData(reply.result)) return out;
  const minuteText = minuteTextReader();
  for (const raw of listOf(mapOf(reply.result).bloodSugarInfoList)) {
    const item = mapOf(raw);
    const value = realValueText(item.bloodSugar);
    const time = minuteText(item.createTime);
    if (value === null || time === null) continue;
    out.push(new DeviceBloodSugarBean(value, time));
  }
  return out;
}

/**
 * A period's heart rates in columns, as the chart draws them: each
 * reading's time text as the server sent it and its beats a minute, in the
 * server's order. A dense day (16 readings a minute, some 23,000) is read
 * into these two arrays without a record per reading.
 */
export class HeartRateReadings {
  static readonly EMPTY = new HeartRateReadings([], new Float64Array(0), new Int32Array(0));

  constructor(
    /** Each reading's time text, "yyyy-MM-dd HH:mm" at least. */
    readonly times: readonly string[],
    /** Each reading's heart rate, a whole number. */
    readonly hearts: Float64Array,
    /**
     * The runs of readings of one minute: the index of each run's first
     * reading, in order (a reading whose time starts with the minute of the
     * one before it is in that one's run).
     */
    readonly minuteRuns: Int32Array,
  ) {}

  get length(): number {
    return this.times.length;
  }

  /** The heart rate of reading i as a text, as a record holds it. */
  heartText(i: number): string {
    return String(this.hearts[i]);
  }
}

export interface HeartRateDay {
  readings: HeartRateReadings;
  /** The highest heart rate, 0 when none is higher. */
  mMax: number;
  /** The lowest heart rate, 200 when none is lower. */
  mMin: number;
}

/** The heart-rate reply in columns, with the period's highest and lowest heart rate. */
export function readHeartRateReadings(reply: ApiMap): HeartRateDay {
  const out: HeartRateDay = { readings: HeartRateReadings.EMPTY, mMax: 0, mMin: 200 };
  const result = reply.result;
  if (!Array.isArray(result)) return out;
  const minuteText = minuteTextReader();
  const times: string[] = [];
  const hearts = new Float64Array(result.length);
  const runs = new Int32Array(result.length);
  let runCount = 0;
  let max = 0;
  let min = 200;
  // The minute of the reading last kept ("yyyy-MM-dd HH:mm"): a reading of
  // that minute is good without a second look, and in its run.
  let minute = '';
  for (let i = 0; i < result.length; i++) {
    const item: unknown = result[i];
    // (A list in place of an item has no "heart" either.)
    if (item === null || typeof item !== 'object') continue;
    const heart = wholeOf((item as ApiMap).heart);
    if (heart === null) continue;
    const date: unknown = (item as ApiMap).date;
    let time: string;
    if (minute !== '' && typeof date === 'string' && date.startsWith(minute)) {
      time = date;
    } else {
      const checked = minuteText(date);
      if (checked === null) continue;
      time = checked;
      minute = time.substring(0, 16);
      runs[runCount++] = times.length;
    }
    hearts[times.length] = heart;
    times.push(time);
    if (heart > max) max = heart;
    if (heart < min) min = heart;
  }
  out.readings = times.length === 0 ? HeartRateReadings.EMPTY : new HeartRateReadings(times, hearts.subarray(0, times.length), runs.slice(0, runCount));
  out.mMax = max;
  out.mMin = min;
  return out;
}

export interface HeartRateReply {
  beans: DeviceHeartRateBean[];
  /** The highest heart rate, 0 when none is higher. */
  mMax: number;
  /** The lowest heart rate, 200 when none is lower. */
  mMin: number;
}

/** The heart-rate reply as records (`readHeartRateReadings`, a record a reading). */
export function readHeartRateReply(reply: ApiMap): HeartRateReply {
  const { readings, mMax, mMin } = readHeartRateReadings(reply);
  const beans = readings.times.map((time, i) => new DeviceHeartRateBean(readings.heartText(i), time));
  return { beans, mMax, mMin };
}

export interface TemperatureReply {
  beans: DeviceTemperatureBean[];
  /** The period's limits as texts with a point, "--" when the reply has none. */
  tempMin: string;
  tempMax: string;
}

export function readTemperatureReply(reply: ApiMap): TemperatureReply {
  const out: TemperatureReply = { beans: [], tempMin: '--', tempMax: '--' };
  if (!hasData(reply.result)) return out;
  const result = mapOf(reply.result);
  out.tempMin = realValueText(result.tempMin) ?? '--';
  out.tempMax = realValueText(result.tempMax) ?? '--';
  const minuteText = minuteTextReader();
  for (const raw of listOf(mapOf(reply.result).tempList)) {
    const item = mapOf(raw);
    const value = realValueText(item.temp);
    const time = minuteText(item.date);
    if (value === null || time === null) continue;
    out.beans.push(new DeviceTemperatureBean(value, time));
  }
  return out;
}

/** The step counts of a tab: the day's running counts, or the totals of the days (the months of a year). */
export function readSportStepReply(reply: ApiMap, tab: ReplyTab): DeviceSportStepBean[] {
  const out: DeviceSportStepBean[] = [];
  if (!Array.isArray(reply.result)) return out;
  for (const raw of reply.result) {
    const item = mapOf(raw);
    const step = wholeOf(item.step);
    const time = periodTextOf(tab, item.date);
    if (step === null || step < 0 || time === null) continue;
    out.push(new DeviceSportStepBean(String(step), time));
  }
  return out;
}

/** The sleep page's summary of a period: three duration texts and three whole shares. */
export interface SleepSummary {
  deepSleepDuration: string;
  lightSleepDuration: string;
  wakeDuration: string;
  deepSleepDurationPct: number;
  lightSleepDurationPct: number;
  wakeDurationPct: number;
}

/** What the sleep page shows until a reply brings a summary. */
export const FIRST_SLEEP_SUMMARY: Readonly<SleepSummary> = Object.freeze({
  deepSleepDuration: '6小时15分钟',
  lightSleepDuration: '7小时05分钟',
  wakeDuration: '10小时40分钟',
  deepSleepDurationPct: 25,
  lightSleepDurationPct: 50,
  wakeDurationPct: 75,
});

/** A share sent as a decimal text, to the nearest whole percent (halves away from zero). */
export function shareOf(value: unknown): number | null {
  const n = numberOf(value);
  if (n === null) return null;
  return Math.sign(n) * Math.round(Math.abs(n));
}

export interface SleepReply {
  beans: DeviceSleepBean[];
  summary: SleepSummary;
}

/**
 * A sleep reply: the stages of a night (the day tab) or the totals of the
 * days of a week or month (the months of a year). The summary changes only
 * when the reply has data; a summary value out of shape keeps the one before.
 */
export function readSleepReply(reply: ApiMap, tab: ReplyTab, previous: SleepSummary): SleepReply {
  const dayTab = tab === 0;
  const out: SleepReply = { beans: [], summary: { ...previous } };
  if (!hasData(reply.result)) return out;
  const result = mapOf(reply.result);
  const key = (name: string) => (dayTab ? name : `avg${name[0].toUpperCase()}${name.slice(1)}`);
  const text = (name: keyof SleepSummary) => {
    const v = result[key(name)];
    return typeof v === 'string' ? v : null;
  };
  const s = out.summary;
  s.deepSleepDuration = text('deepSleepDuration') ?? s.deepSleepDuration;
  s.lightSleepDuration = text('lightSleepDuration') ?? s.lightSleepDuration;
  const wake = text('wakeDuration');
  s.wakeDuration = wake === 'null' ? '0小时0分钟' : (wake ?? s.wakeDuration);
  s.deepSleepDurationPct = shareOf(result[key('deepSleepDurationPct')]) ?? s.deepSleepDurationPct;
  s.lightSleepDurationPct = shareOf(result[key('lightSleepDurationPct')]) ?? s.lightSleepDurationPct;
  s.wakeDurationPct = shareOf(result[key('wakeDurationPct')]) ?? s.wakeDurationPct;
  for (const raw of listOf(mapOf(reply.result).sleepList)) {
    const item = mapOf(raw);
    if (dayTab) {
      const type = wholeOf(item.sleepType);
      const start = timeTextOf(item.startTime);
      const end = timeTextOf(item.endTime);
      if (type === null || start === null || end === null) continue;
      out.beans.push(new DeviceSleepBean(start, end, type, 0));
    } else {
      const day = periodTextOf(tab, item.whichDay);
      const minutes = wholeOf(item.sleepMinute);
      if (day === null || minutes === null) continue;
      out.beans.push(new DeviceSleepBean(day, day, SLEEP_TOTAL, minutes));
    }
  }
  return out;
}
