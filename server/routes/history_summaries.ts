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
 * - `history_nights`: per user and day ("yyyy-MM-dd"), the nights of sleep
 *   that count on that day (below): the number of their stages and the
 *   minutes of deep sleep, light sleep (any stage code other than awake and
 *   deep) and awake time.
 *
 * Every write to a table of readings calls `refreshSummaries` in its own
 * transaction with the times it wrote: each day those fall in (sleep: each
 * day whose nights they can change, as a stage can join two nights or part
 * one) is counted again from its readings, so an overwrite or a delete is
 * reflected as well as a new reading, and a crash leaves readings and
 * summaries consistent. The same call tells the listeners of the database
 * (`onReadingsChanged`: the kept day answers of routes/history.ts) which of
 * the user's days of that table the write can have changed, and its times. The nights of a
 * data folder from before this rule are counted again once, at the first
 * start (`rebuildNights`), and once more where they were counted while an
 * hour awake ended a night.
 *
 * So a new writer of readings (a route, a tool, a test on the server's own
 * connection) calls `refreshSummaries` in the transaction of its write, with
 * every time it wrote, overwrote or deleted; a delete of a user (which takes
 * their readings with it) passes each table's times of that user before
 * they go. Only a write by another connection to the database file needs
 * nothing: the kept answers are dropped whole when SQLite's data version
 * moves (server/lib/reply_cache.ts).
 *
 * Exact sums: a year's monthly mean of decimal readings has to be the same
 * number as AVG over the month's readings, and SQLite adds those up with a
 * compensated sum, in effect their exact sum rounded once. Adding up the
 * days' rounded sums would not always give that number (nor the same shown
 * digits), so such a day also keeps the exact sum of its values, as an
 * integer in units of 2^-1074 (the smallest double), in decimal text; the
 * months add those and round once.
 *
 * Nights of sleep are kept together whenever they begin (`nightsOf`): an
 * early night from 19:30 to 05:00 is one night, a day sleep from 08:00 to
 * 16:00 another. In time order, each stage counts from its start to its end,
 * or to the next stage's start when that comes first; a stage that then lasts
 * longer than a stage of a night can (awake for 3 hours or more, any other
 * stage for 12 hours or more) is where its night ended: the watch's waking
 * up, which older phones sent with the next night's first stage as its end.
 * An awakening shorter than that is part of its night and counts as awake.
 * It counts as ending where it starts. A night ends where the next stage
 * starts an hour or more after the (counted) end of the stage before, and
 * counts on the day its last stage ends. A night of no minutes counts on no
 * day.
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

/** The day `n` days after a "yyyy-MM-dd" day, or null when it is no day. */
function dayAfter(day: string, n: number): string | null {
  return dayOfMs(naiveMs(`${day} 00:00:00`) + n * DAY_MS);
}


// --- Nights of sleep ---

export interface Stage {
  time: string;
  end_time: string;
  sleep_type: number;
}

/** A stage as its night counts it. */
export interface CountedStage extends Stage {
  /** Where the stage counts to end: its end, the next stage's start, or (its night's waking up) its own start. */
  counted_end: string;
  minutes: number;
}

export interface Minutes {
  deep: number;
  light: number;
  wake: number;
}

export interface Night {
  /** The day ("yyyy-MM-dd") the night counts on: the day its last stage ends. */
  day: string;
  stages: CountedStage[];
  minutes: Minutes;
}

const AWAKE = 0;
const DEEP = 2;

/** The minutes of each stage kind added up. */
export function totalMinutes(list: Iterable<Minutes>): Minutes {
  const sum: Minutes = { deep: 0, light: 0, wake: 0 };
  for (const m of list) {
    sum.deep += m.deep;
    sum.light += m.light;
    sum.wake += m.wake;
  }
  return sum;
}

