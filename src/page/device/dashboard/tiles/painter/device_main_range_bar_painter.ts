import type { CanvasSize } from '../../../../view/canvas_view';
import { argb } from '../../../../view/colors';

/** One coloured band of a range bar, from and to as fractions of the width. */
export interface RangeBand {
  color: number;
  from: number;
  to: number;
}

/** A drawn segment of the bar in canvas coordinates. */
export interface BarSegment {
  color: number;
  x0: number;
  x1: number;
}

export const RANGE_BAR_STROKE = 4;
export const RANGE_BAR_GAP_HALF = 3;
export const MARKER_COLOR = 0xffcacaca;

/** The line the bar lies on. */
export function rangeBarY(height: number): number {
  return height / 2 - 2;
}

/**
 * The segments of a bar: each band from its left boundary + 3 to its right
 * boundary − 3 (a gap of 6 between neighbours), the first one from x = 0.
 */
export function rangeBarSegments(bands: readonly RangeBand[], width: number): BarSegment[] {
  return bands.map((b, i) => ({
    color: b.color,
    x0: i === 0 ? 0 : b.from * width + RANGE_BAR_GAP_HALF,
    x1: b.to * width - RANGE_BAR_GAP_HALF,
  }));
}

/** The marker: a downward triangle over the bar and a disc in it. */
export interface MarkerShape {
  /** Three strokes [x0, y0, x1, y1]. */
  lines: [number, number, number, number][];
  disc: { x: number; y: number; r: number };
}

/** The marker at fraction f of the width, over the bar of a canvas of height h. */
export function rangeBarMarker(f: number, width: number, height: number): MarkerShape {
  const x = f * width;
  const y = rangeBarY(height);
  return {
    lines: [
      [x - 5, y - 11, x + 5, y - 11],
      [x - 5, y - 11, x, y - 5],
      [x + 5, y - 11, x, y - 5],
    ],
    disc: { x, y: y - 8, r: 4 },
  };
}

/**
 * Paints a range bar with its marker at fraction f; a fraction that is not a
 * number (a reading that cannot be read) draws the bar without a marker.
 */
export function paintRangeBar(ctx: CanvasRenderingContext2D, size: CanvasSize, bands: readonly RangeBand[], f: number | null): void {
  const { width, height } = size;
  const y = rangeBarY(height);
  ctx.lineWidth = RANGE_BAR_STROKE;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of rangeBarSegments(bands, width)) {
    ctx.strokeStyle = argb(s.color);
    ctx.beginPath();
    ctx.moveTo(s.x0, y);
    ctx.lineTo(s.x1, y);
    ctx.stroke();
  }
  if (f === null || !Number.isFinite(f)) return;
  const m = rangeBarMarker(f, width, height);
  const grey = argb(MARKER_COLOR);
  ctx.strokeStyle = grey;
  ctx.fillStyle = grey;
  for (const [x0, y0, x1, y1] of m.lines) {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(m.disc.x, m.disc.y, m.disc.r, 0, Math.PI * 2);
  ctx.fill();
}

/** Reads a whole text as a number: "", "12a" and the like give NaN. */
function readNumber(text: string): number {
  const t = typeof text === 'string' ? text.trim() : '';
  return t === '' ? Number.NaN : Number(t);
}

// --- SpO2 ---------------------------------------------------------------

export const BLOOD_OXYGEN_BANDS: readonly RangeBand[] = [
  { color: 0xffff4c77, from: 0, to: 0.5 },
  { color: 0xfffebb4f, from: 0.5, to: 0.75 },
  { color: 0xff53cbdd, from: 0.75, to: 0.85 },
  { color: 0xff4caf50, from: 0.85, to: 1 },
];

/** Marker fraction of an SpO2 text (percent): (v − 60) / 40; empty counts as 100. */
export function bloodOxygenFraction(text: string): number {
  const v = Math.trunc(readNumber(text === '' ? '100' : text));
  return (v - 60) / 40;
}

export function DeviceMainBloodOxygenPainter(bloodOxygen: string) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => paintRangeBar(ctx, size, BLOOD_OXYGEN_BANDS, bloodOxygenFraction(bloodOxygen));
}

// --- blood pressure ----------------------------------------------------------

export const BLOOD_PRESSURE_BANDS: readonly RangeBand[] = [0xff4caf50, 0xffffa35c, 0xffff4c77, 0xffff0000, 0xff9b0707].map(
  (color, i) => ({ color, from: i / 5, to: (i + 1) / 5 }),
);

/**
 * Marker fraction of a reading "systolic/diastolic": the middle of the fifth
 * of its grade (0.1 normal up to 0.9 severe); empty counts as "118/60". A text
 * that is not two whole numbers joined by "/" gives NaN.
 */
export function bloodPressureFraction(text: string): number {
  const t = typeof text === 'string' && text !== '' ? text.trim() : '118/60';
  const m = /^(\d+)\/(\d+)$/.exec(t);
  if (!m) return Number.NaN;
  const s = Number(m[1]);
  const d = Number(m[2]);
  if (s >= 180 || d >= 110) return 0.9;
  if (s >= 160 || d >= 100) return 0.7;
  if (s >= 140 || d >= 90) return 0.5;
  if (s >= 120 || d >= 80) return 0.3;
  return 0.1;
}

export function DeviceMainBloodPressurePainter(blood: string) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => paintRangeBar(ctx, size, BLOOD_PRESSURE_BANDS, bloodPressureFraction(blood));
}

// --- blood sugar -------------------------------------------------------------

export const BLOOD_SUGAR_BANDS: readonly RangeBand[] = [
  { color: 0xffff0000, from: 0, to: 0.10625 },
  { color: 0xff32cec6, from: 0.10625, to: 0.28125 },
  { color: 0xfffebb4f, from: 0.28125, to: 1 },
];

/** Marker fraction of a blood sugar text (mmol/L): (v − 1) / 32; empty counts as 5.0. */
export function bloodSugarFraction(text: string): number {
  const v = readNumber(text === '' ? '5.0' : text);
  return (v - 1) / 32;
}

export function DeviceMainBloodSugarPainter(bloodSugar: string) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => paintRangeBar(ctx, size, BLOOD_SUGAR_BANDS, bloodSugarFraction(bloodSugar));
}

// --- temperature -------------------------------------------------------------

export const TEMPERATURE_BANDS: readonly RangeBand[] = [
  { color: 0xfffebb4f, from: 0, to: 1 / 6 },
  { color: 0xff53cbdd, from: 1 / 6, to: (37.2 - 34) / 6 },
  { color: 0xffff4c77, from: (37.2 - 34) / 6, to: 1 },
];

/** Marker fraction of a temperature (°C), held to 34..40: (v − 34) / 6. */
export function temperatureFraction(temp: number): number {
  if (typeof temp !== 'number' || Number.isNaN(temp)) return Number.NaN;
  return (Math.min(40, Math.max(34, temp)) - 34) / 6;
}

export function DeviceMainTemperaturePainter(temp: number) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => paintRangeBar(ctx, size, TEMPERATURE_BANDS, temperatureFraction(temp));
}
