import type { BleCharacteristic, BleDevice, BleService, BleSubscription } from '../../platform/adapters/ble';
import { log } from '../../platform/adapters/logger';
import { eventBus } from '../../utils/event_bus';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import { BleConnectStateBean } from '../../eventbus/ble_connect_state_bean';
import { DeviceBean } from '../bean/device_bean';
import { MessageData } from '../bean/message_data';
import type { GattCallback } from '../callback/gatt_callback';
import { ScanCallback } from '../callback/scan_callback';
import {
  Ble_Desciptors,
  Ble_Service_Characteristic_C3E6FEA0,
  Ble_Service_Characteristic_C3E6FEA0_1,
  Ble_Service_Characteristic_C3E6FEA0_2,
} from '../constant/ble_constant';
import { HALVO_BLE_MAC, HALVO_BLE_NAME } from '../constant/ble_preference_keys';
import { bleCentral, ScanDevice } from '../scan/scan_device';

export const CONNECT_TIMEOUT_MS = 10_000;
/** What the link asks for after the watch's MTU frame. */
export const REQUESTED_MTU = 514;

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function nameOf(device: BleDevice | null | undefined): string {
  return device ? device.name : 'null';
}

function propertiesText(c: BleCharacteristic): string {
  const p = c.properties;
  return (
    `broadcast: ${p.broadcast}, read: ${p.read}, writeWithoutResponse: ${p.writeWithoutResponse}, ` +
    `write: ${p.write}, notify: ${p.notify}, indicate: ${p.indicate}, ` +
    `authenticatedSignedWrites: ${p.authenticatedSignedWrites}, extendedProperties: ${p.extendedProperties}, ` +
    `notifyEncryptionRequired: ${p.notifyEncryptionRequired}, indicateEncryptionRequired: ${p.indicateEncryptionRequired}`
  );
}

/**
 * The app's one connection to the watch: connect, GATT set-up, writes, MTU,
 * disconnect, and the scans (a page's, and the keep-alive's own reconnect
 * scan). `isConnecting` is true while the link is ready for frames.
 */
export class ConnectManager {
  notifyServiceUuid = Ble_Service_Characteristic_C3E6FEA0;
  notifyCharUuid = Ble_Service_Characteristic_C3E6FEA0_2;
  cccdUuid = Ble_Desciptors;
  writeServiceUuid = Ble_Service_Characteristic_C3E6FEA0;
  writeCharUuid = Ble_Service_Characteristic_C3E6FEA0_1;
  cccdEnableValue = [0x01, 0x00];

  writeCharacteristic: BleCharacteristic | null = null;
  /** The latest page scan. */
  scanDevice: ScanDevice | null = null;
  /** The keep-alive's reconnect scan; never handed to a page. */
  reconnectScan: ScanDevice | null = null;
  /** The bound watch as the reconnect scan found it. */
  deviceBean: DeviceBean | null = null;
  /** The device of the latest connect, however it was started (pairing or reconnect). */
  connectedDevice: BleDevice | null = null;

  isConnecting = false;
  connectStarted = false;
  isReceiveEmptyData = false;

  private notifySubscription: BleSubscription | null = null;
  /** Advances on every disconnect, so a step can tell whether its link still stands. */
  private linkGeneration = 0;
  /** The latest connect attempt; an older one that was given up leaves its device to it. */
  private latestAttempt: object | null = null;

  constructor(public gattCallback: GattCallback) {}

  /**
   * Connects and starts the GATT set-up; resolves when connected or when the
   * attempt has failed (logged). A disconnect while the attempt or its set-up
   * is under way gives it up: a link that comes up afterwards is dropped
   * again (unless a newer connect has taken the device over) and never
   * becomes ready.
   */
  async connect(device: BleDevice): Promise<void> {
    this.connectStarted = true;
    this.connectedDevice = device;
    const attempt = {};
    this.latestAttempt = attempt;
    const abandoned = this._abandonedCheck();
    log('2.开始连接 >>>>>>name: ', device.name);
    try {
      await bleCentral().connect(device, CONNECT_TIMEOUT_MS);
    } catch (e) {
      log('连接失败 >>>>>>name: ', device.name, ' ', e);
      return;
    }
    if (abandoned()) {
      log('连接已放弃 >>>>>>name: ', device.name);
      if (this.latestAttempt === attempt) this._dropDevice(device);
      return;
    }
    log('连接成功 >>>>>>name: ', device.name);
    void this._discoverServices(device, abandoned);
  }

