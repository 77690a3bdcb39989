/*
 * Checks the radar's measurements, the beam's angle over time and the drawing itself. Drawing goes
 * to a recording context, so paths, fill styles and their order are compared as data, without
 * pixels.
 */
import { RecordingContext } from '../../view/testing/recording_context';
import {
  BEAM_CLEAR,
  BEAM_COLOR,
  blueScanGeometry,
  paintBlueScan,
  RING_INNER,
  RING_MIDDLE,
  RING_OUTER,
  sweepAngleAt,
} from './blue_scan_view';

// The radii are 5, 3 and 1 times a whole unit: a unit of 19 gives 95, 57 and 19. A NaN width gives
// unit 0 and leaves the other centre coordinate intact.
describe('radar geometry', () => {
  it.each([
    [250, 250, 19, 125, 125],
    [300, 200, 15, 150, 100],
    [70, 70, 4, 35, 35],
    [20, 20, 0, 10, 10],
    [0, 0, 0, 0, 0],
    [Number.NaN, 250, 0, 0, 125],
  ])('%d x %d: unit %d, centre (%d, %d)', (w, h, unit, cx, cy) => {
    const g = blueScanGeometry({ width: w, height: h });
    expect(g).toEqual({ unit, cx, cy, radii: [5 * unit, 3 * unit, unit] });
  });

  // One turn takes 5000 ms and starts at the top, so 1250 ms is a quarter turn. Times outside that
  // range stay at the nearer end.
  it.each([
    [0, -Math.PI / 2],
    [1250, 0],
    [2500, Math.PI / 2],
    [5000, (3 * Math.PI) / 2],
    [7000, (3 * Math.PI) / 2],
    [-5, -Math.PI / 2],
  ])('after %d ms the beam is at %f', (ms, angle) => {
    expect(sweepAngleAt(ms)).toBeCloseTo(angle, 12);
  });
});

describe('radar painter', () => {
  it('fills three discs and then the beam, a sweep gradient from the beam angle', () => {
    const rec = new RecordingContext();
    paintBlueScan(rec.ctx, { width: 250, height: 250 }, 0.5);
    const fills = rec.of('fill');
    expect(fills.map((d) => d.path[0])).toEqual([
      ['arc', 125, 125, 95, 0, Math.PI * 2, false],
      ['arc', 125, 125, 57, 0, Math.PI * 2, false],
      ['arc', 125, 125, 19, 0, Math.PI * 2, false],
      ['arc', 125, 125, 95, 0, Math.PI * 2, false],
    ]);
    expect(fills.slice(0, 3).map((d) => d.fillStyle)).toEqual([RING_OUTER, RING_MIDDLE, RING_INNER]);
    const beam = fills[3].fillStyle as { kind: string; args: number[]; stops: [number, string][] };
    expect(beam.kind).toBe('conic');
    // The gradient starts and ends at the beam angle, so the coloured last 7% of the turn trails
    // behind the beam.
    expect(beam.args).toEqual([0.5, 125, 125]);
    expect(beam.stops).toEqual([
      [0, BEAM_CLEAR],
      [0.93, BEAM_CLEAR],
      [1, BEAM_COLOR],
    ]);
    expect(BEAM_COLOR).toBe('rgba(234, 106, 47, 0.502)');
  });

  it('without sweep gradients draws the beam as a wedge ending at the beam angle; too small a canvas draws nothing', () => {
    const rec = new RecordingContext({ conic: false });
    paintBlueScan(rec.ctx, { width: 250, height: 250 }, -Math.PI / 2);
    const wedge = rec.of('fill')[3];
    // The wedge spans 0.14π, the same 7% of a turn as the gradient's coloured part.
    expect(wedge.path[1]).toEqual(['arc', 125, 125, 95, -Math.PI / 2 - 0.14 * Math.PI, -Math.PI / 2, false]);
    const tiny = new RecordingContext();
    paintBlueScan(tiny.ctx, { width: 20, height: 20 }, 0);
    // At 20 x 20 the unit is 0, so there is no radius to draw.
    expect(tiny.draws).toEqual([]);
  });
});
