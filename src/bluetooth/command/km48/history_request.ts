import { frameHeader, timeFields, writeSequence } from '../frame';

/** History request types, the first value byte of a 0A/A0 request. */
export const HISTORY_SLEEP = 1;
export const HISTORY_HEART_RATE = 2;
export const HISTORY_STEP = 3;
export const HISTORY_BLOOD_PRESSURE = 5;
export const HISTORY_ECG = 6;

/**
 * A fresh 0A/A0 history request: the type, then year − 2000, month, day,
 * hour, minute and second of `at` in local time.
 */
export function historyRequest(type: number, check: number, counterKey: string, at: Date): number[] {
  const frame = frameHeader(0x0a, 0xa0, check, 7);
  writeSequence(frame, counterKey);
  frame.push(type, ...timeFields(at));
  return frame;
}
