import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { CanvasView } from '../canvas_view';
import { argb } from '../colors';
import { RulerViewPainter } from './ruler_view_painter';
import { TriangleView } from './triangle_view';
import {
  checkRulerArgs,
  RULER_COLOR,
  RULER_FRAME_WIDTH,
  RULER_HEIGHT,
  RULER_MARKER_WIDTH,
  RULER_SNAP_MS,
  RULER_TICK_SPACING,
  rulerOffsetOf,
  rulerValueAt,
} from './ruler_geometry';

export interface RulerViewProps {
  maxValue: number;
  minValue: number;
  /** Told the value under the marker on every scroll, often the same value again. */
  onSelectedChanged: (value: number) => void;
  /** The value the ruler opens on; later values do not move it. */
  value: number;
  /** Width of the picker in logical pixels. */
  width: number;
  /** Labels show a tenth of the value with one decimal (blood sugar). */
  isSugar?: boolean;
  /** Stroke width of the ticks and the baseline. */
  scaleWidth?: number;
}

/**
 * Quiet time after the last scroll event before a scroll counts as come to
 * rest, where the engine does not say so itself (no "scrollend").
 */
export const RULER_REST_MS = 100;
/**
 * A finger lifted this long after the last scroll event was resting, so no
 * fling follows and the ruler settles at once.
 */
export const RULER_FLING_WINDOW_MS = 50;
const FRAME_MS = 16;
/**
 * The strip's canvas reaches this far over the spacers on both sides, so the
 * first and last labels (centred on the end ticks) are not cut in half.
 */
const STRIP_BLEED = 40;

/**
 * Whether a finger moving by `dx` (to the right is positive: towards smaller
 * values) pushes the list past an end of the range it is at: the offset 0 of
 * the first value or `endOffset`, that of the last. On a ruler of one value
 * every sideways move does.
 */
export function pushesPastEnd(scrollLeft: number, endOffset: number, dx: number): boolean {
  if (endOffset < 1) return dx !== 0;
  return (dx > 0 && scrollLeft < 1) || (dx < 0 && scrollLeft > endOffset - 1);
}

