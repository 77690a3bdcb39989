import { HALVO_BLE_BATTERY_STATE_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, POS_CHECK, writeSequence } from '../frame';

/** Asks for the battery level (answer 04/41). The template holds its CRC 0xB4; the frame sent carries 0x8B. */
export class BatteryState {
  sendData: number[];

  constructor() {
    this.sendData = frameHeader(0x04, 0x40, 0xb4, 0);
  }

  getSendData(): number[] {
    this.sendData[POS_CHECK] = 0x8b;
    writeSequence(this.sendData, HALVO_BLE_BATTERY_STATE_NUM);
    return this.sendData;
  }
}
