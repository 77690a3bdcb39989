/**
 * Drawing helpers of the image scripts: pictures sampled at pixel centres,
 * colours, and signed distances of simple shapes (negative inside), with the
 * coverage that anti-aliases their edges over one pixel.
 */
import { png as pngAtCorners, type RGBA } from './png';

export type { RGBA };

/** A picture sampled at the pixel centres. */
export const pngAtCentres = (w: number, h: number, pixel: (x: number, y: number) => RGBA): Buffer =>
  pngAtCorners(w, h, (x, y) => pixel(x + 0.5, y + 0.5));

export const hex = (h: string): [number, number, number] => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];
export const mix = (a: number, b: number, t: number): number => Math.round(a + (b - a) * t);
/** Coverage of a shape from its signed distance, anti-aliased over one pixel. */
export const cover = (d: number): number => Math.max(0, Math.min(1, 0.5 - d));
export const circle = (x: number, y: number, cx: number, cy: number, r: number): number => Math.hypot(x - cx, y - cy) - r;
export const ellipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number): number =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/** A box from (x0, y0) to (x1, y1) with corners of radius r. */
export const box = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r = 0): number => {
  const qx = Math.max(x0 + r - x, x - (x1 - r), 0);
  const qy = Math.max(y0 + r - y, y - (y1 - r), 0);
  return Math.hypot(qx, qy) - r;
};
export const union = (...ds: number[]): number => Math.min(...ds);
