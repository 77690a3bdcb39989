/**
 * The readings a watch stores, and the frames it hands them over in: history
 * transfers (several frames, the last one flagged final) and the live frames
 * it sends on its own.
 */

import {
  FLAG_FINAL,
  FLAG_MORE,
  HEADER_BYTES,
  be16,
  be32,
  dateBytes,
  encodeFrame,
  timeBytes,
} from './watch_frames';

export type TimeLike = Date | number;

/** Steps counted in the hour that holds `time`. */
export interface StepReading { time: TimeLike; steps: number }
/**
 * Start of a sleep phase (type 0 awake, 1 light, 2 deep, 3 REM). A night's
 * phases follow one another; its last entry is the waking up (type 0), which
 * closes the phase before it.
 */
export interface SleepReading { time: TimeLike; type: number }
export interface HeartRateReading { time: TimeLike; bpm: number }
export interface BloodPressureReading { time: TimeLike; systolic: number; diastolic: number }
export interface Spo2Reading { time: TimeLike; percent: number }
/** Temperatures in degrees Celsius (sent in hundredths). */
export interface TemperatureReading { time: TimeLike; skin: number; body: number }
/**
 * One ECG recording: 7500 sample bytes (3750 two-byte samples), handed over
 * as 60 packets of 125 bytes. Shorter sample data is padded with zero
 * samples, longer data cut.
 */
export interface EcgRecording { time: TimeLike; heartRate: number; samples: Uint8Array }

export interface WatchHistory {
  steps: StepReading[];
  sleep: SleepReading[];
  heartRate: HeartRateReading[];
  bloodPressure: BloodPressureReading[];
  spo2: Spo2Reading[];
  temperature: TemperatureReading[];
  ecg: EcgRecording[];
}

export function emptyHistory(): WatchHistory {
  return { steps: [], sleep: [], heartRate: [], bloodPressure: [], spo2: [], temperature: [], ecg: [] };
}

export const ECG_PACKETS = 60;
export const ECG_PACKET_SAMPLE_BYTES = 125;
export const ECG_RECORDING_BYTES = ECG_PACKETS * ECG_PACKET_SAMPLE_BYTES;

export function toDate(t: TimeLike): Date {
  return t instanceof Date ? new Date(t.getTime()) : new Date(t);
}

function ms(t: TimeLike): number {
  return t instanceof Date ? t.getTime() : t;
}

function byTime<T extends { time: TimeLike }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => ms(a.time) - ms(b.time));
}

