import { TimeUtils } from '../../../utils/time_utils';
import { HALVO_BLE_SYNC_HIS_SLEEP_NUM } from '../../constant/ble_preference_keys';
import { HISTORY_SLEEP, historyRequest } from './history_request';

/**
 * Requests the sleep history from the same time of day one calendar day ago
 * (at 00:30 on 1 March the request carries the last day of February, 00:30).
 */
export class SyncHisSleep {
  getSendData(): number[] {
    return historyRequest(HISTORY_SLEEP, 0x8b, HALVO_BLE_SYNC_HIS_SLEEP_NUM, TimeUtils.getPreDayDate(new Date()));
  }
}
