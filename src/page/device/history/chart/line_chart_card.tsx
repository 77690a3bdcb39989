import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { log } from '../../../../platform/adapters/logger';
import { screenMetrics } from '../../../../platform/adapters/screen';
import { backingStoreSize, CanvasView, toCanvasPoint, type CanvasSize } from '../../../view/canvas_view';
import { useBoxWidth } from './chart_width';
import type { HeartRateListener } from './heart_rate_listener';
import { layoutReadings, paintChartBase, paintChartCursor, type LineChartPainter, type LineLayout } from './painter/line_chart_kind';
import {
  chartFrame,
  cursorStrip,
  cursorFade,
  headerTimeText,
  LINE_CHART_HEIGHT,
  NO_SELECTION_TIME,
  NO_SELECTION_VALUE,
  selectIndex,
  type ChartFrame,
} from './painter/line_chart_painter';
import './line_chart_card.css';

/** One figure of the summary box: the figure over its caption. */
export interface SummaryFigure {
  value: string;
  caption: string;
}

export interface LineChartCardProps<B> {
  painter: LineChartPainter<B>;
  /** The period: 0 day, 1 week, 2 month, 3 year. */
  type: number;
  /** A date inside the period. */
  date: Date;
  /** The period's readings, in the order the page holds them. */
  beans: ArrayLike<B>;
  unit: string;
  /** The word of the selection's log line. */
  logWord: string;
  /** Share of the header row left of the value's right edge; omitted, value and unit are centred together. */
  valueShare?: number;
  /** The legend or note below the chart. */
  below: ReactNode;
  summary: readonly SummaryFigure[];
  testId: string;
  /** The chart's accessible name, in the page's language. */
  chartLabel: string;
}

/** The base layer is painted only when its painter changes: once per list, period and size. */
const BaseLayer = memo(CanvasView);
const LAYER_STYLE: CSSProperties = { position: 'absolute', left: 0, top: 0 };

/** The card's `HeartRateListener`: logs a reported selection that differs from the last one. */
function useSelectionListener(logWord: string): HeartRateListener {
  const last = useRef({ time: NO_SELECTION_TIME, value: NO_SELECTION_VALUE });
  return useMemo(
    () => ({
      heartRateData(time: string, value: string) {
        if (time === last.current.time && value === last.current.value) return;
        last.current = { time, value };
        log('time = ', time, ' ', logWord, ' = ', value);
      },
    }),
    [logWord],
  );
}

interface Touch {
  beans: ArrayLike<unknown>;
  type: number;
  day: number;
  x: number;
}

/** What the header and the cursor layer show, and the strip of the cursor layer drawn on. */
interface Shown {
  canvas: HTMLCanvasElement | null;
  layout: LineLayout | null;
  /** The backing store the cursor was drawn on. */
  storeWidth: number;
  storeHeight: number;
  index: number;
  /** The x of the cursor bar; 0 without one. */
  cursorX: number;
  /** The cursor bar's fade for this layout and store, made when first drawn. */
  fade: CanvasPattern | null;
  /** The drawn strip in store pixels, or null when nothing is drawn. */
  strip: { left: number; right: number } | null;
  /** Nothing is drawn on the store: a new canvas or store, or one cleared since. */
  blank: boolean;
  time: string;
  value: string;
  reportTime: string;
}

/** Sets the text of an element, keeping its one text node. */
function writeText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node && node === el.lastChild && node.nodeType === Node.TEXT_NODE) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else {
    el.textContent = text;
  }
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

/**
 * The cursor bar's fade for a store of `sx` by `sy` store pixels a logical
 * one, as a pattern: the fade drawn once on a column one store pixel wide,
 * one row for each store row of the bar, laid so that each row falls on its
 * own store row. Filling the bar with it gives the gradient's pixels without
 * shading a gradient on every move. Null where there is nothing to draw on.
 */
function cursorFadePattern(
  ctx: CanvasRenderingContext2D,
  frame: ChartFrame,
  color: number,
  sx: number,
  sy: number,
): CanvasPattern | null {
  const rows = Math.ceil(frame.bottom * sy);
  if (!(rows > 0) || typeof DOMMatrix === 'undefined') return null;
  const column = document.createElement('canvas');
  column.width = 1;
  column.height = rows;
  const c = context2d(column);
  if (!c) return null;
  c.setTransform(1, 0, 0, sy, 0, 0);
  c.fillStyle = cursorFade(c, frame, color);
  c.fillRect(0, 0, 1, frame.bottom);
  const pattern = ctx.createPattern(column, 'repeat-x');
  pattern?.setTransform(new DOMMatrix([1 / sx, 0, 0, 1 / sy, 0, 0]));
  return pattern;
}

