/*
 * Pins the geometry, touch selection, header texts and painting of the sleep chart on fixed sizes
 * and times. Data takes the chart's own path: sleepFrame turns size, tab type and date into a
 * frame, placeSleepBars maps records onto it, selectSleepIndex maps a touch back to a record, and
 * the painter draws from the same frame and bars. Bars stay index for index with their records,
 * null where one cannot be placed. The first group covers the day tab (type 0), the second the
 * week, month and year tabs (1 to 3).
 */
import { describe, expect, it } from 'vitest';
import { DeviceSleepBean, SLEEP_TOTAL } from '../../../../../model/device_sleep_bean';
import { RecordingContext } from '../../../../view/testing/recording_context';
import {
  DeviceSleepChartsPainter,
  placeSleepBars,
  selectSleepIndex,
  sleepDurationParts,
  sleepFrame,
  sleepHeader,
  type SleepBar,
} from './device_sleep_charts_painter';

/**
 * Fixed label boxes keep the expected positions workable by hand and independent of the fonts
 * installed.
 */
const measure = (_t: string, lines: number) => ({ width: 40, height: 12 * lines });
const size = { width: 360, height: 200 };
const date = new Date(2023, 2, 22, 10, 0);
/**
 * The minutes field can stay 0 here, because the day tab derives a duration from the two times.
 */
const stage = (start: string, end: string, type: number) => new DeviceSleepBean(`2023-03-${start}:00`, `2023-03-${end}:00`, type, 0);
// 23:00 to 07:00: light 95 min, deep, awake, deep.
const night = [stage('21 23:00', '22 00:35', 1), stage('22 00:35', '22 03:00', 2), stage('22 03:00', '22 04:00', 0), stage('22 04:00', '22 07:00', 2)];

describe('sleep hypnogram', () => {
  const f = sleepFrame(size, 0, date, measure);
  const bars = placeSleepBars(f, night) as SleepBar[];

  it('spreads the night from L to w - 5 - half a label, in bands by stage', () => {
    expect(f.L).toBe(50);
    // The two-line axis label is 24 high and gets a gap of 10, so 34 px are taken off the bottom.
    expect(f.B).toBe(200 - 34);
    expect(bars[0].startX).toBe(50);
    expect(bars[3].endX).toBeCloseTo(360 - 5 - 20, 9);
    // Stage bands are three twelfths high with one twelfth between neighbours; here r is 166 / 12,
    // about 13.83.
    const r = f.B / 12;
    expect([bars[0].startY, bars[0].endY]).toEqual([4 * r, 7 * r]);
    expect([bars[1].startY, bars[1].endY]).toEqual([8 * r, 11 * r]);
    expect([bars[2].startY, bars[2].endY]).toEqual([0, 3 * r]);
    // The night has 285 px for 480 minutes, 0.59375 px a minute, so minute 95 lands at about
    // 106.41.
    expect(bars[1].startX).toBeCloseTo(50 + ((285 / 480) * 95), 9);
  });

  it('selects by start edge: the bar left of the finger; on an edge the one before; none outside the night', () => {
    const inThird = (bars[2].startX + bars[2].endX) / 2;
    expect(selectSleepIndex(bars, inThird)).toBe(2);
    // A start equal to the finger's x counts as the successor, so at 192.5 bar 2 is not yet
    // selected and bar 1 is.
    expect(selectSleepIndex(bars, bars[2].startX)).toBe(1);
    expect(selectSleepIndex(bars, 40)).toBe(-1);
    // Right of the last start only that bar's end, 335, limits the selection; 336 is outside.
    expect(selectSleepIndex(bars, bars[3].endX + 1)).toBe(-1);
    expect(selectSleepIndex(bars, -1)).toBe(-1);
  });

  it('shows a stage\'s times, name and duration; 60 minutes without minutes, under a minute the name only', () => {
    // The period end goes unread while a record is given; 95 minutes split into 1 hour and 35.
    const h = sleepHeader(0, night[0], '2023-03-22 00:00:00.000');
    expect(h).toEqual({ headerTime: '23:00-00:35', headerStage: '浅睡', headerHour: 1, headerMinute: 35 });
    expect(sleepDurationParts(h.headerHour, h.headerMinute).join(' ')).toBe('1 小时 35 分钟');
    expect(sleepDurationParts(1, 0)).toEqual(['1', '小时']);
    expect(sleepDurationParts(0, 0)).toEqual([]);
    // Types other than 0, 1 and 2 share this stage name.
    expect(sleepHeader(0, stage('22 03:00', '22 04:00', 3), '').headerStage).toBe('快速眼动');
    expect(sleepHeader(0, null, '2023-03-22 00:00:00.000')).toEqual({ headerTime: '00:00-23:59', headerStage: '--', headerHour: 0, headerMinute: 0 });
  });

  it('joins the stages of a night, and leaves the pause between two nights of a day empty', () => {
    // A night to 03:00 and a day sleep from 14:00 to 16:00.
    const day = [stage('22 01:00', '22 02:00', 1), stage('22 02:00', '22 03:00', 2), stage('22 14:00', '22 16:00', 2)];
    // 15 hours over 285 px put the bars at 50 to 69, 69 to 88 and 297 to 335.
    const placed = placeSleepBars(f, day) as SleepBar[];
    const ctx = new RecordingContext();
    // Touch and selection are both -1, so no cursor or highlight adds a rectangle to the count
    // below.
    DeviceSleepChartsPainter({ frame: f, beans: day, bars: placed, date, touchX: -1, selectIndex: -1 })(ctx as unknown as CanvasRenderingContext2D);
    const rects = ctx.draws.filter((d) => d.op === 'fill').map((d) => d.path.find((op) => op[0] === 'rect') as ['rect', number, number, number, number]);
    // Three bars and one connector, at 02:00.
    expect(rects).toHaveLength(4);
    // A connector is filled just before the bar it leads to, hence index 1, and it overlaps both
    // bars by 0.2.
    expect(rects[1][1]).toBeCloseTo(placed[0].endX - 0.2, 9);
    expect(rects[1][3]).toBeCloseTo(0.4, 9);
    const inPause = (placed[1].endX + placed[2].startX) / 2;
    expect(rects.filter(([, x, , w]) => x < inPause && x + w > inPause)).toEqual([]);
  });

  it('spans the width with a single record, places nothing for a night of no minutes, and draws no NaN', () => {
    const one = placeSleepBars(f, [night[1]]) as SleepBar[];
    expect([one[0].startX, one[0].endX]).toEqual([50, 335]);
    // A total of 0 minutes would be the divisor of the scale, so the placing stops before it.
    const flat = [stage('22 03:00', '22 03:00', 1), stage('22 03:00', '22 03:00', 2)];
    expect(placeSleepBars(f, flat)).toEqual([null, null]);
    // The unreadable first start makes the whole span NaN, so the valid second record is left
    // unplaced too.
    const bad = [new DeviceSleepBean('x', 'y', 1, 0), night[0]];
    for (const beans of [flat, bad, [night[1]]]) {
      const ctx = new RecordingContext();
      const placed = placeSleepBars(f, beans);
      // Only the single-record list has a bar under x 100, which adds the highlight; the other two
      // select -1 and paint the cursor alone.
      DeviceSleepChartsPainter({ frame: f, beans, bars: placed, date, touchX: 100, selectIndex: selectSleepIndex(placed, 100) })(ctx as unknown as CanvasRenderingContext2D);
      expect(JSON.stringify(ctx.draws)).not.toMatch(/NaN|Infinity/);
    }
  });
});

