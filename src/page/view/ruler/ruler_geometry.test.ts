/*
 * Pins the arithmetic that ties ruler values, scroll offsets, ticks and labels together, then
 * checks that the strip painter puts them on a canvas. Everything rests on 8 pixels per value and
 * a labelled tick every 10 values, or 80 pixels. Offsets and values are tested in both directions,
 * with rounding and clamping only on the way from offset to value.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../testing/recording_context';
import {
  checkRulerArgs,
  RULER_RANGE_NOT_WHOLE_SCALES,
  RULER_VALUE_OUT_OF_RANGE,
  rulerLabelLeft,
  rulerLabels,
  rulerOffsetOf,
  rulerTicks,
  rulerValueAt,
} from './ruler_geometry';
import { RulerViewPainter } from './ruler_view_painter';

describe('ruler arguments', () => {
  // 30 to 305 spans 275 ticks, which is not a multiple of 10. NaN is refused because every
  // comparison with it is false.
  it.each([
    [30, 305, 100, RULER_RANGE_NOT_WHOLE_SCALES],
    [30, 300, 301, RULER_VALUE_OUT_OF_RANGE],
    [30, 305, 306, RULER_VALUE_OUT_OF_RANGE], // the value is checked first
    [10, 330, 9, RULER_VALUE_OUT_OF_RANGE],
    [0, 100, Number.NaN, RULER_VALUE_OUT_OF_RANGE],
  ])('min %s, max %s, value %s is refused', (min, max, value, message) => {
    expect(() => checkRulerArgs(min, max, value)).toThrow(message);
  });

  // Both ends belong to the range, and a range of one value has 0 ticks, which counts as a whole
  // number of scales.
  it.each([
    [0, 100, 98],
    [30, 300, 30],
    [10, 330, 330],
    [50, 50, 50],
  ])('min %s, max %s, value %s is accepted', (min, max, value) => {
    expect(() => checkRulerArgs(min, max, value)).not.toThrow();
  });
});

describe('ruler positions', () => {
  it.each([
    [98, 0, 784],
    [30, 30, 0],
    [120, 30, 720],
  ])('value %s of a ruler from %s sits under the marker at offset %s', (v, min, offset) => {
    expect(rulerOffsetOf(v, min)).toBe(offset);
  });

  // 333 / 8 = 41.625, and adding 0.5 before flooring gives 42; 330 / 8 = 41.25 stays at 41. NaN is
  // read as offset 0.
  it.each([
    [0, 0],
    [3.99, 0],
    [4, 1], // halves go up
    [333, 42], // between 41 and 42, nearer 42
    [330, 41],
    [-20, 0], // past the start
    [900, 100], // past the end
    [Number.NaN, 0],
  ])('offset %s of a 0..100 ruler selects %s', (offset, v) => {
    expect(rulerValueAt(offset, 0, 100)).toBe(v);
  });

  it('has 101 ticks for 0..100, long every tenth, middle every fifth', () => {
    const ticks = rulerTicks(800, 59);
    // Both ends carry a tick, hence one more than 800 / 8.
    expect(ticks).toHaveLength(101);
    expect(ticks.slice(0, 11).map((t) => t.length)).toEqual([22.125, 14.75, 14.75, 14.75, 14.75, 18.4375, 14.75, 14.75, 14.75, 14.75, 22.125]);
    expect(ticks.at(-1)).toEqual({ x: 800, length: 22.125 });
  });

  // The strip's width sets the number of labels: 2560 / 80 = 32 steps, so 33 labels. Sugar values
  // are stored in tenths, so 15 reads 1.5.
  it.each([
    [0, 800, false, ['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100']],
    [10, 2560, true, Array.from({ length: 33 }, (_, j) => `${j + 1}.0`)],
    [15, 160, true, ['1.5', '2.5', '3.5']],
    [50, 0, false, ['50']],
  ])('labels from %s over a strip %s wide (sugar %s)', (min, width, sugar, texts) => {
    const labels = rulerLabels(min, width, sugar);
    expect(labels.map((l) => l.text)).toEqual(texts);
    expect(labels.map((l) => l.x)).toEqual(texts.map((_, j) => 80 * j));
  });

  it('gives a range of one value one long tick', () => {
    expect(rulerTicks(0, 59)).toEqual([{ x: 0, length: 22.125 }]);
  });

  // The width is rounded up before halving: 12.2 counts as 13, so the label starts 6.5 left of 80.
  it.each([
    [80, 12, 74],
    [80, 12.2, 73.5],
    [0, 5, -2.5],
  ])('centres a label on x %s with width %s at %s', (x, w, left) => {
    expect(rulerLabelLeft(x, w)).toBe(left);
  });
});

describe('ruler strip painter', () => {
  it('draws the baseline at half the stroke width, the ticks, then labels in the lower half', () => {
    const rec = new RecordingContext();
    rec.charWidth = 6;
    RulerViewPainter(0, 2, false)(rec.ctx, { width: 160, height: 59 });
    const [lines] = rec.of('stroke');
    expect(lines.lineWidth).toBe(2);
    expect(lines.path.slice(0, 4)).toEqual([
      ['moveTo', 0, 1],
      ['lineTo', 160, 1],
      ['moveTo', 0, 0],
      ['lineTo', 0, 22.125],
    ]);
    // At 6 pixels a character "10" is 12 wide and starts at 80 − 6 = 74. The first label starts
    // left of the strip, at −3.
    expect(rec.of('fillText').map((d) => [d.text, ...d.at!])).toEqual([
      ['0', -3, 29.5],
      ['10', 74, 29.5],
      ['20', 154, 29.5],
    ]);
  });
});
