import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { screenMetrics } from '../../platform/adapters/screen';

/** Size of a painted area in logical pixels. */
export interface CanvasSize {
  width: number;
  height: number;
}

/** A point in a canvas's own logical coordinates (0, 0 at its top left). */
export interface CanvasPoint {
  x: number;
  y: number;
}

/**
 * Draws one picture on a context whose unit is a logical pixel. A painter
 * depends on nothing but its arguments (and what it closes over from its
 * model); the host calls it again whenever anything changes.
 */
export type Painter = (ctx: CanvasRenderingContext2D, size: CanvasSize) => void;

export type CanvasPointerHandler = (point: CanvasPoint, event: ReactPointerEvent<HTMLCanvasElement>) => void;

export interface CanvasViewProps {
  paint: Painter;
  /** Logical width; omitted, the canvas takes the width of its container. */
  width?: number;
  /** Logical height; omitted, the canvas takes the height of its container. */
  height?: number;
  /**
   * Room painted beyond each edge of the box, in logical pixels, for
   * pictures that reach past their area (a knob on the rim, a shadow, a
   * label centred on an end tick). Layout and coordinates stay those of the box.
   */
  bleed?: number | { x: number; y: number };
  onPointerDown?: CanvasPointerHandler;
  onPointerMove?: CanvasPointerHandler;
  onPointerUp?: CanvasPointerHandler;
  onPointerCancel?: CanvasPointerHandler;
  /** Style of the wrapper box. */
  style?: CSSProperties;
  className?: string;
  /** Accessible name of the picture. */
  label?: string;
  /**
   * Paint off screen and hand the finished picture to the canvas as a
   * bitmap. The browser copies a 2-D canvas to its compositor on every frame
   * the page commits (each turn of a spinner, each move of a drag elsewhere),
   * changed or not; a bitmap goes over once, when it is new. The shown canvas
   * then has no 2-D context to read its pixels back from. Where the browser
   * lacks off-screen canvases, the picture is painted on the canvas itself.
   * Set for the view's life: a canvas keeps the kind of context it got first.
   */
  bitmap?: boolean;
  /** Views laid over the canvas (centred by the caller's style). */
  children?: ReactNode;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Turns a pointer's client position into canvas coordinates. A box shown at
 * another size than its logical one (a CSS transform) is scaled back; a box
 * without a laid-out size is taken at its logical size.
 */
export function toCanvasPoint(clientX: number, clientY: number, rect: Rect, size: CanvasSize): CanvasPoint {
  const sx = rect.width > 0 && size.width > 0 ? size.width / rect.width : 1;
  const sy = rect.height > 0 && size.height > 0 ? size.height / rect.height : 1;
  return { x: (clientX - rect.left) * sx, y: (clientY - rect.top) * sy };
}

/** Backing-store size in physical pixels for a logical size at a pixel ratio. */
export function backingStoreSize(size: CanvasSize, ratio: number): CanvasSize {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return {
    width: Math.max(0, Math.round(size.width * r)),
    height: Math.max(0, Math.round(size.height * r)),
  };
}

/** The canvas's 2-D context, or null where there is none (jsdom without a canvas). */
function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

function usable(n: number | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 0;
}

function bleedOf(b: CanvasViewProps['bleed']): { x: number; y: number } {
  if (typeof b === 'number') return usable(b) ? { x: b, y: b } : { x: 0, y: 0 };
  return { x: usable(b?.x) ? b.x : 0, y: usable(b?.y) ? b.y : 0 };
}

/**
 * Tracks the content size of an element: null until it has been measured,
 * then its laid-out size (0 x 0 for a box that is not shown).
 */
function useBoxSize(enabled: boolean): [(el: HTMLDivElement | null) => void, CanvasSize | null] {
  const [size, setSize] = useState<CanvasSize | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!el || !enabled) return;
      const read = () => {
        const r = el.getBoundingClientRect();
        setSize((old) => (old && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
      };
      read();
      if (typeof ResizeObserver !== 'undefined') {
        observer.current = new ResizeObserver(read);
        observer.current.observe(el);
      }
    },
    [enabled],
  );
  return [ref, size];
}

/**
 * Where a bitmap canvas's picture is painted: an off-screen store of the
 * canvas's size, and the canvas's bitmap context that shows it. Null where
 * the browser has neither.
 */
interface OffScreen {
  store: OffscreenCanvas;
  ctx: CanvasRenderingContext2D;
  shown: ImageBitmapRenderingContext;
}

function offScreenFor(canvas: HTMLCanvasElement): OffScreen | null {
  if (typeof OffscreenCanvas === 'undefined' || typeof OffscreenCanvas.prototype.transferToImageBitmap !== 'function') return null;
  try {
    const store = new OffscreenCanvas(canvas.width, canvas.height);
    // The painters use only what both kinds of 2-D context draw with.
    const ctx = store.getContext('2d') as unknown as CanvasRenderingContext2D | null;
    // Asked last: a canvas given a bitmap context has no 2-D one any more.
    const shown = ctx ? canvas.getContext('bitmaprenderer') : null;
    return ctx && shown ? { store, ctx, shown } : null;
  } catch {
    return null;
  }
}

/** What a canvas was last painted with; the same again needs no new picture. */
interface Painted {
  canvas: HTMLCanvasElement;
  paint: Painter;
  storeWidth: number;
  storeHeight: number;
  width: number;
  height: number;
  bleedX: number;
  bleedY: number;
}

