/**
 * How fast the app turns the watch's history into uploads, against a bare
 * loop over the same frames that only decodes the bytes, joins each
 * recording's packets into its sample file as the app does (each packet's
 * bytes taken once, joined once), writes the file and its upload form, and
 * writes the readings as JSON, plainly written (template time texts), both
 * run in turn in this one process. The ratio of the two says what the app's
 * own work costs (the dispatcher's checks, the collector, the outbox and its
 * checks against what the server has or what waits, and the bookkeeping of
 * what the server took); the absolute figures say as much about the
 * machine, and are put against the 2,000 notifications a second a BLE link
 * can deliver.
 *
 * A synthetic week of every kind the watch keeps (hourly steps, nights of
 * sleep, heart rate every 5 minutes, blood pressure and SpO2 every hour,
 * temperature every 10 minutes, two ECG recordings a day) is encoded as the
 * watch sends it, then fed frame by frame to the dispatcher, as for a signed-
 * in user whose earlier week the server has acknowledged (so every reading is
 * checked against it, and none is left out). The collector hands the batches
 * and recordings to the upload service, which builds the bodies and forms;
 * the request wrapper's post and file upload are caught here and answer
 * code 200 at once; the replies' acknowledgements, markers, file renames and
 * preference writes are timed with the rest, until the last has landed.
 */
import { memoryFileStore, useFileStore as selectFileStore } from '../src/platform/adapters/files';
import { setLogSilent } from '../src/platform/adapters/logger';
import { memoryPreferenceBackend } from '../src/platform/adapters/preferences_store';
import {
  bloodPressureFrames,
  ecgFrames,
  heartRateFrames,
  sleepFrames,
  spo2Frames,
  stepFrames,
  syntheticEcg,
  temperatureFrames,
  type WatchHistory,
} from '../src/platform/simulators/ble/watch_history';
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN, usePreferenceBackend as selectPreferenceBackend } from '../src/utils/halvo_shared_preference';
import { DioManager, type ApiCallback, type ApiMap, type RequestOptions } from '../src/utils/dio_manager';
import { BleDispatcherManager } from '../src/bluetooth/dispatcher/ble_dispatcher_manager';
import { beanManager, ECG_UPLOAD_DELAY_MS } from '../src/bluetooth/service/bean_manager';
import { bleUploadService } from '../src/bluetooth/service/ble_upload_service';
import { ackedReadings, ackOwner, UPLOAD_KINDS } from '../src/bluetooth/service/acked_readings';
import * as K from '../src/bluetooth/constant/ble_preference_keys';

const LINK_NOTIFICATIONS_PER_SECOND = 2000;
/** The app's path may cost at most this many times the bare loop. */
const GOAL_RATIO = 1.5;
const MAX_FRAME_BYTES = 244;
const IMEI = 'C8:47:8C:00:48:01';
const USER = '1790000000000000001';

function week(end: Date, days = 7): WatchHistory {
  const h: WatchHistory = { steps: [], sleep: [], heartRate: [], bloodPressure: [], spo2: [], temperature: [], ecg: [] };
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - (days - 1));
  for (let t = start.getTime(); t < end.getTime(); t += 5 * 60_000) {
    const d = new Date(t);
    const m = d.getMinutes();
    h.heartRate.push({ time: d, bpm: 60 + (t / 300_000) % 40 });
    if (m === 0) {
      h.steps.push({ time: d, steps: 100 + d.getHours() * 10 });
      h.bloodPressure.push({ time: d, systolic: 115, diastolic: 75 });
      h.spo2.push({ time: d, percent: 97 });
    }
    if (m % 10 === 0) h.temperature.push({ time: d, skin: 33.5, body: 36.6 });
    if (d.getHours() === 23 && m === 0) {
      for (let k = 0; k < 8; k++) h.sleep.push({ time: new Date(t + k * 45 * 60_000), type: k === 7 ? 0 : 1 + (k % 3) });
    }
    if ((d.getHours() === 9 || d.getHours() === 18) && m === 0) h.ecg.push({ time: d, heartRate: 72, samples: syntheticEcg(72, t) });
  }
  return h;
}

