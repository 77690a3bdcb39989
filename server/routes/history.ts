import type { Statement } from 'better-sqlite3';
import type { Context } from 'hono';
import { requireUser } from '../lib/auth.ts';
import { migrate, type Database } from '../lib/db.ts';
import { addDays, daysInMonth, dayText, readDay, weekdayOf, type Day } from '../lib/days.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { JsonReplyCache, type JsonListParts } from '../lib/reply_cache.ts';
import type { AppEnv, RouteModule } from '../lib/types.ts';
import {
  doubleOf,
  migrateSummaries,
  nightsOfDay,
  nightSummaries,
  onReadingsChanged,
  summaries,
  totalMinutes,
  valueExpression,
  type Minutes,
} from './history_summaries.ts';

/**
 * The history queries of the measurement pages: one period ("identify" d, w,
 * m or y) around a day ("day", yyyy-MM-dd; the app sends the period's last
 * day) of one kind of the user's stored readings (routes/wearable.ts).
 *
 * A day answers every reading of that day. A week and a month answer one
 * item per day with readings, a year one per month: the mean of the
 * readings (steps: their sum), stamped with the day's or the month's first
 * moment ("2024-03-05 00:00:00", "2024-03-01 00:00:00"). Every list is in
 * time order. Sleep counts by night, whenever it begins: a night counts on
 * the day it ends, and a day answers the stages of its nights
 * (routes/history_summaries.ts, `nightsOf`).
 *
 * A day is read from its readings; a week, month or year from the per-day
 * (per-night) summaries, which give the same numbers.
 *
 * Times are "yyyy-MM-dd HH:mm:ss" texts, so a text range on the (user, time)
 * index is a time range, and the bounds are texts of the same form.
 */

export const BAD_QUERY_MESSAGE = '查询参数不正确';

export const HISTORY_PATHS = {
  blood: '/halvo-boot/halvo/app/blood/getBloodInfo',
  bloodOxygen: '/halvo-boot/halvo/app/bloodOxygen/getBloodOxygenInfo',
  bloodSugar: '/halvo-boot/halvo/app/bloodSugar/getBloodSugarInfo',
  heart: '/halvo-boot/halvo/app/heartHealth/getHeartInfo',
  temp: '/halvo-boot/halvo/app/temp/getTempInfo',
  step: '/halvo-boot/halvo/app/exercise/getStepInfo',
  sleep: '/halvo-boot/halvo/app/sleep/getSleepInfo',
  sleepDay: '/halvo-boot/halvo/app/sleep/getSleepDetailsByDay',
} as const;

/**
 * The dense kinds' days are read by range, for a day's answer and when a
 * day's summary is counted again: indexes that hold the value next to
 * (user, time) answer that from the index alone.
 */
const SCHEMA: readonly string[] = [
  `CREATE INDEX history_heart ON wearable_heart(user_id, time, heart);
   CREATE INDEX history_step ON wearable_step(user_id, time, step);`,
];

type Identify = 'd' | 'w' | 'm' | 'y';

/** The first and last day of the period of `day`; weeks run Monday to Sunday. */
export function periodDays(identify: Identify, day: Day): { first: Day; last: Day } {
  switch (identify) {
    case 'd':
      return { first: day, last: day };
    case 'w': {
      const first = addDays(day, -weekdayOf(day));
      return { first, last: addDays(first, 6) };
    }
    case 'm': {
      return { first: { y: day.y, m: day.m, d: 1 }, last: { y: day.y, m: day.m, d: daysInMonth(day.y, day.m) } };
    }
    case 'y':
      return { first: { y: day.y, m: 1, d: 1 }, last: { y: day.y, m: 12, d: 31 } };
  }
}

interface Query {
  identify: Identify;
  day: Day;
}

function queryOf(c: Context<AppEnv>, withIdentify: boolean): Query | null {
  const day = readDay(c.req.query('day'))?.day;
  if (!day) return null;
  if (!withIdentify) return { identify: 'd', day };
  const identify = c.req.query('identify');
  if (identify !== 'd' && identify !== 'w' && identify !== 'm' && identify !== 'y') return null;
  return { identify, day };
}

