/*
 * Turns the stored gesture text into a three-byte frame. Each send reads the preference again, so
 * a changed setting takes effect on the next call without a new object.
 */
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { HALVO_BLE_GESTURE, HALVO_BLE_GESTURE_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, HEADER_LENGTH, POS_CHECK, writeSequence } from '../frame';
import { fieldsOf, intField, putBytes } from '../setting_values';

const CHECK = 0xfe;

/**
 * The gestures from HALVO_BLE_GESTURE, "hand raise flip" (answer 04/4A). A
 * missing or malformed field is sent as 0.
 */
export class GestureConfig {
  sendData: number[];

  constructor() {
    this.sendData = [...frameHeader(0x04, 0x4a, CHECK, 3), ...[0, 1, 0x92]];
  }

  getSendData(): number[] {
    this.sendData[POS_CHECK] = CHECK;
    writeSequence(this.sendData, HALVO_BLE_GESTURE_NUM);
    const [hand, raise, flip] = fieldsOf(HalvoSharedPreference.getString(HALVO_BLE_GESTURE));
    // Overwrites all three template values; "1 1 0" is sent as 01 01 00, and an unset text as
    // three zeros.
    putBytes(this.sendData, HEADER_LENGTH, [intField(hand), intField(raise), intField(flip)]);
    return this.sendData;
  }
}
