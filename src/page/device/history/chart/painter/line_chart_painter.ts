import { TimeUtils } from '../../../../../utils/time_utils';
import { TextUtils } from '../../../../../utils/text_utils';
import type { CanvasSize } from '../../../../view/canvas_view';
import { drawDashLine } from './dash_line';
import { argb } from '../../../../view/colors';

/**
 * The skeleton shared by the five line chart cards (blood pressure, SpO2,
 * blood sugar, heart rate, temperature): the period's x slots and labels,
 * the value scale and dashed grid, the placing of readings, the selection
 * under the finger and the cursor bar. Geometry is in functions that return
 * numbers; the drawing functions only draw what those return.
 */

// The time utilities' axis helpers (named as they are there, which reads as hooks to the linter).
const {
  useDateGetCurrentWeekDataToView: weekLabels,
  useDateGetCurrentMonthDataToView: monthLabels,
  useStringGetDateOfWeek: weekdayOfText,
} = TimeUtils;

/** Height of every line chart, in logical pixels. */
export const LINE_CHART_HEIGHT = 200;
/** A reading is selected while the finger is less than this far from it. */
export const SNAP_DISTANCE = 15;
/** The header when no reading is selected (the dash is U+2014). */
export const NO_SELECTION_TIME = '00:00—23:59';
export const NO_SELECTION_VALUE = '--';

export const LABEL_GREY = 0xff7a7a7a;
export const CHART_FONT_FAMILY = "'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
/** The grey 11-pixel text of the axis labels. */
export const LABEL_FONT = `300 11px ${CHART_FONT_FAMILY}`;

export const DAY_LABELS: readonly string[] = ['00:00', '06:00', '12:00', '18:00', '23:59'];
export const YEAR_LABELS: readonly string[] = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];

/** The period of a chart: 0 day, 1 week, 2 month, 3 year. */
export type ChartPeriod = number;

/** The x labels of the period of the reference date. */
export function xLabelsOf(type: ChartPeriod, date: Date): readonly string[] {
  switch (type) {
    case 0:
      return DAY_LABELS;
    case 1:
      return weekLabels(date);
    case 2:
      return monthLabels(date);
    case 3:
      return YEAR_LABELS;
    default:
      return [];
  }
}

/** Days of the reference date's month on the month tab, 31 otherwise. */
export function monthDaysOf(type: ChartPeriod, date: Date): number {
  return type === 2 ? TimeUtils.getCurrentMonthMaxDay(date) : 31;
}

/** The value scale and labels of a card. */
export interface ValueAxis {
  min: number;
  max: number;
  step: number;
  /** Label i stands at min + i × step; the first is the unit. */
  labels: readonly string[];
  /** The label whose width sets the label column. */
  referenceLabel: string;
}

/** Where things are on a chart of one size, period and axis. */
export interface ChartFrame {
  width: number;
  height: number;
  type: ChartPeriod;
  monthDays: number;
  xLabels: readonly string[];
  xLabelWidth: number;
  xLabelHeight: number;
  yLabelWidth: number;
  yLabelHeight: number;
  /** Left end of the plot (L). */
  left: number;
  /** Right end of the plot (R). */
  right: number;
  /** Bottom line of the plot (B); its top is y = 0. */
  bottom: number;
  axis: ValueAxis;
}

export interface TextMeasure {
  (text: string, font: string): { width: number; height: number };
}

const measureText: TextMeasure = (text, font) => TextUtils.boundingTextSize(text, font, 1);

/**
 * The frame of a chart: the first x label and the axis's reference label,
 * measured in the label font, give the margins: L = label width + 10,
 * R = width − first x label's width, B = height − (x label height + 10).
 */
export function chartFrame(size: CanvasSize, type: ChartPeriod, date: Date, axis: ValueAxis, measure: TextMeasure = measureText): ChartFrame {
  const xLabels = xLabelsOf(type, date);
  const x = xLabels.length > 0 ? measure(xLabels[0], LABEL_FONT) : { width: 0, height: 0 };
  const y = measure(axis.referenceLabel, LABEL_FONT);
  return {
    width: size.width,
    height: size.height,
    type,
    monthDays: monthDaysOf(type, date),
    xLabels,
    xLabelWidth: x.width,
    xLabelHeight: x.height,
    yLabelWidth: y.width,
    yLabelHeight: y.height,
    left: y.width + 10,
    right: size.width - x.width,
    bottom: size.height - (x.height + 10),
    axis,
  };
}

