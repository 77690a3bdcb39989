import type { CanvasSize } from '../../../../view/canvas_view';
import { argb } from '../../../../view/colors';

/** The target a bar uses: never below the value, so a value over target fills the bar. */
export function effectiveTarget(target: number, value: number): number {
  return target < value ? value : target;
}

/**
 * Length of the blue pill over a track W wide and H high: value / target × W,
 * at least H (a full circle even at 0 steps). Null when it is undefined
 * (0 of 0, or inputs that are not numbers): the pill is skipped.
 */
export function sportProgressLength(target: number, value: number, width: number, height: number): number | null {
  const t = effectiveTarget(target, value);
  const L = (value / t) * width;
  if (!Number.isFinite(L)) return null;
  return L < height ? height : L;
}

/** A pill (a bar with half-circle ends) from x = 0 to x = length, full height. */
function pill(ctx: CanvasRenderingContext2D, length: number, height: number): void {
  const r = height / 2;
  const end = Math.max(length, height);
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.lineTo(end - r, 0);
  ctx.arc(end - r, r, r, -Math.PI / 2, Math.PI / 2, false);
  ctx.lineTo(r, height);
  ctx.arc(r, r, r, Math.PI / 2, (3 * Math.PI) / 2, false);
  ctx.closePath();
}

/** A pill of width w from the left edge, filled with a left-to-right gradient. */
function fillPill(ctx: CanvasRenderingContext2D, w: number, h: number, from: number, to: number): void {
  const fade = ctx.createLinearGradient(0, 0, w, 0);
  fade.addColorStop(0, argb(from));
  fade.addColorStop(1, argb(to));
  ctx.fillStyle = fade;
  pill(ctx, w, h);
  ctx.fill();
}

export function DeviceSportProgressPainter(target: number, value: number) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
    const { width: W, height: H } = size;
    fillPill(ctx, W, H, 0xffeeeeee, 0xffeeeeee);
    const L = sportProgressLength(target, value, W, H);
    if (L !== null) fillPill(ctx, L, H, 0xff40a6e8, 0xff238af1);
  };
}
