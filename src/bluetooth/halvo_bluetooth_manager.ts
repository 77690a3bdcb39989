import type { BleDevice } from '../platform/adapters/ble';
import { log } from '../platform/adapters/logger';
import { BleConnectStateBean } from '../eventbus/ble_connect_state_bean';
import { eventBus } from '../utils/event_bus';
import { HalvoSharedPreference } from '../utils/halvo_shared_preference';
import type { MessageData } from './bean/message_data';
import { GattCallback } from './callback/gatt_callback';
import type { ScanCallback } from './callback/scan_callback';
import {
  BatteryState,
  ConnectCommand,
  SyncDeviceConfig,
  SyncHardVersionInfo,
  SyncHisBloodPressure,
  SyncHisEcg,
  SyncHisHeartRate,
  SyncHisSleep,
  SyncHisStep,
  SyncHisTemperature,
  SyncTime,
} from './command/km48';
import { HALVO_BLE_IS_CONNECT, HALVO_BLE_MAC, HALVO_BLE_NAME } from './constant/ble_preference_keys';
import { BleDispatcherManager } from './dispatcher/ble_dispatcher_manager';
import { plugWatchLink } from './dispatcher/watch_link';
import { ConnectManager } from './manager/connect_manager';
import { bleCentral } from './scan/scan_device';
import { beanManager } from './service/bean_manager';
import { bleUploadService } from './service/ble_upload_service';
import { forgetConnection, startConnection } from './service/upload_owner';

/** Ready ticks that only count before the battery is polled on every tick. */
export const KEEP_ALIVE_COUNT = 6;

/** State fired when the post-connect schedule has run to its end. */
export const SYNC_FINISHED_STATE = 8;

/**
 * The post-connect schedule: each step's delay from the first value event of
 * the connection (all counted from that moment) and the frame it sends; the
 * command is built when its delay ends.
 */
export const POST_CONNECT_SCHEDULE: readonly { delayMs: number; name: string; frame: () => number[] }[] = [
  { delayMs: 1000, name: 'ConnectCommand', frame: () => new ConnectCommand().getSendData() },
  { delayMs: 2000, name: 'SyncTime', frame: () => new SyncTime().getSendData() },
  { delayMs: 3000, name: 'SyncHardVersionInfo', frame: () => new SyncHardVersionInfo().getSendData() },
  { delayMs: 4000, name: 'SyncDeviceConfig', frame: () => new SyncDeviceConfig().getSendData() },
  { delayMs: 5000, name: 'SyncHisStep', frame: () => new SyncHisStep().getSendData() },
  { delayMs: 7000, name: 'SyncHisSleep', frame: () => new SyncHisSleep().getSendData() },
  { delayMs: 9000, name: 'SyncHisHeartRate', frame: () => new SyncHisHeartRate().getSendData() },
  { delayMs: 11000, name: 'SyncHisBloodPressure', frame: () => new SyncHisBloodPressure().getSendData() },
  { delayMs: 13000, name: 'SyncHisTemperature', frame: () => new SyncHisTemperature().getSendData() },
  { delayMs: 14000, name: 'BatteryState', frame: () => new BatteryState().getSendData() },
  { delayMs: 15000, name: 'SyncHisEcg', frame: () => new SyncHisEcg().getSendData() },
];
export const SYNC_FINISHED_DELAY_MS = 16000;

/** The one way the app uses the watch: scan, connect, write, and the keep-alive tick. */
export class HalvoBluetoothManager {
  /** Keep-alive ticks that found the link ready, counted up to 6. */
  keepAliveTicks = 0;

  bleWriteDevice(frame: number[]): void {
    log('HalvoBluetoothManager bleWriteDevice data = ', frame);
    void connectManager.writeCommand(frame);
  }

  bleConnectDevice(device: BleDevice): void {
    void connectManager.connect(device);
  }

  bleScanDevice(callback: ScanCallback): void {
    connectManager.startScan(callback);
  }

  bleStopScanDevice(): void {
    connectManager.stopScan();
  }

  bleDisConnect(): void {
    connectManager.disconnect();
  }

  bleScanAndConnDevice(name: string, identifier: string): void {
    connectManager.startScanAndConn1(name, identifier);
  }

