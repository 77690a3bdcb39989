// @vitest-environment node
import { startTestServer, type TestServer } from '../../../server/testing';
import { storedReadings } from '../../../server/routes/wearable';
import { overrideSettings } from '../../config/settings';
import { fileStore } from '../../platform/files';
import { setLogSink } from '../../platform/logger';
import { BleConfigState } from '../../model/eventbus/ble_config_state';
import { eventBus } from '../../utils/event_bus';
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
import * as K from '../constant/ble_preference_keys';
import { bleUploadService, storedFileNameOf, type UploadRequest } from './ble_upload_service';

let srv: TestServer;
beforeAll(async () => {
  setLogSink(() => {});
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.stop();
});
beforeEach(() => {
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
  bleUploadService.newConnection();
});

/** Codes 107 fired while `run` goes on, read after the bus has delivered. */
async function uploadsAnnounced(run: () => Promise<void>): Promise<number> {
  let count = 0;
  const sub = eventBus.on(BleConfigState, (e) => {
    if (e.code === 107) count++;
  });
  await run();
  await new Promise((r) => setTimeout(r, 5));
  sub.cancel();
  return count;
}

const list = (key: string, records: object[]): UploadRequest => ({ [key]: JSON.stringify(records) });
const at = (h: number) => `2024-05-06 ${String(h).padStart(2, '0')}:00:00`;

describe('batch uploads', () => {
  it('stores the step marker and the last hour\'s count together, only on code 200', async () => {
    const good = list('stepList', [{ imei: 'A', date: at(13), createTime: at(13), step: 50 }, { imei: 'A', date: at(14), createTime: at(14), step: 80 }]);
    expect(await uploadsAnnounced(() => bleUploadService.health_addSports(good, at(14), 80))).toBe(1);
    expect([HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_STEP_DATE), HalvoSharedPreference.getInt(K.HALVO_BLE_UPLOAD_STEP_NUM)]).toEqual([at(14), 80]);
    expect(storedReadings(srv.server.db, srv.userId, 'step').map((r) => r.step)).toEqual([50, 80]);

    // A refused batch (its list text cut short) leaves both as they were.
    const refused = { stepList: '[{"imei":"A","date":' };
    expect(await uploadsAnnounced(() => bleUploadService.health_addSports(refused, at(15), 999))).toBe(0);
    expect([HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_STEP_DATE), HalvoSharedPreference.getInt(K.HALVO_BLE_UPLOAD_STEP_NUM)]).toEqual([at(14), 80]);
  });

  it.each([
    // operation, list key, record, marker key, 107 fired with the flag unset, with it false
    ['health_addHearts', 'heartList', { heart: 70 }, K.HALVO_BLE_UPLOAD_HEART_RATE_DATE, 1, 0],
    ['health_addBp', 'bloodList', { x: 120, y: 80 }, K.HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE, 1, 0],
    ['health_addBloodOxygens', 'bloodOxygenList', { bloodOxygen: 98 }, K.HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE, 1, 0],
    ['health_addBloodSugars', 'bloodSugarList', { bloodSugar: 6.0 }, K.HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE, 1, 0],
    ['health_addTemperatures', 'tempList', { skinTemp: '33.0', temp: '36.5' }, K.HALVO_BLE_UPLOAD_TEMPERATURE_DATE, 1, 1],
  ] as const)('%s stores its marker and announces %#', async (op, key, fields, markerKey, whenUnset, whenFalse) => {
    const send = (h: number) => bleUploadService[op](list(key, [{ imei: 'A', createTime: at(h), ...fields }]), at(h));
    expect(await uploadsAnnounced(() => send(9))).toBe(whenUnset);
    expect(HalvoSharedPreference.getString(markerKey)).toBe(at(9));
    void HalvoSharedPreference.setBool(K.HALVO_BLE_IS_CONNECT, false);
    expect(await uploadsAnnounced(() => send(10))).toBe(whenFalse);
    expect(HalvoSharedPreference.getString(markerKey)).toBe(at(10));
  });

  it('sends a day\'s sleep once, never an empty night, and announces nothing', async () => {
    const day = '2024-05-06 00:00:00';
    const sleep = list('sleepList', [{ imei: 'A', startTime: at(1), sleepType: 1, whichDay: day, endTime: at(2) }]);
    expect(await uploadsAnnounced(() => bleUploadService.health_addSleep(list('sleepList', []), day))).toBe(0);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_SLEEP_DATE)).toBe('');
    expect(await uploadsAnnounced(() => bleUploadService.health_addSleep(sleep, day))).toBe(0);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_SLEEP_DATE)).toBe(day);
    expect(storedReadings(srv.server.db, srv.userId, 'sleep')).toHaveLength(1);
    srv.server.db.prepare('DELETE FROM wearable_sleep').run();
    await bleUploadService.health_addSleep(sleep, day);
    expect(storedReadings(srv.server.db, srv.userId, 'sleep')).toHaveLength(0);
  });

  it('logs and changes nothing when the token is refused', async () => {
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 'not-a-token');
    await bleUploadService.health_addHearts(list('heartList', [{ imei: 'A', createTime: at(3), heart: 60 }]), at(3));
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_HEART_RATE_DATE)).toBe('');
  });
});

