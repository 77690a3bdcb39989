import { useRef, useState, type ReactNode } from 'react';
import { NotDisturbConfig } from '../../../bluetooth/command/km48';
import { HALVO_BLE_NOT_DISTURB_ISOPEN, HALVO_BLE_NOT_DISTURB_TIME } from '../../../bluetooth/constant/ble_preference_keys';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { fireConfig, linkReady, logWheel, writeFrame } from './watch_setting_link';
import { clockRangeText, parseClockRange, type ClockRange } from '../shared/watch_setting_texts';
import { ClockSection, SettingsPage, SwitchRow } from '../shared/watch_setting_views';

/** Fired after the do-not-disturb setting went out. */
export const NOT_DISTURB_SENT = 102;

type Field = keyof ClockRange;

/**
 * Do-not-disturb on or off with its start and end. Every change (each row a
 * wheel passes) is stored and sent at once and announced with 102. An unset
 * or malformed stored period shows as 00:00-00:00.
 */
export function DeviceKM48NotDisturbSettingPage(): ReactNode {
  const [on, setOn] = useState(() => HalvoSharedPreference.getBool(HALVO_BLE_NOT_DISTURB_ISOPEN));
  // The wheels change the period without a redraw; the latest value is read at each save.
  const period = useRef<ClockRange>(
    parseClockRange(HalvoSharedPreference.getString(HALVO_BLE_NOT_DISTURB_TIME)) ?? {
      startHour: 0,
      startMinute: 0,
      endHour: 0,
      endMinute: 0,
    },
  );
  const onRef = useRef(on);
  const [initial] = useState(() => ({ ...period.current }));

  const _saveNotDisturbConfig = () => {
    if (!linkReady()) return;
    const p = period.current;
    void HalvoSharedPreference.setBool(HALVO_BLE_NOT_DISTURB_ISOPEN, onRef.current);
    void HalvoSharedPreference.setString(HALVO_BLE_NOT_DISTURB_TIME, clockRangeText(p));
    writeFrame(new NotDisturbConfig().getSendData({ enabled: onRef.current, ...p }));
    fireConfig(NOT_DISTURB_SENT);
  };

  const onSwitch = (v: boolean) => {
    if (v === onRef.current) return;
    onRef.current = v;
    setOn(v);
    _saveNotDisturbConfig();
  };

  const wheel = (field: Field) => (i: number) => {
    logWheel(i);
    period.current = { ...period.current, [field]: i };
    _saveNotDisturbConfig();
  };

  return (
    <SettingsPage title="勿扰模式" testId="not-disturb-setting-page">
      <SwitchRow label="勿扰模式" value={on} onChanged={onSwitch} />
      <ClockSection label="开始时间" hour={initial.startHour} minute={initial.startMinute} onHour={wheel('startHour')} onMinute={wheel('startMinute')} />
      <ClockSection label="结束时间" hour={initial.endHour} minute={initial.endMinute} onHour={wheel('endHour')} onMinute={wheel('endMinute')} />
    </SettingsPage>
  );
}

export default DeviceKM48NotDisturbSettingPage;
