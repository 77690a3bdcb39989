/*
 * Edits a local copy of the drink-water reminder and hands it on as a whole when the save button
 * is pressed. The stored text is parsed once, when the page is first built. The switch and days
 * live in state, while wheel positions and the interval live in refs that saving reads. The event
 * bus later brings the watch's answer back to the page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DrinkWaterConfig } from '../../bluetooth/command/km48';
import { HALVO_BLE_DRINK_WATER } from '../../bluetooth/constant/ble_preference_keys';
import { useMounted } from '../../common/page_route';
import { BleConfigState } from '../../model/eventbus/ble_config_state';
import { log } from '../../platform/logger';
import { eventBus } from '../../utils/event_bus';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import { showToast } from '../../utils/toast';
import { fireConfig, linkReady, writeFrame } from './watch_setting_link';
import { daysOfMask, drinkWaterText, fieldValue, maskOfDays, parseDrinkWater, U16_MAX, type DrinkWaterSetting } from './watch_setting_texts';
import { ClockWheels, DayChips, NumberField, SaveButton, SectionLabel, SettingsPage, SwitchRow, useRedraw } from './watch_setting_views';

/** The watch's acknowledgement of the drink-water setting. */
export const DRINK_WATER_ACK = 11;
/** Fired after the drink-water setting went out. */
export const DRINK_WATER_SENT = 104;

/**
 * The fields of the clock ref that a wheel may write.
 */
type Clock = 'startHour' | 'startMinute' | 'endHour' | 'endMinute';

/** The page's copy: an unset or malformed text gives switch off, 0:00 to 0:00, no day, interval 100. */
function initialCopy(): { setting: DrinkWaterSetting; days: boolean[] } {
  const text = HalvoSharedPreference.getString(HALVO_BLE_DRINK_WATER);
  log(text);
  const s = parseDrinkWater(text);
  if (!s) {
    // The chips and the saved mask both come from days, not from weekMask, so this fallback starts
    // with no day chosen.
    return {
      setting: { on: false, startHour: 0, startMinute: 0, endHour: 0, endMinute: 0, weekMask: 127, intervalMinutes: 100 },
      days: daysOfMask(0),
    };
  }
  return { setting: s, days: daysOfMask(s.weekMask) };
}

/**
 * The drink-water reminder: on or off, its daily window, weekdays and
 * interval. Nothing goes out until "设置"; then the whole setting is stored,
 * sent and announced with 104, and the watch's acknowledgement is shown.
 */
export function DeviceKM48DrinkWaterSettingPage(): ReactNode {
  const mounted = useMounted();
  // Passing the function itself makes React call it for the first render only, so later renders do
  // not read the store again.
  const [initial] = useState(initialCopy);
  const [on, setOn] = useState(initial.setting.on);
  const [days, setDays] = useState(initial.days);
  const [redraws, redraw] = useRedraw();
  // A spread copy, so turning a wheel changes neither initial.setting nor the rendered output.
  const clock = useRef({ ...initial.setting });
  const interval = useRef(initial.setting.intervalMinutes);

  useEffect(() => {
    const sub = eventBus.on(BleConfigState, (e) => {
      if (!mounted.current) return;
      // Other codes show no toast but still cause a redraw.
      if (e.code === DRINK_WATER_ACK) showToast('喝水提醒设置成功');
      redraw();
    });
    return () => sub.cancel();
  }, [mounted, redraw]);

  // The wheel index is stored as the hour or minute itself, so index 7 on the start hour means 7
  // o'clock.
  const wheel = (field: Clock) => (i: number) => {
    log('value = ', i, ', 频率：', i);
    clock.current[field] = i;
  };

  // Days count from 1 and the array from 0: tapping day 1 flips entry 0. The functional update
  // keeps two quick taps from overwriting each other.
  const _clickRepeat = (day: number) => {
    setDays((d) => d.map((v, i) => (i === day - 1 ? !v : v)));
    redraw();
  };

  const onText = (text: string) => {
    // The previous interval goes in along with the 65535 limit, and the result becomes the new
    // interval.
    interval.current = fieldValue(text, interval.current, U16_MAX);
    log('data = ', text, ' interval = ', interval.current);
  };

  const _saveDrinkWaterConfig = () => {
    // Without a ready link nothing is stored either, so the saved text does not run ahead of what
    // was sent.
    if (!linkReady()) return;
    const c = clock.current;
    const setting: DrinkWaterSetting = {
      on,
      startHour: c.startHour,
      startMinute: c.startMinute,
      endHour: c.endHour,
      endMinute: c.endMinute,
      weekMask: maskOfDays(days),
      intervalMinutes: interval.current,
    };
    // The write is not awaited; the frame goes out without waiting for it. Text and frame are
    // built from the same object, so they carry the same values.
    void HalvoSharedPreference.setString(HALVO_BLE_DRINK_WATER, drinkWaterText(setting));
    writeFrame(
      new DrinkWaterConfig().getSendData({
        enabled: setting.on,
        startHour: setting.startHour,
        startMinute: setting.startMinute,
        endHour: setting.endHour,
        endMinute: setting.endMinute,
        weekMask: setting.weekMask,
        intervalMinutes: setting.intervalMinutes,
      }),
    );
    // Announces the sending without waiting for the watch, whose answer arrives separately as code
    // 11.
    fireConfig(DRINK_WATER_SENT);
  };

  // The wheels get the starting values, not the moving ref, so a redraw hands them the same
  // positions.
  const s = initial.setting;
  return (
    <SettingsPage
      title="喝水提醒"
      testId="drink-water-setting-page"
      footer={<SaveButton text="设置" onClick={_saveDrinkWaterConfig} />}
    >
      <SwitchRow
        label="喝水提醒"
        value={on}
        onChanged={(v) => {
          setOn(v);
          redraw();
        }}
      />
      <SectionLabel>开始时间</SectionLabel>
      <ClockWheels label="开始时间" hour={s.startHour} minute={s.startMinute} onHour={wheel('startHour')} onMinute={wheel('startMinute')} />
      <SectionLabel>结束时间</SectionLabel>
      <ClockWheels label="结束时间" hour={s.endHour} minute={s.endMinute} onHour={wheel('endHour')} onMinute={wheel('endMinute')} />
      <SectionLabel>重复</SectionLabel>
      <DayChips days={days} onTap={_clickRepeat} />
      <NumberField label="间隔时间" note="最大值为65535。" value={interval.current} redraws={redraws} onText={onText} />
    </SettingsPage>
  );
}

export default DeviceKM48DrinkWaterSettingPage;
