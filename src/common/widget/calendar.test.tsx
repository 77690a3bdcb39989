/*
 * Exercises the month calendar at two levels: the date functions directly, then the rendered page
 * through clicks, simulated swipes and its controller. The page tests read results from the DOM
 * (title, cell attributes), from the `onTap` mock, from the toasts and from captured log lines.
 * They share a clock frozen at 2023-06-15 10:00, which serves both as today and as the default
 * last selectable day, so expected dates follow from it. Log capture starts empty before each
 * test, and the earlier sink is put back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/adapters/logger';
import { currentToastText, shownToasts } from '../../platform/frame/overlay';
import { CalendarController, CalendarPage } from './calendar';
import { compareDay, gridRows, isSelectableDay, monthCells, weekColumn } from './calendar_days';

const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
/**
 * Built from local date parts, because `toISOString` converts to UTC and could name the
 * neighbouring day.
 */
const key = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * Cells exist for days of the month shown and no other, so a lookup also fails, with the date in
 * its message, when the grid is on the wrong month.
 */
function cell(date: Date): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-date="${key(date)}"]`);
  if (!el) throw new Error(`no cell for ${key(date)}`);
  return el;
}
const title = () => screen.getByTestId('calendar-title').textContent;
/**
 * Looks for the attribute's presence: an unselected cell has no `data-selected` at all. The list
 * is empty when the selected day lies in a month not shown.
 */
const selectedDays = () => [...document.querySelectorAll('[data-selected]')].map((e) => e.getAttribute('data-date'));

/**
 * Two moves are needed: the first passes the 18 px threshold and begins the drag, the second
 * records where it ends. With +120 the pointer goes 200, 260, 320, and 200 - 320 is negative, so
 * it counts as backward. Half of `dx` must reach 18. No click follows, so the grid still swallows
 * the next click unless a pointerdown comes first.
 */
function swipe(dx: number): void {
  const grid = screen.getByTestId('calendar-grid');
  const x0 = 200;
  act(() => {
    fireEvent.pointerDown(grid, { pointerId: 1, clientX: x0, clientY: 100 });
    fireEvent.pointerMove(grid, { pointerId: 1, clientX: x0 + dx / 2, clientY: 102 });
    fireEvent.pointerMove(grid, { pointerId: 1, clientX: x0 + dx, clientY: 104 });
    fireEvent.pointerUp(grid, { pointerId: 1, clientX: x0 + dx, clientY: 104 });
  });
}

let logs: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  // Fakes `Date` alone; `setTimeout` and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(d(2023, 6, 15, 10));
  logs = [];
  restoreSink = setLogSink((l) => logs.push(l));
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(restoreSink);
});

/**
 * Every render gets the same `records` array, so a test can change it in place and redraw.
 * `rerender()` without an argument keeps the first `onTap` mock.
 */
function renderCalendar(opts: { init?: Date; max?: Date; records?: Date[]; controller?: CalendarController } = {}) {
  const onTap = vi.fn<(date: Date) => void>();
  const controller = opts.controller ?? new CalendarController();
  const records = opts.records ?? [];
  const ui = (tap = onTap) => (
    <CalendarPage
      onTap={tap}
      initDisplayDate={opts.init ?? new Date()}
      maxDate={opts.max ?? new Date()}
      onRecordList={records}
      controller={controller}
    />
  );
  const view = render(ui());
  return { onTap, controller, records, rerender: (tap?: typeof onTap) => view.rerender(ui(tap)) };
}

describe('month grid', () => {
  // Columns after the date: days in the month, column of the 1st, rows. December 2018 gives
  // ceil((6 + 31) / 7) = 6 rows; February 2026 gives 28 / 7 = 4.
  it.each([
    ['February 2024: 29 days from Thursday', d(2024, 2, 10), 29, 4, 5],
    ['February 2023: 28 days from Wednesday', d(2023, 2, 10), 28, 3, 5],
    ['October 2023 begins on a Sunday', d(2023, 10, 1), 31, 0, 5],
    ['December 2018: 31 days from Saturday needs six rows', d(2018, 12, 5), 31, 6, 6],
    ['February 2026 fills exactly four rows', d(2026, 2, 1), 28, 0, 4],
  ])('%s', (_name, date, days, column, rows) => {
    const cells = monthCells(date);
    expect(cells.filter(Boolean)).toHaveLength(days);
    expect(cells.findIndex(Boolean)).toBe(column);
    expect(weekColumn(new Date(date.getFullYear(), date.getMonth(), 1))).toBe(column);
    expect(gridRows(date)).toBe(rows);
    // Empty cells after the last day count too: February 2024 has 4 + 29 = 33 cells in use, padded
    // to 35.
    expect(cells).toHaveLength(rows * 7);
  });

  it('compares whole dates, whatever the time of day', () => {
    const min = d(2018, 1, 1);
    const max = d(2023, 6, 15, 0);
    expect(isSelectableDay(d(2023, 6, 15, 23), min, max)).toBe(true);
    expect(isSelectableDay(d(2023, 6, 16), min, max)).toBe(false);
    // The 30th is beyond the 15th as a day of the month, yet the comparison key puts the year
    // first: 20220530 is below 20230515 (months count from 0).
    expect(isSelectableDay(d(2022, 6, 30), min, max)).toBe(true);
    expect(isSelectableDay(d(2017, 12, 31, 23), min, max)).toBe(false);
    expect(isSelectableDay(new Date(Number.NaN), min, max)).toBe(false);
    expect(compareDay(d(2023, 1, 31), d(2023, 2, 1))).toBe(-1);
  });
});

describe('CalendarPage', () => {
  it('opens on the month of initDisplayDate with today shown as "今" and selected, weeks from Sunday', () => {
    renderCalendar();
    expect(title()).toBe('2023年06月');
    expect(screen.getAllByTestId('calendar-weekday').map((e) => e.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    const firstRow = screen.getAllByTestId('calendar-row')[0];
    // June 1st 2023 is a Thursday: four empty cells lead the first row.
    expect(firstRow.querySelectorAll('[data-testid="calendar-empty"]')).toHaveLength(4);
    expect(firstRow.children[4].getAttribute('data-date')).toBe('2023-06-01');
    expect(cell(d(2023, 6, 15)).textContent).toBe('今');
    expect(cell(d(2023, 6, 14)).textContent).toBe('14');
    // The initial selection comes from the clock, not from `initDisplayDate`.
    expect(selectedDays()).toEqual(['2023-06-15']);
  });

  it('selects and reports a day in range; a future day only shows the toast', () => {
    const { onTap } = renderCalendar();
    fireEvent.click(cell(d(2023, 6, 16)));
    fireEvent.click(cell(d(2023, 6, 30)));
    expect(onTap).not.toHaveBeenCalled();
    expect(currentToastText()).toBe('未来的日子还无法查看噢');
    expect(selectedDays()).toEqual(['2023-06-15']);

    fireEvent.click(cell(d(2023, 6, 10)));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap.mock.calls[0][0]).toEqual(d(2023, 6, 10));
    expect(selectedDays()).toEqual(['2023-06-10']);
  });

  // The selectable range still ends on 2023-06-15 here, so comparing day numbers alone would
  // refuse June 30th 2022.
  it('keeps every day of an earlier month selectable (whole dates, not days of the month)', () => {
    const { onTap } = renderCalendar({ init: d(2022, 6, 20) });
    expect(title()).toBe('2022年06月');
    fireEvent.click(cell(d(2022, 6, 30)));
    expect(onTap).toHaveBeenCalledWith(d(2022, 6, 30));
    expect(shownToasts()).toEqual([]);
  });

  // Taps go through a ref that an effect refreshes after each render, which is how the replaced
  // callback takes over.
  it('uses the onTap of the latest render', () => {
    const { onTap, rerender } = renderCalendar();
    const later = vi.fn<(date: Date) => void>();
    rerender(later);
    fireEvent.click(cell(d(2023, 6, 3)));
    expect(onTap).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith(d(2023, 6, 3));
  });

  it('backward swipe shows the month before and selects and reports its last day; forward only turns the page', () => {
    const { onTap } = renderCalendar();
    swipe(+120); // finger to the right: the month before
    expect(title()).toBe('2023年05月');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap.mock.calls[0][0]).toEqual(d(2023, 5, 31));
    expect(selectedDays()).toEqual(['2023-05-31']);
    expect(logs).toContain('检测到滑动手势');
    expect(logs).toContain('向左滑动，当前时间为：2023-05-31 00:00:00.000');

    swipe(+120);
    expect(title()).toBe('2023年04月');
    expect(onTap.mock.calls[1][0]).toEqual(d(2023, 4, 30));

    // April 30th leads to May 31st, then June 30th. The selection stays on April 30th, so no cell
    // in June is highlighted.
    swipe(-120); // finger to the left: the month after, no report
    swipe(-120);
    expect(title()).toBe('2023年06月');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(selectedDays()).toEqual([]);
    expect(logs).toContain('向右滑动，当前时间为：2023-06-30 00:00:00.000');
    // June 30th is past the last selectable day, but paging compares months only, so landing there
    // raises no toast.
    expect(shownToasts()).toEqual([]);
  });

  it('stops at the month of maxDate with the toast and at January 2018 without one', () => {
    const { onTap } = renderCalendar();
    swipe(-120);
    expect(title()).toBe('2023年06月');
    expect(currentToastText()).toBe('未来的日子还无法查看噢');

    // Unmounts the first calendar; otherwise the test id queries would match two grids.
    cleanup();
    const early = renderCalendar({ init: d(2018, 1, 20) });
    swipe(+120);
    expect(title()).toBe('2018年01月');
    expect(onTap).not.toHaveBeenCalled();
    expect(early.onTap).not.toHaveBeenCalled();
    expect(logs).toContain('向左滑动，已到最小值');
    // The single toast is the one from the forward swipe above; the stop at January 2018 only
    // writes a log line.
    expect(shownToasts()).toEqual(['未来的日子还无法查看噢']);
  });

  it('takes a tap without movement, and a mostly vertical drag, as no swipe', () => {
    const { onTap } = renderCalendar();
    const grid = screen.getByTestId('calendar-grid');
    fireEvent.pointerDown(grid, { pointerId: 3, clientX: 100, clientY: 100 });
    // 10 px sideways against 60 down abandons the gesture for good, so the later sideways move is
    // ignored.
    fireEvent.pointerMove(grid, { pointerId: 3, clientX: 110, clientY: 160 });
    fireEvent.pointerMove(grid, { pointerId: 3, clientX: 160, clientY: 200 });
    fireEvent.pointerUp(grid, { pointerId: 3, clientX: 160, clientY: 200 });
    fireEvent.pointerDown(cell(d(2023, 6, 5)), { pointerId: 4, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(cell(d(2023, 6, 5)), { pointerId: 4, clientX: 50, clientY: 50 });
    fireEvent.click(cell(d(2023, 6, 5)));
    expect(title()).toBe('2023年06月');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(d(2023, 6, 5));
    expect(logs).not.toContain('检测到滑动手势');
  });

  it('moves the selection through the controller, turning the grid to another month', () => {
    const { onTap, controller } = renderCalendar({ init: d(2023, 3, 1) });
    act(() => controller.alterHaveClicked(d(2023, 2, 28, 9)));
    expect(title()).toBe('2023年02月');
    // The callback receives the requested moment with its 09:00, while the grid itself works with
    // the start of that day.
    expect(onTap).toHaveBeenCalledWith(d(2023, 2, 28, 9));
    expect(selectedDays()).toEqual(['2023-02-28']);

    act(() => controller.alterHaveClicked(d(2023, 2, 3)));
    expect(title()).toBe('2023年02月');
    expect(selectedDays()).toEqual(['2023-02-03']);
  });

  it('turns the grid for the same month of another year; ignores days out of range without a toast', () => {
    const { onTap, controller } = renderCalendar();
    // June again, but of 2022: the grid must turn because months are compared together with their
    // year.
    act(() => controller.alterHaveClicked(d(2022, 6, 10)));
    expect(title()).toBe('2022年06月');
    expect(selectedDays()).toEqual(['2022-06-10']);

    for (const out of [d(2023, 6, 16), d(2017, 12, 31), new Date(Number.NaN)]) {
      act(() => controller.alterHaveClicked(out));
    }
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(title()).toBe('2022年06月');
    expect(shownToasts()).toEqual([]);
  });

  it('marks record days from the very list the page changes, today included', () => {
    const { records, rerender } = renderCalendar({ records: [d(2023, 6, 15), d(2023, 6, 2)] });
    expect(cell(d(2023, 6, 15)).textContent).toBe('今');
    // Today is both selected and a record day. The selection colour wins, but the record attribute
    // remains.
    expect(cell(d(2023, 6, 15))).toHaveAttribute('data-record');
    expect(cell(d(2023, 6, 2))).toHaveAttribute('data-record');
    expect(cell(d(2023, 6, 3))).not.toHaveAttribute('data-record');
    records.push(d(2023, 6, 3));
    // Removes June 2nd, at index 1; June 3rd was appended after it and stays.
    records.splice(1, 1);
    rerender();
    expect(cell(d(2023, 6, 3))).toHaveAttribute('data-record');
    expect(cell(d(2023, 6, 2))).not.toHaveAttribute('data-record');
  });

  it('survives bad dates from its page', () => {
    const bad = new Date(Number.NaN);
    // Invalid dates for the first month and the limit fall back to the current day, and unusable
    // list entries are skipped.
    const { rerender } = render(
      <CalendarPage
        initDisplayDate={bad}
        maxDate={bad}
        onRecordList={[bad, null as unknown as Date, d(2023, 6, 1, 9)]}
      />,
    );
    expect(title()).toBe('2023年06月');
    expect(cell(d(2023, 6, 1))).toHaveAttribute('data-record');
    fireEvent.click(cell(d(2023, 6, 16)));
    expect(currentToastText()).toBe('未来的日子还无法查看噢');
    // Something with a `length` that is not a real array counts as no records. The month and limit
    // were read at the first render, so leaving them out changes nothing.
    rerender(<CalendarPage onRecordList={{ length: 2 } as unknown as Date[]} />);
    expect(cell(d(2023, 6, 1))).not.toHaveAttribute('data-record');
  });

  it('keeps its selection when the page changes a date object it was given or handed', () => {
    const { onTap, controller, rerender } = renderCalendar();
    const asked = d(2023, 6, 7);
    act(() => controller.alterHaveClicked(asked));
    // The calendar stored a copy, so changing the requested object must not move the highlight to
    // the 20th at the next redraw.
    asked.setDate(20);
    rerender();
    expect(selectedDays()).toEqual(['2023-06-07']);
    fireEvent.click(cell(d(2023, 6, 9)));
    // Index 1, because the controller's request made the first call. The callback got its own copy
    // too.
    onTap.mock.calls[1][0].setDate(25);
    rerender();
    expect(selectedDays()).toEqual(['2023-06-09']);
  });
});