/** A pause this long between two stages parts two nights. */
const NIGHT_GAP_MINUTES = 60;
/** Awake this long is no part of a night but its end (as the phone also reckons). */
const LONGEST_AWAKE_MINUTES = 3 * 60;
/** No stage of a night lasts this long (as the phone also reckons). */
const LONGEST_STAGE_MINUTES = 12 * 60;

/** A stage with its times read once (ms on the zone-less clock). */
interface TimedStage {
  stage: Stage;
  start: number;
  end: number;
}

function timed(stage: Stage): TimedStage {
  return { stage, start: naiveMs(stage.time), end: naiveMs(stage.end_time) };
}

/** A counted stage and where it counts to end, in ms. */
interface Counted {
  counted: CountedStage;
  end: number;
}

function count(t: TimedStage, next: TimedStage | null): Counted {
  const s = t.stage;
  const cut = next !== null && next.stage.time < s.end_time;
  const end = cut ? next.stage.time : s.end_time;
  const endMs = cut ? next.start : t.end;
  const m = Math.floor((endMs - t.start) / 60_000);
  const minutes = Number.isFinite(m) && m > 0 ? m : 0;
  const waking = (s.sleep_type === AWAKE && minutes >= LONGEST_AWAKE_MINUTES) || minutes >= LONGEST_STAGE_MINUTES;
  const ends = !waking && end > s.time;
  const counted = { time: s.time, end_time: s.end_time, sleep_type: s.sleep_type, counted_end: ends ? end : s.time, minutes: ends ? minutes : 0 };
  return { counted, end: ends ? endMs : t.start };
}

/** Whether the stage after a counted stage starts a night of its own. */
function parts(c: Counted, next: TimedStage): boolean {
  return next.start - c.end >= NIGHT_GAP_MINUTES * 60_000;
}

/** A stage counted up to the start of the stage after it (`next`, null when it is the last). */
export function countStage(s: Stage, next: Stage | null): CountedStage {
  return count(timed(s), next === null ? null : timed(next)).counted;
}

function nightOfStages(stages: CountedStage[]): Night {
  const minutes: Minutes = { deep: 0, light: 0, wake: 0 };
  for (const s of stages) {
    if (s.sleep_type === AWAKE) minutes.wake += s.minutes;
    else if (s.sleep_type === DEEP) minutes.deep += s.minutes;
    else minutes.light += s.minutes;
  }
  return { day: stages[stages.length - 1].counted_end.slice(0, 10), stages, minutes };
}

/** Whether a night counts any minute (a night of none counts on no day). */
function counts(n: Night): boolean {
  return n.minutes.deep + n.minutes.light + n.minutes.wake > 0;
}

/**
 * The nights of stages given in time order, the first of which starts a
 * night, in time order. A night is yielded once the stage that parts it from
 * the next one has been read, or the stages have run out; at a night that
 * starts after `until` the reading stops, that night unread.
 */
