import { PHONE_DPI_FACTOR, screenMetrics } from '../platform/adapters/screen';

/** The screen height in logical pixels. */
export function hc_ScreenHeight(): number {
  return screenMetrics.heightPx;
}

/** The device pixel ratio (physical pixels per logical pixel), whatever the name says. */
export function hc_ScreenWidth_pixel(): number {
  return screenMetrics.devicePixelRatio;
}

/**
 * Physical pixels per inch: the physical screen diagonal in pixels divided by
 * the diagonal in inches, where an inch is taken as 150 logical pixels on
 * every platform (the browser build keeps the phone's factor). That comes to
 * the device pixel ratio times 150; a screen that has no size yet gives that
 * same value rather than a division by zero.
 */
export function hc_ScreenWidth_dpi(): number {
  const dpr = screenMetrics.devicePixelRatio;
  const logicalDiagonal = Math.hypot(screenMetrics.widthPx, screenMetrics.heightPx);
  if (!(logicalDiagonal > 0)) return dpr * PHONE_DPI_FACTOR;
  const physicalDiagonal = logicalDiagonal * dpr;
  const inches = logicalDiagonal / PHONE_DPI_FACTOR;
  return physicalDiagonal / inches;
}
