/** A point on a canvas, in logical pixels. */
export interface Offset {
  x: number;
  y: number;
}

/** Length of a dash and the distance from one dash's start to the next. */
export const DASH = 1;
export const DASH_PERIOD = 3.5;

/**
 * The dashes of a dashed line from p1 to p2 as [x0, y0, x1, y1]: 1-pixel
 * dashes every 3.5 pixels along the line, starting at p1; the last dash ends
 * at p2 at the latest.
 */
export function dashSegments(p1: Offset, p2: Offset): [number, number, number, number][] {
  const dx = p2.x - p1.x;
  const dy = p2.y - p1.y;
  const len = Math.hypot(dx, dy);
  const out: [number, number, number, number][] = [];
  if (!(len > 0) || !Number.isFinite(len)) return out;
  let a = Math.atan2(dy, dx);
  if (dx === 0) a = p2.y <= p1.y ? -Math.PI / 2 : Math.PI / 2;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  for (let s = 0; s < len; s = Math.min(s + DASH_PERIOD, len)) {
    const e = Math.min(s + DASH, len);
    out.push([p1.x + s * cos, p1.y + s * sin, p1.x + e * cos, p1.y + e * sin]);
    if (e >= len) break;
  }
  return out;
}

/** `CanvasExt.drawDashLine`: strokes the dashed line from p1 to p2 in the context's current stroke style. */
export function drawDashLine(ctx: CanvasRenderingContext2D, p1: Offset, p2: Offset): void {
  ctx.beginPath();
  for (const [x0, y0, x1, y1] of dashSegments(p1, p2)) {
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
  }
  ctx.stroke();
}
