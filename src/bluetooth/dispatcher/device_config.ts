import * as K from '../constant/ble_preference_keys';
import { pad2, type FrameReader } from './frame_reader';

/** The device config record is exactly this long. */
export const DEVICE_CONFIG_LENGTH = 99;

/** One preference write taken from the record. */
export type PreferenceWrite =
  | { key: string; type: 'string'; value: string }
  | { key: string; type: 'int'; value: number }
  | { key: string; type: 'bool'; value: boolean };

/** Two-digit time part: 8 gives "08". */
const t2 = pad2;

/**
 * The watch-setting preferences held by a device config record (02/2F), in
 * the order they are written; null when the frame is not exactly 99 bytes,
 * so a reply of any other length changes nothing. Every byte is taken as
 * received; bool settings are true only for a flag byte of exactly 1.
 */
export function deviceConfigPreferences(r: FrameReader): PreferenceWrite[] | null {
  if (r.length !== DEVICE_CONFIG_LENGTH) return null;
  const b = (pos: number) => r.u8(pos);
  const clock = (h: number, m: number) => `${t2(b(h))}:${t2(b(m))}`;
  const range = (p: number) => `${clock(p, p + 1)}-${clock(p + 2, p + 3)}`;
  const text = (key: string, value: string): PreferenceWrite => ({ key, type: 'string', value });

  const writes: PreferenceWrite[] = K.HALVO_BLE_ALARM_CLOCK_KEYS.map((key, i) => {
    const p = 13 + 5 * i;
    return text(key, `${b(p + 4)} ${clock(p, p + 1)} ${b(p + 2)} ${b(p + 3)}`);
  });
  writes.push(
    text(K.HALVO_BLE_SEDENTARY, `${b(38)} ${t2(b(39))}:00-${t2(b(40))}:00 ${b(41)} ${r.u16(42)} ${r.u16(44)} `),
    text(K.HALVO_BLE_PERSONAL_INFO, `${b(46)} ${b(47)} ${b(48)} ${b(49)} ${r.u24(50)}`),
    { key: K.HALVO_BLE_NOT_DISTURB_ISOPEN, type: 'bool', value: b(55) === 1 },
    text(K.HALVO_BLE_NOT_DISTURB_TIME, range(56)),
    { key: K.HALVO_BLE_HEART_RATE_INTERVAL, type: 'int', value: b(65) },
    { key: K.HALVO_BLE_HEART_RATE_ISOPEN, type: 'bool', value: b(60) === 1 },
    text(K.HALVO_BLE_HEART_RATE_TIME, range(61)),
    text(K.HALVO_BLE_SYSTEM, `${b(66)} ${b(67)} ${b(68)} ${b(69)}`),
    text(K.HALVO_BLE_DRINK_WATER, `${b(70)} ${range(71)} ${b(75)} ${r.u16(76)}`),
    { key: K.HALVO_BLE_PERSONAL_GOAL_STEP, type: 'int', value: r.u24(80) },
    text(K.HALVO_BLE_GESTURE, `${b(84)} ${b(85)} ${b(86)}`),
    text(K.HALVO_BLE_SLEEP_TIME, `${t2(b(88))}:${t2(b(89))}:${t2(b(90))}-${t2(b(91))}:${t2(b(92))}:${t2(b(93))}`),
    text(K.HALVO_BLE_NIGHT_MODE, `${b(94)} ${range(95)}`),
  );
  return writes;
}
