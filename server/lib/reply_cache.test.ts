// @vitest-environment node
import BetterSqlite3 from 'better-sqlite3';
import { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PASSWORD_LOGIN_PATH } from '../routes/account.ts';
import { refreshSummaries } from '../routes/history_summaries.ts';
import { HISTORY_PATHS } from '../routes/history.ts';
import { MANUAL_ENTRY_PATHS } from '../routes/manual_entry.ts';
import { parseReadings, storeRows } from '../routes/wearable.ts';
import { decodedText, rawGet, startTestServer, type TestServer } from '../testing.ts';
import type { Database } from './db.ts';
import { deflatePart } from './json_compression.ts';
import { JsonReplyCache } from './reply_cache.ts';
import { idleTurn, nextTurn } from './turns.ts';

const DAY = '/halvo-boot/halvo/app/heartHealth/getHeartInfo?identify=d&day=2023-07-15';
const UPLOAD = '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo';

let t: TestServer;
// The rows are 3.75 seconds apart, and 23,040 of them make 86,400 seconds, one whole day. The
// times lose their fractions, so they run 00:00:00, 00:00:03, 00:00:07, 00:00:11 and end at
// 23:59:56, which leaves 23:59:59 free for the tests to write. The heart rates stay between 55 and
// 104.
beforeAll(async () => {
  t = await startTestServer();
  // A day at 16 readings a minute.
  t.server.db
    .prepare(
      `INSERT INTO wearable_heart (user_id, imei, time, heart, updated)
       WITH RECURSIVE s(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM s WHERE k < 23039)
       SELECT ?, 'AA', strftime('%Y-%m-%d %H:%M:%S', ? + k * 3.75, 'unixepoch'), 55 + k % 50, 'x' FROM s`,
    )
    .run(t.userId, Date.UTC(2023, 6, 15) / 1000);
  // A second user without readings, who asks for the same day below.
  t.server.db.prepare("INSERT INTO users (id, username, created) VALUES ('other', 'other', '2024-01-01 00:00:00')").run();
});
afterAll(async () => {
  await t.stop();
});

/** A write by a connection of its own to the server's database file, as another process makes it. */
function elsewhere(write: (db: Database) => void): void {
  // Opens the same file by its name, so the server's own connection takes no part in the write.
  const db = new BetterSqlite3(t.server.db.name);
  try {
    // Waits up to five seconds for a lock the server holds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    write(db);
  } finally {
    db.close();
  }
}

/** The day's answer as the history query gives it: every reading, in time order. */
function expectedDay(userId: string): { heart: string; date: string }[] {
  // Read straight from the table, past the cache, so a stale answer shows up as a difference. The
  // rates become text because the answer carries them as text.
  const rows = t.server.db.prepare("SELECT time, heart FROM wearable_heart WHERE user_id = ? AND time LIKE '2023-07-15 %' ORDER BY time").all(userId) as {
    time: string;
    heart: number;
  }[];
  return rows.map((r) => ({ heart: String(r.heart), date: r.time }));
}

async function day(accept: string, token = t.token): Promise<{ encoding: unknown; reply: { code: number; result: unknown; timestamp: number } }> {
  const raw = await rawGet(t.baseUrl, DAY, { 'Accept-Encoding': accept, 'X-Access-Token': token });
  expect(raw.status).toBe(200);
  // The length is compared while the body is still as it was sent, compressed or not; decodedText
  // undoes the encoding only afterwards.
  expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
  return { encoding: raw.headers['content-encoding'], reply: JSON.parse(decodedText(raw)) as { code: number; result: unknown; timestamp: number } };
}

