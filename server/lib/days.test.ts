// @vitest-environment node
import { dayReader, type DayForm } from './days.ts';

/**
 * With every field unset, time falls back to 'none' and the pattern ends right after the day.
 */
const dayOnly: DayForm = {};
const orTime: DayForm = { time: 'optional', isoT: true, fraction: 'digits', trim: true };
/**
 * Without trim, the leading blank that orTime drops makes this form return null. The year limit is
 * inclusive: 1900 < 1900 is false, so 1900-01-01 passes and 1899-12-31 does not.
 */
const orMilli: DayForm = { time: 'optional', isoT: true, fraction: 'milli', earliestYear: 1900 };
/**
 * isoT stays unset, so only a blank may stand before the time and the row with a "T" gives null.
 */
const blankMilli: DayForm = { time: 'optional', fraction: 'milli', trim: true };
/**
 * The spread keeps orTime's other rules, so the year 0050 fails here through the limit alone;
 * dayOnly takes it.
 */
const fromYear100: DayForm = { ...orTime, earliestYear: 100 };
/**
 * No fraction is allowed by default, so even ".000" after the seconds is refused.
 */
const timeRequired: DayForm = { time: 'required' };

describe('the day parameters', () => {
  it.each([
    // what may follow the day
    [dayOnly, '2024-03-09', '2024-03-09'],
    [dayOnly, '2024-03-09 00:00:00', null],
    [orTime, '2024-03-09 14:05:31', '2024-03-09'],
    [orTime, '2024-03-09T14:05:31', '2024-03-09'],
    [blankMilli, '2024-03-09T14:05:31', null],
    [timeRequired, '2024-03-09 14:05:31', '2024-03-09'],
    [timeRequired, '2024-03-09', null],
    [timeRequired, '2024-03-09 14:05:31.000', null],
    [orTime, '2024-03-09 24:00:00', null],
    [orTime, '2024-03-09 12:60:00', null],
    // the fraction of a second
    [orTime, '2024-03-09 00:00:00.2', '2024-03-09'],
    [orTime, '2024-03-09 00:00:00.207815', '2024-03-09'],
    [orTime, '2024-03-09 00:00:00.2078151', null],
    [orMilli, '2024-03-09 00:00:00.207', '2024-03-09'],
    [orMilli, '2024-03-09 00:00:00.207815', '2024-03-09'],
    [orMilli, '2024-03-09 00:00:00.2078', null],
    [orMilli, '2024-03-09 00:00:00.2', null],
    // blanks around the text
    [orTime, ' 2024-03-09 00:00:00.000 ', '2024-03-09'],
    [orMilli, ' 2024-03-09 00:00:00.000', null],
    [dayOnly, '2024-03-09 ', null],
    // the calendar and the earliest year
    [dayOnly, '2024-02-29', '2024-02-29'],
    [dayOnly, '2023-02-29', null],
    [dayOnly, '2100-02-29', null],
    [dayOnly, '2000-02-29', '2000-02-29'],
    [dayOnly, '2024-04-31', null],
    [dayOnly, '2024-13-01', null],
    [dayOnly, '2024-00-10', null],
    [dayOnly, '2024-01-00', null],
    [dayOnly, '0050-01-01', '0050-01-01'],
    [fromYear100, '0050-01-01', null],
    [fromYear100, '0100-01-01', '0100-01-01'],
    [orMilli, '1899-12-31', null],
    [orMilli, '1900-01-01', '1900-01-01'],
  ])('%o reads %j as %j', (form, text, date) => {
    // A refused text makes the chain yield undefined; `?? null` turns that into the null the rows
    // list.
    expect(dayReader(form)(text)?.date ?? null).toBe(date);
  });

  it('gives the day, its text and the text as read (trimmed where the form trims)', () => {
    // The time stays in text, while date is put together from the matched digits of the day alone.
    expect(dayReader(orTime)(' 2024-03-09 14:05:31.207 ')).toEqual({
      day: { y: 2024, m: 3, d: 9 },
      date: '2024-03-09',
      text: '2024-03-09 14:05:31.207',
    });
    expect(dayReader(orMilli)('2024-03-09 14:05:31.207')?.text).toBe('2024-03-09 14:05:31.207');
  });

  // The array matters here: turned into a string it would read as a valid day, so the type check
  // has to come before the pattern.
  it.each([undefined, null, 20240309, ['2024-03-09'], ''])('takes no day from %j', (value) => {
    expect(dayReader(orTime)(value)).toBeNull();
  });
});
