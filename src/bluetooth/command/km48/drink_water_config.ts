/*
 * Builds the reminder frame from settings the caller passes in, rather than from stored
 * preferences. One array is kept per object and rewritten on each send, and the sequence counter
 * is read without being advanced.
 */
import { HALVO_BLE_DRINK_WATER_CONFIG_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, HEADER_LENGTH, POS_CHECK, writeSequence } from '../frame';
import { flagByte, le16, putBytes } from '../setting_values';

const CHECK = 0x0d;

export interface DrinkWaterSettings {
  enabled: boolean;
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
  weekMask: number;
  intervalMinutes: number;
}

/** The drink-water reminder (answer 02/28); the interval goes low byte first. */
export class DrinkWaterConfig {
  sendData: number[];

  constructor() {
    this.sendData = [...frameHeader(0x02, 0x28, CHECK, 8), ...[1, 9, 0, 18, 0, 31, 60, 0x85]];
  }

  getSendData(s: DrinkWaterSettings): number[] {
    this.sendData[POS_CHECK] = CHECK;
    writeSequence(this.sendData, HALVO_BLE_DRINK_WATER_CONFIG_NUM);
    // Must stay at eight bytes, the value length declared in the constructor's header, so that
    // every template value is replaced. An interval of 90 ends the frame as 5A 00.
    putBytes(this.sendData, HEADER_LENGTH, [
      flagByte(s.enabled),
      s.startHour,
      s.startMinute,
      s.endHour,
      s.endMinute,
      s.weekMask,
      ...le16(s.intervalMinutes),
    ]);
    return this.sendData;
  }
}
