/**
 * The stand-in server's history queries over real HTTP, at three densities
 * of heart rate: one user among several holds a year (2023) at 1, 4 and 16
 * readings a minute (525,600 to 8.4 million rows); five other users hold a
 * week each at the same density. The baseline is the same queries on an
 * empty database, in the same process. Timed: the year query (twelve monthly
 * means, from the day summaries), the month and week queries (a mean a day)
 * and the day query (every reading of the day, from the readings).
 *
 * Goals: the year query under 20 ms at 16 readings a minute, and within 1.5x
 * of its time at 1 reading a minute.
 *
 * The day answer's time on the server (from the request's arrival to its
 * last byte handed to the connection, asked as a browser asks, with
 * "Accept-Encoding: gzip, deflate, br"), at each density: (a) asked after
 * another user uploaded heart rate of the same day and signed in, as other
 * users do all the time (writes that leave the answer kept), and (b) asked
 * right after the user's own reading of that day was sent again (a write of
 * that day: the answer made afresh), as soon as the write's reply has come,
 * as the app would ask right after its sync, with no wait for the server to
 * make the answer again after the write. Also the time of each ask as the
 * client sees it (from the request sent to the last byte come), which holds
 * any wait for work the server does after the write's reply. With the bytes
 * on the wire and a comparison of each answer's JSON with the readings' own
 * (the answer as it was made before it was kept and compressed); each
 * timed answer is also unpacked and compared, byte for byte up to its
 * timestamp, with the answer asked uncompressed, counted by the encoding it
 * came in (an answer made afresh comes in gzip, joined of its hours, until
 * its brotli is made). Goal: at 16 readings a minute within 2x of 1 reading
 * a minute.
 *
 * Also shown: the build of the summaries over the stored readings (what the
 * first start over an older database does), and what the summaries cost the
 * batch upload: 60 parts of 1000 readings at each density (as the app sends
 * them), stored as before (the rows only) against the rows with their
 * summaries, part by part in turn in the server's process, and the same
 * upload over HTTP.
 */
import { decodedText, rawGet, startTestServer, type TestServer } from '../server/testing';
import type { Database } from '../server/lib/db';
import { buildSummaries } from '../server/routes/history_summaries';
import { parseReadings, storeRows, upsertRows } from '../server/routes/wearable';

const PATH = '/halvo-boot/halvo/app/heartHealth/getHeartInfo';
const UPLOAD = '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo';
const LOGIN = '/halvo-boot/sys/accounPasswordLogin';
const DENSITIES = [1, 4, 16];
const YEAR_MINUTES = 365 * 24 * 60;
const OTHER_USERS = 5;
const RUNS = 200;
const WARM_UP = 20;
const GOAL_MS = 20;
const GOAL_RATIO = 1.5;
const GOAL_DAY_RATIO = 2;
const DAY_RUNS = 100;
const DAY = '2023-07-15';
const PART = 1000;
/** Parts timed each way. */
const UPLOAD_PARTS = 60;
/** The seeded year, 2023, on the server's zone-less clock. */
const YEAR_START_S = Date.UTC(2023, 0, 1) / 1000;

/** `minutes` of heart rate at `perMinute` readings a minute from the start of 2023, in one statement. */
function seed(db: Database, userId: string, minutes: number, perMinute: number): void {
  db.prepare(
    `INSERT INTO wearable_heart (user_id, imei, time, heart, updated)
     WITH RECURSIVE s(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM s WHERE k < ? - 1)
     SELECT ?, 'AA', strftime('%Y-%m-%d %H:%M:%S', ? + k * 60.0 / ?, 'unixepoch'), 55 + k % 50, '2024-01-01 00:00:00' FROM s`,
  ).run(minutes * perMinute, userId, YEAR_START_S, perMinute);
}

