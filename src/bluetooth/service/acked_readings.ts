import { log } from '../../platform/adapters/logger';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import {
  HALVO_BLE_UPLOAD_ACKED_BLOOD_OXYGEN,
  HALVO_BLE_UPLOAD_ACKED_BLOOD_PRESSURE,
  HALVO_BLE_UPLOAD_ACKED_BLOOD_SUGAR,
  HALVO_BLE_UPLOAD_ACKED_ECG,
  HALVO_BLE_UPLOAD_ACKED_HEART_RATE,
  HALVO_BLE_UPLOAD_ACKED_SLEEP,
  HALVO_BLE_UPLOAD_ACKED_STEP,
  HALVO_BLE_UPLOAD_ACKED_TEMPERATURE,
} from '../constant/ble_preference_keys';

/** The seven kinds that go up in batches. */
export type BatchKind = 'step' | 'sleep' | 'heart' | 'bp' | 'oxygen' | 'sugar' | 'temp';
/** Everything the upload service sends: the batches and the ECG recordings. */
export type UploadKind = BatchKind | 'ecg';

export const UPLOAD_KINDS: readonly UploadKind[] = ['step', 'sleep', 'heart', 'bp', 'oxygen', 'sugar', 'temp', 'ecg'];

const PREFERENCE_KEY: Record<UploadKind, string> = {
  step: HALVO_BLE_UPLOAD_ACKED_STEP,
  sleep: HALVO_BLE_UPLOAD_ACKED_SLEEP,
  heart: HALVO_BLE_UPLOAD_ACKED_HEART_RATE,
  bp: HALVO_BLE_UPLOAD_ACKED_BLOOD_PRESSURE,
  oxygen: HALVO_BLE_UPLOAD_ACKED_BLOOD_OXYGEN,
  sugar: HALVO_BLE_UPLOAD_ACKED_BLOOD_SUGAR,
  temp: HALVO_BLE_UPLOAD_ACKED_TEMPERATURE,
  ecg: HALVO_BLE_UPLOAD_ACKED_ECG,
};

/**
 * Above this many acknowledged readings of one kind from one watch, those
 * older than the oldest reading of the watch's last whole transfer are
 * forgotten: the watch no longer holds them, so it cannot send them again.
 */
export const ACKED_SOFT_LIMIT = 50_000;
/** Most acknowledged readings kept of one kind from one watch; beyond it the oldest are forgotten. */
export const ACKED_MAX_PER_WATCH = 200_000;
/** Most user and watch pairs whose acknowledgements a kind keeps; the one acknowledged longest ago goes first. */
export const ACKED_MAX_OWNERS = 8;

/** A record's "createTime", or null when it has none. */
const timeOf = (record: Readonly<Record<string, unknown>>): string | null => (typeof record.createTime === 'string' ? record.createTime : null);

/** The stored form's first line. */
const FORMAT = 'v2';

/** Whose acknowledgements: a user and a watch. */
export function ackOwner(user: string, watch: string): string {
  return `${user}\n${watch}`;
}

/**
 * How a reading is known again when the watch hands it over once more: its
 * time text, and where a reading of one time can change, what was sent
 * (a step hour's count grows during the hour; a sleep phase gets its end
 * with the next phase). Null for a record without a time text.
 */
export function readingKeyOf(kind: UploadKind, record: Readonly<Record<string, unknown>>): [string, string] | null {
  if (kind === 'sleep') {
    const start = record.startTime;
    if (typeof start !== 'string') return null;
    return [start, `${String(record.sleepType)}|${typeof record.endTime === 'string' ? record.endTime : ''}`];
  }
  const time = record.createTime;
  if (typeof time !== 'string') return null;
  return [time, kind === 'step' ? String(record.step) : ''];
}

/** Where the digits of a time text stand. */
const DIGIT_AT = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];

/** The day (YYYYMMDD) of the time text `clockOf` read last. */
let clockDay = 0;

