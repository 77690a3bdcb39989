// @vitest-environment node
/**
 * Random runs of everything that goes wrong between the watch, the app and
 * the server: links that drop in the middle of a transfer, the server failing
 * requests in every way a reply can fail (an error status, a refusal in the
 * envelope, a reply that is no map, a connection closed before or after the
 * server stored the request), app restarts, and notifications the watch
 * repeats, cuts short or swaps, in any history order. Each run is seeded; it
 * ends with the faults switched off and clean connections until the app has
 * nothing left to send. Then:
 * - the server holds exactly the readings the watch held or sent live;
 * - the app never sent a reading the server already had, except once for
 *   each time the server stored it and the app did not hear so.
 *
 * A restart is a fresh copy of every app module, reading the same preference
 * store and documents folder; what the old copy still does after it is
 * killed cannot reach either store. `FAULT_SEEDS` ("1-200" or "3,7") picks the seeds.
 */
import type { TestServer } from '../../server/testing';
import { startTestServer } from '../../server/testing';
import { storedReadings, type WearableKind } from '../../server/routes/wearable';
import type { FileStore } from '../platform/files';
import type { PreferenceBackend } from '../platform/preferences_store';
import { SimulatedWatch, type HistoryOrder } from '../platform/ble/simulated_watch';
import { emptyHistory, type WatchHistory } from '../platform/ble/watch_history';
import { clockDriver } from './testing/clock_driver';
import { startFaultProxy, type FaultMode, type FaultProxy } from './testing/fault_proxy';
import { expectedRows, readingsOfRequest, timeText, type StoredRows } from './testing/sync_expectations';

function seedsToRun(): number[] {
  const text = process.env.FAULT_SEEDS ?? '1-40';
  const out: number[] = [];
  for (const part of text.split(',')) {
    const [a, b] = part.split('-').map((n) => Number(n.trim()));
    if (!Number.isInteger(a)) continue;
    for (let s = a; s <= (Number.isInteger(b) ? b : a); s++) out.push(s);
  }
  return out;
}

/** mulberry32: small, fast and the same on every machine. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/* ---- the stores that outlive a restart ---- */

const prefRaw = new Map<string, string>();
const fileBytes = new Map<string, Uint8Array>();

function durablePreferences(alive: { on: boolean }): PreferenceBackend {
  return {
    async loadAll() {
      return new Map(prefRaw);
    },
    async set(key, raw) {
      if (alive.on) prefRaw.set(key, raw);
    },
    async remove(key) {
      if (alive.on) prefRaw.delete(key);
    },
  };
}

function durableFiles(alive: { on: boolean }): FileStore {
  return {
    folder: '/documents',
    async write(name, bytes) {
      if (alive.on) fileBytes.set(name, new Uint8Array(bytes));
      return `/documents/${name}`;
    },
    async read(name) {
      const f = fileBytes.get(name);
      if (!f) throw new Error('File does not exist.');
      return new Uint8Array(f);
    },
    async exists(name) {
      return fileBytes.has(name);
    },
    async rename(from, to) {
      const f = fileBytes.get(from);
      if (!f) throw new Error('File does not exist.');
      if (!alive.on) return;
      fileBytes.delete(from);
      fileBytes.set(to, f);
    },
    async remove(name) {
      if (alive.on) fileBytes.delete(name);
    },
  };
}

/* ---- one run of the app ---- */

interface RunningApp {
  /** The link is ready and its MTU raised, so a live frame reaches the app whole. */
  linkReady(): Promise<boolean>;
  isSending(): boolean;
  outboxSize(): number;
  kill(): void;
}

let srv: TestServer;
let proxy: FaultProxy;
let watch: SimulatedWatch;

async function startApp(): Promise<RunningApp> {
  vi.resetModules();
  const prefs = await import('../utils/halvo_shared_preference');
  const files = await import('../platform/files');
  const settings = await import('../config/settings');
  const logger = await import('../platform/logger');
  const ble = await import('../platform/ble/index');
  const { SimulatedCentral } = await import('../platform/ble/simulated_central');
  const manager = await import('./halvo_bluetooth_manager');
  const upload = await import('./service/ble_upload_service');
  const outbox = await import('./service/upload_outbox');
  logger.setLogSink(process.env.FAULT_LOG ? (line) => console.log(`[app ${Date.now() - START.getTime()}] ${line}`) : () => {});
  const alive = { on: true };
  prefs.usePreferenceBackend(durablePreferences(alive));
  await prefs.HalvoSharedPreference.getInstance();
  files.useFileStore(durableFiles(alive));
  settings.overrideSettings({ apiBaseUrl: proxy.url });
  const central = new SimulatedCentral([watch]);
  ble.setBleCentral(central);
  const keepAlive = setInterval(() => void manager.bluetoothManager.bleConnectAndBattery(), 5000);
  return {
    linkReady: async () => {
      const device = manager.connectManager.getDevice();
      return manager.connectManager.isConnecting && device !== null && (await central.mtu(device)) > 23;
    },
    isSending: () => upload.bleUploadService.isSending(),
    outboxSize: () => outbox.uploadOutbox.entries().length,
    kill() {
      alive.on = false;
      clearInterval(keepAlive);
      upload.bleUploadService.stop();
      manager.resetBluetoothLink();
      central.dispose();
    },
  };
}