  /** Whether a disconnect has happened since this call. */
  private _abandonedCheck(): () => boolean {
    const generation = this.linkGeneration;
    return () => generation !== this.linkGeneration;
  }

  private _dropDevice(device: BleDevice): void {
    try {
      bleCentral()
        .disconnect(device)
        .catch((e: unknown) => log('断开连接失败 >>>>>>name: ', device.name, ' ', e));
    } catch (e) {
      log('断开连接失败 >>>>>>name: ', device.name, ' ', e);
    }
  }

  async _discoverServices(device: BleDevice, abandoned: () => boolean = this._abandonedCheck()): Promise<void> {
    log('3.开始发现服务 >>>>>>name: ', device.name);
    let services: readonly BleService[];
    try {
      services = await bleCentral().discoverServices(device);
    } catch (e) {
      log('发现服务失败 >>>>>>name: ', device.name, ' ', e);
      return;
    }
    if (abandoned()) return;
    log('发现服务成功 >>>>>>name: ', device.name);
    this._handlerServices(device, services, abandoned);
  }

  _handlerServices(device: BleDevice, services: readonly BleService[], abandoned: () => boolean = this._abandonedCheck()): void {
    for (const service of services) {
      log('UUID ----------------- ', service.uuid);
      if (sameUuid(service.uuid, this.notifyServiceUuid)) {
        log('4.找到设置模式的服务 >>>>>>name: ', device.name, '  serviceGuid: ', service.uuid);
      } else if (sameUuid(service.uuid, this.writeServiceUuid)) {
        log('4.找到写数据的服务 >>>>>>name: ', device.name, '  serviceGuid: ', service.uuid);
      } else {
        continue;
      }
      this._readCharacteristics(device, service, abandoned);
    }
  }

  _readCharacteristics(device: BleDevice, service: BleService, abandoned: () => boolean = this._abandonedCheck()): void {
    for (const c of service.characteristics) {
      log('UUID ----------------- C ', c.uuid, '  ', propertiesText(c));
      if (sameUuid(c.uuid, this.notifyCharUuid)) {
        log('4.0.找到设置模式的特征值 notify >>>>>>name: ', device.name, '  characteristicUUID: ', c.uuid);
        void this._setNotificationMode(device, c, abandoned);
      } else if (sameUuid(c.uuid, this.writeCharUuid)) {
        log('4.0.找到写数据的特征值 write >>>>>>name: ', device.name, '  characteristicUUID: ', c.uuid);
        this.writeCharacteristic = c;
      }
    }
  }

  async _setNotificationMode(
    device: BleDevice,
    characteristic: BleCharacteristic,
    abandoned: () => boolean = this._abandonedCheck(),
  ): Promise<void> {
    log('4.2.设置为通知模式 >>>>>>name: ', device.name);
    const central = bleCentral();
    try {
      await central.setNotify(device, characteristic, true);
    } catch (e) {
      log('设置通知模式失败 >>>>>>name: ', device.name, ' ', e);
      return;
    }
    if (abandoned()) return;
    this.notifySubscription?.cancel();
    const subscription: BleSubscription = central.onValue(device, characteristic, (value) => {
      if (this.notifySubscription === subscription) this._onValue(device, value);
    });
    this.notifySubscription = subscription;
    for (const d of characteristic.descriptors) {
      log('cItem.value.listen ', d.uuid);
      if (sameUuid(d.uuid, this.cccdUuid)) {
        log('发送Notification模式给设备 >>>>>>name: ', device.name);
        central
          .writeDescriptor(device, characteristic, d, Uint8Array.from(this.cccdEnableValue))
          .catch((e: unknown) => log('写描述符失败 >>>>>>name: ', device.name, ' ', e));
        break;
      }
    }
  }

  private _onValue(device: BleDevice, value: Uint8Array): void {
    log('isReceiveEmptyData = ', this.isReceiveEmptyData);
    if (!this.isReceiveEmptyData) {
      this.isReceiveEmptyData = true;
      const generation = this.linkGeneration;
      try {
        this.gattCallback.onConnected();
      } catch (e) {
        log('onConnected failed: ', e);
      }
      // onConnected may have just disconnected a watch that is not bound.
      if (generation !== this.linkGeneration) return;
      this.isConnecting = true;
    }
    log('cItem.value.listen ', value);
    if (value.length > 0) {
      log('接收数据 >>>>>>name: ', device.name, '  value: ', value);
      try {
        this.gattCallback.onRead(new MessageData(Array.from(value)));
      } catch (e) {
        log('onRead failed: ', e);
      }
    }
  }

