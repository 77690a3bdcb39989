/*
 * Renders the battery ring and the ECG strip on a fake canvas, then checks what was painted and
 * which fractions a drag reported. Each test installs its own fake before rendering, because the
 * shared `fake` is what the helpers and assertions read the recorded drawing from. The ring's
 * position is taken from the painted knob, so state and picture are checked together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { DeviceMainCircleView } from './device_main_circle_view';
import { DeviceMainEcgView } from '../../../view/chart/device_main_ecg_view';
import { installFakeCanvas } from '../../../view/testing/fake_canvas';
import { segmentsOf } from '../../../view/testing/recording_context';

let fake: ReturnType<typeof installFakeCanvas>;
afterEach(() => fake?.restore());

/** A drag on the ring, in canvas coordinates (the canvas sits at 0, 0 under jsdom). */
function drag(canvas: Element, from: [number, number], ...moves: [number, number][]) {
  fireEvent.pointerDown(canvas, { clientX: from[0], clientY: from[1] });
  for (const [x, y] of moves) fireEvent.pointerMove(canvas, { clientX: x, clientY: y });
  fireEvent.pointerUp(canvas, { clientX: from[0], clientY: from[1] });
}

describe('DeviceMainCircleView', () => {
  const knobOf = (canvas: Element) => {
    // The painter fills the knob after the track, so the last fill is the knob of the newest
    // picture, and its path opens with the arc around the knob's centre.
    const fills = fake.contextOf(canvas)!.of('fill');
    const [, x, y] = fills.at(-1)!.path[0] as [string, number, number];
    return [Math.round(x), Math.round(y)];
  };

  it('follows a drag begun on the band, reporting each new fraction', () => {
    fake = installFakeCanvas(3);
    const onChanged = vi.fn();
    const { container } = render(<DeviceMainCircleView value={0.49} onChanged={onChanged} />);
    const canvas = container.querySelector('canvas')!;
    expect(onChanged).not.toHaveBeenCalled();
    // The press sets nothing; the first move, to the same point, reports 0.25. The repeated last
    // point gives 0.75 again and is dropped, so four moves make three reports.
    drag(canvas, [170, 90], [170, 90], [90, 170], [10, 90], [10, 90]);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([0.25, 0.5, 0.75]);
    expect(knobOf(canvas)).toEqual([10, 90]);
  });

  // The starts lie 45 and about 123 from the centre, either side of the 60 to 90 band. Later moves
  // that cross the band do not revive the drag.
  it.each([
    ['inside the band', [90, 45]],
    ['outside the band', [3, 3]],
  ])('ignores a drag that starts %s, wherever it goes', (_name, start) => {
    fake = installFakeCanvas(1);
    const onChanged = vi.fn();
    const { container } = render(<DeviceMainCircleView value={0.25} onChanged={onChanged} />);
    const canvas = container.querySelector('canvas')!;
    drag(canvas, start as [number, number], [10, 90], [90, 170]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(knobOf(canvas)).toEqual([170, 90]);
  });

  it('leaves the value at a move through the centre and keeps it when the owner passes another value', () => {
    fake = installFakeCanvas(1);
    const onChanged = vi.fn();
    const { container, rerender } = render(<DeviceMainCircleView value={0.25} onChanged={onChanged} />);
    const canvas = container.querySelector('canvas')!;
    // The press is valid at distance 80, but the centre gives 0 / 0, hence null, and the move is
    // skipped.
    drag(canvas, [90, 10], [90, 90]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(knobOf(canvas)).toEqual([170, 90]);
    // The prop only seeds the state at mount, so 0.8 must not move the knob.
    rerender(<DeviceMainCircleView value={0.8} onChanged={onChanged} />);
    expect(knobOf(canvas)).toEqual([170, 90]);
  });
});

describe('DeviceMainEcgView', () => {
  it.each([1, 2, 3])('draws millimetres of 150/25.4 logical pixels at pixel ratio %i, the phone size', (ratio) => {
    fake = installFakeCanvas(ratio);
    const { container } = render(<DeviceMainEcgView bytes={[0x01, 0x2c, 0x00, 0xc8]} width={300} />);
    const canvas = container.querySelector('canvas')!;
    const rec = fake.contextOf(canvas)!;
    const big = rec.of('stroke')[1];
    const horizontal = segmentsOf(big.path).filter(([, y0, , y1]) => y0 === y1).map(([, y]) => y);
    expect(horizontal[1]).toBeCloseTo((5 * 150) / 25.4, 9);
    // 25 mm is about 147.64 pixels; adding one device pixel and rounding up gives 149 at ratios 1
    // and 2, but 148 at ratio 3.
    expect(canvas.style.height).toBe(`${Math.ceil((25 * 150 * ratio) / 25.4 / ratio + 1 / ratio)}px`);
    expect(rec.of('stroke').some((d) => d.strokeStyle === '#ff0000')).toBe(true);
  });
});