let app: RunningApp;

/** Empty stores but for the login and the bound watch, and the app started on them. */
async function startSignedInAndBound(): Promise<void> {
  prefRaw.clear();
  fileBytes.clear();
  prefRaw.set('HALVO_USER_TOKEN', JSON.stringify(srv.token));
  prefRaw.set('HALVO_USER_ID', JSON.stringify(srv.userId));
  prefRaw.set('HALVO_BLE_NAME', JSON.stringify(watch.name));
  prefRaw.set('HALVO_BLE_MAC', JSON.stringify(watch.id));
  app = await startApp();
}

const { quiet, run: advance } = clockDriver(() => app.isSending() || proxy.inFlight > 0);

/* ---- a run ---- */

const START = new Date(2024, 4, 8, 8, 0, 0);
const IMEI = 'C8:47:8C:00:48:01';

function randomHistory(r: () => number): WatchHistory {
  const h = emptyHistory();
  const now = START.getTime();
  const pick = (n: number, span: number, step: number) => {
    const times = new Set<number>();
    while (times.size < n) times.add(now - Math.floor(r() * (span / step)) * step - step);
    return [...times];
  };
  const minute = 60_000;
  for (const t of pick(10 + Math.floor(r() * 40), 30 * 60 * minute, minute)) h.heartRate.push({ time: t, bpm: 50 + Math.floor(r() * 60) });
  for (const t of pick(2 + Math.floor(r() * 8), 30 * 60 * minute, minute)) h.bloodPressure.push({ time: t, systolic: 100 + Math.floor(r() * 40), diastolic: 60 + Math.floor(r() * 30) });
  for (const t of pick(3 + Math.floor(r() * 15), 30 * 60 * minute, minute)) h.temperature.push({ time: t, skin: 32 + Math.floor(r() * 300) / 100, body: 36 + Math.floor(r() * 150) / 100 });
  for (const t of pick(8 + Math.floor(r() * 20), 30 * 60 * minute, 10 * minute)) h.steps.push({ time: t, steps: Math.floor(r() * 900) });
  // One night, from the evening before into this morning.
  let t = new Date(2024, 4, 7, 22, 30 + Math.floor(r() * 20)).getTime();
  for (const type of [1, 2, 1, 3, 2, 0]) {
    h.sleep.push({ time: t, type });
    t += (30 + Math.floor(r() * 60)) * minute;
  }
  for (const at of pick(Math.floor(r() * 3), 20 * 60 * minute, 60 * minute)) {
    h.ecg.push({ time: at, heartRate: 60 + Math.floor(r() * 30), samples: Uint8Array.from({ length: 7500 }, (_, j) => (j * 7 + at) & 0xff) });
  }
  return h;
}

const FAILURES: readonly FaultMode[] = ['http500', 'code500', 'notMap', 'drop', 'loseReply'];

interface Live {
  spo2: { time: Date; percent: number }[];
  sugar: { time: Date; mmol: number }[];
}

/** The SpO2 and blood-sugar readings whose live frames went out whole. */
function liveSent(): Live {
  const out: Live = { spo2: [], sugar: [] };
  const seen = new Set<string>();
  for (const f of watch.sent) {
    if (f.fault === 'truncated' || f.fault === 'garbled') continue;
    const b = f.bytes;
    if (f.name === '0A/B2' && b.length >= 20) {
      const time = new Date(2000 + b[14], b[15] - 1, b[16], b[17], b[18], b[19]);
      if (!seen.has(`o${+time}`)) out.spo2.push({ time, percent: b[13] });
      seen.add(`o${+time}`);
    } else if (f.name === '0A/BD' && b.length >= 21) {
      const time = new Date(2000 + b[15], b[16] - 1, b[17], b[18], b[19], b[20]);
      if (!seen.has(`s${+time}`)) out.sugar.push({ time, mmol: (b[13] * 256 + b[14]) / 10 });
      seen.add(`s${+time}`);
    }
  }
  return out;
}

