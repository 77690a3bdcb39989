// @vitest-environment node
import { startTestServer, type TestServer } from '../testing.ts';
import { issueToken } from '../lib/auth.ts';
import { storedReadings } from './wearable.ts';

const HEART = '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo';
const STEP = '/halvo-boot/halvo/app/exercise/batchAddStepInfo';
const SLEEP = '/halvo-boot/halvo/app/sleep/batchAddSleepInfo';
const SUGAR = '/halvo-boot/halvo/app/bloodSugar/batchAddBloodSugarInfo';
const TEMP = '/halvo-boot/halvo/app/temp/batchAddTempInfo';
const ADD_ECG = '/halvo-boot/halvo/app/ecg/addEcg';
const UPLOAD = '/halvo-boot/sys/common/upload';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

async function post(path: string, body: unknown, token: string | null = t.token): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { 'X-Access-Token': token }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const heart = (createTime: string, value: number) => ({ imei: 'AA:BB', createTime, heart: value });

describe('batch uploads', () => {
  it('stores each reading once when a batch arrives twice, and a repeat takes the newer values', async () => {
    const list = [heart('2024-05-06 10:00:00', 70), heart('2024-05-06 09:00:00', 65)];
    for (let i = 0; i < 2; i++) {
      const r = await post(HEART, { heartList: JSON.stringify(list) });
      expect(r).toMatchObject({ status: 200, body: { code: 200, success: true } });
    }
    expect(storedReadings(t.server.db, t.userId, 'heart')).toEqual([
      heart('2024-05-06 09:00:00', 65),
      heart('2024-05-06 10:00:00', 70),
    ]);

    const hour = (step: number) => ({ imei: 'AA:BB', date: '2024-05-06 14:00:00', createTime: '2024-05-06 14:00:00', step });
    await post(STEP, { stepList: JSON.stringify([hour(300)]) });
    await post(STEP, { stepList: JSON.stringify([hour(1200)]) });
    expect(storedReadings(t.server.db, t.userId, 'step')).toEqual([hour(1200)]);
  });

  it('keeps the decimal texts and numbers as sent, and sleep records with their end', async () => {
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
  ])('refuses %s as a business answer and stores nothing', async (_name, body) => {
    const before = storedReadings(t.server.db, t.userId, 'heart').length;
    const r = await post(HEART, body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 500, success: false, message: '上传的数据格式不正确' });
    expect(storedReadings(t.server.db, t.userId, 'heart')).toHaveLength(before);
  });

  it.each([
    ['a record that is not an object', 1, '2024-05-09 01:00:00'],
    ['a missing field', { imei: 'A', createTime: '2024-05-08 10:00:00' }, '2024-05-09 02:00:00'],
    ['a bad time', heart('2024-13-06 10:00:00', 60), '2024-05-09 03:00:00'],
    ['a time with SQL in it', heart("2024-05-06 10:00:00'); DROP TABLE users;--", 60), '2024-05-09 04:00:00'],
    ['a value out of range', heart('2024-05-08 10:00:00', -1), '2024-05-09 05:00:00'],
    ['a fractional count', heart('2024-05-08 10:00:00', 60.5), '2024-05-09 06:00:00'],
  ])('skips %s and stores the good record of its batch', async (_name, bad, goodTime) => {
    const before = storedReadings(t.server.db, t.userId, 'heart');
    const r = await post(HEART, { heartList: JSON.stringify([bad, heart(goodTime, 61)]) });
    expect(r.body).toMatchObject({ code: 200, success: true });
    const added = storedReadings(t.server.db, t.userId, 'heart').filter((h) => !before.some((b) => b.createTime === h.createTime));
    expect(added).toEqual([heart(goodTime, 61)]);
  });

  it('needs a token and keeps each user apart', async () => {
    expect((await post(HEART, { heartList: '[]' }, null)).status).toBe(401);
    t.server.db
      .prepare("INSERT INTO users (id, username, created) VALUES ('u2', 'second', '2024-01-01 00:00:00')")
      .run();
    const other = issueToken(t.server.db, 'u2');
    await post(HEART, { heartList: JSON.stringify([heart('2030-01-01 00:00:00', 99)]) }, other);
    expect(storedReadings(t.server.db, 'u2', 'heart')).toEqual([heart('2030-01-01 00:00:00', 99)]);
    expect(storedReadings(t.server.db, t.userId, 'heart').some((r) => r.createTime === '2030-01-01 00:00:00')).toBe(false);
  });
});

describe('ECG record', () => {
  it('stores a record whose sample file this user uploaded, once, and refuses another path', async () => {
    const form = new FormData();
    form.append('biz', `/${t.userId}/ecg/2024-05-06`);
    form.append('file', new Blob([new Uint8Array(7500)]), '2024-05-06 10:00:00');
    const up = (await (await fetch(`${t.baseUrl}${UPLOAD}`, { method: 'POST', body: form, headers: { 'X-Access-Token': t.token } })).json()) as {
      result: string;
    };
    const record = { imei: 'AA', createTime: '2024-05-06 10:00:00', heart: 72, dataPoint: up.result };
    for (let i = 0; i < 2; i++) {
      expect((await post(ADD_ECG, { ecg: JSON.stringify(record) })).body).toMatchObject({ code: 200 });
    }
    expect(storedReadings(t.server.db, t.userId, 'ecg')).toEqual([record]);

    for (const dataPoint of ['/../../etc/passwd', '/someone/else.bin']) {
      const r = await post(ADD_ECG, { ecg: JSON.stringify({ ...record, createTime: '2024-05-07 10:00:00', dataPoint }) });
      expect(r.body).toMatchObject({ code: 500, message: '心电文件不存在' });
    }
    expect((await post(ADD_ECG, { ecg: '{oops' })).body).toMatchObject({ code: 500 });
    expect(storedReadings(t.server.db, t.userId, 'ecg')).toHaveLength(1);
  });
});
