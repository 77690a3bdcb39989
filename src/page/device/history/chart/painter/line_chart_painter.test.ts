/*
 * Checks how the line charts place, thin out, draw and select readings, mostly without a real
 * canvas. A frame is built from a size, a period type, a date and an axis; `layoutReadings` turns
 * a list into positions on it; `paintChartBase` and `paintChartCursor` draw from that layout into
 * a `RecordingContext`, whose recorded operations are then compared. Selection goes the other way,
 * from a finger's x through `selectIndex` back to an index in the same list, so layout and list
 * must keep one order. The fixed text measure makes the margins, and with them the expected
 * coordinates, exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { DeviceBloodPressureBean } from '../../../../../model/device_blood_pressure_bean';
import { DeviceBloodSpo2hBean } from '../../../../../model/device_blood_spo2h_bean';
import { DeviceHeartRateBean } from '../../../../../model/device_heart_rate_bean';
import { dashSegments } from './dash_line';
import { argb } from '../../../../view/colors';
import { RecordingContext } from '../../../../view/testing/recording_context';
import { bloodPressureSummary } from '../line_chart_summary';
import { DeviceBloodPressureChartsPainter } from './device_blood_pressure_charts_painter';
import { DeviceBloodSpo2hChartsPainter, spo2BandColor } from './device_blood_spo2h_charts_painter';
import { sugarBandColor } from './device_blood_sugar_charts_painter';
import { readHeartRateReadings } from '../../../../../model/history_replies';
import { DeviceHeartRateChartsPainter, extremeMarkerText, heartRateReadingsPainter } from './device_heart_rate_charts_painter';
import { temperatureBandColor } from './device_temperature_charts_painter';
import { layoutReadings, paintChartBase, paintChartCursor } from './line_chart_kind';
import {
  chartFrame,
  allPoints,
  columnPath,
  cursorStrip,
  lineColumnSpans,
  headerTimeText,
  readingX,
  runningMax,
  selectIndex,
  valueY,
  xLabelSlots,
  type TextMeasure,
} from './line_chart_painter';

/** Six pixels a character, twelve high: margins that are easy to count. */
const measure: TextMeasure = (text) => ({ width: [...text].length * 6, height: 12 });
const SIZE = { width: 390, height: 200 };
const bp = DeviceBloodPressureChartsPainter;
/**
 * Months count from 0 in `Date`, so the default day is 22 March 2023. The blood pressure axis sets
 * the label widths and the value range of each frame made here.
 */
const frameOf = (type: number, date = new Date(2023, 2, 22)) => chartFrame(SIZE, type, date, bp.axis, measure);

