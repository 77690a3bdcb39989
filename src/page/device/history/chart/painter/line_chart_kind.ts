import { log } from '../../../../../platform/adapters/logger';
import { formatDateTime } from '../../../../../utils/time_utils';
import { drawCursor, drawXYAxisData, MARK_RADIUS, readingX, runningMax, type ChartFrame, type ValueAxis } from './line_chart_painter';

/** Where the readings of one list stand on one frame (the same index as the list). */
export interface LineLayout {
  frame: ChartFrame;
  xs: Float64Array;
  /** The y of each reading's value (blood pressure: the diastolic value). */
  ys: Float64Array;
  /** Blood pressure: the y of the systolic value. */
  highYs?: Float64Array;
  /** The value each reading's y stands for (blood pressure: the diastolic value). */
  values: Float64Array;
  /** The running maximum of xs, for the selection (`selectIndex`). */
  reach: Float64Array;
}

/** What one line card draws; the skeleton around it is shared. */
export interface LineChartPainter<B> {
  /** The painter's name, in its log line. */
  name: string;
  axis: ValueAxis;
  cursorColor: number;
  gridColor: number;
  /** The reading's time and value texts, as the header shows them. */
  timeOf(bean: B): string;
  valueOf(bean: B): string;
  /** The value a reading's y stands for (blood pressure: the diastolic value). */
  lowValueOf(bean: B): number;
  /** Blood pressure: the systolic value, drawn as a second line. */
  highValueOf?(bean: B): number;
  /** Reference lines and readings, drawn over the grid. */
  drawData(ctx: CanvasRenderingContext2D, layout: LineLayout, beans: ArrayLike<B>): void;
  /** The marks of the selected reading, over its cursor bar. */
  drawMarks(ctx: CanvasRenderingContext2D, layout: LineLayout, beans: ArrayLike<B>, index: number): void;
  /** Writes a reading's canvas position into it (`highY` the systolic value's, where there is one). */
  store(bean: B, x: number, y: number, highY: number): void;
  /**
   * The readings in columns, where the painter's list is of indices into
   * them (reading i is i): each one's time text and the value its y stands
   * for. The readings are placed straight from these, and nothing is stored.
   */
  columns?: ReadingColumns;
}

/** Readings in columns: reading i's time text and the value its y stands for. */
export interface ReadingColumns {
  readonly times: readonly string[];
  readonly values: Float64Array;
  /** The runs of readings of one minute, by the index of each run's first reading (they share their x). */
  readonly minuteRuns: Int32Array;
}

/**
 * Places every reading of a list on a frame and writes the positions into
 * the readings. Computed afresh for each list, period and canvas size, so no
 * position outlives the size it was computed for.
 */
export function layoutReadings<B>(painter: LineChartPainter<B>, frame: ChartFrame, beans: ArrayLike<B>, date: Date): LineLayout {
  log(painter.name, ' type = ', frame.type, ' date = ', formatDateTime(date, true), ' readings = ', beans.length);
  const n = beans.length;
  if (painter.columns) return layoutColumns(frame, painter.columns, n);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const values = new Float64Array(n);
  const high = painter.highValueOf;
  const highYs = high ? new Float64Array(n) : undefined;
  const { min, max } = frame.axis;
  const B = frame.bottom;
  const k = B / (max - min);
  // A value at or above the top of the range stands just below the top edge, its mark whole.
  const at = (v: number) => Math.max(MARK_RADIUS, Math.min(B, B - k * (v - min)) || 0);
  // A reading's x follows from its time to the minute: readings of the minute before share it.
  let minute = '';
  let minuteX = frame.left;
  for (let i = 0; i < n; i++) {
    const bean = beans[i];
    const time = painter.timeOf(bean);
    if (minute === '' || !time.startsWith(minute)) {
      const x = readingX(frame, time);
      minuteX = Number.isFinite(x) ? x : frame.left;
      minute = time.length >= 16 ? time.substring(0, 16) : '';
    }
    const v = painter.lowValueOf(bean);
    const y = at(v);
    const hy = high ? at(high(bean)) : y;
    xs[i] = minuteX;
    ys[i] = y;
    values[i] = v;
    if (highYs) highYs[i] = hy;
    painter.store(bean, minuteX, y, hy);
  }
  return { frame, xs, ys, highYs, values, reach: runningMax(xs) };
}

/**
 * `layoutReadings` of the first n readings in columns: the x of each run of
 * one minute worked out once and laid over the run, the ys from the values.
 */
function layoutColumns(frame: ChartFrame, columns: ReadingColumns, n: number): LineLayout {
  const { times, minuteRuns: runs } = columns;
  const values = columns.values.subarray(0, n);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const reach = new Float64Array(n);
  let m = Number.NEGATIVE_INFINITY;
  for (let r = 0; r < runs.length && runs[r] < n; r++) {
    const from = runs[r];
    const to = r + 1 < runs.length ? Math.min(n, runs[r + 1]) : n;
    const x = readingX(frame, times[from]);
    const at = Number.isFinite(x) ? x : frame.left;
    if (at > m) m = at;
    xs.fill(at, from, to);
    reach.fill(m, from, to);
  }
  const { min, max } = frame.axis;
  const B = frame.bottom;
  const k = B / (max - min);
  // As `layoutReadings`: a value at or above the top of the range stands just below the top edge.
  for (let i = 0; i < n; i++) ys[i] = Math.max(MARK_RADIUS, Math.min(B, B - k * (values[i] - min)) || 0);
  return { frame, xs, ys, values, reach };
}

/** The layer drawn once per list and size: labels, grid, reference lines, readings. */
export function paintChartBase<B>(ctx: CanvasRenderingContext2D, painter: LineChartPainter<B>, layout: LineLayout, beans: ArrayLike<B>): void {
  drawXYAxisData(ctx, layout.frame, painter.gridColor);
  painter.drawData(ctx, layout, beans);
}

/**
 * The layer drawn per finger move: the cursor bar and the selected reading's
 * marks. `fade` is the bar's fade made beforehand for this frame (see
 * `drawCursor`); without it a gradient is made.
 */
export function paintChartCursor<B>(
  ctx: CanvasRenderingContext2D,
  painter: LineChartPainter<B>,
  layout: LineLayout,
  beans: ArrayLike<B>,
  touchX: number,
  index: number,
  fade?: CanvasPattern | CanvasGradient,
): void {
  if (index >= 0 && index < beans.length) {
    drawCursor(ctx, layout.frame, layout.xs[index], painter.cursorColor, fade);
    painter.drawMarks(ctx, layout, beans, index);
  } else if (touchX > 0) {
    drawCursor(ctx, layout.frame, touchX, painter.cursorColor, fade);
  }
}
