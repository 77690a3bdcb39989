import {
  HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE,
  HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE,
  HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE,
  HALVO_BLE_UPLOAD_ECG_PATH,
  HALVO_BLE_UPLOAD_HEART_RATE_DATE,
  HALVO_BLE_UPLOAD_TEMPERATURE_DATE,
} from '../bluetooth/constant/ble_preference_keys';
import { isSafeStoredPath } from '../utils/file_utils';
import { isMap, mapOf, numOf, textOf } from '../utils/reply_readers';

/** The sections of a latest-data reply, one per kind of reading. */
export type LatestSection = 'heart' | 'bloodOxygen' | 'bloodSugar' | 'step' | 'blood' | 'sleep' | 'temp' | 'ecg';

/** The dashboard's latest readings, as the server last reported them. */
export class DeviceMainDataBean {
  /**
   * The sections some reply has filled in. The fields of the others hold
   * their start values, which are no readings and are not shown as such.
   */
  read: ReadonlySet<LatestSection> = new Set();
  heartTime = '';
  heart = 0;
  tempTime = '';
  temp = 0.0;
  step = 0;
  sleepDay = '';
  intervalTime = '';
  bloodTime = '';
  /** Systolic and diastolic pressure joined by "/", or "". */
  blood = '';
  bloodOxygenTime = '';
  bloodOxygen = '';
  bloodSugarDay = '';
  bloodSugar = '';
  ecgTime = '';
  ecgHeart = 0;
  /** Local name of the latest ECG sample file. */
  ecgFileName = '';
  /** That file's bytes (two bytes a sample). */
  ecgBytes: Uint8Array = new Uint8Array(0);

  /** A copy with the same values (the byte list is shared: it is never changed in place). */
  copy(): DeviceMainDataBean {
    return Object.assign(new DeviceMainDataBean(), this);
  }
}

type Section = Record<string, unknown>;

/**
 * Shortest decimal text that reads back as the same number, always with a
 * point and a digit after it: 36 gives "36.0", 5.65 gives "5.65". Values that
 * are not finite give "0.0".
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  let s = String(value === 0 ? 0 : value);
  if (/e/i.test(s)) {
    // Outside the plain range String() switches to exponent form.
    s = Math.abs(value) >= 1 ? BigInt(Math.trunc(value)).toString() : value.toFixed(20).replace(/0+$/, '');
  }
  return s.includes('.') ? s : `${s}.0`;
}

/** A whole number's text, without a point. */
export function wholeText(value: number): string {
  return Number.isFinite(value) ? String(Math.trunc(value) || 0) : '0';
}

function isSection(value: unknown): value is Section {
  // A section counts only when it is a non-empty object: null, an empty
  // object, a list or a text (of any length) is skipped.
  return isMap(value) && Object.keys(value).length > 0;
}

function wholeOf(section: Section, key: string): number {
  return Math.trunc(numOf(section[key])) || 0;
}

const ECG_FILE_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * The local file name of an ECG's "dataPoint" (its last "/" segment), or null
 * when the path may not be fetched or the name may not be used as a file of
 * the documents folder: only letters, digits, ".", "_" and "-", never "." or
 * "..", and the path itself relative to the server's static files.
 */
export function ecgFileNameOf(dataPoint: string): string | null {
  if (typeof dataPoint !== 'string' || !isSafeStoredPath(dataPoint)) return null;
  const name = dataPoint.slice(dataPoint.lastIndexOf('/') + 1);
  if (name === '.' || name === '..' || name.length > 255 || !ECG_FILE_NAME.test(name)) return null;
  return name;
}

export interface MainLatestData {
  bean: DeviceMainDataBean;
  /** Preferences to store, in order: the upload markers of the newest readings. */
  prefs: [key: string, value: string][];
  /** The ECG file to show: the server path and its local name; null when there is none. */
  ecg: { dataPoint: string; fileName: string } | null;
}

