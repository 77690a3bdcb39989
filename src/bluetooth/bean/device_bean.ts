import type { BleDevice } from '../../platform/adapters/ble';

/**
 * One scan result: the central's device (used to connect) and the identifier
 * text shown to the user, in upper case.
 */
export class DeviceBean {
  constructor(
    public device: BleDevice,
    public mac: string,
  ) {}
}
