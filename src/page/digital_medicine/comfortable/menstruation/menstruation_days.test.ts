/*
 * Checks the calendar's day arithmetic, the choice of what a selection reports, the building of
 * day entries from server cycles, and the start position of the length picker. Most cases call the
 * functions directly with local dates. The clock-change case starts a second Node process, because
 * it needs a time zone of its own. Entries are compared by identity where the choice between them
 * matters, and field by field where their content does.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { gridCells, isIconEnable, monthDaysOf, reportFor, type MenstruationDayEntry } from './menstruation_days';
import { pickerIndexOf } from './edit';
import { fillDayEntries } from './menstruation_entries';

describe('days of a month', () => {
  it.each([
    // year, month (1-12), days, rows, empty cells before day 1
    [2024, 2, 29, 5, 4],
    [2048, 2, 29, 5, 6],
    [2050, 2, 28, 5, 2],
    [2026, 2, 28, 4, 0], // day 1 a Sunday: no leading cells, four rows
    [2024, 3, 31, 6, 5], // day 1 a Friday
    [2025, 3, 31, 6, 6], // day 1 a Saturday
    [2024, 9, 30, 5, 0],
  ])('%i-%i has %i days in %i rows after %i empty cells', (year, month, days, rows, lead) => {
    // The argument is the 17th at 15:30, so the check below also shows that neither its day nor
    // its time reaches the result.
    const monthDays = monthDaysOf(new Date(year, month - 1, 17, 15, 30));
    expect(monthDays.map((d) => [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()])).toEqual(
      Array.from({ length: days }, (_, i) => [month, i + 1, 0, 0]),
    );
    const cells = gridCells(monthDays);
    // The grid is filled up to whole weeks. February 2024 has 4 empty cells and 29 days, 33 in
    // all, which takes 5 rows or 35 cells.
    expect(cells.length).toBe(rows * 7);
    expect(cells.findIndex((c) => c !== null)).toBe(lead);
  });

  it('has each day of November 2024 once, at midnight, where the clocks go back on the 3rd', () => {
    // The zone is read when the process starts, so the days are built in a process of its own.
    const module = resolve('src/page/digital_medicine/comfortable/menstruation/menstruation_days.ts');
    // JSON.stringify turns the path into a quoted string literal, so backslashes or quotes in it
    // cannot break the script.
    const script = `
      const { monthDaysOf } = await import(${JSON.stringify(module)});
      const days = monthDaysOf(new Date(2024, 10, 20));
      console.log(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        days: days.map((d) => [d.getMonth() + 1, d.getDate(), d.getHours()]) }));`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    // Checked before the output is parsed, so that a failed import shows its own error text
    // instead of a JSON parse error.
    expect(run.stderr).toBe('');
    const out = JSON.parse(run.stdout) as { zone: string; days: number[][] };
    // Confirms that the TZ setting took effect. In a zone without this clock change the day check
    // would pass without proving anything.
    expect(out.zone).toBe('America/New_York');
    expect(out.days).toEqual(Array.from({ length: 30 }, (_, i) => [11, i + 1, 0]));
  });

  it.each([
    [true, 2018, 1, false],
    [true, 2018, 2, true],
    [false, 2050, 12, false],
    [false, 2050, 11, true],
  ])('a move to the previous month (%s) from %i-%i is allowed: %s', (previous, year, month, allowed) => {
    // Here the month counts from 1, and day 0 steps back from the following month: (2018, 1, 0) is
    // 31 January 2018. The shown date is thus the last day of the month under test.
    const shown = new Date(year, month, 0);
    expect(isIconEnable(previous, monthDaysOf(shown), shown)).toBe(allowed);
  });
});

describe('reports', () => {
  const entry = (date: Date, type: string, index: number): MenstruationDayEntry => ({ mId: 'c', date, index, type, state: 'end' });
  const day = new Date(2024, 2, 14);
  const fertile = [entry(new Date(2024, 2, 14, 0), 'easyPregnancyDate', 1)];
  // Two period entries share the day, and a fertile one falls on it too, so the test shows both
  // that periods win and that the first in the list is taken.
  const periods = [entry(new Date(2024, 2, 14), 'menstrualCycleDate', 4), entry(new Date(2024, 2, 14), 'menstrualCycleDate', 5)];

  it('reports the first period entry of the day, then a fertile one, else the date itself', () => {
    expect(reportFor(day, periods, fertile)).toBe(periods[0]);
    expect(reportFor(day, [], fertile)).toBe(fertile[0]);
    // The time of day makes this date distinct from midnight. The same object has to come back,
    // with its time intact.
    const bare = new Date(2024, 2, 16, 9, 41, 5);
    expect(reportFor(bare, periods, fertile)).toBe(bare);
  });
});

describe('day entries of the server\'s cycles', () => {
  it('marks period and fertile days by their place, refilling the same lists', () => {
    // The leftover entry must be gone after the refill, which proves that the list is cleared and
    // not appended to.
    const menstruation: MenstruationDayEntry[] = [{ mId: 'old', date: new Date(), index: 9 }];
    const easyPregnancy: MenstruationDayEntry[] = [];
    // Periods of one, two and three days cover the edges: a single day is both first and last and
    // comes out as "start" and "open", and only the three-day period has a "close" day. The
    // fertile list is null, absent and filled in turn.
    const cycles = [
      { id: 'a', menstrualCycleDateList: ['2024-01-05'], easyPregnancyDateList: null },
      { id: 'b', menstrualCycleDateList: ['2024-02-01', '2024-02-02'] },
      { id: 'c', menstrualCycleDateList: ['2024-03-01', '2024-03-02', '2024-03-03'], easyPregnancyDateList: ['2024-03-14', '2024-03-15'] },
    ];
    fillDayEntries(cycles, menstruation, easyPregnancy);
    const brief = (e: MenstruationDayEntry) => [e.mId, e.date.getMonth() + 1, e.date.getDate(), e.index, e.type, e.state, e.buttonState];
    expect(menstruation.map(brief)).toEqual([
      ['a', 1, 5, 1, 'menstrualCycleDate', 'start', 'open'],
      ['b', 2, 1, 1, 'menstrualCycleDate', 'start', 'open'],
      ['b', 2, 2, 2, 'menstrualCycleDate', 'end', 'open'],
      ['c', 3, 1, 1, 'menstrualCycleDate', 'start', 'open'],
      ['c', 3, 2, 2, 'menstrualCycleDate', 'end', 'close'],
      ['c', 3, 3, 3, 'menstrualCycleDate', 'end', 'open'],
    ]);
    expect(easyPregnancy.map(brief)).toEqual([
      ['c', 3, 14, 1, 'easyPregnancyDate', 'end', undefined],
      ['c', 3, 15, 2, 'easyPregnancyDate', 'start', undefined],
    ]);
    // The brief form shows undefined both for a missing buttonState and for one set to undefined,
    // so the keys are checked as well.
    expect(Object.keys(easyPregnancy[0])).toEqual(['mId', 'date', 'index', 'type', 'state']);
    // Input that is not a list still empties both lists.
    fillDayEntries(null, menstruation, easyPregnancy);
    expect([menstruation.length, easyPregnancy.length]).toEqual([0, 0]);
  });
});

describe('the length picker', () => {
  // The expected entry is the length minus one, held between 0 and 30: 28 gives 27, 45 stops at
  // 30, and 0 and -2 stay at 0.
  it.each([
    [0, 0],
    [1, 0],
    [28, 27],
    [31, 30],
    [45, 30],
    [-2, 0],
  ])('a stored length of %i opens on entry %i', (value, index) => {
    expect(pickerIndexOf(value)).toBe(index);
  });
});