describe('sleep totals', () => {
  it('puts Wednesday in slot 2 of the week and shows its day and minutes without a stage', () => {
    const f = sleepFrame(size, 1, date, measure);
    const wed = new DeviceSleepBean('2023-03-22 00:00:00', '2023-03-22 00:00:00', SLEEP_TOTAL, 455);
    const [bar] = placeSleepBars(f, [wed]) as SleepBar[];
    // S is 360 - 50 - 20 - 10 = 280, which puts the bar's left edge at about 143.33.
    expect(bar.startX).toBeCloseTo((f.S / 6) * 2 + f.L, 9);
    expect(bar.endX - bar.startX).toBe(10);
    expect(sleepHeader(1, wed, '2023-03-26 23:59:00.000')).toEqual({ headerTime: '2023-03-22', headerStage: '', headerHour: 7, headerMinute: 35 });
    expect(sleepHeader(1, null, '2023-03-26 23:59:00.000').headerTime).toBe('2023-03-26');
  });

  it('puts the month\'s last day at the span\'s right end with 6-px bars, and a year\'s March shows its month', () => {
    const april = new Date(2023, 3, 10);
    const f = sleepFrame(size, 2, april, measure);
    const [bar] = placeSleepBars(f, [new DeviceSleepBean('2023-04-30 00:00:00', '2023-04-30 00:00:00', SLEEP_TOTAL, 400)]) as SleepBar[];
    // April's 30 days give slot 29 of 29, so the bar starts at L + S = 334 and ends at 340.
    expect(bar.endX).toBeCloseTo(f.L + f.S + 6, 9);
    const march = new DeviceSleepBean('2023-03-01 00:00:00', '2023-03-01 00:00:00', SLEEP_TOTAL, 400);
    expect(sleepHeader(3, march, '2023-12-31').headerTime).toBe('2023-03');
    // A month's total sent as year and month only stands and reads the same.
    const short = new DeviceSleepBean('2023-03', '2023-03', SLEEP_TOTAL, 400);
    const year = sleepFrame(size, 3, april, measure);
    expect(placeSleepBars(year, [short])).toEqual(placeSleepBars(year, [march]));
    expect(sleepHeader(3, short, '2023-12-31').headerTime).toBe('2023-03');
  });
});