/** A decelerating curve over 0..1. */
function decelerate(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * A horizontal scrolling ruler that picks an integer. The strip scrolls under
 * a fixed marker at the top centre; every scroll reports the value under the
 * marker, and when the user has let go and the scroll has come to rest the
 * ruler settles on the nearest tick in 200 ms. Settling reports that value
 * again and never sets off a second settling.
 */
export function RulerView(props: RulerViewProps): ReactElement {
  const { maxValue, minValue, value, width, isSugar = false, scaleWidth = 1.0 } = props;
  checkRulerArgs(minValue, maxValue, value);
  const range = maxValue - minValue;
  const half = width / 2;
  const innerHeight = RULER_HEIGHT - 2 * RULER_FRAME_WIDTH;

  const listRef = useRef<HTMLDivElement | null>(null);
  const report = useRef(props.onSelectedChanged);
  const bounds = useRef({ minValue, maxValue });
  useLayoutEffect(() => {
    report.current = props.onSelectedChanged;
    bounds.current = { minValue, maxValue };
  });

  // The ruler opens on `value`; only the first one counts.
  const initialOffset = useRef(rulerOffsetOf(value, minValue));
  useLayoutEffect(() => {
    if (listRef.current) listRef.current.scrollLeft = initialOffset.current;
  }, []);

  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    let interacted = false;
    let touching = false;
    let lastScroll = -Infinity;
    let restTimer: ReturnType<typeof setTimeout> | null = null;
    let snapTimer: ReturnType<typeof setTimeout> | null = null;

    const clearRest = () => {
      if (restTimer !== null) clearTimeout(restTimer);
      restTimer = null;
    };
    const stopSnap = () => {
      if (snapTimer !== null) clearTimeout(snapTimer);
      snapTimer = null;
    };
    const selected = () => rulerValueAt(el.scrollLeft, bounds.current.minValue, bounds.current.maxValue);

    const select = (v: number) => {
      const from = el.scrollLeft;
      const to = rulerOffsetOf(v, bounds.current.minValue);
      const start = Date.now();
      const step = () => {
        const elapsed = Date.now() - start;
        const t = Math.min(1, elapsed / RULER_SNAP_MS);
        el.scrollLeft = t >= 1 ? to : from + (to - from) * decelerate(t);
        snapTimer = t >= 1 ? null : setTimeout(step, Math.min(FRAME_MS, RULER_SNAP_MS - elapsed));
      };
      step();
    };

    /** The user's scroll has come to rest with the finger off the list. */
    const settle = () => {
      clearRest();
      if (touching || snapTimer !== null) return;
      const v = selected();
      if (Math.abs(el.scrollLeft - rulerOffsetOf(v, bounds.current.minValue)) < 0.5) return;
      select(v);
    };
    const armRest = () => {
      clearRest();
      restTimer = setTimeout(settle, RULER_REST_MS);
    };

    const onScroll = () => {
      if (!interacted) return; // the opening offset is not a choice
      lastScroll = Date.now();
      report.current(selected());
      if (snapTimer === null && !touching) armRest();
    };
    const onScrollEnd = () => {
      if (interacted) settle();
    };
    const onDown = () => {
      interacted = true;
      touching = true;
      stopSnap();
      clearRest();
    };
    const onUp = () => {
      if (!touching) return;
      touching = false;
      if (Date.now() - lastScroll >= RULER_FLING_WINDOW_MS) settle();
      else armRest();
    };
    // A touch is followed by its touch events: the browser cancels its pointer
    // as soon as it takes the touch over for scrolling, finger still down.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') onDown();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') onUp();
    };
    const onInput = () => {
      interacted = true;
    };
    // The ruler keeps its gestures: a finger that pushes past an end would
    // otherwise be handed on to the page or the browser (its back gesture,
    // which leaves the page). Such a move is taken, and the ruler stays at its end.
    let fingerX: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      onDown();
      fingerX = e.touches[0]?.clientX ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const x = e.touches[0]?.clientX;
      if (x === undefined) return;
      const dx = fingerX === null ? 0 : x - fingerX;
      fingerX = x;
      const { minValue: min, maxValue: max } = bounds.current;
      if (e.cancelable && pushesPastEnd(el.scrollLeft, rulerOffsetOf(max, min), dx)) e.preventDefault();
    };

    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    el.addEventListener('touchend', onUp);
    el.addEventListener('touchcancel', onUp);
    el.addEventListener('wheel', onInput, { passive: true });
    el.addEventListener('keydown', onInput);
    return () => {
      clearRest();
      stopSnap();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      el.removeEventListener('touchend', onUp);
      el.removeEventListener('touchcancel', onUp);
      el.removeEventListener('wheel', onInput);
      el.removeEventListener('keydown', onInput);
    };
  }, []);

  const grey = argb(RULER_COLOR);
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width,
        height: RULER_HEIGHT,
        border: `${RULER_FRAME_WIDTH}px solid ${grey}`,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <div
        ref={listRef}
        data-testid="ruler-list"
        tabIndex={0}
        style={{
          display: 'flex',
          flexDirection: 'row',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehavior: 'none',
          scrollbarWidth: 'none',
          touchAction: 'pan-x',
        }}
      >
        <div style={{ flex: 'none', width: half }} />
        <CanvasView
          width={range * RULER_TICK_SPACING}
          height={innerHeight}
          bleed={{ x: STRIP_BLEED, y: 0 }}
          paint={RulerViewPainter(minValue, scaleWidth, isSugar)}
          style={{ flex: 'none' }}
        />
        <div style={{ flex: 'none', width: half }} />
      </div>
      <div style={{ position: 'absolute', top: 0, left: `calc(50% - ${RULER_MARKER_WIDTH / 2}px)`, pointerEvents: 'none' }}>
        <TriangleView />
      </div>
    </div>
  );
}
