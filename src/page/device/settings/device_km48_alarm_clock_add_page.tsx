import { useRef, useState, type ReactNode } from 'react';
import { HALVO_BLE_ALARM_CLOCK_1, HALVO_BLE_ALARM_CLOCK_KEYS } from '../../../bluetooth/constant/ble_preference_keys';
import { usePageCloser } from '../../../common/page_route';
import { log } from '../../../platform/adapters/logger';
import { useRouteArgument } from '../../../platform/frame/navigator';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { showToast } from '../../../utils/toast';
import { ALARM_ACK, alarmTableFrame, linkReady, logWheel, readAlarmSlots, useConfigAck, writeFrame } from './watch_setting_link';
import { alarmText, daysOfMask, maskOfDays, toggledDay } from '../shared/watch_setting_texts';
import { ClockSection, RepeatSection, SaveButton, SettingsPage } from '../shared/watch_setting_views';

/** Said instead of sending when a new alarm finds all five slots in use. */
export const ALARMS_FULL_TOAST = '闹钟数量已满';

/** The route argument as a slot: 1 to 5 edits that slot, anything else adds a new alarm. */
export function slotOfArgument(arg: unknown): number {
  return typeof arg === 'number' && Number.isInteger(arg) && arg >= 1 && arg <= 5 ? arg : 0;
}

/**
 * The first free slot (1 to 5) for a new alarm, by the types read when the
 * page opened; an unset or malformed slot is free. 0 when all are in use.
 */
export function freeSlotOf(types: readonly number[]): number {
  const i = types.findIndex((t) => t === 0);
  return i < 0 ? 0 : i + 1;
}

function initView(slot: number): { types: number[]; hour: number; minute: number; days: boolean[] } {
  log('clock = ', HalvoSharedPreference.getString(HALVO_BLE_ALARM_CLOCK_1));
  const slots = readAlarmSlots();
  const now = new Date();
  const start = { hour: now.getHours(), minute: now.getMinutes(), days: daysOfMask(0) };
  const edited = slot >= 1 ? slots[slot - 1] : null;
  if (edited) Object.assign(start, { hour: edited.hour, minute: edited.minute, days: daysOfMask(edited.weekMask) });
  return { types: slots.map((s) => s?.type ?? 0), ...start };
}

/**
 * The time and weekdays of one alarm, new (slot 0) or one of the five slots.
 * "添加" stores the alarm (always switched on) and sends the whole table; the
 * watch's acknowledgement closes the page.
 */
export function DeviceKM48AlarmClockAddPage(): ReactNode {
  const close = usePageCloser();
  const arg = useRouteArgument<unknown>();
  const [initial] = useState(() => {
    const slot = slotOfArgument(arg);
    return { slot, ...initView(slot) };
  });
  const chosen = useRef({ hour: initial.hour, minute: initial.minute });
  const [days, setDays] = useState(initial.days);

  useConfigAck(ALARM_ACK, () => {
    showToast('闹钟设置成功');
    close();
  });

  const _clickRepeat = (day: number) => setDays((d) => toggledDay(d, day));

  /** Stores the alarm in its slot; false when a new alarm finds no free slot. */
  const addAlarm = (): boolean => {
    const target = initial.slot >= 1 ? initial.slot : freeSlotOf(initial.types);
    if (target === 0) return false;
    const text = alarmText({ on: true, hour: chosen.current.hour, minute: chosen.current.minute, weekMask: maskOfDays(days), type: 1 });
    void HalvoSharedPreference.setString(HALVO_BLE_ALARM_CLOCK_KEYS[target - 1], text);
    return true;
  };

  const _saveAlarmClockConfig = () => {
    if (!linkReady()) return;
    if (!addAlarm()) {
      showToast(ALARMS_FULL_TOAST);
      return;
    }
    writeFrame(alarmTableFrame());
  };

  const wheel = (field: 'hour' | 'minute') => (i: number) => {
    logWheel(i);
    chosen.current[field] = i;
  };

  return (
    <SettingsPage title="闹钟设置" testId="alarm-clock-add-page" footer={<SaveButton text="添加" onClick={_saveAlarmClockConfig} />}>
      <ClockSection label="时间" hour={initial.hour} minute={initial.minute} onHour={wheel('hour')} onMinute={wheel('minute')} />
      <RepeatSection days={days} onTap={_clickRepeat} />
    </SettingsPage>
  );
}

export default DeviceKM48AlarmClockAddPage;
