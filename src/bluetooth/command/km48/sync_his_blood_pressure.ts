import { HALVO_BLE_SYNC_HIS_BLOOD_PRESSURE_NUM } from '../../constant/ble_preference_keys';
import { HISTORY_BLOOD_PRESSURE, historyRequest } from './history_request';

/** Requests the blood-pressure history up to now (answer 0A/AD). */
export class SyncHisBloodPressure {
  getSendData(): number[] {
    return historyRequest(HISTORY_BLOOD_PRESSURE, 0x8b, HALVO_BLE_SYNC_HIS_BLOOD_PRESSURE_NUM, new Date());
  }
}
