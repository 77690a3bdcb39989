import { HALVO_BLE_SYNC_HIS_SLEEP_NUM } from '../../constant/ble_preference_keys';
import { HISTORY_SLEEP, historyRequest } from './history_request';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Requests the sleep history from exactly 24 hours before now, in local time
 * (at 00:30 on 1 March the request carries the last day of February, 00:30;
 * across a daylight-saving change the hour differs by one).
 */
export class SyncHisSleep {
  getSendData(): number[] {
    return historyRequest(HISTORY_SLEEP, 0x8b, HALVO_BLE_SYNC_HIS_SLEEP_NUM, new Date(Date.now() - DAY_MS));
  }
}
