/*
 * Shows one switch for continuous heart-rate measurement, with notes below it. The stored flag is
 * read once when the page mounts; after that a change runs through onChanged, which updates the
 * state, the store and the watch in that order.
 */
import { useState, type ReactNode } from 'react';
import { HeartRateConfig } from '../../../bluetooth/command/km48';
import { HALVO_BLE_HEART_RATE_ISOPEN } from '../../../bluetooth/constant/ble_preference_keys';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { linkReady, writeFrame } from './watch_setting_link';
import { ACCENT, Note, SettingsPage, SwitchRow } from '../shared/watch_setting_views';

export const HEART_RATE_NOTE: readonly string[] = Object.freeze([
  '注意：',
  '1.此功能会影响手表的待机时间。',
  '2.开启此功能才能在主页心率卡片中查看完整心率数据，在心率表盘上显示心率值。',
  '3.为保证监测准确性，请戴紧手表，手表距腕骨至少一个手指头距离。',
  '4.单次运动开启时默认进行连续心率测量，不受此开关影响。',
]);

function HeartMonitorIcon(): ReactNode {
  return (
    <svg width={100} height={100} viewBox="0 0 24 24" fill="none" stroke={ACCENT} strokeWidth={1} aria-hidden="true">
      <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />
      <path d="M6.5 12h3l1.2-2.5 2 5 1.3-2.5h3.5" />
    </svg>
  );
}

/** Continuous heart-rate measurement on or off; each change is stored and sent at once. */
export function DeviceKM48HeartRateSettingPage(): ReactNode {
  const [on, setOn] = useState(() => HalvoSharedPreference.getBool(HALVO_BLE_HEART_RATE_ISOPEN));

  const onChanged = (v: boolean) => {
    // Checked before setOn, so without a link the switch keeps its old position and the store
    // stays as it was.
    if (!linkReady()) return;
    if (v === on) return;
    setOn(v);
    void HalvoSharedPreference.setBool(HALVO_BLE_HEART_RATE_ISOPEN, v);
    // The frame takes v because on still holds the old value in this closure until the next
    // render.
    writeFrame(new HeartRateConfig().getSendData({ enabled: v }));
  };

  return (
    <SettingsPage title="连续测量心率" testId="heart-rate-setting-page">
      <div style={{ display: 'flex', justifyContent: 'center', padding: '20px 0' }}>
        <HeartMonitorIcon />
      </div>
      <SwitchRow label="连续测量心率" value={on} onChanged={onChanged} />
      <Note lines={HEART_RATE_NOTE} />
    </SettingsPage>
  );
}

export default DeviceKM48HeartRateSettingPage;