export function* nightsOf(stages: Iterable<Stage>, until = '\uffff'): Generator<Night> {
  let night: CountedStage[] = [];
  let open: TimedStage | null = null;
  for (const stage of stages) {
    const t = timed(stage);
    if (open !== null) {
      const c = count(open, t);
      night.push(c.counted);
      if (parts(c, t)) {
        yield nightOfStages(night);
        if (stage.time > until) return;
        night = [];
      }
    }
    open = t;
  }
  if (open !== null) {
    night.push(count(open, null).counted);
    yield nightOfStages(night);
  }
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
  // The nights were counted from 20:00 to 20:00 before, which cut an early night in two.
  rebuildNights,
  // An hour awake ended a night before, which split a night at a real awakening.
  rebuildNights,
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
  const next = dayAfter(day, 1);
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

// --- Nights of the stored stages ---

const STAGES = `SELECT time, end_time, sleep_type FROM ${SLEEP_TABLE} WHERE user_id = ? AND end_time IS NOT NULL`;

/** The user's stages from `from` on, oldest first, read as they are taken. */
function stagesFrom(db: Database, userId: string, from: string): IterableIterator<Stage> {
  return statement(db, `${STAGES} AND time >= ? ORDER BY time`).iterate(userId, from) as IterableIterator<Stage>;
}

/** The user's newest stage before `before`. */
function stageBefore(db: Database, userId: string, before: string): Stage | undefined {
  return statement(db, `${STAGES} AND time < ? ORDER BY time DESC LIMIT 1`).get(userId, before) as Stage | undefined;
}

/** The stages of the night that holds the stage `s` up to `s`, oldest first, read back along the (user, time) index as far as its first stage. */
function nightUpTo(db: Database, userId: string, s: Stage): Stage[] {
  const stages = [s];
  let first = timed(s);
  for (const stage of statement(db, `${STAGES} AND time < ? ORDER BY time DESC`).iterate(userId, s.time) as IterableIterator<Stage>) {
    const before = timed(stage);
    if (parts(count(before, first), first)) break;
    stages.push(stage);
    first = before;
  }
  return stages.reverse();
}

/** The user's nights, whole and in time order, from the one that holds the newest stage before `time` (from `time` when none is before it). */
function nightsFrom(db: Database, userId: string, time: string, until?: string): Generator<Night> {
  const before = stageBefore(db, userId, time);
  return nightsOf(stagesFrom(db, userId, before ? nightUpTo(db, userId, before)[0].time : time), until);
}

/** The user's nights that count on `day` ("yyyy-MM-dd"), in time order. */
export function nightsOfDay(db: Database, userId: string, day: string): Night[] {
  // The last stage of such a night starts less than 12 hours before the day, and on the day at the latest.
  const from = dayAfter(day, -1);
  if (from === null) return [];
  return [...nightsFrom(db, userId, `${from} 12:00:00`, `${day} 23:59:59`)].filter((n) => n.day === day && counts(n));
}

/** The user's newest night with sleep in it (awake stages alone are none), or null. Read back one night at a time. */
export function newestNight(db: Database, userId: string): Night | null {
  let later: Stage | null = null;
  for (;;) {
    const last = stageBefore(db, userId, later?.time ?? '\uffff');
    if (!last) return null;
    const stages = nightUpTo(db, userId, last);
    // The night's last stage counts up to the later night's first.
    const night = nightsOf(later ? [...stages, later] : stages).next();
    if (!night.done && night.value.minutes.deep + night.value.minutes.light > 0) return night.value;
    later = stages[0];
  }
}

function writeDay(db: Database, userId: string, day: string, nights: readonly Night[]): void {
  if (nights.length === 0) {
    statement(db, 'DELETE FROM history_nights WHERE user_id = ? AND night = ?').run(userId, day);
    return;
  }
  const m = totalMinutes(nights.map((n) => n.minutes));
  const stages = nights.reduce((k, n) => k + n.stages.length, 0);
  statement(
    db,
    `INSERT INTO history_nights (user_id, night, stages, deep, light, wake) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, night) DO UPDATE SET
       stages = excluded.stages, deep = excluded.deep, light = excluded.light, wake = excluded.wake`,
  ).run(userId, day, stages, m.deep, m.light, m.wake);
}

/** Times further apart than this are recounted apart. */
const APART_MS = 2 * DAY_MS;

/**
 * Counts again every day whose nights a write of stages at `times` (written,
 * overwritten or deleted) can have changed: from the start of the night
 * before the earliest time to the day of the first night after the latest,
 * and at least to 12 hours after it (a deleted stage counted at most so far).
 * Answers those days.
 */
function refreshNights(db: Database, userId: string, times: readonly string[]): string[] {
  const counted: string[] = [];
  const sorted = [...new Set(times)].filter((t) => Number.isFinite(naiveMs(t))).sort();
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && naiveMs(sorted[j + 1]) - naiveMs(sorted[j]) <= APART_MS) j++;
    const [lo, hi] = [sorted[i], sorted[j]];
    i = j + 1;
    let first = lo.slice(0, 10);
    let last = dayOfMs(naiveMs(hi) + LONGEST_STAGE_MINUTES * 60_000) ?? hi.slice(0, 10);
    // Up to the first night that starts after the latest time: a stage at that time may have joined it to the one before.
    for (const n of nightsFrom(db, userId, lo)) {
      if (n.stages[0].time < first) first = n.stages[0].time.slice(0, 10);
      if (n.day > last) last = n.day;
      if (n.stages[0].time > hi) break;
    }
    for (let day: string | null = first; day !== null && day <= last; day = dayAfter(day, 1)) {
      writeDay(db, userId, day, nightsOfDay(db, userId, day));
      counted.push(day);
    }
  }
  return counted;
}