/**
 * The clock time of a time text "YYYY-MM-DD HH:MM:SS" as the number HHMMSS,
 * its day as YYYYMMDD in `clockDay` (both order as the texts do); -1 for a
 * key that is no time text. One pass over its characters, without a
 * pattern, and small whole numbers only: this runs per reading.
 */
function clockOf(key: string): number {
  if (key.length !== 19) return -1;
  if (key.charCodeAt(4) !== 45 || key.charCodeAt(7) !== 45 || key.charCodeAt(10) !== 32 || key.charCodeAt(13) !== 58 || key.charCodeAt(16) !== 58) return -1;
  let day = 0;
  for (let j = 0; j < 8; j++) {
    const d = key.charCodeAt(DIGIT_AT[j]) - 48;
    if (d < 0 || d > 9) return -1;
    day = day * 10 + d;
  }
  let clock = 0;
  for (let j = 8; j < 14; j++) {
    const d = key.charCodeAt(DIGIT_AT[j]) - 48;
    if (d < 0 || d > 9) return -1;
    clock = clock * 10 + d;
  }
  clockDay = day;
  return clock;
}

/** Seconds of the day of each HHMM number (0 to 9999). */
const SECONDS_OF_HHMM = Int32Array.from({ length: 10_000 }, (_, hhmm) => Math.floor(hhmm / 100) * 3600 + (hhmm % 100) * 60);

/** Seconds of the day of an HHMMSS number. */
function secondsOfClock(clock: number): number {
  const hhmm = (clock / 100) | 0;
  return SECONDS_OF_HHMM[hhmm] + (clock - hhmm * 100);
}

/** An HHMMSS number of a day's seconds (below 86,400). */
function clockOfSeconds(seconds: number): number {
  return Math.floor(seconds / 3600) * 10_000 + (Math.floor(seconds / 60) % 60) * 100 + (seconds % 60);
}

const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : String(n)));
const two = (n: number) => (n < 100 ? TWO_DIGITS[n] : String(n));
function hhmmss(seconds: number): string {
  return `${two(Math.floor(seconds / 3600))}${two(Math.floor(seconds / 60) % 60)}${two(seconds % 60)}`;
}

/** An HHMMSS number as its six digits. */
function clockDigits(clock: number): string {
  const hhmm = (clock / 100) | 0;
  return TWO_DIGITS[(hhmm / 100) | 0] + TWO_DIGITS[hhmm % 100] + TWO_DIGITS[clock - hhmm * 100];
}

/** The YYYYMMDD number of a day text "YYYY-MM-DD". */
function dayNumberOf(day: string): number {
  clockOf(`${day} 00:00:00`);
  return clockDay;
}

/** The time text of a day and an HHMMSS number. */
function timeTextOf(day: string, clock: number): string {
  const d = clockDigits(clock);
  return `${day} ${d.slice(0, 2)}:${d.slice(2, 4)}:${d.slice(4, 6)}`;
}

/** A value URI-encoded for the stored text; a count (digits only, as a step hour's) is its own encoding. */
function uriValue(value: string): string {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 48 || c > 57) return encodeURIComponent(value);
  }
  return value;
}

/** Shortest run of readings at one interval written as one item. */
const MIN_RUN = 3;

/** Scratch lists of one day's readings of a batch, reused from batch to batch. */
const scratch = { clocks: [] as number[], values: [] as string[], sorted: [] as number[], sortedValues: [] as string[] };

/**
 * One day's acknowledged readings: their clock times (HHMMSS numbers) in
 * rising order, each once, looked up by halving, with their values (null
 * while every value is empty), and the day's stored text while it holds.
 */
class DayAcks {
  clocks: number[] = [];
  values: string[] | null = null;
  text: string | undefined = undefined;

  constructor(readonly name: string) {}

  get count(): number {
    return this.clocks.length;
  }

