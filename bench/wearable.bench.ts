/**
 * How fast the app turns the watch's history into upload bodies, against how
 * fast a BLE link can deliver it (about 2,000 notifications a second).
 *
 * A synthetic week of every kind the watch keeps (hourly steps, nights of
 * sleep, heart rate every 5 minutes, blood pressure and SpO2 every hour,
 * temperature every 10 minutes, two ECG recordings a day) is encoded as the
 * watch sends it, then fed frame by frame to the dispatcher; the collector
 * hands the batches to the upload service, which builds the bodies (caught
 * here instead of being sent) and notes the readings as acknowledged.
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
import { HalvoSharedPreference, usePreferenceBackend as selectPreferenceBackend } from '../src/utils/halvo_shared_preference';
import { BleDispatcherManager } from '../src/bluetooth/dispatcher/ble_dispatcher_manager';
import { beanManager } from '../src/bluetooth/service/bean_manager';
import { bleUploadService } from '../src/bluetooth/service/ble_upload_service';
import { ackedReadings, type UploadKind } from '../src/bluetooth/service/acked_readings';
import {
  HALVO_BLE_MAC,
  HALVO_BLE_UPLOAD_ACKED_BLOOD_OXYGEN,
  HALVO_BLE_UPLOAD_ACKED_BLOOD_PRESSURE,
  HALVO_BLE_UPLOAD_ACKED_HEART_RATE,
  HALVO_BLE_UPLOAD_ACKED_SLEEP,
  HALVO_BLE_UPLOAD_ACKED_STEP,
  HALVO_BLE_UPLOAD_ACKED_TEMPERATURE,
  HALVO_BLE_UPLOAD_SLEEP_DATE,
} from '../src/bluetooth/constant/ble_preference_keys';

const LINK_NOTIFICATIONS_PER_SECOND = 2000;
const GOAL = 100;
const MAX_FRAME_BYTES = 244;

function week(now: Date): WatchHistory {
  const h: WatchHistory = { steps: [], sleep: [], heartRate: [], bloodPressure: [], spo2: [], temperature: [], ecg: [] };
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  for (let t = start.getTime(); t < now.getTime(); t += 5 * 60_000) {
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

async function main(): Promise<void> {
  // The decoding and collecting is measured, not the console.
  setLogSilent(true);
  selectPreferenceBackend(memoryPreferenceBackend());
  await HalvoSharedPreference.getInstance();
  selectFileStore(memoryFileStore());
  void HalvoSharedPreference.setString(HALVO_BLE_MAC, 'C8:47:8C:00:48:01');

  // The upload bodies are caught here instead of going to the server. The
  // acknowledgement bookkeeping that follows a real reply (noting each
  // reading as taken) runs once per reply, not per notification: it is timed
  // apart from the frames, on the readings one connection acknowledges.
  let bodies = 0;
  let bodyBytes = 0;
  const acknowledged: [UploadKind, string, [string, string][]][] = [];
  const service = bleUploadService as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const op of ['health_addSports', 'health_addSleep', 'health_addHearts', 'health_addBp', 'health_addBloodOxygens', 'health_addBloodSugars', 'health_addTemperatures']) {
    service[op] = (request) => {
      bodies++;
      for (const v of Object.values(request as Record<string, unknown>)) if (typeof v === 'string') bodyBytes += v.length;
      return Promise.resolve('taken');
    };
  }
  const realAdd = ackedReadings.add.bind(ackedReadings);
  ackedReadings.add = (kind, owner, readings) => {
    acknowledged.push([kind, owner, readings as [string, string][]]);
  };
  // The recordings' files are written; their uploads are not part of this measure.
  service.uploadEcg = () => {};

  const now = new Date();
  const frames = framesOf(week(now), now);
  const dispatcher = () => new BleDispatcherManager();

  // One connection's frames, then the preference writes and file writes they
  // started, as the app's event loop would run them between notifications.
  // Every connection starts as the first one: nothing acknowledged yet.
  const oneConnection = async (): Promise<void> => {
    acknowledged.length = 0;
    void HalvoSharedPreference.remove(HALVO_BLE_UPLOAD_SLEEP_DATE);
    beanManager.clearData();
    for (const f of frames) dispatcher().onDispatcher(f);
    while (bleUploadService.isSending()) await new Promise<void>((resolve) => setImmediate(resolve));
    await HalvoSharedPreference.flush();
    await new Promise<void>((resolve) => setImmediate(resolve));
  };

  // Warm up, then time whole connections.
  for (let i = 0; i < 30; i++) await oneConnection();
  bodies = 0;
  bodyBytes = 0;
  // Seven runs of ten connections; the median run is reported, so that a
  // burst of other work on the machine does not decide the result.
  const runs = 7;
  const perRun = 10;
  const runMs: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let i = 0; i < perRun; i++) await oneConnection();
    runMs.push((performance.now() - t0) / perRun);
  }
  const rounds = runs * perRun;
  const ms = runMs.sort((a, b) => a - b)[Math.floor(runs / 2)];

  // The bookkeeping of one connection's acknowledgements, from nothing acknowledged.
  const ackKeys = [HALVO_BLE_UPLOAD_ACKED_STEP, HALVO_BLE_UPLOAD_ACKED_SLEEP, HALVO_BLE_UPLOAD_ACKED_HEART_RATE, HALVO_BLE_UPLOAD_ACKED_BLOOD_PRESSURE, HALVO_BLE_UPLOAD_ACKED_BLOOD_OXYGEN, HALVO_BLE_UPLOAD_ACKED_TEMPERATURE];
  const replies = [...acknowledged];
  const ackMs: number[] = [];
  for (let r = 0; r < 15; r++) {
    for (const key of ackKeys) void HalvoSharedPreference.remove(key);
    await HalvoSharedPreference.flush();
    const t0 = performance.now();
    for (const [kind, owner, readings] of replies) realAdd(kind, owner, readings);
    ackMs.push(performance.now() - t0);
  }
  const ackMedian = ackMs.sort((a, b) => a - b)[7];

  const framesPerSecond = (frames.length / ms) * 1000;
  const linkMs = (frames.length / LINK_NOTIFICATIONS_PER_SECOND) * 1000;
  const ratio = framesPerSecond / LINK_NOTIFICATIONS_PER_SECOND;
  console.log(`synthetic week: ${frames.length} frames`);
  console.log(`frames decoded and collected: ${Math.round(framesPerSecond).toLocaleString('en')} per second`);
  console.log(
    `one connection's history into upload bodies: ${ms.toFixed(2)} ms (${bodies / rounds} bodies, ${Math.round(bodyBytes / rounds / 1024)} KB); the link needs ${Math.round(linkMs)} ms`,
  );
  console.log(`acknowledging one connection's readings (${replies.length} replies): ${ackMedian.toFixed(2)} ms, once the replies are in`);
  console.log(`ratio to ${LINK_NOTIFICATIONS_PER_SECOND} notifications/s: ${ratio.toFixed(0)}x (goal ${GOAL}x) ${ratio >= GOAL ? 'OK' : 'BELOW GOAL'}`);
  // The ECG files are written and their uploads timed a second later: leave now.
  process.exit(0);
}

void main();
