/**
 * The stand-in server's history queries over real HTTP on a large database:
 * one user among several holds a year of heart rate at one reading a minute
 * (525,600 rows); five other users hold a week each. Timed: the year query
 * (twelve monthly means), the month query (a mean a day) and the day query
 * (1440 readings). Goal: the year query under 100 ms.
 */
import { startTestServer, type TestServer } from '../server/testing';
import type { Database } from '../server/lib/db';

const PATH = '/halvo-boot/halvo/app/heartHealth/getHeartInfo';
const YEAR_MINUTES = 365 * 24 * 60;
const OTHER_USERS = 5;
const RUNS = 50;
const WARM_UP = 5;
const GOAL_MS = 100;
const MINUTE = 60_000;
/** The user's year: 2023 (not a leap year), from its first minute. */
const START = new Date(2023, 0, 1, 0, 0, 0).getTime();

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
}

function seed(db: Database, userId: string, minutes: number): void {
  const insert = db.prepare("INSERT INTO wearable_heart (user_id, imei, time, heart, updated) VALUES (?, 'AA', ?, ?, '2024-01-01 00:00:00')");
  db.transaction(() => {
    for (let m = 0; m < minutes; m++) insert.run(userId, timeText(START + m * MINUTE), 55 + (m % 50));
  })();
}

async function time(srv: TestServer, identify: string, day: string): Promise<{ median: number; p90: number; items: number }> {
  const ask = async () => {
    const res = await fetch(`${srv.baseUrl}${PATH}?identify=${identify}&day=${day}`, { headers: { 'X-Access-Token': srv.token } });
    const body = (await res.json()) as { code: number; result: unknown[] };
    if (body.code !== 200) throw new Error(`answer with code ${body.code}`);
    return body.result.length;
  };
  for (let i = 0; i < WARM_UP; i++) await ask();
  const times: number[] = [];
  let items = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    items = await ask();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], p90: times[Math.floor(times.length * 0.9)], items };
}

async function main(): Promise<void> {
  const srv = await startTestServer();
  try {
    const db = srv.server.db;
    const t0 = performance.now();
    for (let u = 0; u < OTHER_USERS; u++) {
      db.prepare("INSERT INTO users (id, username, created) VALUES (?, ?, '2024-01-01 00:00:00')").run(`other${u}`, `other${u}`);
      seed(db, `other${u}`, 7 * 24 * 60);
    }
    seed(db, srv.userId, YEAR_MINUTES);
    console.log(`${YEAR_MINUTES.toLocaleString('en')} heart readings for the user, ${OTHER_USERS} other users with a week each (seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
    let ok = true;
    for (const [identify, day, name] of [
      ['y', '2023-12-31', 'year'],
      ['m', '2023-07-31', 'month'],
      ['d', '2023-07-15', 'day'],
    ] as const) {
      const r = await time(srv, identify, day);
      console.log(`${name.padEnd(5)} query: median ${r.median.toFixed(2)} ms, p90 ${r.p90.toFixed(2)} ms (${RUNS} answers of ${r.items} items)`);
      if (identify === 'y') ok = r.median < GOAL_MS;
    }
    console.log(ok ? `goal met: the year query under ${GOAL_MS} ms` : `GOAL MISSED: the year query not under ${GOAL_MS} ms`);
  } finally {
    await srv.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
