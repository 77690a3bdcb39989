import { HALVO_BLE_SYNC_TIME_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, timeFields, writeSequence } from '../frame';

/** Sets the watch's clock to the phone's local time (answer 02/20). */
export class SyncTime {
  getSendData(): number[] {
    const frame = frameHeader(0x02, 0x20, 0x8b, 7);
    writeSequence(frame, HALVO_BLE_SYNC_TIME_NUM);
    frame.push(...timeFields(new Date()), 0x00);
    return frame;
  }
}
