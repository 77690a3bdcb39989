import type { DeviceSleepBean } from '../../../../../model/device_sleep_bean';
import { TextUtils } from '../../../../../utils/text_utils';
import { TimeUtils } from '../../../../../utils/time_utils';
import { drawDashLine } from './dash_line';
import type { CanvasSize } from '../../../../view/canvas_view';
import { argb } from '../../../../view/colors';
import { periodLabels, periodSlot } from './sleep_step_periods';

/**
 * The sleep chart: on the day tab a hypnogram (one bar per stage, awake at
 * the top, light in the middle, deep at the bottom, joined by connectors), on
 * the other tabs one full-height bar per day (per month on the year tab).
 * Geometry is worked out by the pure functions below from the list and the
 * size, never cached in the records, so a resize or a new list places again.
 */

export const SLEEP_CHART_HEIGHT = 200;
export const SLEEP_FONT = '300 11px sans-serif';
const GREY = 0xff7a7a7a;
export const SLEEP_COLORS = { awake: 0xfffebb4f, light: 0xff9c27b0, deep: 0xff673ab7 } as const;
export const DAY_LABELS = ['20:00', '02:00', '08:00', '14:00', '20:00'] as const;
const Y_LABELS = ['小时', '- -', '- -', '- -', '- -', '- -'] as const;

export interface TextBox {
  width: number;
  height: number;
}

export type Measure = (text: string, lines: number) => TextBox;

export const measureSleepText: Measure = (text, lines) => TextUtils.boundingTextSize(text, SLEEP_FONT, lines);

export interface SleepFrame {
  type: number;
  w: number;
  h: number;
  /** Left end of the plot. */
  L: number;
  /** Bottom line of the plot. */
  B: number;
  /** Bar width of the week, month and year tabs. */
  bw: number;
  /** Span over which those bars are spread. */
  S: number;
  xLabel: TextBox;
  noDataLabel: TextBox;
  yLabel: TextBox;
  monthDays: number;
  /** Axis labels of the period (week, month, year). */
  labels: readonly string[];
}

export function sleepFrame(size: CanvasSize, type: number, date: Date, measure: Measure = measureSleepText): SleepFrame {
  let xLabel: TextBox = { width: 0, height: 0 };
  let noDataLabel: TextBox = { width: 0, height: 0 };
  let labels: readonly string[] = [];
  let monthDays = 31;
  if (type === 0) {
    xLabel = measure('03/09\n入睡22:52', 2);
    noDataLabel = measure('03/09\n20:00', 2);
  } else if (type >= 1 && type <= 3) {
    labels = periodLabels(type, date) ?? labels;
    if (type === 2) monthDays = TimeUtils.getCurrentMonthMaxDay(date);
    xLabel = measure(labels[0], 1);
  }
  const yLabel = measure('小时', 1);
  const L = yLabel.width + 10;
  const B = size.height - (xLabel.height + 10);
  const bw = type === 2 ? 6 : 10;
  return { type, w: size.width, h: size.height, L, B, bw, S: size.width - L - xLabel.width / 2 - bw, xLabel, noDataLabel, yLabel, monthDays, labels };
}

export interface SleepBar {
  startX: number;
  startY: number;
  endX: number;
  endY: number;
}

function finiteBar(b: SleepBar): SleepBar | null {
  return [b.startX, b.startY, b.endX, b.endY].every(Number.isFinite) ? b : null;
}

/** The minutes from a to b, or NaN when either is no date-time text. */
function minutes(a: string, b: string): number {
  return TimeUtils.dateIntervalMinutes(a.substring(0, 19), b.substring(0, 19));
}

/**
 * The bars of the records, index for index; null for a record that cannot
 * be placed (a time out of shape, a slot outside the period). On the day tab
 * the night spans from the first record's start to the last record's end (a
 * single record spans the width on its own); a night of no minutes places
 * nothing.
 */
export function placeSleepBars(f: SleepFrame, beans: readonly DeviceSleepBean[]): (SleepBar | null)[] {
  if (beans.length === 0) return [];
  if (f.type === 0) {
    const first = beans[0].startTime;
    const total = minutes(first, beans[beans.length - 1].endTime);
    if (!(total > 0)) return beans.map(() => null);
    const u = (f.w - 5 - f.xLabel.width / 2 - f.L) / total;
    const r = f.B / 12;
    return beans.map((b) => {
      const band = b.sleepType === 0 ? [0, 3 * r] : b.sleepType === 1 ? [4 * r, 7 * r] : b.sleepType === 2 ? [8 * r, 11 * r] : [0, 0];
      return finiteBar({ startX: f.L + u * minutes(first, b.startTime), endX: f.L + u * minutes(first, b.endTime), startY: band[0], endY: band[1] });
    });
  }
  return beans.map((b) => {
    const slot = periodSlot(f.type, b.startTime, f.monthDays);
    if (slot === null) return null;
    const c = (f.S / slot.n) * slot.s + f.L + f.bw / 2;
    return finiteBar({ startX: c - f.bw / 2, endX: c + f.bw / 2, startY: 0, endY: 0 });
  });
}

