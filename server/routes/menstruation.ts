import { requireUser } from '../lib/auth.ts';
import { migrate, type MigrationStep } from '../lib/db.ts';
import { BAD_BODY_MESSAGE, ok, refuse } from '../lib/envelope.ts';
import { newId } from '../lib/ids.ts';
import { timeText } from '../lib/time_text.ts';
import type { RouteModule } from '../lib/types.ts';
import { dayInRange, DIARY_DAY_MESSAGE } from '../lib/reading_checks.ts';
import { addDays, daysBetween, dayText, type Day } from '../lib/days.ts';
import { jsonObject } from '../lib/json_body.ts';
import { readComfortDay } from './comfort_days.ts';

/**
 * The menstruation records. The user keeps two lengths (the cycle and the
 * period, 1 to 31 days each) and marks the day a period started or ended;
 * each start begins a cycle. From these the server works out, cycle by
 * cycle, the period days and the fertile window, and forecasts the cycle
 * after the last marked one:
 *
 * - the period runs from the marked start to the marked end, or for the
 *   period length when no end is marked, and never into the next cycle;
 * - the next period starts on the next marked start, or a cycle length
 *   after this one's start; ovulation is 14 days before it, and the fertile
 *   window is the day before ovulation and ovulation day itself, leaving out
 *   any day of the period;
 * - the forecast cycle (id "") starts a cycle length after the last marked
 *   start (never inside that period), with a period of the period length
 *   and its fertile window by the same rules.
 *
 * With lengths 28 and 3 a start marked on 1 March 2024 gives the period 1
 * to 3 March and the fertile window 14 and 15 March, then the forecast
 * period 29 to 31 March and its fertile window 11 and 12 April.
 *
 * A start on a day inside a period, or so close before a marked start that
 * its period would run into that one, moves that cycle's start; an end is
 * taken only on a day of a marked period (from its start to its marked end
 * or its period length's last day, whichever is later, before the next
 * start).
 */

const BASE = '/halvo-boot/halvo/app/menstruation';
export const MENSTRUATION_PATHS = {
  home: `${BASE}/initMenstruationHome`,
  mark: `${BASE}/updateMenstruationDate`,
  length: `${BASE}/updateCycleOrMenstrualLength`,
} as const;

export const SETTINGS_MISSING_MESSAGE = '请先完成经期设置';
export const BAD_LENGTH_MESSAGE = '长度须为1到31天';
export const BAD_MARK_MESSAGE = '标记内容不正确';
export const UNKNOWN_CYCLE_MESSAGE = '经期记录不存在';
export const NO_START_MESSAGE = '请先记录经期开始的日子';
export const END_BEFORE_START_MESSAGE = '经期结束不能早于开始';
export const END_OUTSIDE_PERIOD_MESSAGE = '这一天不在经期内，不能记为经期结束';

/** The id of the forecast cycle, which no mark names. */
export const FORECAST_ID = '';

export const MAX_LENGTH_DAYS = 31;
const LUTEAL_DAYS = 14;
const FERTILE_DAYS = 2;

const SCHEMA: readonly MigrationStep[] = [
  `CREATE TABLE menstruation_settings (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     cycle_length INTEGER,
     menstrual_length INTEGER
   );
   CREATE TABLE menstruation_cycles (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     start_day TEXT NOT NULL,
     end_day TEXT,
     created TEXT NOT NULL,
     UNIQUE (user_id, start_day)
   );`,
];

export interface Lengths {
  cycle: number;
  menstrual: number;
}

export interface CycleMarks {
  id: string;
  start: Day;
  end: Day | null;
}

export interface MenstrualCycle {
  id: string;
  menstrualCycleDateList: string[];
  easyPregnancyDateList: string[];
}

function compare(a: Day, b: Day): number {
  return daysBetween(b, a);
}

/** The last day of a cycle's period: its marked end, else by the period length; before the next start. */
function periodEnd(cycle: CycleMarks, next: CycleMarks | undefined, lengths: Lengths): Day {
  let end = cycle.end ?? addDays(cycle.start, lengths.menstrual - 1);
  if (next && compare(end, next.start) >= 0) end = addDays(next.start, -1);
  return end;
}

