// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../../server/testing';
import { storedReadings, type WearableKind } from '../../server/routes/wearable';
import { overrideSettings } from '../config/settings';
import { installSimulatedWatch, resetSimulatedBle } from '../platform/ble/testing';
import type { SimulatedWatch, WatchHistory } from '../platform/ble/simulated_watch';
import { setLogSink } from '../platform/logger';
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN } from '../utils/halvo_shared_preference';
import { HALVO_BLE_MAC, HALVO_BLE_NAME } from './constant/ble_preference_keys';
import { bluetoothManager, resetBluetoothLink } from './halvo_bluetooth_manager';

/**
 * The whole link end to end: the simulated watch, the app's scan, connection,
 * schedule, decoders, collector and upload service, and the stand-in server
 * over real HTTP with SQLite. Timers and the clock are fake; HTTP is real, so
 * the fake clock is advanced in small steps with real waits between them.
 */

const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

const NOW = new Date(2024, 4, 8, 15, 20, 0);
const DAYS = [6, 7, 8];
const at = (day: number, h: number, m = 0) => new Date(2024, 4, day, h, m, 0);
const two = (n: number) => String(n).padStart(2, '0');
const text = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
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

/** What the server should hold for a history, per kind, oldest first. */
function expected(history: WatchHistory, imei: string): Partial<Record<WearableKind, Record<string, unknown>[]>> {
  const sorted = <T extends { time: Date | number }>(l: T[]) => [...l].sort((a, b) => +a.time - +b.time);
  const steps = new Map<string, number>();
  for (const day of DAYS) for (let hour = 0; hour < hoursOf(day); hour++) steps.set(text(at(day, hour)), 0);
  for (const s of history.steps) {
    const key = text(at(new Date(s.time).getDate(), new Date(s.time).getHours()));
    steps.set(key, (steps.get(key) ?? 0) + s.steps);
  }
  const sleep = sorted(history.sleep);
  const whichDay = `${text(NOW).slice(0, 10)} 00:00:00`;
  return {
    step: [...steps].sort().map(([t, step]) => ({ imei, date: t, createTime: t, step })),
    heart: sorted(history.heartRate).map((r) => ({ imei, createTime: text(new Date(r.time)), heart: r.bpm })),
    blood: sorted(history.bloodPressure).map((r) => ({ imei, createTime: text(new Date(r.time)), x: r.systolic, y: r.diastolic })),
    bloodOxygen: sorted(history.spo2).map((r) => ({ imei, createTime: text(new Date(r.time)), bloodOxygen: r.percent })),
    temp: sorted(history.temperature).map((r) => ({
      imei,
      createTime: text(new Date(r.time)),
      skinTemp: String(Math.round(r.skin * 100) / 100).replace(/^(\d+)$/, '$1.0'),
      temp: String(Math.round(r.body * 100) / 100).replace(/^(\d+)$/, '$1.0'),
    })),
    // Each phase ends where the next begins; the last entry only closes the one before.
    sleep: sleep.slice(0, -1).map((r, i) => ({
      imei,
      startTime: text(new Date(r.time)),
      sleepType: r.type,
      whichDay,
      endTime: text(new Date(sleep[i + 1].time)),
    })),
    ecg: sorted(history.ecg).map((r) => ({ imei, createTime: text(new Date(r.time)), heart: r.heartRate })),
  };
}

/** A pass-through to the stand-in server that answers chosen paths with HTTP 500. */
async function faultProxy(target: string): Promise<{ url: string; failing: Set<string>; requests: string[]; close(): Promise<void> }> {
  const failing = new Set<string>();
  const requests: string[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      requests.push(path);
      if (failing.has(path)) {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ success: false, code: 500, message: 'fault', result: null }));
        return;
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host' && k !== 'content-length') headers[k] = v;
      fetch(target + req.url, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined })
        .then(async (r) => {
          res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' });
          res.end(Buffer.from(await r.arrayBuffer()));
        })
        .catch(() => {
          res.writeHead(502);
          res.end();
        });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    failing,
    requests,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let srv: TestServer;
