/**
 * Reading and writing the watch-setting preference texts on the settings
 * pages. Texts come from the watch's settings record or from an earlier
 * save, so a reader takes them as they may be: a text that lacks a field or
 * holds something other than a plain number is unset (null), and every
 * number is held to the range of the frame field it goes into.
 */

const HOUR_MAX = 23;
const MINUTE_MAX = 59;
const BYTE_MAX = 255;
export const U16_MAX = 65535;
export const U24_MAX = 16777215;

function clamp(n: number, max: number): number {
  return Math.min(max, Math.max(0, n));
}

/** A plain decimal field as a number within 0..max, or null. */
function num(field: string | undefined, max: number): number | null {
  if (typeof field !== 'string' || !/^\d+$/.test(field)) return null;
  return clamp(Number(field), max);
}

function fieldsOf(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split(' ') : [];
}

/** Two digits, as the texts write hours and minutes. */
export function two(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

export interface ClockRange {
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
}

function clockOf(text: string | undefined): [number, number] | null {
  const m = typeof text === 'string' ? /^(\d{1,2}):(\d{1,2})$/.exec(text) : null;
  if (!m) return null;
  return [clamp(Number(m[1]), HOUR_MAX), clamp(Number(m[2]), MINUTE_MAX)];
}

/** "HH:MM-HH:MM" as its four numbers, or null. */
export function parseClockRange(text: unknown): ClockRange | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('-');
  if (parts.length !== 2) return null;
  const start = clockOf(parts[0]);
  const end = clockOf(parts[1]);
  if (!start || !end) return null;
  return { startHour: start[0], startMinute: start[1], endHour: end[0], endMinute: end[1] };
}

export function clockRangeText(r: ClockRange): string {
  return `${two(r.startHour)}:${two(r.startMinute)}-${two(r.endHour)}:${two(r.endMinute)}`;
}

/** An on flag field: exactly 1 is on. */
function flagOf(field: string | undefined): boolean | null {
  const n = num(field, Number.MAX_SAFE_INTEGER);
  return n === null ? null : n === 1;
}

export interface SedentarySetting {
  on: boolean;
  startHour: number;
  endHour: number;
  weekMask: number;
  intervalMinutes: number;
  stepThreshold: number;
}

/** `HALVO_BLE_SEDENTARY`: "on HH:00-HH:00 mask interval threshold" (a trailing blank is allowed). */
export function parseSedentary(text: unknown): SedentarySetting | null {
  const f = fieldsOf(text);
  const on = flagOf(f[0]);
  const range = parseClockRange(f[1]);
  const weekMask = num(f[2], BYTE_MAX);
  const intervalMinutes = num(f[3], U16_MAX);
  const stepThreshold = num(f[4], U16_MAX);
  if (on === null || !range || weekMask === null || intervalMinutes === null || stepThreshold === null) return null;
  return { on, startHour: range.startHour, endHour: range.endHour, weekMask, intervalMinutes, stepThreshold };
}

export function sedentaryText(s: SedentarySetting): string {
  return `${s.on ? 1 : 0} ${two(s.startHour)}:00-${two(s.endHour)}:00 ${s.weekMask} ${s.intervalMinutes} ${s.stepThreshold}`;
}

export interface DrinkWaterSetting extends ClockRange {
  on: boolean;
  weekMask: number;
  intervalMinutes: number;
}

/** `HALVO_BLE_DRINK_WATER`: "on HH:MM-HH:MM mask interval". */
export function parseDrinkWater(text: unknown): DrinkWaterSetting | null {
  const f = fieldsOf(text);
  const on = flagOf(f[0]);
  const range = parseClockRange(f[1]);
  const weekMask = num(f[2], BYTE_MAX);
  const intervalMinutes = num(f[3], U16_MAX);
  if (on === null || !range || weekMask === null || intervalMinutes === null) return null;
  return { on, ...range, weekMask, intervalMinutes };
}

export function drinkWaterText(s: DrinkWaterSetting): string {
  return `${s.on ? 1 : 0} ${clockRangeText(s)} ${s.weekMask} ${s.intervalMinutes}`;
}

export interface GestureSetting {
  hand: number;
  raiseToWake: boolean;
  flipToWake: boolean;
}

/** `HALVO_BLE_GESTURE`: "hand raise flip". */
export function parseGesture(text: unknown): GestureSetting | null {
  const f = fieldsOf(text);
  const hand = num(f[0], BYTE_MAX);
  const raise = flagOf(f[1]);
  const flip = flagOf(f[2]);
  if (hand === null || raise === null || flip === null) return null;
  return { hand, raiseToWake: raise, flipToWake: flip };
}

export function gestureText(g: GestureSetting): string {
  return `${g.hand} ${g.raiseToWake ? 1 : 0} ${g.flipToWake ? 1 : 0}`;
}

export interface PersonalInfo {
  sex: number;
  age: number;
  height: number;
  weight: number;
  goal: number;
}