/**
 * The selected record for a finger at x: the record whose bar starts left of
 * the finger and whose successor starts at or right of it (a finger on a
 * bar's left edge selects the one before); right of every start, the last
 * record while the finger is left of its end. -1 for none, also while no
 * finger has touched (x -1) or at x 0.
 */
export function selectSleepIndex(bars: readonly (SleepBar | null)[], touchX: number): number {
  if (!(touchX > 0)) return -1;
  const placed: number[] = [];
  bars.forEach((b, i) => {
    if (b) placed.push(i);
  });
  if (placed.length === 0) return -1;
  const k = placed.findIndex((i) => (bars[i] as SleepBar).startX >= touchX);
  if (k >= 0) return k === 0 ? -1 : placed[k - 1];
  const last = placed[placed.length - 1];
  return touchX < (bars[last] as SleepBar).endX ? last : -1;
}

export interface SleepHeader {
  headerTime: string;
  headerStage: string;
  headerHour: number;
  headerMinute: number;
}

/** The header of a card without records, or before its first list. */
export const NO_SLEEP_HEADER: Readonly<SleepHeader> = Object.freeze({ headerTime: '00:00—23:59', headerStage: '--', headerHour: 0, headerMinute: 0 });

export function sleepStageText(type: number): string {
  return type === 0 ? '清醒' : type === 1 ? '浅睡' : type === 2 ? '深睡' : '快速眼动';
}

/** The header for the selection (`bean` null: none) of a non-empty list. */
export function sleepHeader(type: number, bean: DeviceSleepBean | null, periodEnd: string): SleepHeader {
  if (!bean) return { headerTime: type === 0 ? '00:00-23:59' : periodEnd.substring(0, 10), headerStage: '--', headerHour: 0, headerMinute: 0 };
  const m = type === 0 ? minutes(bean.startTime, bean.endTime) : bean.sleepMinute;
  const whole = Number.isFinite(m) && m > 0 ? Math.trunc(m) : 0;
  const split = { headerHour: Math.floor(whole / 60), headerMinute: whole % 60 };
  if (type === 0) {
    return { headerTime: `${bean.startTime.substring(11, 16)}-${bean.endTime.substring(11, 16)}`, headerStage: sleepStageText(bean.sleepType), ...split };
  }
  return { headerTime: bean.endTime.substring(0, type === 3 ? 7 : 10), headerStage: '', ...split };
}

/** The header row after the stage: the hours and minutes with their units, each only when 1 or more. */
export function sleepDurationParts(hour: number, minute: number): string[] {
  return [...(hour >= 1 ? [String(hour), '小时'] : []), ...(minute >= 1 ? [String(minute), '分钟'] : [])];
}

function gradient(ctx: CanvasRenderingContext2D, y0: number, y1: number, colors: readonly number[]): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  colors.forEach((c, i) => g.addColorStop(colors.length === 1 ? 0 : i / (colors.length - 1), argb(c)));
  return g;
}

function fillRect(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.rect(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0));
  ctx.fill();
}

/** A full-height bar with a rounded top whose highest point is at y 5. */
function roundBar(ctx: CanvasRenderingContext2D, f: SleepFrame, b: SleepBar): void {
  const r = f.bw / 2;
  ctx.beginPath();
  ctx.moveTo(b.startX, f.B);
  ctx.lineTo(b.startX, 5 + r);
  ctx.arc(b.startX + r, 5 + r, r, Math.PI, 0, false);
  ctx.lineTo(b.endX, f.B);
  ctx.closePath();
  ctx.fill();
}

function text(ctx: CanvasRenderingContext2D, s: string, x: number, top: number, align: CanvasTextAlign, lineHeight: number): void {
  ctx.textAlign = align;
  s.split('\n').forEach((line, i) => ctx.fillText(line, x, top + i * lineHeight));
}

export interface SleepChartModel {
  frame: SleepFrame;
  beans: readonly DeviceSleepBean[];
  bars: readonly (SleepBar | null)[];
  date: Date;
  touchX: number;
  selectIndex: number;
}

