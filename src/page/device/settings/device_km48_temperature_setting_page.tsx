/*
 * Reads the stored switch and interval once on opening, then passes user changes from the switch
 * and the wheel through one save step. That step checks the link, writes the store, sends the
 * frame and fires the config code, in this order.
 */
import { useState, type ReactNode } from 'react';
import { TemperatureConfig } from '../../../bluetooth/command/km48';
import { HALVO_BLE_TEMPERATURE_INTERVAL, HALVO_BLE_TEMPERATURE_ISOPEN } from '../../../bluetooth/constant/ble_preference_keys';
import { WheelPicker } from '../../../common/widget/wheel_picker';
import { log } from '../../../platform/adapters/logger';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { fireConfig, linkReady, writeFrame } from './watch_setting_link';
import { TEMPERATURE_INTERVALS, temperatureIntervalOf } from '../shared/watch_setting_texts';
import { Note, SectionLabel, SettingsPage, SwitchRow } from '../shared/watch_setting_views';

/** Fired after the temperature setting went out. */
export const TEMPERATURE_SENT = 101;
/**
 * Row i shows TEMPERATURE_INTERVALS[i], so a wheel index can be used directly on the number list.
 */
const INTERVAL_ROWS = TEMPERATURE_INTERVALS.map(String);

/**
 * Temperature monitoring on or off and its interval. Every change is stored
 * and sent at once, and announced with 101; while the link is not ready the
 * page keeps the change and stores nothing.
 */
export function DeviceKM48TemperatureSettingPage(): ReactNode {
  const [on, setOn] = useState(() => HalvoSharedPreference.getBool(HALVO_BLE_TEMPERATURE_ISOPEN));
  // Kept apart from the interval state so that the wheel's initial index stays fixed while the
  // user turns it.
  const [start] = useState(() => {
    const interval = temperatureIntervalOf(HalvoSharedPreference.getInt(HALVO_BLE_TEMPERATURE_INTERVAL));
    log('Temperature interval = ', interval);
    return { interval, index: TEMPERATURE_INTERVALS.indexOf(interval) };
  });
  const [interval, setIntervalMinutes] = useState(start.interval);

  // Takes the next values as arguments, because on and interval still hold the old ones in the
  // render that called the setter.
  const save = (nextOn: boolean, nextInterval: number) => {
    if (!linkReady()) return;
    void HalvoSharedPreference.setInt(HALVO_BLE_TEMPERATURE_INTERVAL, nextInterval);
    void HalvoSharedPreference.setBool(HALVO_BLE_TEMPERATURE_ISOPEN, nextOn);
    writeFrame(new TemperatureConfig().getSendData({ intervalMinutes: nextInterval, enabled: nextOn }));
    fireConfig(TEMPERATURE_SENT);
  };

  const onSwitch = (v: boolean) => {
    if (v === on) return;
    setOn(v);
    save(v, interval);
  };

  const onWheel = (i: number) => {
    // With 10, 20, 30 and 40 as the first intervals, row 3 yields 40.
    const value = TEMPERATURE_INTERVALS[i];
    log('value = ', i, ', 频率：', value);
    setIntervalMinutes(value);
    save(on, value);
  };

  return (
    <SettingsPage title="体温监测" testId="temperature-setting-page">
      <SwitchRow label="体温监测" value={on} onChanged={onSwitch} />
      <SectionLabel>频率(分钟)</SectionLabel>
      <div className="ws-card">
        <WheelPicker label="频率(分钟)" items={INTERVAL_ROWS} initialIndex={start.index} width="100%" height={80} onSelectedItemChanged={onWheel} />
      </div>
      <Note lines={['注意：开启此功能会影响手表的待机时间。', '']} />
    </SettingsPage>
  );
}

export default DeviceKM48TemperatureSettingPage;
