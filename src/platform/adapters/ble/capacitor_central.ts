/**
 * The BLE central on phones, over @capacitor-community/bluetooth-le. The
 * plugin has no scan time-out (we arm our own timer), no connection-state
 * getter (we track its onDisconnect callback), no MTU request (Android
 * negotiates the largest MTU on connect; we report what getMtu says) and no
 * MTU at all on the web (23).
 */

import type { BleClient as BleClientType, ScanResult } from '@capacitor-community/bluetooth-le';
import type {
  BleCentral,
  BleCharacteristic,
  BleConnectionState,
  BleDescriptor,
  BleDevice,
  BleScanResult,
  BleService,
  BleSubscription,
} from './ble_central';
import { log } from '../logger';
import { ValueStreams } from './value_streams';

type Client = typeof BleClientType;

/**
 * Both the fallback and the floor of mtu(): a failed query, a non-finite number or anything below
 * this is reported as 23.
 */
const DEFAULT_MTU = 23;

/**
 * Copies the bytes, so a caller that reuses its array after handing it over cannot change a write
 * that is still queued.
 */
function dataView(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

/**
 * Copies just the window the view covers, because its buffer may be larger: a view at offset 2
 * with length 3 yields bytes 2 to 4 and nothing around them.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export class CapacitorCentral implements BleCentral {
  /**
   * Holds the promise rather than the client, so calls that overlap share one initialisation. It
   * is null before first use and again after a failed one.
   */
  private client: Promise<Client> | null = null;
  /**
   * Ids with a live link. connect adds, lost removes, and connectionState, write and requestMtu
   * decide by this set alone.
   */
  private readonly connected = new Set<string>();
  private readonly scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private readonly disconnectListeners = new Set<(device: BleDevice) => void>();
  private readonly streams = new ValueStreams();
  /**
   * The tail of each device's chain of writes; a stored tail never rejects.
   */
  private readonly writeQueues = new Map<string, Promise<void>>();
  /**
   * Devices seen in a scan or passed to connect, kept so that lost, which gets only an id, can
   * give listeners the whole device.
   */
  private readonly devices = new Map<string, BleDevice>();
  /**
   * The map's identity also marks the current scan: callbacks compare the map they captured with
   * this field and do nothing once it has been replaced.
   */
  private scanResults = new Map<string, BleScanResult>();
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private scanRepeat: ReturnType<typeof setInterval> | null = null;

  /**
   * The plugin, loaded and initialised on first use. Its initialize asks for
   * the Bluetooth permissions; one that failed (refused) is tried again at the
   * next use, so a permission granted later in the settings takes effect.
   */
  private ble(): Promise<Client> {
    this.client ??= import('@capacitor-community/bluetooth-le').then(async ({ BleClient }) => {
      await BleClient.initialize({ androidNeverForLocation: false });
      return BleClient;
    });
    const client = this.client;
    // The caller still gets the rejection through the returned promise; this handler only clears
    // the cache. The comparison keeps a late failure from discarding a newer attempt.
    client.catch(() => {
      if (this.client === client) this.client = null;
    });
    return client;
  }

  async isEnabled(): Promise<boolean> {
    try {
      return await (await this.ble()).isEnabled();
    } catch (e) {
      log('蓝牙状态查询失败 ', e);
      return false;
    }
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    this.scanListeners.add(listener);
    return { cancel: () => void this.scanListeners.delete(listener) };
  }

  async startScan(timeoutMs: number): Promise<void> {
    const ble = await this.ble();
    // Must come before the new map is assigned, since stopScan clears the earlier scan's timers
    // and puts an empty map of its own in place.
    await this.stopScan();
    const results = new Map<string, BleScanResult>();
    this.scanResults = results;
    const report = () => {
      if (this.scanResults !== results || results.size === 0) return;
      const list = [...results.values()];
      // Iterates over a copy, so a listener may cancel or add subscriptions while it is being
      // called.
      for (const l of [...this.scanListeners]) l(list);
    };
    // Armed before the plugin is asked to scan, so the time spent starting counts towards the
    // time-out; a negative time-out becomes 0.
    this.scanTimer = setTimeout(() => void this.stopScan(), Math.max(0, timeoutMs));
    // The plugin reports each device once; the list of all of them goes out again twice a second.
    this.scanRepeat = setInterval(report, 500);
    try {
      await ble.requestLEScan({ allowDuplicates: false }, (r) => {
        if (this.scanResults !== results) return;
        results.set(r.device.deviceId, this.toResult(r));
        report();
      });
    } catch (e) {
      // The timers are already running at this point and must be cleared. stopScan logs its own
      // plugin errors instead of throwing, so the caller receives the original one.
      await this.stopScan();
      throw e;
    }
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer !== null) {
      clearTimeout(this.scanTimer);
      this.scanTimer = null;
    }
    if (this.scanRepeat !== null) {
      clearInterval(this.scanRepeat);
      this.scanRepeat = null;
    }
    // Replacing the map before the plugin is awaited silences the old scan at once, even if
    // results still arrive while it is stopping.
    this.scanResults = new Map();
    // Without a client no scan can be running, and calling ble() here would load the plugin and
    // ask for permissions just to stop nothing.
    if (!this.client) return;
    try {
      await (await this.ble()).stopLEScan();
    } catch (e) {
      log('停止扫描失败 ', e);
    }
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    const ble = await this.ble();
    this.devices.set(device.id, device);
    await ble.connect(device.id, (id) => this.lost(id), { timeout: timeoutMs });
    this.connected.add(device.id);
    // Values of an earlier link are dropped, so a subscription made now starts from an empty value
    // and not a stale one.
    this.streams.forgetValues(device.id);
  }

  async disconnect(device: BleDevice): Promise<void> {
    await (await this.ble()).disconnect(device.id);
    // The plugin's own disconnect callback may report the same loss; whichever comes first tells
    // the listeners, and lost ignores the other.
    this.lost(device.id);
  }

  async connectionState(device: BleDevice): Promise<BleConnectionState> {
    return this.connected.has(device.id) ? 'connected' : 'disconnected';
  }

  onDisconnected(listener: (device: BleDevice) => void): BleSubscription {
    this.disconnectListeners.add(listener);
    return { cancel: () => void this.disconnectListeners.delete(listener) };
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const services = await (await this.ble()).getServices(device.id);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        serviceUuid: s.uuid,
        uuid: c.uuid,
        properties: {
          broadcast: c.properties.broadcast,
          read: c.properties.read,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          write: c.properties.write,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
          authenticatedSignedWrites: c.properties.authenticatedSignedWrites,
          extendedProperties: c.properties.extendedProperties ?? false,
          notifyEncryptionRequired: c.properties.notifyEncryptionRequired ?? false,
          indicateEncryptionRequired: c.properties.indicateEncryptionRequired ?? false,
        },
        descriptors: c.descriptors.map((d) => ({ uuid: d.uuid })),
      })),
    }));
  }

  async setNotify(device: BleDevice, characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const ble = await this.ble();
    if (!enabled) {
      await ble.stopNotifications(device.id, characteristic.serviceUuid, characteristic.uuid);
      return;
    }
    // Incoming values reach onValue subscribers through the shared streams. Subscribing there does
    // not switch notifications on, so both calls are needed.
    await ble.startNotifications(device.id, characteristic.serviceUuid, characteristic.uuid, (view) => {
      this.streams.publish(device.id, characteristic.uuid, bytesOf(view));
    });
  }

  onValue(device: BleDevice, characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    return this.streams.subscribe(device.id, characteristic.uuid, listener);
  }

  async writeDescriptor(
    device: BleDevice,
    characteristic: BleCharacteristic,
    descriptor: BleDescriptor,
    value: Uint8Array,
  ): Promise<void> {
    await (await this.ble()).writeDescriptor(
      device.id, characteristic.serviceUuid, characteristic.uuid, descriptor.uuid, dataView(value));
  }

  /**
   * Runs writes to one device strictly one after another, while different devices do not wait for
   * each other. The value is copied at the call, not when its turn comes.
   */
  write(device: BleDevice, characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    const view = dataView(value);
    const before = this.writeQueues.get(device.id) ?? Promise.resolve();
    const run = before.then(async () => {
      // Checked when the turn comes, so writes still queued when the link drops reject without
      // reaching the plugin.
      if (!this.connected.has(device.id)) throw new Error(`${device.id} is not connected`);
      await (await this.ble()).write(device.id, characteristic.serviceUuid, characteristic.uuid, view);
    });
    // The caller's promise keeps the failure while the queue gets a version that swallows it;
    // otherwise one failed write would reject every later one to that device.
    this.writeQueues.set(device.id, run.catch(() => undefined));
    return run;
  }

  async mtu(device: BleDevice): Promise<number> {
    try {
      const m = await (await this.ble()).getMtu(device.id);
      return Number.isFinite(m) && m >= DEFAULT_MTU ? m : DEFAULT_MTU;
    } catch {
      return DEFAULT_MTU;
    }
  }

  async requestMtu(device: BleDevice, _mtu: number): Promise<number> {
    // mtu() answers 23 even without a link, so the missing connection has to be rejected here.
    if (!this.connected.has(device.id)) throw new Error(`${device.id} is not connected`);
    return this.mtu(device);
  }

  private lost(id: string): void {
    // Only the first report of a lost link gets past this, so listeners hear of each link's end
    // once.
    if (!this.connected.delete(id)) return;
    const device = this.devices.get(id) ?? { id, name: '' };
    for (const l of [...this.disconnectListeners]) l(device);
  }

  private toResult(r: ScanResult): BleScanResult {
    const device: BleDevice = { id: r.device.deviceId, name: r.device.name ?? r.localName ?? '' };
    this.devices.set(device.id, device);
    const data = new Map<number, Uint8Array>();
    for (const [company, view] of Object.entries(r.manufacturerData ?? {})) {
      // Object keys are strings: "89" becomes the number 89, and a key that is no integer is left
      // out.
      const id = Number(company);
      if (Number.isInteger(id)) data.set(id, bytesOf(view));
    }
    return { device, rssi: r.rssi ?? 0, manufacturerData: data };
  }
}