function framesOf(h: WatchHistory, now: Date): number[][] {
  const all = [
    ...stepFrames(h.steps),
    ...sleepFrames(h.sleep, MAX_FRAME_BYTES, now),
    ...heartRateFrames(h.heartRate, MAX_FRAME_BYTES),
    ...bloodPressureFrames(h.bloodPressure, MAX_FRAME_BYTES),
    ...spo2Frames(h.spo2, MAX_FRAME_BYTES),
    ...temperatureFrames(h.temperature, MAX_FRAME_BYTES),
    ...ecgFrames(h.ecg),
  ];
  return all.map((f) => Array.from(f));
}

/* ---- the bare loop: decode the bytes, write the readings as JSON ---- */

const TWO = Array.from({ length: 256 }, (_, n) => String(n).padStart(2, '0'));
const p2 = (n: number) => TWO[n];
const timeAt = (b: readonly number[], p: number) => `${2000 + b[p]}-${p2(b[p + 1])}-${p2(b[p + 2])} ${p2(b[p + 3])}:${p2(b[p + 4])}:${p2(b[p + 5])}`;
const tempText = (v: number) => {
  const s = String(v / 100);
  return s.includes('.') ? s : `${s}.0`;
};

/** A documents folder of the bare loop's own. */
const bareFiles = memoryFileStore();

/**
 * The same readings as the app's bodies, in the same shape, and the
 * recordings' files written with their upload forms; returns the body
 * characters written.
 */