describe('line chart geometry', () => {
  // A reading is taken only when it is less than 15 pixels away. At 114 the reading at 100 is 14
  // away and wins; at 115 both neighbours are exactly 15 away and neither counts; at 116 the
  // reading at 130 is 14 away. A finger at 0 or below means no touch, whatever stands near it.
  it.each<[number, number]>([
    [114, 0],
    [115, -1],
    [116, 1],
    [100, 0],
    [130, 1],
    [86, 0],
    [85, -1],
    [214, 2],
    [215, -1],
    [0, -1],
    [-1, -1],
  ])('a finger at %d against readings at 100, 130 and 200 selects %d', (touchX, expected) => {
    expect(selectIndex([100, 130, 200], touchX)).toBe(expected);
  });

  it('gives a tie to the right and selects nothing without readings', () => {
    // Both readings are 10 pixels away, inside the reach of 15, so only the tie rule decides
    // between them.
    expect(selectIndex([105, 125], 115)).toBe(1);
    expect(selectIndex([], 50)).toBe(-1);
  });

  it('finds the first reading at or right of the finger in list order, whatever the order', () => {
    expect(Array.from(runningMax([100, 80, 130, 120, 200]))).toEqual([100, 100, 130, 130, 200]);
    // 80 stands before 130 in the list but left of the finger: 130 is the first at or right of 125, 80 the one before.
    expect(selectIndex([100, 80, 130, 120, 200], 125)).toBe(2);
    // 100 at index 0 is the first reading at or right of 90. The 80 after it is just as near but
    // is not looked at, since only that first reading and the one before it in the list compete.
    expect(selectIndex([100, 80, 130, 120, 200], 90)).toBe(0);
    expect(selectIndex([100, 80, 130, 120, 200], 214)).toBe(4);
    // In a falling list the first reading is already right of the finger. At 190 it is 10 away and
    // taken; at 150 it is 50 away and nothing is selected.
    expect(selectIndex([200, 100], 190)).toBe(0);
    expect(selectIndex([200, 100], 150)).toBe(-1);
  });

  it('takes the same reading with the running maximum given as without it', () => {
    const xs = Float64Array.from({ length: 1440 }, (_, m) => 46 + (314 / 1439) * m);
    const reach = runningMax(xs);
    // The xs run from 46 to 360 about 0.218 apart, and the fingers sit around the limits: 31 is
    // exactly 15 left of the first reading and 375 exactly 15 right of the last, so both miss.
    // 46.1 lies nearer to 46 than to the second reading at about 46.218, which gives index 0.
    for (const x of [-1, 0, 0.5, 31, 46, 46.1, 100.25, 203, 359.9, 360, 374.9, 375]) {
      expect(selectIndex(xs, x, reach)).toBe(selectIndex(xs, x));
    }
    expect(selectIndex(xs, 46.1, reach)).toBe(0);
    expect(selectIndex(xs, 374.9, reach)).toBe(1439);
    expect(selectIndex(xs, 375, reach)).toBe(-1);
  });

  it('agrees with a reading-by-reading scan on lists in any order', () => {
    // The selection rule written out plainly, as the reference: find the first reading at or right
    // of t; if there is none, only the last can match; otherwise the one before wins only when
    // strictly nearer. The winner must still be less than 15 away, and the loser is not tried in
    // its place.
    const scan = (xs: number[], t: number) => {
      if (xs.length === 0 || !(t > 0)) return -1;
      let i = 0;
      while (i < xs.length && !(xs[i] >= t)) i++;
      if (i === xs.length) return t - xs[i - 1] < 15 ? i - 1 : -1;
      if (i > 0 && t - xs[i - 1] < xs[i] - t) return t - xs[i - 1] < 15 ? i - 1 : -1;
      return xs[i] - t < 15 ? i : -1;
    };
    // A fixed seed makes the same 200 lists on each run, so a failure can be repeated. The
    // products stay below 2^53, so the arithmetic is exact.
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let k = 0; k < 200; k++) {
      // Lists of 1 to 12 readings on half pixels from 0 to 40. As t also moves in half pixels,
      // exact ties, equal xs and distances of exactly 15 can come up, and t runs to 60, beyond the
      // reach of any reading.
      const xs = Array.from({ length: 1 + Math.floor(next() * 12) }, () => Math.round(next() * 80) / 2);
      // k and t are put into both sides of the comparison so that a failure names the list and the
      // finger position.
      for (let t = -1; t <= 60; t += 0.5) expect([k, t, selectIndex(xs, t)]).toEqual([k, t, scan(xs, t)]);
    }
  });

  // Each row gives the xs, the ys, the store pixels per logical pixel and the indices kept. A
  // column is floor(x × scale), and a run of points in one column keeps its first, lowest, highest
  // and last in list order, without repeats. For ys 5, 6, 1, 7, 9, 4 that is index 0, the 1 at
  // index 2, the 9 at index 4 and index 5. In the row out of order, column 0 is visited twice and
  // the two visits are not merged, as merging would lose the line's way to column 2 and back.
  it.each<[string, number[], number[], number, number[]]>([
    ['one column: first, lowest y, highest y, last', [0.1, 0.2, 0.3, 0.4], [5, 1, 9, 4], 1, [0, 1, 2, 3]],
    ['the highest before the lowest keeps their order', [0.1, 0.2, 0.3, 0.4], [5, 9, 1, 4], 1, [0, 1, 2, 3]],
    ['a first point that is the highest is not taken twice', [0.1, 0.2, 0.3], [9, 1, 5], 1, [0, 1, 2]],
    ['the middle points of a column are left out', [0.1, 0.2, 0.3, 0.4, 0.5, 0.6], [5, 6, 1, 7, 9, 4], 1, [0, 2, 4, 5]],
    ['equal ys: the first of them', [0.2, 0.5, 0.9, 1.1, 1.5], [3, 8, 2, 4, 4], 1, [0, 1, 2, 3, 4]],
    ['columns of store pixels, three a logical pixel', [0.1, 0.2, 0.4, 0.5], [1, 2, 3, 4], 3, [0, 1, 2, 3]],
    ['a list out of order keeps every change of column', [0.5, 2.5, 0.6, 0.7], [1, 2, 3, 4], 1, [0, 1, 2, 3]],
    ['nothing for no points', [], [], 3, []],
  ])('draws a line by pixel columns: %s', (_name, xs, ys, scale, path) => {
    expect([...columnPath(xs, ys, scale)]).toEqual(path);
  });

  it('draws a dense day with a few points a store column, through each column\'s highest and lowest reading', () => {
    // 16 readings a minute over a day, on a 1170-pixel store.
    const xs: number[] = [];
    // The 16 readings of a minute share one x but differ in y, so a column holds one or more whole
    // minutes and its highest and lowest reading can fall anywhere among them.
    const ys: number[] = [];
    for (let m = 0; m < 1440; m++) {
      for (let k = 0; k < 16; k++) {
        xs.push(30 + (330 / 1439) * m);
        ys.push(100 + 40 * Math.sin(m / 37 + k) + 7 * Math.cos(k * 1.7));
      }
    }
    const path = columnPath(xs, ys, 3);
    // 330 logical pixels at three store pixels each make 990 columns, and four points a column is
    // the most a run keeps. The 23040 readings must therefore shrink to fewer than 3960 points.
    expect(path.length).toBeLessThan(4 * 990);
    expect([path[0], path[path.length - 1]]).toEqual([0, xs.length - 1]);
    // Maps each store column to the lowest and highest y among the given indices. Equal maps for
    // the thinned path and for the full list show that thinning leaves each column's vertical
    // extent as it was.
    const spans = (idx: ArrayLike<number>) => {
      const out = new Map<number, [number, number]>();
      for (let k = 0; k < idx.length; k++) {
        const i = idx[k];
        const c = Math.floor(xs[i] * 3);
        const [lo, hi] = out.get(c) ?? [Infinity, -Infinity];
        out.set(c, [Math.min(lo, ys[i]), Math.max(hi, ys[i])]);
      }
      return out;
    };
    expect(spans(path)).toEqual(spans(xs.map((_, i) => i)));
    // Strictly rising indices mean that no reading is taken twice and that the line still runs in
    // list order.
    for (let k = 1; k < path.length; k++) expect(path[k]).toBeGreaterThan(path[k - 1]);
  });

  // The expected value is the first column, then each column's smallest and largest y. From (0.5,
  // 0) to (2.5, 20) the line climbs 10 a pixel, so it crosses x = 1 at 5 and x = 2 at 15, and the
  // three columns cover 0–5, 5–15 and 15–20. Neighbouring spans share their edge value, which
  // keeps the drawn line free of gaps. A single point or a NaN gives null instead of spans.
  it.each<[string, number[], number[], number, [number, number[], number[]] | null]>([
    ['a run in one column: its lowest and highest', [0.1, 0.2, 0.3], [5, 1, 9], 1, [0, [1], [9]]],
    ['a segment over three columns, cut at their edges', [0.5, 2.5], [0, 20], 1, [0, [0, 5, 15], [5, 15, 20]]],
    ['the same segment drawn right to left', [2.5, 0.5], [20, 0], 1, [0, [0, 5, 15], [5, 15, 20]]],
    ['store columns, three a logical pixel', [1, 2], [0, 3], 3, [3, [0, 1, 2, 3], [1, 2, 3, 3]]],
    ['a single point is no line', [1], [1], 1, null],
    ['a point off the canvas', [1, Number.NaN], [1, 2], 1, null],
  ])('lays a line over store columns: %s', (_name, xs, ys, scale, want) => {
    const spans = lineColumnSpans(xs, ys, allPoints(xs.length), scale);
    // `spans &&` lets a null through unchanged, so the rows expecting null compare directly.
    expect(spans && [spans.first, [...spans.lo], [...spans.hi]]).toEqual(want);
  });

  it('draws a dense day column by column, over every reading, and a sparse one as its line', () => {
    const date = new Date(2023, 2, 22);
    // Builds a reply with `perMinute` readings, 3 seconds apart, in each `minutes`-th minute of
    // the day, and reads it into columns the way a real reply is read.
    const dayOf = (perMinute: number, minutes: number) => {
      const result: { heart: string; date: string }[] = [];
      for (let m = 0; m < 1440; m += minutes) {
        for (let k = 0; k < perMinute; k++) {
          const time = `2023-03-22 ${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:${String(k * 3).padStart(2, '0')}`;
          result.push({ heart: String(Math.round(90 + 30 * Math.sin(m / 37) + 12 * Math.sin(k * 1.3 + m))), date: time });
        }
      }
      return readHeartRateReadings({ result });
    };
    // Runs the whole path for one day: reply to columns, columns to layout, layout to recorded
    // drawing. The painter's list is the indices 0 to n − 1, as `columns` requires.
    const drawnDay = (perMinute: number, minutes: number) => {
      const { readings, mMax, mMin } = dayOf(perMinute, minutes);
      const painter = heartRateReadingsPainter(readings, mMax, mMin);
      const indices = allPoints(readings.length);
      const layout = layoutReadings(painter, chartFrame(SIZE, 0, date, painter.axis, measure), indices, date);
      const rec = new RecordingContext();
      paintChartBase(rec.ctx, painter, layout, indices);
      return { layout, rec };
    };
    const dense = drawnDay(16, 1);
    const accent = argb(0xff32cec6);
    // The dense line is recognised by its form: an accent-coloured fill made of nothing but
    // rectangles.
    const line = dense.rec.of('fill').find((d) => d.fillStyle === accent && d.path.every((op) => op[0] === 'rect'));
    // (The markers of the highest and lowest are strokes of two points.)
    const lines = (rec: RecordingContext) => rec.of('stroke').filter((d) => d.strokeStyle === accent && d.path.length > 2);
    // No accent stroke longer than a marker may be left, or the line would be drawn twice, once as
    // rectangles and once as a path.
    expect(lines(dense.rec)).toEqual([]);
    // One span a column, each reading inside its column's span.
    const rects = new Map((line?.path ?? []).map((op) => [Math.round((op[1] as number) * 1000), op.slice(1) as number[]]));
    expect(rects.size).toBeGreaterThan(300);
    const { xs, ys } = dense.layout;
    for (let i = 0; i < xs.length; i++) {
      // A column without a rectangle falls back to NaN, which fails both comparisons below, so a
      // reading outside the drawn columns fails the test instead of being passed over.
      const [, top, , height] = rects.get(Math.floor(xs[i]) * 1000) ?? [0, Number.NaN, 0, Number.NaN];
      // The rectangle must reach at least half a pixel beyond the reading both above and below it.
      expect(ys[i] >= top + 0.5 && ys[i] <= top + height - 0.5).toBe(true);
    }
    // The area fills from each column's top down to the bottom line.
    const area = dense.rec.of('fill').find((d) => typeof d.fillStyle === 'object');
    // Two path operations for each column and three more for the whole outline.
    expect(area?.path.length).toBe(2 * rects.size + 3);
    // A reading every 10 minutes, fewer than the store's columns.
    const sparse = drawnDay(1, 10);
    // A reading every 10 minutes makes 1440 / 10 = 144, and the one long stroke has as many path
    // operations, so nothing is left out of a sparse line.
    expect(lines(sparse.rec).map((d) => d.path.length)).toEqual([144]);
  });

  it('reads the exact reading under the finger on a dense day', () => {
    const painter = DeviceHeartRateChartsPainter(99, 60);
    const date = new Date(2023, 2, 22);
    const beans: DeviceHeartRateBean[] = [];
    // Minutes 600 to 602 are 10:00 to 10:02. Each holds 16 readings, so indices 0, 17 and 40 fall
    // in the first, second and third minute, whose first readings stand at 0, 16 and 32.
    for (let m = 600; m < 603; m++) {
      for (let k = 0; k < 16; k++) {
        const s = String(Math.floor((k * 60) / 16)).padStart(2, '0');
        beans.push(new DeviceHeartRateBean(String(60 + k + m - 600), `2023-03-22 10:${String(m - 600).padStart(2, '0')}:${s}`));
      }
    }
    const layout = layoutReadings(painter, chartFrame(SIZE, 0, date, painter.axis, measure), beans, date);
    // Puts the finger exactly on reading i's x and returns the header texts of whatever reading is
    // selected there, which need not be reading i.
    const at = (i: number) => {
      const b = beans[selectIndex(layout.xs, layout.xs[i], layout.reach)];
      return [painter.timeOf(b), painter.valueOf(b)];
    };
    // A minute's readings share its x: the finger on it takes the minute's first, as it comes in the list.
    expect([at(0), at(17), at(40)]).toEqual([
      ['2023-03-22 10:00:00', '60'],
      ['2023-03-22 10:01:00', '61'],
      ['2023-03-22 10:02:00', '62'],
    ]);
  });

  // `layoutReadings` has two ways to the same positions: reading by reading through `timeOf` and
  // `lowValueOf`, or run by run from `columns`. A change to the clamping or the minute sharing in
  // one of them must be made in the other too, and this test ties them together.
  it('places and draws readings in columns as it does their records', () => {
    const date = new Date(2023, 2, 22);
    const result: { heart: string; date: string }[] = [];
    for (let m = 0; m < 1440; m += 7) {
      const hh = String(Math.floor(m / 60)).padStart(2, '0');
      const mm = String(m % 60).padStart(2, '0');
      // One to three readings in every seventh minute, so that runs of different lengths occur.
      // The rates stay between 35 and 164.
      for (let k = 0; k < 1 + (m % 3); k++) result.push({ heart: String(35 + ((m * 7 + k * 13) % 130)), date: `2023-03-22 ${hh}:${mm}:${String(k * 20).padStart(2, '0')}` });
    }
    // The reply ends with a reading of the day's first minute, after ones as late as 23:55. Where
    // such a reading stays last, its x is back at the left edge while `reach` keeps the highest x
    // before it.
    result.push({ heart: '80', date: '2023-03-22 00:00:00' });
    const { readings, mMax, mMin } = readHeartRateReadings({ result });
    const records = DeviceHeartRateChartsPainter(mMax, mMin);
    const columns = heartRateReadingsPainter(readings, mMax, mMin);
    // The records are made from the columns that were read, not from the reply, so index i means
    // the same reading on both sides.
    const beans = readings.times.map((t, i) => new DeviceHeartRateBean(readings.heartText(i), t));
    const indices = allPoints(readings.length);
    const frame = chartFrame(SIZE, 0, date, records.axis, measure);
    const a = layoutReadings(records, frame, beans, date);
    const b = layoutReadings(columns, frame, indices, date);
    expect([[...b.xs], [...b.ys], [...b.values], [...b.reach]]).toEqual([[...a.xs], [...a.ys], [...a.values], [...a.reach]]);
    const drawn = (paint: (ctx: CanvasRenderingContext2D) => void) => {
      const rec = new RecordingContext();
      paint(rec.ctx);
      return rec;
    };
    const one = drawn((ctx) => paintChartBase(ctx, records, a, beans));
    const two = drawn((ctx) => paintChartBase(ctx, columns, b, indices));
    // Keeps the comparison below from passing on two empty recordings.
    expect(two.of('stroke').length).toBeGreaterThan(1);
    const plain = (r: RecordingContext, op: 'stroke' | 'fill' | 'fillText') => JSON.stringify(r.of(op));
    for (const op of ['stroke', 'fill', 'fillText'] as const) expect(plain(two, op)).toBe(plain(one, op));
    const i = selectIndex(b.xs, b.xs[40], b.reach);
    expect([columns.timeOf(i), columns.valueOf(i)]).toEqual([records.timeOf(beans[i]), records.valueOf(beans[i])]);
  });

  it('clears the cursor in a strip 6 pixels either side of it, over the whole height', () => {
    // The strip takes the canvas height of 200, not the bottom line at 178, so it covers the band
    // of x labels as well.
    expect(cursorStrip(frameOf(0), 100)).toEqual({ x: 94, y: 0, width: 12, height: 200 });
  });

  it('lays the plot out from the first x label and the reference y label', () => {
    const f = frameOf(0);
    // "(mmHg)" is 36 wide, "00:00" 30: L = 46, R = 360, B = 200 − 22.
    expect([f.left, f.right, f.bottom]).toEqual([46, 360, 178]);
    // Five labels stand at equal steps of (360 − 46) / 4 = 78.5, the first and last on the plot's
    // edges.
    expect(xLabelSlots(f)).toEqual([46, 124.5, 203, 281.5, 360]);
  });

  // Types 0 to 3 are day, week, month and year. A period's first slot lies on the left edge and
  // its last on the right, so a day of 1440 minutes has 1439 steps and 23:59 is at the right edge.
  // The date settles how many slots a month has: day 29 reaches the edge in February 2024. In a
  // week or month the time of day does not move a reading, and times without seconds are placed
  // too.
  it.each<[string, number, Date, string, (L: number, R: number) => number]>([
    ['day, 00:00', 0, new Date(2023, 2, 22), '2023-03-22 00:00:00', (L) => L],
    ['day, 12:00', 0, new Date(2023, 2, 22), '2023-03-22 12:00:00', (L, R) => L + ((R - L) / 1439) * 720],
    ['day, 23:59', 0, new Date(2023, 2, 22), '2023-03-22 23:59:00', (_L, R) => R],
    ['week, Sunday', 1, new Date(2023, 2, 22), '2023-03-26 00:00:00', (_L, R) => R],
    ['month, day 31 of March', 2, new Date(2023, 2, 22), '2023-03-31 00:00:00', (_L, R) => R],
    ['month, day 29 of a leap February', 2, new Date(2024, 1, 10), '2024-02-29 00:00:00', (_L, R) => R],
    ['year, December', 3, new Date(2023, 2, 22), '2023-12-01 00:00:00', (_L, R) => R],
    ['day, 12:00 to the minute', 0, new Date(2023, 2, 22), '2023-03-22 12:00', (L, R) => L + ((R - L) / 1439) * 720],
    ['week, Sunday to the minute', 1, new Date(2023, 2, 22), '2023-03-26 08:30', (_L, R) => R],
    ['month, day 31 to the minute', 2, new Date(2023, 2, 22), '2023-03-31 08:30', (_L, R) => R],
  ])('places a reading by its slot: %s', (_name, type, date, time, expected) => {
    const f = frameOf(type, date);
    expect(readingX(f, time)).toBeCloseTo(expected(f.left, f.right), 10);
  });

  it('holds values outside the range to the plot, a reading\'s mark whole inside it', () => {
    const f = frameOf(0);
    // `valueY` clamps to the plot's edges: 40 and below give the bottom line, 150 and above give
    // 0. Readings stop a little lower, at 4, as the layout below shows.
    expect([valueY(f, 30), valueY(f, 40), valueY(f, 150), valueY(f, 160)]).toEqual([f.bottom, f.bottom, 0, 0]);
    // 39/198 and 300/30, as typed in by hand: every dot of the two stays between the top edge and the bottom line.
    const beans = [new DeviceBloodPressureBean('198/39', '2023-03-22 08:00:00'), new DeviceBloodPressureBean('300/30', '2023-03-22 09:00:00')];
    const layout = layoutReadings(bp, f, beans, new Date(2023, 2, 22));
    expect([...(layout.highYs ?? []), ...layout.ys]).toEqual([4, 4, f.bottom, f.bottom]);
    const ctx = new RecordingContext();
    paintChartBase(ctx.ctx, bp, layout, beans);
    const dots = ctx.of('fill').flatMap((d) => d.path.filter((p) => p[0] === 'arc'));
    expect(dots.length).toBeGreaterThan(0);
    // An arc's centre y minus its radius is its top edge; below 0 the dot would be cut off by the
    // canvas.
    for (const op of dots) if (op[0] === 'arc') expect(op[2] - op[3]).toBeGreaterThanOrEqual(0);
    // The heart rate's marker of its highest reading stays on the canvas too.
    const heart = DeviceHeartRateChartsPainter(190, 190);
    const high = [new DeviceHeartRateBean('190', '2023-03-22 08:00:00')];
    const hl = layoutReadings(heart, chartFrame(SIZE, 0, new Date(2023, 2, 22), heart.axis, measure), high, new Date(2023, 2, 22));
    const marks = new RecordingContext();
    paintChartBase(marks.ctx, heart, hl, high);
    const marker = marks.of('fillText').find((d) => d.text === '最高心率190');
    // If no such marker was drawn, the value is undefined and the assertion fails, so this also
    // checks that the text is there.
    expect(marker?.at?.[1]).toBeGreaterThanOrEqual(0);
  });

  it('places readings afresh for each canvas size', () => {
    const beans = [new DeviceHeartRateBean('70', '2023-03-22 12:00:00')];
    const painter = DeviceHeartRateChartsPainter(70, 70);
    const date = new Date(2023, 2, 22);
    const wide = layoutReadings(painter, chartFrame(SIZE, 0, date, painter.axis, measure), beans, date);
    // The layout also writes the position into the record, and the second layout below overwrites
    // it. A record therefore holds the position of the latest layout only, while each returned
    // layout keeps its own `xs`.
    expect(beans[0].x).toBe(wide.xs[0]);
    const narrow = layoutReadings(painter, chartFrame({ width: 300, height: 200 }, 0, date, painter.axis, measure), beans, date);
    expect(narrow.xs[0]).toBeLessThan(wide.xs[0]);
    expect(beans[0].x).toBe(narrow.xs[0]);
  });

  it('shows a selected time from its character 10 on', () => {
    expect(headerTimeText('2023-03-22 08:30:00')).toBe(' 08:30:00');
    // The period text has 11 characters; cut at character 10 it would shrink to "9", so it has to
    // come back whole.
    expect(headerTimeText('00:00—23:59')).toBe('00:00—23:59');
  });

  it('dashes a grid line: 1-pixel dashes every 3.5 pixels, the last one ending at the line\'s end', () => {
    // A fourth dash would start at 10.5, past the end at 10, and is not drawn.
    expect(dashSegments({ x: 0, y: 0 }, { x: 10, y: 0 })).toEqual([
      [0, 0, 1, 0],
      [3.5, 0, 4.5, 0],
      [7, 0, 8, 0],
    ]);
    // A line drawn upwards is dashed from its start towards smaller y. The result is rounded to
    // nine decimals so that floating-point residue does not matter.
    const up = dashSegments({ x: 5, y: 2 }, { x: 5, y: 0 });
    expect(up.map((s) => s.map((v) => Math.round(v * 1e9) / 1e9))).toEqual([[5, 2, 5, 1]]);
  });
});

