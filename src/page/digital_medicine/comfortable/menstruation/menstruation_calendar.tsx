import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CalendarListeners } from '../../../../common/widget/calendar_controller';
import { dateKey, MonthDayCell, MonthGrid, useMonthPages } from '../../../../common/widget/calendar_month';
import { log } from '../../../../platform/adapters/logger';
import {
  eqTime,
  entryOf,
  isIconEnable,
  isInRange,
  isValidDate,
  monthDaysOf,
  reportFor,
  type MenstruationDayEntry,
  type MenstruationReport,
} from './menstruation_days';

export type { MenstruationDayEntry, MenstruationReport } from './menstruation_days';

/**
 * Lets the records page select a day of its calendar. The calendar listens:
 * a day in range is selected and reported, and the month shown stays.
 */
export class MenstruationCalendarController extends CalendarListeners {
  initHaveClicked: Date = new Date();

  alterHaveClicked(date: Date): void {
    this.initHaveClicked = date;
    this.notifyListeners();
  }
}

const COLORS = {
  selected: '#499DFD',
  period: '#EF8AAC',
  fertile: '#A0CAFC',
};

export interface MenstruationCalendarPageProps {
  onTap: (report: MenstruationReport) => void;
  easyPregnancyList: MenstruationDayEntry[];
  menstruationList: MenstruationDayEntry[];
  controller: MenstruationCalendarController;
}

/**
 * The month view of the menstruation records: period days and fertile days
 * coloured from the page's two lists (read at every build), today as "今",
 * the selected day highlighted. A tap reports the day's entry or the bare
 * date; a sideways swipe over the grid pages by month from January 2018 to
 * December 2050 and selects nothing.
 */
export function MenstruationCalendarPage({ onTap, easyPregnancyList, menstruationList, controller }: MenstruationCalendarPageProps): ReactNode {
  // The page's own lists, taken once: the page changes them in place.
  const [lists] = useState(() => ({ easyPregnancy: easyPregnancyList, menstruation: menstruationList }));
  const [haveClicked, setHaveClicked] = useState(() => new Date());
  const onTapRef = useRef(onTap);

  useEffect(() => {
    onTapRef.current = onTap;
  });

  useEffect(() => {
    const listener = () => {
      const date = controller.initHaveClicked;
      if (!isValidDate(date) || !isInRange(date)) return;
      setHaveClicked(date);
      onTapRef.current(reportFor(date, lists.menstruation, lists.easyPregnancy));
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, lists]);

  const pages = useMonthPages(
    () => new Date(),
    (forward, shown) => {
      if (isIconEnable(!forward, monthDaysOf(shown), shown)) return true;
      log(forward ? '向右滑动，已到最大值' : '向左滑动，已到最小值');
      return false;
    },
  );

  const tapDay = (day: Date) => {
    if (pages.swipe.swallowClick()) return;
    if (!isInRange(day)) return;
    setHaveClicked(day);
    onTapRef.current(reportFor(new Date(day.getTime()), lists.menstruation, lists.easyPregnancy));
  };

  const today = new Date();

  return (
    <MonthGrid
      month={pages.shown}
      testId="menstruation-calendar"
      swipe={pages.swipe}
      renderDay={(day, key) => {
        const selected = eqTime(day, haveClicked);
        const kind = entryOf(lists.menstruation, day) ? 'period' : entryOf(lists.easyPregnancy, day) ? 'fertile' : 'plain';
        return (
          <MonthDayCell
            key={key}
            day={day}
            isToday={eqTime(day, today)}
            filled={selected || kind !== 'plain'}
            background={selected ? COLORS.selected : kind === 'period' ? COLORS.period : kind === 'fertile' ? COLORS.fertile : '#FFFFFF'}
            borderRadius="50%"
            data={{ 'data-date': dateKey(day), 'data-kind': kind, 'data-selected': selected || undefined }}
            faceTestId="day-circle"
            onTap={tapDay}
          />
        );
      }}
    />
  );
}
