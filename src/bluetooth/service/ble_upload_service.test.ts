// @vitest-environment node
import { startTestServer, type TestServer } from '../../../server/testing';
import { storedReadings } from '../../../server/routes/wearable';
import { overrideSettings } from '../../settings/settings';
import { fileStore } from '../../platform/adapters/files';
import { setLogSink } from '../../platform/adapters/logger';
import { BleConfigState } from '../../eventbus/ble_config_state';
import { eventBus } from '../../utils/event_bus';
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN } from '../../utils/halvo_shared_preference';
import * as K from '../constant/ble_preference_keys';
import { memoryPreferenceBackend } from '../../platform/adapters/preferences_store';
import { usePreferenceBackend as selectPreferenceBackend } from '../../utils/halvo_shared_preference';
import { startFaultProxy, type FaultProxy } from '../testing/fault_proxy';
import { ackedReadings, ackOwner } from './acked_readings';
import { ADD_ECG_PATH, bleUploadService, FILE_UPLOAD_PATH, HEART_UPLOAD_PATH, OXYGEN_UPLOAD_PATH, storedFileNameOf, type UploadRequest } from './ble_upload_service';
import { UploadOutbox, uploadOutbox, type BatchEntry, type EcgEntry } from './upload_outbox';

/**
 * One server and its database are shared by every suite here, and rows stay until a test deletes
 * them. That is why some tests clear tables first, compare counts before and after, or pick the
 * newest row.
 */
let srv: TestServer;
beforeAll(async () => {
  setLogSink(() => {});
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.stop();
});
// Runs ahead of the inner `beforeEach` of the outbox suite, which then replaces the base URL with
// the proxy's. Suites without such a hook talk to the server directly.
beforeEach(() => {
  overrideSettings({ apiBaseUrl: srv.baseUrl });
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
  bleUploadService.newConnection();
});

/** Codes 107 fired while `run` goes on, read after the bus has delivered. */
async function uploadsAnnounced(run: () => Promise<unknown>): Promise<number> {
  let count = 0;
  // The subscription has to stand before `run` starts, or an event fired during the upload would
  // go uncounted. The short timer afterwards lets the bus deliver before the count is read, so
  // this helper needs real timers.
  const sub = eventBus.on(BleConfigState, (e) => {
    if (e.code === 107) count++;
  });
  await run();
  await new Promise((r) => setTimeout(r, 5));
  sub.cancel();
  return count;
}

/**
 * The list travels as JSON text inside the request object, so a sent body is encoded twice. A
 * reader has to parse the body first and then the list, as `sent` does further down.
 */
const list = (key: string, records: object[]): UploadRequest => ({ [key]: JSON.stringify(records) });
const at = (h: number) => `2024-05-06 ${String(h).padStart(2, '0')}:00:00`;

