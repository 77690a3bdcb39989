import { log, logEnabled } from '../../platform/adapters/logger';
import { BleBatteryState } from '../../eventbus/ble_battery_state';
import { BleConfigState } from '../../eventbus/ble_config_state';
import { eventBus } from '../../utils/event_bus';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import { advanceCounter, frameText } from '../command/frame';
import * as K from '../constant/ble_preference_keys';
import { beanManager } from '../service/bean_manager';
import { deviceConfigPreferences } from './device_config';
import { FrameReader, toFrameBytes } from './frame_reader';
import { requestWatchMtu } from './watch_link';
import {
  decodeBpHistory,
  decodeEcgPacket,
  decodeHeartHistory,
  decodeOxygenHistory,
  decodeSleepHistory,
  decodeStepHistory,
  decodeTemperatureHistory,
} from './history_frames';
import {
  onEcgNotice,
  onLiveBloodPressure,
  onLiveHeartRate,
  onLiveOxygen,
  onLiveSteps,
  onLiveSugar,
  onLiveTemperature,
} from './live_frames';

/** The code fired for every answer to the settings request. */
export const DEVICE_CONFIG_READ_CODE = -1;

interface Block {
  command: number;
  key: number;
  /** A further condition on the frame. */
  when?: (r: FrameReader) => boolean;
  /** The counter advanced on a 0x30 frame. */
  counter?: string;
  /** Advance the counter after the handling instead of before. */
  counterAfter?: boolean;
  handle: (r: FrameReader) => void;
}

const finalOnly = (r: FrameReader) => r.isFinal;
const withValue = (r: FrameReader) => r.valueLength !== undefined && r.valueLength !== 0;

/** An acknowledgement of a settings command: the code it announces, if any. */
function ack(code?: number): (r: FrameReader) => void {
  return () => {
    if (code !== undefined) eventBus.fire(new BleConfigState(code));
  };
}

function onMtu(r: FrameReader): void {
  if (!r.has(15)) return;
  log('MTU reply ', r.u8(15));
  void HalvoSharedPreference.setInt(K.HALVO_BLE_MTU_NUM, r.u8(15));
  requestWatchMtu().catch((e: unknown) => log('requestMtu failed: ', e));
}

function onBattery(r: FrameReader): void {
  if (!r.has(13)) return;
  const battery = r.u8(13);
  log('battery ', battery);
  void HalvoSharedPreference.setInt(K.HALVO_BLE_BATTERY_STATE, battery);
  eventBus.fire(new BleBatteryState(battery));
}

function onHardVersion(r: FrameReader): void {
  if (!r.has(13, 7)) return;
  const version = `${r.u8(13)}.${r.u8(14)}.${r.u8(15)}`;
  log('hardware version ', version, ' type ', r.u8(16), ' platform ', r.u24(17));
  void HalvoSharedPreference.setString(K.HALVO_BLE_HARD_VERSION, version);
  void HalvoSharedPreference.setInt(K.HALVO_BLE_HARD_BRACELETTYPE, r.u8(16));
  void HalvoSharedPreference.setInt(K.HALVO_BLE_HARD_PLATFORMCODE, r.u24(17));
}

/** The settings record: stored only when it is the full record; the answer is announced either way. */
function onDeviceConfig(r: FrameReader): void {
  const writes = deviceConfigPreferences(r);
  if (writes) {
    for (const w of writes) {
      if (w.type === 'string') void HalvoSharedPreference.setString(w.key, w.value);
      else if (w.type === 'int') void HalvoSharedPreference.setInt(w.key, w.value);
      else void HalvoSharedPreference.setBool(w.key, w.value);
    }
  } else {
    log('device config of ', r.length, ' bytes, not stored');
  }
  eventBus.fire(new BleConfigState(DEVICE_CONFIG_READ_CODE));
}

