import type { CanvasSize } from '../../../view/canvas_view';
import { argb } from '../../../view/colors';
import { decodeEcgSamples, ECG_MICROVOLTS_PER_COUNT, ECG_SAMPLES_PER_SECOND } from '../../../view/chart/ecg_samples';

/**
 * The ECG detail strip: 40 mm of millimetre paper with the zero line 25 mm
 * from the top, the trace at 25 mm/s and 10 mm/mV, and the window of samples
 * the user drags through. Lengths are physical pixels (the screen's dpi over
 * 25.4 a millimetre) and are divided by the pixel ratio when drawn.
 */
export interface EcgDetailGeometry {
  /** Canvas width in physical pixels. */
  width: number;
  pixPerMm: number;
  /** Paper width: whole 5-mm squares, plus 1. */
  measureWidth: number;
  /** Half the width left after the whole squares: where paper and trace start. */
  leftMargin: number;
  /** Samples across the paper. */
  pixNum: number;
  /** Paper height: 40 mm, plus 1. */
  measureHeight: number;
  /** The zero line, 25 mm from the top. */
  xBaseData: number;
  /** Pixels per sample at 25 mm/s. */
  intervalPix: number;
  /** Paper width over `pixNum`: pixels per sample by which a drag is counted. */
  space: number;
  /** The pixel ratio the lengths are divided by. */
  pixel: number;
}

