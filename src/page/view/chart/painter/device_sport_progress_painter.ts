import type { CanvasSize } from '../../canvas_view';
import { argb } from '../../colors';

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

export function DeviceSportProgressPainter(target: number, value: number) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
    const { width: W, height: H } = size;
    const track = ctx.createLinearGradient(0, 0, W, 0);
    track.addColorStop(0, argb(0xffeeeeee));
    track.addColorStop(1, argb(0xffeeeeee));
    ctx.fillStyle = track;
    pill(ctx, W, H);
    ctx.fill();

    const L = sportProgressLength(target, value, W, H);
    if (L === null) return;
    const blue = ctx.createLinearGradient(0, 0, L, 0);
    blue.addColorStop(0, argb(0xff40a6e8));
    blue.addColorStop(1, argb(0xff238af1));
    ctx.fillStyle = blue;
    pill(ctx, L, H);
    ctx.fill();
  };
}
