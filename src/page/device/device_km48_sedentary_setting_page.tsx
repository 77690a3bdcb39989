/*
 * Keeps a working copy of the sedentary reminder and sends it as one setting on save. Its starting
 * values come from the stored text, read once. Switch and weekdays are state because the page
 * draws from them, whereas hours and the two numbers are refs changed by their input callbacks.
 * Saving gathers all of them, and the acknowledgement comes back later through the event bus.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SedentaryConfig } from '../../bluetooth/command/km48';
import { HALVO_BLE_SEDENTARY } from '../../bluetooth/constant/ble_preference_keys';
import { useMounted } from '../../common/page_route';
import { BleConfigState } from '../../model/eventbus/ble_config_state';
import { log } from '../../platform/logger';
import { eventBus } from '../../utils/event_bus';
import { HalvoSharedPreference } from '../../utils/halvo_shared_preference';
import { showToast } from '../../utils/toast';
import { fireConfig, linkReady, writeFrame } from './watch_setting_link';
import { daysOfMask, fieldValue, maskOfDays, parseSedentary, sedentaryText, U16_MAX, type SedentarySetting } from './watch_setting_texts';
import { ClockWheels, DayChips, NumberField, SaveButton, SectionLabel, SettingsPage, SwitchRow, useRedraw } from './watch_setting_views';

/** The watch's acknowledgement of the sedentary setting. */
export const SEDENTARY_ACK = 10;
/** Fired after the sedentary setting went out. */
export const SEDENTARY_SENT = 103;

/** The page's copy: an unset or malformed text gives switch off, 0:00 to 0:00, no day, 100 and 100. */
function initialCopy(): { setting: SedentarySetting; days: boolean[] } {
  const text = HalvoSharedPreference.getString(HALVO_BLE_SEDENTARY);
  log(text);
  const s = parseSedentary(text);
  // In this fallback the empty days array decides what the chips show and what is saved; weekMask
  // is not read afterwards.
  if (!s) {
    return {
      setting: { on: false, startHour: 0, endHour: 0, weekMask: 127, intervalMinutes: 100, stepThreshold: 100 },
      days: daysOfMask(0),
    };
  }
  return { setting: s, days: daysOfMask(s.weekMask) };
}

/**
 * The sedentary reminder: on or off, its window in whole hours, weekdays,
 * interval and step threshold. Nothing goes out until "设置"; then the whole
 * setting is stored, sent and announced with 103, and the watch's
 * acknowledgement is shown.
 */
export function DeviceKM48SedentarySettingPage(): ReactNode {
  const mounted = useMounted();
  // The lazy initializer fixes the starting values for the life of the page, even after a save
  // changes the stored text.
  const [initial] = useState(initialCopy);
  const [on, setOn] = useState(initial.setting.on);
  const [days, setDays] = useState(initial.days);
  const [redraws, redraw] = useRedraw();
  // Hours have no minute part here, so two values describe the window.
  const hours = useRef({ start: initial.setting.startHour, end: initial.setting.endHour });
  // Interval and threshold share one ref, which lets a single handler serve both number fields.
  const numbers = useRef({ interval: initial.setting.intervalMinutes, threshold: initial.setting.stepThreshold });

  useEffect(() => {
    // The subscription is cancelled in the cleanup; otherwise a closed page would stay registered
    // on the bus.
    const sub = eventBus.on(BleConfigState, (e) => {
      // Guards against an event that reaches the handler once the page is gone.
      if (!mounted.current) return;
      if (e.code === SEDENTARY_ACK) showToast('久坐提醒设置成功');
      redraw();
    });
    return () => sub.cancel();
  }, [mounted, redraw]);

  // Returns a handler bound to one end of the window. Writing to the ref causes no render by
  // itself.
  const wheel = (field: 'start' | 'end') => (i: number) => {
    log('value = ', i, ', 频率：', i);
    hours.current[field] = i;
  };

  const _clickRepeat = (day: number) => {
    // Builds a new array with one entry flipped: day 3 changes index 2 and leaves the others
    // alone. React needs the new array to notice the change.
    setDays((d) => d.map((v, i) => (i === day - 1 ? !v : v)));
    redraw();
  };

  const onNumber = (field: 'interval' | 'threshold') => (text: string) => {
    // The field's previous value and the 65535 limit are passed with the text, and the result
    // replaces that value.
    numbers.current[field] = fieldValue(text, numbers.current[field], U16_MAX);
    log('data = ', text, ' interval = ', numbers.current[field]);
  };

  const _saveSedentaryConfig = () => {
    // This check comes first so that a missing link leaves the stored setting as it was.
    if (!linkReady()) return;
    // State and refs are brought together here; the stored text and the frame both derive from
    // this object and must keep doing so to agree.
    const setting: SedentarySetting = {
      on,
      startHour: hours.current.start,
      endHour: hours.current.end,
      weekMask: maskOfDays(days),
      intervalMinutes: numbers.current.interval,
      stepThreshold: numbers.current.threshold,
    };
    // Storing is started but not awaited, so sending does not depend on its completion.
    void HalvoSharedPreference.setString(HALVO_BLE_SEDENTARY, sedentaryText(setting));
    writeFrame(
      new SedentaryConfig().getSendData({
        enabled: setting.on,
        startHour: setting.startHour,
        endHour: setting.endHour,
        weekMask: setting.weekMask,
        intervalMinutes: setting.intervalMinutes,
        stepThreshold: setting.stepThreshold,
      }),
    );
    // Comes after the write call but before any acknowledgement, so 103 does not mean that the
    // watch accepted the setting.
    fireConfig(SEDENTARY_SENT);
  };

  // Starting hours for the wheels; current positions are kept in the hours ref.
  const s = initial.setting;
  return (
    <SettingsPage
      title="久坐提醒"
      testId="sedentary-setting-page"
      footer={<SaveButton text="设置" onClick={_saveSedentaryConfig} />}
    >
      <SwitchRow
        label="久坐提醒"
        value={on}
        onChanged={(v) => {
          // The new value reaches the save handler with the next render, since that handler closes
          // over the switch state.
          setOn(v);
          redraw();
        }}
      />
      <SectionLabel>开始时间</SectionLabel>
      <ClockWheels label="开始时间" hour={s.startHour} onHour={wheel('start')} />
      <SectionLabel>结束时间</SectionLabel>
      <ClockWheels label="结束时间" hour={s.endHour} onHour={wheel('end')} />
      <SectionLabel>重复</SectionLabel>
      <DayChips days={days} onTap={_clickRepeat} />
      <NumberField label="间隔时间" note="最大值为65535。" value={numbers.current.interval} redraws={redraws} onText={onNumber('interval')} />
      <NumberField label="阈值步数" note="最大值为65535。" value={numbers.current.threshold} redraws={redraws} onText={onNumber('threshold')} />
    </SettingsPage>
  );
}

export default DeviceKM48SedentarySettingPage;
