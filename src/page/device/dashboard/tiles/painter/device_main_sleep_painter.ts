import type { CanvasSize } from '../../../../view/canvas_view';
import { argb } from '../../../../view/colors';

/** One stage of the sleep picture: a bar on y = 20 and the area under it. */
export interface SleepStageBar {
  color: number;
  x0: number;
  x1: number;
  areaX0: number;
  areaX1: number;
}

export const SLEEP_BAR_Y = 20;

/** The three stage bars (deep, light, awake) for a canvas of width w. */
export function sleepStageBars(width: number): SleepStageBar[] {
  const w = width;
  return [
    { color: 0xff673ab7, x0: 0, x1: 0.2 * w - 2.5, areaX0: -2, areaX1: 0.2 * w - 0.5 },
    { color: 0xff9c27b0, x0: 0.2 * w + 2.5, x1: 0.9 * w - 2.5, areaX0: 0.2 * w + 0.5, areaX1: 0.9 * w - 0.5 },
    { color: 0xfffebb4f, x0: 0.9 * w + 2.5, x1: w - 2.5, areaX0: 0.9 * w + 0.5, areaX1: w - 0.5 },
  ];
}

/** Hex colour with its alpha byte replaced. */
function withAlpha(color: number, alpha: number): number {
  return ((alpha & 0xff) << 24) | (color & 0xffffff);
}

/**
 * The sleep tile's fixed picture: three stage bars, each over an area that
 * fades from its colour down to transparent at h − 10. The stage values the
 * tile is given are not drawn.
 */
export function DeviceMainSleepPainter(_stages?: readonly number[]) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
    const bottom = size.height - 10;
    ctx.lineWidth = 4;
    ctx.lineCap = 'square';
    for (const bar of sleepStageBars(size.width)) {
      ctx.strokeStyle = argb(bar.color);
      ctx.beginPath();
      ctx.moveTo(bar.x0, SLEEP_BAR_Y);
      ctx.lineTo(bar.x1, SLEEP_BAR_Y);
      ctx.stroke();
      const fade = ctx.createLinearGradient(0, 0, 0, bottom);
      fade.addColorStop(0, argb(bar.color));
      fade.addColorStop(1, argb(withAlpha(bar.color, 0)));
      ctx.fillStyle = fade;
      ctx.fillRect(bar.areaX0, SLEEP_BAR_Y, bar.areaX1 - bar.areaX0, bottom - SLEEP_BAR_Y);
    }
  };
}
