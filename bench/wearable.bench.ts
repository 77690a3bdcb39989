/**
 * How fast the app turns the watch's history into upload bodies, against a
 * bare loop over the same frames that only decodes the bytes, gathers the
 * recordings' samples into their files and writes the readings as JSON,
 * plainly written (template time texts, samples pushed to a list), both run
 * in turn in this one process. The ratio of the two says what the app's own
 * work costs (the dispatcher's checks, the collector, the outbox and its
 * checks against what the server has or what waits); the absolute figures
 * say as much about the machine, and are put against the 2,000
 * notifications a second a BLE link can deliver.
 *
 * A synthetic week of every kind the watch keeps (hourly steps, nights of
 * sleep, heart rate every 5 minutes, blood pressure and SpO2 every hour,
 * temperature every 10 minutes, two ECG recordings a day) is encoded as the
 * watch sends it, then fed frame by frame to the dispatcher, as for a signed-
 * in user whose earlier week the server has acknowledged (so every reading is
 * checked against it, and none is left out). The collector hands the batches
 * to the upload service, which builds the bodies; the request wrapper's post
 * is caught here and answers code 200 at once.
 */
import { memoryFileStore, useFileStore as selectFileStore } from '../src/platform/files';
import { setLogSilent } from '../src/platform/logger';
import { memoryPreferenceBackend } from '../src/platform/preferences_store';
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
} from '../src/platform/ble/watch_history';
import { HalvoSharedPreference, HALVO_USER_ID, HALVO_USER_TOKEN, usePreferenceBackend as selectPreferenceBackend } from '../src/utils/halvo_shared_preference';
import { DioManager, type ApiCallback, type ApiMap } from '../src/utils/dio_manager';
import { BleDispatcherManager } from '../src/bluetooth/dispatcher/ble_dispatcher_manager';
import { beanManager } from '../src/bluetooth/service/bean_manager';
import { bleUploadService } from '../src/bluetooth/service/ble_upload_service';
import { ackedReadings, ackOwner, type UploadKind } from '../src/bluetooth/service/acked_readings';
import * as K from '../src/bluetooth/constant/ble_preference_keys';

const LINK_NOTIFICATIONS_PER_SECOND = 2000;
/** The app's path may cost at most this many times the bare loop. */
const GOAL_RATIO = 1.3;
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

/** The same readings as the app's bodies, in the same shape; returns the body characters written. */
function bareLoop(frames: readonly number[][], now: Date): number {
  const lists: Record<string, Record<string, string | number>[]> = { step: [], sleep: [], heart: [], bp: [], oxygen: [], temp: [] };
  const ecg: { record: Record<string, string | number>; samples: number[] }[] = [];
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
      if (f[20] === 0) ecg.push({ record: { imei: IMEI, createTime: timeAt(f, 13), heart: f[19] }, samples: [] });
      const samples = ecg[ecg.length - 1].samples;
      for (let i = 21; i < f.length; i++) samples.push(f[i]);
    }
  }
  let chars = 0;
  for (const [kind, list] of Object.entries(lists)) {
    const size = kind === 'sleep' ? list.length : 1000;
    for (let i = 0; i < list.length; i += size) chars += JSON.stringify(list.slice(i, i + size)).length;
  }
  // The recordings' samples as the bytes of their files (not counted with the bodies).
  for (const r of ecg) if (Uint8Array.from(r.samples).length === 0) chars++;
  return chars;
}

/* ---- the app's path ---- */

