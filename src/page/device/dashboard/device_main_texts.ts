import { realText, wholeText, type DeviceMainDataBean, type LatestSection } from '../../../model/device_main_data_bean';
import { TextUtils } from '../../../utils/text_utils';

/** Texts of the dashboard, worked out from the readings without float noise. */

/** The connection text of each link state that changes it; other states leave the text alone. */
export const CONNECT_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  0: '未连接',
  1: '连接成功',
  3: '连接失败',
  4: '查找目标设备中',
  5: '连接中……',
});

/** The whole-number part of fraction × 100: 0.29 gives "29", 0.999 gives "99". */
export function percentText(fraction: number): string {
  return TextUtils.formatNum(fraction * 100, 0);
}

/**
 * A whole number divided by 10^places, with exactly that many decimals, by
 * text arithmetic on the integer (so 7000 × 3 / 10^4 gives "2.1000").
 */
export function scaledText(scaled: number, places: number): string {
  const n = Number.isFinite(scaled) ? Math.trunc(scaled) : 0;
  const negative = n < 0;
  const digits = Math.abs(n).toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places);
  const text = places > 0 ? `${whole}.${fraction}` : whole;
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

/** Kilocalories of a step count: steps × 0.04, two decimals, cut. */
export function caloriesText(steps: number): string {
  return scaledText(Math.trunc(steps) * 4, 2);
}

/** Kilometres of a step count: steps × 0.0003, four decimals, cut. */
export function distanceText(steps: number): string {
  return scaledText(Math.trunc(steps) * 3, 4);
}

/** A time text in a tile's sub-line: longer than 12 characters, only its date (first 10). */
export function shortTime(text: string): string {
  return text.length > 12 ? text.slice(0, 10) : text;
}

/** The unit follows a value only when its text has two or more characters. */
export function showsUnit(valueText: string): boolean {
  return valueText.length >= 2;
}

/** The ECG card's heart rate: 0 when it is below 1. */
export function ecgHeartValue(heart: number): number {
  return Number.isFinite(heart) && heart >= 1 ? Math.trunc(heart) : 0;
}

/** The numbers of the step card, the heart-rate and temperature tiles and the ECG card. */
export interface ReadingTexts {
  step: string;
  calories: string;
  distance: string;
  heart: string;
  temp: string;
  /** The ECG's heart rate with its unit. */
  ecgHeart: string;
}

/**
 * The numbers the dashboard shows. A kind that no reply has brought (none
 * loaded yet, a failed load, no such reading on the server) shows no
 * number: its fields hold start values, not the user's data.
 */
export function readingTexts(bean: DeviceMainDataBean): ReadingTexts {
  const has = (section: LatestSection) => bean.read.has(section);
  const steps = has('step');
  return {
    step: steps ? wholeText(bean.step) : '',
    calories: steps ? caloriesText(bean.step) : '',
    distance: steps ? distanceText(bean.step) : '',
    heart: has('heart') ? wholeText(bean.heart) : '',
    temp: has('temp') ? realText(bean.temp) : '',
    ecgHeart: has('ecg') ? `${ecgHeartValue(bean.ecgHeart)} 次/分钟` : '',
  };
}

/** The grey block under the watch's name. */
export function watchStateText(deviceName: string, connectText: string, batteryFraction: number): string {
  return deviceName === ''
    ? '请确保设备已开启，\n并位于手机附近'
    : `连接状态： ${connectText}\n手表电量： ${percentText(batteryFraction)}%`;
}

/** Font size of that block: 20 when the name has six or more characters, else 12. */
export function watchStateFontSize(deviceName: string): number {
  return [...deviceName].length >= 6 ? 20 : 12;
}

/** History route of each card and tile. */
export const TILE_ROUTES = Object.freeze({
  step: '/device_sport_step',
  heart: '/device_heart_rate',
  temp: '/device_temperature',
  sleep: '/device_sleep',
  blood: '/device_blood_pressure',
  bloodOxygen: '/device_blood_oxygen',
  bloodSugar: '/device_blood_sugar',
  ecg: '/device_ecg_list',
});

export type TileKey = keyof typeof TILE_ROUTES;
