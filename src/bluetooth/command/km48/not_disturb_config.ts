/*
 * Builds the do-not-disturb command in one array that lives as long as its object. The constructor
 * lays out the header and five value bytes, and getSendData then refreshes check byte, sequence
 * number and values in place, so a later call changes the array returned earlier.
 */
import { HALVO_BLE_NOT_DISTURB_CONFIG_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, HEADER_LENGTH, POS_CHECK, writeSequence } from '../frame';
import { flagByte, putBytes } from '../setting_values';

const CHECK = 0x99;

export interface NotDisturbSettings {
  enabled: boolean;
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
}

/** Do-not-disturb (answer 06/64). */
export class NotDisturbConfig {
  sendData: number[];

  constructor() {
    this.sendData = [...frameHeader(0x06, 0x64, CHECK, 5), ...[1, 22, 0, 7, 0xdf]];
  }

  getSendData(s: NotDisturbSettings): number[] {
    this.sendData[POS_CHECK] = CHECK;
    writeSequence(this.sendData, HALVO_BLE_NOT_DISTURB_CONFIG_NUM);
    putBytes(this.sendData, HEADER_LENGTH, [flagByte(s.enabled), s.startHour, s.startMinute, s.endHour, s.endMinute]);
    return this.sendData;
  }
}