/** Paints the axes, the bars, the highlight of the selection and the cursor. */
export function DeviceSleepChartsPainter(model: SleepChartModel) {
  return (ctx: CanvasRenderingContext2D) => {
    const { frame: f, beans, bars, touchX, selectIndex } = model;
    ctx.font = SLEEP_FONT;
    ctx.fillStyle = argb(GREY);
    ctx.textBaseline = 'top';
    const mmdd = (t: string) => t.substring(5, 10).replace('-', '/');

    // Axes.
    if (f.type === 0) {
      if (beans.length < 2) {
        const nd = f.noDataLabel;
        const g = (f.w - f.L - nd.width) / 4;
        const lh = nd.height / 2;
        const day = (d: Date) => `${TextUtils.timeFormat(d.getMonth() + 1)}/${TextUtils.timeFormat(d.getDate())}`;
        DAY_LABELS.forEach((label, i) => {
          const cx = f.L + g * i;
          if (i === 0) text(ctx, `${day(TimeUtils.getPreDayDate(model.date))}\n${label}`, cx, f.h - nd.height, 'center', lh);
          else if (i === 4) text(ctx, `${day(model.date)}\n${label}`, cx, f.h - nd.height, 'center', lh);
          else text(ctx, label, cx, f.h - nd.height / 2, 'center', lh);
        });
      } else {
        const xl = f.xLabel;
        const first = beans[0].startTime;
        const last = beans[beans.length - 1].endTime;
        text(ctx, `${mmdd(first)}\n入睡${first.substring(11, 16)}`, f.L, f.h - xl.height, 'center', xl.height / 2);
        text(ctx, `${mmdd(last)}\n醒来${last.substring(11, 16)}`, f.w - xl.width / 2 - 5, f.h - xl.height, 'center', xl.height / 2);
      }
    } else if (f.type >= 1 && f.type <= 3) {
      const xl = f.xLabel;
      const at = (i: number, n: number) => f.L + (f.S / n) * i + f.bw / 2;
      if (f.type === 1) f.labels.forEach((l, i) => text(ctx, l, at(i, 6), f.h - xl.height, 'center', xl.height));
      if (f.type === 2) {
        [1, 10, 20, f.monthDays].forEach((d, i) => text(ctx, f.labels[i], at(d - 1, f.monthDays - 1) - xl.width / 2, f.h - xl.height, 'left', xl.height));
      }
      if (f.type === 3) f.labels.forEach((l, i) => text(ctx, l, at(i, 11) - xl.width / 2, f.h - xl.height, 'left', xl.height));
      ctx.strokeStyle = argb(0x807a7a7a);
      ctx.lineWidth = 1;
      for (let i = 0; i < 6; i++) {
        const y = f.B - (f.B / 6) * i;
        drawDashLine(ctx, { x: f.L, y }, { x: f.w - xl.width / 2, y });
        text(ctx, Y_LABELS[i], 5 + f.yLabel.width / 2, y - f.yLabel.height / 2, 'center', f.yLabel.height);
      }
    }

    // Records.
    if (beans.length === 0) {
      if (f.type === 0) text(ctx, '无睡眠数据', f.w / 2, f.B / 2 - f.yLabel.height, 'center', f.yLabel.height);
    } else if (f.type === 0) {
      ctx.fillStyle = gradient(ctx, 0, f.B, [SLEEP_COLORS.awake, SLEEP_COLORS.light, SLEEP_COLORS.deep]);
      let previous: { bar: SleepBar; end: string } | null = null;
      bars.forEach((b, i) => {
        if (!b) return;
        // The stages of a night join up; the pause between two nights of the day stays empty.
        const p = previous?.end === beans[i].startTime ? previous.bar : null;
        if (p) fillRect(ctx, p.endX - 0.2, p.endY, b.startX + 0.2, b.startY);
        fillRect(ctx, b.startX - 0.2, b.startY, b.endX + 0.2, b.endY);
        previous = { bar: b, end: beans[i].endTime };
      });
    } else {
      ctx.fillStyle = gradient(ctx, 0, f.B, [0x80febb4f, 0x809c27b0, 0x80673ab7]);
      for (const b of bars) if (b) roundBar(ctx, f, b);
    }

    // Highlight and cursor.
    const sel = selectIndex >= 0 ? bars[selectIndex] : null;
    if (sel) {
      if (f.type === 0) {
        const type = beans[selectIndex].sleepType;
        const color = type === 1 ? 0x809c27b0 : type === 2 ? 0x80673ab7 : 0x80febb4f;
        ctx.fillStyle = gradient(ctx, sel.endY, f.B, [color, 0x33ffffff]);
        fillRect(ctx, sel.startX, sel.endY, sel.endX, f.B);
      } else {
        ctx.fillStyle = gradient(ctx, 0, f.B, [SLEEP_COLORS.awake, SLEEP_COLORS.light, SLEEP_COLORS.deep]);
        roundBar(ctx, f, sel);
      }
    }
    if (touchX !== -1 && Number.isFinite(touchX)) {
      ctx.fillStyle = gradient(ctx, 0, f.B, [0x005da6ff, 0xff5da6ff, 0x005da6ff]);
      fillRect(ctx, touchX - 0.5, 0, touchX + 0.5, f.B);
    }
  };
}