describe("a dense day's answer", () => {
  it('is the same JSON in every encoding, asked once or again, with the time of each reply', async () => {
    const expected = expectedDay(t.userId);
    expect(expected).toHaveLength(23_040);
    // The first three asks cover each encoding once. The last two ask again for encodings already
    // sent, when the answer may come from what was kept.
    for (const [accept, encoding] of [['br', 'br'], ['gzip', 'gzip'], ['identity', undefined], ['br', 'br'], ['gzip', 'gzip']] as const) {
      const before = Date.now();
      const { encoding: sent, reply } = await day(accept);
      expect(sent).toBe(encoding);
      expect(reply).toEqual({ success: true, message: '操作成功！', code: 200, result: expected, timestamp: expect.any(Number) });
      // A reply that repeated an earlier reply's timestamp would fall below `before`, so the time
      // has to be set anew even when the rest was kept.
      expect(reply.timestamp).toBeGreaterThanOrEqual(before);
      expect(reply.timestamp).toBeLessThanOrEqual(Date.now());
    }
  });

  it('follows every write, and is each user\'s own', async () => {
    // Gives the cache an answer first; without it the asks after the writes would have nothing
    // stale to show.
    await day('br');
    // The list travels as JSON text inside the JSON body, hence the two stringify calls.
    const body = JSON.stringify({ heartList: JSON.stringify([{ imei: 'AA', createTime: '2023-07-15 23:59:59', heart: 99 }]) });
    const stored = await fetch(`${t.baseUrl}${UPLOAD}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Access-Token': t.token }, body });
    expect(((await stored.json()) as { code: number }).code).toBe(200);
    const after = await day('br');
    // The seeded day ends at 23:59:56, so the uploaded reading has to come last.
    expect((after.reply.result as unknown[]).at(-1)).toEqual({ heart: '99', date: '2023-07-15 23:59:59' });
    expect(after.reply.result).toEqual(expectedDay(t.userId));
    // A write from elsewhere, straight into the database file.
    elsewhere((db) => db.prepare("DELETE FROM wearable_heart WHERE user_id = ? AND time = '2023-07-15 23:59:59'").run(t.userId));
    expect((await day('gzip')).reply.result).toEqual(expectedDay(t.userId));
    // The same address with another user's token: a reply kept by its address alone would give the
    // first user's readings here.
    expect((await day('br', t.server.issueToken('other'))).reply.result).toEqual([]);
  });
});

describe("a dense day's answer right after the user's own writes", () => {
  const reading = (createTime: string, heart: number) => ({ imei: 'AA', createTime, heart });
  /** A batch over HTTP: answered once it is stored. */
  async function upload(list: unknown[]): Promise<void> {
    const body = JSON.stringify({ heartList: JSON.stringify(list) });
    const res = await fetch(`${t.baseUrl}${UPLOAD}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Access-Token': t.token }, body });
    expect(((await res.json()) as { code: number }).code).toBe(200);
  }
  /** A write on the server's own connection, as a batch's piece makes it. */
  function store(list: unknown[]): void {
    // parseReadings gives either a refusal or rows, and a refusal fails the test. Nothing here is
    // awaited, so no turn passes between this write and the caller's next step.
    const parsed = parseReadings('heart', list);
    if ('refusal' in parsed) throw new Error(parsed.refusal);
    storeRows(t.server.db, t.userId, 'heart', parsed.rows);
  }
  type Heart = { heart: string; date: string };
  const held = (date: string, heart: number): Heart => ({ heart: String(heart), date });
  // Each writes new values and answers the readings the next ask must hold, and the times it must not.
  it.each<[string, (v: number) => Promise<{ holds: Heart[]; lacks?: string[] }>]>([
    ['a write, then an ask at once', async (v) => {
      await upload([reading('2023-07-15 10:00:00', v)]);
      return { holds: [held('2023-07-15 10:00:00', v)] };
    }],
    ['two writes in a row, of one hour and of two others', async (v) => {
      await upload([reading('2023-07-15 10:00:00', v)]);
      // The first and the last hour of the day, after a write in the hour of 10:00. The next
      // answer has to take up all three hours, not just those of the latest write.
      await upload([reading('2023-07-15 00:00:00', v + 1), reading('2023-07-15 23:59:59', v + 2)]);
      return { holds: [held('2023-07-15 10:00:00', v), held('2023-07-15 00:00:00', v + 1), held('2023-07-15 23:59:59', v + 2)] };
    }],
    ['a write while the answer is made again after the one before', async (v) => {
      store([reading('2023-07-15 11:00:00', v)]);
      // The answer is made again in this turn, and compressed meanwhile.
      await idleTurn();
      // Writes 11:00:00 a second time, now with v + 1. An answer still made from the first write
      // would hold v there and lack 11:59:59.
      store([reading('2023-07-15 11:00:00', v + 1), reading('2023-07-15 11:59:59', v + 2)]);
      return { holds: [held('2023-07-15 11:00:00', v + 1), held('2023-07-15 11:59:59', v + 2)] };
    }],
    ['a write made undone by the next', async (v) => {
      store([reading('2023-07-15 12:00:00', v)]);
      // Lets the answer be made again with the new reading in it, so that the delete below has to
      // undo something already taken up.
      await idleTurn();
      const db = t.server.db;
      // A bare statement on the server's connection leaves a kept answer standing, as the
      // `unannounced` changes further down show. It is refreshSummaries, called for the deleted
      // time in the same transaction, that makes the answer give way.
      db.transaction(() => {
        db.prepare("DELETE FROM wearable_heart WHERE user_id = ? AND time = '2023-07-15 12:00:00'").run(t.userId);
        refreshSummaries(db, 'wearable_heart', t.userId, ['2023-07-15 12:00:00']);
      })();
      return { holds: [], lacks: ['2023-07-15 12:00:00'] };
    }],
  ])('after %s, holds every reading as stored, in every encoding and as a browser asks', async (_, write) => {
    for (const [i, accept] of ['br', 'gzip', 'identity', 'gzip, deflate, br'].entries()) {
      // Asked first, so kept.
      await day(accept);
      // A round writes values up to v + 2, so steps of 3 keep the rounds apart: 120 to 122, then
      // 123 to 125, and so on up to 131. All lie above the seeded 104, so an old value cannot pass
      // for a new one.
      const { holds, lacks = [] } = await write(120 + 3 * i);
      const before = Date.now();
      const { reply } = await day(accept);
      expect(reply.timestamp).toBeGreaterThanOrEqual(before);
      const result = reply.result as Heart[];
      expect(result).toEqual(expectedDay(t.userId));
      for (const r of holds) expect(result).toContainEqual(r);
      for (const time of lacks) expect(result.some((r) => r.date === time)).toBe(false);
    }
  });
});

describe('a kept day answer', () => {
  const HEART_DAY = '2024-05-06';
  const NIGHT_DAY = '2024-05-08';
  let token: string;
  let other: string;
  let registered = 0;

  async function send(path: string, body: unknown, as = token): Promise<{ code: number; result: unknown }> {
    const res = await fetch(`${t.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Access-Token': as }, body: JSON.stringify(body) });
    return (await res.json()) as { code: number; result: unknown };
  }
  async function upload(kind: string, list: unknown[], as = token): Promise<void> {
    const path = { heart: '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', blood: '/halvo-boot/halvo/app/blood/batchAddBloodInfo', sleep: '/halvo-boot/halvo/app/sleep/batchAddSleepInfo' }[kind];
    expect((await send(path ?? '', { [`${kind}List`]: JSON.stringify(list) }, as)).code).toBe(200);
  }
  async function answer(path: string, day: string): Promise<unknown> {
    const res = await fetch(`${t.baseUrl}${path}?identify=d&day=${day}`, { headers: { 'X-Access-Token': token } });
    // Only the result is handed back: the timestamp differs from reply to reply and would spoil
    // the comparisons.
    return ((await res.json()) as { result: unknown }).result;
  }
  const heart = (createTime: string, v: number) => ({ imei: 'AA', createTime, heart: v });
  const blood = (createTime: string, x: number) => ({ imei: 'AA', createTime, x, y: 80 });
  // Each stage names the morning's day in whichDay, even one that lies wholly in the evening
  // before.
  const stage = (startTime: string, endTime: string, sleepType: number) => ({ imei: 'AA', startTime, endTime, sleepType, whichDay: `${NIGHT_DAY} 00:00:00` });

  beforeAll(async () => {
    // Two users who signed up with a password.
    const signUp = async (account: string) => ((await send(PASSWORD_LOGIN_PATH, { account, password: 'secret-1', loginState: '注册' }, '')).result as { token: string }).token;
    token = await signUp('13900000001');
    other = await signUp('13900000002');
    await upload('heart', [heart(`${HEART_DAY} 08:00:00`, 70), heart(`${HEART_DAY} 09:00:00`, 75), heart(`${HEART_DAY} 12:30:00`, 72)]);
    await upload('blood', [blood(`${HEART_DAY} 08:00:00`, 120)]);
    // A night from 22:00 the day before to 06:00, which counts on its morning's day.
    await upload('sleep', [stage('2024-05-07 22:00:00', '2024-05-08 01:00:00', 1), stage('2024-05-08 01:00:00', '2024-05-08 06:00:00', 2)]);
  });

  // A function, since the user exists only once beforeAll has signed it up, while the table of
  // cases is built before that.
  const userId = () => t.server.db.prepare("SELECT id FROM users WHERE phone = '13900000001'").pluck().get() as string;

  /**
   * A change of the stored readings that no writer announces: seen only in an answer made afresh. Heart rate's
   * day is read again by the hours written: the change is in the hour of the user's writes below (12:00).
   */
  const unannounced: Record<string, (id: string) => void> = {
    heart: (id) => t.server.db.prepare(`UPDATE wearable_heart SET heart = heart + 1 WHERE user_id = ? AND time LIKE '${HEART_DAY} 12:%'`).run(id),
    blood: (id) => t.server.db.prepare('UPDATE wearable_blood SET x = x + 1 WHERE user_id = ?').run(id),
    // 3 - sleep_type swaps the stored 1 and 2, so the answer changes while the values stay among
    // those two. The one stage of type 0 is written by the last case, after the last swap.
    sleep: (id) => t.server.db.prepare('UPDATE wearable_sleep SET sleep_type = 3 - sleep_type WHERE user_id = ?').run(id),
  };

  // The boolean tells whether the kept answer outlives the write. Another user's writes, sign-ins,
  // other kinds of reading and another day leave it in place. A write of the same user, kind and
  // day drops it, and so does a write by another connection, even one to the users table that
  // touches no reading.
  it.each<[string, 'heart' | 'blood' | 'sleep', boolean, () => Promise<void>]>([
    ["another user's heart rate of that day", 'heart', true, () => upload('heart', [heart(`${HEART_DAY} 08:30:00`, 90)], other)],
    ["another user's sign-in", 'heart', true, async () => expect((await send(PASSWORD_LOGIN_PATH, { account: '13900000002', password: 'secret-1', loginState: '登录' }, '')).code).toBe(200)],
    ['a sign-up', 'heart', true, async () => expect((await send(PASSWORD_LOGIN_PATH, { account: `1390000010${registered++}`, password: 'secret-1', loginState: '注册' }, '')).code).toBe(200)],
    ["the user's blood pressure of that day", 'heart', true, () => upload('blood', [blood(`${HEART_DAY} 10:00:00`, 125)])],
    ["the user's manual entry of blood sugar", 'heart', true, async () => expect((await send(MANUAL_ENTRY_PATHS.bloodSugar, { bloodSugar: JSON.stringify({ imei: 'input', createTime: `${HEART_DAY} 11:00:00`, bloodSugar: 5.6 }) })).code).toBe(200)],
    ["the user's heart rate of the next day", 'heart', true, () => upload('heart', [heart('2024-05-07 08:00:00', 66)])],
    ["the user's heart rate of that day, a batch", 'heart', false, () => upload('heart', [heart(`${HEART_DAY} 12:00:00`, 80)])],
    ["the user's heart rate of that day sent again as it is", 'heart', false, () => upload('heart', [heart(`${HEART_DAY} 12:00:00`, 80)])],
    ['a delete on the server\'s connection with its summaries recounted', 'heart', false, async () => {
      // The reading at 12:00:00 was put there by the two cases before this one: the cases share
      // their stored data, so their order matters.
      const db = t.server.db;
      db.transaction(() => {
        db.prepare(`DELETE FROM wearable_heart WHERE user_id = ? AND time = '${HEART_DAY} 12:00:00'`).run(userId());
        refreshSummaries(db, 'wearable_heart', userId(), [`${HEART_DAY} 12:00:00`]);
      })();
    }],
    ['a write by another connection', 'heart', false, async () => elsewhere((db) => db.prepare("UPDATE users SET realname = 'elsewhere' WHERE id = 'other'").run())],
    ["the user's manual entry of blood pressure on that day", 'blood', false, async () => expect((await send(MANUAL_ENTRY_PATHS.blood, { blood: JSON.stringify({ imei: 'input', createTime: `${HEART_DAY} 13:00:00`, x: 130, y: 85 }) })).code).toBe(200)],
    ["the user's heart rate of the night's day", 'sleep', true, () => upload('heart', [heart(`${NIGHT_DAY} 03:00:00`, 50)])],
    ["a stage the evening before that joins the night", 'sleep', false, () => upload('sleep', [stage('2024-05-07 21:30:00', '2024-05-07 22:00:00', 0)])],
  ])('after %s (%s), kept: %s', async (_, kind, kept, write) => {
    const path = { heart: HISTORY_PATHS.heart, blood: HISTORY_PATHS.blood, sleep: HISTORY_PATHS.sleepDay }[kind];
    const day = kind === 'sleep' ? NIGHT_DAY : HEART_DAY;
    const before = await answer(path, day);
    // From here the table and the kept answer differ. In the first case the reading of 12:30:00
    // goes from 72 to 73 in the table, while the kept answer still says 72.
    unannounced[kind](userId());
    // An unchanged answer proves that it was kept, since one read afresh would show the change
    // just made.
    expect(await answer(path, day)).toEqual(before);
    await write();
    const after = await answer(path, day);
    // Every kept answer dropped: the answer as it is made now.
    elsewhere((db) => db.prepare("UPDATE users SET realname = realname || '.' WHERE id = 'other'").run());
    const fresh = await answer(path, day);
    // Guards the check below: if `fresh` equalled `before`, a kept answer and one made anew could
    // not be told apart.
    expect(fresh).not.toEqual(before);
    expect(after).toEqual(kept ? before : fresh);
  });
});

describe('the kept replies', () => {
  it('stay within their count and bytes, the least recently used going first', async () => {
    const cache = new JsonReplyCache(t.server.db, { maxEntries: 3, maxBytes: 10_000 });
    const made: string[] = [];
    const app = new Hono().get('/:key/:size', (c) => {
      const key = c.req.param('key');
      // `made` notes a key whenever its text is made, so a reply taken from the cache leaves no
      // trace in it.
      return cache.reply(c, key, key, () => (made.push(key), JSON.stringify('x'.repeat(Number(c.req.param('size'))))));
    });
    const ask = async (key: string, size = 10) => expect((await app.request(`/${key}/${size}`)).status).toBe(200);
    // The second "a" comes from the cache and counts as a use, so "d" pushes out "b" and leaves
    // "c", "a" and "d".
    for (const key of ['a', 'b', 'c', 'a', 'd']) await ask(key);
    expect(cache.size.entries).toBe(3);
    // "b" was the least recently used.
    await ask('b');
    // Making "b" again pushed out "c", not "a", so this ask adds nothing to `made`.
    await ask('a');
    expect(made).toEqual(['a', 'b', 'c', 'd', 'b']);
    // The limit on the count alone would leave three replies. At most two remain because 9,000
    // characters use up most of the 10,000 bytes.
    await ask('big', 9_000);
    expect(cache.size.entries).toBeLessThanOrEqual(2);
    expect(cache.size.bytes).toBeLessThanOrEqual(10_000);
    cache.drop('big');
    expect(cache.size.entries).toBeLessThanOrEqual(1);
  });
});

describe('a dropped reply', () => {
  /** A cache over lists of three parts, each part's text read from `data` and each read counted. */
  function setUp(maxRebuilds = 8) {
    const cache = new JsonReplyCache(t.server.db, { maxRebuilds });
    const data = new Map<string, string[]>();
    const reads: string[] = [];
    const app = new Hono().get('/:key', (c) => {
      const key = c.req.param('key');
      // An empty text is a part without elements and must leave no stray comma: '1', '' and '3'
      // are answered as [1, 3].
      return cache.replyList(c, key, key, { count: 3, part: (i) => (reads.push(`${key}${i}`), data.get(key)?.[i] ?? '') });
    });
    const ask = async (key: string) => ((await (await app.request(`/${key}`)).json()) as { result: unknown }).result;
    return { cache, data, reads, ask };
  }

  it('is made again once in an idle turn, after the pieces of work waiting, and taken by the next ask', async () => {
    const { cache, data, reads, ask } = setUp();
    data.set('a', ['1', '', '3']);
    expect(await ask('a')).toEqual([1, 3]);
    // Emptied in place, since the route goes on pushing to this same array.
    reads.length = 0;
    // Three pieces of a batch, each a write of part 1.
    const batch = (async () => {
      for (let n = 0; n < 3; n++) {
        // Gives up the turn between the pieces, so an answer made again too early would have its
        // chance here and show up in `reads`.
        await nextTurn();
        data.set('a', ['1', `${20 + n}`, '3']);
        cache.drop('a', [1]);
        expect(reads).toEqual([]);
      }
    })();
    await batch;
    await idleTurn();
    // Three drops lead to one read, of part 1 alone; parts 0 and 2 come from what was kept. The
    // value read is the last one written, 20 + 2.
    expect(reads).toEqual(['a1']);
    expect(await ask('a')).toEqual([1, 22, 3]);
    expect(reads).toEqual(['a1']);
  });

  // After a write of part 1, then another step; the answer asked after the idle turn, and the parts read.
  it.each<[string, (c: ReturnType<typeof setUp>) => Promise<void>, number[], string[]]>([
    ['asked before its turn: made by the ask alone', async ({ ask }) => void (await ask('a')), [1, 5, 3], ['a1']],
    ['dropped whole: every part read again', async ({ cache }) => cache.drop('a'), [1, 5, 6], ['a0', 'a1', 'a2']],
    ['dropped again: made once, of both writes', async ({ cache }) => cache.drop('a', [2]), [1, 5, 6], ['a1', 'a2']],
  ])('%s', async (_, then, answer, read) => {
    const c = setUp();
    c.data.set('a', ['1', '2', '3']);
    await c.ask('a');
    c.reads.length = 0;
    // Part 2 changes as well, from 3 to 6, but only part 1 is dropped below. An answer of [1, 5,
    // 3] therefore shows that part 2 was not read again, and a 6 that it was.
    c.data.set('a', ['1', '5', '6']);
    c.cache.drop('a', [1]);
    await then(c);
    await idleTurn();
    expect(await c.ask('a')).toEqual(answer);
    // In the first case the ask inside `then` has already made the answer, so the idle turn finds
    // nothing left to do and part 1 is read just once.
    expect(c.reads).toEqual(read);
  });

  it('goes in gzip joined of its parts kept until its brotli is made, then in brotli, each the same bytes as uncompressed', async () => {
    const cache = new JsonReplyCache(t.server.db);
    const item = (i: number) => `{"heart":"${60 + (i % 40)}","date":"2023-07-15 10:${String(i % 60).padStart(2, '0')}:00"}`;
    // Gives 200 list elements joined by commas, without brackets, as a part of a list has to be.
    // part(1) is part(0) moved on by one element, so the two differ although they are much alike.
    const part = (from: number) => Array.from({ length: 200 }, (_, i) => item(from + i)).join(',');
    let data = [part(0), '', part(1)];
    // The function looks up `data` when it is called, so assigning a new array below is enough to
    // change what the route reads.
    const app = new Hono().get('/a', (c) => cache.replyList(c, 'a', 'a', { count: 3, part: (i) => data[i] }));
    const ask = async (accept: string) => {
      const res = await app.request('/a', { headers: { 'Accept-Encoding': accept } });
      const body = Buffer.from(await res.arrayBuffer());
      const encoding = res.headers.get('Content-Encoding');
      const plain = (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');
      // Cut before the timestamp, which changes from reply to reply; what is left must be the same
      // text in all encodings.
      return { encoding, text: plain.slice(0, plain.lastIndexOf(',"timestamp":')) };
    };
    const untilBrotli = async () => {
      // The brotli is made after a reply has gone out, so this asks again every 5 ms, up to 200
      // times. If it never comes, the last ask returns another encoding and the caller's check
      // fails.
      for (let i = 0; i < 200 && (await ask('br, gzip')).encoding !== 'br'; i++) await new Promise((resolve) => setTimeout(resolve, 5));
      return ask('br, gzip');
    };
    expect((await ask('gzip')).encoding).toBe('gzip');
    expect((await untilBrotli()).encoding).toBe('br');
    // Writes of one part or two, an empty part made full and a full one emptied.
    for (const next of [[part(0), part(2), part(1)], [part(0), '', part(3)], [part(4), '', part(3)]]) {
      // Names only the parts that differ: [1] in the first round, [1, 2] in the second and [0] in
      // the third. A part that changed without being named could stay in the answer as it was.
      const changed = [0, 1, 2].filter((i) => next[i] !== data[i]);
      data = next;
      cache.drop('a', changed);
      const plain = (await ask('identity')).text;
      // The cut text lacks its end, so a timestamp of 0 and a brace close it for parsing. Empty
      // parts are filtered out because they add no elements.
      expect(JSON.parse(`${plain},"timestamp":0}`).result).toEqual(JSON.parse(`[${next.filter(Boolean).join(',')}]`));
      // The brotli of the changed answer is not made yet, so gzip goes out although br is accepted
      // too.
      expect(await ask('br, gzip')).toEqual({ encoding: 'gzip', text: plain });
      expect(await ask('gzip')).toEqual({ encoding: 'gzip', text: plain });
      expect(await untilBrotli()).toEqual({ encoding: 'br', text: plain });
    }
  });

  it("counts the compressed bytes it keeps, a list's deflates kept from before it too", async () => {
    const cache = new JsonReplyCache(t.server.db);
    // 4,000 random bytes give 8,000 hex digits, cut here to 6,000 + n, so each part has a length
    // of its own. Random hex shrinks to no less than about half, which keeps the compressed parts
    // large enough to matter in the sums below.
    const part = (n: number) => JSON.stringify(randomBytes(4_000).toString('hex').slice(0, 6_000 + n));
    const data = [part(0), part(1), part(2)];
    const app = new Hono().get('/a', (c) => cache.replyList(c, 'a', 'a', { count: 3, part: (i) => data[i] }));
    // The kept head's bytes of a reply: its text up to the timestamp's value, or its compressed stream left open.
    const ask = async (accept: string) => {
      const res = await app.request('/a', { headers: { 'Accept-Encoding': accept } });
      const body = Buffer.from(await res.arrayBuffer());
      const encoding = res.headers.get('Content-Encoding');
      const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      // The lengths are taken on buffers, so they count bytes and not characters. The tail is the
      // timestamp's value and the closing brace: 13 digits and the brace make 14 bytes.
      const tail = plain.length - plain.lastIndexOf(',"timestamp":') - ',"timestamp":'.length;
      // After the head: gzip a stored block (5 bytes), the tail and the trailer (8); brotli a meta-block's header (3), the tail and a last empty one (1).
      return { text: plain.length - tail, head: body.length - tail - (encoding === 'gzip' ? 13 : encoding === 'br' ? 4 : 0) };
    };
    const gzip = await ask('gzip');
    expect(cache.size.bytes).toBe(gzip.text + 256 + gzip.head);
    data[0] = part(3);
    cache.drop('a', [0]);
    // Made by an ask in brotli alone: the deflates of parts 1 and 2, held in the gzip before, count until a gzip is joined again.
    const br = await ask('br');
    // Part 0 was dropped, so only the deflates of parts 1 and 2 are still held. They are made here
    // once more to learn their sizes.
    const kept = (await Promise.all([1, 2].map((i) => deflatePart(Buffer.from(data[i]))))).reduce((sum, d) => sum + d.bytes.length, 0);
    expect(cache.size.bytes).toBe(br.text + 256 + br.head + kept);
    const again = await ask('gzip');
    // The newly joined gzip takes the place of the separate deflates: `kept` leaves the sum and
    // the gzip's head comes in, next to the brotli that is still held.
    expect(cache.size.bytes).toBe(br.text + 256 + br.head + again.head);
  });

  it('waits to be made again only up to the limit; the others are forgotten whole and made when asked', async () => {
    const { cache, data, reads, ask } = setUp(2);
    for (const key of ['a', 'b', 'c']) {
      data.set(key, ['1', '2', '3']);
      await ask(key);
    }
    reads.length = 0;
    // Three drops for two places: "a" and "b" wait to be made again, and "c" finds no place left.
    for (const key of ['a', 'b', 'c']) cache.drop(key, [0]);
    await idleTurn();
    expect(reads).toEqual(['a0', 'b0']);
    await ask('c');
    // Only part 0 of "c" was dropped, yet all three parts are read, since a reply forgotten whole
    // keeps none of its other parts.
    expect(reads).toEqual(['a0', 'b0', 'c0', 'c1', 'c2']);
  });
});
