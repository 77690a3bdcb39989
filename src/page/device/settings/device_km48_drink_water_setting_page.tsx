import { useRef, type ReactNode } from 'react';
import { DrinkWaterConfig } from '../../../bluetooth/command/km48';
import { HALVO_BLE_DRINK_WATER } from '../../../bluetooth/constant/ble_preference_keys';
import { useReminderForm } from './use_reminder_form';
import { checkedNumbers, linkReady, logTyped, logWheel, storeAndSend } from './watch_setting_link';
import { commandSettings, drinkWaterText, INTERVAL_RULE, maskOfDays, parseDrinkWater, type DrinkWaterSetting } from '../shared/watch_setting_texts';
import { ClockSection, NumberField, RepeatSection, SaveButton, SettingsPage, SwitchRow } from '../shared/watch_setting_views';

/** The watch's acknowledgement of the drink-water setting. */
export const DRINK_WATER_ACK = 11;
/** Fired after the drink-water setting went out. */
export const DRINK_WATER_SENT = 104;

type Clock = 'startHour' | 'startMinute' | 'endHour' | 'endMinute';

/** The page's start while the stored text is unset or malformed: switch off, 0:00 to 0:00, interval 100. */
const UNSET: DrinkWaterSetting = { on: false, startHour: 0, startMinute: 0, endHour: 0, endMinute: 0, weekMask: 127, intervalMinutes: 100 };

/**
 * The drink-water reminder: on or off, its daily window, weekdays and
 * interval. Nothing goes out until "设置"; then the whole setting is stored,
 * sent and announced with 104, and the watch's acknowledgement is shown.
 */
export function DeviceKM48DrinkWaterSettingPage(): ReactNode {
  const form = useReminderForm(HALVO_BLE_DRINK_WATER, parseDrinkWater, UNSET, DRINK_WATER_ACK, '喝水提醒设置成功');
  const clock = useRef({ ...form.initial });
  const typed = useRef(String(form.initial.intervalMinutes));

  const wheel = (field: Clock) => (i: number) => {
    logWheel(i);
    clock.current[field] = i;
  };

  const onText = (text: string) => {
    logTyped(text);
    typed.current = text;
  };

  const _saveDrinkWaterConfig = () => {
    if (!linkReady()) return;
    const numbers = checkedNumbers([[typed.current, INTERVAL_RULE]]);
    if (!numbers) return;
    const setting: DrinkWaterSetting = { ...clock.current, on: form.on, weekMask: maskOfDays(form.days), intervalMinutes: numbers[0] };
    storeAndSend(HALVO_BLE_DRINK_WATER, drinkWaterText(setting), () => new DrinkWaterConfig().getSendData(commandSettings(setting)), DRINK_WATER_SENT);
  };

  const s = form.initial;
  return (
    <SettingsPage
      title="喝水提醒"
      testId="drink-water-setting-page"
      footer={<SaveButton text="设置" onClick={_saveDrinkWaterConfig} />}
    >
      <SwitchRow label="喝水提醒" value={form.on} onChanged={form.switchTo} />
      <ClockSection label="开始时间" hour={s.startHour} minute={s.startMinute} onHour={wheel('startHour')} onMinute={wheel('startMinute')} />
      <ClockSection label="结束时间" hour={s.endHour} minute={s.endMinute} onHour={wheel('endHour')} onMinute={wheel('endMinute')} />
      <RepeatSection days={form.days} onTap={form.tapDay} />
      <NumberField label="间隔时间" note="最大值为65535。" initial={s.intervalMinutes} onText={onText} />
    </SettingsPage>
  );
}

export default DeviceKM48DrinkWaterSettingPage;
