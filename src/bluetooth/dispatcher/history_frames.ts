import { log } from '../../platform/adapters/logger';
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
 * on the day after (the frame's date names the night, so a stage begun
 * before 20:00 comes in the frame of the night before it).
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
 * How many records a list frame holds: byte 12 / size. A frame shorter than
 * its records hands none over (-1) and marks the kind's batch incomplete.
 */
function recordCount(r: FrameReader, size: number, kind: ListKind): number {
  const len = r.valueLength;
  if (len === undefined) return -1;
  const count = Math.floor(len / size);
  if (!r.has(HEADER_LENGTH, count * size)) {
    log(kind, ' history cut short: ', count, ' records, ', r.length, ' bytes');
    beanManager.markIncomplete(kind);
    return -1;
  }
  return count;
}

/**
 * A record that cannot be a reading (a date that is not on the calendar, a
 * value out of its range) is skipped and logged; when it was the transfer's
 * last, the batch ends without it.
 */
function skipRecord(r: FrameReader, kind: ListKind, pos: number, size: number, isLast: boolean): void {
  log(kind, ' history record that cannot be a reading, skipped: ', r.bytes.slice(pos, pos + size));
  if (isLast) beanManager.endTransfer(kind);
}

// Each decoder has a loop of its own: one call per reading, no callbacks.

/** Heart-rate history (0A/A4): time, then the heart rate. */
export function decodeHeartHistory(r: FrameReader): void {
  const count = recordCount(r, HEART_RECORD_SIZE, 'heart');
  const final = r.isFinal;
  for (let i = 0; i < count; i++) {
    const p = HEADER_LENGTH + HEART_RECORD_SIZE * i;
    const isLast = final && i === count - 1;
    if (r.isTime(p)) beanManager.addHeartData(isLast, r.timeText(p), r.u8(p + 6));
    else skipRecord(r, 'heart', p, HEART_RECORD_SIZE, isLast);
  }
}

/** Blood-pressure history (0A/AD): time, systolic x, diastolic y. */
export function decodeBpHistory(r: FrameReader): void {
  const count = recordCount(r, BP_RECORD_SIZE, 'bp');
  const final = r.isFinal;
  for (let i = 0; i < count; i++) {
    const p = HEADER_LENGTH + BP_RECORD_SIZE * i;
    const isLast = final && i === count - 1;
    if (r.isTime(p)) beanManager.addBpData(isLast, r.timeText(p), r.u8(p + 6), r.u8(p + 7));
    else skipRecord(r, 'bp', p, BP_RECORD_SIZE, isLast);
  }
}

/** SpO2 history (0A/AE): the value first, then the time. */
export function decodeOxygenHistory(r: FrameReader): void {
  const count = recordCount(r, OXYGEN_RECORD_SIZE, 'oxygen');
  const final = r.isFinal;
  for (let i = 0; i < count; i++) {
    const p = HEADER_LENGTH + OXYGEN_RECORD_SIZE * i;
    const isLast = final && i === count - 1;
    if (r.u8(p) <= MAX_SPO2_PERCENT && r.isTime(p + 1)) beanManager.addBloodOxygenData(isLast, r.timeText(p + 1), r.u8(p));
    else skipRecord(r, 'oxygen', p, OXYGEN_RECORD_SIZE, isLast);
  }
}

/** Temperature history (12/04): time, skin and body temperature in hundredths of a degree. */
export function decodeTemperatureHistory(r: FrameReader): void {
  const count = recordCount(r, TEMPERATURE_RECORD_SIZE, 'temp');
  const final = r.isFinal;
  for (let i = 0; i < count; i++) {
    const p = HEADER_LENGTH + TEMPERATURE_RECORD_SIZE * i;
    const isLast = final && i === count - 1;
    if (r.isTime(p)) beanManager.addTemperatureData(isLast, r.timeText(p), temperatureText(r.u16(p + 6)), temperatureText(r.u16(p + 8)));
    else skipRecord(r, 'temp', p, TEMPERATURE_RECORD_SIZE, isLast);
  }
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
  beanManager.addEcgData(r.isFinal, ecgTimeText(r), r.u8(19), r.u8(20), r.bytes.slice(21));
}

/** The time bytes of the last ECG packet and their text: the 60 packets of a recording share one. */
const lastEcgTime = { bytes: [-1, -1, -1, -1, -1, -1], text: '' };

function ecgTimeText(r: FrameReader): string {
  const last = lastEcgTime.bytes;
  let same = true;
  for (let i = 0; i < 6; i++) {
    if (last[i] !== r.u8(13 + i)) {
      same = false;
      last[i] = r.u8(13 + i);
    }
  }
  if (!same) lastEcgTime.text = r.timeText(13);
  return lastEcgTime.text;
}
