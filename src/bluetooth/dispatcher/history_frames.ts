import { log } from '../../platform/logger';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import { formatRecordTime, parseDateTime, TimeUtils } from '../../utils/time_utils';
import { HALVO_BLE_UPLOAD_STEP_DATE, HALVO_BLE_UPLOAD_STEP_NUM } from '../constant/ble_preference_keys';
import { beanManager, decimalText } from '../service/bean_manager';
import { HEADER_LENGTH } from '../command/frame';
import { pad2, type FrameReader } from './frame_reader';

/** A step history frame is exactly this long: header, date, one byte, 24 hourly counts. */
export const STEP_FRAME_LENGTH = 113;

/** Record sizes of the history frames that carry a list of records. */
export const HEART_RECORD_SIZE = 7;
export const BP_RECORD_SIZE = 8;
export const OXYGEN_RECORD_SIZE = 7;
export const TEMPERATURE_RECORD_SIZE = 13;

/** An SpO2 reading is a percentage: above this it cannot be a reading. */
export const MAX_SPO2_PERCENT = 100;

/** A sleep record before this hour belongs to the morning after the frame's date. */
const SLEEP_EVENING_HOUR = 20;

/** A temperature in hundredths of a degree as its decimal text: 3650 gives 36.5. */
export function temperatureText(hundredths: number): string {
  return decimalText(hundredths / 100);
}

/**
 * Step history (0A/A3, exactly 113 bytes): the counts of the day's hours,
 * hour h at byte 17 + 4h. When the last upload was of this day, hand over
 * from the uploaded hour on if its count has grown since, else from the hour
 * after it; any other day hands all its hours over, and the collector leaves
 * out those the server already has with the same count (days may come in any
 * order). For today the hours run up to the current hour; for an earlier day
 * all 24. The last hour handed over ends the batch.
 */
export function decodeStepHistory(r: FrameReader, now: Date): void {
  if (r.length !== STEP_FRAME_LENGTH) {
    log('step history of ', r.length, ' bytes, not decoded');
    return;
  }
  if (!r.isDay(13)) {
    log('step history of no real day, skipped: ', r.bytes.slice(13, 16));
    return;
  }
  const day = r.dayText(13);
  const today = formatRecordTime(now).slice(0, 10);
  const lastHour = day < today ? 23 : now.getHours();
  const uploaded = HalvoSharedPreference.getString(HALVO_BLE_UPLOAD_STEP_DATE);
  const uploadedSteps = HalvoSharedPreference.getInt(HALVO_BLE_UPLOAD_STEP_NUM);
  const sameDay = uploaded.length > 10 && uploaded.slice(0, 10) === day;
  const uploadedHour = Number(uploaded.substring(11, 13));
  let taking = false;
  for (let h = 0; h <= lastHour; h++) {
    const steps = r.u32(17 + 4 * h);
    const hourText = `${day} ${pad2(h)}:00:00`;
    if (sameDay) {
      if (!taking && ((uploaded === hourText && uploadedSteps < steps) || uploadedHour < h)) taking = true;
      if (!taking) continue;
    }
    beanManager.addSportData(h === lastHour, day, h, steps);
  }
}

/** The day after a "YYYY-MM-DD" text, or null when the text is not a date. */
function nextDayText(day: string): string | null {
  const date = parseDateTime(day);
  return date ? formatRecordTime(TimeUtils.getNextDayDate(date)).slice(0, 10) : null;
}

/**
 * Sleep history (0A/A2): a date, then records of sleep type, hour and
 * minute. A record from 20:00 on starts on the frame's date, an earlier one
 * on the day after.
 */
export function decodeSleepHistory(r: FrameReader): void {
  const len = r.valueLength;
  if (len === undefined) {
    log('sleep history cut before its length');
    beanManager.markIncomplete('sleep');
    return;
  }
  if (len === 0) return;
  const count = Math.max(0, Math.floor((len - 3) / 3));
  const day = r.has(13, 3) ? r.dayText(13) : '';
  const morning = day ? nextDayText(day) : null;
  if (!r.has(16, 3 * count) || (count > 0 && morning === null)) {
    log('sleep history cut short or undated: ', count, ' records, ', r.length, ' bytes');
    beanManager.markIncomplete('sleep');
    return;
  }
  for (let i = 0; i < count; i++) {
    const p = 16 + 3 * i;
    const hour = r.u8(p + 1);
    const start = `${hour >= SLEEP_EVENING_HOUR ? day : morning} ${pad2(hour)}:${pad2(r.u8(p + 2))}:00`;
    beanManager.addSleepData(r.isFinal && i === count - 1, start, r.u8(p));
  }
}

