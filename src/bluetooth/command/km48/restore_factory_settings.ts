import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { HALVO_BLE_RESTORE_FACTORY_SETTINGS_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, POS_CHECK, writeSequence } from '../frame';

/** Resets the watch to its factory settings; no answer is expected. */
export class RestoreFactorySettings {
  sendData: number[];

  constructor() {
    this.sendData = frameHeader(0x0c, 0xc7, 0x3b, 0);
  }

  /** Sends the counter as it is and stores it plus 1 at once (no wrap here). */
  getSendData(): number[] {
    this.sendData[POS_CHECK] = 0x3b;
    const n = writeSequence(this.sendData, HALVO_BLE_RESTORE_FACTORY_SETTINGS_NUM);
    void HalvoSharedPreference.setInt(HALVO_BLE_RESTORE_FACTORY_SETTINGS_NUM, n + 1);
    return this.sendData;
  }
}
