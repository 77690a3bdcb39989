import { HALVO_BLE_SYNC_DEVICE_CONFIG_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, writeSequence } from '../frame';

/** Asks for the device config record with every watch setting (answer 02/2F). */
export class SyncDeviceConfig {
  sendData: number[];

  constructor() {
    this.sendData = frameHeader(0x02, 0x2e, 0x7c, 0);
  }

  getSendData(): number[] {
    writeSequence(this.sendData, HALVO_BLE_SYNC_DEVICE_CONFIG_NUM);
    return this.sendData;
  }
}
