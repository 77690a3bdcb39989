import type { Statement } from 'better-sqlite3';
import { migrate, type Database, type MigrationStep } from '../lib/db.ts';

/**
 * Summaries of the watch's readings (routes/wearable.ts), from which the
 * history queries answer a week, a month or a year without reading the
 * readings themselves (routes/history.ts).
 *
 * - `history_days`: per user, table of readings and day ("yyyy-MM-dd"), the
 *   number of readings, the SQL SUM of each value over them and, for decimal
 *   values, their exact sum (below); temperature keeps its lowest and highest
 *   value too. A day's mean is SUM / n, the same number as AVG over its
 *   readings.
 * - `history_nights`: per user and night, named by the day it ends on (a
 *   night runs from 20:00 of the day before to 20:00 of that day), the
 *   number of stages and the minutes of deep sleep, light sleep (any stage
 *   code other than awake and deep) and awake time.
 *
 * Every write to a table of readings calls `refreshSummaries` in its own
 * transaction with the times it wrote: each day (each night) those fall in is
 * counted again from its readings, so an overwrite or a delete is reflected
 * as well as a new reading, and a crash leaves readings and summaries
 * consistent.
 *
 * Exact sums: a year's monthly mean of decimal readings has to be the same
 * number as AVG over the month's readings, and SQLite adds those up with a
 * compensated sum, in effect their exact sum rounded once. Adding up the
 * days' rounded sums would not always give that number (nor the same shown
 * digits), so such a day also keeps the exact sum of its values, as an
 * integer in units of 2^-1074 (the smallest double), in decimal text; the
 * months add those and round once.
 *
 * A night's stages: a stage is counted from its start to its end, except
 * that a stage whose end lies in a later night (at or after 20:00 of its own
 * night's day) is the last record of its night, closed by the first stage of
 * a later night: the watch hands a night's records over in frames of their
 * own, and the night ended where its last record starts. Such a stage is
 * counted, and listed, as ending where it starts.
 */

interface DaySource {
  /** SQL expressions of the values summed, in the order of `s1`, `s2`. */
  values: readonly string[];
  /** The (one) value is a decimal: the days keep its exact sum. */
  decimal?: boolean;
  /** The day keeps the lowest and highest (first) value. */
  limits?: boolean;
}

const DAY_SOURCES: Record<string, DaySource> = {
  wearable_heart: { values: ['heart'] },
  wearable_step: { values: ['step'] },
  wearable_blood: { values: ['x', 'y'] },
  wearable_blood_oxygen: { values: ['blood_oxygen'] },
  wearable_blood_sugar: { values: ['blood_sugar'], decimal: true },
  wearable_temp: { values: ['CAST(temp AS REAL)'], decimal: true, limits: true },
};

const SLEEP_TABLE = 'wearable_sleep';

/** The SQL expression of a table's n-th value (0 or 1), as the summaries sum it. */
export function valueExpression(table: string, n: number): string {
  const source = DAY_SOURCES[table];
  if (!source || n >= source.values.length) throw new Error(`no summed value ${n} of ${table}`);
  return source.values[n];
}

// --- Day and night texts (local times on a clock without zones) ---

const DAY_MS = 86_400_000;
const DAY_PREFIX = /^\d{4}-\d{2}-\d{2}/;

