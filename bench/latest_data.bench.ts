/**
 * The dashboard's latest readings ("getMainLatestData") on a large database
 * against an empty one, over real HTTP, the two asked in turn; the ratio to
 * the empty one is what the data cost on this machine. The large one holds
 * one user among several with 300,000 sleep stages (nights of five-minute
 * stages, years of them), a year of heart rate at one reading a minute
 * (525,600 rows), a year of hourly steps and a reading or two of every other
 * kind; the other users have a week of their own. The goal is under 10 ms
 * per answer.
 */
import { startTestServer, type TestServer } from '../server/testing';
import type { Database } from '../server/lib/db';

const LATEST = '/halvo-boot/halvo/app/digitalLife/getMainLatestData';
const SLEEP_STAGES = 300_000;
const STAGES_PER_NIGHT = 96;
const HEART_MINUTES = 365 * 24 * 60;
const OTHER_USERS = 5;
const RUNS = 200;
const WARM_UP = 20;
const GOAL_MS = 10;

/** The newest data end here: 2024-05-06 08:00 local time. */
const END = new Date(2024, 4, 6, 8, 0, 0).getTime();
const MINUTE = 60_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function dayText(ms: number): string {
  return `${timeText(ms).slice(0, 10)} 00:00:00`;
}

function addUser(db: Database, id: string): void {
  db.prepare("INSERT INTO users (id, username, created) VALUES (?, ?, '2024-01-01 00:00:00')").run(id, id);
}

/** Readings of one user, ending at END: `nights` nights of sleep, `heartMinutes` minutes of heart rate, hourly steps. */
function seedUser(db: Database, userId: string, nights: number, heartMinutes: number): void {
  const sleep = db.prepare(
    `INSERT INTO wearable_sleep (user_id, imei, time, sleep_type, which_day, end_time, updated)
     VALUES (?, 'AA', ?, ?, ?, ?, '2024-05-06 08:00:00')`,
  );
  const heart = db.prepare(
    "INSERT INTO wearable_heart (user_id, imei, time, heart, updated) VALUES (?, 'AA', ?, ?, '2024-05-06 08:00:00')",
  );
  const step = db.prepare(
    "INSERT INTO wearable_step (user_id, imei, date, time, step, updated) VALUES (?, 'AA', ?, ?, ?, '2024-05-06 08:00:00')",
  );
  const one = (sql: string) => db.prepare(sql).run(userId);
  db.transaction(() => {
    // Each night from 00:00 to 08:00 in five-minute stages; every fourth stage a short waking.
    for (let n = 0; n < nights; n++) {
      const start = END - n * 24 * 60 * MINUTE - STAGES_PER_NIGHT * 5 * MINUTE;
      for (let k = 0; k < STAGES_PER_NIGHT; k++) {
        const from = start + k * 5 * MINUTE;
        const type = k === STAGES_PER_NIGHT - 1 ? 0 : k % 4 === 3 ? 0 : 1 + (k % 3);
        sleep.run(userId, timeText(from), type, dayText(start + 8 * 60 * MINUTE), timeText(from + 5 * MINUTE));
      }
    }
    for (let m = 0; m < heartMinutes; m++) heart.run(userId, timeText(END - m * MINUTE), 60 + (m % 40));
    for (let h = 0; h < heartMinutes / 60; h++) {
      const t = timeText(END - h * 60 * MINUTE);
      step.run(userId, t, t, 100 + (h % 500));
    }
    one("INSERT INTO wearable_temp (user_id, imei, time, skin_temp, temp, updated) VALUES (?, 'AA', '2024-05-06 07:00:00', '33.0', '36.5', 'x')");
    one("INSERT INTO wearable_blood (user_id, imei, time, x, y, updated) VALUES (?, 'AA', '2024-05-06 07:00:00', 120, 80, 'x')");
    one("INSERT INTO wearable_blood_oxygen (user_id, imei, time, blood_oxygen, updated) VALUES (?, 'AA', '2024-05-06 07:00:00', 98, 'x')");
    one("INSERT INTO wearable_blood_sugar (user_id, imei, time, blood_sugar, updated) VALUES (?, 'AA', '2024-05-06 07:00:00', 5.6, 'x')");
    one("INSERT INTO wearable_ecg (user_id, imei, time, heart, data_point, updated) VALUES (?, 'AA', '2024-05-06 07:00:00', 70, '/x/ecg/a.bin', 'x')");
  })();
}

async function ask(srv: TestServer): Promise<{ ms: number; sections: number }> {
  const t0 = performance.now();
  const res = await fetch(`${srv.baseUrl}${LATEST}`, { headers: { 'X-Access-Token': srv.token } });
  const body = (await res.json()) as { code: number; result: Record<string, unknown> };
  if (body.code !== 200) throw new Error(`answer with code ${body.code}`);
  return { ms: performance.now() - t0, sections: Object.values(body.result).filter((v) => v !== null).length };
}

interface Timing {
  median: number;
  p90: number;
  sections: number;
}

function timing(answers: { ms: number; sections: number }[]): Timing {
  const times = answers.map((a) => a.ms).sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], p90: times[Math.floor(times.length * 0.9)], sections: answers[answers.length - 1].sections };
}

/** RUNS answers of each database after a warm-up, asked in turn so that both see the same machine. */
async function timeAnswers(large: TestServer, empty: TestServer): Promise<{ large: Timing; empty: Timing }> {
  for (let i = 0; i < WARM_UP; i++) {
    await ask(large);
    await ask(empty);
  }
  const big: { ms: number; sections: number }[] = [];
  const base: { ms: number; sections: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    big.push(await ask(large));
    base.push(await ask(empty));
  }
  return { large: timing(big), empty: timing(base) };
}

async function main(): Promise<void> {
  const empty = await startTestServer();
  const large = await startTestServer();
  try {
    const db = large.server.db;
    const t0 = performance.now();
    for (let u = 0; u < OTHER_USERS; u++) {
      addUser(db, `other${u}`);
      seedUser(db, `other${u}`, 7, 7 * 24 * 60);
    }
    seedUser(db, large.userId, SLEEP_STAGES / STAGES_PER_NIGHT, HEART_MINUTES);
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(large.userId) as { n: number }).n;
    console.log(
      `large database: ${count('wearable_sleep').toLocaleString('en')} sleep stages, ` +
        `${count('wearable_heart').toLocaleString('en')} heart readings for the user, ${OTHER_USERS} other users ` +
        `(seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );

    const { large: big, empty: base } = await timeAnswers(large, empty);
    console.log(`empty database: median ${base.median.toFixed(2)} ms, p90 ${base.p90.toFixed(2)} ms (${RUNS} answers, asked in turn with the large one)`);
    console.log(
      `large database: median ${big.median.toFixed(2)} ms, p90 ${big.p90.toFixed(2)} ms (${RUNS} answers, ${big.sections} sections filled), ` +
        `${(big.median / base.median).toFixed(2)}x the empty database`,
    );
    console.log(`goal: under ${GOAL_MS} ms per answer: ${big.median.toFixed(2)} ms ${big.median < GOAL_MS ? 'OK' : 'ABOVE GOAL'}`);
  } finally {
    await empty.stop();
    await large.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