  /**
   * One keep-alive tick (the main page calls it every five seconds). Resolves
   * when the tick's own work is done; callers need not wait for it.
   */
  async bleConnectAndBattery(): Promise<void> {
    if (!HalvoSharedPreference.getBool(HALVO_BLE_IS_CONNECT, true)) return;
    const on = await connectManager.isOn();
    log('value = ', on, ' connectManager.isConnecting = ', connectManager.isConnecting);
    if (!on) {
      connectManager.isConnecting = false;
      connectManager.isReceiveEmptyData = false;
      return;
    }
    const device = connectManager.getDevice();
    if (device) {
      let state: string;
      try {
        state = await bleCentral().connectionState(device);
      } catch (e) {
        log('connectionState failed: ', e);
        state = 'disconnected';
      }
      log('state = ', state, ' connectManager.isConnecting = ', connectManager.isConnecting);
      if (state !== 'connected') {
        connectManager.isConnecting = false;
        connectManager.isReceiveEmptyData = false;
      }
    }
    this.bleOptionsKeepAlive();
  }

  bleOptionsKeepAlive(): void {
    if (connectManager.isConnecting) {
      if (this.keepAliveTicks >= KEEP_ALIVE_COUNT) {
        this.bleWriteDevice(new BatteryState().getSendData());
      } else {
        this.keepAliveTicks++;
      }
      return;
    }
    this.keepAliveTicks = 0;
    const name = HalvoSharedPreference.getString(HALVO_BLE_NAME);
    const identifier = HalvoSharedPreference.getString(HALVO_BLE_MAC);
    if (name !== '' && identifier !== '') this.bleScanAndConnDevice(name, identifier);
  }
}

export function onDeviceNotFind(): void {
  log('onDeviceNotFind');
}

/**
 * The post-connect schedule's timers. A dropped link does not cancel them;
 * the next connection's schedule replaces them.
 */
const scheduleTimers = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, step: () => void): void {
  const timer = setTimeout(() => {
    scheduleTimers.delete(timer);
    try {
      step();
    } catch (e) {
      log('post-connect step failed: ', e);
    }
  }, ms);
  scheduleTimers.add(timer);
}

function cancelSchedule(): void {
  for (const timer of scheduleTimers) clearTimeout(timer);
  scheduleTimers.clear();
}

export function onConnected(): void {
  log('onConnected');
  if (HalvoSharedPreference.getString(HALVO_BLE_MAC) === '' && HalvoSharedPreference.getBool(HALVO_BLE_IS_CONNECT, true)) {
    connectManager.disconnect();
    return;
  }
  eventBus.fire(new BleConnectStateBean(1));
  beanManager.clearData();
  // Whose this connection's readings are. A pairing connection (the flag is
  // false until its schedule ends) makes the watch the signed-in user's.
  const device = connectManager.getDevice();
  startConnection(device?.id ?? HalvoSharedPreference.getString(HALVO_BLE_MAC), !HalvoSharedPreference.getBool(HALVO_BLE_IS_CONNECT, true));
  bleUploadService.newConnection();
  // A schedule still pending from a link that dropped would send its requests
  // over this link too and start every transfer twice: this one takes over.
  cancelSchedule();
  for (const step of POST_CONNECT_SCHEDULE) {
    later(step.delayMs, () => bluetoothManager.bleWriteDevice(step.frame()));
  }
  later(SYNC_FINISHED_DELAY_MS, () => {
    eventBus.fire(new BleConnectStateBean(SYNC_FINISHED_STATE));
    void HalvoSharedPreference.setBool(HALVO_BLE_IS_CONNECT, true);
  });
}

export function onDisconnect(): void {
  log('onDisconnect');
}

export function onRead(message: MessageData): void {
  log('onRead ', message.data);
  new BleDispatcherManager().onDispatcher(message.data);
}

export const connectManager = new ConnectManager(
  new GattCallback(
    () => onDeviceNotFind(),
    () => onConnected(),
    () => onDisconnect(),
    (message) => onRead(message),
  ),
);

export const bluetoothManager = new HalvoBluetoothManager();

// The frame decoders write their follow-up requests and ask for the MTU through this link.
plugWatchLink({
  write: (frame) => bluetoothManager.bleWriteDevice(frame),
  requestMtu: () => connectManager.requestMtu(),
});

// Failed uploads are tried again while the link stands, and at the next connection.
bleUploadService.linkUp = () => connectManager.isConnecting;

/**
 * Forgets the link, the keep-alive count and any pending post-connect steps:
 * a fresh start of the link without restarting the app (tests, the dev hook).
 */
export function resetBluetoothLink(): void {
  cancelSchedule();
  connectManager.reset();
  forgetConnection();
  bluetoothManager.keepAliveTicks = 0;
}
