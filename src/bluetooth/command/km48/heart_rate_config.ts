/*
 * Builds the monitoring frame and, in the same call, records the setting in preferences. The
 * caller chooses just on or off; the time range and interval are fixed.
 */
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import {
  HALVO_BLE_HEART_RATE_INTERVAL,
  HALVO_BLE_HEART_RATE_ISOPEN,
  HALVO_BLE_HEART_RATE_NUM,
  HALVO_BLE_HEART_RATE_TIME,
} from '../../constant/ble_preference_keys';
import { frameHeader, HEADER_LENGTH, POS_CHECK, writeSequence } from '../frame';
import { flagByte, putBytes } from '../setting_values';

const CHECK = 0x81;
/** Heart-rate monitoring runs all day every 20 minutes. */
const INTERVAL_MINUTES = 20;

/** Heart-rate monitoring on or off (answer 09/92); stores the setting it sends. */
export class HeartRateConfig {
  sendData: number[];

  constructor() {
    this.sendData = [...frameHeader(0x09, 0x92, CHECK, 6), ...[1, 0, 0, 0, 0, 0x01]];
  }

  getSendData(s: { enabled: boolean }): number[] {
    this.sendData[POS_CHECK] = CHECK;
    writeSequence(this.sendData, HALVO_BLE_HEART_RATE_NUM);
    // The interval fits one byte, 20 being sent as 14, and it is sent even when monitoring is off.
    putBytes(this.sendData, HEADER_LENGTH, [flagByte(s.enabled), 0, 0, 0, 0, INTERVAL_MINUTES]);
    // These writes happen while the frame is built, so the preferences hold the new setting
    // whether or not the watch ever receives it.
    void HalvoSharedPreference.setBool(HALVO_BLE_HEART_RATE_ISOPEN, s.enabled === true);
    void HalvoSharedPreference.setString(HALVO_BLE_HEART_RATE_TIME, '00:00-00:00');
    void HalvoSharedPreference.setInt(HALVO_BLE_HEART_RATE_INTERVAL, INTERVAL_MINUTES);
    return this.sendData;
  }
}