function positive(n: number, fallback: number): number {
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The paper of a canvas `widthLogical` wide on a screen of `dpi` dots per inch and pixel ratio `pixel`. */
export function ecgDetailGeometry(widthLogical: number, dpi: number, pixel: number): EcgDetailGeometry {
  const r = positive(pixel, 1);
  const d = positive(dpi, 150 * r);
  const width = Number.isFinite(widthLogical) && widthLogical > 0 ? widthLogical * r : 0;
  const pixPerMm = d / 25.4;
  const square = 5 * pixPerMm;
  const rest = ((width % square) + square) % square;
  const measureWidth = width - rest + 1;
  const pixNum = Math.trunc((((measureWidth / d) * 25.4) / 25) * ECG_SAMPLES_PER_SECOND);
  return {
    width,
    pixPerMm,
    measureWidth,
    leftMargin: rest / 2,
    pixNum,
    measureHeight: 40 * pixPerMm + 1,
    xBaseData: pixPerMm * 5 * 5,
    intervalPix: (pixPerMm * 25) / ECG_SAMPLES_PER_SECOND,
    // A paper too narrow for a sample takes no drag.
    space: pixNum > 0 ? measureWidth / pixNum : Number.POSITIVE_INFINITY,
    pixel: r,
  };
}

/** The last first sample a window can have: the recording's end at the paper's right edge, 0 for a short one. */
export function lastStartIndex(totalSamples: number, g: EcgDetailGeometry): number {
  return Math.max(0, totalSamples - g.pixNum);
}

/**
 * The first sample shown after one pan event that moved the finger `disX`
 * logical pixels: a drag to the right shows earlier samples. The drag counts
 * in whole samples (cut toward zero) and is held to the recording.
 */
export function nextStartIndex(start: number, disX: number, totalSamples: number, g: EcgDetailGeometry): number {
  const step = Number.isFinite(disX) ? Math.trunc(disX / (g.space / g.pixel)) : 0;
  const moved = start - (Number.isFinite(step) ? step : 0);
  return Math.min(lastStartIndex(totalSamples, g), Math.max(0, moved));
}

/** Height of a sample of `value` counts, 10 mm a millivolt up from the zero line, held to the paper. */
export function ecgDetailY(value: number, g: EcgDetailGeometry): number {
  const y = g.xBaseData - g.pixPerMm * ((value * ECG_MICROVOLTS_PER_COUNT) / 1000) * 10;
  return Math.min(g.measureHeight, Math.max(0, y));
}

/** Segments of the trace drawn from sample `start`: at most `pixNum` − 1, none past the last sample. */
export function ecgDetailSegmentCount(totalSamples: number, start: number, g: EcgDetailGeometry): number {
  return Math.max(0, Math.min(g.pixNum - 1, totalSamples - start - 1));
}

export const ECG_DETAIL_LINE_WIDTHS = { smallGrid: 1, bigGrid: 3, ruler: 4, trace: 5 } as const;
const GRID_COLOR = argb(0xff84b7b7);

export interface EcgDetailModel {
  /** Decoded samples of the recording. */
  samples: Int16Array;
  /** First sample shown. */
  startOffsetIndex: number;
  dpi: number;
  pixel: number;
}

/** Decodes a sample file's bytes once for the strip. */
export function ecgDetailSamples(bytes: ArrayLike<number> | null | undefined): Int16Array {
  return bytes && bytes.length >= 2 ? decodeEcgSamples(bytes) : new Int16Array(0);
}

/**
 * Paints the paper, the calibration pulse and the window of the trace that
 * starts at `startOffsetIndex`. It draws what its model says and moves
 * nothing: painted twice, it paints the same picture.
 */
export function DeviceEcgDetailPainter(model: EcgDetailModel) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
    const g = ecgDetailGeometry(size.width, model.dpi, model.pixel);
    const r = g.pixel;
    const { pixPerMm: mm, leftMargin: L, measureWidth: W, measureHeight: H } = g;
    if (!(W > 1)) return;
    ctx.lineCap = 'butt';

    const small: number[] = [];
    const big: number[] = [];
    for (let k = 0; k * mm < H; k++) (k % 5 === 0 ? big : small).push(L, k * mm, L + W, k * mm);
    for (let k = 0; L + k * mm < W + L; k++) (k % 5 === 0 ? big : small).push(L + k * mm, 0, L + k * mm, H);
    ctx.strokeStyle = GRID_COLOR;
    strokeLines(ctx, small, r, ECG_DETAIL_LINE_WIDTHS.smallGrid);
    strokeLines(ctx, big, r, ECG_DETAIL_LINE_WIDTHS.bigGrid);

    // The 1 mV pulse: 10 mm high and 2 mm wide on the zero line, from 5 mm to 9 mm.
    const px = (x: number) => (L + x * mm) / r;
    const py = (y: number) => (y * mm) / r;
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = ECG_DETAIL_LINE_WIDTHS.ruler / r;
    ctx.lineJoin = 'miter';
    ctx.beginPath();
    ctx.moveTo(px(5), py(25));
    ctx.lineTo(px(6), py(25));
    ctx.lineTo(px(6), py(15));
    ctx.lineTo(px(8), py(15));
    ctx.lineTo(px(8), py(25));
    ctx.lineTo(px(9), py(25));
    ctx.stroke();

    const { samples } = model;
    const start = Math.min(lastStartIndex(samples.length, g), Math.max(0, Math.trunc(model.startOffsetIndex) || 0));
    const n = ecgDetailSegmentCount(samples.length, start, g);
    if (n === 0) return;
    ctx.strokeStyle = argb(0xffff0000);
    ctx.lineWidth = ECG_DETAIL_LINE_WIDTHS.trace / r;
    ctx.lineJoin = 'bevel';
    ctx.beginPath();
    ctx.moveTo(L / r, ecgDetailY(samples[start], g) / r);
    for (let k = 1; k <= n; k++) ctx.lineTo((L + k * g.intervalPix) / r, ecgDetailY(samples[start + k], g) / r);
    ctx.stroke();
  };
}

function strokeLines(ctx: CanvasRenderingContext2D, c: readonly number[], r: number, width: number): void {
  if (c.length === 0) return;
  ctx.lineWidth = width / r;
  ctx.beginPath();
  for (let i = 0; i < c.length; i += 4) {
    ctx.moveTo(c[i] / r, c[i + 1] / r);
    ctx.lineTo(c[i + 2] / r, c[i + 3] / r);
  }
  ctx.stroke();
}