  /** Where `clock` stands, or -1. */
  indexOf(clock: number): number {
    const clocks = this.clocks;
    let lo = 0;
    let hi = clocks.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = clocks[mid];
      if (c === clock) return mid;
      if (c < clock) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  get(clock: number): string | undefined {
    const i = this.indexOf(clock);
    if (i < 0) return undefined;
    return this.values === null ? '' : this.values[i];
  }

  /**
   * Notes the first `m` of `clocks` with their values (null: all empty), in
   * any order, repeats too: the last of a repeated time wins, and a time
   * held already takes the value given. Returns how many were new.
   */
  note(clocks: readonly number[], values: readonly string[] | null, m: number, own = false): number {
    let rising = true;
    let falling = true;
    for (let j = 1; j < m && (rising || falling); j++) {
      if (clocks[j] <= clocks[j - 1]) rising = false;
      if (clocks[j] >= clocks[j - 1]) falling = false;
    }
    if (rising) return this._merge(clocks, values, m, own);
    const sorted = scratch.sorted;
    const sortedValues = scratch.sortedValues;
    sorted.length = 0;
    sortedValues.length = 0;
    if (falling) {
      for (let j = m - 1; j >= 0; j--) {
        sorted.push(clocks[j]);
        if (values !== null) sortedValues.push(values[j]);
      }
    } else {
      const order: number[] = [];
      for (let j = 0; j < m; j++) order.push(j);
      order.sort((a, b) => clocks[a] - clocks[b] || a - b);
      for (let j = 0; j < m; j++) {
        const at = order[j];
        if (j + 1 < m && clocks[order[j + 1]] === clocks[at]) continue;
        sorted.push(clocks[at]);
        if (values !== null) sortedValues.push(values[at]);
      }
    }
    return this._merge(sorted, values === null ? null : sortedValues, sorted.length);
  }

  /** `note` for times in rising order, each once; `own`: the lists, of length `m`, may be kept as they are. */
  private _merge(clocks: readonly number[], values: readonly string[] | null, m: number, own = false): number {
    if (m === 0) return 0;
    this.text = undefined;
    const held = this.clocks;
    const n = held.length;
    if (values !== null && this.values === null) this.values = new Array<string>(n).fill('');
    const heldValues = this.values;
    if (n === 0 || clocks[0] > held[n - 1]) {
      // All later than what the day holds: the common case, a transfer's newest readings.
      if (n === 0) {
        this.clocks = own ? (clocks as number[]) : clocks.slice(0, m);
        if (heldValues !== null) this.values = values === null ? new Array<string>(m).fill('') : own ? (values as string[]) : values.slice(0, m);
        return m;
      }
      for (let j = 0; j < m; j++) held.push(clocks[j]);
      if (heldValues !== null) for (let j = 0; j < m; j++) heldValues.push(values === null ? '' : values[j]);
      return m;
    }
    const out: number[] = [];
    const outValues: string[] | null = heldValues === null ? null : [];
    let i = 0;
    let j = 0;
    let added = 0;
    while (i < n || j < m) {
      if (j >= m || (i < n && held[i] < clocks[j])) {
        out.push(held[i]);
        outValues?.push(heldValues![i]);
        i++;
        continue;
      }
      if (i < n && held[i] === clocks[j]) i++;
      else added++;
      out.push(clocks[j]);
      outValues?.push(values === null ? '' : values[j]);
      j++;
    }
    this.clocks = out;
    this.values = outValues;
    return added;
  }

  /** Forgets the `count` oldest readings. */
  dropFirst(count: number): void {
    if (count <= 0) return;
    this.clocks.splice(0, count);
    this.values?.splice(0, count);
    this.text = undefined;
  }

  /**
   * The stored text: "YYYY-MM-DD:" and items joined by ",": "HHMMSS",
   * "HHMMSS=value" (URI-encoded), or a run of readings without value at one
   * interval, "HHMMSS+step*count".
   */
  encode(): string {
    const { clocks, values } = this;
    const count = clocks.length;
    const items: string[] = [];
    for (let i = 0; i < count; ) {
      const value = values === null ? '' : values[i];
      const at = secondsOfClock(clocks[i]);
      if (value === '') {
        let n = 1;
        let step = 0;
        let previous = at;
        while (i + n < count && (values === null || values[i + n] === '')) {
          const seconds = secondsOfClock(clocks[i + n]);
          const d = seconds - previous;
          if (n === 1) step = d;
          if (d !== step || d <= 0) break;
          previous = seconds;
          n++;
        }
        if (n >= MIN_RUN) {
          items.push(`${hhmmss(at)}+${step}*${n}`);
          i += n;
          continue;
        }
      }
      items.push(value === '' ? clockDigits(clocks[i]) : `${clockDigits(clocks[i])}=${uriValue(value)}`);
      i++;
    }
    return `${this.name}:${items.join(',')}`;
  }
}

function decodeValue(text: string | undefined): string | null {
  if (text === undefined) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

const ITEM = /^(\d{2})(\d{2})(\d{2})(?:\+(\d{1,5})\*(\d{1,5})|=(.*))?$/;
const SECONDS_A_DAY = 86_400;

/**
 * Reads stored readings in the order they stand; whatever does not parse
 * is left out. A day's items go to `onTime` (day, HHMMSS number, value), a
 * "~" segment's key and value to `onOdd`; `onDay` hears of each day's
 * segment, with how many readings it held and whether every item of it was read.
 */
function decodeInto(
  raw: string,
  onTime: (day: string, clock: number, value: string) => void,
  onOdd: (key: string, value: string) => void,
  onDay?: (day: string, segment: string, readings: number, whole: boolean) => void,
): void {
  if (raw === '') return;
  for (const segment of raw.split(';')) {
    if (segment.startsWith('~')) {
      const [key, value, extra] = segment.slice(1).split('=');
      const k = decodeValue(key);
      const v = decodeValue(value);
      if (extra === undefined && k && v !== null) onOdd(k, v);
      continue;
    }
    const m = /^(\d{4}-\d{2}-\d{2}):(.*)$/.exec(segment);
    if (!m) continue;
    const day = m[1];
    let readings = 0;
    let whole = true;
    for (const item of m[2].split(',')) {
      const parts = ITEM.exec(item);
      if (!parts) {
        whole = false;
        continue;
      }
      if (parts[4] !== undefined) {
        const start = Number(parts[1]) * 3600 + Number(parts[2]) * 60 + Number(parts[3]);
        const step = Number(parts[4]);
        const count = Number(parts[5]);
        if (step < 1 || count < 1 || start + step * (count - 1) >= SECONDS_A_DAY) {
          whole = false;
          continue;
        }
        for (let j = 0; j < count; j++) onTime(day, clockOfSeconds(start + step * j), '');
        readings += count;
        continue;
      }
      const v = decodeValue(parts[6]);
      if (v === null) {
        whole = false;
        continue;
      }
      onTime(day, Number(parts[1]) * 10_000 + Number(parts[2]) * 100 + Number(parts[3]), v);
      readings++;
    }
    onDay?.(day, segment, readings, whole);
  }
}

/** Read access to one owner's acknowledged readings of a kind: time text to what was sent ('' for the kinds known by time alone). */
export interface AckedView {
  readonly size: number;
  get(key: string): string | undefined;
}

/**
 * The acknowledged readings of one kind from one watch, for one user, kept
 * by day (see DayAcks), so that noting a batch costs one pass over its
 * times and a merge per day it touches, and only the days it touched are
 * written out again. Keys that are no time text are kept apart. Exported
 * for the tests that hold it to the form it replaced.
 */
export class WatchAcks implements AckedView {
  /** By day, as the number YYYYMMDD. */
  private readonly _days = new Map<number, DayAcks>();
  /** The days in order, while no day came or went. */
  private _order: number[] | null = null;
  /** Keys that are no time text, in the order they came. */
  private readonly _odd = new Map<string, string>();
  private _size = 0;
  /** The oldest reading of the watch's last whole transfer of this kind ('' until one was seen). */
  horizon = '';
  /** When readings were last added (ms), for keeping the most recent owners. */
  used = 0;
  /** The newest time text held ('' when none): a later reading cannot be here. */
  newest = '';
  /** The day and clock time of `newest` (-1 when none). */
  private _newestDay = -1;
  private _newestClock = -1;

  get size(): number {
    return this._size;
  }

  get(key: string): string | undefined {
    const clock = clockOf(key);
    if (clock < 0) return this._odd.get(key);
    return this._days.get(clockDay)?.get(clock);
  }

  set(key: string, value: string): void {
    this.setAll([key], [value]);
  }

  private _day(number: number, name: string): DayAcks {
    let day = this._days.get(number);
    if (!day) {
      day = new DayAcks(name);
      this._days.set(number, day);
      this._order = null;
    }
    return day;
  }

  private _noteNewest(day: number, clock: number, key: string): void {
    if (day < this._newestDay || (day === this._newestDay && clock <= this._newestClock)) return;
    this._newestDay = day;
    this._newestClock = clock;
    this.newest = key;
  }

  private _deleteDay(number: number): void {
    this._days.delete(number);
    this._order = null;
  }

  private _daysInOrder(): number[] {
    this._order ??= [...this._days.keys()].sort((a, b) => a - b);
    return this._order;
  }

  private _forgetNewestWhenEmpty(): void {
    if (this._size !== 0) return;
    this.newest = '';
    this._newestDay = -1;
    this._newestClock = -1;
  }

  /**
   * Notes readings: each key with the value at its index (all '' without
   * values); a key held already takes the new value. The readings of one
   * day in a row (they come a day at a time) are noted together.
   */
  setAll(keys: readonly string[], values: readonly string[] | null): void {
    const { clocks, values: dayValues } = scratch;
    // The day being gathered: how many of its readings are in the scratch
    // lists, and where its newest one stands in `keys`.
    let day: DayAcks | null = null;
    let dayNumber = -1;
    let m = 0;
    let valued = false;
    let newestClock = -1;
    let newestAt = -1;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const clock = clockOf(key);
      if (clock < 0) {
        const size = this._odd.size;
        this._odd.set(key, values === null ? '' : values[i]);
        this._size += this._odd.size - size;
        continue;
      }
      if (clockDay !== dayNumber) {
        if (day !== null) this._noteGathered(day, dayNumber, m, valued, newestClock, keys[newestAt]);
        dayNumber = clockDay;
        day = this._day(dayNumber, key.slice(0, 10));
        m = 0;
        valued = false;
        newestClock = -1;
      }
      clocks[m] = clock;
      if (values !== null) {
        dayValues[m] = values[i];
        if (values[i] !== '') valued = true;
      }
      m++;
      if (clock > newestClock) {
        newestClock = clock;
        newestAt = i;
      }
    }
    if (day !== null) this._noteGathered(day, dayNumber, m, valued, newestClock, keys[newestAt]);
  }

  /** Notes the `m` readings of one day gathered in the scratch lists; `newestKey` is the latest of them. */
  private _noteGathered(day: DayAcks, dayNumber: number, m: number, valued: boolean, newestClock: number, newestKey: string): void {
    this._size += day.note(scratch.clocks, valued ? scratch.values : null, m);
    this._noteNewest(dayNumber, newestClock, newestKey);
  }

  /** Forgets every reading older than `time`; returns how many. */
  dropBefore(time: string): number {
    const limit = time.slice(0, 10);
    const clock = clockOf(time);
    let dropped = 0;
    for (const [number, day] of this._days) {
      if (day.name > limit) continue;
      let gone = day.count;
      if (day.name === limit) {
        // The readings of the limit's own day that come before it.
        gone = 0;
        if (clock >= 0) {
          while (gone < day.count && day.clocks[gone] < clock) gone++;
        } else {
          while (gone < day.count && timeTextOf(day.name, day.clocks[gone]) < time) gone++;
        }
      }
      if (gone === 0) continue;
      day.dropFirst(gone);
      dropped += gone;
      if (day.count === 0) this._deleteDay(number);
    }
    this._size -= dropped;
    this._forgetNewestWhenEmpty();
    return dropped;
  }

  /** Forgets the `count` oldest readings. */
  dropOldest(count: number): void {
    let left = count;
    for (const number of this._daysInOrder()) {
      if (left <= 0) break;
      const day = this._days.get(number)!;
      const gone = Math.min(left, day.count);
      day.dropFirst(gone);
      left -= gone;
      this._size -= gone;
      if (day.count === 0) this._deleteDay(number);
    }
    this._forgetNewestWhenEmpty();
  }

  encode(): string {
    const parts: string[] = [];
    this.encodeInto(parts);
    return parts.join('');
  }

  /** Adds the stored text to `parts`, a piece at a time (the days', ";" between them). */
  encodeInto(parts: string[]): void {
    let first = true;
    for (const number of this._daysInOrder()) {
      const day = this._days.get(number)!;
      day.text ??= day.encode();
      if (!first) parts.push(';');
      parts.push(day.text);
      first = false;
    }
    for (const [key, value] of this._odd) {
      if (!first) parts.push(';');
      parts.push(`~${encodeURIComponent(key)}${value === '' ? '' : `=${encodeURIComponent(value)}`}`);
      first = false;
    }
  }

  static decode(raw: string, horizon: string, used: number): WatchAcks {
    const acks = new WatchAcks();
    // The readings in the order they stand, by day, then noted a day at a time.
    const byDay = new Map<string, { clocks: number[]; values: string[] | null }>();
    const odd: [string, string][] = [];
    let readings = 0;
    const onTime = (day: string, clock: number, value: string) => {
      let pending = byDay.get(day);
      if (!pending) {
        pending = { clocks: [], values: null };
        byDay.set(day, pending);
      }
      // The values only from the first that is not empty on.
      if (value !== '' && pending.values === null) pending.values = new Array<string>(pending.clocks.length).fill('');
      pending.clocks.push(clock);
      pending.values?.push(value);
      readings++;
    };
    const segments = new Map<string, string | null>();
    decodeInto(
      raw,
      onTime,
      (key, value) => {
        const clock = clockOf(key);
        if (clock >= 0) onTime(key.slice(0, 10), clock, value);
        else odd.push([key, value]);
      },
      (day, segment, count, whole) => {
        // A day's stored text is kept as its encoding while it reads back as
        // exactly the day's readings: read whole, once, and nothing else of that day.
        segments.set(day, whole && !segments.has(day) ? `${count}\n${segment}` : null);
      },
    );
    let full = false;
    if (readings + odd.length > ACKED_MAX_PER_WATCH) {
      // More than may be kept: the first ones in the stored order are, as they were read.
      const kept = new Map<string, string>();
      const note = (key: string, value: string) => {
        if (kept.size < ACKED_MAX_PER_WATCH) kept.set(key, value);
        else full = true;
      };
      readStored(raw, note);
      acks.setAll([...kept.keys()], [...kept.values()]);
    } else {
      for (const [key, value] of odd) acks.set(key, value);
      for (const [name, pending] of byDay) {
        const number = dayNumberOf(name);
        const day = acks._day(number, name);
        acks._size += day.note(pending.clocks, pending.values, pending.clocks.length, true);
        acks._noteNewest(number, day.clocks[day.count - 1], timeTextOf(name, day.clocks[day.count - 1]));
      }
    }
    if (!full) {
      for (const [name, kept] of segments) {
        if (kept === null) continue;
        const cut = kept.indexOf('\n');
        const day = acks._days.get(dayNumberOf(name));
        if (day && day.count === Number(kept.slice(0, cut))) day.text = kept.slice(cut + 1);
      }
    }
    acks.horizon = horizon;
    acks.used = used;
    return acks;
  }
}

/** The stored form of one kind's acknowledgements, from a map of time to value (tests, tools). */
export function encodeAcked(map: ReadonlyMap<string, string>): string {
  const acks = new WatchAcks();
  for (const [k, v] of map) acks.set(k, v);
  return acks.encode();
}

/**
 * Reads the stored form reading by reading, in the order stored: each
 * reading's key (its time text) and value to `onReading`, each day's
 * segment to `onDay` (see decodeInto). Whatever does not parse is left out.
 */
export function readStored(
  raw: string,
  onReading: (key: string, value: string) => void,
  onDay?: (day: string, segment: string, readings: number, whole: boolean) => void,
): void {
  decodeInto(raw, (day, clock, value) => onReading(timeTextOf(day, clock), value), onReading, onDay);
}

/** Reads the stored form back; whatever does not parse is left out. */
export function decodeAcked(raw: string): Map<string, string> {
  const map = new Map<string, string>();
  readStored(raw, (key, value) => map.set(key, value));
  return map;
}

/** An owner's section as stored, read only when that owner is asked for. */
interface StoredSection {
  text: string;
  horizon: string;
  used: number;
}

interface KindState {
  /** The stored text this state was read from or written as. */
  raw: string;
  owners: Map<string, WatchAcks | StoredSection>;
}

const EMPTY: AckedView = { size: 0, get: () => undefined };

/** Reads a kind's stored text: "v2", then per owner a line "@owner used horizon" and a line of its readings. */
function parseKind(raw: string): Map<string, WatchAcks | StoredSection> {
  const owners = new Map<string, WatchAcks | StoredSection>();
  if (raw === '') return owners;
  const lines = raw.split('\n');
  if (lines[0] !== FORMAT) {
    // Kept by an older build for the whole phone, without user or watch: not
    // taken for anyone's, so at worst those readings go up once more.
    log('acknowledged readings of an older form left out');
    return owners;
  }
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const head = /^@(\S+) (\d+) (\S*)$/.exec(lines[i]);
    const owner = head ? decodeValue(head[1]) : null;
    const horizon = head ? decodeValue(head[3]) : null;
    if (!head || owner === null || horizon === null) continue;
    owners.set(owner, { text: lines[i + 1], used: Number(head[2]), horizon });
  }
  return owners;
}