function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function ask(srv: TestServer, identify: string, day: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${srv.baseUrl}${PATH}?identify=${identify}&day=${day}`, { headers: { 'X-Access-Token': srv.token } });
  const body = (await res.json()) as { code: number };
  if (body.code !== 200) throw new Error(`answer with code ${body.code}`);
  return performance.now() - t0;
}

/** Median milliseconds of one query on the database and on the empty one, asked in turn. */
async function timeQuery(srv: TestServer, empty: TestServer, identify: string, day: string): Promise<{ ms: number; empty: number }> {
  for (let i = 0; i < WARM_UP; i++) {
    await ask(srv, identify, day);
    await ask(empty, identify, day);
  }
  const times: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(await ask(srv, identify, day));
    base.push(await ask(empty, identify, day));
  }
  return { ms: median(times), empty: median(base) };
}

const QUERIES = [
  ['y', '2023-12-31'],
  ['m', '2023-07-31'],
  ['w', '2023-07-16'],
  ['d', '2023-07-15'],
] as const;

/**
 * UPLOAD_PARTS parts of PART readings at the density, one after another as a
 * watch's history goes up, from the start of `year`.
 */
function uploadParts(year: number, perMinute: number): { imei: string; createTime: string; heart: number }[][] {
  const start = Date.UTC(year, 0, 1);
  return Array.from({ length: UPLOAD_PARTS }, (_, p) =>
    Array.from({ length: PART }, (_, i) => {
      const k = p * PART + i;
      return {
        imei: 'AA',
        createTime: new Date(start + Math.floor((k * 60_000) / perMinute / 1000) * 1000).toISOString().slice(0, 19).replace('T', ' '),
        heart: 60 + (k % 40),
      };
    }),
  );
}

/** Milliseconds to store one part in process with `store`. */
function timeStore(part: unknown[], store: (rows: ReturnType<typeof rowsOf>) => void): number {
  const rows = rowsOf(part);
  const t0 = performance.now();
  store(rows);
  return performance.now() - t0;
}

function rowsOf(list: unknown[]) {
  const parsed = parseReadings('heart', list);
  if ('refusal' in parsed) throw new Error(parsed.refusal);
  return parsed.rows;
}

async function timeUpload(srv: TestServer, parts: unknown[][]): Promise<number> {
  const times: number[] = [];
  for (const part of parts) {
    const body = JSON.stringify({ heartList: JSON.stringify(part) });
    const t0 = performance.now();
    const res = await fetch(`${srv.baseUrl}${UPLOAD}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Access-Token': srv.token }, body });
    const reply = (await res.json()) as { code: number };
    times.push(performance.now() - t0);
    if (reply.code !== 200) throw new Error(`upload answered ${reply.code}`);
  }
  return median(times);
}

interface DayFigures {
  /** Median ms asked after another user's upload and sign-in (the answer kept). */
  kept: number;
  /** Median ms asked right after a write of the user's own readings of the day (made afresh). */
  fresh: number;
  /** The same two, as the client sees them. */
  keptClient: number;
  freshClient: number;
  wire: number;
  plain: number;
  /** Answers whose JSON equals the readings' own, of those compared. */
  same: number;
  compared: number;
  /** By the way asked and the encoding sent: answers, those unpacked to the same bytes as the uncompressed answer, and the last one's bytes on the wire. */
  encodings: Map<string, { answers: number; same: number; wire: number }>;
}

