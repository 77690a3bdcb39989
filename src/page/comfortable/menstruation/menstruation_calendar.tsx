/*
 * Draws one month of period and fertile days and turns taps, swipes and outside requests into
 * selections or month changes. A selection comes either from a tap on a cell or from the
 * controller, and both paths check the range, mark the day and report its entry through the same
 * lookup. Pointer events on the grid are sorted into taps, sideways swipes and vertical moves. A
 * finished swipe changes the month and swallows the click that may follow it. Values the handlers
 * need at once, such as the month shown and the drag positions, sit in refs.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { log } from '../../../platform/logger';
import { formatDateTime } from '../../../utils/time_utils';
import {
  eqTime,
  entryOf,
  gridCells,
  isIconEnable,
  isInRange,
  isValidDate,
  lastDayOfNextMonth,
  lastDayOfPreviousMonth,
  monthDaysOf,
  monthTitle,
  reportFor,
  type MenstruationDayEntry,
  type MenstruationReport,
} from './menstruation_days';

export type { MenstruationDayEntry, MenstruationReport } from './menstruation_days';

/**
 * Lets the records page select a day of its calendar. The calendar listens:
 * a day in range is selected and reported, and the month shown stays.
 */
export class MenstruationCalendarController {
  /**
   * Holds the date last asked for. Listeners take no argument and read it from here.
   */
  initHaveClicked: Date = new Date();
  private readonly listeners = new Set<() => void>();

  /**
   * The date is stored before the listeners run, because they read it back from the field. Looping
   * over a copy fixes who is called: a listener added during the loop waits for the next change.
   */
  alterHaveClicked(date: Date): void {
    this.initHaveClicked = date;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): void {
    // The set keeps one entry per function, so adding the same listener twice still calls it once.
    // Removing it needs the very same function object.
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}

const WEEKDAY_NAMES: readonly string[] = ['日', '一', '二', '三', '四', '五', '六'];
/** Distance a pointer must travel sideways before the grid takes it as a swipe. */
const DRAG_SLOP = 18;

const COLORS = {
  selected: '#499DFD',
  period: '#EF8AAC',
  fertile: '#A0CAFC',
  text: '#222222',
};

export interface MenstruationCalendarPageProps {
  onTap: (report: MenstruationReport) => void;
  easyPregnancyList: MenstruationDayEntry[];
  menstruationList: MenstruationDayEntry[];
  controller: MenstruationCalendarController;
}

/**
 * The state of one press, from pointer down to up or cancel. It begins undecided and becomes
 * either dragging or abandoned, never both.
 */
interface Swipe {
  pointerId: number;
  downX: number;
  downY: number;
  dragging: boolean;
  abandoned: boolean;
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
  // Only the year and month of this date matter for the view. It starts as today and becomes the
  // last day of a month after each swipe.
  const [currentDate, setCurrentDate] = useState(() => new Date());
  const [haveClicked, setHaveClicked] = useState(() => new Date());
  // Mirrors the month shown so that a swipe counts from the newest month even if React has not
  // drawn it yet. Both places that set the state set this ref first.
  const currentRef = useRef(currentDate);
  // Keeps the parent's newest callback within reach of the controller listener, which would
  // otherwise have to subscribe again whenever the parent passes a new function.
  const onTapRef = useRef(onTap);
  const swipeRef = useRef<Swipe | null>(null);
  const initialSwipeOffset = useRef<number | null>(null);
  const finalSwipeOffset = useRef<number | null>(null);
  // Set when a swipe ends, so that a click the browser sends after the release does not select a
  // day.
  const suppressClick = useRef(false);

  useEffect(() => {
    onTapRef.current = onTap;
  });

  useEffect(() => {
    const listener = () => {
      const date = controller.initHaveClicked;
      // An invalid or out-of-range date from the controller is ignored as a whole: the old
      // selection stays and nothing is reported.
      if (!isValidDate(date) || !isInRange(date)) return;
      setHaveClicked(date);
      onTapRef.current(reportFor(date, lists.menstruation, lists.easyPregnancy));
    };
    controller.addListener(listener);
    // Unsubscribing here keeps a replaced controller or a removed calendar from still getting
    // calls.
    return () => controller.removeListener(listener);
  }, [controller, lists]);

  const monthDays = monthDaysOf(currentDate);

  const tapDay = (day: Date) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (!isInRange(day)) return;
    setHaveClicked(day);
    // The lookup gets a copy, so a receiver that changes the bare date it is given cannot alter
    // the cell's own date.
    onTapRef.current(reportFor(new Date(day.getTime()), lists.menstruation, lists.easyPregnancy));
  };

