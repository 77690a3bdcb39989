import type { DeviceSportStepBean } from '../../../../../model/device_sport_step_bean';
import { parseDateTime, TimeUtils } from '../../../../../utils/time_utils';
import { TextUtils } from '../../../../../utils/text_utils';
import { argb } from '../../../../view/colors';
import { periodLabels, periodSlot } from './sleep_step_periods';

// The time utilities' Monday helper, renamed: its name reads as a hook to the linter.
const { useDateToStringServiceStartW: mondayText } = TimeUtils;

/**
 * The step chart: a cursor knob in a wave at the bottom, a self-scaling
 * grid, the day's running count as a line or the period's totals as bars,
 * and the selection under the cursor. The geometry and the selection are
 * pure functions of the list, the size and the finger.
 */

export const STEP_CHART_HEIGHT = 200;
export const STEP_FONT = '300 9px sans-serif';
/** Left end of the slot span: the outer margin 6.66 and the gap 30. */
export const X0 = 36.66;
export const STEP_DAY_LABELS = ['00:00', '06:00', '12:00', '18:00', '23:59'] as const;
export const WEEK_DAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const NO_STEP_TIME = '00:00—23:59';
export const DEFAULT_STEP_GOAL = 10000;

function whole(text: string): number {
  return /^-?\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
}

/** The largest count the scale must hold: day, the larger of the first and last; else the largest; never below 0. */
export function largestCount(type: number, beans: readonly DeviceSportStepBean[]): number {
  if (beans.length === 0) return 0;
  const values = type === 0 ? [beans[0], beans[beans.length - 1]] : beans;
  return values.reduce((m, b) => {
    const v = whole(b.step);
    return Number.isFinite(v) && v > m ? v : m;
  }, 0);
}

/** The count at the plot's top and the five grid labels, bottom first. */
export function stepScale(largest: number): { yMax: number; labels: string[] } {
  const yMax = (Math.floor(Math.max(largest, 400) / 400) + 1) * 450;
  return { yMax, labels: [0, 1, 2, 3, 4].map((i) => String(Math.trunc((yMax / 4.5) * i))) };
}

export interface StepFrame {
  type: number;
  w: number;
  h: number;
  /** Slot span width; x1 = X0 + C. */
  C: number;
  /** y of a count of 0. */
  Y: number;
  yMax: number;
  yLabels: string[];
  labels: readonly string[];
  monthDays: number;
  yLabelWidth: number;
  xLabel: { width: number; height: number };
}

export function stepFrame(size: { width: number; height: number }, type: number, date: Date, beans: readonly DeviceSportStepBean[], measure = (t: string) => TextUtils.boundingTextSize(t, STEP_FONT)): StepFrame {
  const { yMax, labels: yLabels } = stepScale(largestCount(type, beans));
  const labels = periodLabels(type, date) ?? STEP_DAY_LABELS;
  const monthDays = type === 2 ? TimeUtils.getCurrentMonthMaxDay(date) : 30;
  const yLabelWidth = measure('99999').width;
  return {
    type,
    w: size.width,
    h: size.height,
    C: size.width - 30 - 30 - 13.32 - yLabelWidth,
    Y: size.height - 60,
    yMax,
    yLabels,
    labels,
    monthDays,
    yLabelWidth,
    xLabel: measure(labels[0]),
  };
}

/** The cursor's x for a finger at `touchX` (-1 before any touch: the left end). */
export function cursorX(f: StepFrame, touchX: number): number {
  const x1 = X0 + f.C;
  let x = Number.isFinite(touchX) && touchX > X0 ? touchX : X0;
  if (f.type !== 0) return Math.min(x, x1);
  x = Math.min(x, f.w - X0);
  return x > x1 ? f.w - X0 : x;
}

/** The slot and slot count of a record's time; null when it cannot be placed. */
function slotOf(f: StepFrame, t: string): { s: number; n: number } | null {
  if (f.type !== 0) return periodSlot(f.type, t, f.monthDays);
  if (t === '0' || !/^\d\d$/.test(t.substring(11, 13)) || !/^\d\d$/.test(t.substring(14, 16))) return null;
  const s = Number(t.substring(11, 13)) * 60 + Number(t.substring(14, 16));
  return s >= 0 && s <= 1440 ? { s, n: 1440 } : null;
}

export interface StepPoint {
  x: number;
  y: number;
  slot: number;
}

/** The records' positions, index for index; null for one that cannot be placed. */
export function placeSteps(f: StepFrame, beans: readonly DeviceSportStepBean[]): (StepPoint | null)[] {
  const x1 = X0 + f.C;
  return beans.map((b) => {
    const slot = slotOf(f, b.date);
    const v = whole(b.step);
    if (!slot || !Number.isFinite(v)) return null;
    const x = Math.min(x1, Math.max(X0, (f.C / slot.n) * slot.s + X0));
    const y = Math.min(f.Y, Math.max(0, f.Y - (v / f.yMax) * f.Y));
    return { x, y, slot: slot.s };
  });
}

export interface StepSelection {
  index: number;
  headerTime: string;
  headerValue: string;
  stepCount: number;
}