/**
 * The readings the server has acknowledged (code 200), per kind, user and
 * watch, kept in the preference store so that they are known across
 * restarts. A reading the watch hands over again is left out only when its
 * user's acknowledgements from that watch hold it (or it still waits in the
 * outbox), whatever order the watch sends in.
 *
 * Bounds: per kind and owner, everything up to ACKED_SOFT_LIMIT; beyond it
 * what is older than the watch's last whole transfer is forgotten, and
 * beyond ACKED_MAX_PER_WATCH the oldest. ACKED_MAX_OWNERS owners a kind.
 * A forgotten reading that the watch still sends goes up once more; the
 * server keeps one row per user and time.
 */
export class AckedReadings {
  private readonly _cache = new Map<UploadKind, KindState>();

  private _state(kind: UploadKind): KindState {
    // The stored text is compared by identity first, so the cached state is
    // reused while nothing else wrote the key (and dropped when something did).
    const raw = HalvoSharedPreference.getString(PREFERENCE_KEY[kind]);
    const cached = this._cache.get(kind);
    if (cached && cached.raw === raw) return cached;
    const state: KindState = { raw, owners: parseKind(raw) };
    this._cache.set(kind, state);
    return state;
  }

  private _acks(state: KindState, owner: string): WatchAcks | undefined {
    const found = state.owners.get(owner);
    if (found === undefined || found instanceof WatchAcks) return found;
    const acks = WatchAcks.decode(found.text, found.horizon, found.used);
    state.owners.set(owner, acks);
    return acks;
  }

