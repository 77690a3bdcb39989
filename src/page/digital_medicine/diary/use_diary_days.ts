import { useEffect, useRef, useState } from 'react';
import { CalendarController } from '../../../common/widget/calendar_controller';
import { showToast } from '../../../utils/toast';
import { FUTURE_DAY_TOAST, nextDay, previousDay, sameOrLaterDay } from './diary_values';

export interface DiaryDays {
  /** The selected day: the moment the page opened, then local midnights. */
  selected: Date;
  /** The page's today, taken once when it is set up. */
  now: Date;
  /** The day on screen right now (for callbacks that outlive a render). */
  current(): Date;
  controller: CalendarController;
  previous(): void;
  next(): void;
  onCalendarTap(day: Date): void;
}

/**
 * The day switching of the diaries. An arrow moves one calendar day, selects
 * it through the calendar's controller (which reports it as a tap, so the day
 * loads once through that report) and loads it; the next-day arrow stops at
 * today with "未来的时间无法查看噢". A calendar tap selects and loads its day.
 * The first load runs once, as a task of its own right after set-up.
 */
export function useDiaryDays(load: (day: Date) => void): DiaryDays {
  const [selected, setSelected] = useState(() => new Date());
  const selectedRef = useRef(selected);
  const [now] = useState(() => new Date());
  const [controller] = useState(() => new CalendarController());
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    const timer = setTimeout(() => loadRef.current(selectedRef.current), 0);
    return () => {
      clearTimeout(timer);
    };
  }, []);
  useEffect(() => () => controller.dispose(), [controller]);

  const select = (day: Date) => {
    selectedRef.current = day;
    setSelected(day);
  };
  const move = (day: Date) => {
    select(day);
    controller.alterHaveClicked(day);
    loadRef.current(day);
  };

  return {
    selected,
    now,
    current: () => selectedRef.current,
    controller,
    previous: () => move(previousDay(selectedRef.current)),
    next: () => {
      if (sameOrLaterDay(selectedRef.current, now)) {
        showToast(FUTURE_DAY_TOAST);
        return;
      }
      move(nextDay(selectedRef.current));
    },
    onCalendarTap: (day: Date) => {
      select(day);
      loadRef.current(day);
    },
  };
}
