/*
 * Pins the step chart's pure functions: the scale, the box texts, the goal and the selection under
 * the cursor. In the selection tests stepFrame comes first, since its scale depends on the
 * records; placeSteps then puts the records on that frame, and selectSteps reads frame, records,
 * points and cursor together. They must therefore come from the same list, as points match records
 * by index. Nothing is painted here.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSportStepBean } from '../../../../../model/device_sport_step_bean';
import { cursorX, placeSteps, selectSteps, stepBoxTexts, stepFrame, stepGoalOf, stepScale, X0 } from './device_sport_step_charts_painter';

/**
 * With 25 px for the widest count, C is 390 - 60 - 13.32 - 25 = 291.68, so the slots run from
 * 36.66 to 328.34.
 */
const measure = () => ({ width: 25, height: 11 });
const size = { width: 390, height: 200 };
const frameOf = (type: number, date: Date, beans: DeviceSportStepBean[]) => stepFrame(size, type, date, beans, measure);

describe('step scale', () => {
  // The top moves up by 450 at each multiple of 400, and counts below 400 are treated as 400. For
  // 9999, floor(9999 / 400) + 1 = 25 gives 11250, and labels 11250 / 4.5 = 2500 apart.
  it.each([
    [0, 900, ['0', '200', '400', '600', '800']],
    [799, 900, ['0', '200', '400', '600', '800']],
    [800, 1350, ['0', '300', '600', '900', '1200']],
    [1199, 1350, ['0', '300', '600', '900', '1200']],
    [1200, 1800, ['0', '400', '800', '1200', '1600']],
    [9999, 11250, ['0', '2500', '5000', '7500', '10000']],
    [10000, 11700, ['0', '2600', '5200', '7800', '10400']],
  ])('largest count %i: top %i, labels %j', (largest, yMax, labels) => {
    expect(stepScale(largest)).toEqual({ yMax, labels });
  });
});

describe('step box', () => {
  // Decimals are cut, not rounded: 10000 * 0.0003 falls just below 3 in floating point, so it
  // reads 2.9999, and the laps are floor(7.49...) = 7.
  it.each([
    [10000, '消耗\n400.00千卡', '相当于消耗5个鸡蛋', '距离\n2.9999公里', '相当于走了7圈标准操场'],
    [5, '消耗\n0.20千卡', '相当于消耗0个鸡蛋', '距离\n0.0014公里', '相当于走了0圈标准操场'],
    [0, '消耗\n0.00千卡', '相当于消耗0个鸡蛋', '距离\n0.0000公里', '相当于走了0圈标准操场'],
  ])('%i steps', (count, energy, eggs, distance, laps) => {
    expect(stepBoxTexts(count, 10000)).toMatchObject({ energy, eggs, distance, laps });
  });

  it('says how far the goal is, or congratulates past it', () => {
    // Reaching the goal exactly still counts as short of it by 0; the congratulation needs one
    // step more.
    expect(stepBoxTexts(10000, 10000).goalMessage).toBe('差0步就达成目标了');
    expect(stepBoxTexts(10001, 10000).goalMessage).toBe('恭喜您，今天达到了目标步数，继续努力吧');
  });

  // A missing, non-numeric or zero fifth field falls back to the default goal.
  it.each([
    ['', 10000],
    ['1 30 175 70 8000', 8000],
    ['1 30 175 70 0', 10000],
    ['1 30 175 70 abc', 10000],
    ['1 30 175', 10000],
  ])('reads the goal from %j as %i', (text, goal) => {
    expect(stepGoalOf(text)).toBe(goal);
  });
});

