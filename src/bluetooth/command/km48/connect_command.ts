import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { HALVO_BLE_CONNECT_MTU_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, POS_CHECK, writeSequence } from '../frame';

/** Opens the exchange after connecting; the watch answers with its MTU frame 01/15. */
export class ConnectCommand {
  sendData: number[];

  constructor() {
    this.sendData = frameHeader(0x01, 0x14, 0x0f, 0);
  }

  /** Sends the counter as it is and stores it plus 1 at once (no wrap here). */
  getSendData(): number[] {
    this.sendData[POS_CHECK] = 0x0f;
    const n = writeSequence(this.sendData, HALVO_BLE_CONNECT_MTU_NUM);
    void HalvoSharedPreference.setInt(HALVO_BLE_CONNECT_MTU_NUM, n + 1);
    return this.sendData;
  }
}