  private _save(kind: UploadKind, state: KindState): void {
    // Written out in one piece: the stored text is made once.
    const parts = [FORMAT];
    for (const [owner, section] of state.owners) {
      parts.push(`\n@${encodeURIComponent(owner)} ${Math.max(0, Math.floor(section.used))} ${encodeURIComponent(section.horizon)}\n`);
      if (section instanceof WatchAcks) section.encodeInto(parts);
      else parts.push(section.text);
    }
    state.raw = parts.length === 1 ? '' : parts.join('');
    void HalvoSharedPreference.setString(PREFERENCE_KEY[kind], state.raw);
  }

  /** Whether this reading, with this value, has been acknowledged for this owner. */
  has(kind: UploadKind, owner: string, key: string, value = ''): boolean {
    return this.readings(kind, owner).get(key) === value;
  }

  /** The acknowledged readings of a kind for an owner, time to value (read only; for checking many at once). */
  readings(kind: UploadKind, owner: string): AckedView {
    return this._acks(this._state(kind), owner) ?? EMPTY;
  }

  /** Notes readings the server took for this owner; what is beyond the bounds is forgotten. */
  add(kind: UploadKind, owner: string, readings: Iterable<readonly [string, string]>): void {
    const keys: string[] = [];
    const values: string[] = [];
    for (const [key, value] of readings) {
      keys.push(key);
      values.push(value);
    }
    this._add(kind, owner, keys, values);
  }

