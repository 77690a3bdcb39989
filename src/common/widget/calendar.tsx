import { useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../../platform/adapters/logger';
import { ToastShowBottom } from '../../utils/toast';
import type { CalendarController } from './calendar_controller';
import { dateKey, MonthDayCell, MonthGrid, useMonthPages } from './calendar_month';
import {
  calendarMinDate,
  compareMonth,
  isSameDay,
  isSameMonth,
  isSelectableDay,
  isValidDate,
  startOfDay,
} from './calendar_days';

export { CalendarController } from './calendar_controller';

export const FUTURE_DAY_TOAST = '未来的日子还无法查看噢';

const COLORS = {
  selected: '#499dfd',
  record: '#a0cafc',
};

export interface CalendarPageProps {
  /** Called with a day whenever it becomes selected: a tap, a backward swipe, the controller. */
  onTap?: (date: Date) => void;
  /** A date of the month shown first (read once). */
  initDisplayDate?: Date;
  /** The last selectable day, its time of day playing no part (read once). */
  maxDate?: Date;
  /**
   * The days that have records; read at every redraw, so a page may change it
   * in place. A date marks its calendar day whatever its time of day (a page
   * that adds its selected moment after saving a record sees that day marked).
   */
  onRecordList?: readonly Date[];
  controller?: CalendarController;
}

/**
 * The month grid of the diary pages: one month at a time, weeks from Sunday,
 * record days marked, the selected day highlighted; days from 2018-01-01 to
 * `maxDate` can be selected, the rest answer with a toast. A sideways swipe
 * pages by month: back selects and reports the last day of the month shown,
 * forward only turns the page.
 */
export function CalendarPage({ onTap, initDisplayDate, maxDate, onRecordList, controller }: CalendarPageProps): ReactNode {
  const [bounds] = useState(() => ({
    min: calendarMinDate(),
    max: startOfDay(isValidDate(maxDate) ? maxDate : new Date()),
  }));
  const [haveClicked, setHaveClicked] = useState<Date>(() => new Date());

  const onTapRef = useRef(onTap);

  useEffect(() => {
    onTapRef.current = onTap;
  });

  const pages = useMonthPages(
    () => startOfDay(isValidDate(initDisplayDate) ? initDisplayDate : new Date()),
    (forward, shown) => {
      if (forward && compareMonth(shown, bounds.max) >= 0) {
        ToastShowBottom(FUTURE_DAY_TOAST);
        return false;
      }
      if (!forward && compareMonth(shown, bounds.min) <= 0) {
        log('向左滑动，已到最小值');
        return false;
      }
      return true;
    },
    (forward, day) => {
      // Back selects and reports the last day of the month turned to.
      if (forward) return;
      onTapRef.current?.(new Date(day.getTime()));
      setHaveClicked(day);
    },
  );
  const { shownNow, show } = pages;

  useEffect(() => {
    if (!controller) return;
    const listener = () => {
      const date = controller.haveClicked;
      if (!isValidDate(date) || !isSelectableDay(date, bounds.min, bounds.max)) return;
      // Copies: a page that later changes its date object in place moves nothing here.
      setHaveClicked(new Date(date.getTime()));
      onTapRef.current?.(new Date(date.getTime()));
      if (!isSameMonth(date, shownNow())) show(startOfDay(date));
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, bounds, shownNow, show]);

  const tapDay = (day: Date) => {
    if (pages.swipe.swallowClick()) return;
    if (!isSelectableDay(day, bounds.min, bounds.max)) {
      ToastShowBottom(FUTURE_DAY_TOAST);
      return;
    }
    setHaveClicked(day);
    onTapRef.current?.(new Date(day.getTime()));
  };

  const today = new Date();
  const records = new Set<string>();
  if (Array.isArray(onRecordList)) for (const r of onRecordList) if (isValidDate(r)) records.add(dateKey(r));

  return (
    <MonthGrid
      month={pages.shown}
      testId="calendar"
      className="calendar-page"
      swipe={pages.swipe}
      renderDay={(day, key) => {
        const selected = isSameDay(day, haveClicked);
        const record = records.has(dateKey(day));
        return (
          <MonthDayCell
            key={key}
            day={day}
            isToday={isSameDay(day, today)}
            filled={selected || record}
            background={selected ? COLORS.selected : record ? COLORS.record : '#ffffff'}
            borderRadius={50}
            data={{ 'data-date': dateKey(day), 'data-selected': selected || undefined, 'data-record': record || undefined }}
            onTap={tapDay}
          />
        );
      }}
    />
  );
}
