import { useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../../../platform/adapters/logger';
import { CanvasView, type CanvasSize } from '../../view/canvas_view';
import { argb } from '../../view/colors';

/** The radar's side in logical pixels. */
export const BLUE_SCAN_SIZE = 250;
/** Where the beam starts and rests: straight up. */
export const SWEEP_START = -Math.PI / 2;
/** One full clockwise turn. */
export const SWEEP_END = (3 * Math.PI) / 2;
export const SWEEP_DURATION_MS = 5000;
/** Pause between two turns. */
export const SWEEP_RESTART_MS = 1;

export const RING_OUTER = '#ebecee';
export const RING_MIDDLE = '#e5e6e8';
export const RING_INNER = '#e0e1e3';
/** The beam's bright edge: orange at half opacity. */
export const BEAM_COLOR = argb(0x80ea6a2f);
export const BEAM_CLEAR = 'rgba(255, 255, 255, 0)';
/** Share of the circle over which the beam fades out behind its edge. */
export const BEAM_FADE = 0.07;
/** Where the fade begins, as a stop of the sweep gradient. */
export const BEAM_FADE_START = 0.93;

export interface BlueScanGeometry {
  /** The ring unit: (min(w, h) / 2 - 10) / 6, truncated. */
  unit: number;
  cx: number;
  cy: number;
  /** Radii of the outer, middle and inner discs (5u, 3u, u). */
  radii: [number, number, number];
}

export function blueScanGeometry(size: CanvasSize): BlueScanGeometry {
  const w = Number.isFinite(size.width) ? Math.max(0, size.width) : 0;
  const h = Number.isFinite(size.height) ? Math.max(0, size.height) : 0;
  const m = Math.min(w, h);
  const unit = Math.max(0, Math.trunc((m / 2 - 10) / 6));
  return { unit, cx: w / 2, cy: h / 2, radii: [5 * unit, 3 * unit, unit] };
}

/** The beam's angle after `elapsedMs` of one turn (clamped to the turn). */
export function sweepAngleAt(elapsedMs: number): number {
  const t = Number.isFinite(elapsedMs) ? Math.min(1, Math.max(0, elapsedMs / SWEEP_DURATION_MS)) : 0;
  return SWEEP_START + (SWEEP_END - SWEEP_START) * t;
}

function disc(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2, false);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

/** Three grey discs and the beam, a sweep gradient whose bright edge lies at `sweepAngle`. */
export function paintBlueScan(ctx: CanvasRenderingContext2D, size: CanvasSize, sweepAngle: number): void {
  const g = blueScanGeometry(size);
  if (g.unit <= 0) return;
  const angle = Number.isFinite(sweepAngle) ? sweepAngle : SWEEP_START;
  const [r5, r3, r1] = g.radii;
  disc(ctx, g.cx, g.cy, r5, RING_OUTER);
  disc(ctx, g.cx, g.cy, r3, RING_MIDDLE);
  disc(ctx, g.cx, g.cy, r1, RING_INNER);
  if (typeof ctx.createConicGradient === 'function') {
    const beam = ctx.createConicGradient(angle, g.cx, g.cy);
    beam.addColorStop(0, BEAM_CLEAR);
    beam.addColorStop(BEAM_FADE_START, BEAM_CLEAR);
    beam.addColorStop(1, BEAM_COLOR);
    disc(ctx, g.cx, g.cy, r5, beam);
  } else {
    // No sweep gradients here: the beam as a flat wedge behind its edge.
    ctx.beginPath();
    ctx.moveTo(g.cx, g.cy);
    ctx.arc(g.cx, g.cy, r5, angle - BEAM_FADE * 2 * Math.PI, angle, false);
    ctx.closePath();
    ctx.fillStyle = BEAM_COLOR;
    ctx.fill();
  }
}

function nextFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
}

/**
 * The search page's radar. The beam turns once every 5 s for as long as the
 * view exists; while `searching` is false it is held straight up and not
 * redrawn, so it stands still and points up after the next rebuild.
 */
export function BlueScanView({ searching }: { searching: boolean }): ReactNode {
  const sweepAngle = useRef(SWEEP_START);
  const searchingRef = useRef(searching);
  const [, setFrame] = useState(0);

  useEffect(() => {
    searchingRef.current = searching;
  }, [searching]);

  useEffect(() => {
    let cancelFrame: (() => void) | null = null;
    let restart: ReturnType<typeof setTimeout> | null = null;
    let started = 0;
    const tick = () => {
      cancelFrame = null;
      const elapsed = Date.now() - started;
      if (searchingRef.current) {
        sweepAngle.current = sweepAngleAt(elapsed);
        setFrame((n) => n + 1);
      } else {
        sweepAngle.current = SWEEP_START;
      }
      if (elapsed >= SWEEP_DURATION_MS) {
        log('动画完成');
        restart = setTimeout(startEasyAnimation, SWEEP_RESTART_MS);
        return;
      }
      cancelFrame = nextFrame(tick);
    };
    const startEasyAnimation = () => {
      restart = null;
      started = Date.now();
      cancelFrame = nextFrame(tick);
    };
    sweepAngle.current = SWEEP_START;
    startEasyAnimation();
    return () => {
      cancelFrame?.();
      if (restart !== null) clearTimeout(restart);
    };
  }, []);

  return (
    <CanvasView
      width={BLUE_SCAN_SIZE}
      height={BLUE_SCAN_SIZE}
      label="扫描动画"
      paint={(ctx, size) => paintBlueScan(ctx, size, sweepAngle.current)}
    />
  );
}
