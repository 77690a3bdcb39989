// @vitest-environment node
import { startTestServer, type TestServer } from '../testing.ts';
import { storedReadings } from './wearable.ts';
import { BAD_ENTRY_MESSAGE, MANUAL_ENTRY_PATHS } from './manual_entry.ts';

/**
 * Posts hand-entered blood pressure, blood oxygen and blood sugar records to a real test server,
 * then reads them back from the database and through the history query. One server and one
 * database serve the whole run, and the tests build on each other: the second expects the reading
 * stored by the first. Refused records come back as HTTP 200 with code 500, while a bad token
 * gives HTTP 401.
 */
let t: TestServer;

/**
 * The default token is read at call time, after `beforeAll` has set the server. The status is
 * returned rather than checked here because the 401 case needs it.
 */
async function post(path: string, body: unknown, token = t.token): Promise<{ status: number; code: number; message: string }> {
  const res = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; message: string };
  return { status: res.status, code: json.code, message: json.message };
}

beforeAll(async () => {
  t = await startTestServer();
  // A second user that exists but enters nothing, so an empty list for it shows that readings are
  // kept per user.
  t.server.db.prepare("INSERT INTO users (id, username, created) VALUES ('other', 'other', '2024-01-01 00:00:00')").run();
});
afterAll(async () => {
  await t.stop();
});

describe('manual entries', () => {
  it('stores each kind from the JSON text of its record, for the token\'s user only, and the history answers it', async () => {
    // The record is serialized twice: first to the text under its key, then as part of the body.
    const bp = JSON.stringify({ imei: 'input', x: 95, y: 110, createTime: '2024-03-27 08:30:15' });
    expect(await post(MANUAL_ENTRY_PATHS.blood, { blood: bp })).toMatchObject({ status: 200, code: 200 });
    const spo2 = JSON.stringify({ imei: 'input', bloodOxygen: 97, createTime: '2024-03-27 08:31:15' });
    expect(await post(MANUAL_ENTRY_PATHS.bloodOxygen, { bloodOxygen: spo2 })).toMatchObject({ code: 200 });
    // Blood sugar may come as decimal text; "33.0" is converted and stored as the number 33.
    const sugar = JSON.stringify({ imei: 'input', bloodSugar: '33.0', createTime: '2024-03-27 08:32:15' });
    expect(await post(MANUAL_ENTRY_PATHS.bloodSugar, { bloodSugar: sugar })).toMatchObject({ code: 200 });

    expect(storedReadings(t.server.db, t.userId, 'blood')).toEqual([{ imei: 'input', createTime: '2024-03-27 08:30:15', x: 95, y: 110 }]);
    expect(storedReadings(t.server.db, t.userId, 'bloodOxygen')).toEqual([{ imei: 'input', createTime: '2024-03-27 08:31:15', bloodOxygen: 97 }]);
    expect(storedReadings(t.server.db, t.userId, 'bloodSugar')).toEqual([{ imei: 'input', createTime: '2024-03-27 08:32:15', bloodSugar: 33 }]);
    expect(storedReadings(t.server.db, 'other', 'blood')).toEqual([]);

    const res = await fetch(`${t.baseUrl}/halvo-boot/halvo/app/blood/getBloodInfo?identify=d&day=2024-03-27`, { headers: { 'X-Access-Token': t.token } });
    // The history names the stored x `sbp` and y `dbp`, so swapping the two columns would show
    // here.
    expect(((await res.json()) as { result: unknown }).result).toEqual({ bloodList: [{ sbp: 95, dbp: 110, createTime: '2024-03-27 08:30:15' }] });
  });

  it('takes the top of the blood-pressure ruler (300) and refuses records out of shape', async () => {
    const at = '2024-04-01 09:00:00';
    expect(await post(MANUAL_ENTRY_PATHS.blood, { blood: JSON.stringify({ imei: 'input', x: 300, y: 30, createTime: at }) })).toMatchObject({ code: 200 });
    // These fail at different steps. Broken JSON text, a missing key and an array body yield no
    // record; 30 February is no real date; 301 and 101 pass their maximum by one; 80.5 is not
    // whole; "5,0" does not match the decimal pattern; and one blood sugar record lacks its imei.
    const bad: [string, unknown][] = [
      [MANUAL_ENTRY_PATHS.blood, { blood: '{oops' }],
      [MANUAL_ENTRY_PATHS.blood, { blood: JSON.stringify({ imei: 'input', x: 301, y: 80, createTime: at }) }],
      [MANUAL_ENTRY_PATHS.blood, { blood: JSON.stringify({ imei: 'input', x: 120, y: 80.5, createTime: at }) }],
      [MANUAL_ENTRY_PATHS.blood, { blood: JSON.stringify({ imei: 'input', x: 120, y: 80, createTime: '2024-02-30 09:00:00' }) }],
      [MANUAL_ENTRY_PATHS.blood, { other: 'x' }],
      [MANUAL_ENTRY_PATHS.bloodOxygen, { bloodOxygen: JSON.stringify({ imei: 'input', bloodOxygen: 101, createTime: at }) }],
      [MANUAL_ENTRY_PATHS.bloodSugar, { bloodSugar: JSON.stringify({ imei: 'input', bloodSugar: '5,0', createTime: at }) }],
      [MANUAL_ENTRY_PATHS.bloodSugar, { bloodSugar: JSON.stringify({ bloodSugar: '5.0', createTime: at }) }],
      [MANUAL_ENTRY_PATHS.bloodSugar, '[1]'],
    ];
    for (const [path, body] of bad) expect(await post(path, body)).toMatchObject({ status: 200, code: 500, message: BAD_ENTRY_MESSAGE });
    // The first time comes from the previous test, so this line depends on the tests running in
    // order.
    expect(storedReadings(t.server.db, t.userId, 'blood').map((r) => r.createTime)).toEqual(['2024-03-27 08:30:15', at]);
  });

  it('refuses a request without a valid token with 401', async () => {
    // The empty record would itself be refused with 500, so a 401 shows that the user is checked
    // before the record.
    expect(await post(MANUAL_ENTRY_PATHS.blood, { blood: '{}' }, 'nope')).toMatchObject({ status: 401, code: 401 });
  });
});
