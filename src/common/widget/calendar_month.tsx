import { useCallback, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { log } from '../../platform/adapters/logger';
import { formatDateTime } from '../../utils/time_utils';
import { lastDayOfNextMonth, lastDayOfPreviousMonth, monthCells, monthTitle, WEEKDAY_CAPTIONS } from './calendar_days';

/** Distance a pointer must travel sideways before the grid takes it as a swipe. */
const DRAG_SLOP = 18;

const TEXT_COLOR = '#222222';
const CELL_WIDTH = `${100 / 7}%`;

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

export interface MonthSwipe {
  onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLDivElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLDivElement>) => void;
  onPointerCancel: () => void;
  /** True once for the click that ends a swipe: the day under it is not tapped. */
  swallowClick: () => boolean;
}

/**
 * The sideways swipe of a month grid. A pointer that moves DRAG_SLOP sideways
 * (more than up or down) drags; one that moves that far up or down first
 * scrolls the page instead. When a drag that moved after it began ends,
 * `onSwipe` hears whether it went to the left (forward: the next month) or
 * to the right; a drag without a later move changes nothing.
 */
export function useMonthSwipe(onSwipe: (forward: boolean) => void): MonthSwipe {
  const swipeRef = useRef<Swipe | null>(null);
  const suppressClick = useRef(false);

  return {
    onPointerDown: (e) => {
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
    },
    onPointerMove: (e) => {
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
    },
    onPointerUp: (e) => {
      const s = swipeRef.current;
      if (!s || s.pointerId !== e.pointerId) return;
      swipeRef.current = null;
      if (!s.dragging) return;
      suppressClick.current = true;
      if (s.finalX === null) return;
      log('检测到滑动手势');
      onSwipe(s.initialX - s.finalX >= 0);
    },
    onPointerCancel: () => {
      swipeRef.current = null;
    },
    swallowClick: () => {
      if (!suppressClick.current) return false;
      suppressClick.current = false;
      return true;
    },
  };
}

/** "yyyy-MM-dd" of the day, as a cell's data-date. */
export function dateKey(d: Date): string {
  return formatDateTime(d, false).slice(0, 10);
}

export interface MonthPages {
  /** The date whose month is shown. */
  shown: Date;
  /** The date shown now, also inside a callback of the same update (stable). */
  shownNow: () => Date;
  /** Shows the month of `date` (stable). */
  show: (date: Date) => void;
  swipe: MonthSwipe;
}

/**
 * The month a calendar shows, paged by the swipe: a swipe to the left shows
 * the last day of the next month, one to the right that of the previous
 * month, when `canTurn` allows (it answers a refusal itself, with a toast or
 * a log line). `onTurned` hears the day turned to.
 */
export function useMonthPages(
  initial: () => Date,
  canTurn: (forward: boolean, shown: Date) => boolean,
  onTurned?: (forward: boolean, day: Date) => void,
): MonthPages {
  const [shown, setShown] = useState(initial);
  const shownRef = useRef(shown);
  const show = useCallback((date: Date) => {
    shownRef.current = date;
    setShown(date);
  }, []);
  const shownNow = useCallback(() => shownRef.current, []);
  const swipe = useMonthSwipe((forward) => {
    const current = shownRef.current;
    if (!canTurn(forward, current)) return;
    const day = forward ? lastDayOfNextMonth(current) : lastDayOfPreviousMonth(current);
    show(day);
    onTurned?.(forward, day);
    log(forward ? '向右滑动，当前时间为：' : '向左滑动，当前时间为：', formatDateTime(day, true));
  });
  return { shown, shownNow, show, swipe };
}

export interface MonthGridProps {
  /** Any date of the month shown. */
  month: Date;
  testId: string;
  className?: string;
  swipe: MonthSwipe;
  /** The cell of one day; `key` goes on its root. */
  renderDay: (day: Date, key: number) => ReactNode;
}

/**
 * The frame of a month calendar: the title "yyyy年MM月", the weekday
 * captions from Sunday, and the grid a row a week, with empty cells before
 * the 1st and after the last day. The grid takes the swipe.
 */
export function MonthGrid({ month, testId, className, swipe, renderDay }: MonthGridProps): ReactNode {
  const cells = monthCells(month);
  const rows: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));

  return (
    <div className={className} data-testid={testId} style={{ userSelect: 'none' }}>
      <div
        data-testid="calendar-title"
        style={{ textAlign: 'center', fontSize: 16, fontWeight: 600, color: TEXT_COLOR, paddingTop: 12, paddingBottom: 18 }}
      >
        {monthTitle(month)}
      </div>
      <div style={{ display: 'flex', marginBottom: 8 }}>
        {WEEKDAY_CAPTIONS.map((c) => (
          <div key={c} data-testid="calendar-weekday" style={{ flex: 1, textAlign: 'center', fontSize: 14, fontWeight: 400, color: TEXT_COLOR }}>
            {c}
          </div>
        ))}
      </div>
      <div
        data-testid="calendar-grid"
        onPointerDown={swipe.onPointerDown}
        onPointerMove={swipe.onPointerMove}
        onPointerUp={swipe.onPointerUp}
        onPointerCancel={swipe.onPointerCancel}
        style={{ touchAction: 'pan-y' }}
      >
        {rows.map((row, r) => (
          <div key={r} data-testid="calendar-row" style={{ display: 'flex' }}>
            {row.map((day, c) =>
              day ? renderDay(day, c) : <div key={c} data-testid="calendar-empty" style={{ width: CELL_WIDTH, aspectRatio: '1 / 1' }} />,
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface MonthDayCellProps {
  day: Date;
  isToday: boolean;
  /** White bold figure on `background` (the selected day, a marked day). */
  filled: boolean;
  background: string;
  borderRadius: CSSProperties['borderRadius'];
  /** The cell's data attributes (data-date, data-selected ...); undefined ones are left out. */
  data: Record<`data-${string}`, string | boolean | undefined>;
  /** A test id on the round face. */
  faceTestId?: string;
  onTap: (day: Date) => void;
}

/** One day of the grid: a square cell with a round face showing the day, or "今" for today. */
export function MonthDayCell({ day, isToday, filled, background, borderRadius, data, faceTestId, onTap }: MonthDayCellProps): ReactNode {
  return (
    <div
      role="button"
      {...data}
      onClick={() => onTap(day)}
      style={{ width: CELL_WIDTH, aspectRatio: '1 / 1', padding: 5, boxSizing: 'border-box', cursor: 'pointer' }}
    >
      <div
        data-testid={faceTestId}
        style={{
          width: '100%',
          height: '100%',
          borderRadius,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          fontWeight: filled ? 700 : 400,
          color: filled ? '#ffffff' : '#000000',
          background,
        }}
      >
        {isToday ? '今' : day.getDate()}
      </div>
    </div>
  );
}
