import { HALVO_BLE_SYNC_HIS_ECG } from '../../constant/ble_preference_keys';
import { HISTORY_ECG, historyRequest } from './history_request';

/** Requests the ECG recordings up to now (answered by packets 11/0B); its check byte is 0x57. */
export class SyncHisEcg {
  getSendData(): number[] {
    return historyRequest(HISTORY_ECG, 0x57, HALVO_BLE_SYNC_HIS_ECG, new Date());
  }
}
