/*
 * Builds a frame that is all header, with no value bytes; each send refreshes its sequence from
 * the counter without advancing it.
 */
import { HALVO_BLE_FIND_DEVICE_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, POS_CHECK, writeSequence } from '../frame';

/** Makes the watch ring (answer 05/50). */
export class FindDevice {
  sendData: number[];

  constructor() {
    this.sendData = frameHeader(0x05, 0x50, 0x40, 0);
  }

  getSendData(): number[] {
    this.sendData[POS_CHECK] = 0x40;
    writeSequence(this.sendData, HALVO_BLE_FIND_DEVICE_NUM);
    return this.sendData;
  }
}
