import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import {
  HALVO_BLE_UPLOAD_ACKED_BLOOD_OXYGEN,
  HALVO_BLE_UPLOAD_ACKED_BLOOD_PRESSURE,
  HALVO_BLE_UPLOAD_ACKED_BLOOD_SUGAR,
  HALVO_BLE_UPLOAD_ACKED_ECG,
  HALVO_BLE_UPLOAD_ACKED_HEART_RATE,
  HALVO_BLE_UPLOAD_ACKED_SLEEP,
  HALVO_BLE_UPLOAD_ACKED_STEP,
  HALVO_BLE_UPLOAD_ACKED_TEMPERATURE,
} from '../constant/ble_preference_keys';

/** The seven kinds that go up in batches. */
export type BatchKind = 'step' | 'sleep' | 'heart' | 'bp' | 'oxygen' | 'sugar' | 'temp';
/** Everything the upload service sends: the batches and the ECG recordings. */
export type UploadKind = BatchKind | 'ecg';

export const UPLOAD_KINDS: readonly UploadKind[] = ['step', 'sleep', 'heart', 'bp', 'oxygen', 'sugar', 'temp', 'ecg'];

const PREFERENCE_KEY: Record<UploadKind, string> = {
  step: HALVO_BLE_UPLOAD_ACKED_STEP,
  sleep: HALVO_BLE_UPLOAD_ACKED_SLEEP,
  heart: HALVO_BLE_UPLOAD_ACKED_HEART_RATE,
  bp: HALVO_BLE_UPLOAD_ACKED_BLOOD_PRESSURE,
  oxygen: HALVO_BLE_UPLOAD_ACKED_BLOOD_OXYGEN,
  sugar: HALVO_BLE_UPLOAD_ACKED_BLOOD_SUGAR,
  temp: HALVO_BLE_UPLOAD_ACKED_TEMPERATURE,
  ecg: HALVO_BLE_UPLOAD_ACKED_ECG,
};

/** The newest acknowledged readings kept per kind; older ones are forgotten first. */
export const MAX_ACKED_PER_KIND = 50_000;

/**
 * How a reading is known again when the watch hands it over once more: its
 * time text, and where a reading of one time can change, what was sent
 * (a step hour's count grows during the hour; a sleep phase gets its end
 * with the next phase). Null for a record without a time text.
 */
export function readingKeyOf(kind: UploadKind, record: Readonly<Record<string, unknown>>): [string, string] | null {
  if (kind === 'sleep') {
    const start = record.startTime;
    if (typeof start !== 'string') return null;
    return [start, `${String(record.sleepType)}|${typeof record.endTime === 'string' ? record.endTime : ''}`];
  }
  const time = record.createTime;
  if (typeof time !== 'string') return null;
  return [time, kind === 'step' ? String(record.step) : ''];
}

/**
 * The stored form: segments joined by ";". A day's segment is the date, ":"
 * and its readings as HHMMSS, each with "=" and its value where it has one,
 * joined by ","; a key that is no time text gets a segment "~" of its own.
 * Values and odd keys are URI-encoded, so the separators never occur in them.
 */
export function encodeAcked(map: ReadonlyMap<string, string>): string {
  const days = new Map<string, string[]>();
  const odd: string[] = [];
  for (const [key, value] of map) {
    const tail = value === '' ? '' : `=${encodeURIComponent(value)}`;
    if (!isTimeText(key)) {
      odd.push(`~${encodeURIComponent(key)}${tail}`);
      continue;
    }
    const day = key.slice(0, 10);
    let items = days.get(day);
    if (!items) {
      items = [];
      days.set(day, items);
    }
    items.push(`${key.slice(11, 13)}${key.slice(14, 16)}${key.slice(17, 19)}${tail}`);
  }
  const out: string[] = [];
  for (const [day, items] of days) out.push(`${day}:${items.join(',')}`);
  return [...out, ...odd].join(';');
}

/** "YYYY-MM-DD HH:MM:SS" with digits where digits belong (checked without a pattern: this runs per reading). */
function isTimeText(key: string): boolean {
  if (key.length !== 19 || key[4] !== '-' || key[7] !== '-' || key[10] !== ' ' || key[13] !== ':' || key[16] !== ':') return false;
  for (const i of DIGIT_AT) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

const DIGIT_AT = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];

function decodeValue(text: string | undefined): string | null {
  if (text === undefined) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Reads the stored form back; whatever does not parse is left out. */
export function decodeAcked(raw: string): Map<string, string> {
  const map = new Map<string, string>();
  if (raw === '') return map;
  for (const segment of raw.split(';')) {
    if (segment.startsWith('~')) {
      const [key, value, extra] = segment.slice(1).split('=');
      const k = decodeValue(key);
      const v = decodeValue(value);
      if (extra === undefined && k && v !== null) map.set(k, v);
      continue;
    }
    const m = /^(\d{4}-\d{2}-\d{2}):(.*)$/.exec(segment);
    if (!m) continue;
    for (const item of m[2].split(',')) {
      const parts = /^(\d{2})(\d{2})(\d{2})(?:=(.*))?$/.exec(item);
      if (!parts) continue;
      const v = decodeValue(parts[4]);
      if (v !== null) map.set(`${m[1]} ${parts[1]}:${parts[2]}:${parts[3]}`, v);
    }
  }
  return map;
}

/**
 * The readings of each kind that the server has acknowledged (code 200),
 * kept in the preference store so that they are known across restarts. A
 * reading the watch hands over again is left out only when it is here (or
 * still waiting in the outbox), whatever order the watch sends in.
 */
export class AckedReadings {
  private readonly _cache = new Map<UploadKind, { raw: string; map: Map<string, string> }>();

  private _map(kind: UploadKind): Map<string, string> {
    // The stored text is compared by identity first, so the cached map is
    // reused while nothing else wrote the key (and dropped when something did).
    const raw = HalvoSharedPreference.getString(PREFERENCE_KEY[kind]);
    const cached = this._cache.get(kind);
    if (cached && cached.raw === raw) return cached.map;
    const map = decodeAcked(raw);
    this._cache.set(kind, { raw, map });
    return map;
  }

  /** Whether this reading, with this value, has been acknowledged. */
  has(kind: UploadKind, key: string, value = ''): boolean {
    return this._map(kind).get(key) === value;
  }

  /** The acknowledged readings of a kind, time to value (read only; for checking many at once). */
  readings(kind: UploadKind): ReadonlyMap<string, string> {
    return this._map(kind);
  }

  /** Notes readings the server took; the oldest are forgotten beyond the kind's limit. */
  add(kind: UploadKind, readings: Iterable<readonly [string, string]>): void {
    const map = this._map(kind);
    for (const [key, value] of readings) map.set(key, value);
    if (map.size > MAX_ACKED_PER_KIND) {
      const oldest = [...map.keys()].sort().slice(0, map.size - MAX_ACKED_PER_KIND);
      for (const key of oldest) map.delete(key);
    }
    const raw = encodeAcked(map);
    this._cache.set(kind, { raw, map });
    void HalvoSharedPreference.setString(PREFERENCE_KEY[kind], raw);
  }

}

export const ackedReadings = new AckedReadings();
