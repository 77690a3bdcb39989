// @vitest-environment node
/**
 * Random runs of everything that goes wrong between two users, their two
 * watches, the app and the server: links that drop in the middle of a
 * transfer, the server failing requests in every way a reply can fail (an
 * error status, a refusal in the envelope, with or without a result, a reply
 * that is no map, a connection closed before or after the server stored the
 * request), a record the server always refuses, app restarts, sign-outs, the
 * other user's sign-in and pairing of their own watch, the first user's
 * sign-in again, and notifications the watch repeats, cuts short or swaps, in
 * any history order. Each run is seeded; it ends with the faults switched off
 * and, for each user in turn, a sign-in, their watch paired and clean
 * connections until the app has nothing of theirs left to send. Then, per user:
 * - the server holds, under that user, exactly the readings their watch held
 *   or sent live (but the refused record), and nothing of the other's;
 * - the app never sent a reading the server already had for that user,
 *   except once for each time the server stored it and the app did not hear so;
 * - no request carried one reading twice;
 * - the refused record still waits, and was sent at most once a connection.
 *
 * A restart is a fresh copy of every app module, reading the same preference
 * store and documents folder; what the old copy still does after it is
 * killed cannot reach either store. `FAULT_SEEDS` ("1-200" or "3,7") picks the seeds.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { TestServer } from '../../server/testing';
import { startTestServer } from '../../server/testing';
import { createPhoneUser } from '../../server/lib/users';
import { storedReadings, type WearableKind } from '../../server/routes/wearable';
import type { FileStore } from '../platform/adapters/files';
import type { PreferenceBackend } from '../platform/adapters/preferences_store';
import { SimulatedWatch, type HistoryOrder, type LiveReading } from '../platform/simulators/ble/simulated_watch';
import { emptyHistory, type WatchHistory } from '../platform/simulators/ble/watch_history';
import type { EcgEntry, OutboxEntry } from './service/upload_outbox';
import { clockDriver } from './testing/clock_driver';
import { startFaultProxy, type FaultMode, type FaultProxy, type ProxiedRequest } from './testing/fault_proxy';
import { expectedRows, readingsOfRequest, rowsMeasured, rowTime, timeText, type StoredRows } from './testing/sync_expectations';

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
/** Reads of the documents folder that fail with an I/O error before the next one succeeds. */
let failingReads = 0;
/** Checks whether a file is there that fail (the store cannot tell) before the next one answers. */
let failingChecks = 0;
/** While set, each read of the documents folder waits for it. */
let readGate: Promise<void> | null = null;
let readsHeld = 0;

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
      if (readGate) {
        readsHeld++;
        await readGate;
        readsHeld--;
      }
      if (failingReads > 0) {
        failingReads--;
        throw new Error('EIO: i/o error, read');
      }
      const f = fileBytes.get(name);
      if (!f) throw new Error('File does not exist.');
      return new Uint8Array(f);
    },
    async exists(name) {
      if (failingChecks > 0) {
        failingChecks--;
        throw new Error('EIO: i/o error, stat');
      }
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

/* ---- the two users and their watches ---- */

interface User {
  name: 'A' | 'B';
  id: string;
  token: string;
  watch: SimulatedWatch;
}

const IMEI_A = 'C8:47:8C:00:48:01';
const IMEI_B = 'C8:47:8C:00:48:02';

let srv: TestServer;
let proxy: FaultProxy;
let userA: User;
let userB: User;

/* ---- one run of the app ---- */

interface RunningApp {
  /** The link is ready and its MTU raised, so a live frame reaches the app whole. */
  linkReady(): Promise<boolean>;
  isSending(): boolean;
  outbox(): OutboxEntry[];
  signIn(user: User): void;
  /** The login check's clearing of the stored login. */
  signOut(): Promise<void>;
  /** As the pairing page does: the flag stored false, the watch bound, then connected. */
  pair(watch: SimulatedWatch): void;
  kill(): void;
}

async function startApp(): Promise<RunningApp> {
  vi.resetModules();
  const prefs = await import('../utils/halvo_shared_preference');
  const files = await import('../platform/adapters/files');
  const settings = await import('../settings/settings');
  const logger = await import('../platform/adapters/logger');
  const ble = await import('../platform/adapters/ble/index');
  const { SimulatedCentral } = await import('../platform/simulators/ble/simulated_central');
  const { Common } = await import('../config/common');
  const manager = await import('./halvo_bluetooth_manager');
  const keys = await import('./constant/ble_preference_keys');
  const upload = await import('./service/ble_upload_service');
  const outbox = await import('./service/upload_outbox');
  logger.setLogSink(process.env.FAULT_LOG ? (line) => console.log(`[app ${Date.now() - START.getTime()}] ${line}`) : () => {});
  const alive = { on: true };
  prefs.usePreferenceBackend(durablePreferences(alive));
  await prefs.HalvoSharedPreference.getInstance();
  files.useFileStore(durableFiles(alive));
  settings.overrideSettings({ apiBaseUrl: proxy.url });
  const central = new SimulatedCentral([userA.watch, userB.watch]);
  ble.setBleCentral(central);
  const P = prefs.HalvoSharedPreference;
  const service = upload.bleUploadService;
  const newConnection = service.newConnection.bind(service);
  service.newConnection = () => {
    connectionCount++;
    newConnection();
  };
  const internals = service as unknown as { _sendEntry(entry: OutboxEntry): Promise<unknown> };
  const sendEntry = internals._sendEntry.bind(service);
  internals._sendEntry = (entry) => {
    if (entry.setAside === true) {
      const times = entry.kind === 'ecg' ? [entry.createTime] : entry.records.map((x) => x.createTime ?? x.startTime);
      asideTries.push([`${entry.user} ${entry.kind} ${times.join(',')}`, connectionCount]);
    }
    return sendEntry(entry);
  };
  const keepAlive = setInterval(() => void manager.bluetoothManager.bleConnectAndBattery(), 5000);
  return {
    linkReady: async () => {
      const device = manager.connectManager.getDevice();
      return manager.connectManager.isConnecting && device !== null && (await central.mtu(device)) > 23;
    },
    isSending: () => upload.bleUploadService.isSending(),
    outbox: () => outbox.uploadOutbox.entries(),
    signIn(user) {
      void P.setString(prefs.HALVO_USER_TOKEN, user.token);
      void P.setString(prefs.HALVO_USER_INFO, JSON.stringify({ id: user.id }));
      void P.setString(prefs.HALVO_USER_ID, user.id);
    },
    async signOut() {
      Common.go2login();
      await P.getInstance();
    },
    pair(watch) {
      manager.bluetoothManager.bleDisConnect();
      void P.setBool(keys.HALVO_BLE_IS_CONNECT, false);
      void P.setString(keys.HALVO_BLE_NAME, watch.name);
      void P.setString(keys.HALVO_BLE_MAC, watch.id);
      manager.bluetoothManager.bleConnectDevice(central.deviceOf(watch));
    },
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
/** Connections the app started, across restarts. */
let connectionCount = 0;

/** Empty stores but for the first user's login and their bound watch, and the app started on them. */
async function startSignedInAndBound(user: User = userA): Promise<void> {
  prefRaw.clear();
  fileBytes.clear();
  prefRaw.set('HALVO_USER_TOKEN', JSON.stringify(user.token));
  prefRaw.set('HALVO_USER_ID', JSON.stringify(user.id));
  prefRaw.set('HALVO_BLE_NAME', JSON.stringify(user.watch.name));
  prefRaw.set('HALVO_BLE_MAC', JSON.stringify(user.watch.id));
  app = await startApp();
}

// While a test holds a reply or a file read, the app waits on it: the clock goes on meanwhile.
const { quiet, run: advance } = clockDriver(() => (app.isSending() && proxy.held === 0 && readsHeld === 0) || proxy.inFlight > 0);

/* ---- a run ---- */

const START = new Date(2024, 4, 8, 8, 0, 0);
const minute = 60_000;

function pickTimes(r: () => number, n: number, span: number, step: number, offset = 0): number[] {
  const now = START.getTime();
  const times = new Set<number>();
  while (times.size < n) times.add(now - Math.floor(r() * (span / step)) * step - step + offset);
  return [...times];
}

/**
 * A watch's history of the last 30 hours. `like`: the other watch's, whose
 * heart-rate minutes this one shares; its recordings are 30 s apart from
 * the other's (a sample file is named by its recording's time).
 */
function randomHistory(r: () => number, like?: WatchHistory): WatchHistory {
  const h = emptyHistory();
  const heartTimes = like ? like.heartRate.map((x) => +new Date(x.time)) : pickTimes(r, 10 + Math.floor(r() * 40), 30 * 60 * minute, minute);
  for (const t of heartTimes) h.heartRate.push({ time: t, bpm: 50 + Math.floor(r() * 60) });
  for (const t of pickTimes(r, 2 + Math.floor(r() * 8), 30 * 60 * minute, minute)) h.bloodPressure.push({ time: t, systolic: 100 + Math.floor(r() * 40), diastolic: 60 + Math.floor(r() * 30) });
  for (const t of pickTimes(r, 3 + Math.floor(r() * 15), 30 * 60 * minute, minute)) h.temperature.push({ time: t, skin: 32 + Math.floor(r() * 300) / 100, body: 36 + Math.floor(r() * 150) / 100 });
  for (const t of pickTimes(r, 8 + Math.floor(r() * 20), 30 * 60 * minute, 10 * minute)) h.steps.push({ time: t, steps: Math.floor(r() * 900) });
  // One night, from the evening before into this morning.
  let t = new Date(2024, 4, 7, 22, 30 + Math.floor(r() * 20)).getTime();
  for (const type of [1, 2, 1, 3, 2, 0]) {
    h.sleep.push({ time: t, type });
    t += (30 + Math.floor(r() * 60)) * minute;
  }
  for (const at of pickTimes(r, Math.floor(r() * 3), 20 * 60 * minute, 60 * minute, like ? 30_000 : 0)) {
    h.ecg.push({ time: at, heartRate: 60 + Math.floor(r() * 30), samples: Uint8Array.from({ length: 7500 }, (_, j) => (j * 7 + at) & 0xff) });
  }
  return h;
}

const FAILURES: readonly FaultMode[] = ['http500', 'code500', 'refuseWithPath', 'notMap', 'drop', 'loseReply'];

interface Live {
  spo2: { time: Date; percent: number }[];
  sugar: { time: Date; mmol: number }[];
}

/** The SpO2 and blood-sugar readings whose live frames a watch sent whole. */
function liveSent(watch: SimulatedWatch): Live {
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

function watchFaults(watch: SimulatedWatch, r: () => number, on: boolean): void {
  const orders: HistoryOrder[] = ['usual', 'newestFirst', 'oldestFirst'];
  watch.historyOrder = orders[Math.floor(r() * 3)];
  watch.repeatChance = on && r() < 0.5 ? 0.08 : 0;
  watch.truncateChance = on && r() < 0.4 ? 0.03 : 0;
  watch.swapChance = on && r() < 0.4 ? 0.05 : 0;
}

/**
 * Server faults draw from their own stream, so how many requests a run makes
 * cannot change its steps. `poison`: the time of a record the server always
 * refuses, whatever else happens.
 */
function serverFaults(r: () => number, rate: number, poison: string, ecgRecordsFail = false): void {
  const random = rate === 0 ? null : () => (r() < rate ? FAILURES[Math.floor(r() * FAILURES.length)] : 'pass');
  proxy.decide = (path, body) => {
    if (poison !== '' && path.endsWith('/addEcg') && body.includes(poison)) return 'code500';
    // The records of recordings fail while their files go up.
    if (ecgRecordsFail && path.endsWith('/addEcg')) return 'http500';
    return random?.() ?? 'pass';
  };
}

/** Each try of an upload set aside before it: the upload, and the connection it was made in. */
const asideTries: [string, number][] = [];

const KINDS: WearableKind[] = ['step', 'sleep', 'heart', 'blood', 'bloodOxygen', 'bloodSugar', 'temp', 'ecg'];

function stored(userId: string): StoredRows {
  const out = {} as StoredRows;
  for (const kind of KINDS) {
    const rows = storedReadings(srv.server.db, userId, kind);
    out[kind] = kind === 'ecg' ? rows.map(({ dataPoint: _d, ...rest }) => rest) : rows;
  }
  return out;
}

const userOfToken = (token: string) => (token === userA.token ? 'A' : token === userB.token ? 'B' : '?');

/**
 * Each reading the app sent again after the server already had it for that
 * user, beyond one for every failed attempt of it since then (a reply that
 * failed, in any way, is the one reason to send again), and each request that
 * carried one reading twice. Empty when the app kept to that.
 */
function redundantSends(requests: readonly ProxiedRequest[]): string[] {
  const onServer = new Set<string>();
  const failedSince = new Map<string, number>();
  const again = new Map<string, number>();
  const twice: string[] = [];
  for (const req of requests) {
    const inRequest = new Set<string>();
    for (const text of readingsOfRequest(req.path, req.body)) {
      const reading = `${userOfToken(req.token)} ${text}`;
      if (inRequest.has(reading)) twice.push(`${reading}: twice in one request`);
      inRequest.add(reading);
      if (onServer.has(reading)) again.set(reading, (again.get(reading) ?? 0) + 1);
      if (req.reachedServer) onServer.add(reading);
      if (onServer.has(reading) && !req.acknowledged) failedSince.set(reading, (failedSince.get(reading) ?? 0) + 1);
    }
  }
  return [
    ...twice,
    ...[...again]
      .filter(([k, n]) => n > (failedSince.get(k) ?? 0))
      .map(([k, n]) => `${k}: sent ${n} times more, ${failedSince.get(k) ?? 0} failed attempts`),
  ];
}


/**
 * Whose a watch's readings are, from when, as the pairings made them: the
 * first pairing takes the watch's whole history ('' for its start), a later
 * one by another user what is measured from then on. Per watch, in order.
 */
type OwnerPeriods = Map<string, { user: User; from: string }[]>;

/** The user whose reading of the watch measured at `time` is, by the pairings. */
function ownerAt(periods: OwnerPeriods, watch: string, time: string): User | undefined {
  let owner: User | undefined;
  for (const p of periods.get(watch) ?? []) if (time >= p.from) owner = p.user;
  return owner;
}

/**
 * Pairs the watch as `user` (signed in). A pairing that gives the watch to
 * another user is made at half past a minute: no reading (a minute's
 * recordings, an hour's steps) is dated between then and the start of its
 * connection, where the app notes the change.
 */
async function pairAs(user: User, watch: SimulatedWatch, periods: OwnerPeriods): Promise<void> {
  const list = periods.get(watch.id) ?? [];
  const last = list[list.length - 1];
  if (last === undefined) {
    list.push({ user, from: '' });
  } else if (last.user !== user) {
    await advance((90_000 - (Date.now() % 60_000)) % 60_000);
    list.push({ user, from: timeText(Date.now()) });
  }
  periods.set(watch.id, list);
  app.pair(watch);
}

/**
 * The rows the server should hold for `user`: each watch's readings that
 * were theirs when measured. Keyed by time, each with its candidates: a step
 * hour that two watches of one user report is one row, either watch's.
 */
function rowsOwnedBy(user: User, periods: OwnerPeriods, poison: string): Map<WearableKind, Map<string, Record<string, unknown>[]>> {
  const out = new Map(KINDS.map((k) => [k, new Map<string, Record<string, unknown>[]>()]));
  for (const watch of [userA.watch, userB.watch]) {
    const history = { ...watch.history, ecg: watch.history.ecg.filter((e) => timeText(e.time) !== poison) };
    const rows = expectedRows(history, watch.id, new Date(), liveSent(watch));
    for (const kind of KINDS) {
      for (const row of rows[kind]) {
        if (ownerAt(periods, watch.id, rowTime(row)) !== user) continue;
        const byTime = out.get(kind) as Map<string, Record<string, unknown>[]>;
        byTime.set(rowTime(row), [...(byTime.get(rowTime(row)) ?? []), row]);
      }
    }
  }
  return out;
}

/** The rows wanted, in time order, each the candidate the server holds when it holds one. */
function wantedRows(candidates: Map<string, Record<string, unknown>[]>, got: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  const held = new Map(got.map((r) => [rowTime(r), r]));
  return [...candidates.keys()].sort().map((t) => {
    const options = candidates.get(t) ?? [];
    return options.find((o) => isDeepStrictEqual(o, held.get(t))) ?? options[0];
  });
}

interface Outcome {
  steps: string[];
  /** The recording the server always refused ('' when none was). */
  poison: string;
  /** Whether it still waits at the end, set aside. */
  poisonWaits: boolean;
  periods: OwnerPeriods;
}

async function runScenario(seed: number): Promise<Outcome> {
  const r = rng(seed);
  const faultRng = rng(seed ^ 0x5bd1e995);
  const steps: string[] = [];
  const historyA = randomHistory(r);
  const historyB = randomHistory(r, historyA);
  // Every third run: a recording of the first watch that the server always refuses.
  let poison = '';
  if (seed % 3 === 0) {
    const at = START.getTime() - 90 * minute;
    historyA.ecg.push({ time: at, heartRate: 77, samples: Uint8Array.from({ length: 7500 }, (_, j) => (j * 5) & 0xff) });
    poison = timeText(at);
  }
  userA.watch = new SimulatedWatch({ id: IMEI_A, history: historyA });
  userB.watch = new SimulatedWatch({ id: IMEI_B, history: historyB });
  userA.watch.seedFaults(seed * 7919);
  userB.watch.seedFaults(seed * 104_729);
  watchFaults(userA.watch, r, true);
  watchFaults(userB.watch, r, true);
  let rate = 0;
  serverFaults(faultRng, rate, poison);
  await startSignedInAndBound(userA);
  // A paired the watch while signed in: its readings are A's.
  const periods: OwnerPeriods = new Map();
  await pairAs(userA, userA.watch, periods);
  await advance(1000);
  let signedIn: User | null = userA;
  let bound = userA.watch;

  const events = 10 + Math.floor(r() * 8);
  for (let i = 0; i < events; i++) {
    const what = r();
    if (what < 0.2) {
      steps.push('connect and sync');
      await advance(6000 + 18_000);
    } else if (what < 0.3) {
      const after = 1000 + Math.floor(r() * 15_000);
      steps.push(`drop the link ${after} ms into a sync`);
      await advance(6000 + after);
      bound.dropLink();
      await advance(1000);
    } else if (what < 0.36) {
      rate = [0, 0.3, 0.7, 1][Math.floor(r() * 4)];
      steps.push(`server fails ${rate * 100}% of requests`);
      serverFaults(faultRng, rate, poison);
    } else if (what < 0.42) {
      steps.push('server fails the records of recordings');
      serverFaults(faultRng, rate, poison, true);
    } else if (what < 0.5) {
      steps.push('restart the app');
      await quiet();
      app.kill();
      app = await startApp();
    } else if (what < 0.66) {
      const kinds = ['spo2', 'bloodSugar', 'temperature', 'heartRate', 'bloodPressure', 'steps', 'ecg'] as const;
      const kind = kinds[Math.floor(r() * kinds.length)];
      for (let n = 0; n < 30 && !(await app.linkReady()); n++) await advance(1000);
      if (!(await app.linkReady())) {
        steps.push(`no link for live ${kind}`);
        continue;
      }
      steps.push(`live ${kind} of ${bound === userA.watch ? 'A' : 'B'}'s watch`);
      const time = new Date(Date.now() - 1000);
      switch (kind) {
        case 'spo2':
          bound.sendLive({ kind, percent: 90 + Math.floor(r() * 10), time });
          break;
        case 'bloodSugar':
          bound.sendLive({ kind, mmol: 4 + Math.floor(r() * 40) / 10, time });
          break;
        case 'temperature':
          bound.sendLive({ kind, skin: 33.5, body: 36 + Math.floor(r() * 100) / 100, time, next: r() < 0.5 ? 0 : 1 });
          break;
        case 'heartRate':
          bound.sendLive({ kind, bpm: 60 + Math.floor(r() * 40), time });
          break;
        case 'bloodPressure':
          bound.sendLive({ kind, systolic: 110 + Math.floor(r() * 20), diastolic: 70 + Math.floor(r() * 10), time });
          break;
        case 'steps':
          bound.sendLive({ kind, steps: Math.floor(r() * 200), time });
          break;
        case 'ecg': {
          // Whole seconds 15 apart on the two watches: a sample file is named by its time.
          const at = new Date(Math.floor(time.getTime() / 60_000) * 60_000 + (bound === userA.watch ? 0 : 15_000));
          bound.sendLive({ kind, recording: { time: at, heartRate: 70, samples: Uint8Array.from({ length: 7500 }, (_, j) => (j + seed) & 0xff) } });
          break;
        }
      }
      await advance(3000);
    } else if (what < 0.72) {
      const minutes = 1 + Math.floor(r() * 10);
      steps.push(`${minutes} minutes pass`);
      await advance(minutes * minute);
    } else if (what < 0.8) {
      if (signedIn === null) continue;
      steps.push(`${signedIn.name} signs out`);
      await app.signOut();
      signedIn = null;
      await advance(2000);
    } else if (what < 0.9) {
      if (signedIn !== null) continue;
      signedIn = r() < 0.5 ? userA : userB;
      steps.push(`${signedIn.name} signs in`);
      app.signIn(signedIn);
      await advance(2000);
    } else if (what < 0.94) {
      if (signedIn === null || bound === signedIn.watch) continue;
      steps.push(`${signedIn.name} pairs their watch`);
      bound = signedIn.watch;
      await pairAs(signedIn, bound, periods);
      await advance(18_000);
    } else {
      // The other's watch as it is: what it measured before stays its
      // owner's, or, never paired before, is the first owner's.
      const other = signedIn === userA ? userB.watch : userA.watch;
      if (signedIn === null || bound === other) continue;
      steps.push(`${signedIn.name} pairs the other's watch`);
      bound = other;
      await pairAs(signedIn, bound, periods);
      await advance(18_000);
    }
  }

  // The end: every fault off but the refused record, the app started again
  // (what waits must have been kept); then each user signs in, pairs their
  // watch and has clean connections until nothing of theirs is left to send.
  steps.push('faults off, restart');
  serverFaults(faultRng, 0, poison);
  watchFaults(userA.watch, r, false);
  watchFaults(userB.watch, r, false);
  // The end stays within one hour: an hour's step count is its watch's
  // owner's at the hour's start, and that owner's last connection must
  // come after it.
  const toNextHour = 3_600_000 - (Date.now() % 3_600_000);
  if (toNextHour < 20 * minute) await advance(toNextHour + minute);
  await quiet();
  app.kill();
  app = await startApp();
  for (const user of r() < 0.5 ? [userA, userB] : [userB, userA]) {
    if (signedIn !== user) {
      if (signedIn !== null) await app.signOut();
      app.signIn(user);
      signedIn = user;
    }
    // Their watch, and the other's if they paired it: readings of theirs may wait on it.
    const other = user === userA ? userB.watch : userA.watch;
    const watches = (periods.get(other.id) ?? []).some((p) => p.user === user) ? [user.watch, other] : [user.watch];
    for (const watch of watches) {
      // Paired again even when bound: a restart in the middle of a pairing leaves the keep-alive idle.
      bound = watch;
      await pairAs(user, bound, periods);
      await advance(18_000);
      for (let n = 0; n < 4; n++) {
        const left = app.outbox().filter((e) => e.user === user.id && !(e.kind === 'ecg' && e.createTime === poison));
        if (left.length === 0) break;
        bound.dropLink();
        await advance(6000 + 18_000);
      }
    }
  }
  const poisonWaits = app.outbox().some((e) => e.kind === 'ecg' && e.createTime === poison && e.user === userA.id && e.setAside === true);
  app.kill();
  return { steps, poison, poisonWaits, periods };
}

beforeAll(async () => {
  srv = await startTestServer();
  proxy = await startFaultProxy(srv.baseUrl);
  const b = createPhoneUser(srv.server.db, '13900000002');
  userA = { name: 'A', id: srv.userId, token: srv.token, watch: new SimulatedWatch({ id: IMEI_A }) };
  userB = { name: 'B', id: b.id, token: srv.server.issueToken(b.id), watch: new SimulatedWatch({ id: IMEI_B }) };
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
  proxy.answer = null;
  failingReads = 0;
  failingChecks = 0;
  readGate = null;
  asideTries.length = 0;
  connectionCount = 0;
  for (const table of ['step', 'sleep', 'heart', 'blood', 'blood_oxygen', 'blood_sugar', 'temp', 'ecg']) {
    srv.server.db.prepare(`DELETE FROM wearable_${table}`).run();
  }
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts the app on the first user's bound watch with no history beyond `history`. */
async function boundWatch(history: Partial<WatchHistory>, order: HistoryOrder = 'usual'): Promise<SimulatedWatch> {
  userA.watch = new SimulatedWatch({ id: IMEI_A, history });
  userA.watch.historyOrder = order;
  userB.watch = new SimulatedWatch({ id: IMEI_B });
  await startSignedInAndBound(userA);
  await advance(6000 + 18_000);
  return userA.watch;
}

const rowTimes = (kind: WearableKind, userId = userA.id) => storedReadings(srv.server.db, userId, kind).map((r) => r.createTime);
const requestsTo = (end: string) => proxy.requests.filter((q) => q.path.endsWith(end));

const SUGAR_PATH = '/halvo-boot/halvo/app/bloodSugar/batchAddBloodSugarInfo';
const HEART_PATH = '/halvo-boot/halvo/app/heartHealth/batchAddHeartInfo';
const samplesOf = (n: number) => Uint8Array.from({ length: 7500 }, (_, i) => (i + n) & 0xff);

describe('failures the app gets over', () => {
  it('a live blood-sugar reading taken while the server fails arrives once it answers again, across a restart', async () => {
    const watch = await boundWatch({});
    proxy.failing.set(SUGAR_PATH, 'http500');
    watch.sendLive({ kind: 'bloodSugar', mmol: 6.5, time: new Date(Date.now() - 1000) });
    await advance(60_000);
    expect(requestsTo('batchAddBloodSugarInfo').length).toBeGreaterThan(1);
    expect(rowTimes('bloodSugar')).toEqual([]);

    await quiet();
    app.kill();
    app = await startApp();
    proxy.failing.clear();
    await advance(6000 + 18_000);
    expect(storedReadings(srv.server.db, srv.userId, 'bloodSugar')).toEqual([
      { imei: IMEI_A, createTime: '2024-05-08 08:00:23', bloodSugar: 6.5 },
    ]);
    expect(app.outbox()).toHaveLength(0);
    app.kill();
  });

  it('a history batch that failed is sent again after a restart: its readings count as the server\'s only once it took them', async () => {
    const history = { heartRate: [1, 2, 3].map((m) => ({ time: new Date(2024, 4, 8, 7, m), bpm: 70 + m })) };
    proxy.failing.set(HEART_PATH, 'http500');
    await boundWatch(history);
    expect(requestsTo('batchAddHeartInfo').length).toBeGreaterThan(0);
    await quiet();
    app.kill();
    proxy.failing.clear();
    app = await startApp();
    await advance(6000 + 18_000);
    expect(rowTimes('heart')).toEqual(['2024-05-08 07:01:00', '2024-05-08 07:02:00', '2024-05-08 07:03:00']);
    app.kill();
  });

  it('every notification sent twice: each reading goes up once, in one request', async () => {
    // Transfers of several frames, so that a repeated frame repeats readings within one batch.
    const history = randomHistory(rng(7));
    history.heartRate = Array.from({ length: 200 }, (_, i) => ({ time: START.getTime() - (i + 1) * 5 * minute, bpm: 60 + (i % 40) }));
    history.temperature = Array.from({ length: 60 }, (_, i) => ({ time: START.getTime() - (i + 1) * 10 * minute, skin: 33.5, body: 36.5 }));
    userA.watch = new SimulatedWatch({ id: IMEI_A, history });
    userA.watch.repeatChance = 1;
    userB.watch = new SimulatedWatch({ id: IMEI_B });
    await startSignedInAndBound(userA);
    await advance(6000 + 18_000);
    expect(userA.watch.sent.some((f) => f.fault === 'repeated')).toBe(true);
    expect(redundantSends(proxy.requests)).toEqual([]);
    const want = expectedRows(userA.watch.history, IMEI_A, new Date());
    const got = stored(userA.id);
    for (const kind of KINDS) expect(got[kind], kind).toEqual(want[kind]);
    app.kill();
  });

  it('a recording whose upload failed reaches the server after a newer one went up, also after a restart', async () => {
    const older = new Date(2024, 4, 8, 6, 0, 0);
    const newer = new Date(2024, 4, 8, 7, 0, 0);
    proxy.decide = (path, body) => (path.endsWith('/addEcg') && body.includes('06:00:00') ? 'loseReply' : 'pass');
    await boundWatch({ ecg: [{ time: newer, heartRate: 70, samples: samplesOf(2) }, { time: older, heartRate: 66, samples: samplesOf(1) }] }, 'newestFirst');
    expect(rowTimes('ecg')).toEqual(['2024-05-08 06:00:00', '2024-05-08 07:00:00']);
    srv.server.db.prepare("DELETE FROM wearable_ecg WHERE time = '2024-05-08 06:00:00'").run();

    await quiet();
    app.kill();
    proxy.decide = () => 'http500';
    app = await startApp();
    await advance(6000 + 18_000);
    app.kill();
    proxy.decide = null;
    app = await startApp();
    await advance(6000 + 18_000);
    expect(rowTimes('ecg')).toEqual(['2024-05-08 06:00:00', '2024-05-08 07:00:00']);
    // Each file went up once: the older one's record alone was tried again, across two restarts.
    expect(requestsTo('/common/upload')).toHaveLength(2);
    app.kill();
  });
});

describe('two users, two watches', () => {
  const minutesOf = (list: { time: Date | number }[]) => list.map((x) => timeText(x.time).slice(11, 16));

  it('each user\'s readings go up under that user only, with their token, also those that waited while the other was signed in', async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => new Date(2024, 4, 8, 6, i));
    const ecgA = new Date(2024, 4, 8, 5, 0, 0);
    await boundWatch({ heartRate: fifty.map((time) => ({ time, bpm: 70 })), ecg: [{ time: ecgA, heartRate: 71, samples: samplesOf(1) }] });
    expect(rowTimes('heart')).toHaveLength(50);

    // A's blood sugar waits behind failures, and A's new recording: its file goes up, its record does not.
    proxy.failing.set(SUGAR_PATH, 'http500');
    proxy.failing.set('/halvo-boot/halvo/app/ecg/addEcg', 'http500');
    userA.watch.sendLive({ kind: 'bloodSugar', mmol: 7.2, time: new Date(Date.now() - 1000) });
    userA.watch.sendLive({ kind: 'ecg', recording: { time: new Date(2024, 4, 8, 8, 0, 30), heartRate: 80, samples: samplesOf(3) } });
    await advance(20_000);
    const waitingOfA = app.outbox().filter((e) => e.user === userA.id).map((e) => e.kind).sort();
    expect(waitingOfA).toEqual(['ecg', 'sugar']);
    const filesBefore = requestsTo('/common/upload').length;

    // A signs out; B signs in and pairs B's watch, whose readings are at A's minutes and one more.
    await app.signOut();
    await advance(1000);
    app.signIn(userB);
    const sixtyOne = [...fifty, new Date(2024, 4, 8, 6, 50)];
    userB.watch.setHistory({ heartRate: sixtyOne.map((time) => ({ time, bpm: 90 })), ecg: [{ time: new Date(2024, 4, 8, 5, 0, 15), heartRate: 91, samples: samplesOf(4) }] });
    proxy.failing.clear();
    app.pair(userB.watch);
    await advance(30 * 60_000);

    expect(minutesOf(storedReadings(srv.server.db, userB.id, 'heart').map((r) => ({ time: new Date(String(r.createTime)) })))).toEqual(minutesOf(sixtyOne.map((time) => ({ time }))));
    expect(storedReadings(srv.server.db, userB.id, 'heart').every((r) => r.heart === 90 && r.imei === IMEI_B)).toBe(true);
    expect(rowTimes('ecg', userB.id)).toEqual(['2024-05-08 05:00:15']);
    expect(rowTimes('bloodSugar', userB.id)).toEqual([]);
    // Nothing of A's went with B's token.
    const ofB = proxy.requests.filter((q) => q.token === userB.token);
    expect(ofB.some((q) => q.body.includes('08:00:30') || q.path.endsWith('batchAddBloodSugarInfo'))).toBe(false);

    // A signs in again: what waited goes up under A at once, the recording's file not again.
    await app.signOut();
    app.signIn(userA);
    await advance(2000);
    expect(rowTimes('bloodSugar')).toEqual(['2024-05-08 08:00:23']);
    expect(rowTimes('ecg')).toEqual(['2024-05-08 05:00:00', '2024-05-08 08:00:30']);
    expect(requestsTo('/common/upload').length - filesBefore).toBe(1);
    expect(rowTimes('heart')).toHaveLength(50);
    expect(storedReadings(srv.server.db, userA.id, 'heart').every((r) => r.heart === 70)).toBe(true);
    expect(app.outbox()).toEqual([]);
    app.kill();
  });

  it.each([
    ['the other user pairs their own watch', 'B'],
    ['the same user pairs a second watch', 'A'],
  ] as const)('%s: readings at the minutes of acknowledged ones all go up', async (_label, who) => {
    const fifty = Array.from({ length: 50 }, (_, i) => new Date(2024, 4, 8, 6, i));
    await boundWatch({ heartRate: fifty.map((time) => ({ time, bpm: 70 })) });
    expect(rowTimes('heart')).toHaveLength(50);
    const user = who === 'A' ? userA : userB;
    if (user !== userA) {
      await app.signOut();
      app.signIn(user);
    }
    const watch = userB.watch;
    watch.setHistory({ heartRate: [...fifty, new Date(2024, 4, 8, 6, 50)].map((time) => ({ time, bpm: 90 })) });
    app.pair(watch);
    await advance(6000 + 18_000);
    const rows = storedReadings(srv.server.db, user.id, 'heart');
    expect(rows).toHaveLength(51);
    expect(rows.every((r) => r.heart === 90 && r.imei === watch.id)).toBe(true);
    app.kill();
  });

  it('the other user pairs the first watch as it is: what it measured before stays the first user\'s and waits for them, only later readings go up under the second', async () => {
    const historyA: WatchHistory = {
      ...emptyHistory(),
      heartRate: Array.from({ length: 50 }, (_, i) => ({ time: new Date(2024, 4, 8, 6, i), bpm: 70 })),
      bloodPressure: [{ time: new Date(2024, 4, 8, 6, 30), systolic: 118, diastolic: 76 }],
      temperature: [{ time: new Date(2024, 4, 8, 6, 40), skin: 33.5, body: 36.6 }],
      steps: [{ time: new Date(2024, 4, 8, 7, 10), steps: 300 }],
      sleep: [0, 1, 2, 3].map((type, i) => ({ time: new Date(2024, 4, 8, 1 + i, 0), type })),
      ecg: [{ time: new Date(2024, 4, 8, 5, 0), heartRate: 71, samples: samplesOf(1) }],
    };
    const watch = await boundWatch(historyA);
    const rowsOfA = expectedRows(historyA, IMEI_A, new Date());
    expect(stored(userA.id)).toEqual(rowsOfA);

    // Before the watch changes hands: a recording whose record fails (it waits on the
    // phone) and a reading A's phone never fetched (it waits on the watch).
    proxy.failing.set('/halvo-boot/halvo/app/ecg/addEcg', 'http500');
    watch.sendLive({ kind: 'ecg', recording: { time: new Date(2024, 4, 8, 8, 0, 20), heartRate: 80, samples: samplesOf(2) } });
    await advance(10_000);
    watch.history.heartRate.push({ time: new Date(2024, 4, 8, 7, 30), bpm: 66 });
    await app.signOut();
    app.signIn(userB);
    proxy.failing.clear();
    const changedAt = timeText(Date.now());
    app.pair(watch);
    await advance(6000 + 18_000);
    for (const [kind, reading] of [
      ['heartRate', { bpm: 91 }],
      ['bloodPressure', { systolic: 125, diastolic: 81 }],
      ['temperature', { skin: 34, body: 36.9, next: 0 }],
      ['steps', { steps: 40 }],
      ['spo2', { percent: 97 }],
    ] as const) {
      watch.sendLive({ kind, ...reading, time: new Date(Date.now() - 1000) } as LiveReading);
      await advance(3000);
    }
    watch.sendLive({ kind: 'ecg', recording: { time: new Date(Date.now() - 1000), heartRate: 90, samples: samplesOf(3) } });
    await advance(5000);
    watch.dropLink();
    await advance(6000 + 18_000);

    const later = (t: string) => t >= changedAt;
    const all = () => expectedRows(watch.history, IMEI_A, new Date(), liveSent(watch));
    expect(stored(userA.id)).toEqual(rowsOfA);
    // The step hour the change fell in is the first user's (a step hour is its owner's at its start).
    expect(stored(userB.id)).toEqual(rowsMeasured(all(), later));
    expect(rowTimes('heart', userB.id)).toHaveLength(1);
    const ofB = proxy.requests.filter((q) => q.token === userB.token).flatMap((q) => readingsOfRequest(q.path, q.body));
    expect(ofB.length).toBeGreaterThan(0);
    expect(ofB.filter((text) => text.split(' ')[1] + ' ' + text.split(' ')[2] < changedAt)).toEqual([]);

    // The first user signs in again: the recording that waited on the phone goes up;
    // paired again, the watch hands over the reading that waited on it, and the
    // readings of the second user stay theirs.
    await app.signOut();
    app.signIn(userA);
    await advance(2000);
    app.pair(watch);
    await advance(6000 + 18_000);
    expect(stored(userA.id)).toEqual(rowsMeasured(all(), (t) => !later(t)));
    expect(stored(userB.id)).toEqual(rowsMeasured(all(), later));
    expect(app.outbox()).toEqual([]);
    app.kill();
  });

  it('the first user\'s night on a watch the second paired goes up under the first, whatever night the second uploaded that day', async () => {
    const watch = await boundWatch({});
    // A night the first user's phone never fetched.
    watch.history.sleep.push(...[1, 2, 1, 0].map((type, i) => ({ time: new Date(2024, 4, 8, 1 + i, 0), type })));
    await app.signOut();
    app.signIn(userB);
    const changedAt = timeText(Date.now());
    app.pair(watch);
    await advance(6000 + 18_000);
    // The second user sleeps a little on it; that night goes up, marking the day.
    await advance(5 * minute);
    // Sleep frames carry whole minutes.
    const thisMinute = Math.floor(Date.now() / minute) * minute;
    watch.history.sleep.push(...[1, 2, 0].map((type, i) => ({ time: thisMinute + (i - 3) * minute, type })));
    watch.dropLink();
    await advance(6000 + 18_000);
    const all = () => expectedRows(watch.history, IMEI_A, new Date());
    expect(stored(userB.id).sleep).toEqual(rowsMeasured(all(), (t) => t >= changedAt).sleep);
    expect(stored(userB.id).sleep).toHaveLength(2);

    // The first user signs in while the watch is still the second's: their night goes up.
    await app.signOut();
    app.signIn(userA);
    watch.dropLink();
    await advance(6000 + 18_000);
    expect(stored(userA.id).sleep).toEqual(rowsMeasured(all(), (t) => t < changedAt).sleep);
    // Its three stages: the waking at 04:00, over four hours before the second user's night, is none.
    expect(stored(userA.id).sleep).toHaveLength(3);
    app.kill();
  });

  it('while nobody or the other user is signed in, a watch\'s readings wait for its user; nothing is sent while nobody is signed in', async () => {
    const watch = await boundWatch({});
    await app.signOut();
    await advance(1000);
    const before = proxy.requests.length;
    watch.sendLive({ kind: 'spo2', percent: 97, time: new Date(Date.now() - 1000) });
    await advance(2000);
    watch.setHistory({ heartRate: [{ time: new Date(2024, 4, 8, 7, 30), bpm: 66 }] });
    watch.dropLink();
    await advance(30_000);
    expect(proxy.requests.slice(before).filter((q) => /batchAdd|addEcg|upload/.test(q.path))).toEqual([]);

    // B signs in with A's watch still bound: its readings stay A's.
    app.signIn(userB);
    watch.sendLive({ kind: 'bloodSugar', mmol: 5.1, time: new Date(Date.now() - 1000) });
    await advance(2000);
    watch.dropLink();
    await advance(30_000);
    for (const kind of ['heart', 'bloodOxygen', 'bloodSugar'] as const) expect(rowTimes(kind, userB.id), kind).toEqual([]);

    await app.signOut();
    app.signIn(userA);
    await advance(2000);
    expect([rowTimes('bloodOxygen'), rowTimes('bloodSugar'), rowTimes('heart')]).toEqual([[timeText(START.getTime() + 24_000)], [timeText(START.getTime() + 56_000)], []]);
    // The watch's history comes with its next connection.
    watch.dropLink();
    await advance(30_000);
    expect(rowTimes('heart')).toEqual(['2024-05-08 07:30:00']);
    app.kill();
  });
});

/** A signs out; B signs in and pairs B's watch. */
async function switchToB(): Promise<void> {
  await app.signOut();
  app.signIn(userB);
  app.pair(userB.watch);
  for (let n = 0; n < 10 && userB.watch.received.length === 0; n++) await advance(1000);
  expect(userB.watch.received.length).toBeGreaterThan(0);
}

describe('replies and file reads that outlast a user switch', () => {
  const ECG_PATH = '/halvo-boot/halvo/app/ecg/addEcg';
  const FILE_PATH = '/halvo-boot/sys/common/upload';
  /** The readings the requests carried with a user's token. */
  const sentWith = (user: User) => proxy.requests.filter((q) => q.token === user.token).flatMap((q) => readingsOfRequest(q.path, q.body));

  it('the first user\'s heart upload answered after the second paired their watch moves none of the second\'s markers: all the second\'s readings go up', async () => {
    const watch = await boundWatch({ heartRate: [{ time: new Date(2024, 4, 8, 6, 0), bpm: 70 }] });
    const held = proxy.holdReply('batchAddHeartInfo');
    const time = new Date(2024, 4, 8, 7, 0);
    watch.sendLive({ kind: 'heartRate', bpm: 75, time });
    await advance(3000);
    expect((await held.arrived).token).toBe(userA.token);
    // B's watch has a reading at the very time of A's held upload.
    userB.watch.setHistory({ heartRate: Array.from({ length: 21 }, (_, i) => ({ time: new Date(2024, 4, 8, 6, 40 + i), bpm: 90 })) });
    await switchToB();
    held.release();
    await advance(6000 + 18_000);
    expect(rowTimes('heart', userB.id)).toHaveLength(21);
    expect(rowTimes('heart')).toEqual(['2024-05-08 06:00:00', '2024-05-08 07:00:00']);
    app.kill();
  });

  it('a live temperature whose follow-up second spans the other user\'s pairing of their watch goes up under its own watch and user', async () => {
    const watch = await boundWatch({});
    const time = new Date(Date.now() - 1000);
    watch.sendLive({ kind: 'temperature', skin: 33.5, body: 36.7, time, next: 0 });
    await advance(100);
    expect(watch.sent.filter((f) => f.name === '12/05')).toHaveLength(1);
    // Inside the second before the reading is filed: A signs out, B signs in and pairs B's watch.
    await app.signOut();
    app.signIn(userB);
    app.pair(userB.watch);
    await advance(400);
    expect(userB.watch.isConnected).toBe(true);
    await advance(6000 + 18_000);
    const at = timeText(time);
    expect(rowTimes('temp', userB.id)).toEqual([]);
    expect(sentWith(userB).filter((text) => text.includes(at))).toEqual([]);

    await app.signOut();
    app.signIn(userA);
    await advance(2000);
    expect(storedReadings(srv.server.db, userA.id, 'temp')).toEqual([{ imei: IMEI_A, createTime: at, skinTemp: '33.5', temp: '36.7' }]);
    app.kill();
  });

  it('a user switch while a recording\'s file is read: nothing of it goes with the new user\'s token, and it goes up under its user later', async () => {
    const watch = await boundWatch({});
    let releaseRead!: () => void;
    readGate = new Promise<void>((r) => (releaseRead = r));
    watch.sendLive({ kind: 'ecg', recording: { time: new Date(2024, 4, 8, 8, 0, 10), heartRate: 70, samples: samplesOf(5) } });
    for (let n = 0; n < 10 && readsHeld === 0; n++) await advance(1000);
    expect(readsHeld).toBe(1);
    await switchToB();
    readGate = null;
    releaseRead();
    await advance(6000 + 18_000);
    expect(sentWith(userB)).toEqual([]);
    expect(requestsTo(FILE_PATH)).toEqual([]);
    expect(app.outbox().map((e) => [e.kind, e.user])).toEqual([['ecg', userA.id]]);

    await app.signOut();
    app.signIn(userA);
    await advance(2000);
    expect(rowTimes('ecg')).toEqual(['2024-05-08 08:00:10']);
    expect(requestsTo(FILE_PATH).map((q) => q.token)).toEqual([userA.token]);
    app.kill();
  });

  it('a user switch while a recording\'s file goes up: its record is not sent with the new user\'s token, and goes up with its user\'s later, the file not again', async () => {
    const watch = await boundWatch({});
    const held = proxy.holdReply(FILE_PATH);
    watch.sendLive({ kind: 'ecg', recording: { time: new Date(2024, 4, 8, 8, 0, 10), heartRate: 70, samples: samplesOf(6) } });
    for (let n = 0; n < 10 && proxy.held === 0; n++) await advance(1000);
    expect((await held.arrived).token).toBe(userA.token);
    await switchToB();
    held.release();
    await advance(6000 + 18_000);
    expect(sentWith(userB)).toEqual([]);
    expect(requestsTo(ECG_PATH)).toEqual([]);

    await app.signOut();
    app.signIn(userA);
    await advance(2000);
    expect(rowTimes('ecg')).toEqual(['2024-05-08 08:00:10']);
    expect(requestsTo(FILE_PATH)).toHaveLength(1);
    expect(requestsTo(ECG_PATH).map((q) => q.token)).toEqual([userA.token]);
    app.kill();
  });

  it.each([
    ['fails to read once', () => (failingReads = 1), () => failingReads],
    ['cannot be told there once', () => (failingChecks = 1), () => failingChecks],
  ])('a sample file that %s is read again: the recording is stored', async (_label, failOnce, failuresLeft) => {
    failOnce();
    const watch = await boundWatch({ ecg: [{ time: new Date(2024, 4, 8, 6, 0, 0), heartRate: 66, samples: samplesOf(7) }] });
    expect(failuresLeft()).toBe(0);
    for (let n = 0; n < 2; n++) {
      watch.dropLink();
      await advance(6000 + 18_000);
    }
    expect(rowTimes('ecg')).toEqual(['2024-05-08 06:00:00']);
    expect(requestsTo(FILE_PATH)).toHaveLength(1);
    app.kill();
  });
});

describe('a recording whose file the server removed while its record waited', () => {
  const ECG_PATH = '/halvo-boot/halvo/app/ecg/addEcg';
  const FILE_PATH = '/halvo-boot/sys/common/upload';
  const TIME = '2024-05-08 06:00:00';
  const SAMPLES = samplesOf(9);
  const ecgSteps = (from: number) => proxy.requests.slice(from).filter((q) => q.path === FILE_PATH || q.path === ECG_PATH);

  /**
   * A's recording: its file goes up, its record keeps failing; A signs out
   * and the phone is off. 31 days on the server starts again, removing the
   * upload that no record names, and the phone starts again with nobody
   * signed in. Answers A signed in anew and where the requests stood.
   */
  async function fileRemovedWhileSignedOut(): Promise<{ a: User; from: number }> {
    proxy.failing.set(ECG_PATH, 'http500');
    await boundWatch({ ecg: [{ time: new Date(2024, 4, 8, 6, 0, 0), heartRate: 66, samples: SAMPLES }] });
    expect(requestsTo(FILE_PATH)).toHaveLength(1);
    const [waiting] = app.outbox() as EcgEntry[];
    expect(waiting).toMatchObject({ kind: 'ecg', user: userA.id, createTime: TIME });
    const lost = waiting.dataPoint ?? '';
    expect(lost).not.toBe('');
    await app.signOut();
    await quiet();
    app.kill();
    proxy.failing.clear();

    expect(existsSync(join(srv.server.storageRoot, lost))).toBe(true);
    vi.setSystemTime(START.getTime() + 31 * 24 * 60 * minute);
    await srv.restart();
    // Earlier tests' files whose records the tests deleted went with it.
    expect(srv.server.cleaned.unattached).toBeGreaterThanOrEqual(1);
    expect(srv.server.db.prepare('SELECT 1 FROM files WHERE path = ?').get(lost)).toBeUndefined();
    expect(existsSync(join(srv.server.storageRoot, lost))).toBe(false);
    app = await startApp();
    await advance(6000 + 18_000);
    // Nobody is signed in: it waits for A, its file still on the phone.
    expect(app.outbox()).toMatchObject([{ kind: 'ecg', user: userA.id, dataPoint: lost }]);
    expect(fileBytes.get(TIME)).toEqual(SAMPLES);
    return { a: { ...userA, token: srv.server.issueToken(userA.id) }, from: proxy.requests.length };
  }

  /** The server holds the recording under A, with the phone's samples, and the phone has nothing left to send. */
  async function storedUnderA(): Promise<void> {
    const rows = storedReadings(srv.server.db, userA.id, 'ecg');
    expect(rows.map((r) => [r.createTime, r.heart])).toEqual([[TIME, 66]]);
    const bytes = await readFile(join(srv.server.storageRoot, String(rows[0].dataPoint)));
    expect(new Uint8Array(bytes)).toEqual(SAMPLES);
    expect(storedReadings(srv.server.db, userB.id, 'ecg')).toEqual([]);
    expect(app.outbox()).toEqual([]);
    // The phone's file was renamed to the stored name only once the record was taken.
    expect([fileBytes.has(TIME), fileBytes.get(String(rows[0].dataPoint).split('/').pop() ?? '')]).toEqual([false, SAMPLES]);
  }

  it('A signs in again: the refused record sends the file again from the phone, then the record, and the server holds it under A', async () => {
    const { a, from } = await fileRemovedWhileSignedOut();
    app.signIn(a);
    await advance(2000);
    const steps = ecgSteps(from);
    expect(steps.map((q) => [q.path, q.acknowledged, q.token])).toEqual([
      [ECG_PATH, false, a.token],
      [FILE_PATH, true, a.token],
      [ECG_PATH, true, a.token],
    ]);
    await storedUnderA();
    app.kill();
  });

  it('the refusal answered after B signed in and paired B\'s watch: the file goes again with A\'s token only, once A is back', async () => {
    const { a, from } = await fileRemovedWhileSignedOut();
    const held = proxy.holdReply(ECG_PATH);
    app.signIn(a);
    expect((await held.arrived).token).toBe(a.token);
    await switchToB();
    held.release();
    await advance(6000 + 18_000);
    expect(ecgSteps(from).map((q) => q.path)).toEqual([ECG_PATH]);
    expect(app.outbox()).toMatchObject([{ kind: 'ecg', user: userA.id, createTime: TIME }]);
    expect((app.outbox()[0] as EcgEntry).dataPoint).toBeUndefined();

    await app.signOut();
    app.signIn(a);
    await advance(2000);
    expect(ecgSteps(from).map((q) => [q.path, q.token])).toEqual([
      [ECG_PATH, a.token],
      [FILE_PATH, a.token],
      [ECG_PATH, a.token],
    ]);
    await storedUnderA();
    app.kill();
  });
});

describe('a record the server always refuses', () => {
  /** The 60 packets of a recording whose time bytes are given as they are. */
  function rawRecording(watch: SimulatedWatch, time: number[], heart: number): void {
    for (let i = 0; i < 60; i++) {
      watch.sendFrame({ command: 0x11, key: 0x0b, flag: i === 59 ? 0x30 : 0x20, value: [...time, heart, i, ...new Array<number>(125).fill(i)] });
    }
  }

  it('stays aside, tried once a connection, while a later recording goes up; one of no real date is never sent', async () => {
    const poisoned = new Date(2024, 4, 8, 6, 0, 0);
    proxy.decide = (path, body) => (path.endsWith('/addEcg') && body.includes('06:00:00') ? 'code500' : 'pass');
    const watch = await boundWatch({ ecg: [{ time: poisoned, heartRate: 66, samples: samplesOf(1) }] });
    watch.sendLive({ kind: 'ecg', recording: { time: new Date(2024, 4, 8, 7, 0, 0), heartRate: 70, samples: samplesOf(2) } });
    rawRecording(watch, [24, 13, 1, 7, 30, 0], 75);
    await advance(20 * 60_000);
    await quiet();
    app.kill();
    app = await startApp();
    await advance(20 * 60_000);
    expect(rowTimes('ecg')).toEqual(['2024-05-08 07:00:00']);
    const poison = requestsTo('/addEcg').filter((q) => q.body.includes('06:00:00'));
    // The first try, and one at the connection after the restart.
    expect(poison).toHaveLength(2);
    expect(requestsTo('/common/upload')).toHaveLength(2);
    expect(proxy.requests.some((q) => q.body.includes('2024-13-01'))).toBe(false);
    const [aside] = app.outbox();
    expect(aside).toMatchObject({ kind: 'ecg', createTime: '2024-05-08 06:00:00', setAside: true });
    app.kill();
  });

  it('a record the server itself refuses for another reason (a time past its day) is tried again alone: its file goes up once', async () => {
    // The watch's clock three days ahead of the server's.
    const ahead = new Date(START.getTime() + 3 * 24 * 60 * minute);
    const watch = await boundWatch({ ecg: [{ time: ahead, heartRate: 66, samples: samplesOf(1) }] });
    for (let n = 0; n < 2; n++) {
      watch.dropLink();
      await advance(6000 + 18_000);
    }
    expect(requestsTo('/common/upload')).toHaveLength(1);
    expect(requestsTo('/addEcg').map((q) => q.acknowledged)).toEqual([false, false, false]);
    expect(rowTimes('ecg')).toEqual([]);
    expect(app.outbox()).toMatchObject([{ kind: 'ecg', createTime: timeText(ahead), setAside: true }]);
    app.kill();
  });

  it('a refusal of the file step that carries a result sends no record', async () => {
    proxy.decide = (path) => (path.endsWith('/common/upload') ? 'refuseWithPath' : 'pass');
    await boundWatch({ ecg: [{ time: new Date(2024, 4, 8, 6, 0, 0), heartRate: 66, samples: samplesOf(1) }] });
    expect(requestsTo('/addEcg')).toEqual([]);
    proxy.decide = null;
    userA.watch.dropLink();
    await advance(6000 + 18_000);
    expect(rowTimes('ecg')).toEqual(['2024-05-08 06:00:00']);
    app.kill();
  });
});

describe('many acknowledged readings', () => {
  it('60,000 minute heart readings go up once: clean connections after the first send none again', async () => {
    // Six weeks of readings that end before the day the run takes place (2024-05-08): none lies in the future.
    const start = new Date(2024, 2, 20).getTime();
    const heartRate = Array.from({ length: 60_000 }, (_, i) => ({ time: start + i * 60_000, bpm: 60 + (i % 50) }));
    const watch = await boundWatch({ heartRate });
    expect(requestsTo('batchAddHeartInfo')).toHaveLength(60);
    expect(storedReadings(srv.server.db, srv.userId, 'heart')).toHaveLength(60_000);
    for (let n = 0; n < 2; n++) {
      watch.dropLink();
      await advance(6000 + 18_000);
    }
    expect(watch.receivedNames().filter((name) => name === '0A/A0').length).toBeGreaterThanOrEqual(3 * 5);
    expect(requestsTo('batchAddHeartInfo')).toHaveLength(60);
    // Kept as runs of one interval: a few bytes a day.
    expect(prefRaw.get('HALVO_BLE_UPLOAD_ACKED_HEART_RATE')?.length).toBeLessThan(10_000);
    app.kill();
  });
});

describe('syncing through random faults', () => {
  it.each(seedsToRun())('seed %i: each user\'s server rows are exactly the readings that were theirs when measured, none sent again needlessly', async (seed) => {
    const { steps, poison, poisonWaits, periods } = await runScenario(seed);
    const context = `seed ${seed}: ${steps.join(' / ')}`;
    if (process.env.FAULT_LOG) for (const q of proxy.requests) console.log(`[request] ${q.path} ${userOfToken(q.token)} ${q.mode} ${q.acknowledged}`);
    for (const user of [userA, userB]) {
      const want = rowsOwnedBy(user, periods, poison);
      const got = stored(user.id);
      for (const kind of KINDS) expect(got[kind], `${user.name}: ${kind}, ${context}`).toEqual(wantedRows(want.get(kind) ?? new Map(), got[kind]));
    }
    expect(redundantSends(proxy.requests), context).toEqual([]);
    if (poison !== '') expect(poisonWaits, `the refused recording waits, ${context}`).toBe(true);
    // Whatever was set aside was tried again at most once a connection.
    const last = new Map<string, number>();
    for (const [upload, connection] of asideTries) {
      expect(connection, `${upload} tried twice in one connection, ${context}`).toBeGreaterThan(last.get(upload) ?? 0);
      last.set(upload, connection);
    }
    expect(timeText(new Date()).slice(0, 10), 'the run stays within one day').toBe('2024-05-08');
  });
});
