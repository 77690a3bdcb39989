/** Fixed settings of every ruler. */
export const RULER_STEP = 1;
export const RULER_TICKS_PER_SCALE = 10;
/** Logical pixels between neighbouring ticks. */
export const RULER_TICK_SPACING = 8;
export const RULER_HEIGHT = 60;
export const RULER_FRAME_WIDTH = 0.5;
export const RULER_COLOR = 0xffcacaca;
export const RULER_FONT_SIZE = 10;
export const RULER_MARKER_WIDTH = 24;
export const RULER_MARKER_HEIGHT = 12;
/** Duration of the settling scroll onto the nearest tick. */
export const RULER_SNAP_MS = 200;

export const RULER_VALUE_OUT_OF_RANGE = 'value 必须在minValue和maxValue范围内（minValue<=value<=maxValue）';
export const RULER_RANGE_NOT_WHOLE_SCALES = '(maxValue - minValue)~/step 必须是 subScaleCountPerScale 的整数倍';

/**
 * Checks a ruler's arguments, in this order: the first value lies in the
 * range, and the range is a whole number of labelled scales. A violation is a
 * mistake of the calling page and throws.
 */
export function checkRulerArgs(minValue: number, maxValue: number, value: number): void {
  if (!(minValue <= value && value <= maxValue)) throw new RangeError(RULER_VALUE_OUT_OF_RANGE);
  const ticks = Math.trunc((maxValue - minValue) / RULER_STEP);
  if (!Number.isInteger(ticks) || ticks % RULER_TICKS_PER_SCALE !== 0) throw new RangeError(RULER_RANGE_NOT_WHOLE_SCALES);
}

/** The scroll offset that puts the tick of `value` under the marker. */
export function rulerOffsetOf(value: number, minValue: number): number {
  return (value - minValue) * RULER_TICK_SPACING;
}

/**
 * The value under the marker at a scroll offset: the nearest tick, halves
 * going up, held to the range.
 */
export function rulerValueAt(offset: number, minValue: number, maxValue: number): number {
  const o = Number.isFinite(offset) ? offset : 0;
  const v = minValue + Math.floor(o / RULER_TICK_SPACING + 0.5);
  return Math.min(maxValue, Math.max(minValue, v));
}

export interface RulerTick {
  x: number;
  length: number;
}

/**
 * The ticks of a strip W wide and H high: one every 8 from x = 0 while
 * x <= W; every tenth 3H/8 long, every fifth 5H/16, the others H/4.
 */
export function rulerTicks(stripWidth: number, stripHeight: number): RulerTick[] {
  const out: RulerTick[] = [];
  for (let i = 0; RULER_TICK_SPACING * i <= stripWidth; i++) {
    const length = i % 10 === 0 ? (3 * stripHeight) / 8 : i % 5 === 0 ? (5 * stripHeight) / 16 : stripHeight / 4;
    out.push({ x: RULER_TICK_SPACING * i, length });
  }
  return out;
}

export interface RulerLabel {
  /** x of the long tick the label is centred under. */
  x: number;
  text: string;
}

/** Label text of a value: the value, or for blood sugar a tenth of it with one decimal. */
export function rulerLabelText(value: number, isSugar: boolean): string {
  return isSugar ? (value / 10).toFixed(1) : String(value);
}

/** The labels of a strip W wide: minValue + 10j under every long tick. */
export function rulerLabels(minValue: number, stripWidth: number, isSugar: boolean): RulerLabel[] {
  const out: RulerLabel[] = [];
  const every = RULER_TICK_SPACING * RULER_TICKS_PER_SCALE;
  for (let j = 0; every * j <= stripWidth; j++) out.push({ x: every * j, text: rulerLabelText(minValue + 10 * j, isSugar) });
  return out;
}

/** Left edge of a label of laid-out width w centred on x (w rounded up to a whole pixel). */
export function rulerLabelLeft(x: number, textWidth: number): number {
  return x - Math.ceil(textWidth) / 2;
}
