/*
 * Checks the pure date and mark-list helpers of the diaries' day switching with fixed local dates,
 * so no hook, timer or system clock takes part.
 */
import { canMoveToNextDay, dayBefore, diaryDayText, markDay, markListedDays } from './diary_days';

describe('diary days', () => {
  it.each([
    [new Date(2024, 2, 1, 9, 30), '2024/2/29'],
    [new Date(2024, 0, 1), '2023/12/31'],
  ])('the day before %s is %s at midnight', (day, text) => {
    const before = dayBefore(day);
    expect(diaryDayText(before)).toBe(text);
    expect([before.getHours(), before.getMinutes()]).toEqual([0, 0]);
  });

  it.each([
    [new Date(2023, 11, 20), true],
    [new Date(2023, 2, 15), true],
    [new Date(2024, 2, 10, 0, 0), false],
    [new Date(2024, 2, 11), false],
  ])('moves on from %s with today 10 March: %s', (day, yes) => {
    // Today is given as 18:00, so midnight of 10 March is an earlier instant yet still answers
    // false: only the calendar date counts.
    expect(canMoveToNextDay(day, new Date(2024, 2, 10, 18, 0))).toBe(yes);
  });

  it('marks local midnights once and skips listed days that are no dates', () => {
    const marks: Date[] = [];
    // Only 5 and 7 March survive: each text is cut to ten characters, which makes the second entry
    // a repeat and drops the last one's time.
    markListedDays(marks, ['2024-03-05', '2024-03-05 00:00:00', 'March 6', 7, '2024-02-30', '2024-03-07T08:00:00']);
    expect(markDay(marks, new Date(2024, 2, 7, 15, 20))).toBe(false);
    expect(markDay(marks, new Date(2024, 2, 8, 15, 20))).toBe(true);
    markListedDays(marks, null);
    expect(marks).toEqual([new Date(2024, 2, 5), new Date(2024, 2, 7), new Date(2024, 2, 8)]);
  });
});
