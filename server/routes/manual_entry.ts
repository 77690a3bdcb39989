import type { Context } from 'hono';
import { requireUser } from '../lib/auth.ts';
import type { Database } from '../lib/db.ts';
import { readDateTime } from '../lib/days.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { decodedMap, jsonObject, type JsonMap } from '../lib/json_body.ts';
import { READING_TIME_MESSAGE, readingTimesAcceptable } from '../lib/reading_checks.ts';
import { timeText } from '../lib/time_text.ts';
import type { AppEnv, RouteModule } from '../lib/types.ts';
import { refreshSummaries } from './history_summaries.ts';

/**
 * Readings entered by hand: one record a request, as JSON text under the
 * kind's key of the JSON body ({"blood": "{\"imei\":\"input\",...}"}). They
 * go into the watch's tables (routes/wearable.ts), so the history queries
 * answer them with the watch's readings. A reading at the time of one
 * already stored replaces it, as a repeated watch reading does.
 *
 * Refusals are HTTP 200 with code 500 and a message: a body or record out of
 * shape, a time that is no real date-time, a value out of range.
 */

export const MANUAL_ENTRY_PATHS = {
  blood: '/halvo-boot/halvo/app/blood/manualAddBloodInfo',
  bloodOxygen: '/halvo-boot/halvo/app/bloodOxygen/manualAddBloodOxygenInfo',
  bloodSugar: '/halvo-boot/halvo/app/bloodSugar/manualAddBloodSugarInfo',
} as const;

export const BAD_ENTRY_MESSAGE = '记录格式不正确';
export const ADDED_MESSAGE = '添加成功！';

const NUMBER_TEXT = /^\d{1,3}(\.\d{1,2})?$/;

/** A number sent as a JSON number or a plain decimal text, within [min, max]; whole when `whole`. */
function numberOf(v: unknown, min: number, max: number, whole: boolean): number | null {
  const n = typeof v === 'string' ? (NUMBER_TEXT.test(v) ? Number(v) : Number.NaN) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) return null;
  if (whole && !Number.isInteger(n)) return null;
  return n;
}

interface EntryKind {
  path: string;
  /** The body's key, whose value is the record's JSON text. */
  key: string;
  table: string;
  /** The value columns with the record's keys and their ranges. */
  values: readonly { key: string; column: string; min: number; max: number; whole: boolean }[];
}

/** The ranges are the entry pages' rulers (blood pressure 30 to 300 mmHg, SpO2 0 to 100 %, blood sugar 1.0 to 33.0 mmol/L), with room below. */
const KINDS: readonly EntryKind[] = [
  {
    path: MANUAL_ENTRY_PATHS.blood,
    key: 'blood',
    table: 'wearable_blood',
    values: [
      { key: 'x', column: 'x', min: 0, max: 300, whole: true },
      { key: 'y', column: 'y', min: 0, max: 300, whole: true },
    ],
  },
  {
    path: MANUAL_ENTRY_PATHS.bloodOxygen,
    key: 'bloodOxygen',
    table: 'wearable_blood_oxygen',
    values: [{ key: 'bloodOxygen', column: 'blood_oxygen', min: 0, max: 100, whole: true }],
  },
  {
    path: MANUAL_ENTRY_PATHS.bloodSugar,
    key: 'bloodSugar',
    table: 'wearable_blood_sugar',
    values: [{ key: 'bloodSugar', column: 'blood_sugar', min: 0, max: 100, whole: false }],
  },
];

/** The record under the body's key: its JSON text, or the object itself. */
async function recordOf(c: Context<AppEnv>, key: string): Promise<JsonMap | null> {
  return decodedMap((await jsonObject(c))?.[key]) ?? null;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function store(db: Database, userId: string, kind: EntryKind, record: JsonMap): boolean {
  const imei = record.imei;
  const time = readDateTime(record.createTime)?.text ?? null;
  if (typeof imei !== 'string' || imei.length > 64 || CONTROL.test(imei) || time === null) return false;
  const values: number[] = [];
  for (const v of kind.values) {
    const n = numberOf(record[v.key], v.min, v.max, v.whole);
    if (n === null) return false;
    values.push(n);
  }
  const cols = ['imei', 'time', ...kind.values.map((v) => v.column)];
  const updates = cols.filter((col) => col !== 'time').map((col) => `${col} = excluded.${col}`);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO ${kind.table} (user_id, ${cols.join(', ')}, updated) VALUES (?, ${cols.map(() => '?').join(', ')}, ?)
       ON CONFLICT (user_id, time) DO UPDATE SET ${updates.join(', ')}, updated = excluded.updated`,
    ).run(userId, imei, time, ...values, timeText());
    refreshSummaries(db, kind.table, userId, [time]);
  })();
  return true;
}

/** Registered after the wearable module, whose tables these fill. */
export const manualEntryRoutes: RouteModule = (app, ctx) => {
  for (const kind of KINDS) {
    app.post(kind.path, async (c) => {
      const user = requireUser(c);
      const record = await recordOf(c, kind.key);
      if (record && !readingTimesAcceptable(record, ['createTime'])) return refuse(c, 500, READING_TIME_MESSAGE);
      if (!record || !store(ctx.db, user.id, kind, record)) return refuse(c, 500, BAD_ENTRY_MESSAGE);
      return ok(c, null, ADDED_MESSAGE);
    });
  }
};
