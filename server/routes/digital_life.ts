import { requireUser } from '../lib/auth.ts';
import type { Database } from '../lib/db.ts';
import { ok } from '../lib/envelope.ts';
import type { RouteModule } from '../lib/types.ts';
import { newestNight } from './history_summaries.ts';

/**
 * The device tab's latest readings: for the signed-in user, the newest stored
 * reading of each kind the watch uploads (see routes/wearable.ts), one section
 * per kind. A kind without any reading is null. Stored ECG files are served by
 * the static route of routes/sys.ts under the path in "dataPoint".
 */

export const MAIN_LATEST_DATA_PATH = '/halvo-boot/halvo/app/digitalLife/getMainLatestData';

type Row = Record<string, string | number | null>;

function newest(db: Database, table: string, columns: string, userId: string): Row | undefined {
  // Times are "yyyy-MM-dd HH:mm:ss" texts, so text order is time order.
  return db.prepare(`SELECT ${columns} FROM ${table} WHERE user_id = ? ORDER BY time DESC LIMIT 1`).get(userId) as
    | Row
    | undefined;
}

function dayOf(time: string): string {
  return time.slice(0, 10);
}

/** A sleep duration as the app shows it: "7小时5分钟", or "45分钟" under an hour. */
export function sleepDurationText(minutes: number): string {
  const m = Math.max(0, Math.floor(minutes));
  const hours = Math.floor(m / 60);
  const rest = m % 60;
  return hours > 0 ? `${hours}小时${rest}分钟` : `${rest}分钟`;
}

function numberOfText(text: unknown): number {
  const n = typeof text === 'number' ? text : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The newest night of sleep, by the rule of the sleep history
 * (routes/history_summaries.ts, `nightsOf`): its day is the day it counts on,
 * its duration the sum of its sleeping stages; a night of awake stages
 * alone is passed over. (A transfer of
 * the watch stamps every stage with the day it was sent, so "whichDay"
 * cannot tell the nights apart.) The stages are read back from the newest
 * one night at a time, so the time taken follows the length of the newest
 * nights, not of the user's whole history.
 */
function sleepOfNewestNight(db: Database, userId: string): Record<string, unknown> | null {
  const night = newestNight(db, userId);
  if (!night) return null;
  const minutes = night.minutes.deep + night.minutes.light;
  return { whichDay: `${night.day} 00:00:00`, intervalTime: sleepDurationText(minutes), sleepMinute: minutes };
}

/** Each kind's newest reading of one user, in the reply shape of the dashboard. */
export function mainLatestData(db: Database, userId: string): Record<string, Record<string, unknown> | null> {
  const heart = newest(db, 'wearable_heart', 'time, heart', userId);
  const temp = newest(db, 'wearable_temp', 'time, temp', userId);
  const blood = newest(db, 'wearable_blood', 'time, x, y', userId);
  const oxygen = newest(db, 'wearable_blood_oxygen', 'time, blood_oxygen', userId);
  const sugar = newest(db, 'wearable_blood_sugar', 'time, blood_sugar', userId);
  const ecg = newest(db, 'wearable_ecg', 'time, heart, data_point', userId);

  // Steps are stored per hour: the dashboard shows the total of the newest day.
  const lastStep = newest(db, 'wearable_step', 'time', userId);
  let step: Record<string, unknown> | null = null;
  if (lastStep) {
    const day = dayOf(String(lastStep.time));
    const total = db
      .prepare(`SELECT COALESCE(SUM(step), 0) AS total FROM wearable_step WHERE user_id = ? AND time >= ? AND time <= ?`)
      .get(userId, `${day} 00:00:00`, `${day} 23:59:59`) as { total: number };
    step = { createTime: lastStep.time, step: total.total };
  }

  const sleep = sleepOfNewestNight(db, userId);

  return {
    heart: heart ? { createTime: heart.time, heart: heart.heart } : null,
    temp: temp ? { createTime: temp.time, temp: numberOfText(temp.temp) } : null,
    step,
    sleep,
    blood: blood ? { createTime: blood.time, x: blood.x, y: blood.y } : null,
    bloodOxygen: oxygen ? { createTime: oxygen.time, bloodOxygen: oxygen.blood_oxygen } : null,
    // A blood sugar reading's day is its full time text, which the app keeps
    // as its upload marker and cuts to the date where it shows it.
    bloodSugar: sugar ? { whichDay: sugar.time, createTime: sugar.time, bloodSugar: sugar.blood_sugar } : null,
    ecg: ecg ? { createTime: ecg.time, heart: ecg.heart, dataPoint: ecg.data_point } : null,
  };
}

export const digitalLifeRoutes: RouteModule = (app, ctx) => {
  app.get(MAIN_LATEST_DATA_PATH, (c) => {
    const user = requireUser(c);
    return ok(c, mainLatestData(ctx.db, user.id));
  });
};