describe('step selection', () => {
  const date = new Date(2023, 2, 22, 10, 30);
  const day = [new DeviceSportStepBean('300', '2023-03-22 08:00:00'), new DeviceSportStepBean('5200', '2023-03-22 20:00:00')];

  it('on the day tab selects a point within 8 px, else names the cursor\'s time; the box shows the day\'s total', () => {
    const f = frameOf(0, date, day);
    // The scale takes the larger of the first and last counts: 5200 gives (13 + 1) * 450.
    expect(f.yMax).toBe(6300);
    const points = placeSteps(f, day);
    const at8 = (points[0] as { x: number }).x;
    expect(at8).toBeCloseTo(X0 + (f.C / 1440) * 480, 9);
    // The cursor is 7 px past the 08:00 point, inside the 8 px reach. The header shows that
    // record's 300, while the box keeps the last running count, 5200.
    expect(selectSteps(f, day, points, cursorX(f, at8 + 7), date)).toEqual({ index: 0, headerTime: '00:00 - 08:00', headerValue: '300', stepCount: 5200 });
    const between = selectSteps(f, day, points, cursorX(f, at8 + 40), date);
    expect(between).toMatchObject({ index: -1, headerValue: '--', stepCount: 5200 });
    // 40 px past 08:00 is out of reach of both points, so the time is read back from the cursor's
    // x.
    expect(between.headerTime).toMatch(/^00:00 - \d\d:\d\d$/);
    // Beyond x1 = 328.34 the cursor jumps to w - X0 = 353.34, and that exact value selects the end
    // of the day.
    expect(selectSteps(f, day, points, cursorX(f, 389), date)).toMatchObject({ headerTime: '00:00 - 23:59', headerValue: '5200', stepCount: 5200 });
    // Before any touch the cursor stands at the left end.
    expect(cursorX(f, -1)).toBe(X0);
  });

  it.each<[string, Date, number, string]>([
    ['a December day, Sunday in January', new Date(2024, 11, 31, 9, 0), 6, '2025-01-05'],
    ['a January day, Monday in December', new Date(2025, 0, 2, 9, 0), 0, '2024-12-30'],
    ['a January day, Tuesday in December', new Date(2025, 0, 2, 9, 0), 1, '2024-12-31'],
    ['a January day, Wednesday in January', new Date(2025, 0, 2, 9, 0), 2, '2025-01-01'],
  ])('names an empty week slot by that week\'s Monday plus the slot, across New Year: %s', (_label, ref, k, day) => {
    // The week of 2024-12-30 to 2025-01-05, with steps on the Friday only.
    const beans = [new DeviceSportStepBean('4000', '2025-01-03 00:00:00')];
    // The Friday record sits in slot 4, so none of the tested slots 0, 1, 2 and 6 finds a bar.
    const f = frameOf(1, ref, beans);
    // The Monday's day number plus k may run past the month's end: December 30 + 6 is day 36,
    // which Date carries over to January 5.
    expect(selectSteps(f, beans, placeSteps(f, beans), X0 + (f.C / 6) * k, ref)).toEqual({ index: -1, headerTime: day, headerValue: '--', stepCount: 0 });
  });

  it('takes a day\'s total as a date and a month\'s as year and month, where the full time stands', () => {
    for (const [type, short, full] of [
      [1, '2023-03-22', '2023-03-22 00:00:00'],
      [2, '2023-03-22', '2023-03-22 00:00:00'],
      [3, '2023-03', '2023-03-01 00:00:00'],
    ] as const) {
      const beans = [new DeviceSportStepBean('900', short)];
      const f = frameOf(type, date, beans);
      expect(placeSteps(f, beans)).toEqual(placeSteps(f, [new DeviceSportStepBean('900', full)]));
      // A cursor on the bar's own x rounds back to that bar's slot, so the record has to be found
      // again.
      const at = (placeSteps(f, beans)[0] as { x: number }).x;
      expect(selectSteps(f, beans, placeSteps(f, beans), at, date)).toMatchObject({ index: 0, headerTime: type === 3 ? '2023-03' : '2023-03-22', headerValue: '900' });
    }
  });

  it('names an empty year slot by the reference year and its month; an empty period shows the default header and 0', () => {
    const beans = [new DeviceSportStepBean('9000', '2023-03-01 00:00:00')];
    const f = frameOf(3, date, beans);
    const points = placeSteps(f, beans);
    expect(selectSteps(f, beans, points, X0 + (f.C / 11) * 2, date)).toMatchObject({ headerTime: '2023-03', headerValue: '9000' });
    // Slots count from 0, so slot 4 is written as month 05.
    expect(selectSteps(f, beans, points, X0 + (f.C / 11) * 4, date)).toMatchObject({ headerTime: '2023-05', headerValue: '--', stepCount: 0 });
    // An empty list returns before the points or the cursor are looked at.
    expect(selectSteps(frameOf(3, date, []), [], [], X0, date)).toEqual({ index: -1, headerTime: '00:00—23:59', headerValue: '--', stepCount: 0 });
  });
});