function watchFaults(r: () => number, on: boolean): void {
  const orders: HistoryOrder[] = ['usual', 'newestFirst', 'oldestFirst'];
  watch.historyOrder = orders[Math.floor(r() * 3)];
  watch.repeatChance = on && r() < 0.5 ? 0.08 : 0;
  watch.truncateChance = on && r() < 0.4 ? 0.03 : 0;
  watch.swapChance = on && r() < 0.4 ? 0.05 : 0;
}

/** Server faults draw from their own stream, so how many requests a run makes cannot change its steps. */
function serverFaults(r: () => number, rate: number): void {
  proxy.decide = rate === 0 ? null : () => (r() < rate ? FAILURES[Math.floor(r() * FAILURES.length)] : 'pass');
}

const KINDS: WearableKind[] = ['step', 'sleep', 'heart', 'blood', 'bloodOxygen', 'bloodSugar', 'temp', 'ecg'];

function stored(): StoredRows {
  const out = {} as StoredRows;
  for (const kind of KINDS) {
    const rows = storedReadings(srv.server.db, srv.userId, kind);
    out[kind] = kind === 'ecg' ? rows.map(({ dataPoint: _d, ...rest }) => rest) : rows;
  }
  return out;
}

/**
 * Each reading the app sent again after the server already had it, beyond
 * one for every failed attempt of it since then (a reply that failed, in any
 * way, is the one reason to send again). Empty when the app kept to that.
 */
function redundantSends(): string[] {
  const onServer = new Set<string>();
  const failedSince = new Map<string, number>();
  const again = new Map<string, number>();
  for (const req of proxy.requests) {
    for (const reading of readingsOfRequest(req.path, req.body)) {
      if (onServer.has(reading)) again.set(reading, (again.get(reading) ?? 0) + 1);
      if (req.reachedServer) onServer.add(reading);
      if (onServer.has(reading) && !req.acknowledged) failedSince.set(reading, (failedSince.get(reading) ?? 0) + 1);
    }
  }
  return [...again]
    .filter(([k, n]) => n > (failedSince.get(k) ?? 0))
    .map(([k, n]) => `${k}: sent ${n} times more, ${failedSince.get(k) ?? 0} failed attempts`);
}

async function runScenario(seed: number): Promise<{ steps: string[] }> {
  const r = rng(seed);
  const faultRng = rng(seed ^ 0x5bd1e995);
  const steps: string[] = [];
  const history = randomHistory(r);
  watch = new SimulatedWatch({ id: IMEI, history });
  watch.seedFaults(seed * 7919);
  watchFaults(r, true);
  await startSignedInAndBound();

  const events = 8 + Math.floor(r() * 6);
  for (let i = 0; i < events; i++) {
    const what = r();
    if (what < 0.25) {
      steps.push('connect and sync');
      await advance(6000 + 18_000);
    } else if (what < 0.4) {
      const after = 1000 + Math.floor(r() * 15_000);
      steps.push(`drop the link ${after} ms into a sync`);
      await advance(6000 + after);
      watch.dropLink();
      await advance(1000);
    } else if (what < 0.55) {
      const rate = [0, 0.3, 0.7, 1][Math.floor(r() * 4)];
      steps.push(`server fails ${rate * 100}% of requests`);
      serverFaults(faultRng, rate);
    } else if (what < 0.65) {
      steps.push('restart the app');
      await quiet();
      app.kill();
      app = await startApp();
    } else if (what < 0.85) {
      const kinds = ['spo2', 'bloodSugar', 'temperature', 'heartRate', 'bloodPressure', 'steps', 'ecg'] as const;
      const kind = kinds[Math.floor(r() * kinds.length)];
      for (let n = 0; n < 30 && !(await app.linkReady()); n++) await advance(1000);
      if (!(await app.linkReady())) {
        steps.push(`no link for live ${kind}`);
        continue;
      }
      steps.push(`live ${kind}`);
      const time = new Date(Date.now() - 1000);
      switch (kind) {
        case 'spo2':
          watch.sendLive({ kind, percent: 90 + Math.floor(r() * 10), time });
          break;
        case 'bloodSugar':
          watch.sendLive({ kind, mmol: 4 + Math.floor(r() * 40) / 10, time });
          break;
        case 'temperature':
          watch.sendLive({ kind, skin: 33.5, body: 36 + Math.floor(r() * 100) / 100, time, next: r() < 0.5 ? 0 : 1 });
          break;
        case 'heartRate':
          watch.sendLive({ kind, bpm: 60 + Math.floor(r() * 40), time });
          break;
        case 'bloodPressure':
          watch.sendLive({ kind, systolic: 110 + Math.floor(r() * 20), diastolic: 70 + Math.floor(r() * 10), time });
          break;
        case 'steps':
          watch.sendLive({ kind, steps: Math.floor(r() * 200), time });
          break;
        case 'ecg':
          watch.sendLive({ kind, recording: { time, heartRate: 70, samples: Uint8Array.from({ length: 7500 }, (_, j) => (j + seed) & 0xff) } });
          break;
      }
      await advance(3000);
    } else {
      const minutes = 1 + Math.floor(r() * 10);
      steps.push(`${minutes} minutes pass`);
      await advance(minutes * 60_000);
    }
  }

  // The end: every fault off, and clean connections until nothing is left to send.
  steps.push('faults off');
  serverFaults(faultRng, 0);
  watchFaults(r, false);
  for (let n = 0; n < 4; n++) {
    watch.dropLink();
    await advance(6000 + 18_000);
    if (app.outboxSize() === 0) break;
  }
  app.kill();
  return { steps };
}

