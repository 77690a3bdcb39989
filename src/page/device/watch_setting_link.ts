import { AlarmClockConfig } from '../../bluetooth/command/km48';
import { HEADER_LENGTH } from '../../bluetooth/command/frame';
import { HALVO_BLE_ALARM_CLOCK_KEYS } from '../../bluetooth/constant/ble_preference_keys';
import { bluetoothManager, connectManager } from '../../bluetooth/halvo_bluetooth_manager';
import { BleConfigState } from '../../model/eventbus/ble_config_state';
import { eventBus } from '../../utils/event_bus';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import { showToast } from '../../utils/toast';
import { alarmSlotBytes, parseAlarmSlot } from './watch_setting_texts';

/** The watch's acknowledgement of an alarm table. */
export const ALARM_ACK = 12;

/** What the settings pages say while the watch link is not ready. */
export const WAIT_FOR_LINK_TOAST = '请等待蓝牙设备的连接';

/** Whether the link is ready for a setting; when it is not, the user is told to wait. */
export function linkReady(): boolean {
  if (connectManager.isConnecting) return true;
  showToast(WAIT_FOR_LINK_TOAST);
  return false;
}

/** Writes one frame to the watch (a copy: the command keeps its template). */
export function writeFrame(frame: readonly number[]): void {
  bluetoothManager.bleWriteDevice([...frame]);
}

export function fireConfig(code: number): void {
  eventBus.fire(new BleConfigState(code));
}

/** The five alarm slots as the pages read them; an unset or malformed slot is null. */
export function readAlarmSlots() {
  return HALVO_BLE_ALARM_CLOCK_KEYS.map((key) => parseAlarmSlot(HalvoSharedPreference.getString(key)));
}

/**
 * The alarm table frame from the five slot texts. A slot whose text is unset
 * or malformed goes as an empty slot, never as whatever its text holds.
 */
export function alarmTableFrame(): number[] {
  const frame = [...new AlarmClockConfig().getSendData()];
  readAlarmSlots().forEach((slot, i) => {
    alarmSlotBytes(slot).forEach((b, j) => {
      frame[HEADER_LENGTH + 5 * i + j] = b;
    });
  });
  return frame;
}