describe('batch uploads', () => {
  it('stores the step marker and the last hour\'s count together, only on code 200', async () => {
    const good = list('stepList', [{ imei: 'A', date: at(13), createTime: at(13), step: 50 }, { imei: 'A', date: at(14), createTime: at(14), step: 80 }]);
    // The second and third arguments are the marker and the count to store. They match the last
    // record in the list, 14:00 with 80 steps.
    expect(await uploadsAnnounced(() => bleUploadService.health_addSports(good, at(14), 80))).toBe(1);
    expect([HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_STEP_DATE), HalvoSharedPreference.getInt(K.HALVO_BLE_UPLOAD_STEP_NUM)]).toEqual([at(14), 80]);
    expect(storedReadings(srv.server.db, srv.userId, 'step').map((r) => r.step)).toEqual([50, 80]);

    // A refused batch (its list text cut short) leaves both as they were.
    const refused = { stepList: '[{"imei":"A","date":' };
    // The marker and count passed here, 15:00 and 999, differ from the stored 14:00 and 80, so a
    // write after the refusal would show up in the next check.
    expect(await uploadsAnnounced(() => bleUploadService.health_addSports(refused, at(15), 999))).toBe(0);
    expect([HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_STEP_DATE), HalvoSharedPreference.getInt(K.HALVO_BLE_UPLOAD_STEP_NUM)]).toEqual([at(14), 80]);
  });

  // With the connect flag unset, each of these operations fires one 107. With the flag false, the
  // temperature upload still fires it and the other four stay silent, while the marker is stored
  // in both cases.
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
    // The flag is set between two sends with different hours. The marker moving from 09:00 to
    // 10:00 proves that the second upload was accepted even where it announced nothing.
    void HalvoSharedPreference.setBool(K.HALVO_BLE_IS_CONNECT, false);
    expect(await uploadsAnnounced(() => send(10))).toBe(whenFalse);
    expect(HalvoSharedPreference.getString(markerKey)).toBe(at(10));
  });

  it('sends a day\'s sleep once, never an empty night, and announces nothing', async () => {
    const day = '2024-05-06 00:00:00';
    const sleep = list('sleepList', [{ imei: 'A', startTime: at(1), sleepType: 1, whichDay: day, endTime: at(2) }]);
    // The empty night goes first on purpose. Had it stored the day as the marker, the real sleep
    // sent next for the same day would be skipped and the row count below would be 0.
    expect(await uploadsAnnounced(() => bleUploadService.health_addSleep(list('sleepList', []), day))).toBe(0);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_SLEEP_DATE)).toBe('');
    expect(await uploadsAnnounced(() => bleUploadService.health_addSleep(sleep, day))).toBe(0);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_SLEEP_DATE)).toBe(day);
    expect(storedReadings(srv.server.db, srv.userId, 'sleep')).toHaveLength(1);
    // Removing the row makes a repeated send visible. If the service sent the same day again, a
    // row would reappear; without the delete, one row could not tell a skipped send from a
    // duplicate the server merged.
    srv.server.db.prepare('DELETE FROM wearable_sleep').run();
    await bleUploadService.health_addSleep(sleep, day);
    expect(storedReadings(srv.server.db, srv.userId, 'sleep')).toHaveLength(0);
  });

  it('logs and changes nothing when the token is refused', async () => {
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 'not-a-token');
    // The plain `await` is part of the check: a refused token must end in a resolved promise,
    // because a rejection would fail the test here.
    await bleUploadService.health_addHearts(list('heartList', [{ imei: 'A', createTime: at(3), heart: 60 }]), at(3));
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_HEART_RATE_DATE)).toBe('');
  });
});