/** The text bounds of a period's readings, both inclusive. */
function bounds(q: Query): [string, string] {
  const { first, last } = periodDays(q.identify, q.day);
  return [`${dayText(first)} 00:00:00`, `${dayText(last)} 23:59:59`];
}

type Row = Record<string, number | string | null>;

/**
 * One kind's readings of a period in time order: every reading of a day, or
 * the mean (`sum`: the total) of each day or month that has readings, named
 * by `names` in the order of the kind's summed values. A day is read from
 * its readings, in one range of the (user, time) index; a week, month or
 * year from the day summaries (routes/history_summaries.ts).
 */
function series(db: Database, table: string, userId: string, q: Query, names: readonly string[], sum = false): Row[] {
  const { first, last } = periodDays(q.identify, q.day);
  if (q.identify === 'd') {
    const [from, to] = bounds(q);
    const cols = names.map((n, i) => `${valueExpression(table, i)} AS "${n}"`).join(', ');
    return db.prepare(`SELECT time, ${cols} FROM ${table} WHERE user_id = ? AND time >= ? AND time <= ? ORDER BY time`).all(userId, from, to) as Row[];
  }
  const byMonth = q.identify === 'y';
  return summaries(db, table, userId, dayText(first), dayText(last), byMonth).map((p) => {
    const row: Row = { time: byMonth ? `${p.key}-01 00:00:00` : `${p.key} 00:00:00` };
    names.forEach((n, i) => {
      // A decimal month's mean is that of its readings: their exact sum, rounded once.
      const total = i === 0 ? (p.exact !== null ? doubleOf(p.exact) : p.s1) : (p.s2 ?? 0);
      row[n] = sum ? total : total / p.n;
    });
    return row;
  });
}

const round = (v: unknown, digits = 0): number => {
  const f = 10 ** digits;
  return Math.round(Number(v) * f) / f;
};

function bloodList(db: Database, userId: string, q: Query) {
  return series(db, 'wearable_blood', userId, q, ['sbp', 'dbp']).map((r) => ({
    sbp: round(r.sbp),
    dbp: round(r.dbp),
    createTime: r.time,
  }));
}

function bloodOxygenList(db: Database, userId: string, q: Query) {
  return series(db, 'wearable_blood_oxygen', userId, q, ['v']).map((r) => ({ bloodOxygen: round(r.v), createTime: r.time }));
}

function bloodSugarList(db: Database, userId: string, q: Query) {
  return series(db, 'wearable_blood_sugar', userId, q, ['v']).map((r) => ({ bloodSugar: round(r.v, 1), createTime: r.time }));
}

function heartList(db: Database, userId: string, q: Query) {
  // The app reads the heart rate as a text of digits.
  return series(db, 'wearable_heart', userId, q, ['v']).map((r) => ({ heart: String(round(r.v)), date: r.time }));
}

/**
 * A day of heart rate as the list `heartList` gives, in one part per hour
 * (what each hour's items are as JSON text, written by SQLite in one
 * statement): a day holds 23,040 readings at 16 a minute, which take far
 * longer to hand over one by one than to join there, and a write of a few
 * readings changes only their hours, so only those are read again
 * (lib/reply_cache.ts). Hour h holds the times from "yyyy-MM-dd hh" (the
 * first from the day's first bound) up to the next hour's, within the
 * day's bounds, so the hours together hold exactly the day's readings. The
 * readings come in time order from the (user, time, heart) index, and
 * group_concat takes them in the order of the subquery it reads (SQLite
 * keeps that order for an aggregate over an ordered subquery); an ORDER BY
 * inside group_concat would sort them again, which doubles the time.
 */
function heartDayParts(db: Database, userId: string, q: Query): JsonListParts {
  const [from, to] = bounds(q);
  const day = dayText(q.day);
  const hour = (h: number) => `${day} ${String(h).padStart(2, '0')}`;
  // Prepared when a part is read: a kept answer reads none.
  let read: Statement | undefined;
  const part = (h: number) => {
    read ??= db
      .prepare(
        `SELECT group_concat(reading, ',') FROM (
           SELECT '{"heart":"' || CAST(round(heart) AS INTEGER) || '","date":' || json_quote(time) || '}' AS reading
           FROM wearable_heart WHERE user_id = ? AND time >= ? AND time < ? AND time <= ? ORDER BY time)`,
      )
      .pluck();
    return (read.get(userId, h === 0 ? from : hour(h), hour(h + 1), to) as string | null) ?? '';
  };
  return { count: 24, part };
}