  // Compares where the drag began with where it was last seen. A press at x 200 last seen at 120
  // gives 80, which pages forward; from 120 to 200 gives -80, which pages back. The offsets are
  // cleared before any return, so no drag can reuse an older one.
  const endSwipe = () => {
    const start = initialSwipeOffset.current;
    const latest = finalSwipeOffset.current;
    initialSwipeOffset.current = null;
    finalSwipeOffset.current = null;
    // A drag that ended before any update has no direction: it changes nothing.
    if (start === null || latest === null) return;
    log('检测到滑动手势');
    const shown = currentRef.current;
    const days = monthDaysOf(shown);
    if (start - latest >= 0) {
      if (!isIconEnable(false, days, shown)) {
        log('向右滑动，已到最大值');
        return;
      }
      // Going to the last day of the target month avoids overflow: from 31 January 2024 this gives
      // 29 February, where keeping day 31 would land in March.
      const next = lastDayOfNextMonth(shown);
      currentRef.current = next;
      setCurrentDate(next);
      log('向右滑动，当前时间为：', formatDateTime(next, true));
    } else {
      if (!isIconEnable(true, days, shown)) {
        log('向左滑动，已到最小值');
        return;
      }
      const prev = lastDayOfPreviousMonth(shown);
      currentRef.current = prev;
      setCurrentDate(prev);
      log('向左滑动，当前时间为：', formatDateTime(prev, true));
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A new press clears the flag, so a swipe that was followed by no click cannot swallow a later
    // real tap.
    suppressClick.current = false;
    swipeRef.current = { pointerId: e.pointerId, downX: e.clientX, downY: e.clientY, dragging: false, abandoned: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipeRef.current;
    if (!s || s.pointerId !== e.pointerId || s.abandoned) return;
    const dx = e.clientX - s.downX;
    const dy = e.clientY - s.downY;
    if (!s.dragging) {
      // The press becomes a swipe at 18 pixels sideways if that also exceeds the vertical travel.
      // With dx 20 and dy 5 it is a swipe; with dx 18 and dy 18 it is not, and the branch below
      // gives it up.
      if (Math.abs(dx) >= DRAG_SLOP && Math.abs(dx) > Math.abs(dy)) {
        s.dragging = true;
        // The drag counts from the point of the press. The latest position stays empty until the
        // next move, so a release right after this one changes no month.
        initialSwipeOffset.current = s.downX;
        finalSwipeOffset.current = null;
        try {
          // Capture keeps the moves and the release coming to the grid when the pointer leaves it.
          // It throws if the pointer is no longer active, and the swipe then goes on without it.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone
        }
      } else if (Math.abs(dy) >= DRAG_SLOP) {
        // Giving up lasts for the whole press: a vertical move that later turns sideways does not
        // page.
        s.abandoned = true;
      }
      return;
    }
    finalSwipeOffset.current = e.clientX;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipeRef.current;
    if (!s || s.pointerId !== e.pointerId) return;
    swipeRef.current = null;
    if (s.dragging) {
      suppressClick.current = true;
      endSwipe();
    }
  };
  const onPointerCancel = () => {
    // A cancelled gesture, such as one the browser takes over for vertical scrolling, drops all
    // its positions and pages nothing.
    swipeRef.current = null;
    initialSwipeOffset.current = null;
    finalSwipeOffset.current = null;
  };

  const today = new Date();
  const cells = gridCells(monthDays);
  const rows: (Date | null)[][] = [];
  // Cuts the flat cell list into weeks. Two empty cells before a 31-day month make 35 cells and so
  // five rows.
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));

  return (
    <div data-testid="menstruation-calendar" style={{ userSelect: 'none' }}>
      <div
        data-testid="calendar-title"
        style={{ textAlign: 'center', fontSize: 16, fontWeight: 600, color: COLORS.text, paddingTop: 12, paddingBottom: 18 }}
      >
        {monthTitle(currentDate)}
      </div>
      <div style={{ display: 'flex', marginBottom: 8 }}>
        {WEEKDAY_NAMES.map((name) => (
          <div key={name} style={{ flex: 1, textAlign: 'center', fontSize: 14, color: COLORS.text }}>
            {name}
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
                  isToday={eqTime(day, today)}
                  selected={eqTime(day, haveClicked)}
                  kind={entryOf(lists.menstruation, day) ? 'period' : entryOf(lists.easyPregnancy, day) ? 'fertile' : 'plain'}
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
  kind,
  onTap,
}: {
  day: Date;
  isToday: boolean;
  selected: boolean;
  kind: 'period' | 'fertile' | 'plain';
  onTap: (day: Date) => void;
}): ReactNode {
  const filled = selected || kind !== 'plain';
  // Selection wins over period, and period over fertile. The kind stays readable in data-kind even
  // when the selected colour hides it.
  const background = selected ? COLORS.selected : kind === 'period' ? COLORS.period : kind === 'fertile' ? COLORS.fertile : '#FFFFFF';
  return (
    <div
      role="button"
      data-date={formatDateTime(day, false).slice(0, 10)}
      data-kind={kind}
      data-selected={selected || undefined}
      onClick={() => onTap(day)}
      style={{ width: `${100 / 7}%`, aspectRatio: '1 / 1', padding: 5, boxSizing: 'border-box', cursor: 'pointer' }}
    >
      <div
        data-testid="day-circle"
        style={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          fontWeight: filled ? 700 : 400,
          color: filled ? '#FFFFFF' : '#000000',
          background,
        }}
      >
        {isToday ? '今' : day.getDate()}
      </div>
    </div>
  );
}