const MARKERS = [K.HALVO_BLE_UPLOAD_STEP_DATE, K.HALVO_BLE_UPLOAD_STEP_NUM, K.HALVO_BLE_UPLOAD_SLEEP_DATE, K.HALVO_BLE_UPLOAD_HEART_RATE_DATE,
  K.HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE, K.HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE, K.HALVO_BLE_UPLOAD_TEMPERATURE_DATE];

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

  // The request wrapper's post answers code 200 at once; the bodies are counted.
  let bodies = 0;
  let bodyChars = 0;
  DioManager.prototype.post = (_url: string, params: ApiMap, success: ApiCallback) => {
    bodies++;
    for (const v of Object.values(params)) if (typeof v === 'string') bodyChars += v.length;
    success({ code: 200, success: true, result: null });
    return Promise.resolve();
  };
  // The recordings' files are written; their uploads are not part of this measure.
  (bleUploadService as unknown as { uploadEcg: () => void }).uploadEcg = () => {};

  const now = new Date();
  const frames = framesOf(week(now), now);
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

  // The bookkeeping of what the server took runs once per reply, not per
  // notification: it is timed apart, on the replies of one connection.
  const acknowledged: [UploadKind, string, readonly Readonly<Record<string, unknown>>[]][] = [];
  const realAdd = ackedReadings.addRecords.bind(ackedReadings);
  ackedReadings.addRecords = (kind, who, records) => {
    acknowledged.push([kind, who, records]);
  };

  // One connection's frames, then the preference writes and file writes they
  // started, as the app's event loop would run them between notifications.
  // Every connection starts as the first one of the week.
  const oneConnection = async (): Promise<void> => {
    acknowledged.length = 0;
    for (const key of MARKERS) void HalvoSharedPreference.remove(key);
    beanManager.clearData();
    for (const f of frames) new BleDispatcherManager().onDispatcher(f);
    while (bleUploadService.isSending()) await new Promise<void>((resolve) => setImmediate(resolve));
    await HalvoSharedPreference.flush();
    await new Promise<void>((resolve) => setImmediate(resolve));
  };
  const bare = async (): Promise<number> => {
    const chars = bareLoop(frames, now);
    await new Promise<void>((resolve) => setImmediate(resolve));
    return chars;
  };

  // Warm up both, then time them in turn, so that whatever else the machine
  // does weighs on both alike.
  for (let i = 0; i < 30; i++) {
    await oneConnection();
    await bare();
  }
  bodies = 0;
  bodyChars = 0;
  let bareChars = 0;
  const rounds = 61;
  const perRound = 2;
  const appMs: number[] = [];
  const bareMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let t0 = performance.now();
    for (let i = 0; i < perRound; i++) await oneConnection();
    appMs.push((performance.now() - t0) / perRound);
    t0 = performance.now();
    for (let i = 0; i < perRound; i++) bareChars = await bare();
    bareMs.push((performance.now() - t0) / perRound);
  }
  const ms = median(appMs);
  const bareMedian = median(bareMs);
  // Each round's ratio, so that a slower stretch of the machine weighs on both sides of it.
  const ratios = appMs.map((t, i) => t / bareMs[i]);
  const connections = rounds * perRound;

  // The bookkeeping of one connection's acknowledgements, on the stored earlier week.
  const replies = [...acknowledged];
  const ackMs: number[] = [];
  for (let r = 0; r < 15; r++) {
    const t0 = performance.now();
    for (const [kind, who, records] of replies) realAdd(kind, who, records);
    ackMs.push(performance.now() - t0);
  }

  const perSecond = (t: number) => (frames.length / t) * 1000;
  const ratio = median(ratios);
  console.log(`synthetic week: ${frames.length} frames`);
  console.log(
    `the app: ${ms.toFixed(2)} ms a connection, ${Math.round(perSecond(ms)).toLocaleString('en')} frames/s (${(perSecond(ms) / LINK_NOTIFICATIONS_PER_SECOND).toFixed(0)}x the link's ${LINK_NOTIFICATIONS_PER_SECOND}/s); ${bodies / connections} bodies, ${Math.round(bodyChars / connections / 1024)} KB`,
  );
  console.log(
    `the bare loop: ${bareMedian.toFixed(2)} ms, ${Math.round(perSecond(bareMedian)).toLocaleString('en')} frames/s (${(perSecond(bareMedian) / LINK_NOTIFICATIONS_PER_SECOND).toFixed(0)}x the link); ${Math.round(bareChars / 1024)} KB`,
  );
  console.log(`acknowledging one connection's readings (${replies.length} replies): ${median(ackMs).toFixed(2)} ms, once the replies are in`);
  console.log(`ratio app / bare loop: ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x) ${ratio <= GOAL_RATIO ? 'OK' : 'ABOVE GOAL'}`);
  // The ECG files are written and their uploads timed a second later: leave now.
  process.exit(0);
}

void main();
