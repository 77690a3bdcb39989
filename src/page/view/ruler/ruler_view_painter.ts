/*
 * Builds a paint callback that strokes the baseline and ticks as one path, then fills the labels
 * in the same grey.
 */
import type { CanvasSize } from '../canvas_view';
import { argb } from '../colors';
import { RULER_COLOR, RULER_FONT_SIZE, rulerLabelLeft, rulerLabels, rulerTicks } from './ruler_geometry';

export const RULER_FONT = `${RULER_FONT_SIZE}px sans-serif`;

/** Paints the ruler strip: the baseline and ticks, then the labels under the long ticks. */
export function RulerViewPainter(minValue: number, scaleWidth: number, isSugar: boolean) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
    const { width: W, height: H } = size;
    const grey = argb(RULER_COLOR);
    ctx.strokeStyle = grey;
    ctx.lineWidth = scaleWidth;
    ctx.beginPath();
    // A stroke is centred on its path, so half the width down keeps the whole baseline visible:
    // width 1 covers y 0 to 1.
    ctx.moveTo(0, scaleWidth / 2);
    ctx.lineTo(W, scaleWidth / 2);
    for (const t of rulerTicks(W, H)) {
      ctx.moveTo(t.x, 0);
      ctx.lineTo(t.x, t.length);
    }
    ctx.stroke();

    ctx.fillStyle = grey;
    ctx.font = RULER_FONT;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    for (const l of rulerLabels(minValue, W, isSugar)) {
      // The measured width depends on the font set above.
      ctx.fillText(l.text, rulerLabelLeft(l.x, ctx.measureText(l.text).width), H / 2);
    }
  };
}
