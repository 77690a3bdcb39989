import { useEffect, useRef } from 'react';
import { AlarmClockConfig } from '../../../bluetooth/command/km48';
import { HEADER_LENGTH } from '../../../bluetooth/command/frame';
import { HALVO_BLE_ALARM_CLOCK_KEYS } from '../../../bluetooth/constant/ble_preference_keys';
import { bluetoothManager, connectManager } from '../../../bluetooth/halvo_bluetooth_manager';
import { useMounted } from '../../../common/page_route';
import { BleConfigState } from '../../../eventbus/ble_config_state';
import { log } from '../../../platform/adapters/logger';
import { eventBus } from '../../../utils/event_bus';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { showToast } from '../../../utils/toast';
import { alarmSlotBytes, checkedNumber, parseAlarmSlot, type NumberRule } from '../shared/watch_setting_texts';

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

/** Stores a setting's text under `key`, sends its frame and announces it with `sentCode`. */
export function storeAndSend(key: string, text: string, frame: () => readonly number[], sentCode: number): void {
  void HalvoSharedPreference.setString(key, text);
  writeFrame(frame());
  fireConfig(sentCode);
}

/**
 * Hears the watch's setting acknowledgements while the page is shown:
 * `onAck` when one carries `ack`, then `onEvery` for each of them.
 */
export function useConfigAck(ack: number, onAck: () => void, onEvery?: () => void): void {
  const mounted = useMounted();
  const handlers = useRef({ onAck, onEvery });
  useEffect(() => {
    handlers.current = { onAck, onEvery };
  });
  useEffect(() => {
    const sub = eventBus.on(BleConfigState, (e) => {
      if (!mounted.current) return;
      if (e.code === ack) handlers.current.onAck();
      handlers.current.onEvery?.();
    });
    return () => sub.cancel();
  }, [ack, mounted]);
}

/** Logs the row a time wheel stopped at. */
export function logWheel(index: number): void {
  log('value = ', index, ', 频率：', index);
}

/** Logs a number field's new text. */
export function logTyped(text: string): void {
  log('data = ', text);
}

/**
 * The numbers of a page's fields when each is a setting, in the order given;
 * otherwise the first field's refusal is shown and null comes back (nothing
 * is to be stored or sent).
 */
export function checkedNumbers(fields: readonly [text: string, rule: NumberRule][]): number[] | null {
  const values: number[] = [];
  for (const [text, rule] of fields) {
    const checked = checkedNumber(text, rule);
    if ('message' in checked) {
      showToast(checked.message);
      return null;
    }
    values.push(checked.value);
  }
  return values;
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
