import { columnPath, drawDot, drawReferenceLine, fillArea, fillColumnsArea, lineColumnSpans, storeScale, strokeColumns, strokePolyline } from './line_chart_painter';
import type { LineChartPainter, LineLayout, ReadingColumns } from './line_chart_kind';

const WHITE = 0xffffffff;

/** A reading with one value, which keeps where the chart drew it. */
interface PlacedReading {
  x: number;
  y: number;
}

/** What a card of one value a reading draws; the chart places the number of its value text. */
export type SingleValueLook<B> = Omit<LineChartPainter<B>, 'lowValueOf' | 'highValueOf' | 'store'>;

/** The painter of a card of one value a reading (all but blood pressure). */
export function singleValuePainter<B extends PlacedReading>(look: SingleValueLook<B>): LineChartPainter<B> {
  return {
    ...look,
    lowValueOf: (b) => Number(look.valueOf(b)),
    store(b, x, y) {
      b.x = x;
      b.y = y;
    },
  };
}

export interface AreaLineLook<B> extends Omit<SingleValueLook<B>, 'cursorColor' | 'drawData' | 'drawMarks'> {
  /** The line's, the area's, the cursor's and the selected dot's colour. */
  accent: number;
  /** What stands on the line, drawn after it and before the area. */
  drawPoints(ctx: CanvasRenderingContext2D, layout: LineLayout, beans: ArrayLike<B>): void;
  /** The selected dot's outer and inner radius. */
  markRadii?: [number, number];
}

/**
 * A painter of one value a reading over readings in columns: its list is of
 * indices into them (reading i is i), each placed from its time text and
 * value there, with nothing written back.
 */
export function columnsPainter(look: SingleValueLook<number>, columns: ReadingColumns): LineChartPainter<number> {
  return { ...look, lowValueOf: (i) => columns.values[i], store: () => undefined, columns };
}

/**
 * A line through the readings over an area fading from the accent at the
 * top edge to clear at the bottom line (heart rate, temperature).
 */
export function areaLinePainter<B extends PlacedReading>(look: AreaLineLook<B>): LineChartPainter<B> {
  return singleValuePainter(areaLineLook(look));
}

/** What `areaLinePainter` draws, for a painter over records or over columns. */
export function areaLineLook<B>(look: AreaLineLook<B>): SingleValueLook<B> {
  const { accent, drawPoints, markRadii = [4, 2], ...rest } = look;
  return {
    ...rest,
    cursorColor: accent,
    drawData(ctx, layout, beans) {
      if (beans.length === 0) return;
      const { xs, ys, frame } = layout;
      // The points that draw the same line on this store: a few a pixel column, however dense the period.
      const scale = storeScale(ctx);
      const path = columnPath(xs, ys, scale);
      const stops: [number, number][] = [
        [0, accent],
        [1, 0x00ffffff],
      ];
      // Where columns hold more readings than the line needs, it is drawn
      // column by column, which the raster takes at a fraction of the cost
      // of the many-cornered line.
      const spans = path.length < xs.length ? lineColumnSpans(xs, ys, path, scale) : null;
      if (spans) strokeColumns(ctx, spans, accent);
      else strokePolyline(ctx, xs, ys, accent, path);
      drawPoints(ctx, layout, beans);
      if (spans) fillColumnsArea(ctx, frame, spans, stops);
      else fillArea(ctx, frame, xs, ys, stops, path);
    },
    drawMarks(ctx, layout, _beans, i) {
      drawDot(ctx, layout.xs[i], layout.ys[i], accent, WHITE, markRadii[0], markRadii[1]);
    },
  };
}

export interface BandDotsLook<B> extends Omit<SingleValueLook<B>, 'drawData' | 'drawMarks'> {
  /** The reference lines: value, text, colour. */
  referenceLines: readonly [number, string, number][];
  /** The colour of a reading's band. */
  bandOf(bean: B): number;
}

/** A dot per reading in the colour of its band, over reference lines (SpO2, blood sugar). */
export function bandDotsPainter<B extends PlacedReading>(look: BandDotsLook<B>): LineChartPainter<B> {
  const { referenceLines, bandOf, ...rest } = look;
  return singleValuePainter({
    ...rest,
    drawData(ctx, layout, beans) {
      for (const [v, text, color] of referenceLines) drawReferenceLine(ctx, layout.frame, v, text, color);
      for (let i = 0; i < beans.length; i++) drawDot(ctx, layout.xs[i], layout.ys[i], bandOf(beans[i]), WHITE);
    },
    drawMarks(ctx, layout, beans, i) {
      drawDot(ctx, layout.xs[i], layout.ys[i], bandOf(beans[i]), WHITE);
    },
  });
}
