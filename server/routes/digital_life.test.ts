// @vitest-environment node
import { startTestServer, type TestServer } from '../testing.ts';
import { sleepDurationText } from './digital_life.ts';

/**
 * Spelled out instead of imported from the route module, so a changed path there fails these
 * tests.
 */
const LATEST = '/halvo-boot/halvo/app/digitalLife/getMainLatestData';
const UPLOAD = '/halvo-boot/sys/common/upload';
/**
 * Joined directly to the path an upload returns, with no slash added between them.
 */
const STATIC = '/halvo-boot/sys/common/static';

/**
 * One server and one database serve the whole file, and rows written by a test stay there for the
 * next. That is why the tests use separate users where they need no readings or exact ones.
 */
let t: TestServer;
let strangerToken: string;
let neighbourToken: string;

// Users are written straight into the table and their tokens issued by the server object, so no
// sign-in route takes part. The stranger never gets a reading; the neighbour gets readings meant
// to be confused with those of the main user.
beforeAll(async () => {
  t = await startTestServer();
  const addUser = t.server.db.prepare("INSERT INTO users (id, username, created) VALUES (?, ?, '2024-01-01 00:00:00')");
  addUser.run('stranger', 'stranger');
  addUser.run('neighbour', 'neighbour');
  strangerToken = t.server.issueToken('stranger');
  neighbourToken = t.server.issueToken('neighbour');
});
afterAll(async () => {
  await t.stop();
});

/**
 * Returns the parsed body without looking at the status. The uploads below ignore that result, so
 * a refused one shows only later, as a missing or wrong section in the dashboard reply.
 */
