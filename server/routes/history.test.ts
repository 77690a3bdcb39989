// @vitest-environment node
import { startTestServer, type TestServer } from '../testing.ts';
import { BAD_QUERY_MESSAGE, HISTORY_PATHS } from './history.ts';

let t: TestServer;
/**
 * Belongs to a second user, whose reading must not show up in the first user's answers.
 */
let strangerToken: string;

/**
 * The list is encoded twice: the body is an object whose one field, named by `key`, holds the list
 * as JSON text, as in {"heartList":"[...]"}.
 */
async function post(path: string, key: string, list: unknown[], token = t.token): Promise<void> {
  const res = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
    body: JSON.stringify({ [key]: JSON.stringify(list) }),
  });
  // Stops the setup at a batch that was not accepted, which would otherwise only show later as a
  // wrong mean or a short list.
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

/**
 * Expects HTTP 200 for refused queries too, since a refusal is told by `code` in the reply. A
 * request without a valid token is answered 401 and so cannot go through here.
 */
async function get(path: string, query: Record<string, string>, token = t.token): Promise<{ code: number; message: string; result: unknown }> {
  const res = await fetch(`${t.baseUrl}${path}?${new URLSearchParams(query)}`, { headers: { 'X-Access-Token': token } });
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; message: string; result: unknown };
}

const heart = (createTime: string, v: number) => ({ imei: 'AA', createTime, heart: v });

// All data is stored once here and the tests only read it, so they do not depend on their order.
beforeAll(async () => {
  t = await startTestServer();
  // The user row is written straight to the database; its id is the text the token is then issued
  // for.
  t.server.db.prepare("INSERT INTO users (id, username, created) VALUES ('stranger', 'stranger', '2024-01-01 00:00:00')").run();
  strangerToken = t.server.issueToken('stranger');
  // Sent newest first, across two weeks and two months.
  await post('/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', 'heartList', [
    heart('2024-04-02 09:00:00', 90),
    heart('2024-03-31 23:59:00', 61),
    heart('2024-03-27 12:00:00', 80),
    heart('2024-03-27 08:00:00', 71),
    heart('2024-03-25 00:00:00', 60),
    heart('2024-03-24 23:59:59', 100),
  ]);
  // Same device, same day, between the user's own two readings: if it were counted, the mean of
  // the 27th would be 301 / 3, shown as 100 instead of 76.
  await post('/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo', 'heartList', [heart('2024-03-27 10:00:00', 150)], strangerToken);
  // Sent later reading first, so the answer is in time order only if the query sorts it.
  await post('/halvo-boot/halvo/app/blood/batchAddBloodInfo', 'bloodList', [
    { imei: 'AA', createTime: '2024-03-27 20:00:00', x: 131, y: 80 },
    { imei: 'AA', createTime: '2024-03-27 08:00:00', x: 120, y: 75 },
  ]);
  await post('/halvo-boot/halvo/app/temp/batchAddTempInfo', 'tempList', [
    { imei: 'AA', createTime: '2024-03-27 08:00:00', skinTemp: '33.0', temp: '36.5' },
    { imei: 'AA', createTime: '2024-03-28 08:00:00', skinTemp: '33.0', temp: '37.25' },
  ]);
  // Also sent later hour first. The running count of the day comes out as 1000 and then 1300 only
  // when the hours are added in time order; as sent it would give 300 and 1300.
  await post('/halvo-boot/halvo/app/exercise/batchAddStepInfo', 'stepList', [
    { imei: 'AA', date: '2024-03-27 09:00:00', createTime: '2024-03-27 09:00:00', step: 300 },
    { imei: 'AA', date: '2024-03-27 08:00:00', createTime: '2024-03-27 08:00:00', step: 1000 },
  ]);
  // One night: asleep from 23:00 of the 26th to 07:00 of the 27th, awake for half an hour in between.
  await post('/halvo-boot/halvo/app/sleep/batchAddSleepInfo', 'sleepList', [
    { imei: 'AA', startTime: '2024-03-26 23:00:00', endTime: '2024-03-27 02:00:00', sleepType: 1, whichDay: '2024-03-27 07:00:00' },
    { imei: 'AA', startTime: '2024-03-27 02:00:00', endTime: '2024-03-27 04:00:00', sleepType: 2, whichDay: '2024-03-27 07:00:00' },
    { imei: 'AA', startTime: '2024-03-27 04:00:00', endTime: '2024-03-27 04:30:00', sleepType: 0, whichDay: '2024-03-27 07:00:00' },
    { imei: 'AA', startTime: '2024-03-27 04:30:00', endTime: '2024-03-27 07:00:00', sleepType: 1, whichDay: '2024-03-27 07:00:00' },
  ]);
});
afterAll(async () => {
  await t.stop();
});

