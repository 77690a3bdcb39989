// @vitest-environment node
import { startTestServer, type TestServer } from '../testing.ts';
import { issueToken } from '../lib/auth.ts';
import { storeBatch, storedReadings, type WearableKind } from './wearable.ts';

const HEART = '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo';
const STEP = '/halvo-boot/halvo/app/exercise/batchAddStepInfo';
const SLEEP = '/halvo-boot/halvo/app/sleep/batchAddSleepInfo';
const SUGAR = '/halvo-boot/halvo/app/bloodSugar/batchAddBloodSugarInfo';
const TEMP = '/halvo-boot/halvo/app/temp/batchAddTempInfo';
const BLOOD = '/halvo-boot/halvo/app/blood/batchAddBloodInfo';
const OXYGEN = '/halvo-boot/halvo/app/bloodOxygen/batchAddBloodOxygenInfo';
const ADD_ECG = '/halvo-boot/halvo/app/ecg/addEcg';
const UPLOAD = '/halvo-boot/sys/common/upload';

/**
 * One server and database serve all the tests here, so readings pile up. Tests therefore use times
 * or users of their own, or compare with what was stored before.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
  // Rows are written straight into the users table, so that issueToken and the stored readings
  // have real users to refer to.
  const addUser = t.server.db.prepare("INSERT INTO users (id, username, created) VALUES (?, ?, '2024-01-01 00:00:00')");
  addUser.run('u2', 'second');
  addUser.run('u3', 'third');
});
afterAll(async () => {
  await t.stop();
});

/**
 * A token of null sends no header at all, while leaving the argument out uses the main user's
 * token. A string body goes out unchanged, which lets a test send broken JSON.
 */
async function post(path: string, body: unknown, token: string | null = t.token): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { 'X-Access-Token': token }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The status is returned beside the body because the two differ: a refused upload is HTTP 200
  // with code 500 inside, and a missing token is HTTP 401.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const heart = (createTime: string, value: number) => ({ imei: 'AA:BB', createTime, heart: value });