describe('uploads of one kind within a connection', () => {
  const day9 = (h: number) => `2024-05-09 ${String(h).padStart(2, '0')}:00:00`;
  const samples = Uint8Array.from({ length: 100 }, (_, i) => i);
  const heart = (h: number, refused: boolean) =>
    bleUploadService.health_addHearts(refused ? { heartList: '[{"imei":"A",' } : list('heartList', [{ imei: 'A', createTime: day9(h), heart: 60 + h }]), day9(h));
  /** A recording whose sample file is missing fails before anything is sent. */
  const ecg = async (h: number, missing: boolean) => {
    if (!missing) await fileStore().write(day9(h), samples);
    await bleUploadService.health_addEcgDataUpload({ imei: 'A', createTime: day9(h), heart: 70 }, day9(h), day9(h));
  };

  it.each([
    ['heart', heart, 'heart', K.HALVO_BLE_UPLOAD_HEART_RATE_DATE],
    ['ecg', ecg, 'ecg', K.HALVO_BLE_UPLOAD_ECG_DATE],
  ] as const)('a failed %s upload holds back the later ones of its kind until the next connection', async (_label, send, kind, markerKey) => {
    const stored = () => storedReadings(srv.server.db, srv.userId, kind).map((r) => r.createTime).filter((t) => String(t).startsWith('2024-05-09'));
    const other = list('tempList', [{ imei: 'A', createTime: day9(3), skinTemp: '33.0', temp: '36.5' }]);
    // The first fails; the second, handed in while the first is under way, is not sent.
    await Promise.all([send(1, true), send(2, false)]);
    await bleUploadService.health_addTemperatures(other, day9(3));
    expect([stored(), HalvoSharedPreference.getString(markerKey)]).toEqual([[], '']);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_TEMPERATURE_DATE)).toBe(day9(3));

    bleUploadService.newConnection();
    await Promise.all([send(1, false), send(2, false)]);
    expect([stored(), HalvoSharedPreference.getString(markerKey)]).toEqual([[day9(1), day9(2)], day9(2)]);
  });
});

describe('ECG recordings', () => {
  const createTime = '2024-05-06 10:11:12';
  const samples = Uint8Array.from({ length: 7500 }, (_, i) => i & 0xff);

  it('uploads the file under the user\'s folder, stores the record and renames the file to the stored name', async () => {
    void HalvoSharedPreference.setString(HALVO_USER_ID, srv.userId);
    await fileStore().write(createTime, samples);
    const record: Record<string, unknown> = { imei: 'A', createTime, heart: 72 };
    expect(await uploadsAnnounced(() => bleUploadService.health_addEcgDataUpload(record, createTime, createTime))).toBe(1);
    const [stored] = storedReadings(srv.server.db, srv.userId, 'ecg');
    expect(stored).toMatchObject({ createTime, heart: 72 });
    const dataPoint = String(stored.dataPoint);
    expect(dataPoint.startsWith(`/${srv.userId}/ecg/2024-05-06/`)).toBe(true);
    const name = dataPoint.slice(dataPoint.lastIndexOf('/') + 1);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_ECG_DATE)).toBe(createTime);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_ECG_PATH)).toBe(name);
    expect(await fileStore().exists(createTime)).toBe(false);
    expect(await fileStore().read(name)).toEqual(samples);
  });

  it('puts the file under "/ecg/" without a user id', async () => {
    await fileStore().write(createTime, samples);
    await bleUploadService.health_addEcgDataUpload({ imei: 'A', createTime, heart: 72 }, createTime, createTime);
    const row = srv.server.db.prepare('SELECT biz FROM files ORDER BY id DESC LIMIT 1').get() as { biz: string };
    expect(row.biz).toBe('/ecg/2024-05-06');
  });

  it('sends no record when the file upload fails', async () => {
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, '');
    const time = '2024-05-07 10:00:00';
    await fileStore().write(time, samples);
    const files = () => (srv.server.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
    const before = [files(), storedReadings(srv.server.db, srv.userId, 'ecg').length];
    await bleUploadService.health_addEcgDataUpload({ imei: 'A', createTime: time, heart: 70 }, time, time);
    expect([files(), storedReadings(srv.server.db, srv.userId, 'ecg').length]).toEqual(before);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_ECG_DATE)).toBe('');
    expect(await fileStore().exists(time)).toBe(true);
  });

  it.each([
    ['ecg/2024-05-06/abc_123.bin', 'abc_123.bin'],
    ['abc_123.bin', 'abc_123.bin'],
    ['ecg/2024-05-06/', null],
    ['ecg/..', null],
    ['ecg/.', null],
    ['ecg/a\\..\\b', null],
    ['ecg/a\u0000b', null],
  ])('a stored path %j gives the local name %j', (path, name) => {
    expect(storedFileNameOf(path)).toBe(name);
  });

  it('keeps the recording-time name when the stored name is unsafe, and still stores the markers', async () => {
    const form = new FormData();
    form.append('biz', '/ecg/2024-05-06');
    form.append('file', new Blob([samples]), createTime);
    const up = (await (await fetch(`${srv.baseUrl}/halvo-boot/sys/common/upload`, { method: 'POST', body: form, headers: { 'X-Access-Token': srv.token } })).json()) as { result: string };
    await fileStore().write(createTime, samples);
    await bleUploadService.health_addEcgDataToDB({ imei: 'A', createTime, heart: 72, dataPoint: up.result }, createTime, 'ecg/..');
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_ECG_DATE)).toBe(createTime);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_ECG_PATH)).toBe(createTime);
    expect(await fileStore().read(createTime)).toEqual(samples);
  });
});
