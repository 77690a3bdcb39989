import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { HALVO_BLE_ALARM_CLOCK_CONFIG_NUM, HALVO_BLE_ALARM_CLOCK_KEYS } from '../../constant/ble_preference_keys';
import { frameHeader, HEADER_LENGTH, POS_CHECK, writeSequence } from '../frame';
import { fieldsOf, intField, putBytes } from '../setting_values';

const CHECK = 0xca;

/**
 * One alarm slot from its preference text "enabled HH:MM weekMask type" as
 * the five bytes hour, minute, week mask, type, enabled. A missing or
 * malformed text gives zeros (an empty slot, off).
 */
export function alarmSlotBytes(text: string): number[] {
  const [enabled, time = '', mask, type] = fieldsOf(text);
  return [intField(time.substring(0, 2)), intField(time.substring(3, 5)), intField(mask), intField(type), intField(enabled)];
}

/** Writes all five alarms from HALVO_BLE_ALARM_CLOCK_1 to _5 (answer 02/21). */
export class AlarmClockConfig {
  sendData: number[];

  constructor() {
    // Sample settings: 07:00 on weekdays and 08:30 every day off; overwritten on every send.
    this.sendData = [
      ...frameHeader(0x02, 0x21, CHECK, 25),
      ...[7, 0, 31, 1, 1, 8, 30, 127, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x66],
    ];
  }

  getSendData(): number[] {
    this.sendData[POS_CHECK] = CHECK;
    writeSequence(this.sendData, HALVO_BLE_ALARM_CLOCK_CONFIG_NUM);
    HALVO_BLE_ALARM_CLOCK_KEYS.forEach((key, i) => {
      putBytes(this.sendData, HEADER_LENGTH + 5 * i, alarmSlotBytes(HalvoSharedPreference.getString(key)));
    });
    return this.sendData;
  }
}
