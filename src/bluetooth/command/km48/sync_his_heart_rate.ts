import { HALVO_BLE_SYNC_HIS_HEART_RATE_NUM } from '../../constant/ble_preference_keys';
import { HISTORY_HEART_RATE, historyRequest } from './history_request';

/** Requests the heart-rate history up to now (answer 0A/A4). */
export class SyncHisHeartRate {
  getSendData(): number[] {
    return historyRequest(HISTORY_HEART_RATE, 0x8b, HALVO_BLE_SYNC_HIS_HEART_RATE_NUM, new Date());
  }
}