  /** Writes one frame with response; a frame without a write characteristic is dropped. */
  async writeCommand(frame: number[]): Promise<void> {
    const device = this.connectedDevice;
    log('发送指令给设备 >>>>>>name: ', nameOf(device), '  data: ', frame);
    const characteristic = this.writeCharacteristic;
    if (!characteristic || !device) return;
    try {
      await bleCentral().write(device, characteristic, Uint8Array.from(frame, (b) => b & 0xff));
    } catch (e) {
      log('发送指令失败 >>>>>>name: ', device.name, ' ', e);
    }
  }

  async requestMtu(): Promise<void> {
    const device = this.connectedDevice;
    if (!device) {
      log('4.1.当前mtu: ', 'null', ' 请求设置mtu为512 >>>>>>name: ', 'null');
      return;
    }
    try {
      const central = bleCentral();
      const mtu = await central.mtu(device);
      log('4.1.当前mtu: ', mtu, ' 请求设置mtu为512 >>>>>>name: ', device.name);
      await central.requestMtu(device, REQUESTED_MTU);
    } catch (e) {
      log('设置mtu失败 >>>>>>name: ', device.name, ' ', e);
    }
  }

  disconnect(): void {
    const device = this.connectedDevice;
    log('断开连接 >>>>>>name: ', nameOf(device));
    this.linkGeneration++;
    this.notifySubscription?.cancel();
    this.notifySubscription = null;
    if (device) this._dropDevice(device);
    try {
      this.gattCallback.onDisconnect();
    } catch (e) {
      log('onDisconnect failed: ', e);
    }
    this.isConnecting = false;
    this.isReceiveEmptyData = false;
    this.connectStarted = false;
    this.scanDevice = null;
  }

  /** A new ten-second scan for a page. */
  startScan(callback: ScanCallback): void {
    const scan = new ScanDevice(callback);
    this.scanDevice = scan;
    scan.startScan();
    this.isConnecting = false;
  }

  stopScan(): void {
    this.scanDevice?.stopScan();
  }

  /**
   * The keep-alive's reconnect scan. It runs on its own scan object, whose
   * matcher compares each result with the bound watch's stored name and
   * identifier as they are at that moment; the arguments only say what the
   * tick saw when it decided to scan.
   */
  startScanAndConn1(name: string, identifier: string): void {
    log('重新扫描连接 >>>>>>name: ', name, ' ', identifier);
    this.connectStarted = false;
    eventBus.fire(new BleConnectStateBean(4));
    this.reconnectScan ??= new ScanDevice(
      new ScanCallback(
        (bean) => this._matchReconnect(bean),
        () => this._reconnectScanFinished(),
      ),
    );
    this.reconnectScan.startScan();
    this.isConnecting = false;
  }

  private _matchReconnect(bean: DeviceBean): void {
    const scan = this.reconnectScan;
    if (this.isConnecting) {
      scan?.stopScan();
      return;
    }
    const name = HalvoSharedPreference.getString(HALVO_BLE_NAME);
    const identifier = HalvoSharedPreference.getString(HALVO_BLE_MAC);
    if (name === '' || identifier === '') return;
    if (bean.device.name !== name || bean.device.id !== identifier) return;
    if (this.connectStarted) return;
    this.deviceBean = bean;
    scan?.stopScan();
    eventBus.fire(new BleConnectStateBean(5));
    void this.connect(bean.device);
  }

  private _reconnectScanFinished(): void {
    if (this.deviceBean === null) {
      log('没找到设备 >>>>>>');
      this.gattCallback.onDeviceNotFind();
    }
  }

  /** Whether the adapter is on; false when the central cannot tell. */
  async isOn(): Promise<boolean> {
    try {
      return await bleCentral().isEnabled();
    } catch (e) {
      log('isOn failed: ', e);
      return false;
    }
  }

  /** The device of the current link (pairing or reconnect), or none. */
  getDevice(): BleDevice | null {
    return this.connectedDevice ?? this.deviceBean?.device ?? null;
  }

  /** Forgets the link and stops both scans (a fresh start, for tests and the dev hook). */
  reset(): void {
    this.notifySubscription?.cancel();
    this.notifySubscription = null;
    this.scanDevice?.stopScan();
    this.reconnectScan?.stopScan();
    this.scanDevice = null;
    this.reconnectScan = null;
    this.writeCharacteristic = null;
    this.deviceBean = null;
    this.connectedDevice = null;
    this.isConnecting = false;
    this.connectStarted = false;
    this.isReceiveEmptyData = false;
    this.linkGeneration++;
  }
}
