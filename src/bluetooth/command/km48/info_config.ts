import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { HALVO_BLE_PERSONAL_INFO, HALVO_BLE_PERSONAL_INFO_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, HEADER_LENGTH, POS_CHECK, writeSequence } from '../frame';
import { be24, fieldsOf, intField, putBytes } from '../setting_values';

const CHECK = 0x91;

/**
 * The wearer's data and step goal from HALVO_BLE_PERSONAL_INFO, "sex age
 * height weight goal" (answer 02/23). The goal goes as 24 bits, high byte
 * first (6000 is 00 17 70). A missing or malformed field is sent as 0.
 */
export class InfoConfig {
  sendData: number[];

  constructor() {
    // Sample record with the goal 6000 stored low byte first; overwritten on every send.
    this.sendData = [...frameHeader(0x02, 0x23, CHECK, 8), ...[1, 25, 170, 60, 0x70, 0x17, 0x00, 0x27]];
  }

  getSendData(): number[] {
    this.sendData[POS_CHECK] = CHECK;
    writeSequence(this.sendData, HALVO_BLE_PERSONAL_INFO_NUM);
    const [sex, age, height, weight, goal] = fieldsOf(HalvoSharedPreference.getString(HALVO_BLE_PERSONAL_INFO));
    putBytes(this.sendData, HEADER_LENGTH, [
      intField(sex),
      intField(age),
      intField(height),
      intField(weight),
      ...be24(intField(goal)),
      0x00,
    ]);
    return this.sendData;
  }
}