async function bareLoop(frames: readonly number[][], now: Date): Promise<number> {
  const lists: Record<string, Record<string, string | number>[]> = { step: [], sleep: [], heart: [], bp: [], oxygen: [], temp: [] };
  const ecg: { record: Record<string, string | number>; packets: number[][] }[] = [];
  const today = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())}`;
  const whichDay = `${today} 00:00:00`;
  let sleepOpen: Record<string, string | number> | null = null;
  for (const f of frames) {
    const command = f[8];
    const key = f[10];
    const n = f[12];
    if (command === 0x0a && key === 0xa4) {
      for (let p = 13; p + 7 <= 13 + n; p += 7) lists.heart.push({ imei: IMEI, createTime: timeAt(f, p), heart: f[p + 6] });
    } else if (command === 0x0a && key === 0xad) {
      for (let p = 13; p + 8 <= 13 + n; p += 8) lists.bp.push({ imei: IMEI, createTime: timeAt(f, p), x: f[p + 6], y: f[p + 7] });
    } else if (command === 0x0a && key === 0xae) {
      for (let p = 13; p + 7 <= 13 + n; p += 7) lists.oxygen.push({ imei: IMEI, createTime: timeAt(f, p + 1), bloodOxygen: f[p] });
    } else if (command === 0x12 && key === 0x04) {
      for (let p = 13; p + 13 <= 13 + n; p += 13) {
        lists.temp.push({ imei: IMEI, createTime: timeAt(f, p), skinTemp: tempText(f[p + 6] * 256 + f[p + 7]), temp: tempText(f[p + 8] * 256 + f[p + 9]) });
      }
    } else if (command === 0x0a && key === 0xa3 && f.length === 113) {
      const day = `${2000 + f[13]}-${p2(f[14])}-${p2(f[15])}`;
      const last = day < today ? 23 : now.getHours();
      for (let h = 0; h <= last; h++) {
        const q = 17 + 4 * h;
        const t = `${day} ${p2(h)}:00:00`;
        lists.step.push({ imei: IMEI, date: t, createTime: t, step: f[q] * 16777216 + f[q + 1] * 65536 + f[q + 2] * 256 + f[q + 3] });
      }
    } else if (command === 0x0a && key === 0xa2 && n > 0) {
      const day = `${2000 + f[13]}-${p2(f[14])}-${p2(f[15])}`;
      const next = new Date(2000 + f[13], f[14] - 1, f[15] + 1);
      const morning = `${next.getFullYear()}-${p2(next.getMonth() + 1)}-${p2(next.getDate())}`;
      for (let p = 16; p + 3 <= 13 + n; p += 3) {
        const start = `${f[p + 1] >= 20 ? day : morning} ${p2(f[p + 1])}:${p2(f[p + 2])}:00`;
        if (sleepOpen) sleepOpen.endTime = start;
        const last = f[1] === 0x30 && p + 6 > 13 + n;
        sleepOpen = last ? null : { imei: IMEI, startTime: start, sleepType: f[p], whichDay };
        if (sleepOpen) lists.sleep.push(sleepOpen);
      }
    } else if (command === 0x11 && key === 0x0b && n > 0) {
      if (f[20] === 0) ecg.push({ record: { imei: IMEI, createTime: timeAt(f, 13), heart: f[19] }, packets: [] });
      ecg[ecg.length - 1].packets.push(f.slice(21));
    }
  }
  let chars = 0;
  for (const [kind, list] of Object.entries(lists)) {
    const size = kind === 'sleep' ? list.length : 1000;
    for (let i = 0; i < list.length; i += size) chars += JSON.stringify(list.slice(i, i + size)).length;
  }
  // Each recording: its packets joined once into its file, the file read
  // back into its upload form, and its record (not counted with the bodies).
  for (const { record, packets } of ecg) {
    let length = 0;
    for (const p of packets) length += p.length;
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const p of packets) {
      bytes.set(p, at);
      at += p.length;
    }
    const name = String(record.createTime);
    await bareFiles.write(name, bytes);
    const form = new FormData();
    form.append('biz', `/${USER}/ecg/${name.slice(0, 10)}`);
    form.append('file', new Blob([new Uint8Array(await bareFiles.read(name))]), name);
    if (JSON.stringify(record).length === 0 || form.has('x')) chars++;
  }
  return chars;
}

/* ---- the app's path ---- */

const MARKERS = [K.HALVO_BLE_UPLOAD_STEP_DATE, K.HALVO_BLE_UPLOAD_STEP_NUM, K.HALVO_BLE_UPLOAD_SLEEP_DATE, K.HALVO_BLE_UPLOAD_HEART_RATE_DATE,
  K.HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE, K.HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE, K.HALVO_BLE_UPLOAD_TEMPERATURE_DATE, K.HALVO_BLE_UPLOAD_ECG_DATE];
const ACKED_KEYS = [K.HALVO_BLE_UPLOAD_ACKED_STEP, K.HALVO_BLE_UPLOAD_ACKED_SLEEP, K.HALVO_BLE_UPLOAD_ACKED_HEART_RATE, K.HALVO_BLE_UPLOAD_ACKED_BLOOD_PRESSURE,
  K.HALVO_BLE_UPLOAD_ACKED_BLOOD_OXYGEN, K.HALVO_BLE_UPLOAD_ACKED_BLOOD_SUGAR, K.HALVO_BLE_UPLOAD_ACKED_TEMPERATURE, K.HALVO_BLE_UPLOAD_ACKED_ECG];

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  // The decoding and collecting is measured, not the console.
  setLogSilent(true);
  selectPreferenceBackend(memoryPreferenceBackend());
  await HalvoSharedPreference.getInstance();
  selectFileStore(memoryFileStore());
  void HalvoSharedPreference.setString(K.HALVO_BLE_MAC, IMEI);
  void HalvoSharedPreference.setString(HALVO_USER_TOKEN, 'bench-token');
  void HalvoSharedPreference.setString(HALVO_USER_ID, USER);

  // The request wrapper answers code 200 at once (a file upload with the
  // stored path); the bodies are counted. The token is asked for as a
  // request goes out, as the wrapper does.
  let bodies = 0;
  let bodyChars = 0;
  let records = 0;
  const answer = (success: ApiCallback, map: ApiMap, options?: RequestOptions) => {
    if (options?.token?.() === null) throw new Error('not signed in');
    bodies++;
    queueMicrotask(() => success(map));
  };
  DioManager.prototype.post = (url: string, params: ApiMap, success: ApiCallback, _error: ApiCallback, options?: RequestOptions) => {
    for (const v of Object.values(params)) if (typeof v === 'string') bodyChars += v.length;
    if (url.endsWith('/addEcg')) records++;
    answer(success, { code: 200, success: true, result: null }, options);
    return Promise.resolve();
  };
  DioManager.prototype.uploadFile = (_url: string, form: FormData, success: ApiCallback, options?: RequestOptions) => {
    const file = form.get('file') as File;
    answer(success, { code: 200, success: true, result: `/${USER}/ecg/${file.name.slice(0, 10)}/${file.name.replace(/\D/g, '')}.bin` }, options);
    return Promise.resolve();
  };
  // A recording goes up a second after its file is written: here at the
  // next turn of the event loop (a timer of 0 ms would wait 1 ms), so that
  // its upload is timed with the rest and no idle time is.
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = ((fn: () => void, ms?: number) =>
    ms === ECG_UPLOAD_DELAY_MS ? (setImmediate(fn) as unknown as ReturnType<typeof setTimeout>) : realSetTimeout(fn, ms)) as typeof setTimeout;

  const now = new Date();
  const history = week(now);
  const frames = framesOf(history, now);
  const owner = ackOwner(USER, IMEI);

  // The server has the week before: every reading is checked against it.
  const before = week(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7));
  const text = (t: Date | number) => {
    const d = new Date(t);
    return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
  };
  ackedReadings.add('heart', owner, before.heartRate.map((r) => [text(r.time), '']));
  ackedReadings.add('bp', owner, before.bloodPressure.map((r) => [text(r.time), '']));
  ackedReadings.add('temp', owner, before.temperature.map((r) => [text(r.time), '']));
  ackedReadings.add('step', owner, before.steps.map((r) => [text(r.time), String(r.steps)]));
  const earlierWeek = ACKED_KEYS.map((key) => [key, HalvoSharedPreference.getString(key)] as const);

  // Every connection starts as the first one of the week, with the earlier
  // week acknowledged and read in, as in an app that has run a while (not
  // timed: it is where the connection starts from).
  const freshConnection = (): void => {
    for (const key of MARKERS) void HalvoSharedPreference.remove(key);
    for (const [key, raw] of earlierWeek) void HalvoSharedPreference.setString(key, raw);
    for (const kind of UPLOAD_KINDS) ackedReadings.readings(kind, owner);
    beanManager.clearData();
  };
  // One connection's frames, then everything they started until the last
  // reply has landed: the uploads and their acknowledgements, the sample
  // files written and renamed, the preference writes, as the app's event
  // loop would run them between notifications.
  const oneConnection = async (): Promise<number> => {
    freshConnection();
    records = 0;
    const t0 = performance.now();
    for (const f of frames) new BleDispatcherManager().onDispatcher(f);
    while (records < history.ecg.length || bleUploadService.isSending()) await turn();
    await HalvoSharedPreference.flush();
    await turn();
    return performance.now() - t0;
  };
  const bare = async (): Promise<number> => {
    const t0 = performance.now();
    await bareLoop(frames, now);
    await turn();
    return performance.now() - t0;
  };

  // Warm up both, then time them in turn, so that whatever else the machine
  // does weighs on both alike.
  for (let i = 0; i < 30; i++) {
    await oneConnection();
    await bare();
  }
  bodies = 0;
  bodyChars = 0;
  const bareChars = await bareLoop(frames, now);
  const rounds = 61;
  const perRound = 2;
  const appMs: number[] = [];
  const bareMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let app = 0;
    for (let i = 0; i < perRound; i++) app += await oneConnection();
    appMs.push(app / perRound);
    let plain = 0;
    for (let i = 0; i < perRound; i++) plain += await bare();
    bareMs.push(plain / perRound);
  }
  const ms = median(appMs);
  const bareMedian = median(bareMs);
  // Each round's ratio, so that a slower stretch of the machine weighs on both sides of it.
  const ratios = appMs.map((t, i) => t / bareMs[i]);
  const connections = rounds * perRound;

  const perSecond = (t: number) => (frames.length / t) * 1000;
  const ratio = median(ratios);
  console.log(`synthetic week: ${frames.length} frames, ${history.ecg.length} recordings`);
  console.log(
    `the app: ${ms.toFixed(2)} ms a connection, ${Math.round(perSecond(ms)).toLocaleString('en')} frames/s (${(perSecond(ms) / LINK_NOTIFICATIONS_PER_SECOND).toFixed(0)}x the link's ${LINK_NOTIFICATIONS_PER_SECOND}/s); ${bodies / connections} bodies, ${Math.round(bodyChars / connections / 1024)} KB; acknowledgements included`,
  );
  console.log(
    `the bare loop: ${bareMedian.toFixed(2)} ms, ${Math.round(perSecond(bareMedian)).toLocaleString('en')} frames/s (${(perSecond(bareMedian) / LINK_NOTIFICATIONS_PER_SECOND).toFixed(0)}x the link); ${Math.round(bareChars / 1024)} KB`,
  );
  console.log(`ratio app / bare loop: ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x) ${ratio <= GOAL_RATIO ? 'OK' : 'ABOVE GOAL'}`);
  // The ECG files are written and their uploads timed a second later: leave now.
  process.exit(0);
}

void main();
