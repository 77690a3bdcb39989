/*
 * Builds the version request as a header without value bytes; one array is reused, and just its
 * sequence number is refreshed per call.
 */
import { HALVO_BLE_SYNC_HARD_VERSION_NUM } from '../../constant/ble_preference_keys';
import { frameHeader, writeSequence } from '../frame';

/** Asks for the firmware version (answer 01/13). */
export class SyncHardVersionInfo {
  sendData: number[];

  constructor() {
    this.sendData = frameHeader(0x01, 0x12, 0x05, 0);
  }

  getSendData(): number[] {
    writeSequence(this.sendData, HALVO_BLE_SYNC_HARD_VERSION_NUM);
    return this.sendData;
  }
}
