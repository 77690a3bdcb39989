/*
 * Checks where range bars and their markers land, first as plain numbers and then as drawn
 * strokes. The band tables and fraction functions are tested without a canvas. The painter tests
 * then run a painter against a recording context and read back its strokes and fills in drawing
 * order. Blood-pressure fractions are also compared with the grade from TextUtils, so the two sets
 * of thresholds must change together.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext, segmentsOf } from '../../../../view/testing/recording_context';
import {
  BLOOD_OXYGEN_BANDS,
  BLOOD_PRESSURE_BANDS,
  BLOOD_SUGAR_BANDS,
  bloodOxygenFraction,
  bloodPressureFraction,
  bloodSugarFraction,
  DeviceMainBloodOxygenPainter,
  DeviceMainTemperaturePainter,
  rangeBarMarker,
  rangeBarSegments,
  TEMPERATURE_BANDS,
  temperatureFraction,
} from './device_main_range_bar_painter';
import { TextUtils } from '../../../../../utils/text_utils';

describe('range bar segments', () => {
  // Inner edges move in by 3 on both sides: at width 160 the second SpO2 band runs from 0.5 × 160
  // + 3 = 83 to 0.75 × 160 − 3 = 117. The last band stops 3 short of the width, at 157.
  it.each([
    ['SpO2', BLOOD_OXYGEN_BANDS, 160, [[0, 77], [83, 117], [123, 133], [139, 157]]],
    ['blood pressure', BLOOD_PRESSURE_BANDS, 150, [[0, 27], [33, 57], [63, 87], [93, 117], [123, 147]]],
    ['blood sugar', BLOOD_SUGAR_BANDS, 320, [[0, 31], [37, 87], [93, 317]]],
    ['temperature', TEMPERATURE_BANDS, 120, [[0, 17], [23, 61], [67, 117]]],
  ])('%s', (_name, bands, width, expected) => {
    const segs = rangeBarSegments(bands, width).map((s) => [s.x0, s.x1]);
    // The loop below walks the computed segments, so a missing one would go unnoticed without this
    // length check.
    expect(segs.length).toBe(expected.length);
    segs.forEach(([x0, x1], i) => {
      // Fractions such as (37.2 − 34) / 6 are not exact in floating point, hence a tolerance
      // instead of equality.
      expect(x0).toBeCloseTo(expected[i][0], 10);
      expect(x1).toBeCloseTo(expected[i][1], 10);
    });
  });

  it('keeps the band colours left to right', () => {
    expect(rangeBarSegments(BLOOD_OXYGEN_BANDS, 100).map((s) => s.color)).toEqual([0xffff4c77, 0xfffebb4f, 0xff53cbdd, 0xff4caf50]);
  });
});

describe('marker', () => {
  it('is a triangle over the bar with a disc at (x, y − 8)', () => {
    // h = 40: the bar lies on y = 18.
    expect(rangeBarMarker(0.25, 200, 40)).toEqual({
      lines: [
        [45, 7, 55, 7],
        [45, 7, 50, 13],
        [55, 7, 50, 13],
      ],
      disc: { x: 50, y: 10, r: 4 },
    });
  });

  // SpO2 and blood sugar may leave the bar, as 50 gives (50 − 60) / 40 = −0.25, while temperature
  // is held to 34..40, so 33 gives 0. For blood pressure the worse of the two values decides.
  it.each([
    ['SpO2 empty (100 %)', bloodOxygenFraction(''), 1],
    ['SpO2 98', bloodOxygenFraction('98'), 0.95],
    ['SpO2 50, left of the bar', bloodOxygenFraction('50'), -0.25],
    ['blood pressure empty (118/60)', bloodPressureFraction(''), 0.1],
    ['150/70', bloodPressureFraction('150/70'), 0.5],
    ['110/95: the diastolic band decides', bloodPressureFraction('110/95'), 0.5],
    ['180/60', bloodPressureFraction('180/60'), 0.9],
    ['120/110', bloodPressureFraction('120/110'), 0.9],
    ['165/70', bloodPressureFraction('165/70'), 0.7],
    ['125/70', bloodPressureFraction('125/70'), 0.3],
    ['119/79', bloodPressureFraction('119/79'), 0.1],
    ['sugar empty (5.0)', bloodSugarFraction(''), 0.125],
    ['sugar 0.5, left of the bar', bloodSugarFraction('0.5'), -1 / 64],
    ['sugar 41, right of the bar', bloodSugarFraction('41'), 1.25],
    ['temperature 0 (no reading)', temperatureFraction(0), 0],
    ['temperature 33', temperatureFraction(33), 0],
    ['temperature 41', temperatureFraction(41), 1],
    ['temperature 36.4', temperatureFraction(36.4), 0.4],
  ])('%s', (_name, f, expected) => {
    expect(f).toBeCloseTo(expected, 12);
  });

  it('puts the blood-pressure marker in the fifth of the grade the dashboard shows, at and beside every band edge', () => {
    const fifthOfGrade: Record<string, number> = { 正常: 0.1, 正常高值: 0.3, 轻度: 0.5, 中度: 0.7, 重度: 0.9 };
    // Both lists hold the last value below a threshold and the threshold itself, plus a low and a
    // high extreme, which makes 100 combinations.
    const systolic = [0, 119, 120, 139, 140, 159, 160, 179, 180, 250];
    const diastolic = [0, 79, 80, 89, 90, 99, 100, 109, 110, 150];
    const mismatches: string[] = [];
    for (const s of systolic) {
      for (const d of diastolic) {
        const reading = `${s}/${d}`;
        const grade = TextUtils.getBloodPressure(reading);
        // Strict comparison works because both sides are the same literals; a grade missing from
        // the table gives undefined and counts as a mismatch.
        if (bloodPressureFraction(reading) !== fifthOfGrade[grade]) mismatches.push(`${reading} ${grade}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('puts 37.2 °C exactly on the boundary of the second and third temperature bands', () => {
    // Exact equality holds because both sides compute (37.2 − 34) / 6 in the same way; rewriting
    // one as 3.2 / 6 could break it.
    expect(temperatureFraction(37.2)).toBe(TEMPERATURE_BANDS[2].from);
  });

  // A single space is trimmed to nothing and gives NaN, unlike the empty text, which counts as
  // 100.
  it.each([['abc'], ['98%'], [' ']])('SpO2 text %j that is not a number gives no marker fraction', (text) => {
    expect(bloodOxygenFraction(text)).toBeNaN();
  });

  it.each([['120'], ['120/'], ['a/b'], ['120/80/60'], ['-120/80']])('blood pressure %j that is not two whole numbers gives none', (text) => {
    expect(bloodPressureFraction(text)).toBeNaN();
  });
});

describe('range bar painter', () => {
  it('strokes the four SpO2 bands on y = h/2 − 2 and the grey marker at the reading', () => {
    const rec = new RecordingContext();
    DeviceMainBloodOxygenPainter('90')(rec.ctx, { width: 200, height: 40 });
    const strokes = rec.of('stroke');
    // The bands are stroked before the marker, so the first four strokes are the bar and the rest
    // the triangle.
    expect(strokes.slice(0, 4).map((d) => [d.strokeStyle, ...segmentsOf(d.path)[0]])).toEqual([
      ['#ff4c77', 0, 18, 97, 18],
      ['#febb4f', 103, 18, 147, 18],
      ['#53cbdd', 153, 18, 167, 18],
      ['#4caf50', 173, 18, 197, 18],
    ]);
    expect(strokes.every((d) => d.lineWidth === 4 && d.lineCap === 'round')).toBe(true);
    // marker at (90 − 60) / 40 × 200 = 150
    expect(strokes.slice(4).map((d) => [d.strokeStyle, ...segmentsOf(d.path)[0]])).toEqual([
      ['#cacaca', 145, 7, 155, 7],
      ['#cacaca', 145, 7, 150, 13],
      ['#cacaca', 155, 7, 150, 13],
    ]);
    expect(rec.of('fill').map((d) => [d.fillStyle, d.path[0]])).toEqual([['#cacaca', ['arc', 150, 10, 4, 0, 2 * Math.PI, false]]]);
  });

  // Both inputs end as NaN, and paintRangeBar returns after the bands, before any grey is set.
  it.each([
    ['an unreadable SpO2 text', () => DeviceMainBloodOxygenPainter('--')],
    ['a temperature that is not a number', () => DeviceMainTemperaturePainter(Number.NaN)],
  ])('draws the bar without a marker for %s', (_name, make) => {
    const rec = new RecordingContext();
    make()(rec.ctx, { width: 120, height: 40 });
    expect(rec.of('fill')).toHaveLength(0);
    expect(rec.of('stroke').every((d) => d.strokeStyle !== '#cacaca')).toBe(true);
  });
});