describe('line chart cards', () => {
  // The rows stand on both sides of each limit: up to 80, up to 90, up to 93, and above.
  it.each<[number, number]>([
    [80, 0xffff4c77],
    [81, 0xfffebb4f],
    [90, 0xfffebb4f],
    [91, 0xff53cbdd],
    [93, 0xff53cbdd],
    [94, 0xff4caf50],
  ])('an SpO2 of %d takes the band colour %s', (v, color) => {
    expect(spo2BandColor(v)).toBe(color);
  });

  // Both limits, 4.5 and 10.0, belong to the middle band.
  it.each<[number, number]>([
    [4.4, 0xffff0000],
    [4.5, 0xff32cec6],
    [10.0, 0xff32cec6],
    [10.1, 0xfffebb4f],
  ])('a blood sugar of %d takes the band colour %s', (v, color) => {
    expect(sugarBandColor(v)).toBe(color);
  });

  // The limits fall to different sides: 35.0 still counts as low, while 37.2 still counts as
  // normal.
  it.each<[number, number]>([
    [35.0, 0xfffebb4f],
    [35.1, 0xff53cbdd],
    [37.2, 0xff53cbdd],
    [37.3, 0xffff4c77],
  ])('a temperature of %d takes the band colour %s', (v, color) => {
    expect(temperatureBandColor(v)).toBe(color);
  });

  it('sums blood pressure up as the highest systolic, the lowest diastolic and the count', () => {
    const beans = ['130/85', '150/95', '118/70'].map((v) => new DeviceBloodPressureBean(v, '2023-03-22 08:00:00'));
    // The two figures may come from different readings: 150 is from the second and 70 from the
    // third. With no readings the count too is a dash text, not 0.
    expect(bloodPressureSummary(beans)).toEqual({ maxSystolicText: '150', minDiastolicText: '70', countText: '3' });
    expect(bloodPressureSummary([])).toEqual({ maxSystolicText: '--', minDiastolicText: '--', countText: '--' });
  });

  it('marks the highest heart rate, else the lowest', () => {
    // The arguments are the reading, the highest and the lowest. The highest is tested first, so
    // when all three are 70 the marker names the highest.
    expect([extremeMarkerText(80, 80, 60), extremeMarkerText(60, 80, 60), extremeMarkerText(70, 80, 60), extremeMarkerText(70, 70, 70)]).toEqual([
      '最高心率80',
      '最低心率60',
      null,
      '最高心率70',
    ]);
  });

  it('draws SpO2 dots in their band colours over the grid and reference lines, and the cursor at the finger', () => {
    const painter = DeviceBloodSpo2hChartsPainter;
    const date = new Date(2023, 2, 22);
    const beans = [new DeviceBloodSpo2hBean('80', '2023-03-22 09:00:00'), new DeviceBloodSpo2hBean('95', '2023-03-22 13:00:00')];
    const layout = layoutReadings(painter, chartFrame(SIZE, 0, date, painter.axis, measure), beans, date);
    const ctx = new RecordingContext();
    paintChartBase(ctx.ctx, painter, layout, beans);
    const texts = ctx.of('fillText').map((d) => d.text);
    expect(texts).toEqual(expect.arrayContaining(['(%)', '70', '100', '80', '90', '93', '00:00', '23:59']));
    // Radius 4 picks out the readings' dots. 80 falls in the lowest band and 95 in the top one, in
    // list order.
    const discs = ctx.of('fill').filter((d) => d.path[0]?.[0] === 'arc' && d.path[0][3] === 4);
    expect(discs.map((d) => d.fillStyle)).toEqual([argb(0xffff4c77), argb(0xff4caf50)]);

    const cursor = new RecordingContext();
    // Both readings are more than 15 pixels from x = 50, so the selection is −1 and the bar is
    // drawn at the finger itself: one pixel wide and centred on 50, hence from 49.5, down to the
    // bottom line.
    paintChartCursor(cursor.ctx, painter, layout, beans, 50, selectIndex(layout.xs, 50));
    expect(cursor.of('fillRect').map((d) => d.path[0])).toEqual([['rect', 49.5, 0, 1, layout.frame.bottom]]);
  });
});