/** Measurement histories go over newest first, as the phone's collector expects. */
function newestFirst<T extends { time: TimeLike }>(list: readonly T[]): T[] {
  return byTime(list).reverse();
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Flags of a transfer: every frame but the last says more follow. */
function flagged(values: number[][], command: number, key: number, seq: number): Uint8Array[] {
  return values.map((value, i) =>
    encodeFrame({ command, key, value, seq, flag: i === values.length - 1 ? FLAG_FINAL : FLAG_MORE }));
}

/** Records per frame for a frame budget; always at least one. */
function perFrame(maxFrameBytes: number, prefixBytes: number, recordBytes: number): number {
  const room = Math.min(maxFrameBytes - HEADER_BYTES, 255) - prefixBytes;
  return Math.max(1, Math.floor(room / recordBytes));
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Step history 0A/A3: one 113-byte frame per day that has readings, oldest
 * first: date, an hour byte (the day's last hour with readings), then 24
 * hourly counts of 32 bits, high byte first. Without readings: one final
 * frame without value.
 */
export function stepFrames(steps: readonly StepReading[], seq = 0): Uint8Array[] {
  const days = new Map<string, { date: Date; hours: number[]; lastHour: number }>();
  for (const r of byTime(steps)) {
    const t = toDate(r.time);
    const k = dayKey(t);
    let day = days.get(k);
    if (!day) {
      day = { date: t, hours: new Array<number>(24).fill(0), lastHour: 0 };
      days.set(k, day);
    }
    day.hours[t.getHours()] += Math.max(0, Math.round(r.steps));
    day.lastHour = t.getHours();
  }
  if (days.size === 0) return [encodeFrame({ command: 0x0a, key: 0xa3, seq })];
  const values = [...days.values()].map((d) => [...dateBytes(d.date), d.lastHour, ...d.hours.flatMap(be32)]);
  return flagged(values, 0x0a, 0xa3, seq);
}

/** The date a sleep entry's night is filed under: entries before 20:00 belong to the night before. */
export function nightOf(t: Date): Date {
  if (t.getHours() >= 20) return t;
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() - 1, 12);
}

/**
 * Sleep history 0A/A2: per night (oldest first) the night's date and records
 * of sleep type, hour, minute, split over as many frames as the budget needs.
 * Without readings: one final frame holding only today's date.
 */
export function sleepFrames(sleep: readonly SleepReading[], maxFrameBytes: number, now: Date, seq = 0): Uint8Array[] {
  const nights = new Map<string, { date: Date; records: number[][] }>();
  for (const r of byTime(sleep)) {
    const t = toDate(r.time);
    const night = nightOf(t);
    const k = dayKey(night);
    let n = nights.get(k);
    if (!n) {
      n = { date: night, records: [] };
      nights.set(k, n);
    }
    n.records.push([r.type, t.getHours(), t.getMinutes()]);
  }
  if (nights.size === 0) return [encodeFrame({ command: 0x0a, key: 0xa2, seq, value: dateBytes(now) })];
  const size = perFrame(maxFrameBytes, 3, 3);
  const values: number[][] = [];
  for (const n of nights.values()) {
    for (const part of chunks(n.records, size)) values.push([...dateBytes(n.date), ...part.flat()]);
  }
  return flagged(values, 0x0a, 0xa2, seq);
}

/** A history of fixed-size records, split over frames; one final empty frame when there are none. */
export function recordFrames(command: number, key: number, records: number[][], maxFrameBytes: number, seq = 0): Uint8Array[] {
  if (records.length === 0) return [encodeFrame({ command, key, seq })];
  const size = perFrame(maxFrameBytes, 0, records[0].length);
  return flagged(chunks(records, size).map((c) => c.flat()), command, key, seq);
}

/** Heart-rate history 0A/A4, newest first: time, bpm. */
export function heartRateFrames(list: readonly HeartRateReading[], maxFrameBytes: number, seq = 0): Uint8Array[] {
  return recordFrames(0x0a, 0xa4, newestFirst(list).map((r) => [...timeBytes(toDate(r.time)), r.bpm]), maxFrameBytes, seq);
}

/** Blood-pressure history 0A/AD, newest first: time, systolic, diastolic. */
export function bloodPressureFrames(list: readonly BloodPressureReading[], maxFrameBytes: number, seq = 0): Uint8Array[] {
  return recordFrames(
    0x0a, 0xad,
    newestFirst(list).map((r) => [...timeBytes(toDate(r.time)), r.systolic, r.diastolic]),
    maxFrameBytes, seq,
  );
}

/** SpO2 history 0A/AE, newest first: percent first, then time. */
export function spo2Frames(list: readonly Spo2Reading[], maxFrameBytes: number, seq = 0): Uint8Array[] {
  return recordFrames(0x0a, 0xae, newestFirst(list).map((r) => [r.percent, ...timeBytes(toDate(r.time))]), maxFrameBytes, seq);
}

/** Hundredths of a degree, clamped to 16 bits. */
export function centiDegrees(c: number): number {
  return Math.min(0xffff, Math.max(0, Math.round(c * 100)));
}

/** Temperature history 12/04, newest first: time, skin and body temperature (16 bits each), three unused bytes. */
export function temperatureFrames(list: readonly TemperatureReading[], maxFrameBytes: number, seq = 0): Uint8Array[] {
  return recordFrames(
    0x12, 0x04,
    newestFirst(list).map((r) => [...timeBytes(toDate(r.time)), ...be16(centiDegrees(r.skin)), ...be16(centiDegrees(r.body)), 0, 0, 0]),
    maxFrameBytes, seq,
  );
}

/** A recording's sample bytes at exactly 7500 bytes. */
export function ecgBytes(samples: Uint8Array): Uint8Array {
  if (samples.length === ECG_RECORDING_BYTES) return samples;
  const out = new Uint8Array(ECG_RECORDING_BYTES);
  out.set(samples.subarray(0, ECG_RECORDING_BYTES));
  return out;
}

/**
 * ECG history 11/0B: every recording as 60 packets (time, heart rate, packet
 * index, 125 sample bytes; 146-byte frames), the last packet of each recording
 * flagged final. Without recordings: one final frame without value.
 */
export function ecgFrames(list: readonly EcgRecording[], seq = 0): Uint8Array[] {
  if (list.length === 0) return [encodeFrame({ command: 0x11, key: 0x0b, seq })];
  const out: Uint8Array[] = [];
  for (const r of byTime(list)) {
    const time = timeBytes(toDate(r.time));
    const bytes = ecgBytes(r.samples);
    for (let i = 0; i < ECG_PACKETS; i++) {
      const part = bytes.subarray(i * ECG_PACKET_SAMPLE_BYTES, (i + 1) * ECG_PACKET_SAMPLE_BYTES);
      out.push(encodeFrame({
        command: 0x11, key: 0x0b, seq,
        flag: i === ECG_PACKETS - 1 ? FLAG_FINAL : FLAG_MORE,
        value: [...time, r.heartRate, i, ...part],
      }));
    }
  }
  return out;
}

/** Two-byte ECG samples from values in −2048..2047 (12-bit two's complement, high part first). */
export function encodeEcgSamples(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  values.forEach((v, i) => {
    const c = Math.max(-2048, Math.min(2047, Math.round(v))) & 0x0fff;
    out[2 * i] = c >> 8;
    out[2 * i + 1] = c & 0xff;
  });
  return out;
}

/**
 * A synthetic ECG trace of 3750 samples at 256 per second: P wave, QRS
 * complex and T wave at the given heart rate, in counts of 4.8828 µV.
 */
export function syntheticEcg(heartRate: number, phase = 0): Uint8Array {
  const rate = 256;
  const beat = 60 / Math.max(30, Math.min(200, heartRate));
  const values: number[] = [];
  const bump = (t: number, at: number, width: number, height: number) =>
    height * Math.exp(-((t - at) ** 2) / (2 * width * width));
  for (let i = 0; i < ECG_RECORDING_BYTES / 2; i++) {
    const t = ((i / rate + phase) % beat) / beat;
    const mv = bump(t, 0.2, 0.025, 0.15) - bump(t, 0.37, 0.008, 0.12) + bump(t, 0.4, 0.01, 1.1)
      - bump(t, 0.43, 0.008, 0.25) + bump(t, 0.65, 0.045, 0.3);
    values.push(mv * 204.8);
  }
  return encodeEcgSamples(values);
}

/* Live frames the watch sends on its own. */

export function liveHeartRateFrame(bpm: number): Uint8Array {
  return encodeFrame({ command: 0x0a, key: 0xab, value: [bpm] });
}

export function liveStepsFrame(total: number): Uint8Array {
  return encodeFrame({ command: 0x0a, key: 0xac, value: be32(total) });
}

export function liveSpo2Frame(percent: number, time: Date): Uint8Array {
  return encodeFrame({ command: 0x0a, key: 0xb2, value: [percent, ...timeBytes(time)] });
}

/** Blood sugar in mmol/L, sent in tenths. */
export function liveBloodSugarFrame(mmol: number, time: Date): Uint8Array {
  const tenths = Math.min(0xffff, Math.max(0, Math.round(mmol * 10)));
  return encodeFrame({ command: 0x0a, key: 0xbd, value: [...be16(tenths), ...timeBytes(time)] });
}

export function liveBloodPressureFrame(systolic: number, diastolic: number, time: Date): Uint8Array {
  return encodeFrame({ command: 0x0a, key: 0xb1, value: [systolic, diastolic, ...timeBytes(time)] });
}

/**
 * Live temperature 12/05 (26 bytes): time, skin, body, two unused bytes and
 * what the phone should do next: 0 take this reading, 1 ask for the history.
 */
export function liveTemperatureFrame(skin: number, body: number, time: Date, next: number): Uint8Array {
  return encodeFrame({
    command: 0x12, key: 0x05,
    value: [...timeBytes(time), ...be16(centiDegrees(skin)), ...be16(centiDegrees(body)), 0, 0, next],
  });
}

/** "A new ECG recording is ready" 11/0C. */
export function ecgNoticeFrame(): Uint8Array {
  return encodeFrame({ command: 0x11, key: 0x0c });
}
