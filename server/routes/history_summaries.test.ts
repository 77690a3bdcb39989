// @vitest-environment node
import { startTestServer, type TestServer } from '../testing.ts';
import type { Database } from '../lib/db.ts';
import { readDay } from '../lib/days.ts';
import { HISTORY_PATHS, periodDays, sleepDurationText } from './history.ts';
import { MAIN_LATEST_DATA_PATH } from './digital_life.ts';
import { MANUAL_ENTRY_PATHS } from './manual_entry.ts';
import {
  doubleOf,
  exactOf,
  migrateSummaries,
  countStage,
  refreshSummaries,
  type Stage,
} from './history_summaries.ts';

/**
 * Where a phone uploads each kind of reading, and the body field its list goes in. The kinds carry
 * the same names as the lists readings() returns, so a test can walk those lists and pass the key
 * straight on as the kind.
 */
const UPLOADS = {
  heart: { path: '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', key: 'heartList' },
  step: { path: '/halvo-boot/halvo/app/exercise/batchAddStepInfo', key: 'stepList' },
  blood: { path: '/halvo-boot/halvo/app/blood/batchAddBloodInfo', key: 'bloodList' },
  bloodOxygen: { path: '/halvo-boot/halvo/app/bloodOxygen/batchAddBloodOxygenInfo', key: 'bloodOxygenList' },
  bloodSugar: { path: '/halvo-boot/halvo/app/bloodSugar/batchAddBloodSugarInfo', key: 'bloodSugarList' },
  temp: { path: '/halvo-boot/halvo/app/temp/batchAddTempInfo', key: 'tempList' },
  sleep: { path: '/halvo-boot/halvo/app/sleep/batchAddSleepInfo', key: 'sleepList' },
} as const;

/**
 * One server and one database serve all the tests here, and what a test stores stays for the later
 * ones. Tests that need a clean slate therefore insert a user of their own. The helpers' default
 * token is read from this variable at call time, so they work only once beforeAll has run.
 */
let t: TestServer;

async function post(path: string, body: unknown, token = t.token): Promise<void> {
  const res = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
    body: JSON.stringify(body),
  });
  // The outcome is judged by the code in the body, not by the HTTP status. A refused write thus
  // fails the test at the upload itself instead of later as a puzzling answer.
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

async function upload(kind: keyof typeof UPLOADS, list: unknown[], token = t.token): Promise<void> {
  // The list is JSON text inside a JSON body, so it is encoded twice: once here and once more in
  // post().
  await post(UPLOADS[kind].path, { [UPLOADS[kind].key]: JSON.stringify(list) }, token);
}

async function get(path: string, query: Record<string, string>, token = t.token): Promise<unknown> {
  const res = await fetch(`${t.baseUrl}${path}?${new URLSearchParams(query)}`, { headers: { 'X-Access-Token': token } });
  const body = (await res.json()) as { code: number; result: unknown };
  expect(body.code).toBe(200);
  return body.result;
}

beforeAll(async () => {
  t = await startTestServer();
  // Inserted straight into the table; its token is issued later, in the test that needs readings
  // of a second user.
  t.server.db.prepare("INSERT INTO users (id, username, created) VALUES ('other', 'other', '2024-01-01 00:00:00')").run();
});
afterAll(async () => {
  await t.stop();
});

// --- What the raw readings give, folded as the queries always have ---

type Identify = 'w' | 'm' | 'y';

/** The text ranges [from, to) of a period's days (a year: its months) and their stamps. */
function buckets(identify: Identify, day: string): { from: string; to: string; stamp: string }[] {
  // The non-null assertion relies on a readable day: the callers pass fixed "YYYY-MM-DD" texts.
  const { first, last } = periodDays(identify, readDay(day)!.day);
  const text = (d: { y: number; m: number; d: number }) =>
    `${String(d.y).padStart(4, '0')}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`;
  const out: { from: string; to: string; stamp: string }[] = [];
  // A year is folded by months, each range running up to the first of the next month. No month
  // lengths are needed that way, and December ends at January 1 of the following year.
  if (identify === 'y') {
    for (let m = 1; m <= 12; m++) {
      const from = `${first.y}-${String(m).padStart(2, '0')}-01 00:00:00`;
      const to = m === 12 ? `${first.y + 1}-01-01 00:00:00` : `${first.y}-${String(m + 1).padStart(2, '0')}-01 00:00:00`;
      out.push({ from, to, stamp: from });
    }
    return out;
  }
  // Steps through the days in UTC, where a day is always 86,400,000 ms, so no clock change can
  // skip or repeat one. The last day is included. The end of 2024-02-29 comes out as 2024-03-01
  // 00:00:00 by the Date arithmetic.
  for (let ms = Date.UTC(first.y, first.m - 1, first.d); ms <= Date.UTC(last.y, last.m - 1, last.d); ms += 86_400_000) {
    const d = new Date(ms);
    const from = `${text({ y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() })} 00:00:00`;
    const n = new Date(ms + 86_400_000);
    out.push({ from, to: `${text({ y: n.getUTCFullYear(), m: n.getUTCMonth() + 1, d: n.getUTCDate() })} 00:00:00`, stamp: from });
  }
  return out;
}

/**
 * Gives one entry per bucket, computed over the single readings in it, so a month's mean weighs
 * each reading equally and not each day. The table and the expressions are pasted into the SQL and
 * must be literals from this code; the user and the bounds are bound. Times compare as text, which
 * works because the fixed-width format sorts in time order.
 */
function rawSeries(db: Database, table: string, userId: string, identify: Identify, day: string, exprs: string[], sum = false) {
  const one = db.prepare(
    `SELECT COUNT(*) AS n, ${exprs.map((e, i) => `${sum ? 'SUM' : 'AVG'}(${e}) AS v${i}`).join(', ')}
     FROM ${table} WHERE user_id = ? AND time >= ? AND time < ?`,
  );
  const out: { time: string; v: number[] }[] = [];
  for (const b of buckets(identify, day)) {
    const row = one.get(userId, b.from, b.to) as Record<string, number>;
    // A bucket without readings is left out rather than shown as 0. AVG and SUM would be NULL
    // there.
    if (row.n > 0) out.push({ time: b.stamp, v: exprs.map((_, i) => row[`v${i}`]) });
  }
  return out;
}