/** The x of each x label's slot: evenly spread, or on the month tab at days 1, 10, 20 and the last. */
export function xLabelSlots(frame: ChartFrame): number[] {
  const { left: L, right: R, xLabels } = frame;
  if (frame.type === 2) {
    const days = [1, 10, 20, frame.monthDays];
    return days.map((d) => L + ((R - L) / (frame.monthDays - 1)) * (d - 1));
  }
  const n = xLabels.length;
  return xLabels.map((_, i) => (n > 1 ? L + ((R - L) / (n - 1)) * i : L));
}

/** The number of the two digits at `at`, or NaN where there are not two digits. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : Number.NaN;
}

/** The number of slot steps of a period: 1439 minutes of a day, 6 weekdays, the month's days − 1, 11 months. */
function slotSteps(type: ChartPeriod, monthDays: number): number {
  switch (type) {
    case 0:
      return 1439;
    case 1:
      return 6;
    case 2:
      return monthDays - 1;
    case 3:
      return 11;
    default:
      return 0;
  }
}

/** The slot of a time text: its minute of the day, weekday (0 Monday), day of the month − 1 or month − 1; NaN where it cannot be read. */
function slotOf(type: ChartPeriod, time: string): number {
  switch (type) {
    case 0:
      return twoDigits(time, 11) * 60 + twoDigits(time, 14);
    case 1:
      return weekdayOfText(time.substring(0, 10));
    case 2:
      return twoDigits(time, 8) - 1;
    case 3:
      return twoDigits(time, 5) - 1;
    default:
      return Number.NaN;
  }
}

/** The x of a reading's time, or NaN when its time cannot be read. */
export function readingX(frame: ChartFrame, time: string): number {
  const s = slotOf(frame.type, time);
  const n = slotSteps(frame.type, frame.monthDays);
  if (!(Number.isFinite(s) && s >= 0 && n > 0)) return Number.NaN;
  return frame.left + ((frame.right - frame.left) / n) * s;
}

/**
 * How far below the top edge a reading's mark stands at the highest: the
 * outer radius of the cards' dots, so a reading at or above the top of the
 * range is drawn whole, inside the plot.
 */
export const MARK_RADIUS = 4;

/** The y of a value on the card's axis, held between the top edge (0) and the bottom line. */
export function valueY(frame: ChartFrame, v: number): number {
  const { min, max } = frame.axis;
  const B = frame.bottom;
  const y = B - (B / (max - min)) * (v - min);
  if (Number.isNaN(y)) return B;
  return Math.max(0, Math.min(B, y));
}

/**
 * The running maximum of the xs: entry i is the largest of xs[0..i]. It never
 * falls, so the first reading at or right of a finger can be found in it by
 * halving, whatever the order of the readings.
 */
export function runningMax(xs: ArrayLike<number>): Float64Array {
  const out = new Float64Array(xs.length);
  let m = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < xs.length; i++) {
    if (xs[i] > m) m = xs[i];
    out[i] = m;
  }
  return out;
}

/**
 * `checkSelectIndex`: the reading under the finger. The first reading whose
 * x is at or right of the finger, or the one before it when that one is
 * strictly nearer; selected while less than 15 pixels away. Ties go to the
 * right. A finger at x ≤ 0 (no touch yet) selects nothing. `reach` is the
 * xs' running maximum (computed here when not given): the first reading at
 * or right of the finger is the first whose running maximum is.
 */
export function selectIndex(xs: ArrayLike<number>, touchX: number, reach: ArrayLike<number> = runningMax(xs)): number {
  const n = xs.length;
  if (n === 0 || !(touchX > 0)) return -1;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (reach[mid] >= touchX) hi = mid;
    else lo = mid + 1;
  }
  const i = lo;
  if (i === n) return touchX - xs[n - 1] < SNAP_DISTANCE ? n - 1 : -1;
  const d = xs[i] - touchX;
  if (i > 0 && touchX - xs[i - 1] < d) return touchX - xs[i - 1] < SNAP_DISTANCE ? i - 1 : -1;
  return d < SNAP_DISTANCE ? i : -1;
}

