import { HALVO_BLE_SYNC_HIS_STEP_NUM } from '../../constant/ble_preference_keys';
import { HISTORY_STEP, historyRequest } from './history_request';

/** Requests the step history up to now (answer 0A/A3). */
export class SyncHisStep {
  getSendData(): number[] {
    return historyRequest(HISTORY_STEP, 0x8b, HALVO_BLE_SYNC_HIS_STEP_NUM, new Date());
  }
}