describe('batch uploads', () => {
  it('stores each reading once when a batch arrives twice, and a repeat takes the newer values', async () => {
    // Sent with the later reading first; the expectation below has them in order of time.
    const list = [heart('2024-05-06 10:00:00', 70), heart('2024-05-06 09:00:00', 65)];
    for (let i = 0; i < 2; i++) {
      const r = await post(HEART, { heartList: JSON.stringify(list) });
      expect(r).toMatchObject({ status: 200, body: { code: 200, success: true } });
    }
    expect(storedReadings(t.server.db, t.userId, 'heart')).toEqual([
      heart('2024-05-06 09:00:00', 65),
      heart('2024-05-06 10:00:00', 70),
    ]);

    // Both records carry the same device and hour, so the second replaces the first: 1200 remains,
    // not 300 and not the sum of 1500.
    const hour = (step: number) => ({ imei: 'AA:BB', date: '2024-05-06 14:00:00', createTime: '2024-05-06 14:00:00', step });
    await post(STEP, { stepList: JSON.stringify([hour(300)]) });
    await post(STEP, { stepList: JSON.stringify([hour(1200)]) });
    expect(storedReadings(t.server.db, t.userId, 'step')).toEqual([hour(1200)]);
  });

  it('keeps the decimal texts and numbers as sent, and sleep records with their end', async () => {
    // 6.0 is the number 6 in JavaScript and is already written as 6 in the request. The
    // temperatures are texts, so '33.0' must keep its trailing zero.
    await post(SUGAR, { bloodSugarList: JSON.stringify([{ imei: 'X', createTime: '2024-05-06 08:00:00', bloodSugar: 6.0 }]) });
    await post(TEMP, { tempList: JSON.stringify([{ imei: 'X', createTime: '2024-05-06 08:00:00', skinTemp: '33.0', temp: '36.5' }]) });
    const sleep = { imei: 'X', startTime: '2024-05-06 01:00:00', sleepType: 2, whichDay: '2024-05-06 00:00:00', endTime: '2024-05-06 01:30:00' };
    await post(SLEEP, { sleepList: JSON.stringify([sleep]) });
    expect(storedReadings(t.server.db, t.userId, 'bloodSugar')).toEqual([{ imei: 'X', createTime: '2024-05-06 08:00:00', bloodSugar: 6 }]);
    expect(storedReadings(t.server.db, t.userId, 'temp')).toEqual([{ imei: 'X', createTime: '2024-05-06 08:00:00', skinTemp: '33.0', temp: '36.5' }]);
    expect(storedReadings(t.server.db, t.userId, 'sleep')).toEqual([sleep]);
  });

  it.each([
    ['a body that is not JSON', '{"heartList": '],
    ['a list text that is not JSON', { heartList: '[{"imei":' }],
    ['no list', {}],
    ['a list that is an object', { heartList: '{"a":1}' }],
    ['a list of lists', { heartList: '[[{"imei":"A","createTime":"2024-05-08 10:00:00","heart":70}]]' }],
    ['a list nested a hundred thousand deep', { heartList: `${'['.repeat(100_000)}${']'.repeat(100_000)}` }],
    ['a record holding an object', { heartList: '[{"imei":"A","createTime":"2024-05-08 10:00:00","heart":{"v":70}}]' }],
    ['a list sent as itself, nested deep', `{"heartList":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
  ])('refuses %s as a business answer and stores nothing', async (_name, body) => {
    // Earlier tests have left heart readings for this user, so the count is compared with this
    // starting value and not with zero.
    const before = storedReadings(t.server.db, t.userId, 'heart').length;
    // The deeply nested bodies are there because code that walks a value recursively can run out
    // of stack at 100,000 levels; the server has to answer them like any other malformed list.
    const r = await post(HEART, body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 500, success: false, message: '上传的数据格式不正确' });
    expect(storedReadings(t.server.db, t.userId, 'heart')).toHaveLength(before);
  });

  // A bad record is given as a value, or as its JSON text where JSON.stringify cannot write it.
  it.each([
    ['a record that is not an object', 1, '2024-05-09 01:00:00'],
    ['a missing field', { imei: 'A', createTime: '2024-05-08 10:00:00' }, '2024-05-09 02:00:00'],
    ['a bad month', heart('2024-13-06 10:00:00', 60), '2024-05-09 03:00:00'],
    ['a time with SQL in it', heart("2024-05-06 10:00:00'); DROP TABLE users;--", 60), '2024-05-09 04:00:00'],
    ['a value out of range', heart('2024-05-08 10:00:00', -1), '2024-05-09 05:00:00'],
    ['a fractional count', heart('2024-05-08 10:00:00', 60.5), '2024-05-09 06:00:00'],
    ['the 31st of February', heart('2024-02-31 10:00:00', 60), '2024-05-09 07:00:00'],
    ['the 29th of February of a common year', heart('2023-02-29 10:00:00', 60), '2024-05-09 08:00:00'],
    ['the 31st of April', heart('2024-04-31 10:00:00', 60), '2024-05-09 09:00:00'],
    ['hour 24', heart('2024-05-08 24:00:00', 60), '2024-05-09 10:00:00'],
    ['minute 60', heart('2024-05-08 10:60:00', 60), '2024-05-09 11:00:00'],
    ['second 60', heart('2024-05-08 10:00:60', 60), '2024-05-09 12:00:00'],
    ['a hexadecimal text', { imei: 'A', createTime: '2024-05-08 10:00:00', heart: '0x46' }, '2024-05-09 13:00:00'],
    ['an exponent text', { imei: 'A', createTime: '2024-05-08 10:00:00', heart: '1e1' }, '2024-05-09 14:00:00'],
    ['a text with a blank', { imei: 'A', createTime: '2024-05-08 10:00:00', heart: ' 70' }, '2024-05-09 15:00:00'],
    ['a text with letters after the digits', { imei: 'A', createTime: '2024-05-08 10:00:00', heart: '70abc' }, '2024-05-09 16:00:00'],
    ['an empty text', { imei: 'A', createTime: '2024-05-08 10:00:00', heart: '' }, '2024-05-09 17:00:00'],
    ['"Infinity"', { imei: 'A', createTime: '2024-05-08 10:00:00', heart: 'Infinity' }, '2024-05-09 18:00:00'],
    ['a JSON number too large to be finite', '{"imei":"A","createTime":"2024-05-08 10:00:00","heart":1e999}', '2024-05-09 19:00:00'],
  ])('skips %s and stores the good record of its batch', async (_name, bad, goodTime) => {
    // Each row's good record has an hour of its own, so it can be recognised as new against this
    // snapshot.
    const before = storedReadings(t.server.db, t.userId, 'heart');
    // Text is placed in the list as it stands. That is needed for 1e999, which parses to Infinity,
    // a value JSON.stringify would write as null.
    const badText = typeof bad === 'string' ? bad : JSON.stringify(bad);
    const r = await post(HEART, { heartList: `[${badText},${JSON.stringify(heart(goodTime, 61))}]` });
    expect(r.body).toMatchObject({ code: 200, success: true });
    // Looks at what was added since the snapshot; a bad record that slipped through with a new
    // time would show up here as a second entry.
    const added = storedReadings(t.server.db, t.userId, 'heart').filter((h) => !before.some((b) => b.createTime === h.createTime));
    expect(added).toEqual([heart(goodTime, 61)]);
  });

  it('stores a plain decimal text as its number, and the 29th of February of a leap year', async () => {
    // Digits with a leading zero are read as decimal, so '070' is stored as the number 70, in
    // contrast to the hexadecimal and exponent texts refused above.
    const r = await post(HEART, { heartList: JSON.stringify([{ imei: 'A', createTime: '2024-02-29 23:59:59', heart: '070' }]) });
    expect(r.body).toMatchObject({ code: 200 });
    expect(storedReadings(t.server.db, t.userId, 'heart')).toContainEqual({ imei: 'A', createTime: '2024-02-29 23:59:59', heart: 70 });
  });

  it('needs a token and keeps each user apart, also for readings of the same time', async () => {
    expect((await post(HEART, { heartList: '[]' }, null)).status).toBe(401);
    const other = issueToken(t.server.db, 'u2');
    // The order is second user, main user, second user again. The last upload must turn 99 into 98
    // without touching the 55 stored between them, which holds only if the user is part of what
    // identifies a reading.
    await post(HEART, { heartList: JSON.stringify([heart('2025-06-01 00:00:00', 99)]) }, other);
    await post(HEART, { heartList: JSON.stringify([heart('2025-06-01 00:00:00', 55)]) });
    await post(HEART, { heartList: JSON.stringify([heart('2025-06-01 00:00:00', 98)]) }, other);
    expect(storedReadings(t.server.db, 'u2', 'heart')).toEqual([heart('2025-06-01 00:00:00', 98)]);
    // The main user has readings from earlier tests, so just this one time is compared.
    expect(storedReadings(t.server.db, t.userId, 'heart').filter((r) => r.createTime === '2025-06-01 00:00:00')).toEqual([
      heart('2025-06-01 00:00:00', 55),
    ]);
  });

  it('refuses a batch of more than 20,000 records with its own message and stores none of it', async () => {
    const two = (n: number) => String(n).padStart(2, '0');
    // Turns the index into a clock time one second apart: 3661 becomes 01:01:01, and the last
    // index, 20,000, becomes 05:33:20. No two records share a time, so none can be merged as a
    // repeat.
    const list = Array.from({ length: 20_001 }, (_, i) => heart(`2022-01-01 ${two(Math.floor(i / 3600))}:${two(Math.floor(i / 60) % 60)}:${two(i % 60)}`, 70));
    const r = await post(HEART, { heartList: JSON.stringify(list) });
    expect(r).toMatchObject({ status: 200, body: { code: 500, success: false, message: '上传的数据过多', result: null } });
    // No other test in this group uses the year 2022, so a single such reading would mean that
    // part of the refused batch was stored.
    expect(storedReadings(t.server.db, t.userId, 'heart').some((h) => String(h.createTime).startsWith('2022-'))).toBe(false);
    // One record fewer is taken.
    expect((await post(HEART, { heartList: JSON.stringify(list.slice(1)) })).body).toMatchObject({ code: 200 });
  });
});

describe('large batches', () => {
  const two = (n: number) => String(n).padStart(2, '0');
  /** `n` readings a few seconds apart from midnight of the day. */
  const day = (date: string, n: number, value = 70) =>
    Array.from({ length: n }, (_, i) => heart(`${date} ${two(Math.floor(i / 900))}:${two(Math.floor(i / 15) % 60)}:${two((i % 15) * 4)}`, value + (i % 9)));
  // Counts and sums the stored rows of one day. Times are compared as text, and '24:00:00' sorts
  // after '23:59:59', so the upper limit takes in the whole day. The sum is null when the day has
  // no rows.
  const dayCount = (userId: string, date: string) =>
    t.server.db
      .prepare("SELECT COUNT(*) AS n, SUM(heart) AS s FROM wearable_heart WHERE user_id = ? AND time >= ? AND time < ?")
      .get(userId, `${date} 00:00:00`, `${date} 24:00:00`) as { n: number; s: number | null };
  // Reads the stored summary of the day under the same names, n and s, so it can be compared
  // directly with the figures dayCount works out from the rows.
  const summary = (userId: string, date: string) =>
    t.server.db.prepare("SELECT n, s1 AS s FROM history_days WHERE user_id = ? AND source = 'wearable_heart' AND day = ?").get(userId, date) as
      | { n: number; s: number }
      | undefined;

  it('stores a batch of 20,000 records in pieces, with turns of the event loop between them', async () => {
    // With 15 readings a minute, 900 fill an hour and the last of the 20,000 falls at 22:13:16.
    // The batch stays within one day and has one summary to check.
    const list = day('2021-03-01', 20_000);
    let turns = 0;
    let counting = true;
    // Queues itself again on every turn of the event loop. While the store holds the thread this
    // cannot run, so the number of turns shows how often the loop was let go.
    const count = () => {
      turns++;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    // Called directly and not over HTTP, because network handling would add turns of its own to
    // the count.
    const skipped = await storeBatch(t.server.db, 'u3', 'heart', list);
    // Ends the chain: the callback still queued runs once more and does not queue another.
    counting = false;
    expect(skipped).toBe(0);
    expect(turns).toBeGreaterThan(2);
    // The values run from 70 to 78 in turn, so the sum also notices a value stored wrongly, which
    // the count alone would miss.
    expect(dayCount('u3', '2021-03-01')).toEqual({ n: 20_000, s: list.reduce((n, r) => n + r.heart, 0) });
    expect(summary('u3', '2021-03-01')).toEqual(dayCount('u3', '2021-03-01'));
  });

  it('answers a failure, keeping whole pieces with their summaries, when a piece cannot be written; the batch sent again is stored once', async () => {
    const list = day('2021-04-01', 20_000);
    const token = issueToken(t.server.db, 'u2');
    // Makes the insert of the record at index 15,000, timed 16:40:00, fail inside the database.
    // The pieces before it have been written by then, which is the case to be tested.
    t.server.db.exec(`CREATE TRIGGER fail_once BEFORE INSERT ON wearable_heart WHEN NEW.time = '${list[15_000].createTime}'
      BEGIN SELECT RAISE(ABORT, 'disk gone'); END`);
    const body = { heartList: JSON.stringify(list) };
    // Keeps the expected failure out of the test output and lets the test check that its cause was
    // logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let failed: Awaited<ReturnType<typeof post>>;
    try {
      failed = await post(HEART, body, token);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('disk gone'));
    } finally {
      // Restored in finally, so that a failed expectation does not leave console.log silenced for
      // later tests.
      log.mockRestore();
    }
    // Without dropping the trigger the second upload would fail at the same record.
    t.server.db.exec('DROP TRIGGER fail_once');
    expect(failed.body.code).not.toBe(200);
    const kept = dayCount('u2', '2021-04-01');
    expect(kept.n).toBeGreaterThan(0);
    // Fewer than 15,000 means the piece containing the bad record left nothing behind, not even
    // the rows ahead of it; more than zero means that earlier pieces stayed.
    expect(kept.n).toBeLessThan(15_000);
    // The summary agrees with the rows even after the failure, so a piece and its summary have to
    // be written together.
    expect(summary('u2', '2021-04-01')).toEqual(kept);
    // The whole batch is sent again. Records kept from the first attempt are repeats and must
    // count once, both in the rows and in the summary.
    expect((await post(HEART, body, token)).body).toMatchObject({ code: 200 });
    expect(dayCount('u2', '2021-04-01')).toEqual({ n: 20_000, s: list.reduce((n, r) => n + r.heart, 0) });
    expect(summary('u2', '2021-04-01')).toEqual(dayCount('u2', '2021-04-01'));
  });
});

describe('the edges of each range', () => {
  const imei = 'EDGE';
  // Gives full hours of one day, for example 03:00:00 for 3, so that each record of a test has a
  // separate time.
  const at = (h: number) => `2021-03-04 ${String(h).padStart(2, '0')}:00:00`;
  // Per kind: the path, the list key, a record at a time with the value, and the edges of the value.
  const KINDS: [string, string, WearableKind, (time: string, v: number) => Record<string, unknown>, number, number][] = [
    [STEP, 'stepList', 'step', (time, v) => ({ imei, date: time, createTime: time, step: v }), 0, 1_000_000],
    [SLEEP, 'sleepList', 'sleep', (time, v) => ({ imei, startTime: time, sleepType: v, whichDay: '2021-03-04 00:00:00', endTime: time }), 0, 255],
    [HEART, 'heartList', 'heart', (time, v) => ({ imei, createTime: time, heart: v }), 0, 255],
    [BLOOD, 'bloodList', 'blood', (time, v) => ({ imei, createTime: time, x: v, y: 80 }), 0, 255],
    [BLOOD, 'bloodList', 'blood', (time, v) => ({ imei, createTime: time, x: 120, y: v }), 0, 255],
    [OXYGEN, 'bloodOxygenList', 'bloodOxygen', (time, v) => ({ imei, createTime: time, bloodOxygen: v }), 0, 100],
    [SUGAR, 'bloodSugarList', 'bloodSugar', (time, v) => ({ imei, createTime: time, bloodSugar: v }), 0, 100],
  ];

  // Numbers the users. The kind would not do as a name because blood appears twice, once for each
  // of its values.
  let cases = 0;
  it.each(KINDS)('%s stores its values from the least to the greatest, and nothing beyond', async (path, key, kind, record, min, max) => {
    const user = `edge${++cases}`;
    // A new user has no readings yet, so the complete stored list can be compared below.
    t.server.db.prepare("INSERT INTO users (id, username, created) VALUES (?, ?, '2024-01-01 00:00:00')").run(user, user);
    const token = issueToken(t.server.db, user);
    // Blood sugar takes fractions, so its nearest value outside is 0.1 away; the other kinds are
    // tested with whole numbers.
    const step = kind === 'bloodSugar' ? 0.1 : 1;
    // For heart this sends 0, 255, -1 and 256. The two values on the edges must stay and the two
    // beyond must go, and the upload as a whole still succeeds.
    const list = [record(at(1), min), record(at(2), max), record(at(3), min - step), record(at(4), max + step)];
    expect((await post(path, { [key]: JSON.stringify(list) }, token)).body).toMatchObject({ code: 200 });
    expect(storedReadings(t.server.db, user, kind)).toEqual([record(at(1), min), record(at(2), max)]);
  });

  // The oxygen value arrives as the text '100' and is stored as a number, while temperatures keep
  // their text.
  it('stores an SpO2 of 100 sent as text too, and temperatures up to what the watch can send', async () => {
    const token = issueToken(t.server.db, 'u3');
    await post(OXYGEN, { bloodOxygenList: JSON.stringify([{ imei, createTime: at(5), bloodOxygen: '100' }]) }, token);
    expect(storedReadings(t.server.db, 'u3', 'bloodOxygen')).toEqual([{ imei, createTime: at(5), bloodOxygen: 100 }]);
    const temp = (time: string, skinTemp: string, tempText: string) => ({ imei, createTime: time, skinTemp, temp: tempText });
    // The second and third records have a good skin temperature but an exponent or hexadecimal
    // text as the other value, so they are skipped whole.
    await post(TEMP, { tempList: JSON.stringify([temp(at(6), '0.0', '655.35'), temp(at(7), '36.5', '1e1'), temp(at(8), '36.5', '0x46')]) }, token);
    expect(storedReadings(t.server.db, 'u3', 'temp')).toEqual([temp(at(6), '0.0', '655.35')]);
  });
});

/**
 * Uploads a sample file of 7500 zero bytes and returns the path the server gave it, which an ECG
 * record must then name as its dataPoint. The folder is made from the user's id and the day, and
 * the file is named after the full time.
 */
async function uploadEcg(token: string, userId: string, createTime: string): Promise<string> {
  const form = new FormData();
  form.append('biz', `/${userId}/ecg/${createTime.slice(0, 10)}`);
  form.append('file', new Blob([new Uint8Array(7500)]), createTime);
  const up = (await (await fetch(`${t.baseUrl}${UPLOAD}`, { method: 'POST', body: form, headers: { 'X-Access-Token': token } })).json()) as {
    code: number;
    result: string;
  };
  // Checked here so that a failed upload is reported as such and not as a refused record later on.
  expect(up.code).toBe(200);
  return up.result;
}

describe('ECG record', () => {
  it('stores a record whose sample file this user uploaded, once, and refuses another path', async () => {
    const up = { result: await uploadEcg(t.token, t.userId, '2024-05-06 10:00:00') };
    const record = { imei: 'AA', createTime: '2024-05-06 10:00:00', heart: 72, dataPoint: up.result };
    // The same record is sent twice; both are answered with success, yet one is stored.
    for (let i = 0; i < 2; i++) {
      expect((await post(ADD_ECG, { ecg: JSON.stringify(record) })).body).toMatchObject({ code: 200 });
    }
    expect(storedReadings(t.server.db, t.userId, 'ecg')).toEqual([record]);

    for (const dataPoint of ['/../../etc/passwd', '/someone/else.bin']) {
      // The time is moved to another day, so a record taken by mistake would be a second row and
      // not an unnoticed repeat of the first.
      const r = await post(ADD_ECG, { ecg: JSON.stringify({ ...record, createTime: '2024-05-07 10:00:00', dataPoint }) });
      expect(r.body).toMatchObject({ code: 500, message: '心电文件不存在' });
    }
    // An ecg text that is not JSON gets a code 500 answer as well.
    expect((await post(ADD_ECG, { ecg: '{oops' })).body).toMatchObject({ code: 500 });
    expect(storedReadings(t.server.db, t.userId, 'ecg')).toHaveLength(1);
  });

  it("refuses a record naming another user's existing file, for that user and for the owner alike", async () => {
    const other = issueToken(t.server.db, 'u2');
    // Both files really exist, so the refusals below can come only from who uploaded them, not
    // from a missing file.
    const own = await uploadEcg(t.token, t.userId, '2024-05-08 10:00:00');
    const theirs = await uploadEcg(other, 'u2', '2024-05-08 11:00:00');
    // The record's time matches neither file's. The last save succeeds all the same, so that
    // difference is not what the refusals rest on.
    const record = (dataPoint: string) => ({ imei: 'AA', createTime: '2024-05-08 12:00:00', heart: 70, dataPoint });
    // The main user already has an ECG record from the test before, hence a snapshot and not an
    // empty list.
    const before = storedReadings(t.server.db, t.userId, 'ecg');

    expect((await post(ADD_ECG, { ecg: JSON.stringify(record(own)) }, other)).body).toMatchObject({
      code: 500,
      success: false,
      message: '心电文件不存在',
    });
    // The opposite direction: the main user names the second user's file and gets the same message
    // as for a path that does not exist.
    expect((await post(ADD_ECG, { ecg: JSON.stringify(record(theirs)) })).body).toMatchObject({ code: 500, message: '心电文件不存在' });
    // Read before the accepted save below, so it shows that the refused attempt stored nothing for
    // the second user.
    expect(storedReadings(t.server.db, 'u2', 'ecg')).toEqual([]);
    expect(storedReadings(t.server.db, t.userId, 'ecg')).toEqual(before);

    // Each user's own file is taken.
    expect((await post(ADD_ECG, { ecg: JSON.stringify(record(theirs)) }, other)).body).toMatchObject({ code: 200 });
    expect(storedReadings(t.server.db, 'u2', 'ecg')).toEqual([record(theirs)]);
  });
});
