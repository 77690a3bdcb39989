import type { CanvasSize } from '../../../../view/canvas_view';
import { argb } from '../../../../view/colors';

/** The built-in curve of the heart-rate tile: three beats, 46 values. */
export const HEART_RATE_SAMPLES: readonly number[] = [
  61, 62, 63, 63, 62, 60, 61, 62, 63, 62, 63, 55, 120, 55, 63, 61, 62, 63, 62, 60, 61, 62, 63, 62, 63, 55, 120, 55, 63, 61, 62,
  63, 62, 60, 61, 62, 63, 62, 63, 55, 120, 55, 63, 61, 62, 63,
];

const LINE_COLOR = 0xff32cec6;

/**
 * Points of the curve: sample i at x = i / 45 × w, its value between 40
 * (bottom) and 150 (top) beats per minute, held to that range.
 */
export function heartRatePoints(width: number, height: number): [number, number][] {
  const last = HEART_RATE_SAMPLES.length - 1;
  return HEART_RATE_SAMPLES.map((v, i) => [(i / last) * width, height - ((Math.min(Math.max(v, 40), 150) - 40) / 110) * height]);
}

/**
 * The heart-rate tile's fixed picture: the curve in teal over an area that
 * fades from teal at the top to transparent at the bottom. The tile's heart
 * rate is not drawn.
 */
export function DeviceMainHeartRatePainter(_heart?: number) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
    const { width, height } = size;
    const pts = heartRatePoints(width, height);
    ctx.lineWidth = 1;
    ctx.strokeStyle = argb(LINE_COLOR);
    ctx.beginPath();
    ctx.moveTo(pts[0][0], pts[0][1]);
    for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i][0], pts[i][1]);
    ctx.stroke();

    const fade = ctx.createLinearGradient(0, 0, 0, height);
    fade.addColorStop(0, argb(LINE_COLOR));
    fade.addColorStop(1, argb(0x00ffffff));
    ctx.fillStyle = fade;
    ctx.beginPath();
    ctx.moveTo(pts[0][0], height);
    for (const [x, y] of pts) ctx.lineTo(x, y);
    ctx.lineTo(pts[pts.length - 1][0], height);
    ctx.closePath();
    ctx.fill();
  };
}
