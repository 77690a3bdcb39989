import { useRef, type ReactNode } from 'react';
import { SedentaryConfig } from '../../../bluetooth/command/km48';
import { HALVO_BLE_SEDENTARY } from '../../../bluetooth/constant/ble_preference_keys';
import { useReminderForm } from './use_reminder_form';
import { checkedNumbers, linkReady, logTyped, logWheel, storeAndSend } from './watch_setting_link';
import { commandSettings, INTERVAL_RULE, maskOfDays, parseSedentary, sedentaryText, THRESHOLD_RULE, type SedentarySetting } from '../shared/watch_setting_texts';
import { ClockSection, NumberField, RepeatSection, SaveButton, SettingsPage, SwitchRow } from '../shared/watch_setting_views';

/** The watch's acknowledgement of the sedentary setting. */
export const SEDENTARY_ACK = 10;
/** Fired after the sedentary setting went out. */
export const SEDENTARY_SENT = 103;

/** The page's start while the stored text is unset or malformed: switch off, 0:00 to 0:00, 100 and 100. */
const UNSET: SedentarySetting = { on: false, startHour: 0, endHour: 0, weekMask: 127, intervalMinutes: 100, stepThreshold: 100 };

/**
 * The sedentary reminder: on or off, its window in whole hours, weekdays,
 * interval and step threshold. Nothing goes out until "设置"; then the whole
 * setting is stored, sent and announced with 103, and the watch's
 * acknowledgement is shown.
 */
export function DeviceKM48SedentarySettingPage(): ReactNode {
  const form = useReminderForm(HALVO_BLE_SEDENTARY, parseSedentary, UNSET, SEDENTARY_ACK, '久坐提醒设置成功');
  const hours = useRef({ start: form.initial.startHour, end: form.initial.endHour });
  const typed = useRef({ interval: String(form.initial.intervalMinutes), threshold: String(form.initial.stepThreshold) });

  const wheel = (field: 'start' | 'end') => (i: number) => {
    logWheel(i);
    hours.current[field] = i;
  };

  const onNumber = (field: 'interval' | 'threshold') => (text: string) => {
    logTyped(text);
    typed.current[field] = text;
  };

  const _saveSedentaryConfig = () => {
    if (!linkReady()) return;
    const numbers = checkedNumbers([
      [typed.current.interval, INTERVAL_RULE],
      [typed.current.threshold, THRESHOLD_RULE],
    ]);
    if (!numbers) return;
    const setting: SedentarySetting = {
      on: form.on,
      startHour: hours.current.start,
      endHour: hours.current.end,
      weekMask: maskOfDays(form.days),
      intervalMinutes: numbers[0],
      stepThreshold: numbers[1],
    };
    storeAndSend(HALVO_BLE_SEDENTARY, sedentaryText(setting), () => new SedentaryConfig().getSendData(commandSettings(setting)), SEDENTARY_SENT);
  };

  const s = form.initial;
  return (
    <SettingsPage
      title="久坐提醒"
      testId="sedentary-setting-page"
      footer={<SaveButton text="设置" onClick={_saveSedentaryConfig} />}
    >
      <SwitchRow label="久坐提醒" value={form.on} onChanged={form.switchTo} />
      <ClockSection label="开始时间" hour={s.startHour} onHour={wheel('start')} />
      <ClockSection label="结束时间" hour={s.endHour} onHour={wheel('end')} />
      <RepeatSection days={form.days} onTap={form.tapDay} />
      <NumberField label="间隔时间" note="最大值为65535。" initial={s.intervalMinutes} onText={onNumber('interval')} />
      <NumberField label="阈值步数" note="最大值为65535。" initial={s.stepThreshold} onText={onNumber('threshold')} />
    </SettingsPage>
  );
}

export default DeviceKM48SedentarySettingPage;