beforeAll(async () => {
  srv = await startTestServer();
  proxy = await startFaultProxy(srv.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await srv.stop();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
  proxy.requests.length = 0;
  proxy.failing.clear();
  proxy.decide = null;
  for (const table of ['step', 'sleep', 'heart', 'blood', 'blood_oxygen', 'blood_sugar', 'temp', 'ecg']) {
    srv.server.db.prepare(`DELETE FROM wearable_${table}`).run();
  }
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts the app on a bound watch with no history beyond `history`. */
async function boundWatch(history: Partial<WatchHistory>, order: HistoryOrder = 'usual'): Promise<void> {
  watch = new SimulatedWatch({ id: IMEI, history });
  watch.historyOrder = order;
  await startSignedInAndBound();
  await advance(6000 + 18_000);
}

const rowTimes = (kind: WearableKind) => storedReadings(srv.server.db, srv.userId, kind).map((r) => r.createTime);

describe('failures the app gets over', () => {
  it('a live blood-sugar reading taken while the server fails arrives once it answers again, across a restart', async () => {
    await boundWatch({});
    proxy.failing.set('/halvo-boot/halvo/app/bloodSugar/batchAddBloodSugarInfo', 'http500');
    watch.sendLive({ kind: 'bloodSugar', mmol: 6.5, time: new Date(Date.now() - 1000) });
    await advance(60_000);
    const tries = proxy.requests.filter((q) => q.path.endsWith('batchAddBloodSugarInfo')).length;
    expect(tries).toBeGreaterThan(1);
    expect(rowTimes('bloodSugar')).toEqual([]);

    await quiet();
    app.kill();
    app = await startApp();
    proxy.failing.clear();
    await advance(6000 + 18_000);
    expect(storedReadings(srv.server.db, srv.userId, 'bloodSugar')).toEqual([
      { imei: IMEI, createTime: '2024-05-08 08:00:23', bloodSugar: 6.5 },
    ]);
    expect(app.outboxSize()).toBe(0);
    app.kill();
  });

  it('a recording whose upload failed reaches the server after a newer one went up, also after a restart', async () => {
    const older = new Date(2024, 4, 8, 6, 0, 0);
    const newer = new Date(2024, 4, 8, 7, 0, 0);
    const samples = (n: number) => Uint8Array.from({ length: 7500 }, (_, i) => (i + n) & 0xff);
    proxy.decide = (path, body) => (path.endsWith('/addEcg') && body.includes('06:00:00') ? 'code500' : 'pass');
    await boundWatch({ ecg: [{ time: newer, heartRate: 70, samples: samples(2) }, { time: older, heartRate: 66, samples: samples(1) }] }, 'newestFirst');
    expect(rowTimes('ecg')).toEqual(['2024-05-08 07:00:00']);

    await quiet();
    app.kill();
    proxy.decide = null;
    app = await startApp();
    await advance(6000 + 18_000);
    expect(rowTimes('ecg')).toEqual(['2024-05-08 06:00:00', '2024-05-08 07:00:00']);
    const uploads = proxy.requests.filter((q) => q.path.endsWith('/common/upload')).length;
    // Each file went up once: the older one's record alone was tried again.
    expect(uploads).toBe(2);
    app.kill();
  });
});

describe('syncing through random faults', () => {
  it.each(seedsToRun())('seed %i: the server ends up with exactly the watch\'s readings, none sent again needlessly', async (seed) => {
    const { steps } = await runScenario(seed);
    const context = `seed ${seed}: ${steps.join(' / ')}`;
    const want = expectedRows(watch.history, IMEI, new Date(), liveSent());
    const got = stored();
    for (const kind of KINDS) expect(got[kind], `${kind}, ${context}`).toEqual(want[kind]);
    expect(redundantSends(), context).toEqual([]);
    expect(timeText(new Date()).slice(0, 10), 'the run stays within one day').toBe('2024-05-08');
  });
});
