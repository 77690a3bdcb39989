/*
 * Builds the temperature monitoring command in one reused array, rewriting check byte, sequence
 * number and value bytes on each call, and stores the matching time range for the app.
 */
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { HALVO_BLE_TEMPERATURE_NUM, HALVO_BLE_TEMPERATURE_TIME } from '../../constant/ble_preference_keys';
import { frameHeader, HEADER_LENGTH, POS_CHECK, writeSequence } from '../frame';
import { flagByte, putBytes } from '../setting_values';

const CHECK = 0x72;

/** Temperature monitoring, all day at the given interval (sent as 12/06, answered by 12/07). */
export class TemperatureConfig {
  sendData: number[];

  constructor() {
    this.sendData = [...frameHeader(0x12, 0x06, CHECK, 6), ...[1, 0, 0, 0, 0, 0xe4]];
  }

  getSendData(s: { intervalMinutes: number; enabled: boolean }): number[] {
    this.sendData[POS_CHECK] = CHECK;
    writeSequence(this.sendData, HALVO_BLE_TEMPERATURE_NUM);
    putBytes(this.sendData, HEADER_LENGTH, [flagByte(s.enabled), 0, 0, 0, 0, s.intervalMinutes]);
    // The range is stored on each call, also when monitoring is switched off, and without waiting
    // for the watch's answer.
    void HalvoSharedPreference.setString(HALVO_BLE_TEMPERATURE_TIME, '00:00-00:00');
    return this.sendData;
  }
}