/** The hour of a reading's time as `heartDayParts` parts the day, or null for a time of another form. */
function hourOf(time: string): number | null {
  return /^\d{4}-\d\d-\d\d ([01]\d|2[0-3])/.test(time) ? Number(time.slice(11, 13)) : null;
}

/** The hours written on each day ("yyyy-MM-dd") of the times, or null (the whole day) where a time is of another form. */
function hoursByDay(times: readonly string[]): Map<string, Set<number> | null> {
  const days = new Map<string, Set<number> | null>();
  for (const time of times) {
    const day = time.slice(0, 10);
    const hours = days.get(day);
    if (hours === null) continue;
    const h = hourOf(time);
    if (h === null) days.set(day, null);
    else if (hours) hours.add(h);
    else days.set(day, new Set([h]));
  }
  return days;
}

/** The period's lowest and highest temperature: from the day's readings, or from the days' own limits. */
function tempLimits(db: Database, userId: string, q: Query): { lo: number | null; hi: number | null } {
  if (q.identify === 'd') {
    const [from, to] = bounds(q);
    const v = valueExpression('wearable_temp', 0);
    return db
      .prepare(`SELECT MIN(${v}) AS lo, MAX(${v}) AS hi FROM wearable_temp WHERE user_id = ? AND time >= ? AND time <= ?`)
      .get(userId, from, to) as { lo: number | null; hi: number | null };
  }
  const { first, last } = periodDays(q.identify, q.day);
  let lo: number | null = null;
  let hi: number | null = null;
  for (const d of summaries(db, 'wearable_temp', userId, dayText(first), dayText(last), q.identify === 'y')) {
    if (d.lo !== null && (lo === null || d.lo < lo)) lo = d.lo;
    if (d.hi !== null && (hi === null || d.hi > hi)) hi = d.hi;
  }
  return { lo, hi };
}

function tempResult(db: Database, userId: string, q: Query) {
  const limits = tempLimits(db, userId, q);
  const tempList = series(db, 'wearable_temp', userId, q, ['v']).map((r) => ({ temp: round(r.v, 2), date: r.time }));
  return { tempMin: limits.lo, tempMax: limits.hi, tempList };
}

/** Steps: a day's counts reached hour by hour (the last is the day's total); a week's or month's daily totals; a year's monthly totals. */
function stepList(db: Database, userId: string, q: Query) {
  const rows = series(db, 'wearable_step', userId, q, ['v'], true);
  let total = 0;
  return rows.map((r) => {
    const step = Number(r.v);
    total += step;
    return { step: q.identify === 'd' ? total : step, date: r.time };
  });
}

// --- Sleep ---

