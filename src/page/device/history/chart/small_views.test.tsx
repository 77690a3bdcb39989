/*
 * Checks three small canvas drawings by the calls they record instead of by pixels. Painters run
 * directly against a recording context of a given size, while components render onto a fake
 * canvas. The geometry helpers are tested as plain functions, so a wrong length or angle shows up
 * apart from the drawing.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { RecordingContext } from '../../../view/testing/recording_context';
import { installFakeCanvas } from '../../../view/testing/fake_canvas';
import { clampPercent, SleepCirclePaiter, sleepCircleSweep, sleepCircleTextTop } from './sleep_circle_view';
import { CircleTwoView } from './circle_two_view';
import { DeviceSportProgressPainter, sportProgressLength } from './painter/device_sport_progress_painter';
import { DeviceSportProgressView } from './device_sport_progress_view';

describe('SleepCircleView', () => {
  it.each([
    [0, 0],
    [25, Math.PI / 2],
    [100, 2 * Math.PI],
    [140, 2 * Math.PI],
    [-5, 0],
    [Number.NaN, 0],
  ])('percent %s sweeps %s', (percent, sweep) => {
    // 140 is held to 100 and gives a full turn; NaN is not finite and counts as 0, so no NaN
    // reaches the arc.
    expect(sleepCircleSweep(percent)).toBeCloseTo(sweep, 12);
  });

  it('centres the two text lines about the middle', () => {
    expect(sleepCircleTextTop(53, 12)).toBe(14.5);
  });

  // Centre and radius are 53 / 2 = 26.5. At 25 percent the sweep is π/2, so the arc runs from −π/2
  // to 0; at 0 the painter skips the second stroke.
  it.each([
    [0, []],
    [25, [['arc', 26.5, 26.5, 26.5, -Math.PI / 2, 0, false]]],
  ])('at %s % draws the track and then the arc from the top', (percent, arcs) => {
    const rec = new RecordingContext();
    SleepCirclePaiter('深睡', percent, 0xffeeeeee, 0xff673ab7)(rec.ctx, { width: 53, height: 53 });
    const [track, ...rest] = rec.of('stroke');
    expect(track.path).toEqual([['arc', 26.5, 26.5, 26.5, 0, 2 * Math.PI, false]]);
    expect(track.strokeStyle).toBe('#eeeeee');
    expect(rest.map((d) => d.path[0])).toEqual(arcs);
    expect(rec.of('fillText').map((d) => d.text)).toEqual([`${clampPercent(percent)}%`, '深睡']);
  });
});

describe('DeviceSportProgressView', () => {
  it.each([
    ['a quarter', 10000, 2500, 75],
    ['more than the goal: full', 10000, 12000, 300],
    ['no steps: a circle', 8000, 0, 20],
    ['0 of 0: undefined', 0, 0, null],
    ['a count that is not a number', 8000, Number.NaN, null],
  ])('%s', (_name, target, value, length) => {
    // A quarter of the goal fills 300 × 2500 / 10000 = 75. With no steps the length equals the
    // height, 20, so the pill closes to a circle; null means there is no length to draw.
    expect(sportProgressLength(target, value, 300, 20)).toBe(length);
  });

  it('skips the blue pill when its length is undefined', () => {
    const rec = new RecordingContext();
    DeviceSportProgressPainter(0, 0)(rec.ctx, { width: 300, height: 20 });
    expect(rec.of('fill')).toHaveLength(1);
  });

  it('fills the pill with the gradient from x = 0 to its length', () => {
    const rec = new RecordingContext();
    DeviceSportProgressPainter(10000, 2500)(rec.ctx, { width: 300, height: 20 });
    const [, blue] = rec.of('fill');
    const g = blue.fillStyle as { args: number[]; stops: [number, string][] };
    expect(g.args).toEqual([0, 0, 75, 0]);
    expect(g.stops).toEqual([
      [0, '#40a6e8'],
      [1, '#238af1'],
    ]);
    // The top edge stops at 75 − 10 = 65, leaving half the height of 20 for the round end.
    expect(blue.path[1]).toEqual(['lineTo', 65, 0]);
  });

  it('takes the count as its target when the count is larger', () => {
    const fake = installFakeCanvas(1);
    try {
      render(<DeviceSportProgressView target={8000} value={9000} width={300} />);
      expect(screen.getByRole('img', { name: '9000/9000' })).toBeInTheDocument();
    } finally {
      // Restored in finally so that a failed assertion does not leave the fake canvas installed
      // for later tests.
      fake.restore();
    }
  });
});

describe('CircleTwoView', () => {
  it('draws the two-colour dot and shows the label', () => {
    const fake = installFakeCanvas(2);
    try {
      const { container } = render(<CircleTwoView outerColor={0xffff4c77} innerColor={0xffffffff} data="收缩压" />);
      expect(screen.getByText('收缩压')).toBeInTheDocument();
      // The outer disc must be filled first, or its radius of 4 would cover the inner disc of
      // radius 2.
      const fills = fake.contextOf(container.querySelector('canvas'))!.of('fill');
      expect(fills.map((d) => [d.fillStyle, d.path[0]])).toEqual([
        ['#ff4c77', ['arc', 4, 4, 4, 0, 2 * Math.PI, false]],
        ['#ffffff', ['arc', 4, 4, 2, 0, 2 * Math.PI, false]],
      ]);
    } finally {
      fake.restore();
    }
  });
});
