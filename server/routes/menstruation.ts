import { requireUser } from '../lib/auth.ts';
import { migrate, type MigrationStep } from '../lib/db.ts';
import { BAD_BODY_MESSAGE, ok, refuse } from '../lib/envelope.ts';
import { newId } from '../lib/ids.ts';
import { timeText } from '../lib/time_text.ts';
import type { RouteModule } from '../lib/types.ts';
import { dayInRange, DIARY_DAY_MESSAGE } from '../lib/reading_checks.ts';
import { addDays, dayOfText, daysBetween, dayText, jsonObject, type Day } from './comfort_days.ts';

/**
 * The menstruation records. The user keeps two lengths (the cycle and the
 * period, 1 to 31 days each) and marks the day a period started or ended;
 * each start begins a cycle. From these the server forecasts, cycle by
 * cycle, the period days and the fertile window:
 *
 * - the period runs from the marked start to the marked end, or for the
 *   period length when no end is marked, and never into the next cycle;
 * - the next period starts on the next marked start, or a cycle length
 *   after this one's start; ovulation is 14 days before it, and the fertile
 *   window is the day before ovulation and ovulation day itself, leaving out
 *   any day of the period.
 *
 * With lengths 28 and 3 a start marked on 1 March gives the period 1 to 3
 * March and the fertile window 14 and 15 March.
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
export const END_TOO_LATE_MESSAGE = '经期不能超过31天，也不能延续到下一次经期';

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

/** The forecast of every cycle, in the order of their starts (which `cycles` must be in). */
export function forecastCycles(cycles: readonly CycleMarks[], lengths: Lengths): MenstrualCycle[] {
  return cycles.map((cycle, i) => {
    const next = cycles[i + 1];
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
      start: dayOfText(r.start_day)!,
      end: r.end_day === null ? null : dayOfText(r.end_day),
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
    const day = dayOfText(body.time);
    const mId = typeof body.mId === 'string' ? body.mId.trim() : null;
    if (!day || mId === null || (body.type !== 'start' && body.type !== 'end')) return refuse(c, 500, BAD_MARK_MESSAGE);
    if (!dayInRange(dayText(day))) return refuse(c, 500, DIARY_DAY_MESSAGE);
    const lengths = lengthsOf(user.id);
    if (!lengths) return refuse(c, 500, SETTINGS_MISSING_MESSAGE);
    const marks = marksOf(user.id);
    const refusal = body.type === 'start' ? markStart(user.id, marks, lengths, day) : markEnd(user.id, marks, day, mId);
    if (refusal) return refuse(c, 500, refusal);
    return ok(c, forecastCycles(marksOf(user.id), lengths));
  });

  /** A period starts on `day`: a day inside a period moves that period's start there, any other day begins a cycle. */
  function markStart(userId: string, marks: CycleMarks[], lengths: Lengths, day: Day): string | null {
    if (marks.some((m) => compare(m.start, day) === 0)) return null;
    const inside = marks.find((m, i) => compare(m.start, day) < 0 && compare(day, periodEnd(m, marks[i + 1], lengths)) <= 0);
    if (inside) {
      const end = inside.end && compare(inside.end, day) >= 0 ? dayText(inside.end) : null;
      updateCycle.run(dayText(day), end, userId, inside.id);
    } else {
      insertCycle.run(newId(), userId, dayText(day), timeText());
    }
    return null;
  }

  /** A period ends on `day`: the named cycle's, or the latest one started by then. */
  function markEnd(userId: string, marks: CycleMarks[], day: Day, mId: string): string | null {
    let index: number;
    if (mId !== '') {
      index = marks.findIndex((m) => m.id === mId);
      if (index < 0) return UNKNOWN_CYCLE_MESSAGE;
    } else {
      index = -1;
      marks.forEach((m, i) => {
        if (compare(m.start, day) <= 0) index = i;
      });
      if (index < 0) return NO_START_MESSAGE;
    }
    const cycle = marks[index];
    const next = marks[index + 1];
    if (compare(day, cycle.start) < 0) return END_BEFORE_START_MESSAGE;
    if (daysBetween(cycle.start, day) >= MAX_LENGTH_DAYS || (next && compare(day, next.start) >= 0)) return END_TOO_LATE_MESSAGE;
    updateCycle.run(dayText(cycle.start), dayText(day), userId, cycle.id);
    return null;
  }
};