describe('history queries', () => {
  it.each<[string, string, unknown]>([
    [
      'd',
      '2024-03-27',
      [
        { heart: '71', date: '2024-03-27 08:00:00' },
        { heart: '80', date: '2024-03-27 12:00:00' },
      ],
    ],
    // Monday 2024-03-25 to Sunday 2024-03-31, whichever day of the week is sent.
    [
      'w',
      '2024-03-31',
      [
        { heart: '60', date: '2024-03-25 00:00:00' },
        { heart: '76', date: '2024-03-27 00:00:00' },
        { heart: '61', date: '2024-03-31 00:00:00' },
      ],
    ],
    ['w', '2024-03-25', 3],
    [
      'm',
      '2024-03-31',
      [
        { heart: '100', date: '2024-03-24 00:00:00' },
        { heart: '60', date: '2024-03-25 00:00:00' },
        { heart: '76', date: '2024-03-27 00:00:00' },
        { heart: '61', date: '2024-03-31 00:00:00' },
      ],
    ],
    [
      'y',
      '2024-12-31',
      [
        { heart: '74', date: '2024-03-01 00:00:00' },
        { heart: '90', date: '2024-04-01 00:00:00' },
      ],
    ],
    ['d', '2024-03-28', []],
  ])('heart rate, "%s" of %s: the user\'s own readings in time order', async (identify, day, expected) => {
    // The 27th has 71 and 80, whose mean 75.5 is shown as 76. March has 100, 60, 71, 80 and 61, in
    // all 372, and 372 / 5 = 74.4 is shown as 74. The readings at 23:59:59 on the 24th and
    // 00:00:00 on the 25th are one second apart, on either side of the week's start.
    const reply = await get(HISTORY_PATHS.heart, { identify, day });
    expect(reply.code).toBe(200);
    // A number stands for the length alone: the week asked for by its Monday has the same three
    // days as the one asked for by its Sunday.
    if (typeof expected === 'number') expect(reply.result).toHaveLength(expected);
    else expect(reply.result).toEqual(expected);
  });

  // In turn: no day, an unknown period, no period, a day the calendar lacks, a month without its
  // leading zero, and text after a valid day.
  it.each<[Record<string, string>]>([
    [{ identify: 'd' }],
    [{ identify: 'x', day: '2024-03-27' }],
    [{ day: '2024-03-27' }],
    [{ identify: 'd', day: '2024-02-30' }],
    [{ identify: 'd', day: '2024-3-27' }],
    [{ identify: 'd', day: "2024-03-27' OR 1=1" }],
  ])('refuses the query %j', async (query) => {
    // One path is enough here, since the routes share `queryOf` and it refuses before any reading
    // is looked up.
    const reply = await get(HISTORY_PATHS.blood, query);
    expect([reply.code, reply.message, reply.result]).toEqual([500, BAD_QUERY_MESSAGE, null]);
  });

  it('answers blood pressure, temperature and steps in the shapes the pages read', async () => {
    expect((await get(HISTORY_PATHS.blood, { identify: 'd', day: '2024-03-27' })).result).toEqual({
      bloodList: [
        { sbp: 120, dbp: 75, createTime: '2024-03-27 08:00:00' },
        { sbp: 131, dbp: 80, createTime: '2024-03-27 20:00:00' },
      ],
    });
    // The week from the 25th to the 31st holds both readings. The limits come from the days' own
    // lowest and highest values, not from the list, and 37.25 keeps both decimals.
    expect((await get(HISTORY_PATHS.temp, { identify: 'w', day: '2024-03-31' })).result).toEqual({
      tempMin: 36.5,
      tempMax: 37.25,
      tempList: [
        { temp: 36.5, date: '2024-03-27 00:00:00' },
        { temp: 37.25, date: '2024-03-28 00:00:00' },
      ],
    });
    // A period without readings still answers an object, with null limits and an empty list.
    expect((await get(HISTORY_PATHS.temp, { identify: 'd', day: '2024-01-01' })).result).toEqual({ tempMin: null, tempMax: null, tempList: [] });
    // A day's counts add up hour by hour; a week has one total a day.
    expect((await get(HISTORY_PATHS.step, { identify: 'd', day: '2024-03-27' })).result).toEqual([
      { step: 1000, date: '2024-03-27 08:00:00' },
      { step: 1300, date: '2024-03-27 09:00:00' },
    ]);
    // 1000 + 300 is a total; a mean, as the other kinds have, would be 650.
    expect((await get(HISTORY_PATHS.step, { identify: 'w', day: '2024-03-31' })).result).toEqual([{ step: 1300, date: '2024-03-27 00:00:00' }]);
  });

  it('answers a night of sleep and the nights of a period', async () => {
    // Type 2 is the deep sleep, 120 minutes; type 1 the light, 180 + 150 = 330; type 0 the time
    // awake, 30. Of 480 minutes in all these are 25%, 68.75% and 6.25%, each rounded to one
    // decimal by itself, so the three texts add up to 100.1.
    expect((await get(HISTORY_PATHS.sleepDay, { day: '2024-03-27' })).result).toMatchObject({
      deepSleepDuration: '2小时00分钟',
      lightSleepDuration: '5小时30分钟',
      wakeDuration: '0小时30分钟',
      deepSleepDurationPct: '25.0',
      lightSleepDurationPct: '68.8',
      wakeDurationPct: '6.3',
      sleepList: [
        { sleepType: 1, startTime: '2024-03-26 23:00:00', endTime: '2024-03-27 02:00:00' },
        { sleepType: 2, startTime: '2024-03-27 02:00:00', endTime: '2024-03-27 04:00:00' },
        { sleepType: 0, startTime: '2024-03-27 04:00:00', endTime: '2024-03-27 04:30:00' },
        { sleepType: 1, startTime: '2024-03-27 04:30:00', endTime: '2024-03-27 07:00:00' },
      ],
    });
    // The night begins on the 26th but counts on the 27th, when it ends. A day without a night
    // answers null, not an empty list.
    expect((await get(HISTORY_PATHS.sleepDay, { day: '2024-03-26' })).result).toBeNull();
    // 450 minutes is the time asleep, 120 + 330, without the half hour awake. With a single night
    // in the month, the averages are that night's own figures.
    expect((await get(HISTORY_PATHS.sleep, { identify: 'm', day: '2024-03-31' })).result).toMatchObject({
      avgDeepSleepDuration: '2小时00分钟',
      avgWakeDurationPct: '6.3',
      sleepList: [{ whichDay: '2024-03-27 00:00:00', sleepMinute: 450 }],
    });
    // A year has one item per month, stamped with its first day and holding the mean night; here
    // that is 450 / 1.
    expect((await get(HISTORY_PATHS.sleep, { identify: 'y', day: '2024-12-31' })).result).toMatchObject({
      sleepList: [{ whichDay: '2024-03-01 00:00:00', sleepMinute: 450 }],
    });
  });

  it('wants a token', async () => {
    // Fetched directly because `get` sends a token and expects status 200.
    const res = await fetch(`${t.baseUrl}${HISTORY_PATHS.heart}?identify=d&day=2024-03-27`);
    expect(res.status).toBe(401);
  });
});