/**
 * A line chart card: the header with the reading under the finger, the
 * chart (a base layer of labels, grid and readings painted once per list and
 * size, and a cursor layer painted per finger move), the legend or note and
 * the summary box. The selection is worked out from the finger and the
 * readings' positions in one pass that writes the header and draws the
 * cursor, so the header, the cursor and the marks always show the same
 * reading. The pass runs after every render and in each finger move itself,
 * without a render: a move writes the header's two texts and redraws only
 * the strips of the old and the new cursor. A new list, period or date
 * clears the finger; a new list, period or size draws the cursor layer
 * afresh.
 */
export function LineChartCard<B>(props: LineChartCardProps<B>): ReactNode {
  const { painter, type, date, beans, unit, logWord, valueShare, below, summary, testId, chartLabel } = props;
  const [boxRef, width] = useBoxWidth();
  const day = date.getTime();

  const size: CanvasSize | null = width === null ? null : { width, height: LINE_CHART_HEIGHT };
  const layout = useMemo(
    () => (size ? layoutReadings(painter, chartFrame(size, type, new Date(day), painter.axis), beans, new Date(day)) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the size is its width
    [painter, type, day, beans, width],
  );

  const listener = useSelectionListener(logWord);

  const paintBase = useMemo(
    () => (ctx: CanvasRenderingContext2D) => {
      if (layout) paintChartBase(ctx, painter, layout, beans);
    },
    [layout, painter, beans],
  );

  // The pass and the pointer handlers see the newest list through a ref: a
  // move is never applied to a list the card no longer shows.
  const current = useRef({ painter, beans, type, day, layout, size });
  const touch = useRef<Touch>({ beans, type, day, x: -1 });
  const shown = useRef<Shown>({
    canvas: null,
    layout: null,
    storeWidth: 0,
    storeHeight: 0,
    index: -1,
    cursorX: 0,
    fade: null,
    strip: null,
    blank: true,
    time: NO_SELECTION_TIME,
    value: NO_SELECTION_VALUE,
    reportTime: NO_SELECTION_TIME,
  });
  const timeRef = useRef<HTMLDivElement | null>(null);
  const valueRef = useRef<HTMLSpanElement | null>(null);
  const cursorRef = useRef<HTMLCanvasElement | null>(null);

  /** Works out the selection, writes the header and brings the cursor layer up to date. */
  const show = useCallback(() => {
    const c = current.current;
    const t = touch.current;
    const s = shown.current;
    const touchX = t.beans === c.beans && t.type === c.type && t.day === c.day ? t.x : -1;
    const lay = c.layout;
    const index = lay ? selectIndex(lay.xs, touchX, lay.reach) : -1;
    // The index says whether a reading is selected (a painter's list of indices holds a 0).
    if (index >= 0) {
      const selected = c.beans[index] as B;
      s.reportTime = c.painter.timeOf(selected);
      s.time = headerTimeText(s.reportTime);
      s.value = c.painter.valueOf(selected);
    } else {
      s.reportTime = NO_SELECTION_TIME;
      s.time = NO_SELECTION_TIME;
      s.value = NO_SELECTION_VALUE;
    }
    writeText(timeRef.current, s.time);
    writeText(valueRef.current, s.value);

    const canvas = cursorRef.current;
    if (!canvas) return;
    const sz = c.size && c.size.width > 0 ? c.size : null;
    const store = sz ? backingStoreSize(sz, screenMetrics.devicePixelRatio) : { width: 0, height: 0 };
    let fresh = lay !== s.layout || canvas !== s.canvas;
    if (canvas !== s.canvas) s.blank = true;
    if (canvas.width !== store.width || canvas.height !== store.height) {
      // A new store starts blank: nothing drawn on the old one is kept.
      canvas.width = store.width;
      canvas.height = store.height;
      fresh = true;
      s.blank = true;
    }
    if (store.width !== s.storeWidth || store.height !== s.storeHeight) fresh = true;
    const cursorX = lay && index >= 0 ? lay.xs[index] : touchX > 0 ? touchX : 0;
    if (!fresh && index === s.index && cursorX === s.cursorX) return;
    s.canvas = canvas;
    s.layout = lay;
    s.storeWidth = store.width;
    s.storeHeight = store.height;
    s.index = index;
    s.cursorX = cursorX;
    if (fresh) s.fade = null;
    if (s.blank && cursorX <= 0) {
      // Nothing on the store and nothing to draw: it is left as it is (a new
      // list on a slow phone pays neither a clear nor a context for nothing).
      s.strip = null;
      return;
    }
    const ctx = !sz || store.width === 0 || store.height === 0 ? null : context2d(canvas);
    if (!ctx || !lay || !sz) {
      s.strip = null;
      s.fade = null;
      return;
    }
    const sx = store.width / sz.width;
    const sy = store.height / sz.height;
    ctx.save();
    try {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (fresh) ctx.clearRect(0, 0, store.width, store.height);
      else if (s.strip) ctx.clearRect(s.strip.left, 0, s.strip.right - s.strip.left, store.height);
      s.strip = null;
      s.blank = true;
      if (cursorX > 0) {
        const r = cursorStrip(lay.frame, cursorX);
        const left = Math.max(0, Math.floor(r.x * sx));
        const right = Math.min(store.width, Math.ceil((r.x + r.width) * sx));
        if (right > left) s.strip = { left, right };
        ctx.setTransform(sx, 0, 0, sy, 0, 0);
        s.fade ??= cursorFadePattern(ctx, lay.frame, c.painter.cursorColor, sx, sy);
        s.blank = false;
        paintChartCursor(ctx, c.painter, lay, c.beans, touchX, index, s.fade ?? undefined);
      }
    } finally {
      ctx.restore();
    }
  }, []);

  useLayoutEffect(() => {
    current.current = { painter, beans, type, day, layout, size };
    show();
  });

  /** The chart's box, read when a finger goes down: the chart does not move during its drag. */
  const dragBox = useRef<DOMRect | null>(null);
  const moveTo = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = dragBox.current;
    const c = current.current;
    if (!box || !c.size) return;
    const x = toCanvasPoint(event.clientX, event.clientY, box, c.size).x;
    touch.current = { beans: c.beans, type: c.type, day: c.day, x };
    show();
  };
  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragBox.current) return;
    dragBox.current = null;
    try {
      if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // a synthetic or finished pointer has no capture
    }
    // The selection the finger left, reported once a drag.
    if (current.current.beans.length > 0) listener.heartRateData(shown.current.reportTime, shown.current.value);
  };

  return (
    <div className="lc-card" data-testid={testId}>
      <div ref={timeRef} className="lc-header-time" data-testid={`${testId}-time`} />
      {valueShare === undefined ? (
        <div className="lc-header-row">
          <span ref={valueRef} className="lc-header-value" data-testid={`${testId}-value`} />
          <span className="lc-header-unit">{unit}</span>
        </div>
      ) : (
        <div className="lc-header-row">
          <span ref={valueRef} className="lc-header-value lc-split-value" style={{ flex: valueShare }} data-testid={`${testId}-value`} />
          <span className="lc-header-unit lc-split-unit" style={{ flex: 1 - valueShare }}>
            {unit}
          </span>
        </div>
      )}
      <div
        ref={boxRef}
        className="lc-chart"
        style={{ height: LINE_CHART_HEIGHT, touchAction: 'none' }}
        onPointerDown={(e) => {
          dragBox.current = e.currentTarget.getBoundingClientRect();
          try {
            e.currentTarget.setPointerCapture?.(e.pointerId);
          } catch {
            // a synthetic pointer cannot be captured
          }
          moveTo(e);
        }}
        onPointerMove={moveTo}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        {size && size.width > 0 ? (
          <>
            <BaseLayer paint={paintBase} width={size.width} height={size.height} style={LAYER_STYLE} />
            <canvas
              ref={cursorRef}
              role="img"
              aria-label={chartLabel}
              style={{ ...LAYER_STYLE, display: 'block', width: size.width, height: size.height }}
            />
          </>
        ) : null}
      </div>
      <div className="lc-below">{below}</div>
      <div className="lc-summary">
        {summary.map((f) => (
          <div className="lc-summary-cell" key={f.caption}>
            <div className="lc-summary-value" data-testid={`${testId}-summary`}>
              {f.value}
            </div>
            <div className="lc-summary-caption">{f.caption}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