/** The header's time text of a selected reading: from character 10 on (a blank and the time of day) when longer than 15. */
export function headerTimeText(time: string): string {
  return time.length > 15 ? time.substring(10) : time;
}

/** The cursor bar: 1 pixel wide around x, from the top edge to the bottom line. */
export function cursorRect(frame: ChartFrame, x: number): { x: number; y: number; width: number; height: number } {
  return { x: x - 0.5, y: 0, width: 1, height: frame.bottom };
}

/** How far the cursor layer's drawing reaches either side of the cursor's x: half the bar and a dot of radius 4, with room for smoothing. */
export const CURSOR_REACH = 6;

/** The strip of the chart that holds the cursor bar at x and the marks on it, over the whole height. */
export function cursorStrip(frame: ChartFrame, x: number): { x: number; y: number; width: number; height: number } {
  return { x: x - CURSOR_REACH, y: 0, width: 2 * CURSOR_REACH, height: frame.height };
}

/** The values of the y grid lines: label i at min + i × step. */
export function gridValues(axis: ValueAxis): number[] {
  return axis.labels.map((_, i) => axis.min + i * axis.step);
}

// --- Drawing ---

/** The x labels and the dashed y grid with its labels (`drawXYAxisData`). */
export function drawXYAxisData(ctx: CanvasRenderingContext2D, frame: ChartFrame, gridColor: number): void {
  const { height: h, xLabelWidth, xLabelHeight, yLabelWidth, left: L, right: R } = frame;
  ctx.font = LABEL_FONT;
  ctx.fillStyle = argb(LABEL_GREY);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  const slots = xLabelSlots(frame);
  frame.xLabels.forEach((label, i) => ctx.fillText(label, slots[i] - xLabelWidth / 2, h - xLabelHeight));

  ctx.strokeStyle = argb(gridColor);
  ctx.lineWidth = 1;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  gridValues(frame.axis).forEach((v, i) => {
    const y = valueY(frame, v);
    drawDashLine(ctx, { x: L, y }, { x: R, y });
    ctx.fillText(frame.axis.labels[i], 5 + yLabelWidth / 2, y);
  });
}

/** A solid line across the plot at y. */
export function strokeAcross(ctx: CanvasRenderingContext2D, frame: ChartFrame, y: number, color: number, lineWidth: number): void {
  ctx.strokeStyle = argb(color);
  ctx.lineWidth = lineWidth;
  ctx.beginPath();
  ctx.moveTo(frame.left, y);
  ctx.lineTo(frame.right, y);
  ctx.stroke();
}

/**
 * A solid reference line at a value with its text right-aligned at the
 * plot's right end, just above the line (the SpO2 and blood-sugar cards).
 */
export function drawReferenceLine(ctx: CanvasRenderingContext2D, frame: ChartFrame, v: number, text: string, color: number): void {
  const y = valueY(frame, v);
  strokeAcross(ctx, frame, y, color, 0.5);
  ctx.fillStyle = argb(color);
  ctx.font = `300 7px ${CHART_FONT_FAMILY}`;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'top';
  ctx.fillText(text, frame.right, y - 8);
}

/**
 * The cursor bar in the card's colour, fading out towards its two ends.
 * `fade`, when given, is that fade already made for this frame (a gradient,
 * or a pattern of its pixels), used in place of a new gradient.
 */
export function drawCursor(ctx: CanvasRenderingContext2D, frame: ChartFrame, x: number, color: number, fade?: CanvasPattern | CanvasGradient): void {
  const r = cursorRect(frame, x);
  ctx.fillStyle = fade ?? cursorFade(ctx, frame, color);
  ctx.fillRect(r.x, r.y, r.width, r.height);
}

/** The cursor bar's fade: the colour, clear at the top edge and the bottom line, solid halfway. */
export function cursorFade(ctx: CanvasRenderingContext2D, frame: ChartFrame, color: number): CanvasGradient {
  const rgb = color & 0x00ffffff;
  const fade = ctx.createLinearGradient(0, 0, 0, frame.bottom);
  fade.addColorStop(0, argb(rgb));
  fade.addColorStop(0.5, argb(0xff000000 | rgb));
  fade.addColorStop(1, argb(rgb));
  return fade;
}