const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/**
 * What the cursor selects and what the header and the box show. A week slot
 * without a record names its own day: that week's Monday plus the slot.
 */
export function selectSteps(f: StepFrame, beans: readonly DeviceSportStepBean[], points: readonly (StepPoint | null)[], mTouchX: number, date: Date): StepSelection {
  const lastStep = beans.length > 0 ? whole(beans[beans.length - 1].step) : 0;
  if (beans.length === 0) return { index: -1, headerTime: NO_STEP_TIME, headerValue: '--', stepCount: 0 };
  const ref = mondayText(date);
  const count = (value: string) => (value === '--' ? 0 : whole(value) || 0);
  if (f.type === 0) {
    const placed = points.map((p, i) => (p ? i : -1)).filter((i) => i >= 0);
    let index = -1;
    const k = placed.findIndex((i) => (points[i] as StepPoint).x >= mTouchX);
    if (k < 0) {
      const last = placed[placed.length - 1];
      if (last !== undefined && mTouchX - (points[last] as StepPoint).x < 8) index = last;
    } else {
      const d = (points[placed[k]] as StepPoint).x - mTouchX;
      const before = k > 0 ? mTouchX - (points[placed[k - 1]] as StepPoint).x : Number.POSITIVE_INFINITY;
      if (before < d) index = before < 8 ? placed[k - 1] : -1;
      else index = d < 8 ? placed[k] : -1;
    }
    const total = Number.isFinite(lastStep) ? lastStep : 0;
    if (index >= 0) return { index, headerTime: `00:00 - ${beans[index].date.substring(11, 16)}`, headerValue: beans[index].step, stepCount: total };
    if (mTouchX === f.w - X0) return { index, headerTime: '00:00 - 23:59', headerValue: beans[beans.length - 1].step, stepCount: total };
    return { index, headerTime: `00:00 - ${TimeUtils.getHHMM(Math.trunc(((mTouchX - X0) / f.C) * 1440))}`, headerValue: '--', stepCount: total };
  }
  const m = f.type === 1 ? 7 : f.type === 2 ? f.monthDays : 12;
  const k = roundHalfUp((mTouchX - X0) / (f.C / (m - 1)));
  const index = points.findIndex((p) => p !== null && p.slot === k);
  const bean = index >= 0 ? beans[index] : null;
  if (f.type === 3) {
    if (bean) return { index, headerTime: bean.date.substring(0, 7), headerValue: bean.step, stepCount: count(bean.step) };
    return { index, headerTime: `${ref.substring(0, 4)}-${TextUtils.timeFormat(k + 1)}`, headerValue: '--', stepCount: 0 };
  }
  if (bean) return { index, headerTime: bean.date.substring(0, 10), headerValue: bean.step, stepCount: count(bean.step) };
  if (f.type === 1) {
    const monday = parseDateTime(ref.substring(0, 10)) as Date;
    const slotDay = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + k);
    return { index, headerTime: `${slotDay.getFullYear()}-${TextUtils.timeFormat(slotDay.getMonth() + 1)}-${TextUtils.timeFormat(slotDay.getDate())}`, headerValue: '--', stepCount: 0 };
  }
  const month = `${date.getFullYear()}-${TextUtils.timeFormat(date.getMonth() + 1)}-`;
  return { index, headerTime: `${month}${TextUtils.timeFormat(k + 1)}`, headerValue: '--', stepCount: 0 };
}

/** The goal from the wearer's data "sex age height weight goal": a positive whole fifth field, else 10000. */
export function stepGoalOf(personalInfo: string): number {
  const goal = personalInfo.trim().split(/\s+/)[4];
  const n = goal !== undefined && /^\d{1,9}$/.test(goal) ? Number(goal) : 0;
  return n > 0 ? n : DEFAULT_STEP_GOAL;
}

/** A value's shortest decimal text cut (not rounded) to n decimals, padded to n. */
export function cutDecimals(value: number, n: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(n);
  let text = String(value);
  // Exponent form (very small or large values) is written out first.
  if (text.includes('e')) text = value.toFixed(Math.min(100, n + 20));
  const [whole, fraction = ''] = text.split('.');
  return `${whole}.${fraction.padEnd(n, '0').slice(0, n)}`;
}

/** The box's texts for a count. */
export function stepBoxTexts(stepCount: number, stepGoal: number) {
  const kcal = stepCount * 0.04;
  const km = stepCount * 0.0003;
  return {
    goalMessage: stepCount > stepGoal ? '恭喜您，今天达到了目标步数，继续努力吧' : `差${stepGoal - stepCount}步就达成目标了`,
    energy: `消耗\n${cutDecimals(kcal, 2)}千卡`,
    eggs: `相当于消耗${Math.floor(kcal / 67)}个鸡蛋`,
    distance: `距离\n${cutDecimals(km, 4)}公里`,
    laps: `相当于走了${Math.floor(km / 0.4)}圈标准操场`,
  };
}