  private _add(kind: UploadKind, owner: string, keys: readonly string[], values: readonly string[] | null): void {
    const state = this._state(kind);
    let acks = this._acks(state, owner);
    if (!acks) {
      acks = new WatchAcks();
      state.owners.set(owner, acks);
    }
    acks.setAll(keys, values);
    acks.used = Math.max(acks.used + 1, Date.now());
    this._bound(kind, acks);
    if (state.owners.size > ACKED_MAX_OWNERS) {
      const [oldest] = [...state.owners].filter(([o]) => o !== owner).sort((a, b) => a[1].used - b[1].used);
      if (oldest) {
        log('acknowledged ', kind, ' readings of an owner not seen for longest forgotten');
        state.owners.delete(oldest[0]);
      }
    }
    this._save(kind, state);
  }

  /** Notes the readings of records the server took for this owner (see readingKeyOf). */
  addRecords(kind: UploadKind, owner: string, records: readonly Readonly<Record<string, unknown>>[]): void {
    if (kind === 'step' || kind === 'sleep') {
      const keys: string[] = [];
      const values: string[] = [];
      for (const r of records) {
        const reading = readingKeyOf(kind, r);
        if (!reading) continue;
        keys.push(reading[0]);
        values.push(reading[1]);
      }
      this._add(kind, owner, keys, values);
      return;
    }
    // The kinds known by their time alone: each record's time with the empty value.
    let keys = records.map(timeOf);
    if (keys.includes(null)) keys = keys.filter((k) => k !== null);
    this._add(kind, owner, keys as string[], null);
  }

