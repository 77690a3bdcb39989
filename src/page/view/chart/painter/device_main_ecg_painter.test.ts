/*
 * Checks the ECG paper in two stages: first the pure geometry functions, in physical pixels, then
 * the strokes the painter leaves on a recording context, in logical pixels. Most cases use 254 dpi
 * at ratio 2, where a grid millimetre is exactly 10 physical or 5 logical pixels, so expected
 * coordinates can be worked out by hand. Strokes are told apart by colour, or by their order for
 * the two grid weights.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext, segmentsOf } from '../../testing/recording_context';
import { DeviceMainEcgPainter, ecgSampleY, ecgSegmentCount, ecgStripGeometry } from './device_main_ecg_painter';

const PHONE_MM = 450 / 25.4; // physical pixels per mm at ratio 3

describe('ECG paper geometry', () => {
  it.each([
    // width, dpi, ratio, mm, strip width, left margin, samples across, height, baseline
    ['a whole number of 5-mm squares', 300, 254, 2, 10, 601, 0, 615, 251, 150],
    ['a remainder of 16 pixels', 333, 254, 2, 10, 651, 8, 666, 251, 150],
    ['a phone at ratio 3', 350, 450, 3, PHONE_MM, 55 * PHONE_MM + 1, (1050 - 55 * PHONE_MM) / 2, 563, 25 * PHONE_MM + 1, 15 * PHONE_MM],
    ['the full phone width', 390, 450, 3, PHONE_MM, 65 * PHONE_MM + 1, (1170 - 65 * PHONE_MM) / 2, 666, 25 * PHONE_MM + 1, 15 * PHONE_MM],
  ])('%s', (_name, width, dpi, ratio, mm, S, L, N, H, B) => {
    const g = ecgStripGeometry(width, dpi, ratio);
    expect(g.mm).toBeCloseTo(mm, 10);
    expect(g.canvasWidth).toBe(width * ratio);
    expect(g.stripWidth).toBeCloseTo(S, 9);
    expect(g.left).toBeCloseTo(L, 9);
    // The strip's extra pixel counts too: 601 pixels are 60.1 mm, or 2.404 s at 25 mm/s, and 2.404
    // × 256 = 615.4 is floored to 615.
    expect(g.samples).toBe(N);
    expect(g.height).toBeCloseTo(H, 9);
    expect(g.baseline).toBeCloseTo(B, 9);
    expect(g.dx).toBeCloseTo((25 * mm) / 256, 12);
  });

  it('keeps a grid millimetre at 150/25.4 logical pixels whatever the pixel ratio', () => {
    for (const ratio of [1, 2, 2.75, 3]) expect(ecgStripGeometry(360, 150 * ratio, ratio).mm / ratio).toBeCloseTo(150 / 25.4, 12);
  });

  // A width that is not positive becomes 0, which leaves only the one extra pixel of the strip;
  // the painter draws nothing unless the strip is wider than 1.
  it.each([
    ['zero', 0],
    ['negative', -5],
    ['not a number', Number.NaN],
  ])('gives an empty strip for a %s width', (_name, width) => {
    const g = ecgStripGeometry(width, 450, 3);
    expect(g.stripWidth).toBe(1);
    expect(g.samples).toBe(0);
  });

  // One millivolt is 100 pixels here, so the 150 pixels above the baseline hold 1.5 mV and the 101
  // below it just over 1 mV.
  it.each([
    [0, 150], // on the baseline
    [204.8, 150 - 100 * 0.2048 * 4.8828], // about 1 mV: 10 mm up
    [308, 0], // above 1.5 mV: held to the top edge
    [2047, 0],
    [-204, 150 + 100 * 0.204 * 4.8828],
    [-220, 251], // below about −1.0 mV: held to the bottom edge
    [-2048, 251],
  ])('draws sample %s at y %s', (v, y) => {
    expect(ecgSampleY(v, ecgStripGeometry(300, 254, 2))).toBeCloseTo(y, 9);
  });

  // A segment needs two samples, so n samples give n − 1 segments until the strip is full: 616
  // samples just fill it.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [100, 99],
    [616, 615],
    [3750, 615],
  ])('draws %i samples as %i segments on a strip of 615', (count, n) => {
    expect(ecgSegmentCount(count, ecgStripGeometry(300, 254, 2))).toBe(n);
  });
});

describe('ECG painter', () => {
  // Each call records into a fresh context, so strokes never add up between paints. The height of
  // 180 has no effect, as the paper takes its height from the dpi.
  const paint = (bytes: ArrayLike<number>, width = 300) => {
    const rec = new RecordingContext();
    DeviceMainEcgPainter({ bytes, dpi: 254, ratio: 2 })(rec.ctx, { width, height: 180 });
    return rec;
  };
  // Undefined when no red stroke was made, which is how the tests see that the trace was left out.
  const trace = (rec: RecordingContext) => rec.of('stroke').find((d) => d.strokeStyle === '#ff0000');

  it('draws the grid, the thick line every 5 mm, in logical pixels', () => {
    const rec = paint([]);
    // The thin lines must be stroked before the thick ones for this order to hold.
    const [small, big] = rec.of('stroke');
    expect(small.lineWidth).toBe(0.5);
    expect(big.lineWidth).toBe(1.5);
    const bigLines = segmentsOf(big.path);
    // 6 horizontal (0, 5 … 25 mm) and 13 vertical (0 … 60 mm) thick lines on 601 × 251 physical pixels
    expect(bigLines.filter(([, y0, , y1]) => y0 === y1)).toHaveLength(6);
    expect(bigLines.filter(([x0, , x1]) => x0 === x1).map(([x]) => x)).toEqual(Array.from({ length: 13 }, (_, k) => k * 25));
    expect(bigLines[1]).toEqual([0, 25, 300.5, 25]);
    // 26 horizontal and 61 vertical lines in all, less the 6 and 13 thick ones.
    expect(segmentsOf(small.path)).toHaveLength(20 + 48);
  });

  it('draws the 1 mV calibration pulse from 5 to 9 mm', () => {
    // Halved from physical pixels: 5 mm is 50, drawn at 25; the baseline 150 is drawn at 75, and
    // the top 100 pixels higher at 25.
    const pulse = paint([]).of('stroke').find((d) => d.strokeStyle === '#000000')!;
    expect(pulse.lineWidth).toBe(2);
    expect(pulse.path).toEqual([
      ['moveTo', 25, 75],
      ['lineTo', 30, 75],
      ['lineTo', 30, 25],
      ['lineTo', 40, 25],
      ['lineTo', 40, 75],
      ['lineTo', 45, 75],
    ]);
  });

  // Two bytes make a sample, so a leftover third byte must not count as the second point of a
  // trace.
  it.each([
    ['no bytes', []],
    ['one sample', [0x01, 0x2c]],
    ['one sample and an odd byte', [0x01, 0x2c, 0x07]],
  ])('draws paper and pulse only for %s', (_name, bytes) => {
    expect(trace(paint(bytes))).toBeUndefined();
  });

  it('draws a short recording up to its last sample from the grid’s left edge', () => {
    // The high byte comes first: 0x00, 0xc8 is sample 200. The seventh byte has no partner and
    // adds no point.
    const t = trace(paint([0x00, 0x00, 0x00, 0xc8, 0x0f, 0xff, 0x01]))!;
    expect(t.lineWidth).toBe(2.5);
    const pts = t.path.map((op) => [op[1], op[2]]);
    expect(pts).toHaveLength(3);
    expect(pts[0]).toEqual([0, 75]);
    expect(pts[1][0]).toBeCloseTo(0.48828125, 12);
    expect(pts[1][1]).toBeCloseTo((150 - 10 * 200 * 4.8828 / 1000 * 10) / 2, 9);
    expect(pts[2][0]).toBeCloseTo(0.9765625, 12);
  });

  it('shows only the first N + 1 samples of a whole recording', () => {
    const t = trace(paint(new Uint8Array(7500), 333))!;
    // 7500 bytes hold 3750 samples, but 666 segments use only the first 667.
    expect(segmentsOf(t.path)).toHaveLength(666);
    expect(t.path[0]).toEqual(['moveTo', 4, 75]); // left margin 8 physical pixels
  });
});