/** The last day a marked period may be ended on: the later of its marked end and its length's last day, before the next start. */
function lastEndDay(cycle: CycleMarks, next: CycleMarks | undefined, lengths: Lengths): Day {
  const byLength = addDays(cycle.start, lengths.menstrual - 1);
  let last = cycle.end && compare(cycle.end, byLength) > 0 ? cycle.end : byLength;
  if (next && compare(last, next.start) >= 0) last = addDays(next.start, -1);
  return last;
}

/** The cycle after the last marked one: a cycle length after its start, and never inside its period. */
function forecastCycle(cycles: readonly CycleMarks[], lengths: Lengths): CycleMarks | null {
  const last = cycles.at(-1);
  if (!last) return null;
  let start = addDays(last.start, lengths.cycle);
  const end = periodEnd(last, undefined, lengths);
  if (compare(start, end) <= 0) start = addDays(end, 1);
  return { id: FORECAST_ID, start, end: null };
}

/**
 * The periods and fertile windows of every marked cycle, in the order of
 * their starts (which `cycles` must be in), then of the forecast cycle.
 */
export function forecastCycles(cycles: readonly CycleMarks[], lengths: Lengths): MenstrualCycle[] {
  const forecast = forecastCycle(cycles, lengths);
  const all = forecast ? [...cycles, forecast] : [...cycles];
  return all.map((cycle, i) => {
    const next = all[i + 1];
    const end = periodEnd(cycle, next, lengths);
    const period: string[] = [];
    for (let d = cycle.start; compare(d, end) <= 0; d = addDays(d, 1)) period.push(dayText(d));
    const nextStart = next?.start ?? addDays(cycle.start, lengths.cycle);
    const ovulation = addDays(nextStart, -LUTEAL_DAYS);
    const fertile: string[] = [];
    for (let k = FERTILE_DAYS - 1; k >= 0; k--) {
      const d = addDays(ovulation, -k);
      if (compare(d, end) > 0) fertile.push(dayText(d));
    }
    return { id: cycle.id, menstrualCycleDateList: period, easyPregnancyDateList: fertile };
  });
}

function lengthValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_LENGTH_DAYS ? value : null;
}

