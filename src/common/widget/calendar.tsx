import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { log } from '../../platform/logger';
import { formatDateTime } from '../../utils/time_utils';
import { ToastShowBottom } from '../../utils/toast';
import type { CalendarController } from './calendar_controller';
import {
  calendarMinDate,
  compareMonth,
  isSameDay,
  isSameMonth,
  isSelectableDay,
  isValidDate,
  lastDayOfNextMonth,
  lastDayOfPreviousMonth,
  monthCells,
  monthTitle,
  startOfDay,
  WEEKDAY_CAPTIONS,
} from './calendar_days';

export { CalendarController } from './calendar_controller';

export const FUTURE_DAY_TOAST = '未来的日子还无法查看噢';

/** Distance a pointer must travel sideways before the grid takes it as a swipe. */
const DRAG_SLOP = 18;

const COLORS = {
  selected: '#499dfd',
  record: '#a0cafc',
  text: '#222222',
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

interface Swipe {
  pointerId: number;
  downX: number;
  downY: number;
  /** The sideways drag has begun. */
  dragging: boolean;
  /** The pointer moved too far up or down first: not a swipe. */
  abandoned: boolean;
  initialX: number;
  finalX: number | null;
}

function dateKey(d: Date): string {
  return formatDateTime(d, false).slice(0, 10);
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
  const [currentDate, setCurrentDate] = useState<Date>(() =>
    startOfDay(isValidDate(initDisplayDate) ? initDisplayDate : new Date()),
  );
  const [haveClicked, setHaveClicked] = useState<Date>(() => new Date());

  const onTapRef = useRef(onTap);
  const currentRef = useRef(currentDate);
  const swipeRef = useRef<Swipe | null>(null);
  const suppressClick = useRef(false);

  useEffect(() => {
    onTapRef.current = onTap;
  });
  useEffect(() => {
    currentRef.current = currentDate;
  }, [currentDate]);

  useEffect(() => {
    if (!controller) return;
    const listener = () => {
      const date = controller.haveClicked;
      if (!isValidDate(date) || !isSelectableDay(date, bounds.min, bounds.max)) return;
      // Copies: a page that later changes its date object in place moves nothing here.
      setHaveClicked(new Date(date.getTime()));
      onTapRef.current?.(new Date(date.getTime()));
      if (!isSameMonth(date, currentRef.current)) {
        const shown = startOfDay(date);
        currentRef.current = shown;
        setCurrentDate(shown);
      }
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, bounds]);

  const tapDay = (day: Date) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (!isSelectableDay(day, bounds.min, bounds.max)) {
      ToastShowBottom(FUTURE_DAY_TOAST);
      return;
    }
    setHaveClicked(day);
    onTapRef.current?.(new Date(day.getTime()));
  };

  const endSwipe = (swipe: Swipe) => {
    if (swipe.finalX === null) return;
    log('检测到滑动手势');
    const d = swipe.initialX - swipe.finalX;
    const shown = currentRef.current;
    if (d >= 0) {
      if (compareMonth(shown, bounds.max) >= 0) {
        ToastShowBottom(FUTURE_DAY_TOAST);
        return;
      }
      const next = lastDayOfNextMonth(shown);
      currentRef.current = next;
      setCurrentDate(next);
      log('向右滑动，当前时间为：', formatDateTime(next, true));
    } else {
      if (compareMonth(shown, bounds.min) <= 0) {
        log('向左滑动，已到最小值');
        return;
      }
      const prev = lastDayOfPreviousMonth(shown);
      currentRef.current = prev;
      setCurrentDate(prev);
      onTapRef.current?.(new Date(prev.getTime()));
      setHaveClicked(prev);
      log('向左滑动，当前时间为：', formatDateTime(prev, true));
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    suppressClick.current = false;
    swipeRef.current = {
      pointerId: e.pointerId,
      downX: e.clientX,
      downY: e.clientY,
      dragging: false,
      abandoned: false,
      initialX: e.clientX,
      finalX: null,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipeRef.current;
    if (!s || s.pointerId !== e.pointerId || s.abandoned) return;
    const dx = e.clientX - s.downX;
    const dy = e.clientY - s.downY;
    if (!s.dragging) {
      if (Math.abs(dx) >= DRAG_SLOP && Math.abs(dx) > Math.abs(dy)) {
        s.dragging = true;
        s.initialX = s.downX;
        // Keep hearing a mouse that leaves the grid (touch pointers are held already).
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone
        }
      } else if (Math.abs(dy) >= DRAG_SLOP) {
        s.abandoned = true;
      }
      return;
    }
    s.finalX = e.clientX;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipeRef.current;
    if (!s || s.pointerId !== e.pointerId) return;
    swipeRef.current = null;
    if (s.dragging) {
      suppressClick.current = true;
      endSwipe(s);
    }
  };
  const onPointerCancel = () => {
    swipeRef.current = null;
  };

  const today = new Date();
  const records = new Set<string>();
  if (Array.isArray(onRecordList)) for (const r of onRecordList) if (isValidDate(r)) records.add(dateKey(r));

  const cells = monthCells(currentDate);
  const rows: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));

  return (
    <div className="calendar-page" data-testid="calendar" style={{ userSelect: 'none' }}>
      <div
        data-testid="calendar-title"
        style={{
          textAlign: 'center',
          fontSize: 16,
          fontWeight: 600,
          color: COLORS.text,
          paddingTop: 12,
          paddingBottom: 18,
        }}
      >
        {monthTitle(currentDate)}
      </div>
      <div style={{ display: 'flex', marginBottom: 8 }}>
        {WEEKDAY_CAPTIONS.map((c) => (
          <div key={c} data-testid="calendar-weekday" style={{ flex: 1, textAlign: 'center', fontSize: 14, fontWeight: 400, color: COLORS.text }}>
            {c}
          </div>
        ))}
      </div>
      <div
        data-testid="calendar-grid"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        style={{ touchAction: 'pan-y' }}
      >
        {rows.map((row, r) => (
          <div key={r} data-testid="calendar-row" style={{ display: 'flex' }}>
            {row.map((day, c) =>
              day ? (
                <DayCell
                  key={c}
                  day={day}
                  isToday={isSameDay(day, today)}
                  selected={isSameDay(day, haveClicked)}
                  record={records.has(dateKey(day))}
                  onTap={tapDay}
                />
              ) : (
                <div key={c} data-testid="calendar-empty" style={{ width: `${100 / 7}%`, aspectRatio: '1 / 1' }} />
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

function DayCell({
  day,
  isToday,
  selected,
  record,
  onTap,
}: {
  day: Date;
  isToday: boolean;
  selected: boolean;
  record: boolean;
  onTap: (day: Date) => void;
}): ReactNode {
  const filled = selected || record;
  const pill: CSSProperties = {
    width: '100%',
    height: '100%',
    borderRadius: 50,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 14,
    fontWeight: filled ? 700 : 400,
    color: filled ? '#ffffff' : '#000000',
    background: selected ? COLORS.selected : record ? COLORS.record : '#ffffff',
  };
  return (
    <div
      role="button"
      data-date={dateKey(day)}
      data-selected={selected || undefined}
      data-record={record || undefined}
      onClick={() => onTap(day)}
      style={{ width: `${100 / 7}%`, aspectRatio: '1 / 1', padding: 5, boxSizing: 'border-box', cursor: 'pointer' }}
    >
      <div style={pill}>{isToday ? '今' : day.getDate()}</div>
    </div>
  );
}