/**
 * Halves go up, as Math.round does it: 36.5 with no digits gives 37.
 */
const round = (v: number, digits = 0) => Math.round(v * 10 ** digits) / 10 ** digits;

/**
 * The nights of all of a user's stages, by the rule read plainly: each stage
 * ends at its end or the next one's start; awake for 180 minutes or more, or
 * any stage of 720 or more, counts nothing and ends there; a pause of 60
 * minutes parts two nights; a night counts on the day its last stage ends.
 */
function rawNights(db: Database, userId: string): { day: string; deep: number; light: number; wake: number }[] {
  // The order by time matters, since a stage is cut at the start of the one after it. Stages still
  // without an end are left out altogether.
  const stages = db.prepare('SELECT time, end_time, sleep_type FROM wearable_sleep WHERE user_id = ? AND end_time IS NOT NULL ORDER BY time').all(userId) as Stage[];
  // Reads the zone-less text as UTC, so that differences are plain clock minutes whatever the zone
  // of the machine running the tests.
  const ms = (t: string) => Date.parse(`${t.replace(' ', 'T')}Z`);
  const nights: { day: string; deep: number; light: number; wake: number }[] = [];
  let night = { day: '', deep: 0, light: 0, wake: 0 };
  stages.forEach((s, i) => {
    const next = stages[i + 1];
    // The earlier of the stage's own end and the next start counts, so overlapping stages do not
    // count the same minutes twice. From 23:00 to 02:00 with the next stage at 01:00 gives 120
    // minutes.
    const end = next && next.time < s.end_time ? next.time : s.end_time;
    // An end before the start would give negative minutes and take time away from the rest of the
    // night, so it counts as 0.
    let minutes = Math.max(0, Math.floor((ms(end) - ms(s.time)) / 60_000));
    let countedEnd = end;
    // Moving the counted end back to the start is what makes the pause visible. A waking from
    // 07:00 to 22:30 lasts 930 minutes, counts 0 and ends at 07:00; the next stage at 22:30 is
    // then 930 minutes away and begins a new night.
    if ((s.sleep_type === 0 && minutes >= 180) || minutes >= 720) [minutes, countedEnd] = [0, s.time];
    // Type 0 is awake and type 2 deep; any other type adds to the light sleep, among them the type
    // 3 that the random nights contain.
    night[s.sleep_type === 0 ? 'wake' : s.sleep_type === 2 ? 'deep' : 'light'] += minutes;
    // Overwritten by each stage in turn, so the day left standing is that of the night's last
    // stage.
    night.day = countedEnd.slice(0, 10);
    // The pause runs from the counted end, and exactly 60 minutes already part two nights. The
    // last stage has no next one and closes the night still open.
    if (!next || ms(next.time) - ms(countedEnd) >= 60 * 60_000) {
      // A night in which nothing counted, such as a lone waking of three hours, gives no entry and
      // so cannot pull down an average.
      if (night.deep + night.light + night.wake > 0) nights.push(night);
      night = { day: '', deep: 0, light: 0, wake: 0 };
    }
  });
  return nights;
}

function rawSleep(db: Database, userId: string, identify: Identify, day: string) {
  const { first, last } = periodDays(identify, readDay(day)!.day);
  // Here "text" is the module's function from milliseconds to clock text, not the local helper of
  // the same name in buckets(). The first ten characters are the day.
  const firstDay = text(Date.UTC(first.y, first.m - 1, first.d)).slice(0, 10);
  const lastDay = text(Date.UTC(last.y, last.m - 1, last.d)).slice(0, 10);
  const days = new Map<string, { night: string; deep: number; light: number; wake: number }>();
  for (const n of rawNights(db, userId)) {
    // Both ends of the period are included. The nights are built from all stages first and
    // filtered afterwards, so a night that begins before the period and ends in it keeps its full
    // minutes.
    if (n.day < firstDay || n.day > lastDay) continue;
    // Two nights may end on the same day, for instance a night's sleep and a nap after a long
    // pause. Their minutes are added into one entry, so the averages below are per day with sleep
    // and not per night.
    const d = days.get(n.day) ?? { night: n.day, deep: 0, light: 0, wake: 0 };
    days.set(n.day, { night: n.day, deep: d.deep + n.deep, light: d.light + n.light, wake: d.wake + n.wake });
  }
  if (days.size === 0) return null;
  const minutes = [...days.values()];
  const sum = minutes.reduce((a, m) => ({ deep: a.deep + m.deep, light: a.light + m.light, wake: a.wake + m.wake }), { deep: 0, light: 0, wake: 0 });
  const total = sum.deep + sum.light + sum.wake;
  // A share of the period's total minutes, not a mean of daily percentages. The guard keeps a
  // total of 0 from turning into "NaN".
  const pct = (n: number) => (total > 0 ? ((n / total) * 100).toFixed(1) : '0.0');
  let sleepList: { whichDay: string; sleepMinute: number }[];
  if (identify === 'y') {
    const months = new Map<string, number[]>();
    // Months are keyed by the "YYYY-MM" of the day the night counts on. Minutes awake are left out
    // of sleepMinute, here as in the daily list.
    for (const m of minutes) months.set(m.night.slice(0, 7), [...(months.get(m.night.slice(0, 7)) ?? []), m.deep + m.light]);
    // The mean is over the days that have sleep, not over the days of the month: 480, 450 and 480
    // minutes give 1410 / 3 = 470.
    sleepList = [...months].map(([k, list]) => ({ whichDay: `${k}-01 00:00:00`, sleepMinute: Math.round(list.reduce((a, b) => a + b, 0) / list.length) }));
  } else {
    sleepList = minutes.map((m) => ({ whichDay: `${m.night} 00:00:00`, sleepMinute: m.deep + m.light }));
  }
  const count = minutes.length;
  return {
    avgDeepSleepDuration: sleepDurationText(sum.deep / count),
    avgLightSleepDuration: sleepDurationText(sum.light / count),
    avgWakeDuration: sleepDurationText(sum.wake / count),
    avgDeepSleepDurationPct: pct(sum.deep),
    avgLightSleepDurationPct: pct(sum.light),
    avgWakeDurationPct: pct(sum.wake),
    sleepList,
  };
}