export const menstruationRoutes: RouteModule = (app, { db }) => {
  migrate(db, 'menstruation', SCHEMA);
  const settingsOf = db.prepare('SELECT cycle_length, menstrual_length FROM menstruation_settings WHERE user_id = ?');
  const setCycle = db.prepare(
    `INSERT INTO menstruation_settings (user_id, cycle_length) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET cycle_length = excluded.cycle_length`,
  );
  const setMenstrual = db.prepare(
    `INSERT INTO menstruation_settings (user_id, menstrual_length) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET menstrual_length = excluded.menstrual_length`,
  );
  const cyclesOf = db.prepare('SELECT id, start_day, end_day FROM menstruation_cycles WHERE user_id = ? ORDER BY start_day');
  const insertCycle = db.prepare('INSERT INTO menstruation_cycles (id, user_id, start_day, created) VALUES (?, ?, ?, ?)');
  const updateCycle = db.prepare('UPDATE menstruation_cycles SET start_day = ?, end_day = ? WHERE user_id = ? AND id = ?');

  const lengthsOf = (userId: string): Lengths | null => {
    const row = settingsOf.get(userId) as { cycle_length: number | null; menstrual_length: number | null } | undefined;
    if (!row || row.cycle_length === null || row.menstrual_length === null) return null;
    return { cycle: row.cycle_length, menstrual: row.menstrual_length };
  };

  const marksOf = (userId: string): CycleMarks[] =>
    (cyclesOf.all(userId) as { id: string; start_day: string; end_day: string | null }[]).map((r) => ({
      id: r.id,
      start: readComfortDay(r.start_day)!.day,
      end: r.end_day === null ? null : (readComfortDay(r.end_day)?.day ?? null),
    }));

  app.get(MENSTRUATION_PATHS.home, (c) => {
    const user = requireUser(c);
    const lengths = lengthsOf(user.id);
    if (!lengths) return refuse(c, 500, SETTINGS_MISSING_MESSAGE);
    return ok(c, {
      menstrualLength: String(lengths.menstrual),
      cycleLength: String(lengths.cycle),
      menstrualCycleList: forecastCycles(marksOf(user.id), lengths),
    });
  });

  app.post(MENSTRUATION_PATHS.length, async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    if (!body) return refuse(c, 500, BAD_BODY_MESSAGE);
    const value = lengthValue(body.value);
    if (value === null) return refuse(c, 500, BAD_LENGTH_MESSAGE);
    if (body.type === '5') setCycle.run(user.id, value);
    else if (body.type === '6') setMenstrual.run(user.id, value);
    else return refuse(c, 500, BAD_BODY_MESSAGE);
    return ok(c, null);
  });

  app.post(MENSTRUATION_PATHS.mark, async (c) => {
    const user = requireUser(c);
    const body = await jsonObject(c);
    if (!body) return refuse(c, 500, BAD_BODY_MESSAGE);
    const day = readComfortDay(body.time)?.day;
    const mId = typeof body.mId === 'string' ? body.mId.trim() : null;
    if (!day || mId === null || (body.type !== 'start' && body.type !== 'end')) return refuse(c, 500, BAD_MARK_MESSAGE);
    if (!dayInRange(dayText(day))) return refuse(c, 500, DIARY_DAY_MESSAGE);
    const lengths = lengthsOf(user.id);
    if (!lengths) return refuse(c, 500, SETTINGS_MISSING_MESSAGE);
    const marks = marksOf(user.id);
    const refusal = body.type === 'start' ? markStart(user.id, marks, lengths, day) : markEnd(user.id, marks, lengths, day, mId);
    if (refusal) return refuse(c, 500, refusal);
    return ok(c, forecastCycles(marksOf(user.id), lengths));
  });

  /**
   * A period starts on `day`: a day inside a period moves that period's
   * start there, and so does a day so close before a marked start that its
   * period (by the period length) would reach that start; any other day
   * begins a cycle.
   */
  function markStart(userId: string, marks: CycleMarks[], lengths: Lengths, day: Day): string | null {
    if (marks.some((m) => compare(m.start, day) === 0)) return null;
    const inside = marks.find((m, i) => compare(m.start, day) < 0 && compare(day, periodEnd(m, marks[i + 1], lengths)) <= 0);
    if (inside) {
      const end = inside.end && compare(inside.end, day) >= 0 ? dayText(inside.end) : null;
      updateCycle.run(dayText(day), end, userId, inside.id);
      return null;
    }
    const following = marks.find((m) => compare(day, m.start) < 0);
    if (following && daysBetween(day, following.start) <= lengths.menstrual) {
      // One period, begun earlier: its marked end stays while the period keeps within the longest one.
      const end = following.end && daysBetween(day, following.end) < MAX_LENGTH_DAYS ? dayText(following.end) : null;
      updateCycle.run(dayText(day), end, userId, following.id);
      return null;
    }
    insertCycle.run(newId(), userId, dayText(day), timeText());
    return null;
  }

  /** A period ends on `day`: the named cycle's, or the marked period that holds the day; a day of no marked period is refused. */
  function markEnd(userId: string, marks: CycleMarks[], lengths: Lengths, day: Day, mId: string): string | null {
    const holds = (i: number) => compare(marks[i].start, day) <= 0 && compare(day, lastEndDay(marks[i], marks[i + 1], lengths)) <= 0;
    let index: number;
    if (mId !== '') {
      index = marks.findIndex((m) => m.id === mId);
      if (index < 0) return UNKNOWN_CYCLE_MESSAGE;
      if (compare(day, marks[index].start) < 0) return END_BEFORE_START_MESSAGE;
      if (!holds(index)) return END_OUTSIDE_PERIOD_MESSAGE;
    } else {
      if (!marks.some((m) => compare(m.start, day) <= 0)) return NO_START_MESSAGE;
      index = marks.findIndex((_m, i) => holds(i));
      if (index < 0) return END_OUTSIDE_PERIOD_MESSAGE;
    }
    const cycle = marks[index];
    updateCycle.run(dayText(cycle.start), dayText(day), userId, cycle.id);
    return null;
  }
};