/** `HALVO_BLE_PERSONAL_INFO`: "sex age height weight goal". */
export function parsePersonalInfo(text: unknown): PersonalInfo | null {
  const f = fieldsOf(text);
  const [sex, age, height, weight] = [0, 1, 2, 3].map((i) => num(f[i], BYTE_MAX));
  const goal = num(f[4], U24_MAX);
  if (sex === null || age === null || height === null || weight === null || goal === null) return null;
  return { sex, age, height, weight, goal };
}

export function personalInfoText(p: PersonalInfo): string {
  return `${p.sex} ${p.age} ${p.height} ${p.weight} ${p.goal}`;
}

export interface AlarmSlot {
  on: boolean;
  hour: number;
  minute: number;
  weekMask: number;
  /** 0 marks a free slot, 1 one in use. */
  type: number;
}

/** One of `HALVO_BLE_ALARM_CLOCK_1` … `_5`: "on HH:MM mask type". */
export function parseAlarmSlot(text: unknown): AlarmSlot | null {
  const f = fieldsOf(text);
  const on = flagOf(f[0]);
  const clock = clockOf(f[1]);
  const weekMask = num(f[2], BYTE_MAX);
  const type = num(f[3], BYTE_MAX);
  if (on === null || !clock || weekMask === null || type === null) return null;
  return { on, hour: clock[0], minute: clock[1], weekMask, type };
}

export function alarmText(a: AlarmSlot): string {
  return `${a.on ? 1 : 0} ${two(a.hour)}:${two(a.minute)} ${a.weekMask} ${a.type}`;
}

/** The five bytes of a slot in the alarm table; an unset slot is empty and off. */
export function alarmSlotBytes(a: AlarmSlot | null): number[] {
  return a ? [a.hour, a.minute, a.weekMask, a.type, a.on ? 1 : 0] : [0, 0, 0, 0, 0];
}

/**
 * The text with its field `index` (from 0) replaced and every other
 * character kept; null when the text has no such field.
 */
export function withField(text: string, index: number, value: string): string | null {
  const f = text.split(' ');
  if (index >= f.length) return null;
  f[index] = value;
  return f.join(' ');
}

/** Weekday flags Monday … Sunday of a mask (Monday bit 0). */
export function daysOfMask(mask: number): boolean[] {
  return Array.from({ length: 7 }, (_, d) => (mask & (1 << d)) !== 0);
}

export function maskOfDays(days: readonly boolean[]): number {
  return days.reduce((m, on, d) => (on ? m | (1 << d) : m), 0);
}

/** A page's setting as its command takes it: `on` goes as `enabled`. */
export function commandSettings<S extends { on: boolean }>({ on, ...rest }: S): Omit<S, 'on'> & { enabled: boolean } {
  return { enabled: on, ...rest };
}

/** The flags with `day` (1 Monday … 7 Sunday) turned over. */
export function toggledDay(days: readonly boolean[], day: number): boolean[] {
  return days.map((v, i) => (i === day - 1 ? !v : v));
}

export const DAY_NAMES: readonly string[] = Object.freeze(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);

/** The alarm list's repeat line: the labels of the set days, or "不重复" for a mask of 0. */
export function repeatText(mask: number): string {
  if (mask === 0) return '不重复';
  return daysOfMask(mask)
    .map((on, d) => (on ? (d === 6 ? DAY_NAMES[d] : `${DAY_NAMES[d]} `) : ''))
    .join('');
}

export const TEMPERATURE_INTERVALS: readonly number[] = Object.freeze([10, 20, 30, 40, 50, 60]);

/**
 * The temperature interval in effect for a stored value: 10 while unset (0),
 * otherwise the nearest of the six choices.
 */
export function temperatureIntervalOf(stored: number): number {
  if (!Number.isFinite(stored) || stored <= 0) return TEMPERATURE_INTERVALS[0];
  let best = TEMPERATURE_INTERVALS[0];
  for (const c of TEMPERATURE_INTERVALS) if (Math.abs(c - stored) < Math.abs(best - stored)) best = c;
  return best;
}

/** What a number field of a settings page may hold: its name (for the messages) and its range. */
export interface NumberRule {
  name: string;
  min: number;
  max: number;
}

/** The step goal: three bytes, and no goal of 0. */
export const STEP_GOAL_RULE: NumberRule = Object.freeze({ name: '目标步数', min: 1, max: U24_MAX });
/** A reminder's interval in minutes: 16 bits, and no interval of 0. */
export const INTERVAL_RULE: NumberRule = Object.freeze({ name: '间隔时间', min: 1, max: U16_MAX });
/** The sedentary reminder's step threshold: 16 bits. */
export const THRESHOLD_RULE: NumberRule = Object.freeze({ name: '阈值步数', min: 0, max: U16_MAX });

/**
 * The number a field's text stands for, or the message that refuses it: an
 * empty text is no value, and one outside the rule's range is not sent held
 * to it, but refused.
 */
export function checkedNumber(text: string, rule: NumberRule): { value: number } | { message: string } {
  if (text === '') return { message: `请输入${rule.name}` };
  if (!/^\d+$/.test(text)) return { message: `${rule.name}只能输入数字` };
  const n = BigInt(text);
  if (n < BigInt(rule.min) || n > BigInt(rule.max)) return { message: `${rule.name}须在${rule.min}到${rule.max}之间` };
  return { value: Number(n) };
}