/** A dot: a disc in the outer colour with a smaller one in the inner colour. */
export function drawDot(ctx: CanvasRenderingContext2D, x: number, y: number, outer: number, inner: number, r1 = 4, r2 = 2): void {
  ctx.fillStyle = argb(outer);
  ctx.beginPath();
  ctx.arc(x, y, r1, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = argb(inner);
  ctx.beginPath();
  ctx.arc(x, y, r2, 0, 2 * Math.PI);
  ctx.fill();
}

/**
 * Which points of a line through (xs, ys), in list order, draw the same
 * picture on a canvas of `scale` store pixels a logical one: each run of
 * consecutive points that fall in one store pixel column keeps its first
 * point, its highest and its lowest (the first of equals) and its last, in
 * their order. A line through those covers the same pixels as the line
 * through all of them, however many readings a column holds; a day of dense
 * readings is drawn with a few points a column.
 */
export function columnPath(xs: ArrayLike<number>, ys: ArrayLike<number>, scale: number): Int32Array {
  const n = xs.length;
  const k = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const out = new Int32Array(n);
  let m = 0;
  let i = 0;
  while (i < n) {
    const column = Math.floor(xs[i] * k);
    let lo = i;
    let hi = i;
    let j = i + 1;
    while (j < n && Math.floor(xs[j] * k) === column) {
      if (ys[j] < ys[lo]) lo = j;
      if (ys[j] > ys[hi]) hi = j;
      j++;
    }
    const a = Math.min(lo, hi);
    const b = Math.max(lo, hi);
    const last = j - 1;
    out[m++] = i;
    if (a > i) out[m++] = a;
    if (b > a && b > i) out[m++] = b;
    if (last > b && last > i) out[m++] = last;
    i = j;
  }
  return out.subarray(0, m);
}

/** Every index of a list of n points, in order. */
export function allPoints(n: number): Int32Array {
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) out[i] = i;
  return out;
}

/** A line through points (those `path` names, all by default), stroked once, 1 pixel wide. */
export function strokePolyline(
  ctx: CanvasRenderingContext2D,
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  color: number,
  path: ArrayLike<number> = allPoints(xs.length),
): void {
  if (xs.length < 2 || path.length === 0) return;
  ctx.strokeStyle = argb(color);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(xs[path[0]], ys[path[0]]);
  for (let k = 1; k < path.length; k++) ctx.lineTo(xs[path[k]], ys[path[k]]);
  ctx.stroke();
}

/**
 * The area under a line: from the bottom line at the first x up through
 * every point (those `path` names, all by default) and down to the bottom
 * line at the last x, filled with a vertical gradient from the top edge to
 * the bottom line.
 */
export function fillArea(
  ctx: CanvasRenderingContext2D,
  frame: ChartFrame,
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  stops: readonly [number, number][],
  path: ArrayLike<number> = allPoints(xs.length),
): void {
  const n = path.length;
  if (n === 0) return;
  const B = frame.bottom;
  const fade = ctx.createLinearGradient(0, 0, 0, B);
  for (const [at, color] of stops) fade.addColorStop(at, argb(color));
  ctx.fillStyle = fade;
  ctx.beginPath();
  ctx.moveTo(xs[path[0]], B);
  for (let k = 0; k < n; k++) ctx.lineTo(xs[path[k]], ys[path[k]]);
  ctx.lineTo(xs[path[n - 1]], B);
  ctx.closePath();
  ctx.fill();
}

/**
 * The vertical extent of a line in each store pixel column it crosses:
 * column `first + i` (x from its left edge to the next one's, in store
 * pixels) holds the line between `lo[i]` and `hi[i]` (logical y). Each
 * segment counts with its ends and where it crosses the columns' edges.
 */
export interface ColumnSpans {
  /** Store pixels a logical pixel across. */
  scale: number;
  first: number;
  lo: Float64Array;
  hi: Float64Array;
}

/** Columns at most a line is laid over; far more than any canvas is wide. */
const MAX_SPAN_COLUMNS = 1 << 16;

/**
 * `ColumnSpans` of the line through (xs, ys), the points `path` names, on a
 * store of `scale` store pixels a logical one; null for fewer than two
 * points, or for points that do not lie within `MAX_SPAN_COLUMNS` columns.
 */