/**
 * Hosts one painter on an HTML canvas. The backing store is the logical size
 * times the device pixel ratio and the context is scaled so that the painter
 * works in logical pixels. The picture is painted afresh whenever the
 * painter, the size or the bleed changes, and after every resize (a resize
 * also reallocates the store: nothing drawn before survives it); a render
 * with the same painter and size keeps the picture, so an owner that makes
 * its painter anew only when its model changes repaints only then. Pointer
 * handlers receive canvas coordinates; a pointer that went down on the
 * canvas is captured, so a drag keeps reporting outside it.
 */
export function CanvasView(props: CanvasViewProps) {
  const { paint, width, height, style, className, label, children, bitmap = false } = props;
  const fixedW = usable(width);
  const fixedH = usable(height);
  const [boxRef, box] = useBoxSize(!fixedW || !fixedH);
  /** A size still waiting for the box's first measure. */
  const unmeasured = (!fixedW || !fixedH) && box === null;
  const size: CanvasSize = { width: fixedW ? width : (box?.width ?? 0), height: fixedH ? height : (box?.height ?? 0) };
  const bleed = bleedOf(props.bleed);
  const painted: CanvasSize = { width: size.width + 2 * bleed.x, height: size.height + 2 * bleed.y };
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const last = useRef<Painted | null>(null);
  /** The off-screen store of a bitmap canvas, made with its first picture (null: painted on the canvas). */
  const offScreen = useRef<{ canvas: HTMLCanvasElement; at: OffScreen | null } | null>(null);
  const setWrapper = useCallback(
    (el: HTMLDivElement | null) => {
      wrapperRef.current = el;
      boxRef(el);
    },
    [boxRef],
  );

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    // Until the box is measured the canvas is left alone: a resize of its
    // store here would dirty the layout, and the next canvas's measure in the
    // same commit would force it again (one layout per canvas on a page of
    // many). Measured boxes repaint in the render that follows at once.
    if (!canvas || unmeasured) return;
    const ratio = screenMetrics.devicePixelRatio;
    const store = backingStoreSize(painted, ratio);
    if (canvas.width !== store.width || canvas.height !== store.height) {
      canvas.width = store.width;
      canvas.height = store.height;
      last.current = null;
    }
    if (store.width === 0 || store.height === 0 || size.width === 0 || size.height === 0) return;
    const was = last.current;
    if (
      was &&
      was.canvas === canvas &&
      was.paint === paint &&
      was.storeWidth === store.width &&
      was.storeHeight === store.height &&
      was.width === size.width &&
      was.height === size.height &&
      was.bleedX === bleed.x &&
      was.bleedY === bleed.y
    ) {
      return;
    }
    if (bitmap && offScreen.current?.canvas !== canvas) offScreen.current = { canvas, at: offScreenFor(canvas) };
    const off = bitmap ? (offScreen.current?.at ?? null) : null;
    if (off && (off.store.width !== store.width || off.store.height !== store.height)) {
      off.store.width = store.width;
      off.store.height = store.height;
    }
    const ctx = off ? off.ctx : context2d(canvas);
    if (!ctx) return;
    last.current = null;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, store.width, store.height);
    const sx = store.width / painted.width;
    const sy = store.height / painted.height;
    ctx.setTransform(sx, 0, 0, sy, bleed.x * sx, bleed.y * sy);
    try {
      paint(ctx, { width: size.width, height: size.height });
      last.current = {
        canvas,
        paint,
        storeWidth: store.width,
        storeHeight: store.height,
        width: size.width,
        height: size.height,
        bleedX: bleed.x,
        bleedY: bleed.y,
      };
    } finally {
      ctx.restore();
    }
    // Handed over after the restore, which would otherwise give the emptied
    // store a new buffer at once: it gets one only with its next picture.
    if (off && last.current) off.shown.transferFromImageBitmap(off.store.transferToImageBitmap());
  });

  const handler = (h: CanvasPointerHandler | undefined, capture: 'set' | 'release' | null) => {
    if (!h) return undefined;
    return (event: ReactPointerEvent<HTMLCanvasElement>) => {
      const el = event.currentTarget;
      try {
        if (capture === 'set') el.setPointerCapture?.(event.pointerId);
        if (capture === 'release' && el.hasPointerCapture?.(event.pointerId)) el.releasePointerCapture(event.pointerId);
      } catch {
        // a synthetic or already finished pointer cannot be captured
      }
      // The wrapper is the logical box, whatever the canvas paints beyond it.
      const box = wrapperRef.current?.getBoundingClientRect() ?? el.getBoundingClientRect();
      h(toCanvasPoint(event.clientX, event.clientY, box, size), event);
    };
  };
  const interactive = !!(props.onPointerDown || props.onPointerMove || props.onPointerUp);

  return (
    <div
      ref={setWrapper}
      className={className}
      style={{
        position: 'relative',
        width: fixedW ? width : '100%',
        height: fixedH ? height : '100%',
        ...style,
      }}
    >
      <canvas
        ref={canvasRef}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        style={{
          display: 'block',
          width: painted.width,
          height: painted.height,
          position: bleed.x || bleed.y ? 'relative' : undefined,
          left: bleed.x ? -bleed.x : undefined,
          top: bleed.y ? -bleed.y : undefined,
          touchAction: interactive ? 'none' : undefined,
        }}
        onPointerDown={handler(props.onPointerDown, 'set')}
        onPointerMove={handler(props.onPointerMove, null)}
        onPointerUp={handler(props.onPointerUp, 'release')}
        onPointerCancel={handler(props.onPointerCancel, 'release')}
      />
      {children}
    </div>
  );
}