  /**
   * Notes the oldest reading of a whole transfer of the watch's history:
   * older acknowledgements can be forgotten once there are many.
   */
  noteTransfer(kind: UploadKind, owner: string, oldest: string): void {
    const state = this._state(kind);
    const acks = this._acks(state, owner);
    if (!acks || oldest === '' || acks.horizon === oldest) return;
    acks.horizon = oldest;
    if (this._bound(kind, acks)) this._save(kind, state);
  }

  /** The newest acknowledged time of a kind for an owner ('' when none): nothing later is acknowledged. */
  newest(kind: UploadKind, owner: string): string {
    return this._acks(this._state(kind), owner)?.newest ?? '';
  }

  /** How many readings of a kind are acknowledged for an owner. */
  size(kind: UploadKind, owner: string): number {
    return this.readings(kind, owner).size;
  }

  /** Applies the bounds; true when something was forgotten. */
  private _bound(kind: UploadKind, acks: WatchAcks): boolean {
    let changed = false;
    if (acks.size > ACKED_SOFT_LIMIT && acks.horizon !== '') changed = acks.dropBefore(acks.horizon) > 0;
    if (acks.size > ACKED_MAX_PER_WATCH) {
      log('acknowledged ', kind, ' readings beyond ', ACKED_MAX_PER_WATCH, ': the oldest forgotten');
      acks.dropOldest(acks.size - ACKED_MAX_PER_WATCH);
      changed = true;
    }
    return changed;
  }
}

export const ackedReadings = new AckedReadings();