async function post(path: string, body: unknown, token = t.token): Promise<Record<string, unknown>> {
  const res = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * `null` sends no token header at all, while leaving the argument out uses the main user's token,
 * because a default applies to undefined only. The status is returned beside the body so that both
 * can be checked.
 */
async function latest(token: string | null = t.token): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${t.baseUrl}${LATEST}`, { headers: token === null ? {} : { 'X-Access-Token': token } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Sends a list the way these routes take it: encoded twice, as JSON text inside the JSON body,
 * such as {"heartList":"[{…}]"}. The caller has to pair `kind` with the right `key`; nothing here
 * checks that they belong together.
 */
function batch(kind: string, key: string, list: unknown[], token = t.token) {
  const paths: Record<string, string> = {
    step: '/halvo-boot/halvo/app/exercise/batchAddStepInfo',
    sleep: '/halvo-boot/halvo/app/sleep/batchAddSleepInfo',
    heart: '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo',
    blood: '/halvo-boot/halvo/app/blood/batchAddBloodInfo',
    bloodOxygen: '/halvo-boot/halvo/app/bloodOxygen/batchAddBloodOxygenInfo',
    bloodSugar: '/halvo-boot/halvo/app/bloodSugar/batchAddBloodSugarInfo',
    temp: '/halvo-boot/halvo/app/temp/batchAddTempInfo',
  };
  return post(paths[kind], { [key]: JSON.stringify(list) }, token);
}

describe('latest readings of the dashboard', () => {
  it('answers 401 without a valid token', async () => {
    expect(await latest(null)).toMatchObject({ status: 401, body: { code: 401 } });
    expect(await latest('not-a-token')).toMatchObject({ status: 401, body: { code: 401 } });
  });

  it('gives null sections to a user without readings', async () => {
    const r = await latest(strangerToken);
    expect(r.status).toBe(200);
    // toEqual does not treat null as a missing key, so each of the eight sections has to be
    // present in the reply.
    expect(r.body.result).toEqual({
      heart: null, temp: null, step: null, sleep: null, blood: null, bloodOxygen: null, bloodSugar: null, ecg: null,
    });
  });

  it("gives each kind's newest reading, the newest day's steps and night's sleep, and the ECG file under its path", async () => {
    // Both users send the same device id, so the readings can be told apart only by user.
    const imei = 'AA:BB';
    // Sent newest first, as the watch does; the newest is the latest time, not the first row.
    await batch('heart', 'heartList', [
      { imei, createTime: '2024-05-06 10:00:00', heart: 72 },
      { imei, createTime: '2024-05-06 11:30:00', heart: 80 },
      { imei, createTime: '2024-05-05 23:00:00', heart: 60 },
    ]);
    // Temperatures go up as text. The reply is expected to hold the number 36 for '36.0', and no
    // skin temperature.
    await batch('temp', 'tempList', [{ imei, createTime: '2024-05-06 09:00:00', skinTemp: '33.1', temp: '36.0' }]);
    await batch('blood', 'bloodList', [{ imei, createTime: '2024-05-06 08:00:00', x: 118, y: 76 }]);
    await batch('bloodOxygen', 'bloodOxygenList', [{ imei, createTime: '2024-05-06 08:10:00', bloodOxygen: 98 }]);
    await batch('bloodSugar', 'bloodSugarList', [{ imei, createTime: '2024-05-06 07:00:00', bloodSugar: 5.65 }]);
    // The three hours of 6 May add up to 1200 + 3000 + 2800 = 7000. The 9999 steps of the evening
    // before would show at once if the total reached past the newest day.
    const hour = (h: string, step: number) => ({ imei, date: `2024-05-06 ${h}:00:00`, createTime: `2024-05-06 ${h}:00:00`, step });
    await batch('step', 'stepList', [
      { imei, date: '2024-05-05 20:00:00', createTime: '2024-05-05 20:00:00', step: 9999 },
      hour('08', 1200),
      hour('09', 3000),
      hour('10', 2800),
    ]);
    // `day` defaults to the same date for stages of both nights, so only the start and end times
    // can part them. The newest night sleeps from 00:00 to 02:00 and from 02:30 to 07:35, which is
    // 120 + 305 = 425 minutes; the awake half hour between them adds nothing.
    const stage = (start: string, end: string, sleepType: number, day = '2024-05-06 00:00:00') => ({
      imei, startTime: start, sleepType, whichDay: day, endTime: end,
    });
    // One transfer of two nights (every stage stamped with the day it was sent),
    // and an older night of an earlier transfer.
    await batch('sleep', 'sleepList', [
      stage('2024-05-03 23:00:00', '2024-05-04 06:00:00', 2, '2024-05-04 00:00:00'),
      stage('2024-05-04 23:00:00', '2024-05-05 05:00:00', 2),
      stage('2024-05-05 05:00:00', '2024-05-06 00:00:00', 0),
      stage('2024-05-06 00:00:00', '2024-05-06 02:00:00', 1),
      stage('2024-05-06 02:00:00', '2024-05-06 02:30:00', 0),
      stage('2024-05-06 02:30:00', '2024-05-06 07:35:00', 2),
      stage('2024-05-06 07:35:00', '2024-05-06 08:00:00', 0),
    ]);

    // Runs through 0 to 255 again and again, ending at 75. Values above 127 would not survive
    // being handled as text, and the uneven length of 7500 exposes a cut or padded file.
    const bytes = Uint8Array.from({ length: 7500 }, (_, i) => i & 0xff);
    const form = new FormData();
    form.append('biz', `/${t.userId}/ecg/2024-05-06`);
    form.append('file', new Blob([bytes]), '2024-05-06 12:00:00');
    // Sets no content type, because fetch derives it from the form together with the multipart
    // boundary; a hand-written one would lack that boundary.
    const up = (await (await fetch(`${t.baseUrl}${UPLOAD}`, { method: 'POST', headers: { 'X-Access-Token': t.token }, body: form })).json()) as {
      result: string;
    };
    // Has to follow the upload, whose returned path becomes `dataPoint`. This route takes one
    // record under `ecg` and not a list, so `batch` does not fit.
    await post('/halvo-boot/halvo/app/ecg/addEcg', {
      ecg: JSON.stringify({ imei, createTime: '2024-05-06 12:00:00', heart: 66, dataPoint: up.result }),
    });

    // Another user with readings of every kind, newer than these and on the same day,
    // and a sleeping stage after the night above.
    const n = neighbourToken;
    // Later than the main user's newest readings but on the same day. A query without its user
    // filter would pick these rows, and the step total would become 7540 instead of 7000.
    const later = '2024-05-06 13:00:00';
    await batch('heart', 'heartList', [{ imei, createTime: later, heart: 111 }], n);
    await batch('temp', 'tempList', [{ imei, createTime: later, skinTemp: '30.0', temp: '37.9' }], n);
    await batch('blood', 'bloodList', [{ imei, createTime: later, x: 150, y: 95 }], n);
    await batch('bloodOxygen', 'bloodOxygenList', [{ imei, createTime: later, bloodOxygen: 91 }], n);
    await batch('bloodSugar', 'bloodSugarList', [{ imei, createTime: later, bloodSugar: 9.9 }], n);
    await batch('step', 'stepList', [
      { imei, date: '2024-05-06 09:00:00', createTime: '2024-05-06 09:00:00', step: 500 },
      { imei, date: later, createTime: later, step: 40 },
    ], n);
    // Begins 25 minutes after the main user's last sleeping stage, close enough to be joined to
    // that night if users were mixed: 485 minutes instead of 425.
    await batch('sleep', 'sleepList', [stage('2024-05-06 08:00:00', '2024-05-06 09:00:00', 2), stage('2024-05-06 09:00:00', '2024-05-06 09:30:00', 0)], n);
    // The content of this file is never compared; only its returned path matters, so ten zero
    // bytes are enough.
    const theirs = await (async () => {
      const f = new FormData();
      f.append('biz', '/neighbour/ecg/2024-05-06');
      f.append('file', new Blob([new Uint8Array(10)]), later);
      return ((await (await fetch(`${t.baseUrl}${UPLOAD}`, { method: 'POST', headers: { 'X-Access-Token': n }, body: f })).json()) as { result: string }).result;
    })();
    await post('/halvo-boot/halvo/app/ecg/addEcg', { ecg: JSON.stringify({ imei, createTime: later, heart: 99, dataPoint: theirs }) }, n);

    const r = await latest();
    expect(r).toMatchObject({ status: 200, body: { code: 200, success: true } });
    // Exact comparison, so an extra field in a section fails as well. The time of the steps is
    // that of the newest hour, although the number covers the whole day.
    expect(r.body.result).toEqual({
      heart: { createTime: '2024-05-06 11:30:00', heart: 80 },
      temp: { createTime: '2024-05-06 09:00:00', temp: 36 },
      step: { createTime: '2024-05-06 10:00:00', step: 7000 },
      sleep: { whichDay: '2024-05-06 00:00:00', intervalTime: '7小时5分钟', sleepMinute: 425 },
      blood: { createTime: '2024-05-06 08:00:00', x: 118, y: 76 },
      bloodOxygen: { createTime: '2024-05-06 08:10:00', bloodOxygen: 98 },
      bloodSugar: { whichDay: '2024-05-06 07:00:00', createTime: '2024-05-06 07:00:00', bloodSugar: 5.65 },
      ecg: { createTime: '2024-05-06 12:00:00', heart: 66, dataPoint: up.result },
    });

    // With `manual`, a redirect would surface as its own status and fail the next check, so the
    // file has to be served directly from this path.
    const file = await fetch(`${t.baseUrl}${STATIC}${up.result}`, { redirect: 'manual' });
    expect(file.status).toBe(200);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);

    // Another user's reply holds none of these readings.
    expect(Object.values((await latest(strangerToken)).body.result as Record<string, unknown>).every((v) => v === null)).toBe(true);
    // 500 + 40 gives the 540 steps, and the single sleeping hour gives 60 minutes, worded with its
    // zero rest.
    expect((await latest(neighbourToken)).body.result).toEqual({
      heart: { createTime: later, heart: 111 },
      temp: { createTime: later, temp: 37.9 },
      step: { createTime: later, step: 540 },
      sleep: { whichDay: '2024-05-06 00:00:00', intervalTime: '1小时0分钟', sleepMinute: 60 },
      blood: { createTime: later, x: 150, y: 95 },
      bloodOxygen: { createTime: later, bloodOxygen: 91 },
      bloodSugar: { whichDay: later, createTime: later, bloodSugar: 9.9 },
      ecg: { createTime: later, heart: 99, dataPoint: theirs },
    });
  });

  // Works on a user of its own, since nights left by the test above would otherwise compete for
  // being the newest.
  it('parts two nights at a gap of an hour between stages, and leaves out the awake stages after the newest sleep', async () => {
    t.server.db.prepare("INSERT INTO users (id, username, created) VALUES ('nights', 'nights', '2024-01-01 00:00:00')").run();
    const token = t.server.issueToken('nights');
    const stage = (start: string, end: string, sleepType: number) => ({
      imei: 'N', startTime: start, sleepType, whichDay: '2024-05-08 00:00:00', endTime: end,
    });
    await batch('sleep', 'sleepList', [
      stage('2024-05-07 00:00:00', '2024-05-07 06:00:00', 2),
      // 59 minutes after the stage before: the same night.
      stage('2024-05-07 06:59:00', '2024-05-07 07:09:00', 1),
      // An hour after it: a night of its own.
      stage('2024-05-07 08:09:00', '2024-05-07 09:00:00', 2),
      stage('2024-05-07 09:00:00', '2024-05-07 09:59:00', 0),
      stage('2024-05-07 09:59:00', '2024-05-07 10:30:00', 3),
      stage('2024-05-07 10:30:00', '2024-05-07 12:00:00', 0),
    ], token);
    // The newest night sleeps from 08:09 to 09:00 and from 09:59 to 10:30: 51 + 31 = 82 minutes.
    // The 59 awake minutes between them do not part it, and the 90 after it are not counted. Its
    // day is 7 May although the stages are stamped 8 May, so the day comes from their times.
    expect((await latest(token)).body.result).toMatchObject({
      sleep: { whichDay: '2024-05-07 00:00:00', intervalTime: '1小时22分钟', sleepMinute: 82 },
    });
    // Without the newest night, the one before joins its two stages across 59 minutes.
    t.server.db.prepare("DELETE FROM wearable_sleep WHERE user_id = 'nights' AND time >= '2024-05-07 08:09:00'").run();
    // The deletion goes by start time and leaves the first two stages: 360 + 10 = 370 minutes,
    // with the 59 minutes between them not counted as sleep.
    expect((await latest(token)).body.result).toMatchObject({
      sleep: { whichDay: '2024-05-07 00:00:00', intervalTime: '6小时10分钟', sleepMinute: 370 },
    });
  });

  // Covers both sides of the hour: below 60 the hours are left out, while at 60 they appear and
  // the zero minutes stay. 425 splits into 7 × 60 + 5.
  it.each([
    [0, '0分钟'],
    [45, '45分钟'],
    [60, '1小时0分钟'],
    [425, '7小时5分钟'],
  ])('words %i minutes of sleep as %s', (minutes, text) => {
    expect(sleepDurationText(minutes)).toBe(text);
  });
});
