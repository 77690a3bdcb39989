/*
 * Checks the heart-rate and sleep tile pictures, first as computed positions and then as recorded
 * drawing calls. Both are fixed pictures, so exact coordinates can be expected for a chosen canvas
 * size.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext, segmentsOf } from '../../../../view/testing/recording_context';
import { DeviceMainHeartRatePainter, HEART_RATE_SAMPLES, heartRatePoints } from './device_main_heart_rate_painter';
import { DeviceMainSleepPainter, sleepStageBars } from './device_main_sleep_painter';

describe('heart-rate picture', () => {
  it('places sample i at i/45 of the width, 40..150 bpm bottom to top', () => {
    // This size makes the numbers readable: samples are 10 pixels apart and one beat per minute is
    // one pixel, so y is 150 minus the value, such as 150 - 61 = 89.
    const pts = heartRatePoints(450, 110);
    expect(pts).toHaveLength(46);
    expect(pts[0]).toEqual([0, 89]); // 61 bpm
    expect(pts[12]).toEqual([120, 30]); // 120 bpm
    expect(pts[11]).toEqual([110, 95]); // 55 bpm
    expect(pts[45]).toEqual([450, 87]); // 63 bpm
  });

  it('ignores the heart rate it is given', () => {
    const draw = (hr: number) => {
      const rec = new RecordingContext();
      DeviceMainHeartRatePainter(hr)(rec.ctx, { width: 300, height: 80 });
      return JSON.stringify(rec.draws);
    };
    // The whole recorded drawing is compared, so a value leaking into any recorded coordinate or
    // colour would show.
    expect(draw(0)).toEqual(draw(180));
  });

  it('strokes 45 segments and fills the area closed down to the bottom', () => {
    const rec = new RecordingContext();
    DeviceMainHeartRatePainter()(rec.ctx, { width: 450, height: 110 });
    const [line] = rec.of('stroke');
    expect(segmentsOf(line.path)).toHaveLength(HEART_RATE_SAMPLES.length - 1);
    expect(line.strokeStyle).toBe('#32cec6');
    const [area] = rec.of('fill');
    // The area starts and ends on the bottom edge; without those two corners, closing the path
    // would cut straight from the last sample to the first.
    expect(area.path[0]).toEqual(['moveTo', 0, 110]);
    expect(area.path.at(-2)).toEqual(['lineTo', 450, 110]);
    expect(area.path.at(-1)).toEqual(['closePath']);
  });
});

describe('sleep picture', () => {
  it('lays out the three stage bars and areas', () => {
    // Each area reaches 2 pixels beyond its bar on both sides, so the first begins at -2, left of
    // the canvas.
    expect(sleepStageBars(100)).toEqual([
      { color: 0xff673ab7, x0: 0, x1: 17.5, areaX0: -2, areaX1: 19.5 },
      { color: 0xff9c27b0, x0: 22.5, x1: 87.5, areaX0: 20.5, areaX1: 89.5 },
      { color: 0xfffebb4f, x0: 92.5, x1: 97.5, areaX0: 90.5, areaX1: 99.5 },
    ]);
  });

  it('fills each area from y = 20 down to h − 10, fading to transparent', () => {
    const rec = new RecordingContext();
    DeviceMainSleepPainter([2, 7, 1])(rec.ctx, { width: 100, height: 60 });
    const areas = rec.of('fillRect');
    expect(areas.map((d) => d.path[0])).toEqual([
      ['rect', -2, 20, 21.5, 30],
      ['rect', 20.5, 20, 69, 30],
      ['rect', 90.5, 20, 9, 30],
    ]);
    const fade = areas[0].fillStyle as { args: number[]; stops: [number, string][] };
    // The gradient starts at y = 0, not at the area's top, so at y = 20 the colour has already
    // faded by 20 / 50.
    expect(fade.args).toEqual([0, 0, 0, 50]);
    expect(fade.stops).toEqual([
      [0, '#673ab7'],
      [1, 'rgba(103, 58, 183, 0)'],
    ]);
  });
});
