import { useState } from 'react';
import { log } from '../../../platform/adapters/logger';
import { HalvoSharedPreference } from '../../../utils/halvo_shared_preference';
import { showToast } from '../../../utils/toast';
import { useConfigAck } from './watch_setting_link';
import { daysOfMask, toggledDay } from '../shared/watch_setting_texts';
import { useRedraw } from '../shared/watch_setting_views';

export interface ReminderForm<S> {
  /** The stored setting the page opened with, or the page's start values. */
  initial: S;
  on: boolean;
  switchTo: (on: boolean) => void;
  days: boolean[];
  tapDay: (day: number) => void;
}

/**
 * The state the reminder pages (sedentary, drink water) share: the switch and
 * the day chips, started from the stored text under `key`. A text that is
 * unset or does not parse gives `unset` with no day chosen. Each change, and
 * each acknowledgement the watch sends, redraws the page; the one that
 * carries `ack` shows `ackToast`.
 */
export function useReminderForm<S extends { on: boolean; weekMask: number }>(
  key: string,
  parse: (text: unknown) => S | null,
  unset: S,
  ack: number,
  ackToast: string,
): ReminderForm<S> {
  const [start] = useState(() => {
    const text = HalvoSharedPreference.getString(key);
    log(text);
    const s = parse(text);
    return s ? { setting: s, days: daysOfMask(s.weekMask) } : { setting: unset, days: daysOfMask(0) };
  });
  const [on, setOn] = useState(start.setting.on);
  const [days, setDays] = useState(start.days);
  const [, redraw] = useRedraw();

  useConfigAck(ack, () => showToast(ackToast), redraw);

  return {
    initial: start.setting,
    on,
    switchTo: (v) => {
      setOn(v);
      redraw();
    },
    days,
    tapDay: (day) => {
      setDays((d) => toggledDay(d, day));
      redraw();
    },
  };
}