/** Counts every night of one user's stages, in one pass over them. */
function buildNights(db: Database, userId: string): void {
  const days = new Map<string, Night[]>();
  for (const night of nightsOf(stagesFrom(db, userId, ''))) {
    if (counts(night)) days.set(night.day, [...(days.get(night.day) ?? []), night]);
  }
  for (const [day, nights] of days) writeDay(db, userId, day, nights);
}

/**
 * Told of the days ("yyyy-MM-dd") of a user's readings in a table that a
 * write can have changed, and the reading times it wrote, overwrote or
 * deleted (texts only).
 */
export type ReadingsListener = (table: string, userId: string, days: Iterable<string>, times: readonly string[]) => void;

const listeners = new WeakMap<Database, Set<ReadingsListener>>();

/** Calls `listener` at every write of readings to `db` that goes through `refreshSummaries`, in its transaction. */
export function onReadingsChanged(db: Database, listener: ReadingsListener): void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
}

/**
 * Brings the summaries of the user's readings in `table` up to date for the
 * days (sleep: the days of the nights) that the given reading times can
 * change, after they were written or deleted, and tells the database's
 * listeners those days. Call it in the transaction of the write. A table
 * without summaries (the ECG records) only has its listeners told.
 */
export function refreshSummaries(db: Database, table: string, userId: string, times: Iterable<unknown>): void {
  const strings = [...times].filter((t): t is string => typeof t === 'string');
  let days: Iterable<string>;
  if (table === SLEEP_TABLE) {
    days = refreshNights(db, userId, strings);
  } else {
    days = new Set(strings.filter((t) => DAY_PREFIX.test(t)).map((t) => t.slice(0, 10)));
    const source = DAY_SOURCES[table];
    if (source) for (const day of days) refreshDay(db, table, source, userId, day);
  }
  for (const listener of listeners.get(db) ?? []) listener(table, userId, days, strings);
}

/** The days of one user's readings in a table, found by seeking from one to the next along the (user, time) index. */
function daysOf(db: Database, table: string, userId: string): string[] {
  const first = statement(db, `SELECT time FROM ${table} WHERE user_id = ? AND time >= ? ORDER BY time LIMIT 1`).pluck();
  const days: string[] = [];
  let from = '';
  for (;;) {
    const time = first.get(userId, from) as string | undefined;
    if (time === undefined) return days;
    const day = DAY_PREFIX.test(time) ? time.slice(0, 10) : null;
    const after = day === null ? null : dayAfter(day, 1);
    if (day !== null) days.push(day);
    // A time that names no day is passed over by itself.
    from = after === null ? `${time}\u0000` : `${after} 00:00:00`;
  }
}

/** Builds every summary from the stored readings. */
export function buildSummaries(db: Database): void {
  for (const userId of db.prepare('SELECT id FROM users').pluck().all() as string[]) {
    for (const table of Object.keys(DAY_SOURCES)) {
      for (const day of daysOf(db, table, userId)) refreshDay(db, table, DAY_SOURCES[table], userId, day);
    }
    buildNights(db, userId);
  }
}

/** Counts every user's nights again, by the rule that keeps a night together. */
function rebuildNights(db: Database): void {
  db.exec('DELETE FROM history_nights');
  for (const userId of db.prepare('SELECT id FROM users').pluck().all() as string[]) buildNights(db, userId);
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