async function post(srv: TestServer, path: string, body: unknown, token: string): Promise<{ code: number; result: unknown }> {
  const res = await fetch(`${srv.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Access-Token': token }, body: JSON.stringify(body) });
  const reply = (await res.json()) as { code: number; result: unknown };
  if (reply.code !== 200) throw new Error(`${path} answered ${reply.code}`);
  return reply;
}

const OTHER_PHONE = '13900000009';
const OTHER_PASSWORD = 'secret-1';
/** Readings in each upload of the other user, of the same day. */
const OTHER_BATCH = 60;

/**
 * The day answer's median time on the server, each ask timed after writes
 * made in turn with it: (a) another user's upload of a batch of heart rate
 * of the same day and their sign-in (writes that leave the answer kept);
 * (b) the user's own reading of that day sent again (a write of that day,
 * after which the answer is made afresh). Also its bytes on the wire and in
 * JSON, and whether each answer's JSON is the readings' own.
 */
async function dayOnServer(srv: TestServer): Promise<DayFigures> {
  let started = 0;
  let last = 0;
  const onRequest = (_req: unknown, res: { once(e: 'finish', f: () => void): void }) => {
    started = performance.now();
    res.once('finish', () => (last = performance.now() - started));
  };
  const db = srv.server.db;
  const rows = db.prepare('SELECT time, heart FROM wearable_heart WHERE user_id = ? AND time >= ? AND time <= ? ORDER BY time').all(srv.userId, `${DAY} 00:00:00`, `${DAY} 23:59:59`) as {
    time: string;
    heart: number;
  }[];
  const expected = JSON.stringify(rows.map((r) => ({ heart: String(r.heart), date: r.time })));
  const own = rows[Math.floor(rows.length / 2)];
  const signUp = await post(srv, LOGIN, { account: OTHER_PHONE, password: OTHER_PASSWORD, loginState: '注册' }, '');
  const otherToken = (signUp.result as { token: string }).token;
  let batches = 0;
  const othersWrite = async () => {
    const start = Date.parse(`${DAY}T00:00:00Z`) + (batches++ % 1440) * 60_000;
    const list = Array.from({ length: OTHER_BATCH }, (_, i) => ({
      imei: 'BB',
      createTime: new Date(start + i * 1000).toISOString().slice(0, 19).replace('T', ' '),
      heart: 60 + ((batches + i) % 40),
    }));
    await post(srv, UPLOAD, { heartList: JSON.stringify(list) }, otherToken);
    await post(srv, LOGIN, { account: OTHER_PHONE, password: OTHER_PASSWORD, loginState: '登录' }, '');
  };
  // The same reading again: a write of the day that leaves its answer as it was.
  const ownWrite = () => post(srv, UPLOAD, { heartList: JSON.stringify([{ imei: 'AA', createTime: own.time, heart: own.heart }]) }, srv.token);
  let same = 0;
  let compared = 0;
  let wire = 0;
  let plain = 0;
  let client = 0;
  const untilTimestamp = (text: string) => text.slice(0, text.lastIndexOf(',"timestamp":'));
  // The answer uncompressed, up to its timestamp: each compressed answer unpacks to these bytes.
  const uncompressed = untilTimestamp(decodedText(await rawGet(srv.baseUrl, `${PATH}?identify=d&day=${DAY}`, { 'X-Access-Token': srv.token })));
  const encodings = new Map<string, { answers: number; same: number; wire: number }>();
  const ask = async (way = ''): Promise<number> => {
    const t0 = performance.now();
    const reply = await rawGet(srv.baseUrl, `${PATH}?identify=d&day=${DAY}`, { 'X-Access-Token': srv.token, 'Accept-Encoding': 'gzip, deflate, br' });
    client = performance.now() - t0;
    const time = last;
    const text = decodedText(reply);
    const { result } = JSON.parse(text) as { result: unknown };
    compared++;
    if (JSON.stringify(result) === expected) same++;
    wire = reply.body.length;
    plain = Buffer.byteLength(text);
    if (way) {
      const name = `${way} ${reply.headers['content-encoding'] ?? 'none'}`;
      const e = encodings.get(name) ?? { answers: 0, same: 0, wire: 0 };
      encodings.set(name, e);
      e.answers++;
      if (untilTimestamp(text) === uncompressed) e.same++;
      e.wire = reply.body.length;
    }
    return time;
  };
  const kept: number[] = [];
  const fresh: number[] = [];
  const keptClient: number[] = [];
  const freshClient: number[] = [];
  srv.http.on('request', onRequest);
  try {
    for (let i = 0; i < WARM_UP; i++) {
      await ownWrite();
      await ask();
      await othersWrite();
      await ask();
    }
    for (let i = 0; i < DAY_RUNS; i++) {
      await othersWrite();
      kept.push(await ask('kept'));
      keptClient.push(client);
      await ownWrite();
      fresh.push(await ask('afresh'));
      freshClient.push(client);
    }
  } finally {
    srv.http.off('request', onRequest);
  }
  return { kept: median(kept), fresh: median(fresh), keptClient: median(keptClient), freshClient: median(freshClient), wire, plain, same, compared, encodings };
}

const ms = (n: number) => n.toFixed(2).padStart(8);
const ratio = (n: number) => `${n.toFixed(2)}x`.padStart(7);

async function main(): Promise<void> {
  const empty = await startTestServer();
  console.log(`history queries over HTTP, heart rate; one user with a year of readings, ${OTHER_USERS} others with a week; median of ${RUNS} answers (ms)`);
  console.log(
    `${'readings a minute'.padEnd(18)}${'year'.padStart(8)}${'month'.padStart(8)}${'week'.padStart(8)}${'day'.padStart(8)}` +
      `   year on the empty database, asked in turn, and the ratio`,
  );
  const years: number[] = [];
  const days: DayFigures[] = [];
  const uploads: string[] = [];
  const builds: string[] = [];
  for (const perMinute of DENSITIES) {
    const srv = await startTestServer();
    try {
      const db = srv.server.db;
      const t0 = performance.now();
      for (let u = 0; u < OTHER_USERS; u++) {
        db.prepare("INSERT INTO users (id, username, created) VALUES (?, ?, '2024-01-01 00:00:00')").run(`other${u}`, `other${u}`);
        seed(db, `other${u}`, 7 * 24 * 60, perMinute);
      }
      seed(db, srv.userId, YEAR_MINUTES, perMinute);
      const seeded = (performance.now() - t0) / 1000;
      const t1 = performance.now();
      db.transaction(() => buildSummaries(db))();
      builds.push(
        `${String(perMinute).padEnd(18)}${(((YEAR_MINUTES + OTHER_USERS * 7 * 1440) * perMinute) / 1e6).toFixed(1).padStart(6)} million readings ` +
          `seeded in ${seeded.toFixed(1)} s, summaries built in ${((performance.now() - t1) / 1000).toFixed(2)} s`,
      );
      db.pragma('wal_checkpoint(TRUNCATE)');
      const times: { ms: number; empty: number }[] = [];
      for (const [identify, day] of QUERIES) times.push(await timeQuery(srv, empty, identify, day));
      years.push(times[0].ms);
      days.push(await dayOnServer(srv));
      console.log(`${String(perMinute).padEnd(18)}${times.map((x) => ms(x.ms)).join('')}   ${ms(times[0].empty)} ${ratio(times[0].ms / times[0].empty)}`);

      // Parts of two fresh years in turn, the rows only and the rows with their summaries; a third year over HTTP.
      const user = srv.userId;
      const rowsOnly = uploadParts(2024, perMinute);
      const kept = uploadParts(2025, perMinute);
      const before: number[] = [];
      const withSummaries: number[] = [];
      for (let k = 0; k < UPLOAD_PARTS; k++) {
        before.push(timeStore(rowsOnly[k], (rows) => db.transaction(() => upsertRows(db, user, 'heart', rows))()));
        withSummaries.push(timeStore(kept[k], (rows) => storeRows(db, user, 'heart', rows)));
      }
      const http = await timeUpload(srv, uploadParts(2026, perMinute));
      const [b, w] = [median(before), median(withSummaries)];
      uploads.push(`${String(perMinute).padEnd(18)}${ms(b)}${ms(w)}   ${ratio(w / b)}${ms(http)}   ${(((w - b) / http) * 100).toFixed(0).padStart(3)} %`);
    } finally {
      await srv.stop();
    }
  }
  await empty.stop();
  const at16 = years[DENSITIES.indexOf(16)];
  const against1 = at16 / years[DENSITIES.indexOf(1)];
  console.log(`year query at 16 a minute: ${at16.toFixed(2)} ms (goal under ${GOAL_MS} ms) ${at16 < GOAL_MS ? 'OK' : 'GOAL MISSED'}`);
  console.log(`year query at 16 a minute against 1 a minute: ${against1.toFixed(2)}x (goal within ${GOAL_RATIO}x) ${against1 <= GOAL_RATIO ? 'OK' : 'GOAL MISSED'}`);
  console.log(`\nthe day answer on the server (${DAY}), median of ${DAY_RUNS} asks each way (ms), as a browser asks (br)`);
  console.log('  kept: asked after another user uploaded heart rate of that day and signed in (writes elsewhere)');
  console.log("  afresh: asked as soon as the reply to the user's own reading of that day, sent again, has come (a write of that day)");
  console.log('  c.kept, c.fresh: the same asks from the request sent to the last byte come, as the client sees them');
  console.log(
    `${'readings a minute'.padEnd(18)}${'kept'.padStart(8)}${'afresh'.padStart(8)}${'c.kept'.padStart(8)}${'c.fresh'.padStart(8)}` +
      `${'on wire'.padStart(12)}${'JSON'.padStart(12)}   same JSON as the readings'`,
  );
  DENSITIES.forEach((perMinute, i) => {
    const d = days[i];
    console.log(
      `${String(perMinute).padEnd(18)}${ms(d.kept)}${ms(d.fresh)}${ms(d.keptClient)}${ms(d.freshClient)}` +
        `${String(d.wire).padStart(12)}${String(d.plain).padStart(12)}   ${d.same} of ${d.compared}`,
    );
  });
  const [day1, day16] = [days[DENSITIES.indexOf(1)], days[DENSITIES.indexOf(16)]];
  const keptRatio = day16.kept / day1.kept;
  const freshRatio = day16.fresh / day1.fresh;
  const allSame = days.every((d) => d.same === d.compared);
  console.log(
    `day answer while other users upload and sign in (kept), 16 a minute against 1 a minute: ${day16.kept.toFixed(2)} against ${day1.kept.toFixed(2)} ms, ` +
      `${keptRatio.toFixed(2)}x (goal within ${GOAL_DAY_RATIO}x) ${keptRatio <= GOAL_DAY_RATIO ? 'OK' : 'GOAL MISSED'}`,
  );
  console.log(
    `day answer right after the user's own write of that day (afresh), 16 a minute against 1 a minute: ${day16.fresh.toFixed(2)} against ${day1.fresh.toFixed(2)} ms, ` +
      `${freshRatio.toFixed(2)}x (goal within ${GOAL_DAY_RATIO}x) ${freshRatio <= GOAL_DAY_RATIO ? 'OK' : 'GOAL MISSED'}`,
  );
  console.log(
    `the same, as the client sees it: ${day16.freshClient.toFixed(2)} against ${day1.freshClient.toFixed(2)} ms, ${(day16.freshClient / day1.freshClient).toFixed(2)}x`,
  );
  console.log(`day answers with the same JSON as the readings': ${allSame ? 'all' : 'NOT ALL'}`);
  console.log('the timed answers by the encoding sent: answers, those unpacked to the bytes of the uncompressed answer, bytes on the wire');
  DENSITIES.forEach((perMinute, i) => {
    const line = [...days[i].encodings].map(([name, e]) => `${name} ${e.answers} (${e.same} same, ${e.wire} B)`).join(', ');
    console.log(`${String(perMinute).padEnd(18)}${line}`);
  });
  const allSameBytes = days.every((d) => [...d.encodings.values()].every((e) => e.same === e.answers));
  console.log(`timed answers unpacked to the bytes of the uncompressed answer: ${allSameBytes ? 'all' : 'NOT ALL'}`);
  console.log('\nsummaries built over the stored readings (once, at the first start over an older database)');
  for (const line of builds) console.log(line);
  console.log(`\nbatch upload of heart rate, ${UPLOAD_PARTS} parts of ${PART} readings each way: median ms a part`);
  console.log(`${'readings a minute'.padEnd(18)}${'rows'.padStart(8)}${'+summ.'.padStart(8)}   ${'ratio'.padStart(7)}${'HTTP'.padStart(8)}   summaries' share of the HTTP upload`);
  for (const line of uploads) console.log(line);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