/** "7小时05分钟". */
export function sleepDurationText(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${Math.floor(m / 60)}小时${String(m % 60).padStart(2, '0')}分钟`;
}

function shares(m: Minutes): [string, string, string] {
  const total = m.deep + m.light + m.wake;
  const pct = (n: number) => (total > 0 ? ((n / total) * 100).toFixed(1) : '0.0');
  return [pct(m.deep), pct(m.light), pct(m.wake)];
}

function sleepDayResult(db: Database, userId: string, day: Day) {
  const nights = nightsOfDay(db, userId, dayText(day));
  if (nights.length === 0) return null;
  const m = totalMinutes(nights.map((n) => n.minutes));
  const [deep, light, wake] = shares(m);
  return {
    deepSleepDuration: sleepDurationText(m.deep),
    lightSleepDuration: sleepDurationText(m.light),
    wakeDuration: sleepDurationText(m.wake),
    deepSleepDurationPct: deep,
    lightSleepDurationPct: light,
    wakeDurationPct: wake,
    sleepList: nights.flatMap((n) => n.stages.map((s) => ({ sleepType: s.sleep_type, startTime: s.time, endTime: s.counted_end }))),
  };
}

function sleepPeriodResult(db: Database, userId: string, q: Query) {
  const { first, last } = periodDays(q.identify, q.day);
  const nights = nightSummaries(db, userId, dayText(first), dayText(last));
  if (nights.length === 0) return null;
  const asleep = (m: Minutes) => m.deep + m.light;
  const sum = totalMinutes(nights);
  const count = nights.length;
  let sleepList: { whichDay: string; sleepMinute: number }[];
  if (q.identify === 'y') {
    // A month's bar is its mean night.
    const months = new Map<string, { minutes: number; nights: number }>();
    for (const m of nights) {
      const key = m.night.slice(0, 7);
      const entry = months.get(key) ?? { minutes: 0, nights: 0 };
      entry.minutes += asleep(m);
      entry.nights += 1;
      months.set(key, entry);
    }
    sleepList = [...months].map(([k, e]) => ({ whichDay: `${k}-01 00:00:00`, sleepMinute: Math.round(e.minutes / e.nights) }));
  } else {
    sleepList = nights.map((m) => ({ whichDay: `${m.night} 00:00:00`, sleepMinute: asleep(m) }));
  }
  const [deep, light, wake] = shares(sum);
  return {
    avgDeepSleepDuration: sleepDurationText(sum.deep / count),
    avgLightSleepDuration: sleepDurationText(sum.light / count),
    avgWakeDuration: sleepDurationText(sum.wake / count),
    avgDeepSleepDurationPct: deep,
    avgLightSleepDurationPct: light,
    avgWakeDurationPct: wake,
    sleepList,
  };
}

/** The group of the kept day answers made of one user's readings in `table` on `day` ("yyyy-MM-dd"). */
function dayGroup(table: string, userId: string, day: string): string {
  return JSON.stringify([table, userId, day]);
}

export const historyRoutes: RouteModule = (app, ctx) => {
  // After the wearable module: these indexes and summaries are of its tables.
  migrate(ctx.db, 'history', SCHEMA);
  migrateSummaries(ctx.db);
  const db = ctx.db;

  // A day's answer (every reading of it) is kept until a write of that user's readings of its kind that can
  // change that day: every such write goes through refreshSummaries, which tells the days it touched and the
  // times it wrote (heart rate's day is kept hour by hour, and only the hours written are read again).
  const days = new JsonReplyCache(db);
  onReadingsChanged(db, (table, userId, touched, times) => {
    const hours = table === 'wearable_heart' ? hoursByDay(times) : null;
    for (const day of touched) days.drop(dayGroup(table, userId, day), hours?.get(day) ?? undefined);
  });
  const route = (
    path: string,
    table: string,
    answer: (userId: string, q: Query) => unknown,
    withIdentify = true,
    dayParts?: (userId: string, q: Query) => JsonListParts,
  ) => {
    app.get(path, (c) => {
      const user = requireUser(c);
      const q = queryOf(c, withIdentify);
      if (!q) return refuse(c, 500, BAD_QUERY_MESSAGE);
      if (q.identify === 'd') {
        const day = dayText(q.day);
        const key = `${path} ${JSON.stringify([user.id, day])}`;
        const group = dayGroup(table, user.id, day);
        if (dayParts) return days.replyList(c, key, group, dayParts(user.id, q));
        return days.reply(c, key, group, () => JSON.stringify(answer(user.id, q)));
      }
      return ok(c, answer(user.id, q));
    });
  };

  route(HISTORY_PATHS.blood, 'wearable_blood', (u, q) => ({ bloodList: bloodList(db, u, q) }));
  route(HISTORY_PATHS.bloodOxygen, 'wearable_blood_oxygen', (u, q) => ({ bloodOxygenInfoList: bloodOxygenList(db, u, q) }));
  route(HISTORY_PATHS.bloodSugar, 'wearable_blood_sugar', (u, q) => ({ bloodSugarInfoList: bloodSugarList(db, u, q) }));
  route(HISTORY_PATHS.heart, 'wearable_heart', (u, q) => heartList(db, u, q), true, (u, q) => heartDayParts(db, u, q));
  route(HISTORY_PATHS.temp, 'wearable_temp', (u, q) => tempResult(db, u, q));
  route(HISTORY_PATHS.step, 'wearable_step', (u, q) => stepList(db, u, q));
  route(HISTORY_PATHS.sleep, 'wearable_sleep', (u, q) => sleepPeriodResult(db, u, q));
  route(HISTORY_PATHS.sleepDay, 'wearable_sleep', (u, q) => sleepDayResult(db, u, q.day), false);
};