describe('the outbox', () => {
  // Saved before any test installs fake timers. `idle` waits through this reference, so it still
  // makes progress while `globalThis.setTimeout` is faked.
  const realSetTimeout = globalThis.setTimeout;
  const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));
  let proxy: FaultProxy;
  beforeAll(async () => {
    // Started in a hook rather than in the suite body, because `srv` is assigned by the outer
    // `beforeAll` and is still undefined while the suites are being collected.
    proxy = await startFaultProxy(srv.baseUrl);
  });
  afterAll(async () => {
    await proxy.close();
  });
  beforeEach(() => {
    overrideSettings({ apiBaseUrl: proxy.url });
    void HalvoSharedPreference.setString(HALVO_USER_ID, srv.userId);
    proxy.failing.clear();
    proxy.answer = null;
    proxy.requests.length = 0;
    // With the link reported down, a failed upload is not retried on a timer and waits for
    // `newConnection`. This keeps the request counts exact; the retry test below replaces this
    // function with its own.
    bleUploadService.linkUp = () => false;
    // The batch suite above leaves heart and temperature rows in the same database, and the
    // assertions here compare whole tables.
    for (const table of ['heart', 'temp', 'ecg']) srv.server.db.prepare(`DELETE FROM wearable_${table}`).run();
  });
  afterEach(() => {
    bleUploadService.stop();
    // `linkUp` sits on the shared service object, so a value left at false would carry over into
    // the suites that follow.
    bleUploadService.linkUp = () => true;
    vi.useRealTimers();
  });

  const day10 = (h: number, m = 0) => `2024-05-10 ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
  const heart = (h: number) => ({ imei: 'A', createTime: day10(h), heart: 60 + h });
  // Gives one inner array for each request, so `[[01:00], [01:00], [02:00]]` means three requests
  // with one reading each. It reads `heartList`, so it fits the heart path and would fail to parse
  // a body of another kind.
  const sent = (path: string) =>
    proxy.requests.filter((r) => r.path === path).map((r) => (JSON.parse(JSON.parse(r.body).heartList as string) as { createTime: string }[]).map((x) => x.createTime));
  // `stored` looks at what the server's database holds, while `acked` looks at what the client has
  // noted as accepted. Tests check both because a failed reply can leave the two sides in
  // disagreement.
  const stored = (kind: 'heart' | 'temp' | 'ecg') => storedReadings(srv.server.db, srv.userId, kind).map((r) => r.createTime);
  const acked = (kind: 'heart' | 'ecg', time: string) => ackedReadings.has(kind, ackOwner(srv.userId, 'A'), time);

  /** Waits (real time) until nothing is being sent and the proxy has answered everything. */
  async function idle(): Promise<void> {
    let quiet = 0;
    for (let i = 0; i < 1000 && quiet < 2; i++) {
      await realWait(3);
      // Two quiet looks in a row are required, since a single one could fall in the gap between
      // one upload ending and the next starting. Any activity sets the count back to 0.
      quiet = bleUploadService.isSending() || proxy.inFlight > 0 ? 0 : quiet + 1;
    }
    // Failing here stops the assertions from running against a half-finished upload, which would
    // give confusing results.
    if (quiet < 2) throw new Error('uploads did not settle');
  }

  it.each(['http500', 'notMap', 'drop', 'loseReply'] as const)(
    'an upload answered %s keeps its readings; later ones of its kind wait, other kinds go on, the next connection sends them in order',
    async (mode) => {
      proxy.failing.set(HEART_UPLOAD_PATH, mode);
      bleUploadService.uploadBatch('heart', [heart(1)]);
      bleUploadService.uploadBatch('heart', [heart(2)]);
      bleUploadService.uploadBatch('temp', [{ imei: 'A', createTime: day10(3), skinTemp: '33.0', temp: '36.5' }]);
      await idle();
      // The proxy records a request even when it is told to fail it. A single entry therefore
      // shows that the first batch was tried once and the second was held back behind it.
      expect(sent(HEART_UPLOAD_PATH)).toEqual([[day10(1)]]);
      expect(stored('temp')).toEqual([day10(3)]);
      expect((uploadOutbox.entries('heart') as BatchEntry[]).map((e) => e.records[0].createTime)).toEqual([day10(1), day10(2)]);
      expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_HEART_RATE_DATE)).toBe('');
      expect(acked('heart', day10(1))).toBe(false);

      // The fault has to be lifted before `newConnection`, because that call starts sending what
      // waits and would otherwise meet the same failure.
      proxy.failing.clear();
      bleUploadService.newConnection();
      await idle();
      // The first reading went out twice, yet the next check expects one row for it, so a resend
      // must not create a duplicate. Keeping the order also makes the marker end on the newer
      // reading, 02:00.
      expect(sent(HEART_UPLOAD_PATH)).toEqual([[day10(1)], [day10(1)], [day10(2)]]);
      expect(stored('heart')).toEqual([day10(1), day10(2)]);
      expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_HEART_RATE_DATE)).toBe(day10(2));
      expect(uploadOutbox.entries()).toEqual([]);
      expect([acked('heart', day10(1)), acked('heart', day10(2))]).toEqual([true, true]);
    },
  );

  // The code must be the number 200 or exactly the text "200". Plain `Number()` conversion would
  // turn "200.0", " 200" and `[200]` into 200 as well, and truncation would accept 200.5, so these
  // rows guard against a looser comparison.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: '200.0' }, false],
    [{ code: 200.5 }, false],
    [{ code: ' 200' }, false],
    [{ code: true }, false],
    [{ code: [200] }, false],
    [{ success: true }, false],
  ])('a reply %j counts as taken: %s', async (reply, taken) => {
    // Returning undefined for a path leaves that request to its normal handling; any other value
    // is used as the reply.
    proxy.answer = (path) => (path === HEART_UPLOAD_PATH ? reply : undefined);
    bleUploadService.uploadBatch('heart', [heart(5)]);
    await idle();
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_HEART_RATE_DATE)).toBe(taken ? day10(5) : '');
    expect(uploadOutbox.entries('heart')).toHaveLength(taken ? 0 : 1);
  });

  it('a failure is tried again after a pause that doubles while the link stands, and waits for the next connection while it does not', async () => {
    // Just these two functions are faked, so the real network traffic between client, proxy and
    // server goes on while the retry clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let up = true;
    // The function reads the variable at each call, so changing `up` later is enough to bring the
    // link down or back.
    bleUploadService.linkUp = () => up;
    proxy.failing.set(HEART_UPLOAD_PATH, 'http500');
    const attempts = () => sent(HEART_UPLOAD_PATH).length;
    const after = async (ms: number) => {
      // Fake time is moved first so that a due retry starts, then real time passes until its
      // request has been answered. Counting before `idle` could miss an attempt still under way.
      await vi.advanceTimersByTimeAsync(ms);
      await idle();
      return attempts();
    };
    bleUploadService.uploadBatch('heart', [heart(6)]);
    await idle();
    expect(attempts()).toBe(1);
    // The pauses are checked to the millisecond: no new attempt at 4,999 ms and one at 5,000, then
    // the same around 10,000 and 20,000. The array items run in order, so each step builds on the
    // clock left by the one before.
    expect([await after(4_999), await after(1)]).toEqual([1, 2]);
    expect([await after(9_999), await after(1)]).toEqual([2, 3]);
    expect([await after(19_999), await after(1)]).toEqual([3, 4]);
    up = false;
    // Ten minutes is far beyond the next doubled pause of 40 seconds, so an unchanged count of 4
    // shows that the link state, not the clock, is holding the upload back.
    expect(await after(10 * 60_000)).toBe(4);
    proxy.failing.clear();
    up = true;
    // The fifth attempt comes without moving the fake clock, so a new connection does not wait for
    // any remaining pause.
    bleUploadService.newConnection();
    await idle();
    expect([attempts(), stored('heart')]).toEqual([5, [day10(6)]]);
  });

  it('a long batch goes up in parts, each storing its newest reading as the marker', async () => {
    const minute = (i: number) => {
      // `Date` carries surplus minutes into hours and days. The last index, 2499, is 41 hours and
      // 39 minutes after midnight on the 10th, which gives the 17:39 on the 11th expected below.
      // The month is fixed text, so the range must stay within May.
      const d = new Date(2024, 4, 10, 0, i);
      return `2024-05-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
    };
    const records = Array.from({ length: 2500 }, (_, i) => ({ imei: 'A', createTime: minute(i), heart: 70 }));
    bleUploadService.uploadBatch('heart', records);
    await idle();
    expect(sent(HEART_UPLOAD_PATH).map((l) => l.length)).toEqual([1000, 1000, 500]);
    expect(stored('heart')).toHaveLength(2500);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_HEART_RATE_DATE)).toBe('2024-05-11 17:39:00');
  });

  it('a recording whose record failed after its file went up sends only the record again; one whose file is gone is dropped', async () => {
    void HalvoSharedPreference.setString(HALVO_USER_ID, srv.userId);
    const samples = Uint8Array.from({ length: 7500 }, (_, i) => (i * 3) & 0xff);
    await fileStore().write(day10(11), samples);
    // The file step succeeds and the record step fails, which leaves an entry whose `dataPoint`
    // already holds the server's path. That path lets the next attempt skip the file.
    proxy.failing.set(ADD_ECG_PATH, 'loseReply');
    bleUploadService.uploadEcg({ imei: 'A', createTime: day10(11), heart: 71 }, day10(11));
    await idle();
    const [waiting] = uploadOutbox.entries('ecg') as EcgEntry[];
    expect(waiting.dataPoint).toMatch(new RegExp(`/ecg/2024-05-10/[^/]+$`));

    proxy.failing.clear();
    bleUploadService.newConnection();
    await idle();
    expect(proxy.requests.map((r) => r.path)).toEqual([FILE_UPLOAD_PATH, ADD_ECG_PATH, ADD_ECG_PATH]);
    expect(stored('ecg')).toEqual([day10(11)]);
    expect(acked('ecg', day10(11))).toBe(true);
    const name = String(waiting.dataPoint).split('/').pop() ?? '';
    // Once the record is accepted, the local file is found under the last segment of the server's
    // path instead of the recording time.
    expect(await fileStore().read(name)).toEqual(samples);

    // No file was written for 12:00, so there is nothing to send. The request count stays at 3 and
    // the entry leaves the outbox without being marked as accepted.
    bleUploadService.uploadEcg({ imei: 'A', createTime: day10(12), heart: 71 }, day10(12));
    await idle();
    expect(proxy.requests).toHaveLength(3);
    expect([uploadOutbox.entries('ecg'), acked('ecg', day10(12))]).toEqual([[], false]);
  });

  describe('a record refused for want of its file', () => {
    // The message says that the ECG file does not exist. Code and message both have to match for
    // the file to go up again; the two altered rows below change one of them each.
    const MISSING = { success: false, code: 500, message: '心电文件不存在', result: null };
    const time = day10(13);
    const samples = Uint8Array.from({ length: 7500 }, (_, i) => (i * 5) & 0xff);
    // Paths other than the two ECG ones are kept as they are, so an unexpected request would stand
    // out in the comparison.
    const steps = () => proxy.requests.map((r) => (r.path === FILE_UPLOAD_PATH ? 'file' : r.path === ADD_ECG_PATH ? 'record' : r.path));
    const waiting = () => uploadOutbox.entries('ecg') as EcgEntry[];

    /** A recording whose file went up and whose record failed: it waits with the server's path of the file. */
    async function recordWaiting(): Promise<string> {
      await fileStore().write(time, samples);
      proxy.failing.set(ADD_ECG_PATH, 'http500');
      bleUploadService.uploadEcg({ imei: 'A', createTime: time, heart: 71 }, time);
      await idle();
      proxy.failing.clear();
      const [entry] = waiting();
      expect(entry.dataPoint).toMatch(/\/ecg\/2024-05-10\/[^/]+$/);
      return entry.dataPoint ?? '';
    }

    it.each([
      ['the server\'s own refusal for it', MISSING, true],
      ['another refusal of the record', { ...MISSING, message: '上传的数据格式不正确' }, false],
      ['the same words with another code', { ...MISSING, code: 404 }, false],
    ])('%s: the file goes up again before the record: %s', async (_label, reply, again) => {
      const first = await recordWaiting();
      let answers = 0;
      // The counter moves on record requests alone, since the path is tested first. The first
      // record after the reconnect gets the canned reply, and a later one reaches the server.
      proxy.answer = (path) => (path === ADD_ECG_PATH && answers++ === 0 ? reply : undefined);
      bleUploadService.newConnection();
      await idle();
      if (again) {
        // The first two steps come from `recordWaiting`. After the reconnect the record is refused
        // with its old path, the file goes up anew, and the record is accepted with the new path.
        expect(steps()).toEqual(['file', 'record', 'record', 'file', 'record']);
        const [row] = storedReadings(srv.server.db, srv.userId, 'ecg');
        expect(row).toMatchObject({ createTime: time, heart: 71 });
        expect(row.dataPoint).not.toBe(first);
        expect([waiting(), acked('ecg', time)]).toEqual([[], true]);
        expect(await fileStore().read(String(row.dataPoint).split('/').pop() ?? '')).toEqual(samples);
      } else {
        expect(steps()).toEqual(['file', 'record', 'record']);
        expect(stored('ecg')).toEqual([]);
        // Any other refusal keeps the entry with its old path and sets it aside. The local file
        // also keeps its recording-time name, because the rename belongs to an accepted record.
        expect(waiting()).toMatchObject([{ createTime: time, dataPoint: first, setAside: true }]);
        expect(await fileStore().read(time)).toEqual(samples);
      }
    });

    it('a record refused so again after its file went up anew is set aside with the new path, tried once a connection; the phone keeps the file', async () => {
      proxy.answer = (path) => (path === ADD_ECG_PATH ? MISSING : undefined);
      await fileStore().write(time, samples);
      bleUploadService.uploadEcg({ imei: 'A', createTime: time, heart: 71 }, time);
      await idle();
      // The file went up in this very attempt: not again.
      expect(steps()).toEqual(['file', 'record']);
      const [aside] = waiting();
      expect(aside.setAside).toBe(true);
      const first = aside.dataPoint;

      bleUploadService.newConnection();
      await idle();
      // One new file upload is allowed in an attempt. The second refusal ends it, so a server that
      // keeps giving this answer cannot cause an endless loop of file and record requests.
      expect(steps()).toEqual(['file', 'record', 'record', 'file', 'record']);
      const [again] = waiting();
      expect(again).toMatchObject({ setAside: true });
      expect(again.dataPoint).toMatch(/\/ecg\/2024-05-10\/[^/]+$/);
      expect(again.dataPoint).not.toBe(first);
      expect(await fileStore().read(time)).toEqual(samples);
      expect([stored('ecg'), acked('ecg', time)]).toEqual([[], false]);
    });
  });

  it('live readings and recordings that wait are read back after a restart, history batches are not; what does not parse is left out', async () => {
    proxy.failing.set(HEART_UPLOAD_PATH, 'http500');
    proxy.failing.set(OXYGEN_UPLOAD_PATH, 'http500');
    proxy.failing.set(FILE_UPLOAD_PATH, 'http500');
    const spo2 = { imei: 'A', createTime: day10(7), bloodOxygen: 97 };
    await fileStore().write(day10(8), Uint8Array.from([1, 2, 3]));
    bleUploadService.uploadBatch('heart', [heart(7)]);
    // The third argument marks the reading as one to keep across a restart. The heart batch above
    // is sent without it and is therefore absent after the reload below.
    bleUploadService.uploadBatch('oxygen', [spo2], true);
    bleUploadService.uploadEcg({ imei: 'A', createTime: day10(8), heart: 70 }, day10(8));
    await idle();
    expect(uploadOutbox.entries().map((e) => e.kind)).toEqual(['heart', 'oxygen', 'ecg']);
    await HalvoSharedPreference.flush();
    // What a restart finds: the list of kept ids and the entries it names.
    const list = HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_OUTBOX);
    // The backend holds each value as JSON text. The outbox's own value is already JSON, so it is
    // encoded a second time here, and `entry` below does the same.
    const kept: Record<string, string> = { [K.HALVO_BLE_UPLOAD_OUTBOX]: JSON.stringify(list) };
    for (const id of JSON.parse(list) as number[]) {
      const key = `${K.HALVO_BLE_UPLOAD_OUTBOX}_${id}`;
      kept[key] = JSON.stringify(HalvoSharedPreference.getString(key));
    }
    // The backend is swapped and loaded before the new outbox is built, because the outbox takes
    // its entries from the preferences. The shared `uploadOutbox` is a separate object and is not
    // rebuilt.
    const restart = async (raw: Record<string, string>) => {
      selectPreferenceBackend(memoryPreferenceBackend(raw));
      await HalvoSharedPreference.getInstance();
      return new UploadOutbox();
    };
    const after = await restart(kept);
    expect(after.entries().map((e) => [e.kind, e.kind === 'ecg' ? e.createTime : e.records])).toEqual([
      ['oxygen', [spo2]],
      ['ecg', day10(8)],
    ]);
    expect(after.holds('oxygen', srv.userId, 'A', day10(7))).toBe(true);

    const entry = (id: number, body: object) => ({ [`${K.HALVO_BLE_UPLOAD_OUTBOX}_${id}`]: JSON.stringify(JSON.stringify({ id, ...body })) });
    // Of the four listed ids, 3 has records that are not a list, 4 is sound, "x" is not a number
    // and 9 has no entry. Only the temperature batch survives, yet the next id is 10, above the
    // highest number listed, so 9 is not handed out again.
    const broken = {
      [K.HALVO_BLE_UPLOAD_OUTBOX]: JSON.stringify(JSON.stringify([3, 4, 'x', 9])),
      ...entry(3, { kind: 'heart', records: 'no' }),
      ...entry(4, { kind: 'temp', records: [{ imei: 'A', createTime: day10(8), skinTemp: '33.0', temp: '36.5' }] }),
    };
    for (const [raw, kinds, next] of [
      [{ [K.HALVO_BLE_UPLOAD_OUTBOX]: JSON.stringify('{not json') }, [], 1],
      [{ [K.HALVO_BLE_UPLOAD_OUTBOX]: JSON.stringify('"text"') }, [], 1],
      [broken, ['temp'], 10],
    ] as const) {
      const box = await restart(raw);
      expect(box.entries().map((e) => e.kind)).toEqual(kinds);
      expect(box.add({ kind: 'heart', user: srv.userId, watch: 'A', records: [heart(9)], durable: true }).id).toBe(next);
    }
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
    // The path marker holds the bare file name under which the recording is now kept locally, not
    // the full server path.
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_ECG_PATH)).toBe(name);
    expect(await fileStore().exists(createTime)).toBe(false);
    expect(await fileStore().read(name)).toEqual(samples);
  });

  // Needs the user id to be unset when the test starts; with one set, the folder would begin with
  // that id, as in the test above.
  it('puts the file under "/ecg/" without a user id', async () => {
    await fileStore().write(createTime, samples);
    await bleUploadService.health_addEcgDataUpload({ imei: 'A', createTime, heart: 72 }, createTime, createTime);
    // Earlier tests have left their own rows in this table, so the newest id picks out the upload
    // just made.
    const row = srv.server.db.prepare('SELECT biz FROM files ORDER BY id DESC LIMIT 1').get() as { biz: string };
    expect(row.biz).toBe('/ecg/2024-05-06');
  });

  it('sends no record when the file upload fails', async () => {
    void HalvoSharedPreference.setString(HALVO_USER_TOKEN, '');
    const time = '2024-05-07 10:00:00';
    await fileStore().write(time, samples);
    const files = () => (srv.server.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
    // Counts are taken beforehand because the shared database already holds files and recordings
    // from other tests.
    const before = [files(), storedReadings(srv.server.db, srv.userId, 'ecg').length];
    await bleUploadService.health_addEcgDataUpload({ imei: 'A', createTime: time, heart: 70 }, time, time);
    expect([files(), storedReadings(srv.server.db, srv.userId, 'ecg').length]).toEqual(before);
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_ECG_DATE)).toBe('');
    // The file keeps its recording-time name after the failure, so the samples are still there
    // under the name the caller knows.
    expect(await fileStore().exists(time)).toBe(true);
  });

  // The name is whatever follows the last slash. An empty name, "." or "..", and names holding a
  // backslash or a NUL character give null, as they could point outside the folder or be unusable
  // as a file name.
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
    // The file is uploaded by hand so that the record can name one the server really has. The
    // record is then accepted, and the unusable path in the third argument affects nothing but the
    // local name.
    const form = new FormData();
    form.append('biz', '/ecg/2024-05-06');
    form.append('file', new Blob([samples]), createTime);
    const up = (await (await fetch(`${srv.baseUrl}/halvo-boot/sys/common/upload`, { method: 'POST', body: form, headers: { 'X-Access-Token': srv.token } })).json()) as { result: string };
    await fileStore().write(createTime, samples);
    await bleUploadService.health_addEcgDataToDB({ imei: 'A', createTime, heart: 72, dataPoint: up.result }, createTime, 'ecg/..');
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_ECG_DATE)).toBe(createTime);
    // With no usable name from "ecg/..", the recording time serves as the path marker too, so the
    // marker still matches the file that was left in place.
    expect(HalvoSharedPreference.getString(K.HALVO_BLE_UPLOAD_ECG_PATH)).toBe(createTime);
    expect(await fileStore().read(createTime)).toEqual(samples);
  });
});
