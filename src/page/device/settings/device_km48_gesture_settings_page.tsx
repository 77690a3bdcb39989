import { useState, type ReactNode } from 'react';
import { GestureConfig } from '../../../bluetooth/command/km48';
import { HALVO_BLE_GESTURE } from '../../../bluetooth/constant/ble_preference_keys';
import { usePageCloser } from '../../../common/page_route';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { showToast } from '../../../utils/toast';
import { linkReady, useConfigAck, writeFrame } from './watch_setting_link';
import { gestureText, parseGesture, type GestureSetting } from '../shared/watch_setting_texts';
import { Chip, SaveButton, SectionLabel, SettingsPage, SwitchRow } from '../shared/watch_setting_views';

/** The watch's acknowledgement of a gesture setting. */
export const GESTURE_ACK = 106;

/** An unset or malformed text shows as the left hand with both switches off. */
function initView(): GestureSetting {
  return parseGesture(HalvoSharedPreference.getString(HALVO_BLE_GESTURE)) ?? { hand: 0, raiseToWake: false, flipToWake: false };
}

/**
 * The hand the watch is worn on and the two wake gestures. Taps change the
 * page only; "设置" stores and sends, and the watch's acknowledgement closes
 * the page.
 */
export function DeviceKM48GestureSettingsPage(): ReactNode {
  const close = usePageCloser();
  const [g, setG] = useState(initView);

  useConfigAck(GESTURE_ACK, () => {
    showToast('手势智控设置成功');
    close();
  });

  const _clickRepeat = (choice: number) => {
    setG((s) => {
      switch (choice) {
        case 1:
          return { ...s, raiseToWake: !s.raiseToWake };
        case 2:
          return { ...s, flipToWake: !s.flipToWake };
        case 6:
          return { ...s, hand: 0 };
        case 7:
          return { ...s, hand: 1 };
        default:
          return s;
      }
    });
  };

  const _saveGestureConfig = () => {
    if (!linkReady()) return;
    void HalvoSharedPreference.setString(HALVO_BLE_GESTURE, gestureText(g));
    writeFrame(new GestureConfig().getSendData());
  };

  return (
    <SettingsPage
      title="手势智控"
      testId="gesture-setting-page"
      footer={<SaveButton text="设置" onClick={_saveGestureConfig} />}
    >
      <SectionLabel>手表佩戴方式</SectionLabel>
      <div className="ws-chip-row">
        <Chip text="左手" selected={g.hand === 0} onTap={() => _clickRepeat(6)} />
        <Chip text="右手" selected={g.hand === 1} onTap={() => _clickRepeat(7)} />
      </div>
      <SwitchRow label="抬腕亮屏" value={g.raiseToWake} onChanged={() => _clickRepeat(1)} />
      <SwitchRow label="翻腕亮屏" value={g.flipToWake} onChanged={() => _clickRepeat(2)} />
    </SettingsPage>
  );
}

export default DeviceKM48GestureSettingsPage;