/** Every history answer of a week, month or year as the user's raw readings give it. */
function rawAnswer(db: Database, userId: string, path: string, identify: Identify, day: string): unknown {
  // Rounding and types differ by answer and are part of what is compared: blood pressure, oxygen
  // and heart in whole numbers, blood sugar to one decimal, temperature to two.
  switch (path) {
    case HISTORY_PATHS.blood:
      return { bloodList: rawSeries(db, 'wearable_blood', userId, identify, day, ['x', 'y']).map((r) => ({ sbp: round(r.v[0]), dbp: round(r.v[1]), createTime: r.time })) };
    case HISTORY_PATHS.bloodOxygen:
      return { bloodOxygenInfoList: rawSeries(db, 'wearable_blood_oxygen', userId, identify, day, ['blood_oxygen']).map((r) => ({ bloodOxygen: round(r.v[0]), createTime: r.time })) };
    case HISTORY_PATHS.bloodSugar:
      return { bloodSugarInfoList: rawSeries(db, 'wearable_blood_sugar', userId, identify, day, ['blood_sugar']).map((r) => ({ bloodSugar: round(r.v[0], 1), createTime: r.time })) };
    case HISTORY_PATHS.heart:
      // The heart rate is text in this answer, so "80" and 80 would not compare equal.
      return rawSeries(db, 'wearable_heart', userId, identify, day, ['heart']).map((r) => ({ heart: String(round(r.v[0])), date: r.time }));
    case HISTORY_PATHS.step:
      // Steps are summed over the bucket instead of averaged, and whole numbers need no rounding.
      return rawSeries(db, 'wearable_step', userId, identify, day, ['step'], true).map((r) => ({ step: r.v[0], date: r.time }));
    case HISTORY_PATHS.temp: {
      const b = buckets(identify, day);
      // The limits span the whole period, from the first bucket's start to the last one's end, and
      // are not rounded. Without readings both are null. The cast makes the comparison numeric,
      // since the phone sends temperatures as text.
      const limits = db
        .prepare('SELECT MIN(CAST(temp AS REAL)) AS lo, MAX(CAST(temp AS REAL)) AS hi FROM wearable_temp WHERE user_id = ? AND time >= ? AND time < ?')
        .get(userId, b[0].from, b[b.length - 1].to) as { lo: number | null; hi: number | null };
      const tempList = rawSeries(db, 'wearable_temp', userId, identify, day, ['CAST(temp AS REAL)']).map((r) => ({ temp: round(r.v[0], 2), date: r.time }));
      return { tempMin: limits.lo, tempMax: limits.hi, tempList };
    }
    case HISTORY_PATHS.sleep:
      return rawSleep(db, userId, identify, day);
  }
  // Fails loudly on a path without a case, where an undefined expectation would only confuse the
  // comparison.
  throw new Error(path);
}

// --- Random readings ---

function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a seed gives the same sequence in every run
  // and a failure can be repeated. Dividing by 2 to the 32nd keeps the results from 0 up to but
  // not including 1. One more call anywhere shifts all the data drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** Local-clock text of a time in ms on the zone-less clock. */
const text = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
/** From Monday 2023-12-18 to Sunday 2024-03-10: across a year's end and a leap day. */
const SPAN_START = Date.UTC(2023, 11, 18);
/**
 * Twelve whole weeks. The number has to stay a multiple of 7, because PERIODS divides it to get
 * the list of weeks.
 */
const SPAN_DAYS = 84;

/**
 * Times are drawn independently, so two readings may fall on the same second or, for steps, the
 * same hour. That does no harm: the expected answers are computed from the rows stored, not from
 * these lists.
 */
function readings(rnd: () => number, count: number) {
  // Both ends are included; int(0, 3) gives 0, 1, 2 or 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  // Now and then the first or last second of a day.
  const time = () => {
    const day = SPAN_START + int(0, SPAN_DAYS - 1) * 86_400_000;
    const edge = rnd();
    // About one reading in ten lands on 00:00:00 or 23:59:59, where a range wrongly open or closed
    // at an end would put it on the neighbouring day.
    return text(edge < 0.05 ? day : edge < 0.1 ? day + 86_399_000 : day + int(0, 86_399) * 1000);
  };
  // Whole hours only, out of 84 * 24 = 2016 in the span.
  const hour = () => text(SPAN_START + int(0, SPAN_DAYS * 24 - 1) * 3_600_000);
  const list = <T,>(make: () => T, n: number) => Array.from({ length: n }, make);
  return {
    heart: list(() => ({ imei: 'AA', createTime: time(), heart: int(40, 180) }), count),
    step: list(() => {
      const h = hour();
      return { imei: 'AA', date: h, createTime: h, step: int(0, 3000) };
    }, count / 4),
    blood: list(() => ({ imei: 'AA', createTime: time(), x: int(90, 160), y: int(50, 100) }), count / 4),
    bloodOxygen: list(() => ({ imei: 'AA', createTime: time(), bloodOxygen: int(85, 100) }), count / 4),
    bloodSugar: list(() => ({ imei: 'AA', createTime: time(), bloodSugar: int(300, 1299) / 100 }), count / 4),
    // Narrow values, so means often fall on a rounding boundary of the shown hundredths.
    temp: list(() => ({ imei: 'AA', createTime: time(), skinTemp: '33.0', temp: (int(3640, 3660) / 100).toFixed(int(0, 3) === 0 ? 1 : 2) }), count / 2),
  };
}

/**
 * Nights of sleep as the phone sent them before it kept each night apart:
 * every stage ends at the next one's start, also the waking at the end of a
 * night, which then runs to the next night's first stage (some nights begin
 * before 20:00); the transfer's
 * last reading only closes the stage before it. "whichDay" is the day of
 * the upload.
 */
