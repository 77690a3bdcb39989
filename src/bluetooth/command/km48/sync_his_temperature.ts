import { HALVO_BLE_SYNC_HIS_TEMPERATURE_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, timeFields, writeSequence } from '../frame';

/** Requests today's temperature history (answer 12/04): year − 2000, month, day, then three zero bytes. */
export class SyncHisTemperature {
  getSendData(): number[] {
    const frame = frameHeader(0x12, 0x01, 0x2e, 6);
    writeSequence(frame, HALVO_BLE_SYNC_HIS_TEMPERATURE_NUM);
    frame.push(...timeFields(new Date()).slice(0, 3), 0x00, 0x00, 0x00);
    return frame;
  }
}
