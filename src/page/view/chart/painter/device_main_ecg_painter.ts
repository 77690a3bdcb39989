import type { CanvasSize } from '../../canvas_view';
import { argb } from '../../colors';
import { decodeEcgSamples, ECG_MICROVOLTS_PER_COUNT, ECG_SAMPLES_PER_SECOND } from '../ecg_samples';

/**
 * Layout of the ECG paper, all in physical pixels. The grid millimetre is the
 * screen's dots per inch over 25.4; the trace runs at 25 mm/s and 10 mm/mV.
 */
export interface EcgStripGeometry {
  /** Physical pixels per grid millimetre. */
  mm: number;
  /** Canvas width in physical pixels. */
  canvasWidth: number;
  /** Strip width: whole 5-mm squares plus one pixel. */
  stripWidth: number;
  /** Left margin that centres the strip. */
  left: number;
  /** Samples across the strip. */
  samples: number;
  /** Strip height: 25 mm of grid plus one pixel. */
  height: number;
  /** Baseline, 15 mm from the top. */
  baseline: number;
  /** Step per sample. */
  dx: number;
}

/**
 * The paper for a canvas `width` logical pixels wide on a screen of `dpi`
 * physical pixels per inch and pixel ratio `ratio`. Widths, dpi or ratios
 * that are not positive numbers give an empty strip.
 */
export function ecgStripGeometry(width: number, dpi: number, ratio: number): EcgStripGeometry {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const d = Number.isFinite(dpi) && dpi > 0 ? dpi : 150 * r;
  const P = Number.isFinite(width) && width > 0 ? width * r : 0;
  const mm = d / 25.4;
  const square = 5 * mm;
  const rest = ((P % square) + square) % square;
  const S = P - rest + 1;
  return {
    mm,
    canvasWidth: P,
    stripWidth: S,
    left: rest / 2,
    samples: Math.floor((((S / d) * 25.4) / 25) * ECG_SAMPLES_PER_SECOND),
    height: 25 * mm + 1,
    baseline: 15 * mm,
    dx: (25 * mm) / ECG_SAMPLES_PER_SECOND,
  };
}

/** Height of a sample above or below the baseline, 10 mm per mV, held to the paper. */
export function ecgSampleY(value: number, g: EcgStripGeometry): number {
  const y = g.baseline - g.mm * ((value * ECG_MICROVOLTS_PER_COUNT) / 1000) * 10;
  return Math.min(g.height, Math.max(0, y));
}

/** The number of trace segments drawn for a recording of `count` samples. */
export function ecgSegmentCount(count: number, g: EcgStripGeometry): number {
  return count >= 2 ? Math.min(g.samples, count - 1) : 0;
}

/** Physical line widths of the paper and the trace. */
export const ECG_LINE_WIDTHS = { smallGrid: 1, bigGrid: 3, ruler: 4, trace: 5 } as const;
const GRID_COLOR = argb(0xff84b7b7);
const TRACE_COLOR = argb(0xffff0000);

export interface EcgPaperModel {
  /** The sample file's bytes; empty draws the paper alone. */
  bytes: ArrayLike<number> | null | undefined;
  /** Physical pixels per inch of the screen. */
  dpi: number;
  /** Device pixel ratio: physical pixels per logical pixel. */
  ratio: number;
}

/**
 * Draws one ECG recording from its first sample on millimetre paper with a
 * 1 mV calibration pulse. Geometry is worked out in physical pixels and drawn
 * divided by the pixel ratio, so on a context scaled by that ratio lines fall
 * on physical pixels. The bytes are decoded on every paint.
 */
export function DeviceMainEcgPainter(model: EcgPaperModel) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
    const g = ecgStripGeometry(size.width, model.dpi, model.ratio);
    const r = Number.isFinite(model.ratio) && model.ratio > 0 ? model.ratio : 1;
    const { mm, left: L, stripWidth: S, height: H, baseline: B } = g;
    if (!(S > 1)) return;
    ctx.lineCap = 'butt';

    // Grid: the first line and every fifth after it are the thick ones.
    const small = new LineBatch();
    const big = new LineBatch();
    for (let k = 0; k * mm < H; k++) (k % 5 === 0 ? big : small).line(L / r, (k * mm) / r, (L + S) / r, (k * mm) / r);
    for (let k = 0; k * mm < S; k++) (k % 5 === 0 ? big : small).line((L + k * mm) / r, 0, (L + k * mm) / r, H / r);
    ctx.strokeStyle = GRID_COLOR;
    ctx.lineWidth = ECG_LINE_WIDTHS.smallGrid / r;
    small.stroke(ctx);
    ctx.lineWidth = ECG_LINE_WIDTHS.bigGrid / r;
    big.stroke(ctx);

    // Calibration pulse: 1 mV high, 2 mm wide, from 5 mm to 9 mm.
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = ECG_LINE_WIDTHS.ruler / r;
    ctx.lineJoin = 'miter';
    ctx.beginPath();
    ctx.moveTo((L + 5 * mm) / r, B / r);
    ctx.lineTo((L + 6 * mm) / r, B / r);
    ctx.lineTo((L + 6 * mm) / r, (B - 10 * mm) / r);
    ctx.lineTo((L + 8 * mm) / r, (B - 10 * mm) / r);
    ctx.lineTo((L + 8 * mm) / r, B / r);
    ctx.lineTo((L + 9 * mm) / r, B / r);
    ctx.stroke();

    const samples = model.bytes && model.bytes.length > 0 ? decodeEcgSamples(model.bytes) : new Int16Array(0);
    const n = ecgSegmentCount(samples.length, g);
    if (n === 0) return;
    ctx.strokeStyle = TRACE_COLOR;
    ctx.lineWidth = ECG_LINE_WIDTHS.trace / r;
    // Joins as separate butt-ended segments would leave them, without their notches.
    ctx.lineJoin = 'bevel';
    ctx.beginPath();
    ctx.moveTo(L / r, ecgSampleY(samples[0], g) / r);
    for (let i = 1; i <= n; i++) ctx.lineTo((L + i * g.dx) / r, ecgSampleY(samples[i], g) / r);
    ctx.stroke();
  };
}

/** Collects separate line segments into one path, stroked at once. */
class LineBatch {
  private readonly coords: number[] = [];
  line(x0: number, y0: number, x1: number, y1: number): void {
    this.coords.push(x0, y0, x1, y1);
  }
  stroke(ctx: CanvasRenderingContext2D): void {
    if (this.coords.length === 0) return;
    const c = this.coords;
    ctx.beginPath();
    for (let i = 0; i < c.length; i += 4) {
      ctx.moveTo(c[i], c[i + 1]);
      ctx.lineTo(c[i + 2], c[i + 3]);
    }
    ctx.stroke();
  }
}