function naiveMs(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`);
}

/** "yyyy-MM-dd" of a time on the zone-less clock, or null when it is no time. */
function dayOfMs(ms: number): string | null {
  if (!Number.isFinite(ms)) return null;
  const text = new Date(ms).toISOString();
  return /^\d{4}-/.test(text) ? text.slice(0, 10) : null;
}

/** The day after a "yyyy-MM-dd" day, or null when it is no day. */
function nextDay(day: string): string | null {
  return dayOfMs(naiveMs(`${day} 00:00:00`) + DAY_MS);
}

/** The night a stage that starts at `time` belongs to: the day four hours later. */
export function nightOf(time: string): string | null {
  return dayOfMs(naiveMs(time) + 4 * 3_600_000);
}

/** The first moment of a night ("yyyy-MM-dd 20:00:00" of the day before) and the first of the next one. */
function nightBounds(night: string): [string, string] | null {
  const before = dayOfMs(naiveMs(`${night} 00:00:00`) - DAY_MS);
  return before ? [`${before} 20:00:00`, `${night} 20:00:00`] : null;
}

// --- Sleep stages ---

export interface Stage {
  time: string;
  end_time: string;
  sleep_type: number;
}

const AWAKE = 0;
const DEEP = 2;

/** Where a stage is counted to end: its own end, or its start when the end lies in a later night. */
export function countedEnd(s: Stage): string {
  const night = nightOf(s.time);
  return night !== null && s.end_time >= `${night} 20:00:00` ? s.time : s.end_time;
}

/** Whole minutes of a stage, from its start to its counted end (0 when that is not later). */
export function stageMinutes(s: Stage): number {
  const m = Math.floor((naiveMs(countedEnd(s)) - naiveMs(s.time)) / 60_000);
  return Number.isFinite(m) && m > 0 ? m : 0;
}

export interface Minutes {
  deep: number;
  light: number;
  wake: number;
}

export function minutesOf(stages: readonly Stage[]): Minutes {
  const m: Minutes = { deep: 0, light: 0, wake: 0 };
  for (const s of stages) {
    const n = stageMinutes(s);
    if (s.sleep_type === AWAKE) m.wake += n;
    else if (s.sleep_type === DEEP) m.deep += n;
    else m.light += n;
  }
  return m;
}

// --- Exact sums of doubles ---

const SCALE_BITS = 1074n;

/** A double as an exact integer in units of 2^-1074. */
export function exactOf(x: number): bigint {
  if (!Number.isFinite(x) || x === 0) return 0n;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const exponent = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  if (exponent !== 0) mantissa |= 1n << 52n;
  const scaled = mantissa << BigInt(Math.max(exponent, 1) - 1);
  return hi >>> 31 ? -scaled : scaled;
}

/** The double nearest to an exact sum in units of 2^-1074 (ties to even). */
export function doubleOf(sum: bigint): number {
  if (sum === 0n) return 0;
  const negative = sum < 0n;
  let m = negative ? -sum : sum;
  const bits = m.toString(2).length;
  const shift = Math.max(0, bits - 53);
  if (shift > 0) {
    const cut = BigInt(shift);
    const rest = m & ((1n << cut) - 1n);
    const half = 1n << (cut - 1n);
    m >>= cut;
    if (rest > half || (rest === half && (m & 1n) === 1n)) m += 1n;
  }
  const v = Number(m) * 2 ** (shift - Number(SCALE_BITS));
  return negative ? -v : v;
}

// --- Tables and upkeep ---

const SCHEMA: readonly MigrationStep[] = [
  (db) => {
    db.exec(`CREATE TABLE history_days (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      source TEXT NOT NULL,
      day TEXT NOT NULL,
      n INTEGER NOT NULL,
      s1 NOT NULL,
      s2,
      e1 TEXT,
      lo REAL,
      hi REAL,
      PRIMARY KEY (user_id, source, day)
    ) WITHOUT ROWID;
    CREATE TABLE history_nights (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      night TEXT NOT NULL,
      stages INTEGER NOT NULL,
      deep INTEGER NOT NULL,
      light INTEGER NOT NULL,
      wake INTEGER NOT NULL,
      PRIMARY KEY (user_id, night)
    ) WITHOUT ROWID;`);
    // The readings stored before the summaries were kept.
    buildSummaries(db);
  },
];

/** Creates the summary tables and, once, builds the summaries of the readings already stored. */
export function migrateSummaries(db: Database): void {
  migrate(db, 'history_summaries', SCHEMA);
}

const statements = new WeakMap<Database, Map<string, Statement>>();

function statement(db: Database, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

interface DayAggregate {
  n: number;
  s1: number | null;
  s2: number | null;
  lo: number | null;
  hi: number | null;
}

/** Counts one day of one table of readings again. */
function refreshDay(db: Database, table: string, source: DaySource, userId: string, day: string): void {
  const next = nextDay(day);
  if (next === null) return;
  const range = [userId, `${day} 00:00:00`, `${next} 00:00:00`];
  const where = 'WHERE user_id = ? AND time >= ? AND time < ?';
  const [v1, v2] = source.values;
  const agg = statement(
    db,
    `SELECT COUNT(*) AS n, SUM(${v1}) AS s1, ${v2 ? `SUM(${v2})` : 'NULL'} AS s2,
       ${source.limits ? `MIN(${v1}) AS lo, MAX(${v1}) AS hi` : 'NULL AS lo, NULL AS hi'}
     FROM ${table} ${where}`,
  ).get(...range) as DayAggregate;
  if (agg.n === 0) {
    statement(db, 'DELETE FROM history_days WHERE user_id = ? AND source = ? AND day = ?').run(userId, table, day);
    return;
  }
  let exact: string | null = null;
  if (source.decimal) {
    let sum = 0n;
    for (const v of statement(db, `SELECT ${v1} FROM ${table} ${where}`).pluck().iterate(...range) as IterableIterator<number>) {
      sum += exactOf(v);
    }
    exact = sum.toString();
  }
  statement(
    db,
    `INSERT INTO history_days (user_id, source, day, n, s1, s2, e1, lo, hi) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, source, day) DO UPDATE SET
       n = excluded.n, s1 = excluded.s1, s2 = excluded.s2, e1 = excluded.e1, lo = excluded.lo, hi = excluded.hi`,
  ).run(userId, table, day, agg.n, agg.s1, agg.s2, exact, agg.lo, agg.hi);
}

/** Counts one night of sleep again. */
function refreshNight(db: Database, userId: string, night: string): void {
  const bounds = nightBounds(night);
  if (!bounds) return;
  const stages = statement(
    db,
    `SELECT time, end_time, sleep_type FROM ${SLEEP_TABLE}
     WHERE user_id = ? AND time >= ? AND time < ? AND end_time IS NOT NULL ORDER BY time`,
  ).all(userId, ...bounds) as Stage[];
  if (stages.length === 0) {
    statement(db, 'DELETE FROM history_nights WHERE user_id = ? AND night = ?').run(userId, night);
    return;
  }
  const m = minutesOf(stages);
  statement(
    db,
    `INSERT INTO history_nights (user_id, night, stages, deep, light, wake) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, night) DO UPDATE SET
       stages = excluded.stages, deep = excluded.deep, light = excluded.light, wake = excluded.wake`,
  ).run(userId, night, stages.length, m.deep, m.light, m.wake);
}

/**
 * Brings the summaries of the user's readings in `table` up to date for the
 * days (sleep: the nights) that hold the given reading times, after they
 * were written or deleted. Call it in the transaction of the write. A table
 * without summaries (the ECG records) is left alone.
 */
export function refreshSummaries(db: Database, table: string, userId: string, times: Iterable<unknown>): void {
  const sleep = table === SLEEP_TABLE;
  const source = DAY_SOURCES[table];
  if (!sleep && !source) return;
  const keys = new Set<string>();
  for (const t of times) {
    if (typeof t !== 'string') continue;
    const key = sleep ? nightOf(t) : DAY_PREFIX.test(t) ? t.slice(0, 10) : null;
    if (key !== null) keys.add(key);
  }
  for (const key of keys) {
    if (sleep) refreshNight(db, userId, key);
    else refreshDay(db, table, source, userId, key);
  }
}

/**
 * The days (sleep: the nights) of one user's readings in a table, found by
 * seeking from one to the next along the (user, time) index.
 */
function keysOf(db: Database, table: string, userId: string): string[] {
  const sleep = table === SLEEP_TABLE;
  const first = statement(db, `SELECT time FROM ${table} WHERE user_id = ? AND time >= ? ORDER BY time LIMIT 1`).pluck();
  const keys: string[] = [];
  let from = '';
  for (;;) {
    const time = first.get(userId, from) as string | undefined;
    if (time === undefined) return keys;
    const key = sleep ? nightOf(time) : DAY_PREFIX.test(time) ? time.slice(0, 10) : null;
    const after = key === null ? null : sleep ? `${key} 20:00:00` : nextDay(key);
    if (key !== null) keys.push(key);
    // A time that names no day is passed over by itself.
    from = after === null ? `${time}\u0000` : sleep ? after : `${after} 00:00:00`;
  }
}

/** Builds every summary from the stored readings. */
export function buildSummaries(db: Database): void {
  const users = db.prepare('SELECT id FROM users').pluck().all() as string[];
  for (const userId of users) {
    for (const table of Object.keys(DAY_SOURCES)) {
      for (const day of keysOf(db, table, userId)) refreshDay(db, table, DAY_SOURCES[table], userId, day);
    }
    for (const night of keysOf(db, SLEEP_TABLE, userId)) refreshNight(db, userId, night);
  }
}

// --- Reading the summaries ---

export interface Summary {
  /** The day ("yyyy-MM-dd") or the month ("yyyy-MM"). */
  key: string;
  n: number;
  s1: number;
  s2: number | null;
  /** A decimal month's exact sum of its values (units of 2^-1074), else null. */
  exact: bigint | null;
  lo: number | null;
  hi: number | null;
}

/**
 * One user's summaries of a table from `first` to `last` ("yyyy-MM-dd", both
 * included), per day or added up per month, in time order. A month's
 * counts and sums of whole numbers are exact; a decimal month carries the
 * exact sum of its days (`exact`, else null).
 */
export function summaries(db: Database, table: string, userId: string, first: string, last: string, byMonth: boolean): Summary[] {
  const where = 'WHERE user_id = ? AND source = ? AND day >= ? AND day <= ?';
  const range = [userId, table, first, last];
  const rows = statement(
    db,
    byMonth
      ? `SELECT substr(day, 1, 7) AS key, SUM(n) AS n, SUM(s1) AS s1, SUM(s2) AS s2, MIN(lo) AS lo, MAX(hi) AS hi
         FROM history_days ${where} GROUP BY key ORDER BY key`
      : `SELECT day AS key, n, s1, s2, lo, hi FROM history_days ${where} ORDER BY day`,
  ).all(...range) as Summary[];
  // A day's SUM is the readings' own; a decimal month adds up its days' exact sums.
  const decimal = byMonth && DAY_SOURCES[table]?.decimal === true;
  const byKey = new Map<string, Summary>();
  for (const row of rows) {
    row.exact = decimal ? 0n : null;
    byKey.set(row.key, row);
  }
  if (decimal) {
    const days = statement(db, `SELECT day, e1 FROM history_days ${where}`).all(...range) as { day: string; e1: string | null }[];
    for (const d of days) {
      const row = byKey.get(d.day.slice(0, 7));
      if (row && d.e1 !== null) row.exact = (row.exact ?? 0n) + BigInt(d.e1);
    }
  }
  return rows;
}

export interface NightSummary extends Minutes {
  night: string;
}

/** One user's nights from `first` to `last` (the days they end on, both included), in order. */
export function nightSummaries(db: Database, userId: string, first: string, last: string): NightSummary[] {
  return statement(
    db,
    `SELECT night, deep, light, wake FROM history_nights WHERE user_id = ? AND night >= ? AND night <= ? ORDER BY night`,
  ).all(userId, first, last) as NightSummary[];
}
