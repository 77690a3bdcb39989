/*
 * Draws a triangle on a canvas of its own: the component passes the marker's fixed measures, and
 * the painter fits the two top corners and the bottom centre to the size it is handed.
 */
import type { ReactElement } from 'react';
import { CanvasView, type CanvasSize } from '../canvas_view';
import { argb } from '../colors';
import { RULER_COLOR, RULER_MARKER_HEIGHT, RULER_MARKER_WIDTH } from './ruler_geometry';

/** The ruler's marker: a filled grey triangle pointing down at the selected tick. */
export function TrianglePainter(ctx: CanvasRenderingContext2D, size: CanvasSize): void {
  ctx.fillStyle = argb(RULER_COLOR);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(size.width / 2, size.height);
  ctx.lineTo(size.width, 0);
  ctx.closePath();
  ctx.fill();
}

export function TriangleView(): ReactElement {
  return <CanvasView width={RULER_MARKER_WIDTH} height={RULER_MARKER_HEIGHT} paint={TrianglePainter} />;
}