type ListKind = 'heart' | 'bp' | 'oxygen' | 'temp';

/**
 * The records of a list frame: count = byte 12 / size. A frame shorter than
 * its records hands none over and marks the kind's batch incomplete. A
 * record that cannot be a reading (`valid` says no: a date that is not on
 * the calendar, a value out of its range) is skipped and logged; when it was
 * the transfer's last, the batch ends without it.
 */
function eachRecord(
  r: FrameReader,
  size: number,
  kind: ListKind,
  valid: (pos: number) => boolean,
  hand: (pos: number, isLast: boolean) => void,
): void {
  const len = r.valueLength;
  if (len === undefined) return;
  const count = Math.floor(len / size);
  if (!r.has(HEADER_LENGTH, count * size)) {
    log(kind, ' history cut short: ', count, ' records, ', r.length, ' bytes');
    beanManager.markIncomplete(kind);
    return;
  }
  for (let i = 0; i < count; i++) {
    const pos = HEADER_LENGTH + size * i;
    const isLast = r.isFinal && i === count - 1;
    if (valid(pos)) {
      hand(pos, isLast);
      continue;
    }
    log(kind, ' history record that cannot be a reading, skipped: ', r.bytes.slice(pos, pos + size));
    if (isLast) beanManager.endTransfer(kind);
  }
}

/** Heart-rate history (0A/A4): time, then the heart rate. */
export function decodeHeartHistory(r: FrameReader): void {
  eachRecord(r, HEART_RECORD_SIZE, 'heart', (p) => r.isTime(p), (p, isLast) => beanManager.addHeartData(isLast, r.timeText(p), r.u8(p + 6)));
}

/** Blood-pressure history (0A/AD): time, systolic x, diastolic y. */
export function decodeBpHistory(r: FrameReader): void {
  eachRecord(r, BP_RECORD_SIZE, 'bp', (p) => r.isTime(p), (p, isLast) =>
    beanManager.addBpData(isLast, r.timeText(p), r.u8(p + 6), r.u8(p + 7)),
  );
}

/** SpO2 history (0A/AE): the value first, then the time. */
export function decodeOxygenHistory(r: FrameReader): void {
  eachRecord(r, OXYGEN_RECORD_SIZE, 'oxygen', (p) => r.u8(p) <= MAX_SPO2_PERCENT && r.isTime(p + 1), (p, isLast) =>
    beanManager.addBloodOxygenData(isLast, r.timeText(p + 1), r.u8(p)),
  );
}

/** Temperature history (12/04): time, skin and body temperature in hundredths of a degree. */
export function decodeTemperatureHistory(r: FrameReader): void {
  eachRecord(r, TEMPERATURE_RECORD_SIZE, 'temp', (p) => r.isTime(p), (p, isLast) =>
    beanManager.addTemperatureData(isLast, r.timeText(p), temperatureText(r.u16(p + 6)), temperatureText(r.u16(p + 8))),
  );
}

/**
 * ECG packet (11/0B): time, average heart rate, packet index, then every
 * byte to the end of the frame as samples. The 0x30 frame is the last packet.
 */
export function decodeEcgPacket(r: FrameReader): void {
  if (!r.has(13, 8)) {
    log('ECG packet of ', r.length, ' bytes, not decoded');
    return;
  }
  if (!r.isTime(13)) {
    // Every packet of such a recording is skipped: it is never assembled.
    if (r.u8(20) === 0) log('ECG recording of no real time, skipped: ', r.bytes.slice(13, 19));
    return;
  }
  beanManager.addEcgData(r.isFinal, r.timeText(13), r.u8(19), r.u8(20), r.bytes.slice(21));
}