function nights(rnd: () => number, count: number, firstNight: number) {
  const out: { imei: string; startTime: string; endTime: string; sleepType: number; whichDay: string }[] = [];
  // Lives outside the loop over the nights, so the waking that ends one night is closed by the
  // first stage of the next.
  let previous: (typeof out)[number] | undefined;
  for (let n = 0; n < count; n++) {
    // A night begins between 17:00 and 01:59: 17 * 60 minutes plus 0 to 539.
    let at = SPAN_START + (firstNight + n) * 86_400_000 + (17 * 60 + Math.floor(rnd() * 540)) * 60_000;
    const stages = 3 + Math.floor(rnd() * 10);
    // Runs one step past the drawn number of stages (3 to 12); that extra record is the waking.
    // Each stage lasts 5 to 124 minutes.
    for (let k = 0; k <= stages; k++) {
      const record = { imei: 'AA', startTime: text(at), endTime: '', sleepType: k === stages ? 0 : Math.floor(rnd() * 4), whichDay: '2024-03-10 00:00:00' };
      if (previous) previous.endTime = record.startTime;
      out.push(record);
      previous = record;
      at += (5 + Math.floor(rnd() * 120)) * 60_000;
    }
  }
  // The final record has no successor to give it an end time, so it is dropped after having closed
  // the stage before it.
  out.pop();
  return out;
}

/**
 * Cuts a list into uploads of 1 to 300 records and sends about half of them backwards. The
 * summaries must come out the same however the readings arrive, including when two neighbouring
 * stages come in different uploads or the later one first. Reversing touches only the slice, not
 * the caller's list.
 */
async function uploadInParts(kind: keyof typeof UPLOADS, list: unknown[], rnd: () => number, token = t.token): Promise<void> {
  for (let i = 0; i < list.length; ) {
    const n = 1 + Math.floor(rnd() * 300);
    const part = list.slice(i, i + n);
    await upload(kind, rnd() < 0.5 ? part.reverse() : part, token);
    i += n;
  }
}

/**
 * The Sunday of each of the twelve weeks, then the last day of each of the four months and two
 * years the span touches. The week up to 2023-12-31 ends together with a month and a year.
 */
const PERIODS: [Identify, string][] = [
  ...Array.from({ length: SPAN_DAYS / 7 }, (_, w) => ['w', text(SPAN_START + (w * 7 + 6) * 86_400_000).slice(0, 10)] as [Identify, string]),
  ['m', '2023-12-31'],
  ['m', '2024-01-31'],
  ['m', '2024-02-29'],
  ['m', '2024-03-31'],
  ['y', '2023-12-31'],
  ['y', '2024-12-31'],
];

/**
 * Each path here needs a case in rawAnswer(), which throws on others.
 */
const ANSWERED = [
  HISTORY_PATHS.blood,
  HISTORY_PATHS.bloodOxygen,
  HISTORY_PATHS.bloodSugar,
  HISTORY_PATHS.heart,
  HISTORY_PATHS.temp,
  HISTORY_PATHS.step,
  HISTORY_PATHS.sleep,
];

async function expectAnswersOfRawReadings(userId: string, token: string): Promise<void> {
  for (const path of ANSWERED) {
    for (const [identify, day] of PERIODS) {
      const answer = await get(path, { identify, day }, token);
      // The path, period and day stand on both sides so that a failing comparison names the one of
      // the 7 * 18 = 126 answers that differs.
      expect({ path, identify, day, answer }).toEqual({ path, identify, day, answer: rawAnswer(t.server.db, userId, path, identify, day) });
    }
  }
}

/**
 * Reads all columns in a fixed order, so that two states compare equal exactly when their contents
 * do, whatever order the rows were written in.
 */
function summaryTables(db: Database): unknown[] {
  return [
    db.prepare('SELECT * FROM history_days ORDER BY user_id, source, day').all(),
    db.prepare('SELECT * FROM history_nights ORDER BY user_id, night').all(),
  ];
}

