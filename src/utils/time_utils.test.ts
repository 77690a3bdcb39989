/*
 * Checks the local-time date helpers against hand-worked values, mostly at month, year and
 * leap-day edges. Expected dates are built from local fields and not from date texts, so an
 * expectation doesn't depend on the parser it checks. Stepped dates are compared as formatted text
 * down to the millisecond, which exposes a time of day that was wrongly kept or dropped. The tests
 * share no data; the one global they touch is the clock, faked for the "today" checks and restored
 * after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeUtils, formatDateTime, formatRecordTime, isDateTimeText, parseDateTime } from './time_utils';

/** Local date from fields, month 1 to 12. */
const d = (y: number, mo: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date => new Date(y, mo - 1, day, h, mi, s, ms);
const fmt = (date: Date): string => formatDateTime(date, true);

describe('parseDateTime / formatDateTime', () => {
  // The fraction is padded on the right, then cut to three digits: ".5" becomes 500 ms and
  // ".123456" becomes 123 ms.
  it.each([
    ['2023-05-01 00:00:00.000', d(2023, 5, 1)],
    ['2023-05-01 23:50:00', d(2023, 5, 1, 23, 50)],
    ['2024-03-09', d(2024, 3, 9)],
    ['2024-03-09T08:07:06.5', d(2024, 3, 9, 8, 7, 6, 500)],
    ['2024-02-29 12:00:00.123456', d(2024, 2, 29, 12, 0, 0, 123)],
  ])('reads %s as local time', (text, expected) => {
    // Compares timestamps because toBe on two Date objects would compare identity. A null result
    // turns into undefined here and fails the test.
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Some texts fail the anchored pattern (a leading blank, a trailing Z, missing seconds,
  // one-digit fields). Others have the right shape but a field out of range, such as February 29
  // in 2023, which has only 28 days.
  it.each(['', 'abc', '2023-5-1', '2023-02-29', '2024-02-30', '2023-13-01', '2023-01-01 24:00:00', '2023-01-01 10:60:00', '2023-01-01 10:00', ' 2023-01-01', '2023-01-01 10:00:00Z'])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
      expect(isDateTimeText(text)).toBe(false);
    },
  );

  it.each(['2023-05-01 00:00:00.000', '2024-02-29 12:00:00', '2024-03-09'])('takes %s for a date-time text without building its date', (text) => {
    expect(isDateTimeText(text)).toBe(true);
  });

  it('refuses a non-string without throwing', () => {
    expect(parseDateTime(undefined as unknown as string)).toBeNull();
  });

  // 45 ms has to be written as ".045": the parser pads on the right, so ".45" would read back as
  // 450 ms and break the round trip.
  it('formats with and without milliseconds, round-tripping', () => {
    const date = d(2023, 5, 1, 7, 8, 9, 45);
    expect(formatDateTime(date, true)).toBe('2023-05-01 07:08:09.045');
    expect(formatDateTime(date, false)).toBe('2023-05-01 07:08:09');
    expect(formatRecordTime(date)).toBe('2023-05-01 07:08:09');
    expect(parseDateTime(formatDateTime(date, true))?.getTime()).toBe(date.getTime());
  });

  it('throws a RangeError for an invalid date', () => {
    expect(() => formatDateTime(new Date(Number.NaN), false)).toThrow(RangeError);
  });
});

describe('stepping', () => {
  it('steps a day keeping the time of day, without changing the argument', () => {
    const date = d(2024, 3, 1, 10, 30);
    expect(fmt(TimeUtils.getPreDayDate(date))).toBe('2024-02-29 10:30:00.000');
    expect(fmt(TimeUtils.getNextDayDate(d(2023, 12, 31, 23, 59)))).toBe('2024-01-01 23:59:00.000');
    // Formats the argument again after the step, so a helper that moved the caller's Date in place
    // would fail here.
    expect(fmt(date)).toBe('2024-03-01 10:30:00.000');
  });

  // Sunday counts as weekday 7, so the previous Monday is 7 + 6 = 13 days back (January 8 to
  // December 26) and the next one is 8 - 7 = 1 day ahead.
  it('steps a week to the Monday of the neighbouring week, time kept', () => {
    const sunday = d(2023, 1, 8, 10, 30);
    expect(fmt(TimeUtils.getPreWeekDate(sunday))).toBe('2022-12-26 10:30:00.000');
    expect(fmt(TimeUtils.getNextWeekDate(sunday))).toBe('2023-01-09 10:30:00.000');
  });

  // January and December push the month index to -1 and 12, which must carry into the neighbouring
  // year.
  it.each([1, 15, 31])('month steps from day %i reset to the first at 00:00', (day) => {
    expect(fmt(TimeUtils.getPreMonthDate(d(2023, 1, day, 13, 14)))).toBe('2022-12-01 00:00:00.000');
    expect(fmt(TimeUtils.getNextMonthDate(d(2023, 12, day, 13, 14)))).toBe('2024-01-01 00:00:00.000');
  });

  // Moving only the month of January 31 would give February 31, which rolls over into March;
  // building from day 1 avoids this.
  it('month step from a 31st does not skip a short month', () => {
    expect(fmt(TimeUtils.getNextMonthDate(d(2023, 1, 31)))).toBe('2023-02-01 00:00:00.000');
    expect(fmt(TimeUtils.getPreMonthDate(d(2023, 3, 31)))).toBe('2023-02-01 00:00:00.000');
  });

  it('year steps reset to January 1 at 00:00', () => {
    expect(fmt(TimeUtils.getPreYearDate(d(2024, 2, 29, 8)))).toBe('2023-01-01 00:00:00.000');
    expect(fmt(TimeUtils.getNextYearDate(d(2024, 2, 29, 8)))).toBe('2025-01-01 00:00:00.000');
  });
});

describe('query bounds', () => {
  // For Wednesday, March 1, the start is day 1 - 3 + 1 = -1, which carries back to February 27,
  // and the end is day 1 - 3 + 7 = 5.
  it.each([
    ['Wednesday across a month end', d(2023, 3, 1, 15), '2023-02-27 00:00:00.000', '2023-03-05 23:59:00.000'],
    ['Sunday across a year end', d(2023, 1, 1, 9), '2022-12-26 00:00:00.000', '2023-01-01 23:59:00.000'],
    ['a Monday is its own start', d(2024, 1, 1, 18), '2024-01-01 00:00:00.000', '2024-01-07 23:59:00.000'],
  ])('week of %s', (_, date, start, end) => {
    expect(TimeUtils.useDateToStringServiceStartW(date)).toBe(start);
    expect(TimeUtils.useDateToStringServiceEndW(date)).toBe(end);
  });

  it.each([
    [d(2024, 2, 10), '2024-02-01 00:00:00.000', '2024-02-29 00:00:00.000'],
    [d(2023, 2, 10), '2023-02-01 00:00:00.000', '2023-02-28 00:00:00.000'],
    [d(2023, 12, 31, 23, 59), '2023-12-01 00:00:00.000', '2023-12-31 00:00:00.000'],
  ])('month of %s', (date, start, end) => {
    expect(TimeUtils.useDateToStringServiceStartM(date)).toBe(start);
    expect(TimeUtils.useDateToStringServiceEndM(date)).toBe(end);
  });

  it.each([d(2023, 1, 1), d(2023, 6, 15, 12), d(2023, 12, 31, 23, 59)])('year of %s ends with the bare date', (date) => {
    expect(TimeUtils.useDateToStringServiceStartY(date)).toBe('2023-01-01 00:00:00.000');
    expect(TimeUtils.useDateToStringServiceEndY(date)).toBe('2023-12-31');
  });

  // The three end texts differ in form, the year's having no time part, so each must stay within
  // what the parser accepts.
  it('every end text parses back into a date', () => {
    const date = d(2023, 6, 15);
    for (const end of [
      TimeUtils.useDateToStringServiceEndW(date),
      TimeUtils.useDateToStringServiceEndM(date),
      TimeUtils.useDateToStringServiceEndY(date),
    ]) {
      expect(parseDateTime(end)).not.toBeNull();
    }
  });
});

describe('axis labels and month facts', () => {
  it('labels the week across a year end', () => {
    expect(TimeUtils.useDateGetCurrentWeekDataToView(d(2025, 1, 1, 20))).toEqual(['12/30', '12/31', '01/01', '01/02', '01/03', '01/04', '01/05']);
  });

  // 1900 and 2000 tell the century rules apart: both divide by 100, but only 2000 divides by 400.
  it.each([
    [2024, 2, 29, ['02/01', '02/10', '02/20', '02/29']],
    [2023, 2, 28, ['02/01', '02/10', '02/20', '02/28']],
    [2000, 2, 29, ['02/01', '02/10', '02/20', '02/29']],
    [1900, 2, 28, ['02/01', '02/10', '02/20', '02/28']],
    [2023, 4, 30, ['04/01', '04/10', '04/20', '04/30']],
    [2023, 12, 31, ['12/01', '12/10', '12/20', '12/31']],
  ])('%i-%i has %i days', (y, mo, days, labels) => {
    const date = d(y, mo, 15);
    expect(TimeUtils.getCurrentMonthMaxDay(date)).toBe(days);
    expect(TimeUtils.useDateGetCurrentMonthDataToView(date)).toEqual(labels);
  });

  it.each([
    [2000, true],
    [2024, true],
    [1900, false],
    [2023, false],
  ])('leap year %i: %s', (year, leap) => {
    expect(TimeUtils.isLeapYear(year)).toBe(leap);
  });

  describe('isOldDate', () => {
    // Runs after a failed assertion too, so the fixed clock can't leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    // The rows with a different year catch a comparison that looks at month or day before the
    // year.
    it.each([
      ['today at 23:59', d(2024, 6, 15, 23, 59), true],
      ['tomorrow at 00:00', d(2024, 6, 16), false],
      ['yesterday', d(2024, 6, 14, 23, 59), true],
      ['an earlier year, later month and day', d(2023, 12, 31), true],
      ['a later year, earlier month and day', d(2025, 1, 1), false],
      ['an earlier month, later day', d(2024, 5, 31), true],
    ])('%s', (_, date, old) => {
      vi.useFakeTimers();
      // The clock must be set before the call, since the default for "now" is evaluated at each
      // call.
      vi.setSystemTime(d(2024, 6, 15, 9, 0));
      expect(TimeUtils.isOldDate(date)).toBe(old);
    });
  });
});

describe('texts and minutes', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [1439, '23:59'],
    [6000, '100:00'],
    [-65, '-01:05'],
    [90.9, '01:30'],
    [Number.NaN, '--:--'],
  ])('getHHMM(%s) is %s', (minutes, text) => {
    expect(TimeUtils.getHHMM(minutes)).toBe(text);
  });

  // The first pair is 30.5 minutes apart. Truncation gives 30 and, reversed, -30, where rounding
  // down would give -31.
  it.each([
    ['2023-05-01 23:50:00', '2023-05-02 00:20:30', 30],
    ['2023-05-02 00:20:30', '2023-05-01 23:50:00', -30],
    ['2023-05-01 10:00:00.000', '2023-05-01 10:00:59.999', 0],
    ['2023-05-01', '2023-05-02', 1440],
  ])('dateIntervalMinutes(%s, %s) is %i', (from, to, minutes) => {
    expect(TimeUtils.dateIntervalMinutes(from, to)).toBe(minutes);
  });

  it.each([
    ['', '2023-05-01 00:00:00'],
    ['2023-05-01 00:00:00', 'garbage'],
  ])('dateIntervalMinutes of a non-date-time text is NaN (%j, %j)', (from, to) => {
    expect(TimeUtils.dateIntervalMinutes(from, to)).toBeNaN();
  });

  // January 1, 2023 is a Sunday, so 7 - 1 = 6. The -1 for unreadable text lies outside 0 to 6 and
  // can't be mistaken for Monday's 0.
  it.each([
    ['2023-01-01 10:00:00', 6],
    ['2024-01-01 00:00:00.000', 0],
    ['2023-03-01', 2],
    ['not a time', -1],
  ])('useStringGetDateOfWeek(%s) is %i', (text, weekday) => {
    expect(TimeUtils.useStringGetDateOfWeek(text)).toBe(weekday);
  });
});