/**
 * Reads a reply of the latest-data request into a new bean built from
 * `previous`. Each section of "result" replaces its fields as a whole when it
 * is a non-empty object; within it a missing or malformed text counts as "",
 * a number as 0. Sections that fail, or a reply without "result", leave the
 * earlier values.
 */
export function parseMainLatestData(previous: DeviceMainDataBean, reply: unknown): MainLatestData {
  const bean = previous.copy();
  const prefs: [string, string][] = [];
  let ecg: MainLatestData['ecg'] = null;
  const result = mapOf(reply).result;
  if (!isMap(result)) return { bean, prefs, ecg };
  const r: Section = result;
  const marker = (key: string, time: string) => {
    if (time !== '') prefs.push([key, time]);
  };
  const read = new Set(bean.read);
  const section = (name: LatestSection): Section | null => {
    const value = r[name];
    if (!isSection(value)) return null;
    read.add(name);
    return value;
  };

  const heartSection = section('heart');
  if (heartSection) {
    bean.heartTime = textOf(heartSection.createTime);
    bean.heart = wholeOf(heartSection, 'heart');
    marker(HALVO_BLE_UPLOAD_HEART_RATE_DATE, bean.heartTime);
  }
  const bloodOxygenSection = section('bloodOxygen');
  if (bloodOxygenSection) {
    bean.bloodOxygenTime = textOf(bloodOxygenSection.createTime);
    bean.bloodOxygen = wholeText(wholeOf(bloodOxygenSection, 'bloodOxygen'));
    marker(HALVO_BLE_UPLOAD_BLOOD_OXYGEN_DATE, bean.bloodOxygenTime);
  }
  const bloodSugarSection = section('bloodSugar');
  if (bloodSugarSection) {
    bean.bloodSugarDay = textOf(bloodSugarSection.whichDay);
    bean.bloodSugar = realText(numOf(bloodSugarSection.bloodSugar));
    marker(HALVO_BLE_UPLOAD_BLOOD_SUGAR_DATE, bean.bloodSugarDay);
  }
  const stepSection = section('step');
  if (stepSection) {
    bean.step = Math.max(0, wholeOf(stepSection, 'step'));
  }
  const bloodSection = section('blood');
  if (bloodSection) {
    bean.bloodTime = textOf(bloodSection.createTime);
    const x = wholeOf(bloodSection, 'x');
    const y = wholeOf(bloodSection, 'y');
    if (x !== 0 || y !== 0) bean.blood = `${wholeText(x)}/${wholeText(y)}`;
    marker(HALVO_BLE_UPLOAD_BLOOD_PRESSURE_DATE, bean.bloodTime);
  }
  const sleepSection = section('sleep');
  if (sleepSection) {
    bean.sleepDay = textOf(sleepSection.whichDay);
    bean.intervalTime = textOf(sleepSection.intervalTime);
  }
  const tempSection = section('temp');
  if (tempSection) {
    bean.tempTime = textOf(tempSection.createTime);
    bean.temp = numOf(tempSection.temp);
    marker(HALVO_BLE_UPLOAD_TEMPERATURE_DATE, bean.tempTime);
  }
  const ecgSection = section('ecg');
  if (ecgSection) {
    bean.ecgTime = textOf(ecgSection.createTime);
    bean.ecgHeart = wholeOf(ecgSection, 'heart');
    const dataPoint = textOf(ecgSection.dataPoint);
    const fileName = dataPoint === '' ? null : ecgFileNameOf(dataPoint);
    if (fileName !== null) {
      bean.ecgFileName = fileName;
      prefs.push([HALVO_BLE_UPLOAD_ECG_PATH, fileName]);
      ecg = { dataPoint, fileName };
    }
  }
  bean.read = read;
  return { bean, prefs, ecg };
}

/** The battery as a fraction for a stored percent: above 0.99 shows 0.99, exactly 0 shows 0.49. */
export function batteryFraction(storedPercent: number): number {
  const percent = Number.isFinite(storedPercent) ? Math.trunc(storedPercent) : 0;
  if (percent === 0) return 0.49;
  if (percent > 99) return 0.99;
  return Math.max(0, percent) / 100;
}
