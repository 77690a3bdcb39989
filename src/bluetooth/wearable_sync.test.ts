// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../../server/testing';
import { storedReadings, type WearableKind } from '../../server/routes/wearable';
import { overrideSettings } from '../settings/settings';
import { installSimulatedWatch, resetSimulatedBle } from '../platform/simulators/ble/testing';
import type { SimulatedWatch, WatchHistory } from '../platform/simulators/ble/simulated_watch';
import { setLogSink } from '../platform/adapters/logger';
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN } from '../utils/halvo_shared_preference';
import { HALVO_BLE_MAC, HALVO_BLE_NAME } from './constant/ble_preference_keys';
import { bluetoothManager, resetBluetoothLink } from './halvo_bluetooth_manager';
import { bleUploadService } from './service/ble_upload_service';
import { clockDriver } from './testing/clock_driver';
import { startFaultProxy, type FaultProxy, type ProxiedRequest } from './testing/fault_proxy';
import { expectedRows } from './testing/sync_expectations';

/**
 * The whole link end to end: the simulated watch, the app's scan, connection,
 * schedule, decoders, collector and upload service, and the stand-in server
 * over real HTTP with SQLite. Timers and the clock are fake (see clockDriver).
 */

const NOW = new Date(2024, 4, 8, 15, 20, 0);
const DAYS = [6, 7, 8];
const at = (day: number, h: number, m = 0) => new Date(2024, 4, day, h, m, 0);
const hoursOf = (day: number) => (day === NOW.getDate() ? NOW.getHours() + 1 : 24);

function ecgSamples(seed: number): Uint8Array {
  return Uint8Array.from({ length: 7500 }, (_, i) => (i * 7 + seed) & 0xff);
}

/**
 * Three days of every kind the watch keeps, and two ECG recordings. The
 * recorder keeps the last recording it assembled for the app's run, so each
 * test takes recordings of its own times (`minute`).
 */
function threeDays(minute: number): WatchHistory {
  const h: WatchHistory = { steps: [], sleep: [], heartRate: [], bloodPressure: [], spo2: [], temperature: [], ecg: [] };
  for (const day of DAYS) {
    for (let hour = 0; hour < hoursOf(day); hour++) h.steps.push({ time: at(day, hour, 10), steps: 100 + day * 10 + hour });
    for (let hour = 1; hour < hoursOf(day); hour += 3) {
      h.heartRate.push({ time: at(day, hour, 5), bpm: 60 + hour });
      h.temperature.push({ time: at(day, hour, 15), skin: 33 + hour / 10, body: 36.5 });
    }
    for (const hour of [8, 12]) {
      if (hour >= hoursOf(day)) continue;
      h.bloodPressure.push({ time: at(day, hour, 30), systolic: 110 + day, diastolic: 70 + day });
      h.spo2.push({ time: at(day, hour, 40), percent: 95 + (day % 3) });
    }
  }
  // Two nights: the evening of the 6th and of the 7th, into the next morning.
  for (const [day, next] of [[6, 7], [7, 8]]) {
    h.sleep.push({ time: at(day, 22, 30), type: 1 }, { time: at(next, 1, 0), type: 2 }, { time: at(next, 4, 15), type: 3 }, { time: at(next, 6, 45), type: 0 });
  }
  h.ecg.push({ time: at(7, 10, minute), heartRate: 72, samples: ecgSamples(1) }, { time: at(8, 9, minute), heartRate: 75, samples: ecgSamples(2) });
  return h;
}

let srv: TestServer;
let proxy: FaultProxy;
let keepAlive: ReturnType<typeof setInterval> | null = null;

beforeAll(async () => {
  setLogSink(() => {});
  srv = await startTestServer();
  proxy = await startFaultProxy(srv.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await srv.stop();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  overrideSettings({ apiBaseUrl: proxy.url });
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, srv.token);
  void HalvoSharedPreference.setString(HALVO_USER_ID, srv.userId);
  proxy.failing.clear();
  proxy.requests.length = 0;
  for (const kind of ['step', 'sleep', 'heart', 'blood', 'blood_oxygen', 'blood_sugar', 'temp', 'ecg']) {
    srv.server.db.prepare(`DELETE FROM wearable_${kind}`).run();
  }
});

afterEach(() => {
  if (keepAlive) clearInterval(keepAlive);
  keepAlive = null;
  resetBluetoothLink();
  resetSimulatedBle();
  vi.useRealTimers();
});

const { run } = clockDriver(() => bleUploadService.isSending() || proxy.inFlight > 0);

