/*
 * Checks the battery ring's arithmetic and its painter without rendering a component. The drag
 * tests turn points into fractions and band hits, the geometry tests turn fractions back into
 * positions, and the painter tests read the resulting strokes and fills from a recording context.
 * Angles run clockwise from 12 o'clock in the first two groups, while recorded canvas arcs count
 * from 3 o'clock, a quarter turn apart.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../../../view/testing/recording_context';
import { DeviceMainCirclePainter, isOnRingBand, ringDragFraction, ringGeometry } from './device_main_circle_painter';

describe('battery ring drag', () => {
  // The diagonal rows cover one point per quadrant, since the arctangent alone cannot tell
  // opposite directions apart. For (150, 150) the ratio is -1, giving -π/4; adding π for the lower
  // half makes 3π/4, which is 0.375 of a turn.
  it.each([
    ['12 o’clock', 90, 10, 0],
    ['3 o’clock', 170, 90, 0.25],
    ['6 o’clock', 90, 170, 0.5],
    ['9 o’clock', 10, 90, 0.75],
    ['half past one', 90 + 40 * Math.SQRT2, 90 - 40 * Math.SQRT2, 0.125],
    ['half past four', 150, 150, 0.375],
    ['half past seven', 30, 150, 0.625],
    ['half past ten', 30, 30, 0.875],
    ['far outside, towards 3 o’clock', 500, 90, 0.25],
  ])('a drag to %s sets %s', (_name, x, y, f) => {
    expect(ringDragFraction(x, y)).toBeCloseTo(f, 12);
  });

  // The fraction jumps at 12 o'clock: x = 90 gives 0, while a hair to the left the small negative
  // angle gains a full turn and gives about 0.999998.
  it('reads just left of 12 o’clock as almost a full turn', () => {
    expect(ringDragFraction(89.999, 10)).toBeGreaterThan(0.99999);
    expect(ringDragFraction(89.999, 10)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['the centre', 90, 90],
    ['a point that is not a number', Number.NaN, 40],
  ])('gives no direction at %s', (_name, x, y) => {
    expect(ringDragFraction(x, y)).toBeNull();
  });

  // Both edges of the band count as on it. The two diagonal rows near 90 need the true distance:
  // 63.65 along each axis is within 90, yet the point is just outside.
  it.each([
    [90, 30, true], // distance 60
    [90, 0, true], // 90
    [90, 31, false], // 59
    [180.01, 90, false], // 90.01
    [90, 90, false],
    [150, 90, true],
    [90 + 63.63, 90 + 63.63, true], // about 89.99
    [90 + 63.65, 90 + 63.65, false], // about 90.01
  ])('a touch at (%s, %s) is on the band: %s', (x, y, on) => {
    expect(isOnRingBand(x, y)).toBe(on);
  });
});

describe('battery ring geometry', () => {
  // The radius is 180 / 2 - 10, and the cap angle comes from half the 16-wide arc over that
  // radius, 8 / 80. Opacity at a quarter is 0.7 + 0.3 × 0.25.
  it('has radius 80 and cap angle arcsin 0.1 on the 180 canvas', () => {
    const g = ringGeometry(0.25);
    expect(g.radius).toBe(80);
    expect(g.capAngle).toBe(Math.asin(0.1));
    expect(g.knob.x).toBeCloseTo(170, 12);
    expect(g.knob.y).toBeCloseTo(90, 12);
    expect(g.opacity).toBeCloseTo(0.775, 12);
  });

  it.each([
    [0, false],
    [0.0159, false], // sweep 0.0999, not beyond the cap angle arcsin 0.1 = 0.10017
    [0.0161, true],
    [0.49, true],
    [1, true],
  ])('p = %s draws an arc: %s', (p, arc) => {
    const g = ringGeometry(p);
    expect(g.hasArc).toBe(arc);
  });

  it('puts the knob of 0.49 just short of 6 o’clock', () => {
    const { knob } = ringGeometry(0.49);
    expect(knob.x).toBeCloseTo(90 + 80 * Math.sin(0.98 * Math.PI), 12);
    expect(knob.x).toBeGreaterThan(90);
    expect(knob.y).toBeCloseTo(90 + 80 * Math.cos(0.02 * Math.PI), 12);
  });
});

describe('battery ring painter', () => {
  // Line width tells the strokes apart: the progress arc is 16 wide, the track 12 and the knob's
  // rim 3.
  const arcsOf = (rec: RecordingContext) => rec.of('stroke').filter((d) => d.lineWidth === 16);

  it('at p = 0 draws no arc and the knob at 12 o’clock', () => {
    const rec = new RecordingContext();
    DeviceMainCirclePainter(0)(rec.ctx, { width: 180, height: 180 });
    expect(arcsOf(rec)).toHaveLength(0);
    const knob = rec.of('fill').at(-1)!;
    expect(knob.path[0]).toEqual(['arc', 90, 10, 10, 0, 2 * Math.PI, false]);
    expect(knob.fillStyle).toBe('#51bdee'); // 06A0E7 at 70 % over white
  });

  it('draws the arc clockwise from the cap angle to the sweep, in a sweep gradient from white', () => {
    const rec = new RecordingContext();
    DeviceMainCirclePainter(0.5)(rec.ctx, { width: 180, height: 180 });
    const [arc] = arcsOf(rec);
    expect(arc.lineCap).toBe('round');
    // Half a turn ends at π from 12 o'clock, which is π/2 in canvas angles.
    expect(arc.path[0]).toEqual(['arc', 90, 90, 80, Math.asin(0.1) - Math.PI / 2, Math.PI / 2, false]);
    const shade = arc.strokeStyle as { kind: string; args: number[]; stops: [number, string][] };
    expect(shade.kind).toBe('conic');
    expect(shade.args).toEqual([-Math.PI / 2, 90, 90]);
    // The second stop sits at the sweep's share of the turn, so the full colour is reached where
    // the knob lies.
    expect(shade.stops).toEqual([
      [0, '#ffffff'],
      [0.5, '#2baeeb'] // 85 %,
    ]);
    const knob = rec.of('fill').at(-1)!;
    expect(knob.path[0][1]).toBeCloseTo(90, 10);
    expect(knob.path[0][2]).toBeCloseTo(170, 10);
  });

  it('falls back to the plain progress colour where there is no sweep gradient', () => {
    const rec = new RecordingContext({ conic: false });
    // At p = 1 the opacity is 1, so the colour is not lightened by the white beneath.
    DeviceMainCirclePainter(1)(rec.ctx, { width: 180, height: 180 });
    expect(arcsOf(rec)[0].strokeStyle).toBe('#06a0e7');
  });
});
