/*
 * Builds the sedentary reminder command in one array that each getSendData call updates in place
 * and returns, so an array handed out earlier changes with the next call.
 */
import { HALVO_BLE_SEDENTARY_CONFIG_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, HEADER_LENGTH, POS_CHECK, writeSequence } from '../frame';
import { flagByte, le16, putBytes } from '../setting_values';

const CHECK = 0x03;

export interface SedentarySettings {
  enabled: boolean;
  startHour: number;
  endHour: number;
  weekMask: number;
  intervalMinutes: number;
  stepThreshold: number;
}

/** The sedentary reminder (answer 02/25); interval and threshold go low byte first. */
export class SedentaryConfig {
  sendData: number[];

  constructor() {
    this.sendData = [...frameHeader(0x02, 0x25, CHECK, 8), ...[1, 9, 18, 31, 60, 0, 100, 0x66]];
  }

  getSendData(s: SedentarySettings): number[] {
    this.sendData[POS_CHECK] = CHECK;
    writeSequence(this.sendData, HALVO_BLE_SEDENTARY_CONFIG_NUM);
    // Four single bytes and two le16 pairs fill the eight value bytes the constructor reserved; an
    // interval of 300 goes out as 44, 1.
    putBytes(this.sendData, HEADER_LENGTH, [
      flagByte(s.enabled),
      s.startHour,
      s.endHour,
      s.weekMask,
      ...le16(s.intervalMinutes),
      ...le16(s.stepThreshold),
    ]);
    return this.sendData;
  }
}