/** Every frame the watch sends, in the order they are tested; no two accept the same command and key. */
const BLOCKS: readonly Block[] = [
  { command: 0x01, key: 0x15, counter: K.HALVO_BLE_CONNECT_MTU_NUM, handle: onMtu },
  { command: 0x04, key: 0x41, counter: K.HALVO_BLE_BATTERY_STATE_NUM, handle: onBattery },
  { command: 0x02, key: 0x20, counter: K.HALVO_BLE_SYNC_TIME_NUM, handle: () => {} },
  { command: 0x01, key: 0x13, counter: K.HALVO_BLE_SYNC_HARD_VERSION_NUM, handle: onHardVersion },
  { command: 0x02, key: 0x2f, counter: K.HALVO_BLE_SYNC_DEVICE_CONFIG_NUM, handle: onDeviceConfig },
  { command: 0x0a, key: 0xa3, counter: K.HALVO_BLE_SYNC_HIS_STEP_NUM, handle: (r) => decodeStepHistory(r, new Date()) },
  { command: 0x0a, key: 0xa2, counter: K.HALVO_BLE_SYNC_HIS_SLEEP_NUM, handle: decodeSleepHistory },
  { command: 0x0a, key: 0xa4, counter: K.HALVO_BLE_SYNC_HIS_HEART_RATE_NUM, handle: decodeHeartHistory },
  { command: 0x0a, key: 0xad, counter: K.HALVO_BLE_SYNC_HIS_BLOOD_PRESSURE_NUM, handle: decodeBpHistory },
  { command: 0x0a, key: 0xae, counter: K.HALVO_BLE_SYNC_HIS_BLOOD_OXYGEN_NUM, handle: decodeOxygenHistory },
  { command: 0x0a, key: 0xba, counter: K.HALVO_BLE_SYNC_HIS_SPORT_NUM, handle: () => {} },
  { command: 0x12, key: 0x04, counter: K.HALVO_BLE_SYNC_HIS_TEMPERATURE_NUM, handle: decodeTemperatureHistory },
  { command: 0x0a, key: 0xab, when: finalOnly, handle: onLiveHeartRate },
  { command: 0x0a, key: 0xac, when: finalOnly, handle: onLiveSteps },
  { command: 0x05, key: 0x50, counter: K.HALVO_BLE_FIND_DEVICE_NUM, handle: ack() },
  { command: 0x09, key: 0x92, counter: K.HALVO_BLE_HEART_RATE_NUM, handle: ack() },
  { command: 0x12, key: 0x07, counter: K.HALVO_BLE_TEMPERATURE_NUM, handle: ack() },
  { command: 0x04, key: 0x47, counter: K.HALVO_BLE_CAMERA_NUM, handle: ack() },
  { command: 0x06, key: 0x64, counter: K.HALVO_BLE_NOT_DISTURB_CONFIG_NUM, handle: ack() },
  { command: 0x02, key: 0x25, counter: K.HALVO_BLE_SEDENTARY_CONFIG_NUM, handle: ack(10) },
  { command: 0x02, key: 0x28, counter: K.HALVO_BLE_DRINK_WATER_CONFIG_NUM, handle: ack(11) },
  { command: 0x02, key: 0x21, counter: K.HALVO_BLE_ALARM_CLOCK_CONFIG_NUM, handle: ack(12) },
  { command: 0x04, key: 0x4a, counter: K.HALVO_BLE_GESTURE_NUM, handle: ack(106) },
  { command: 0x02, key: 0x23, counter: K.HALVO_BLE_PERSONAL_INFO_NUM, handle: ack(13) },
  { command: 0x0a, key: 0xb2, when: withValue, handle: onLiveOxygen },
  { command: 0x0a, key: 0xbd, when: withValue, handle: onLiveSugar },
  { command: 0x0a, key: 0xb1, when: withValue, handle: onLiveBloodPressure },
  // Only a packet frame (byte 12 not 0) advances the ECG counter.
  { command: 0x11, key: 0x0b, when: withValue, counter: K.HALVO_BLE_SYNC_HIS_ECG, counterAfter: true, handle: decodeEcgPacket },
  { command: 0x12, key: 0x05, when: withValue, handle: onLiveTemperature },
  { command: 0x11, key: 0x0c, when: finalOnly, handle: onEcgNotice },
];

/** The blocks of each command and key (command * 256 + key), in the order of BLOCKS. */
const BLOCKS_BY_FRAME = new Map<number, Block[]>();
for (const block of BLOCKS) {
  const at = block.command * 256 + block.key;
  const list = BLOCKS_BY_FRAME.get(at);
  if (list) list.push(block);
  else BLOCKS_BY_FRAME.set(at, [block]);
}

function runBlock(block: Block, r: FrameReader): void {
  const counter = r.isFinal ? block.counter : undefined;
  if (counter !== undefined && !block.counterAfter) advanceCounter(counter);
  block.handle(r);
  if (counter !== undefined && block.counterAfter) advanceCounter(counter);
}

/**
 * Handles one frame of the watch. Never throws: a frame that is not a list
 * of bytes is dropped, a block whose fixed positions are missing is skipped,
 * and anything unexpected is logged.
 */
export function dispatchFrame(bytes: readonly number[]): void {
  const r = new FrameReader(bytes);
  const command = r.command;
  const key = r.key;
  if (command === undefined || key === undefined) {
    log('frame of ', bytes.length, ' bytes, too short for a command');
    // It may have been a frame of the night being collected, whose phases
    // would then end at the wrong times: that night waits for the next transfer.
    beanManager.markIncomplete('sleep');
    return;
  }
  const blocks = BLOCKS_BY_FRAME.get(command * 256 + key);
  if (blocks === undefined) return;
  for (const block of blocks) {
    if (block.when && !block.when(r)) continue;
    runBlock(block, r);
  }
}

/** The one parser of the watch's frames; one object per received frame. */
export class BleDispatcherManager {
  onDispatcher(data: number[]): void {
    try {
      const bytes = toFrameBytes(data);
      if (!bytes) {
        log('onDispatcher: not a frame');
        return;
      }
      if (logEnabled()) log('onDispatcher ', frameText(bytes));
      dispatchFrame(bytes);
    } catch (e) {
      log('onDispatcher failed: ', e);
    }
  }
}
