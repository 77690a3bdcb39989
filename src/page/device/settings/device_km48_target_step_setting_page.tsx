import { useRef, useState, type ReactNode } from 'react';
import { InfoConfig } from '../../../bluetooth/command/km48';
import { HALVO_BLE_PERSONAL_INFO } from '../../../bluetooth/constant/ble_preference_keys';
import { usePageCloser } from '../../../common/page_route';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { showToast } from '../../../utils/toast';
import { checkedNumbers, linkReady, logTyped, useConfigAck, writeFrame } from './watch_setting_link';
import { parsePersonalInfo, personalInfoText, STEP_GOAL_RULE } from '../shared/watch_setting_texts';
import { NumberField, SaveButton, SettingsPage, useRedraw } from '../shared/watch_setting_views';

/** The watch's acknowledgement of the personal information. */
export const PERSONAL_INFO_ACK = 13;
/**
 * Said when the wearer's data has not come from the watch yet (or is
 * unreadable): the goal travels with it, and zeros would overwrite it.
 */
export const PERSONAL_INFO_MISSING_TOAST = '手表个人信息尚未同步，请稍后再试';

/** The daily step goal, sent with the wearer's data; the watch's acknowledgement closes the page. */
export function DeviceKM48TargetStepSettingPage(): ReactNode {
  const close = usePageCloser();
  const [, redraw] = useRedraw();
  const [initial] = useState(() => parsePersonalInfo(HalvoSharedPreference.getString(HALVO_BLE_PERSONAL_INFO))?.goal ?? 0);
  const typed = useRef(String(initial));

  useConfigAck(
    PERSONAL_INFO_ACK,
    () => {
      showToast('运动目标步数设置成功');
      close();
    },
    redraw,
  );

  const onText = (text: string) => {
    logTyped(text);
    typed.current = text;
  };

  const _saveTargetStepConfig = () => {
    if (!linkReady()) return;
    const numbers = checkedNumbers([[typed.current, STEP_GOAL_RULE]]);
    if (!numbers) return;
    const info = parsePersonalInfo(HalvoSharedPreference.getString(HALVO_BLE_PERSONAL_INFO));
    if (!info) {
      showToast(PERSONAL_INFO_MISSING_TOAST);
      return;
    }
    void HalvoSharedPreference.setString(HALVO_BLE_PERSONAL_INFO, personalInfoText({ ...info, goal: numbers[0] }));
    writeFrame(new InfoConfig().getSendData());
  };

  return (
    <SettingsPage
      title="运动目标设置"
      testId="target-step-setting-page"
      footer={<SaveButton text="设置" onClick={_saveTargetStepConfig} />}
    >
      <NumberField label="目标步数" note="最大值为16777215。" initial={initial} onText={onText} />
    </SettingsPage>
  );
}

export default DeviceKM48TargetStepSettingPage;