describe('week, month and year answers from the summaries', () => {
  it('equal the answers of the raw readings after uploads, manual entries, overwrites and deletes; a rebuild gives the same summaries', async () => {
    const rnd = random(20240310);
    const otherToken = t.server.issueToken('other');
    const first = readings(rnd, 1200);
    for (const [kind, list] of Object.entries(first)) await uploadInParts(kind as keyof typeof first, list, rnd);
    await uploadInParts('sleep', nights(rnd, 40, 0), rnd);
    // Another user's readings on the same days stay out of the user's answers.
    const theirs = readings(rnd, 200);
    for (const [kind, list] of Object.entries(theirs)) await uploadInParts(kind as keyof typeof theirs, list, rnd, otherToken);
    await uploadInParts('sleep', nights(rnd, 20, 10), rnd, otherToken);
    // Manual entries, one decimal for blood sugar as the ruler gives it.
    for (let i = 0; i < 20; i++) {
      // Manual entries take times at which the phone also uploaded a reading, but under the device
      // name "input". Whatever ends up stored for such a time, the answers must match it.
      const createTime = first.blood[i].createTime;
      await post(MANUAL_ENTRY_PATHS.blood, { blood: JSON.stringify({ imei: 'input', createTime, x: 120 + i, y: 80 }) });
      await post(MANUAL_ENTRY_PATHS.bloodSugar, { bloodSugar: JSON.stringify({ imei: 'input', createTime: first.temp[i].createTime, bloodSugar: (50 + i) / 10 }) });
      await post(MANUAL_ENTRY_PATHS.bloodOxygen, { bloodOxygen: JSON.stringify({ imei: 'input', createTime: first.heart[i].createTime, bloodOxygen: 90 + (i % 10) }) });
    }
    await expectAnswersOfRawReadings(t.userId, t.token);
    await expectAnswersOfRawReadings('other', otherToken);

    // More readings; earlier ones sent again with new values; nights sent again with other stages.
    const more = readings(rnd, 600);
    for (const [kind, list] of Object.entries(more)) {
      // The first third as many of the old times, each with a new value: for the heart 200 of the
      // earlier 1200 times. Their summaries already hold the old value, which has to leave the sum
      // when the new one enters.
      const old = first[kind as keyof typeof first] as { createTime: string }[];
      // The old time is spread last so that it wins over the new reading's own. Steps carry their
      // hour in "date" as well, and both fields must agree.
      const again = old.slice(0, list.length / 3).map((r, i) => ({ ...list[i], createTime: r.createTime, ...(kind === 'step' ? { date: r.createTime } : {}) }));
      await uploadInParts(kind as keyof typeof more, [...list, ...again], rnd);
    }
    // Nights 30 to 44, of which 30 to 39 fall on evenings already uploaded, so new stages mix with
    // stored ones.
    await uploadInParts('sleep', nights(rnd, 15, 30), rnd);
    // A delete of readings brings the summaries of their days up to date the same way.
    const db = t.server.db;
    for (const table of ['wearable_heart', 'wearable_temp', 'wearable_blood_sugar', 'wearable_sleep']) {
      // The times have to be read before the delete, as refreshSummaries() is told which ones
      // changed and the rows are gone afterwards. The condition thins out the whole span and also
      // empties January 10 to 19, so some days lose their last reading and must vanish from the
      // answers.
      const gone = db.prepare(`SELECT time FROM ${table} WHERE user_id = ? AND (id % 7 = 0 OR time LIKE '2024-01-1%')`).pluck().all(t.userId) as string[];
      // The delete and the refresh share one transaction, so readings and summaries change
      // together or not at all.
      db.transaction(() => {
        db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND (id % 7 = 0 OR time LIKE '2024-01-1%')`).run(t.userId);
        refreshSummaries(db, table, t.userId, gone);
      })();
      // Keeps the comparison below from passing merely because nothing was deleted.
      expect(gone.length).toBeGreaterThan(0);
    }
    await expectAnswersOfRawReadings(t.userId, t.token);

    // Summaries built from the stored readings, as at the first start over an older database, are the kept ones.
    const kept = summaryTables(db);
    // The migration record has to go along with the tables; with it still there the summaries
    // would count as already built.
    db.exec("DROP TABLE history_days; DROP TABLE history_nights; DELETE FROM schema_migrations WHERE scope = 'history_summaries'");
    migrateSummaries(db);
    expect(summaryTables(db)).toEqual(kept);
  });

  it('answers a month of decimal readings with the mean of its readings, not of its days\' rounded sums', async () => {
    const db = t.server.db;
    db.prepare("INSERT INTO users (id, username, created) VALUES ('decimal', 'decimal', '2024-01-01 00:00:00')").run();
    const token = t.server.issueToken('decimal');
    // 36.715 by the day sums' doubles would show as 36.71.
    await upload('temp', [
      { imei: 'AA', createTime: '2024-05-01 08:00:00', skinTemp: '33.0', temp: '36.87' },
      { imei: 'AA', createTime: '2024-05-01 09:00:00', skinTemp: '33.0', temp: '36.92' },
      { imei: 'AA', createTime: '2024-05-02 08:00:00', skinTemp: '33.0', temp: '36.07' },
      { imei: 'AA', createTime: '2024-05-02 09:00:00', skinTemp: '33.0', temp: '37.00' },
    ], token);
    // The four readings add up to 146.86, and 146.86 / 4 = 36.715 rounds to 36.72. The year answer
    // is asked for because its entry spans both days.
    expect(await get(HISTORY_PATHS.temp, { identify: 'y', day: '2024-12-31' }, token)).toEqual({
      tempMin: 36.07,
      tempMax: 37,
      tempList: [{ temp: 36.72, date: '2024-05-01 00:00:00' }],
    });
    // Checks the expectation's own arithmetic too, so that the two sides of the big comparison
    // above agree on this boundary.
    expect(rawAnswer(db, 'decimal', HISTORY_PATHS.temp, 'y', '2024-12-31')).toMatchObject({ tempList: [{ temp: 36.72 }] });
  });
});

describe('a write the summaries cannot follow', () => {
  it('stores neither the readings nor their summaries, keeps what was stored, and goes through when sent again', async () => {
    const db = t.server.db;
    db.prepare("INSERT INTO users (id, username, created) VALUES ('refused', 'refused', '2024-01-01 00:00:00')").run();
    const token = t.server.issueToken('refused');
    const heart = (createTime: string, v: number) => ({ imei: 'AA', createTime, heart: v });
    // This reading puts the day's summary row in place, so the next upload has to update it and
    // sets off the trigger, which watches updates only.
    await upload('heart', [heart('2024-06-03 08:00:00', 60)], token);
    // A temporary trigger exists only on the connection that made it, so this works because the
    // server writes through the same one.
    db.exec("CREATE TEMP TRIGGER summaries_fail BEFORE UPDATE ON history_days BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    try {
      // One new reading and one overwrite in a single upload: after the failure neither the 09:00
      // row nor the new value of 08:00 may remain.
      const body = JSON.stringify({ heartList: JSON.stringify([heart('2024-06-03 09:00:00', 90), heart('2024-06-03 08:00:00', 70)]) });
      const res = await fetch(`${t.baseUrl}${UPLOADS.heart.path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Access-Token': token }, body });
      expect(((await res.json()) as { code: number }).code).not.toBe(200);
    } finally {
      // Dropped even when the expectation fails, since the trigger would break the later tests on
      // this shared database.
      db.exec('DROP TRIGGER summaries_fail');
    }
    const week = { identify: 'w', day: '2024-06-09' };
    expect(db.prepare("SELECT time, heart FROM wearable_heart WHERE user_id = 'refused'").all()).toEqual([{ time: '2024-06-03 08:00:00', heart: 60 }]);
    expect(await get(HISTORY_PATHS.heart, week, token)).toEqual([{ heart: '60', date: '2024-06-03 00:00:00' }]);
    await upload('heart', [heart('2024-06-03 09:00:00', 90), heart('2024-06-03 08:00:00', 70)], token);
    // The same upload now goes through, and 90 and the overwritten 70 average to 80; had the old
    // 60 still counted, the mean would differ.
    expect(await get(HISTORY_PATHS.heart, week, token)).toEqual([{ heart: '80', date: '2024-06-03 00:00:00' }]);
  });
});

describe('exact sums of doubles', () => {
  // Cases where adding doubles one by one goes wrong or comes close to it. At 1e16 neighbouring
  // doubles are 2 apart, so each single 1 would be lost, yet together they count. 2 ** 53 + 1 lies
  // midway between two doubles and goes to the even one, while an extra 2 ** -60 tips it upwards.
  // The others cover signs, the smallest double and very large values.
  it.each<[number[], number]>([
    [[0.1, 0.2], 0.30000000000000004],
    [[1e16, 1, 1], 1e16 + 2],
    [[36.55, -36.55], 0],
    [[-0.01], -0.01],
    [[5e-324, 5e-324], 1e-323],
    [[Number.MAX_VALUE / 2, Number.MAX_VALUE / 4], Number.MAX_VALUE * 0.75],
    [[2 ** 53, 1], 2 ** 53],
    [[2 ** 53, 1, 2 ** -60], 2 ** 53 + 2],
  ])('%j adds up to %d, correctly rounded', (values, sum) => {
    // The sum is kept as a BigInt and turned into a double once, at the end, so there is a single
    // rounding. toBe tells 0 from -0, so the values that cancel out must give plain 0.
    expect(doubleOf(values.reduce((a, v) => a + exactOf(v), 0n))).toBe(sum);
  });
});

/** A user of their own with a token, and a stage of theirs as the phone sends it. */
function sleeper(id: string) {
  t.server.db.prepare("INSERT INTO users (id, username, created) VALUES (?, ?, '2024-01-01 00:00:00')").run(id, id);
  // The upload day is the same for every stage, whenever it took place, so a night counted by that
  // stamp would land on the wrong day and fail the test.
  const stage = (startTime: string, endTime: string, sleepType: number) => ({ imei: 'AA', startTime, endTime, sleepType, whichDay: '2024-05-03 00:00:00' });
  return { token: t.server.issueToken(id), stage };
}

describe('nights of sleep', () => {
  const [AWAKE, LIGHT, DEEP] = [0, 1, 2];
  // A stage, the start of the next one, and the minutes it counts up to where.
  it.each<[string, string, string, number, string | null, number, string]>([
    ['a light stage', '2024-04-30 21:00:00', '2024-05-01 01:00:00', LIGHT, null, 240, '2024-05-01 01:00:00'],
    ['a night\'s first stage at 19:30', '2024-05-01 19:30:00', '2024-05-01 21:00:00', DEEP, '2024-05-01 21:00:00', 90, '2024-05-01 21:00:00'],
    ['a stage of 11 hours 59 minutes', '2024-05-01 07:00:00', '2024-05-01 18:59:00', LIGHT, null, 719, '2024-05-01 18:59:00'],
    ['a stage of 12 hours, which no night has', '2024-05-01 07:00:00', '2024-05-01 19:00:00', LIGHT, null, 0, '2024-05-01 07:00:00'],
    ['70 minutes awake inside a night', '2024-05-01 03:00:00', '2024-05-01 04:10:00', AWAKE, '2024-05-01 04:10:00', 70, '2024-05-01 04:10:00'],
    ['2 hours 59 minutes awake', '2024-05-01 03:00:00', '2024-05-01 05:59:00', AWAKE, '2024-05-01 05:59:00', 179, '2024-05-01 05:59:00'],
    ['3 hours awake, the end of a night', '2024-05-01 03:00:00', '2024-05-01 06:00:00', AWAKE, '2024-05-01 06:00:00', 0, '2024-05-01 03:00:00'],
    // As older phones sent a night's waking: closed by the next night's first stage.
    ['a waking closed by the next night', '2024-05-01 07:00:00', '2024-05-01 22:30:00', AWAKE, '2024-05-01 22:30:00', 0, '2024-05-01 07:00:00'],
    ['a stage past the next one\'s start', '2024-05-01 23:00:00', '2024-05-02 02:00:00', LIGHT, '2024-05-02 01:00:00', 120, '2024-05-02 01:00:00'],
    ['an end before the start', '2024-05-01 03:00:00', '2024-05-01 02:00:00', LIGHT, null, 0, '2024-05-01 03:00:00'],
  ])('%s counts %i minutes, to %s', (_label, time, end, type, next, minutes, countedEnd) => {
    // Only the next stage's start is under test, so its end is simply set to the same time. A null
    // stands for a stage with none after it.
    const c = countStage({ time, end_time: end, sleep_type: type }, next === null ? null : { time: next, end_time: next, sleep_type: LIGHT });
    expect([c.minutes, c.counted_end]).toEqual([minutes, countedEnd]);
  });

  it('counts each night of a three-night transfer by its own stages, whatever day the upload stamped', async () => {
    const { token, stage } = sleeper('sleeper');
    await upload('sleep', [
      stage('2024-04-30 23:00:00', '2024-05-01 02:00:00', 1),
      stage('2024-05-01 02:00:00', '2024-05-01 04:00:00', 2),
      stage('2024-05-01 04:00:00', '2024-05-01 07:00:00', 1),
      stage('2024-05-01 07:00:00', '2024-05-01 22:30:00', 0),
      stage('2024-05-01 22:30:00', '2024-05-02 01:00:00', 1),
      stage('2024-05-02 01:00:00', '2024-05-02 01:30:00', 0),
      stage('2024-05-02 01:30:00', '2024-05-02 06:30:00', 2),
      stage('2024-05-02 06:30:00', '2024-05-02 23:10:00', 0),
      stage('2024-05-02 23:10:00', '2024-05-03 07:10:00', 1),
    ], token);
    // Light sleep is 180 + 180 and deep 120 of 480 minutes, hence 75.0 and 25.0 percent. The 930
    // minutes of waking up to 22:30 add nothing.
    expect(await get(HISTORY_PATHS.sleepDay, { day: '2024-05-01' }, token)).toEqual({
      deepSleepDuration: '2小时00分钟',
      lightSleepDuration: '6小时00分钟',
      wakeDuration: '0小时00分钟',
      deepSleepDurationPct: '25.0',
      lightSleepDurationPct: '75.0',
      wakeDurationPct: '0.0',
      sleepList: [
        { sleepType: 1, startTime: '2024-04-30 23:00:00', endTime: '2024-05-01 02:00:00' },
        { sleepType: 2, startTime: '2024-05-01 02:00:00', endTime: '2024-05-01 04:00:00' },
        { sleepType: 1, startTime: '2024-05-01 04:00:00', endTime: '2024-05-01 07:00:00' },
        // The night ended where its waking starts.
        { sleepType: 0, startTime: '2024-05-01 07:00:00', endTime: '2024-05-01 07:00:00' },
      ],
    });
    expect(await get(HISTORY_PATHS.sleepDay, { day: '2024-05-02' }, token)).toMatchObject({
      deepSleepDuration: '5小时00分钟',
      lightSleepDuration: '2小时30分钟',
      wakeDuration: '0小时30分钟',
    });
    // Averages over three days: deep (120 + 300 + 0) / 3 = 140 minutes, light (360 + 150 + 480) /
    // 3 = 330, awake 30 / 3 = 10. The shares are taken of all 1440 minutes and rounded one by one,
    // so they add up to 100.1.
    expect(await get(HISTORY_PATHS.sleep, { identify: 'w', day: '2024-05-05' }, token)).toEqual({
      avgDeepSleepDuration: '2小时20分钟',
      avgLightSleepDuration: '5小时30分钟',
      avgWakeDuration: '0小时10分钟',
      avgDeepSleepDurationPct: '29.2',
      avgLightSleepDurationPct: '68.8',
      avgWakeDurationPct: '2.1',
      sleepList: [
        { whichDay: '2024-05-01 00:00:00', sleepMinute: 480 },
        { whichDay: '2024-05-02 00:00:00', sleepMinute: 450 },
        { whichDay: '2024-05-03 00:00:00', sleepMinute: 480 },
      ],
    });
    expect(await get(HISTORY_PATHS.sleep, { identify: 'y', day: '2024-12-31' }, token)).toMatchObject({
      sleepList: [{ whichDay: '2024-05-01 00:00:00', sleepMinute: 470 }],
    });
  });

  it('keeps a night begun before 20:00 together on the day it ends, and counts a day sleep on its day', async () => {
    const { token, stage } = sleeper('early');
    // 90 minutes deep from 19:30, then 8 hours light.
    await upload('sleep', [stage('2024-06-03 19:30:00', '2024-06-03 21:00:00', 2), stage('2024-06-03 21:00:00', '2024-06-04 05:00:00', 1)], token);
    // The evening the night began on has no sleep of its own, and the answer is null rather than a
    // set of zeros.
    expect(await get(HISTORY_PATHS.sleepDay, { day: '2024-06-03' }, token)).toBeNull();
    expect(await get(HISTORY_PATHS.sleepDay, { day: '2024-06-04' }, token)).toEqual({
      deepSleepDuration: '1小时30分钟',
      lightSleepDuration: '8小时00分钟',
      wakeDuration: '0小时00分钟',
      deepSleepDurationPct: '15.8',
      lightSleepDurationPct: '84.2',
      wakeDurationPct: '0.0',
      sleepList: [
        { sleepType: 2, startTime: '2024-06-03 19:30:00', endTime: '2024-06-03 21:00:00' },
        { sleepType: 1, startTime: '2024-06-03 21:00:00', endTime: '2024-06-04 05:00:00' },
      ],
    });
    // The latest sleep follows the same day and the same minutes as the history: 90 deep + 480
    // light = 570.
    expect(await get(MAIN_LATEST_DATA_PATH, {}, token)).toMatchObject({ sleep: { whichDay: '2024-06-04 00:00:00', sleepMinute: 570 } });

    // A day sleep from 08:00 to 16:00, then two nights in a row, each closed by its waking.
    await upload('sleep', [
      stage('2024-06-06 08:00:00', '2024-06-06 12:00:00', 1),
      stage('2024-06-06 12:00:00', '2024-06-06 16:00:00', 2),
      stage('2024-06-07 23:00:00', '2024-06-08 07:00:00', 1),
      stage('2024-06-08 22:30:00', '2024-06-09 03:00:00', 2),
      stage('2024-06-09 03:00:00', '2024-06-09 06:30:00', 1),
    ], token);
    expect(await get(HISTORY_PATHS.sleepDay, { day: '2024-06-06' }, token)).toMatchObject({ deepSleepDuration: '4小时00分钟', lightSleepDuration: '4小时00分钟' });
    // The stages from 22:30 to 03:00 and 03:00 to 06:30 give 270 + 210 = 480 minutes on June 9.
    // Days without sleep, such as June 5 and 7, are missing from the list.
    expect(await get(HISTORY_PATHS.sleep, { identify: 'w', day: '2024-06-09' }, token)).toMatchObject({
      sleepList: [
        { whichDay: '2024-06-04 00:00:00', sleepMinute: 570 },
        { whichDay: '2024-06-06 00:00:00', sleepMinute: 480 },
        { whichDay: '2024-06-08 00:00:00', sleepMinute: 480 },
        { whichDay: '2024-06-09 00:00:00', sleepMinute: 480 },
      ],
    });
    expect(await get(MAIN_LATEST_DATA_PATH, {}, token)).toMatchObject({ sleep: { whichDay: '2024-06-09 00:00:00', sleepMinute: 480 } });
  });

  it('keeps a night with an awakening of 70 minutes together and counts the awakening', async () => {
    const { token, stage } = sleeper('awakening');
    await upload('sleep', [
      stage('2024-06-20 23:00:00', '2024-06-21 02:00:00', 1),
      stage('2024-06-21 02:00:00', '2024-06-21 03:10:00', 0),
      stage('2024-06-21 03:10:00', '2024-06-21 07:00:00', 2),
    ], token);
    // The awakening stays under 180 minutes, so it counts and its end stands. The deep sleep
    // starts at that very minute, which leaves no pause to part the night.
    expect(await get(HISTORY_PATHS.sleepDay, { day: '2024-06-21' }, token)).toMatchObject({
      deepSleepDuration: '3小时50分钟',
      lightSleepDuration: '3小时00分钟',
      wakeDuration: '1小时10分钟',
    });
    expect(await get(HISTORY_PATHS.sleep, { identify: 'w', day: '2024-06-23' }, token)).toMatchObject({
      sleepList: [{ whichDay: '2024-06-21 00:00:00', sleepMinute: 410 }],
    });
  });

  it('moves a night to its new day when a later stage joins it, and parts it again when an overwrite leaves a pause', async () => {
    const { token, stage } = sleeper('joined');
    // Undefined when the week has no sleep at all, because the answer itself is then null.
    const week = async () => ((await get(HISTORY_PATHS.sleep, { identify: 'w', day: '2024-06-16' }, token)) as { sleepList: unknown[] } | null)?.sleepList;

    // Asleep before midnight; 40 minutes later the rest of the night arrives.
    await upload('sleep', [stage('2024-06-10 20:00:00', '2024-06-10 23:20:00', 1)], token);
    expect(await week()).toEqual([{ whichDay: '2024-06-10 00:00:00', sleepMinute: 200 }]);
    await upload('sleep', [stage('2024-06-11 00:00:00', '2024-06-11 06:00:00', 2)], token);
    // The pause from 23:20 to 00:00 is under 60 minutes, so both stages are one night of 200 + 360
    // minutes. The entry of June 10 must disappear, or its 200 minutes would count twice.
    expect(await week()).toEqual([{ whichDay: '2024-06-11 00:00:00', sleepMinute: 560 }]);

    // A night of long stages to the day after next; its second stage sent again shorter leaves a pause of 89 minutes.
    await upload('sleep', [
      stage('2024-06-13 20:00:00', '2024-06-13 22:00:00', 1),
      stage('2024-06-13 22:00:00', '2024-06-13 23:30:00', 1),
      stage('2024-06-13 23:30:00', '2024-06-14 10:30:00', 2),
      stage('2024-06-14 10:30:00', '2024-06-14 21:30:00', 1),
      stage('2024-06-14 21:30:00', '2024-06-15 08:30:00', 1),
    ], token);
    // 120 + 90 + 3 * 660 = 2190 minutes; each stage stays below the 720 at which it would count
    // nothing. The slice skips the night of June 11 from the first half of the test.
    expect((await week())?.slice(1)).toEqual([{ whichDay: '2024-06-15 00:00:00', sleepMinute: 2190 }]);
    // The same start time overwrites the stored stage, which now ends at 22:01. With the next one
    // at 23:30 the night falls into 120 + 1 minutes on June 13 and 3 * 660 = 1980 on June 15,
    // although the later stages were not sent again.
    await upload('sleep', [stage('2024-06-13 22:00:00', '2024-06-13 22:01:00', 1)], token);
    expect((await week())?.slice(1)).toEqual([
      { whichDay: '2024-06-13 00:00:00', sleepMinute: 121 },
      { whichDay: '2024-06-15 00:00:00', sleepMinute: 1980 },
    ]);
  });

  type NightRow = { night: string; stages: number; deep: number; light: number; wake: number };
  it.each<[string, string, number, [string, number, string][], NightRow[], NightRow[]]>([
    [
      // As that rule counted them: the deep sleep cut to nothing on its own day, the light sleep the next.
      'kept by the rule of 20:00 in a data folder from before', 'before', 1,
      [['2024-07-01 19:30:00', 2, '2024-07-01 21:00:00'], ['2024-07-01 21:00:00', 1, '2024-07-02 05:00:00']],
      [{ night: '2024-07-01', stages: 1, deep: 0, light: 0, wake: 0 }, { night: '2024-07-02', stages: 1, deep: 0, light: 480, wake: 0 }],
      [{ night: '2024-07-02', stages: 2, deep: 90, light: 480, wake: 0 }],
    ],
    [
      // As the hour's rule counted them: the awakening ended the first night and counted nothing.
      'counted while an hour awake ended a night', 'hour', 2,
      [['2024-07-09 23:00:00', 1, '2024-07-10 02:00:00'], ['2024-07-10 02:00:00', 0, '2024-07-10 03:10:00'], ['2024-07-10 03:10:00', 2, '2024-07-10 07:00:00']],
      [{ night: '2024-07-10', stages: 3, deep: 230, light: 180, wake: 0 }],
      [{ night: '2024-07-10', stages: 3, deep: 230, light: 180, wake: 70 }],
    ],
  ])('recounts, once, the nights %s', async (_label, user, version, stages, before, recounted) => {
    const db = t.server.db;
    db.prepare("INSERT INTO users (id, username, created) VALUES (?, ?, '2024-01-01 00:00:00')").run(user, user);
    // Written past the upload route, so no summaries are made for these stages and the test can
    // put the old ones in place itself.
    const insert = db.prepare(
      "INSERT INTO wearable_sleep (user_id, imei, time, sleep_type, which_day, end_time, updated) VALUES (?, 'AA', ?, ?, '2024-07-02 00:00:00', ?, '2024-07-02 00:00:00')",
    );
    for (const [time, type, end] of stages) insert.run(user, time, type, end);
    // Inside this test the name hides the generator of random nights above.
    const nights = () => db.prepare('SELECT night, stages, deep, light, wake FROM history_nights WHERE user_id = ? ORDER BY night').all(user);
    db.prepare('DELETE FROM history_nights WHERE user_id = ?').run(user);
    const old = db.prepare('INSERT INTO history_nights (user_id, night, stages, deep, light, wake) VALUES (?, ?, ?, ?, ?, ?)');
    for (const n of before) old.run(user, n.night, n.stages, n.deep, n.light, n.wake);
    // Marks the summaries as counted under an earlier version of the rule, which is what makes the
    // next migration recount them.
    db.prepare("UPDATE schema_migrations SET version = ? WHERE scope = 'history_summaries'").run(version);
    const others = db.prepare('SELECT * FROM history_nights WHERE user_id <> ? ORDER BY user_id, night').all(user);

    migrateSummaries(db);
    // In the first case 90 deep and 480 light minutes come together on the day the night ends, and
    // the row of the day before is gone. In the second the 70 minutes awake now count.
    expect(nights()).toEqual(recounted);
    // The recount covers the whole table, so the other users' nights, already counted by the
    // present rule, must come out unchanged.
    expect(db.prepare('SELECT * FROM history_nights WHERE user_id <> ? ORDER BY user_id, night').all(user)).toEqual(others);
    // Not again at the next start.
    db.prepare('UPDATE history_nights SET light = light + 1 WHERE user_id = ?').run(user);
    migrateSummaries(db);
    // The extra minute serves as a mark: a second recount would wipe it out, so finding it still
    // there proves that the migration left the rows alone.
    expect(nights()).toEqual(recounted.map((n) => ({ ...n, light: n.light + 1 })));
    // Takes the mark off again, so the shared table agrees with the stored stages for whatever
    // runs next.
    db.prepare('UPDATE history_nights SET light = light - 1 WHERE user_id = ?').run(user);
  });
});
