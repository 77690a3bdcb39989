import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { log } from '../../../platform/logger';
import { CanvasView, toCanvasPoint, type CanvasSize } from '../canvas_view';
import type { HeartRateListener } from '../listener/heart_rate_listener';
import { layoutReadings, paintChartBase, paintChartCursor, type LineChartPainter } from './painter/line_chart_kind';
import {
  chartFrame,
  headerTimeText,
  LINE_CHART_HEIGHT,
  NO_SELECTION_TIME,
  NO_SELECTION_VALUE,
  selectIndex,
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
  beans: readonly B[];
  unit: string;
  /** The word of the selection's log line. */
  logWord: string;
  /** Share of the header row left of the value's right edge; omitted, value and unit are centred together. */
  valueShare?: number;
  /** The legend or note below the chart. */
  below: ReactNode;
  summary: readonly SummaryFigure[];
  testId: string;
}

/** The base layer is painted only when its painter changes: once per list, period and size. */
const BaseLayer = memo(CanvasView);
const LAYER_STYLE: CSSProperties = { position: 'absolute', left: 0, top: 0 };

/** The width of a box, null until measured; follows resizes. */
function useWidth(): [(el: HTMLDivElement | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const read = () => setWidth(el.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(read);
      observer.current.observe(el);
    }
  }, []);
  return [ref, width];
}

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
  beans: readonly unknown[];
  type: number;
  day: number;
  x: number;
}

/**
 * A line chart card: the header with the reading under the finger, the
 * chart (a base layer of labels, grid and readings painted once per list and
 * size, and a cursor layer painted per finger move), the legend or note and
 * the summary box. The selection is worked out before each render from the
 * finger and the readings' positions, so the header, the cursor and the
 * marks always show the same reading. A new list, period or date clears the
 * finger.
 */
export function LineChartCard<B>(props: LineChartCardProps<B>): ReactNode {
  const { painter, type, date, beans, unit, logWord, valueShare, below, summary, testId } = props;
  const [boxRef, width] = useWidth();
  const day = date.getTime();
  const [touch, setTouch] = useState<Touch>({ beans, type, day, x: -1 });
  const touchX = touch.beans === beans && touch.type === type && touch.day === day ? touch.x : -1;

  const size: CanvasSize | null = width === null ? null : { width, height: LINE_CHART_HEIGHT };
  const layout = useMemo(
    () => (size ? layoutReadings(painter, chartFrame(size, type, new Date(day), painter.axis), beans, new Date(day)) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the size is its width
    [painter, type, day, beans, width],
  );
  const index = layout ? selectIndex(layout.xs, touchX) : -1;
  const selected = index >= 0 ? beans[index] : undefined;
  const headerTime = selected ? headerTimeText(painter.timeOf(selected)) : NO_SELECTION_TIME;
  const headerValue = selected ? painter.valueOf(selected) : NO_SELECTION_VALUE;
  const reportTime = selected ? painter.timeOf(selected) : NO_SELECTION_TIME;

  const listener = useSelectionListener(logWord);

  const paintBase = useMemo(
    () => (ctx: CanvasRenderingContext2D) => {
      if (layout) paintChartBase(ctx, painter, layout, beans);
    },
    [layout, painter, beans],
  );
  const paintCursor = (ctx: CanvasRenderingContext2D) => {
    if (layout) paintChartCursor(ctx, painter, layout, beans, touchX, index);
  };

  // Pointer handlers see the newest list through a ref: a move is never
  // applied to a list the card no longer shows.
  const current = useRef({ beans, type, day });
  useLayoutEffect(() => {
    current.current = { beans, type, day };
  });
  /** The chart's box, read when a finger goes down: the chart does not move during its drag. */
  const dragBox = useRef<DOMRect | null>(null);
  const moveTo = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = dragBox.current;
    if (!box || !size) return;
    const c = current.current;
    const x = toCanvasPoint(event.clientX, event.clientY, box, size).x;
    flushSync(() => setTouch({ ...c, x }));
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
    if (beans.length > 0) listener.heartRateData(reportTime, headerValue);
  };

  return (
    <div className="lc-card" data-testid={testId}>
      <div className="lc-header-time" data-testid={`${testId}-time`}>
        {headerTime}
      </div>
      {valueShare === undefined ? (
        <div className="lc-header-row">
          <span className="lc-header-value" data-testid={`${testId}-value`}>
            {headerValue}
          </span>
          <span className="lc-header-unit">{unit}</span>
        </div>
      ) : (
        <div className="lc-header-row">
          <span className="lc-header-value lc-split-value" style={{ flex: valueShare }} data-testid={`${testId}-value`}>
            {headerValue}
          </span>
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
            <CanvasView paint={paintCursor} width={size.width} height={size.height} style={LAYER_STYLE} label={`${testId}-chart`} />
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