export function lineColumnSpans(xs: ArrayLike<number>, ys: ArrayLike<number>, path: ArrayLike<number>, scale: number): ColumnSpans | null {
  const n = path.length;
  if (n < 2) return null;
  const k = Number.isFinite(scale) && scale > 0 ? scale : 1;
  let minX = Infinity;
  let maxX = -Infinity;
  for (let j = 0; j < n; j++) {
    const x = xs[path[j]];
    const y = ys[path[j]];
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
  }
  const first = Math.floor(minX * k);
  const count = Math.floor(maxX * k) - first + 1;
  if (count > MAX_SPAN_COLUMNS) return null;
  const lo = new Float64Array(count).fill(Infinity);
  const hi = new Float64Array(count).fill(-Infinity);
  const take = (c: number, a: number, b: number) => {
    const i = c - first;
    const top = a < b ? a : b;
    const bottom = a < b ? b : a;
    if (top < lo[i]) lo[i] = top;
    if (bottom > hi[i]) hi[i] = bottom;
  };
  for (let j = 0; j + 1 < n; j++) {
    let x0 = xs[path[j]] * k;
    let y0 = ys[path[j]];
    let x1 = xs[path[j + 1]] * k;
    let y1 = ys[path[j + 1]];
    if (x1 < x0) {
      [x0, x1] = [x1, x0];
      [y0, y1] = [y1, y0];
    }
    const c0 = Math.floor(x0);
    const c1 = Math.floor(x1);
    if (c0 === c1) {
      take(c0, y0, y1);
      continue;
    }
    // The y where the segment crosses each column edge between its ends.
    const slope = (y1 - y0) / (x1 - x0);
    let yAt = y0;
    for (let c = c0; c < c1; c++) {
      const yEdge = y0 + slope * (c + 1 - x0);
      take(c, yAt, yEdge);
      yAt = yEdge;
    }
    take(c1, yAt, y1);
  }
  return { scale: k, first, lo, hi };
}

/**
 * A line 1 logical pixel wide over its column spans, as one path of one
 * rectangle a column: each column's extent widened by the pen, half a
 * logical pixel up and down and its neighbours' extents to each side. It
 * covers the pixels the stroked line covers; on a dense day (many readings
 * a column) it costs the raster a fraction of the stroke's.
 */
export function strokeColumns(ctx: CanvasRenderingContext2D, spans: ColumnSpans, color: number): void {
  const { scale: k, first, lo, hi } = spans;
  const n = lo.length;
  // Store columns within half the pen's width to each side.
  const reach = Math.max(0, Math.round(k / 2 - 0.5));
  ctx.fillStyle = argb(color);
  ctx.beginPath();
  for (let i = 0; i < n; i++) {
    let top = lo[i];
    let bottom = hi[i];
    for (let d = 1; d <= reach; d++) {
      if (i - d >= 0) {
        if (lo[i - d] < top) top = lo[i - d];
        if (hi[i - d] > bottom) bottom = hi[i - d];
      }
      if (i + d < n) {
        if (lo[i + d] < top) top = lo[i + d];
        if (hi[i + d] > bottom) bottom = hi[i + d];
      }
    }
    ctx.rect((first + i) / k, top - 0.5, 1 / k, bottom - top + 1);
  }
  ctx.fill();
}

/**
 * `fillArea` over column spans: from the bottom line up to each column's
 * highest point, one path of steps, filled with the vertical gradient.
 */
export function fillColumnsArea(ctx: CanvasRenderingContext2D, frame: ChartFrame, spans: ColumnSpans, stops: readonly [number, number][]): void {
  const { scale: k, first, lo } = spans;
  const n = lo.length;
  const B = frame.bottom;
  const fade = ctx.createLinearGradient(0, 0, 0, B);
  for (const [at, color] of stops) fade.addColorStop(at, argb(color));
  ctx.fillStyle = fade;
  ctx.beginPath();
  ctx.moveTo(first / k, B);
  for (let i = 0; i < n; i++) {
    const top = Math.min(B, lo[i]);
    ctx.lineTo((first + i) / k, top);
    ctx.lineTo((first + i + 1) / k, top);
  }
  ctx.lineTo((first + n) / k, B);
  ctx.closePath();
  ctx.fill();
}

/** Store pixels a logical pixel across on a context (its transform's x scale); 1 where it cannot be read. */
export function storeScale(ctx: CanvasRenderingContext2D): number {
  const a = typeof ctx.getTransform === 'function' ? ctx.getTransform().a : 1;
  return Number.isFinite(a) && a > 0 ? a : 1;
}