/** A bound watch and the main page's five-second keep-alive. */
function bindAndKeepAlive(history: WatchHistory): SimulatedWatch {
  const { watch } = installSimulatedWatch({ history });
  void HalvoSharedPreference.setString(HALVO_BLE_NAME, watch.name);
  void HalvoSharedPreference.setString(HALVO_BLE_MAC, watch.id);
  keepAlive = setInterval(() => void bluetoothManager.bleConnectAndBattery(), 5000);
  return watch;
}

/** The link drops and the keep-alive connects again, with a whole sync. */
async function nextConnection(watch: SimulatedWatch): Promise<void> {
  watch.dropLink();
  await run(6000);
  expect(watch.isConnected).toBe(true);
  await run(17_000);
}

/** The uploads among the requests. */
const BATCH_PATHS = (requests: readonly ProxiedRequest[]) =>
  requests.map((r) => r.path).filter((p) => /batchAdd|addEcg|common\/upload/.test(p));

function expectStored(history: WatchHistory, imei: string): void {
  const want = expectedRows(history, imei, NOW);
  for (const [kind, rows] of Object.entries(want)) {
    const got = storedReadings(srv.server.db, srv.userId, kind as WearableKind);
    if (kind === 'ecg') {
      expect(got.map(({ dataPoint: _d, ...r }) => r), kind).toEqual(rows);
    } else {
      expect(got, kind).toEqual(rows);
    }
  }
}

