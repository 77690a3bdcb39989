import type { ReactElement } from 'react';
import { CanvasView, type CanvasSize } from '../../../view/canvas_view';
import { argb } from '../../../view/colors';
import { TextUtils } from '../../../../utils/text_utils';

export const SLEEP_CIRCLE_SIZE = 53;
const TEXT_FONT = '300 10px sans-serif';
const TEXT_COLOR = 0xff202323;

/** A percent as drawn: whole, held to 0..100 (not a number counts as 0). */
export function clampPercent(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
}

/** Sweep of the ring's arc in radians, clockwise from the top. */
export function sleepCircleSweep(percent: number): number {
  return (clampPercent(percent) / 100) * 2 * Math.PI;
}

/**
 * Top of the two text lines ("35%" over the label): half the side less the
 * height of the label set in one line, so the two lines sit about the middle.
 */
export function sleepCircleTextTop(side: number, labelHeight: number): number {
  return side / 2 - labelHeight;
}

export function SleepCirclePaiter(label: string, percent: number, trackColor: number, arcColor: number) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
    const w = size.width;
    const c = w / 2;
    const r = w / 2;
    ctx.lineWidth = 3;
    ctx.strokeStyle = argb(trackColor);
    ctx.beginPath();
    ctx.arc(c, c, r, 0, 2 * Math.PI);
    ctx.stroke();

    const sweep = sleepCircleSweep(percent);
    if (sweep > 0) {
      ctx.strokeStyle = argb(arcColor);
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.arc(c, c, r, -Math.PI / 2, -Math.PI / 2 + sweep, false);
      ctx.stroke();
    }

    const lineHeight = TextUtils.boundingTextSize(label, TEXT_FONT).height || 12;
    const top = sleepCircleTextTop(w, lineHeight);
    ctx.font = TEXT_FONT;
    ctx.fillStyle = argb(TEXT_COLOR);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(`${clampPercent(percent)}%`, c, top);
    ctx.fillText(label, c, top + lineHeight);
  };
}

export interface SleepCircleViewProps {
  label: string;
  /** Percent of a whole, 0 to 100. */
  percent: number;
  /** ARGB colours. */
  trackColor: number;
  arcColor: number;
}

/** A 53 × 53 ring showing a percentage, the percent and a label in its middle. */
export function SleepCircleView({ label, percent, trackColor, arcColor }: SleepCircleViewProps): ReactElement {
  return (
    <CanvasView
      width={SLEEP_CIRCLE_SIZE}
      height={SLEEP_CIRCLE_SIZE}
      bleed={2}
      paint={SleepCirclePaiter(label, percent, trackColor, arcColor)}
      label={`${label} ${clampPercent(percent)}%`}
    />
  );
}
