import { log } from '../../platform/adapters/logger';
import { SyncHisBloodPressure } from '../command/km48/sync_his_blood_pressure';
import { SyncHisEcg } from '../command/km48/sync_his_ecg';
import { SyncHisHeartRate } from '../command/km48/sync_his_heart_rate';
import { SyncHisStep } from '../command/km48/sync_his_step';
import { SyncHisTemperature } from '../command/km48/sync_his_temperature';
import { beanManager } from '../service/bean_manager';
import type { FrameReader } from './frame_reader';
import { MAX_SPO2_PERCENT, temperatureText } from './history_frames';
import { writeToWatch } from './watch_link';

/** Delay of every follow-up to a live frame. */
export const FOLLOW_UP_DELAY_MS = 1000;

/** Runs `action` a second from now; nothing cancels it, and a failure is only logged. */
function followUp(name: string, action: () => void): void {
  setTimeout(() => {
    try {
      action();
    } catch (e) {
      log('follow-up ', name, ' failed: ', e);
    }
  }, FOLLOW_UP_DELAY_MS);
}

function request(frame: () => number[]): void {
  writeToWatch(frame());
}

/** Live heart rate (0A/AB, flag 0x30): a second later the heart-rate history is asked for. */
export function onLiveHeartRate(r: FrameReader): void {
  const len = r.valueLength;
  if (len === undefined || len === 0) return;
  if (r.has(13)) log('live heart rate ', r.u8(13));
  followUp('heart rate', () => {
    beanManager.emptyBatch('heart');
    request(() => new SyncHisHeartRate().getSendData());
  });
}

/** Live steps (0A/AC, flag 0x30): a second later the step history is asked for. */
export function onLiveSteps(r: FrameReader): void {
  const len = r.valueLength;
  if (len === undefined || len === 0) return;
  if (r.has(13, 4)) log('live steps ', r.u32(13));
  followUp('steps', () => {
    beanManager.emptyBatch('step');
    request(() => new SyncHisStep().getSendData());
  });
}

/** Live SpO2 (0A/B2): value at 13, time at 14 to 19; uploaded at once. */
export function onLiveOxygen(r: FrameReader): void {
  if (!r.has(13, 7)) {
    log('live SpO2 of ', r.length, ' bytes, not decoded');
    return;
  }
  if (!r.isTime(14) || r.u8(13) > MAX_SPO2_PERCENT) {
    log('live SpO2 that cannot be a reading, skipped: ', r.bytes.slice(13, 20));
    return;
  }
  beanManager.emptyBatch('oxygen');
  beanManager.markLive('oxygen');
  beanManager.addBloodOxygenData(true, r.timeText(14), r.u8(13));
}

/** Live blood sugar (0A/BD): tenths of a mmol/L at 13 to 14, time at 15 to 20; uploaded at once. */
export function onLiveSugar(r: FrameReader): void {
  if (!r.has(13, 8)) {
    log('live blood sugar of ', r.length, ' bytes, not decoded');
    return;
  }
  if (!r.isTime(15)) {
    log('live blood sugar of no real time, skipped: ', r.bytes.slice(15, 21));
    return;
  }
  beanManager.emptyBatch('sugar');
  beanManager.markLive('sugar');
  beanManager.addBloodSugarData(r.timeText(15), r.u16(13) / 10);
}

/** Live blood pressure (0A/B1): a second later the blood-pressure history is asked for. */
export function onLiveBloodPressure(r: FrameReader): void {
  if (r.has(13, 8)) log('live blood pressure ', r.u8(13), '/', r.u8(14), ' ', r.timeText(15));
  followUp('blood pressure', () => {
    beanManager.emptyBatch('bp');
    request(() => new SyncHisBloodPressure().getSendData());
  });
}

/**
 * Live temperature (12/05): byte 25 says what follows a second later:
 * 0 records this reading, 1 asks for the temperature history.
 */
export function onLiveTemperature(r: FrameReader): void {
  if (!r.has(13, 13)) {
    log('live temperature of ', r.length, ' bytes, not decoded');
    return;
  }
  const next = r.u8(25);
  if (next === 0 && !r.isTime(13)) {
    log('live temperature of no real time, skipped: ', r.bytes.slice(13, 19));
  } else if (next === 0) {
    const createTime = r.timeText(13);
    const skin = temperatureText(r.u16(19));
    const body = temperatureText(r.u16(21));
    // The reading is this frame's watch's and owner's, whatever link stands a second later.
    const source = beanManager.readingSource(createTime);
    followUp('temperature', () => {
      beanManager.emptyBatch('temp');
      beanManager.markLive('temp');
      beanManager.addTemperatureData(true, createTime, skin, body, source);
    });
  } else if (next === 1) {
    followUp('temperature history', () => {
      beanManager.emptyBatch('temp');
      request(() => new SyncHisTemperature().getSendData());
    });
  }
}

/** ECG notice (11/0C, flag 0x30): a second later the recordings are asked for. */
export function onEcgNotice(): void {
  followUp('ECG', () => request(() => new SyncHisEcg().getSendData()));
}