describe('syncing the watch with the server', () => {
  it('stores exactly the watch\'s readings after one connection, and a second connection sends nothing already stored', async () => {
    const history = threeDays(1);
    const watch = bindAndKeepAlive(history);
    await run(6000);
    expect(watch.isConnected).toBe(true);
    await run(17_000);
    expectStored(history, watch.id);
    // No request asks for the SpO2 history: the watch's SpO2 readings come live only.
    expect(watch.receivedNames()).not.toContain('0A/AE');

    // The sample files on the server are the recordings' bytes.
    const ecg = storedReadings(srv.server.db, srv.userId, 'ecg');
    for (const [i, row] of ecg.entries()) {
      const bytes = await readFile(join(srv.server.storageRoot, String(row.dataPoint)));
      expect(new Uint8Array(bytes)).toEqual(ecgSamples(i + 1));
    }

    const before = proxy.requests.length;
    await nextConnection(watch);
    expect(BATCH_PATHS(proxy.requests.slice(before))).toEqual([]);
    expectStored(history, watch.id);
  });

  it('keeps a night begun at 19:30 whole, and counts it and a day sleep on the day they end, beside two ordinary nights', async () => {
    const [AWAKE, LIGHT, DEEP] = [0, 1, 2];
    const history: WatchHistory = { steps: [], heartRate: [], bloodPressure: [], spo2: [], temperature: [], ecg: [], sleep: [] };
    for (const [day, h, m, type] of [
      [4, 23, 0, LIGHT], [5, 3, 0, DEEP], [5, 7, 0, AWAKE],
      // Filed by the watch under the night of the 4th, its waking 12.5 hours before.
      [5, 19, 30, DEEP], [5, 21, 0, LIGHT], [6, 5, 0, AWAKE],
      // Three hours after that waking, a day sleep.
      [6, 8, 0, LIGHT], [6, 16, 0, AWAKE],
      [6, 23, 30, LIGHT], [7, 2, 0, DEEP], [7, 6, 30, AWAKE],
    ]) {
      history.sleep.push({ time: at(day, h, m), type });
    }
    const watch = bindAndKeepAlive(history);
    await run(23_000);
    expectStored(history, watch.id);
    const stages = storedReadings(srv.server.db, srv.userId, 'sleep').map((r) => [r.startTime, r.sleepType, r.endTime]);
    expect(stages).toEqual([
      ['2024-05-04 23:00:00', LIGHT, '2024-05-05 03:00:00'],
      ['2024-05-05 03:00:00', DEEP, '2024-05-05 07:00:00'],
      ['2024-05-05 19:30:00', DEEP, '2024-05-05 21:00:00'],
      ['2024-05-05 21:00:00', LIGHT, '2024-05-06 05:00:00'],
      ['2024-05-06 08:00:00', LIGHT, '2024-05-06 16:00:00'],
      ['2024-05-06 23:30:00', LIGHT, '2024-05-07 02:00:00'],
      ['2024-05-07 02:00:00', DEEP, '2024-05-07 06:30:00'],
    ]);

    vi.useRealTimers();
    const sleepDay = async (day: string) => {
      const res = await fetch(`${srv.baseUrl}/halvo-boot/halvo/app/sleep/getSleepDetailsByDay?day=${day}`, { headers: { 'X-Access-Token': srv.token } });
      const body = (await res.json()) as { code: number; result: Record<string, unknown> | null };
      expect(body.code).toBe(200);
      return body.result && [body.result.deepSleepDuration, body.result.lightSleepDuration, body.result.wakeDuration];
    };
    expect(await sleepDay('2024-05-05')).toEqual(['4小时00分钟', '4小时00分钟', '0小时00分钟']);
    // The early night and the day sleep both end on the 6th.
    expect(await sleepDay('2024-05-06')).toEqual(['1小时30分钟', '16小时00分钟', '0小时00分钟']);
    expect(await sleepDay('2024-05-07')).toEqual(['4小时30分钟', '2小时30分钟', '0小时00分钟']);
  });

  it('uploads readings taken between two connections', async () => {
    const history = threeDays(2);
    const watch = bindAndKeepAlive(history);
    await run(23_000);

    // An hour later the watch holds more of everything.
    vi.setSystemTime(new Date(2024, 4, 8, 16, 40, 0));
    const later: WatchHistory = {
      ...history,
      steps: [...history.steps, { time: at(8, 16, 5), steps: 400 }],
      heartRate: [...history.heartRate, { time: at(8, 16, 20), bpm: 88 }],
      bloodPressure: [...history.bloodPressure, { time: at(8, 16, 21), systolic: 121, diastolic: 79 }],
      temperature: [...history.temperature, { time: at(8, 16, 23), skin: 34.1, body: 36.9 }],
      ecg: [...history.ecg, { time: at(8, 16, 30), heartRate: 80, samples: ecgSamples(3) }],
    };
    watch.setHistory(later);
    await nextConnection(watch);
    const got = (kind: WearableKind) => storedReadings(srv.server.db, srv.userId, kind).map((r) => r.createTime);
    expect(got('step')).toContain('2024-05-08 16:00:00');
    expect(got('heart')).toContain('2024-05-08 16:20:00');
    expect(got('blood')).toContain('2024-05-08 16:21:00');
    expect(got('temp')).toContain('2024-05-08 16:23:00');
    expect(got('ecg')).toContain('2024-05-08 16:30:00');
  });

  it('tries a failed batch again while the link stands, until the server takes it, losing nothing', async () => {
    const history = threeDays(3);
    const watch = bindAndKeepAlive(history);
    const heartPath = '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo';
    proxy.failing.set(heartPath, 'http500');
    await run(23_000);
    expect(storedReadings(srv.server.db, srv.userId, 'heart')).toEqual([]);
    expect(storedReadings(srv.server.db, srv.userId, 'temp').length).toBeGreaterThan(0);
    const tries = () => proxy.requests.filter((r) => r.path === heartPath).length;
    const failed = tries();
    expect(failed).toBeGreaterThanOrEqual(2);

    // The server comes back; the next retry, 5 s, 10 s, 20 s … after each failure, gets through.
    proxy.failing.clear();
    const before = proxy.requests.length;
    await run(2 ** failed * 5000);
    expectStored(history, watch.id);
    expect(BATCH_PATHS(proxy.requests.slice(before))).toEqual([heartPath]);
    expect(watch.isConnected).toBe(true);
  });

  it('loses nothing when the link drops inside a transfer of many frames', async () => {
    const history = threeDays(4);
    // Heart rate every ten minutes: a transfer of several frames at the link's MTU.
    history.heartRate = Array.from({ length: 400 }, (_, i) => ({ time: new Date(2024, 4, 6, 0, 10 * i + 5), bpm: 60 + (i % 30) }));
    const watch = bindAndKeepAlive(history);
    await run(6000);
    expect(watch.isConnected).toBe(true);
    // The heart-rate history is asked for 9 s after the first value event; the link drops after its third frame.
    await run(7500);
    watch.dropLinkAfter(3);
    await run(2000);
    const heartFrames = watch.sent.filter((f) => f.name === '0A/A4');
    expect(heartFrames).toHaveLength(3);
    expect(heartFrames.every((f) => f.flag === 0x20)).toBe(true);
    expect(storedReadings(srv.server.db, srv.userId, 'heart')).toEqual([]);

    await run(30_000);
    expect(watch.isConnected).toBe(true);
    expectStored(history, watch.id);
  });
});