function bar(ctx: CanvasRenderingContext2D, x: number, y: number, Y: number, half: number): void {
  const t = Math.min(y, Y - half);
  ctx.beginPath();
  ctx.moveTo(x - half, Y);
  ctx.lineTo(x - half, t + half);
  ctx.arc(x, t + half, half, Math.PI, 0, false);
  ctx.lineTo(x + half, Y);
  ctx.closePath();
  ctx.fill();
}

export interface StepChartModel {
  frame: StepFrame;
  points: readonly (StepPoint | null)[];
  mTouchX: number;
  selectIndex: number;
}

/** Paints the background and knob, grid, labels, records, cursor line and the highlight of the selection. */
export function DeviceSportStepChartsPainter(model: StepChartModel) {
  return (ctx: CanvasRenderingContext2D) => {
    const { frame: f, points, mTouchX: x, selectIndex } = model;
    const { w, h, Y } = f;
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(0, h - 10);
    ctx.lineTo(x - 30, h - 10);
    ctx.lineTo(x - 45, h - 17.5);
    ctx.quadraticCurveTo(x - 30, h, x - 15, h - 20);
    ctx.quadraticCurveTo(x, h - 30, x + 15, h - 20);
    ctx.quadraticCurveTo(x + 30, h, x + 45, h - 20);
    ctx.lineTo(x + 30, h - 10);
    ctx.lineTo(w, h - 10);
    ctx.lineTo(w, 0);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, h - 10, 10, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = argb(0x40000000);
    ctx.lineWidth = 0.5;
    ctx.stroke();

    ctx.font = STEP_FONT;
    ctx.textBaseline = 'top';
    ctx.lineWidth = 0.33;
    for (let i = 0; i < 5; i++) {
      const y = Y - (Y / 4.5) * i;
      ctx.strokeStyle = argb(0x1a000000);
      ctx.beginPath();
      ctx.moveTo(6.66, y);
      ctx.lineTo(w - 6.66, y);
      ctx.stroke();
      ctx.fillStyle = argb(0xff7a7a7a);
      ctx.textAlign = 'right';
      ctx.fillText(f.yLabels[i], w - 6.66, y - f.xLabel.height + 1);
    }
    if (Number(f.yLabels[4]) > 10000) {
      const y = Y - (10000 / f.yMax) * Y;
      ctx.fillStyle = argb(0xff2196f3);
      ctx.fillRect(6.66, y - 0.5, w - 13.32, 1);
      ctx.textAlign = 'right';
      ctx.fillText('10000', w - 6.66, y - f.xLabel.height + 1);
    }

    const n = f.labels.length;
    const step = f.C / (n - 1);
    const k = Math.floor((x - X0) / step + 0.5);
    ctx.textAlign = 'center';
    f.labels.forEach((label, i) => {
      const lx = X0 + step * i;
      const e = Math.abs(lx - x);
      const lift = e < 45 ? ((45 - e) / 45) * 20 : 0;
      ctx.fillStyle = e < 45 && i === k ? '#000000' : argb(0xff7a7a7a);
      ctx.fillText(label, lx, h - 24 - lift);
      if (f.type === 1) ctx.fillText(WEEK_DAY_NAMES[i], lx, h - 28 - f.xLabel.height - lift);
    });
    if (f.type === 0) {
      const e = Math.abs(w - X0 - x);
      const lift = e < 30 ? ((30 - e) / 30) * 20 : 0;
      ctx.fillStyle = argb(0xff2196f3);
      ctx.beginPath();
      ctx.arc(w - X0, h - 14 - f.xLabel.height / 2 - lift, 2, 0, 2 * Math.PI);
      ctx.fill();
    }

    ctx.fillStyle = argb(0xff90c9f8);
    ctx.strokeStyle = argb(0xff90c9f8);
    let previous: StepPoint | null = null;
    for (const p of points) {
      if (!p) continue;
      if (f.type === 0) {
        if (previous) {
          ctx.lineWidth = 0.33;
          ctx.beginPath();
          ctx.moveTo(previous.x, previous.y);
          ctx.lineTo(p.x, p.y);
          ctx.stroke();
        }
        ctx.beginPath();
        ctx.arc(p.x, p.y, 2, 0, 2 * Math.PI);
        ctx.fill();
        previous = p;
      } else bar(ctx, p.x, p.y, Y, f.type === 1 ? 5 : 2);
    }

    const line = ctx.createLinearGradient(0, 0, 0, h);
    line.addColorStop(0, argb(0x002196f3));
    line.addColorStop(0.5, argb(0xff2196f3));
    line.addColorStop(1, argb(0x002196f3));
    ctx.fillStyle = line;
    ctx.fillRect(x - 0.25, 0, 0.5, h - 35);

    const sel = selectIndex >= 0 ? points[selectIndex] : null;
    if (sel) {
      ctx.fillStyle = argb(0xff2196f3);
      if (f.type === 0) {
        ctx.beginPath();
        ctx.arc(sel.x, Math.min(sel.y, Y), 2, 0, 2 * Math.PI);
        ctx.fill();
      } else bar(ctx, sel.x, sel.y, Y, f.type === 1 ? 5 : 2);
    }
  };
}