let proxy: Awaited<ReturnType<typeof faultProxy>>;
let keepAlive: ReturnType<typeof setInterval> | null = null;

beforeAll(async () => {
  setLogSink(() => {});
  srv = await startTestServer();
  proxy = await faultProxy(srv.baseUrl);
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

/** Runs the fake clock for `ms`, letting real HTTP answer as it goes. */
async function run(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 20) {
    await vi.advanceTimersByTimeAsync(20);
    await realWait(0);
  }
}

/** Runs until uploads have stopped arriving at the server. */
async function settle(): Promise<void> {
  let quiet = 0;
  let last = proxy.requests.length;
  while (quiet < 5) {
    await run(200);
    await realWait(10);
    quiet = proxy.requests.length === last ? quiet + 1 : 0;
    last = proxy.requests.length;
  }
}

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
  await settle();
}

/** The uploads among the requests. */
const BATCH_PATHS = (requests: string[]) => requests.filter((p) => /batchAdd|addEcg|common\/upload/.test(p));

function expectStored(history: WatchHistory, imei: string): void {
  const want = expected(history, imei);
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
    await settle();
    expectStored(history, watch.id);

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

  it('uploads readings taken between two connections', async () => {
    const history = threeDays(2);
    const watch = bindAndKeepAlive(history);
    await run(23_000);
    await settle();

    // An hour later the watch holds more of everything.
    vi.setSystemTime(new Date(2024, 4, 8, 16, 40, 0));
    const later: WatchHistory = {
      ...history,
      steps: [...history.steps, { time: at(8, 16, 5), steps: 400 }],
      heartRate: [...history.heartRate, { time: at(8, 16, 20), bpm: 88 }],
      bloodPressure: [...history.bloodPressure, { time: at(8, 16, 21), systolic: 121, diastolic: 79 }],
      spo2: [...history.spo2, { time: at(8, 16, 22), percent: 99 }],
      temperature: [...history.temperature, { time: at(8, 16, 23), skin: 34.1, body: 36.9 }],
      ecg: [...history.ecg, { time: at(8, 16, 30), heartRate: 80, samples: ecgSamples(3) }],
    };
    watch.setHistory(later);
    await nextConnection(watch);
    const got = (kind: WearableKind) => storedReadings(srv.server.db, srv.userId, kind).map((r) => r.createTime);
    expect(got('step')).toContain('2024-05-08 16:00:00');
    expect(got('heart')).toContain('2024-05-08 16:20:00');
    expect(got('blood')).toContain('2024-05-08 16:21:00');
    expect(got('bloodOxygen')).toContain('2024-05-08 16:22:00');
    expect(got('temp')).toContain('2024-05-08 16:23:00');
    expect(got('ecg')).toContain('2024-05-08 16:30:00');
  });

  it('uploads a kind at the next connection when the server failed its batch, losing nothing', async () => {
    const history = threeDays(3);
    const watch = bindAndKeepAlive(history);
    proxy.failing.add('/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo');
    await run(23_000);
    await settle();
    expect(storedReadings(srv.server.db, srv.userId, 'heart')).toEqual([]);
    expect(storedReadings(srv.server.db, srv.userId, 'temp').length).toBeGreaterThan(0);

    proxy.failing.clear();
    const before = proxy.requests.length;
    await nextConnection(watch);
    expectStored(history, watch.id);
    expect(BATCH_PATHS(proxy.requests.slice(before))).toEqual(['/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo']);
  });

  it('loses nothing when the link drops in the middle of the transfer', async () => {
    const history = threeDays(4);
    const watch = bindAndKeepAlive(history);
    await run(6000);
    expect(watch.isConnected).toBe(true);
    // Into the heart-rate transfer (9 s after the first value event).
    await run(9200);
    watch.dropLink();
    await run(10_000);
    await settle();
    await run(6000);
    await run(17_000);
    await settle();
    expectStored(history, watch.id);
  });
});
