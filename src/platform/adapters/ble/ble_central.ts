/**
 * The one BLE central the wearable link talks to. Two implementations stand
 * behind it: the Capacitor Bluetooth LE plugin on phones and the simulated
 * watch in the browser build and in tests.
 */

export interface BleDevice {
  /** Platform identifier: the Bluetooth address on Android, a UUID on iOS. */
  readonly id: string;
  /** Advertised name, "" when none was advertised. */
  readonly name: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly rssi: number;
  /** Manufacturer-specific data by company identifier. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
}

export interface BleCharacteristicProperties {
  broadcast: boolean;
  read: boolean;
  writeWithoutResponse: boolean;
  write: boolean;
  notify: boolean;
  indicate: boolean;
  authenticatedSignedWrites: boolean;
  extendedProperties: boolean;
  notifyEncryptionRequired: boolean;
  indicateEncryptionRequired: boolean;
}

export interface BleDescriptor {
  readonly uuid: string;
}

export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  readonly descriptors: readonly BleDescriptor[];
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleSubscription {
  cancel(): void;
}

export interface BleCentral {
  /** Whether the adapter is on (and usable). */
  isEnabled(): Promise<boolean>;

  /**
   * Subscribe to scan results. Each event is the whole list of results seen
   * so far in the current scan (cumulative), as the plugin reports them.
   */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription;
  /** Start a scan that the central ends by itself after `timeoutMs`. */
  startScan(timeoutMs: number): Promise<void>;
  stopScan(): Promise<void>;

  /** Connect; rejects when the device does not connect within `timeoutMs`. */
  connect(device: BleDevice, timeoutMs: number): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  connectionState(device: BleDevice): Promise<BleConnectionState>;
  /** Called once for every link the device loses or the central drops. */
  onDisconnected(listener: (device: BleDevice) => void): BleSubscription;

  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  /** Switch notifications of a characteristic on. */
  setNotify(device: BleDevice, characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /**
   * The characteristic's value stream. Its first event replays the last known
   * value (normally empty); every notification follows in arrival order.
   */
  onValue(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): BleSubscription;
  writeDescriptor(
    device: BleDevice,
    characteristic: BleCharacteristic,
    descriptor: BleDescriptor,
    value: Uint8Array,
  ): Promise<void>;
  /** Write with response; writes are queued and acknowledged in order. */
  write(device: BleDevice, characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;

  /** The current MTU (23 where the platform cannot tell). */
  mtu(device: BleDevice): Promise<number>;
  /** Ask for a larger MTU; resolves with the MTU in force afterwards. */
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
}
