/*
 * Checks the ECG strip's paper geometry, drag arithmetic, sample decoding and painting against
 * numbers worked out for one screen. The geometry cases share one precomputed paper in physical
 * pixels. The painter builds the same paper from width 360, 450 dpi and ratio 3, so its recorded
 * coordinates are the shared ones divided by 3.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext, segmentsOf } from '../../../view/testing/recording_context';
import {
  DeviceEcgDetailPainter,
  ecgDetailGeometry,
  ecgDetailSamples,
  ecgDetailSegmentCount,
  ecgDetailY,
  lastStartIndex,
  nextStartIndex,
} from './device_ecg_detail_painter';

/** The worked phone: pixel ratio 3, 450 dpi, a canvas 360 logical pixels wide. */
const PHONE = ecgDetailGeometry(360, 450, 3);

describe('ECG detail paper', () => {
  it('lays out the phone\'s paper in physical pixels', () => {
    expect(PHONE.width).toBe(1080);
    expect(PHONE.pixPerMm).toBeCloseTo(17.716535, 6);
    // A 5 mm square is about 88.58 pixels; twelve fit into 1080 and leave 17.007874, half of it on
    // each side.
    expect(PHONE.leftMargin * 2).toBeCloseTo(17.007874, 6);
    expect(PHONE.measureWidth).toBeCloseTo(1063.992126, 6);
    expect(PHONE.leftMargin).toBeCloseTo(8.503937, 6);
    // The width holds about 614.98 samples and the fraction is cut, which makes `space` slightly
    // larger than `intervalPix`.
    expect(PHONE.pixNum).toBe(614);
    expect(PHONE.measureHeight).toBeCloseTo(709.661417, 6);
    expect(PHONE.xBaseData).toBeCloseTo(442.913386, 6);
    expect(PHONE.intervalPix).toBeCloseTo(1.73013, 6);
    expect(PHONE.space).toBeCloseTo(1.732886, 6);
  });

  it.each([
    // start, drag (logical px), samples, next start
    ['10 px right from the middle goes back 17 samples', 1000, 10, 3750, 983],
    ['10 px left goes on 17 samples', 1000, -10, 3750, 1017],
    ['a drag under one sample moves nothing', 1000, 0.5, 3750, 1000],
    ['right past the start stops at 0', 5, 100, 3750, 0],
    ['left past the end stops at 3750 - 614', 3100, -100, 3750, 3136],
    ['a recording shorter than the paper stays at 0', 0, -50, 300, 0],
    ['an empty recording stays at 0', 0, -50, 0, 0],
  ])('%s', (_name, start, drag, total, next) => {
    // One sample takes about 0.578 logical pixels of drag, so 10 pixels give 17.3, cut to 17, and
    // 0.5 gives 0.87, cut to 0.
    expect(nextStartIndex(start, drag, total, PHONE)).toBe(next);
  });

  it('is dragged through a whole 7500-byte recording and back, one pan event at a time', () => {
    const total = ecgDetailSamples(new Uint8Array(7500)).length;
    expect(total).toBe(3750);
    let start = 0;
    // Each 3-pixel event moves 5 whole samples and drops the rest, so 1000 events are more than
    // enough to reach the limit of 3136.
    for (let i = 0; i < 1000; i++) start = nextStartIndex(start, -3, total, PHONE);
    expect(start).toBe(lastStartIndex(total, PHONE));
    // At the last start 614 samples remain, and joining them takes 613 segments.
    expect(ecgDetailSegmentCount(total, start, PHONE)).toBe(613);
    for (let i = 0; i < 1000; i++) start = nextStartIndex(start, 3, total, PHONE);
    expect(start).toBe(0);
  });

  // The extremes are near 10 mV, or 100 mm from the zero line, so they are held to the paper's
  // edges; 256 counts are about 1.25 mV, 12.5 mm up.
  it.each([
    ['0x07 0xFF: 2047 counts, on the top edge', [0x07, 0xff], 0],
    ['0x08 0x00: -2048 counts, on the bottom edge', [0x08, 0x00], PHONE.measureHeight],
    ['0x00 0x00: on the zero line', [0x00, 0x00], PHONE.xBaseData],
    ['0xF1 0x00: 256 counts, the upper bits ignored', [0xf1, 0x00], PHONE.xBaseData - PHONE.pixPerMm * ((256 * 4.8828) / 1000) * 10],
  ])('places %s', (_name, bytes, y) => {
    expect(ecgDetailY(ecgDetailSamples(bytes)[0], PHONE)).toBeCloseTo(y, 9);
  });
});

describe('ECG detail painter', () => {
  // The trace is the one red stroke; grid and pulse use other colours.
  const trace = (ctx: RecordingContext) => ctx.draws.filter((d) => d.op === 'stroke' && d.strokeStyle === '#ff0000');

  it('draws 41 horizontal lines, the pulse and the window from its first sample, at 25 mm/s; painting again draws the same', () => {
    const bytes = new Uint8Array(7500);
    // A sample is two bytes, high byte first, so the low byte of sample 1000 is at index 2001.
    bytes[2 * 1000 + 1] = 100; // sample 1000: 100 counts
    const paint = DeviceEcgDetailPainter({ samples: ecgDetailSamples(bytes), startOffsetIndex: 1000, dpi: 450, pixel: 3 });
    const first = new RecordingContext();
    paint(first as unknown as CanvasRenderingContext2D, { width: 360, height: 240 });
    const grid = first.draws.filter((d) => d.op === 'stroke' && d.strokeStyle === '#84b7b7').flatMap((d) => segmentsOf(d.path));
    expect(grid.filter(([, y0, , y1]) => y0 === y1)).toHaveLength(41);
    const [line] = trace(first);
    const segs = segmentsOf(line.path);
    expect(segs).toHaveLength(613);
    expect(segs[0][0]).toBeCloseTo(PHONE.leftMargin / 3, 9);
    // The pulse sits on the window's first sample, so a trace begun anywhere else would start on
    // the zero line.
    expect(segs[0][1]).toBeCloseTo(ecgDetailY(100, PHONE) / 3, 9);
    expect(segs[612][2]).toBeCloseTo((PHONE.leftMargin + 613 * PHONE.intervalPix) / 3, 9);
    expect(line.lineWidth).toBeCloseTo(5 / 3, 12);

    const again = new RecordingContext();
    paint(again as unknown as CanvasRenderingContext2D, { width: 360, height: 240 });
    expect(again.draws).toEqual(first.draws);
  });

  it.each([
    ['no bytes', []],
    ['one byte', [0x07]],
  ])('draws paper and pulse only for %s', (_name, bytes) => {
    const ctx = new RecordingContext();
    // Both inputs decode to no samples, so the painter returns after the pulse, before any red
    // stroke.
    DeviceEcgDetailPainter({ samples: ecgDetailSamples(bytes), startOffsetIndex: 0, dpi: 450, pixel: 3 })(ctx as unknown as CanvasRenderingContext2D, {
      width: 360,
      height: 240,
    });
    expect(trace(ctx)).toHaveLength(0);
    expect(ctx.draws.some((d) => d.strokeStyle === '#000000')).toBe(true);
  });

  it('leaves the odd last byte out', () => {
    expect(ecgDetailSamples([0, 1, 0, 2, 7]).length).toBe(2);
  });
});
