/*
 * Drives the period functions as a user would, with a fixed "now" and a list of taps, and compares
 * the resulting title, query and arrow. Because the functions are pure, a run just passes one
 * state to the next and needs no page or mocked clock.
 */
import { describe, expect, it } from 'vitest';
import { initialPeriodState, periodQuery, selectTab, updateServiceToPage, type PeriodMove, type PeriodState, type PeriodTab } from './history_period';

/** Wednesday 2023-03-22, 10:30 local time. */
const NOW = new Date(2023, 2, 22, 10, 30);

type Step = PeriodMove | { tab: PeriodTab };

/** Opens a page at `now` and runs the taps: a tab, or an arrow (2 left, 3 right). */
function run(now: Date, steps: Step[]): PeriodState {
  // Move 0 computes the first period without changing the date; before it the title and end text
  // are empty and the arrow is on.
  let s = updateServiceToPage(initialPeriodState(now), 0, now);
  for (const step of steps) s = typeof step === 'number' ? updateServiceToPage(s, step, now) : selectTab(s, step.tab, now);
  return s;
}

const seen = (s: PeriodState) => [s.mDate, periodQuery(s).identify, periodQuery(s).day, s.isRightIcon];

describe('period of a history page', () => {
  it.each<[string, Step[], string, string, string, boolean]>([
    ['opened', [], '2023-03-22', 'd', '2023-03-22', false],
    ['day, left', [2], '2023-03-21', 'd', '2023-03-21', true],
    ['day, left, right', [2, 3], '2023-03-22', 'd', '2023-03-22', false],
    ['week', [{ tab: 1 }], '2023-03-20至2023-03-26', 'w', '2023-03-26', false],
    ['week, left', [{ tab: 1 }, 2], '2023-03-13至2023-03-19', 'w', '2023-03-19', true],
    ['week, left, right', [{ tab: 1 }, 2, 3], '2023-03-20至2023-03-26', 'w', '2023-03-26', false],
    ['week, left, day tab, week tab', [{ tab: 1 }, 2, { tab: 0 }, { tab: 1 }], '2023-03-13至2023-03-19', 'w', '2023-03-19', true],
    ['month', [{ tab: 2 }], '2023-03-01至2023-03-31', 'm', '2023-03-31', false],
    ['month, left', [{ tab: 2 }, 2], '2023-02-01至2023-02-28', 'm', '2023-02-28', true],
    ['month, left x3', [{ tab: 2 }, 2, 2, 2], '2022-12-01至2022-12-31', 'm', '2022-12-31', true],
    ['month, left x3, right', [{ tab: 2 }, 2, 2, 2, 3], '2023-01-01至2023-01-31', 'm', '2023-01-31', true],
    ['year', [{ tab: 3 }], '2023年', 'y', '2023-12-31', false],
    ['year, left', [{ tab: 3 }, 2], '2022年', 'y', '2022-12-31', true],
    ['year, left, right', [{ tab: 3 }, 2, 3], '2023年', 'y', '2023-12-31', false],
    ['day back three, week tab', [2, 2, 2, { tab: 1 }], '2023-03-20至2023-03-26', 'w', '2023-03-26', false],
    ['day back three, week tab, day tab', [2, 2, 2, { tab: 1 }, { tab: 0 }], '2023-03-19', 'd', '2023-03-19', true],
    ['the same tab again', [2, { tab: 0 }], '2023-03-21', 'd', '2023-03-21', true],
  ])('%s', (_name, steps, title, identify, day, right) => {
    // Tabs remember their dates separately. After three days back, the week tab still restores 22
    // March and shows 20 to 26 March, and the day tab then returns to 19 March.
    expect(seen(run(NOW, steps))).toEqual([title, identify, day, right]);
  });

  it('counts February by the leap-year rule', () => {
    const march2024 = new Date(2024, 2, 10);
    expect(run(march2024, [{ tab: 2 }]).mDate).toBe('2024-03-01至2024-03-31');
    expect(run(march2024, [{ tab: 2 }, 2]).mDate).toBe('2024-02-01至2024-02-29');
    // 2100 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
    // 29.
    expect(run(new Date(2100, 2, 10), [{ tab: 2 }, 2]).mDate).toBe('2100-02-01至2100-02-28');
    expect(run(new Date(2000, 2, 10), [{ tab: 2 }, 2]).mDate).toBe('2000-02-01至2000-02-29');
  });

  it('keeps the period texts of the time utilities and remembers each tab\'s end', () => {
    const week = run(NOW, [{ tab: 1 }]);
    expect([week.mStartTime, week.mEndTime]).toEqual(['2023-03-20 00:00:00.000', '2023-03-26 23:59:00.000']);
    const year = run(NOW, [{ tab: 3 }]);
    // The year's end text carries no time, so it parses to local midnight of 31 December, while
    // the week's end text reads 23:59.
    expect([year.mStartTime, year.mEndTime, year.mYearDate.getTime()]).toEqual(['2023-01-01 00:00:00.000', '2023-12-31', new Date(2023, 11, 31).getTime()]);
    const day = run(NOW, [2]);
    expect(day.mStartTime).toBe('2023-03-21 10:30:00.000');
    // toBe compares identity: both fields hold the same Date object, so changing one in place
    // would change the other.
    expect(day.mShowDate).toBe(day.mSelectDate);
  });

  it('steps days by the calendar, across a change of the clocks', () => {
    // The clocks went forward from 02:00 to 03:00 on 1991-04-14 here: that day had 23 hours.
    const after = new Date(1991, 3, 15, 0, 30);
    // Going back 24 hours from 00:30 on the 15th would land at 23:30 on the 13th and skip the
    // short day.
    expect(run(after, [2]).mDate).toBe('1991-04-14');
    expect(run(after, [2, 2]).mStartTime).toBe('1991-04-13 00:30:00.000');
  });

  it('hides the next arrow on the period holding today and any later one', () => {
    // 24 March 2023 lies in the week of 20 to 26 March, so the following period begins on the
    // 27th; two weeks back it begins on the 13th.
    const friday = new Date(2023, 2, 24, 23, 59);
    // The week of today: its next Monday lies ahead.
    expect(run(friday, [{ tab: 1 }]).isRightIcon).toBe(false);
    // A period two weeks back shows the arrow.
    expect(run(friday, [{ tab: 1 }, 2, 2]).isRightIcon).toBe(true);
  });
});
