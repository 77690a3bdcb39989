/*
 * Checks how a canvas host turns logical sizes into store pixels, when it repaints, and how it
 * reports pointers. The pure coordinate and size helpers are tested with tables; the component is
 * rendered with mock painters. Most rendering tests install a fake canvas at a chosen pixel ratio,
 * then compare the store size, the painter's arguments and the recorded context calls. Others
 * replace browser globals or prototype methods themselves and put them back before they end,
 * because the shared cleanup restores just the fake canvas.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { backingStoreSize, CanvasView, toCanvasPoint, type CanvasPoint } from './canvas_view';
import { installFakeCanvas } from './testing/fake_canvas';
import { RecordingContext } from './testing/recording_context';

let fake: ReturnType<typeof installFakeCanvas>;
// Runs after the pure tests too, when nothing has been installed yet, hence the optional call. The
// variable is not reset, so a later test that installs no fake has the previous one restored
// again.
afterEach(() => fake?.restore());

describe('canvas coordinates', () => {
  // The half-size box has a factor of 200 / 100 = 2, so x is (120 - 20) * 2 = 200 and y is (70 -
  // 50) * 2 = 40. A box of zero size falls back to a factor of 1 instead of dividing by zero.
  it.each([
    ['a box at its own size', 120, 70, { left: 20, top: 50, width: 200, height: 100 }, { x: 100, y: 20 }],
    ['a box shown at half size', 120, 70, { left: 20, top: 50, width: 100, height: 50 }, { x: 200, y: 40 }],
    ['a box not laid out', 15, 60, { left: 0, top: 0, width: 0, height: 0 }, { x: 15, y: 60 }],
  ])('maps through %s', (_name, cx, cy, rect, point) => {
    expect(toCanvasPoint(cx, cy, rect, { width: 200, height: 100 })).toEqual(point);
  });

  // Store sizes are rounded to whole pixels: 100.5 * 2.75 = 276.375 gives 276. A ratio of 0 or NaN
  // counts as 1, so the store keeps the logical size.
  it.each([
    [{ width: 180, height: 180 }, 3, { width: 540, height: 540 }],
    [{ width: 100.5, height: 20 }, 2.75, { width: 276, height: 55 }],
    [{ width: 50, height: 50 }, 0, { width: 50, height: 50 }],
    [{ width: 50, height: 50 }, Number.NaN, { width: 50, height: 50 }],
  ])('backs %j at ratio %s with %j', (size, ratio, store) => {
    expect(backingStoreSize(size, ratio)).toEqual(store);
  });
});

describe('CanvasView', () => {
  it('sizes the store by the pixel ratio and lets the painter work in logical pixels', () => {
    fake = installFakeCanvas(3);
    const paint = vi.fn();
    const { container } = render(<CanvasView width={100} height={40} paint={paint} />);
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([300, 120]);
    expect(canvas.style.width).toBe('100px');
    expect(paint).toHaveBeenCalledTimes(1);
    expect(paint.mock.calls[0][1]).toEqual({ width: 100, height: 40 });
    // The clear runs under the identity transform, so it covers the store in physical pixels,
    // whatever scale is set next. The mock painter draws nothing, so the restore directly follows
    // the scaling.
    expect(fake.contextOf(canvas)!.calls).toEqual(['save', 'setTransform(1,0,0,1,0,0)', 'clearRect(0,0,300,120)', 'setTransform(3,0,0,3,0,0)', 'restore']);
  });

  it('repaints from new props and reallocates the store on a resize', () => {
    fake = installFakeCanvas(2);
    const first = vi.fn();
    const second = vi.fn();
    const { container, rerender } = render(<CanvasView width={100} height={40} paint={first} />);
    rerender(<CanvasView width={150} height={40} paint={second} />);
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([300, 80]);
    expect(second).toHaveBeenCalledWith(expect.anything(), { width: 150, height: 40 });
    // The old painter must not run again at the new size; the resize belongs to the new one.
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('keeps its picture through a render with the same painter and size, and repaints for a new painter', () => {
    fake = installFakeCanvas(2);
    const first = vi.fn();
    const second = vi.fn();
    const { container, rerender } = render(<CanvasView width={100} height={40} paint={first} />);
    // The layout effect runs after this render as well, but painter, size and bleed match the
    // record of the last picture, so it returns before clearing.
    rerender(<CanvasView width={100} height={40} paint={first} style={{ opacity: 0.5 }} />);
    expect(first).toHaveBeenCalledTimes(1);
    expect(fake.contextOf(container.querySelector('canvas'))!.calls.filter((c) => c.startsWith('clearRect'))).toHaveLength(1);
    rerender(<CanvasView width={100} height={40} paint={second} />);
    expect(second).toHaveBeenCalledTimes(1);
    // Just the last painter is remembered, so going back to an earlier one paints again.
    rerender(<CanvasView width={100} height={40} paint={first} />);
    expect(first).toHaveBeenCalledTimes(2);
  });

  it('takes its container’s size when it has none of its own and repaints afresh on a resize', () => {
    fake = installFakeCanvas(2);
    // Reassigned later in the test; the mocked measure reads it afresh on each call.
    let box = { width: 120, height: 30 };
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: () => void) {}
        observe() {
          // Keeps the callback so that the test can trigger a resize by hand.
          observers.push(this.cb);
        }
        disconnect() {}
      },
    );
    const rect = vi.spyOn(HTMLDivElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ left: 0, top: 0, ...box }) as DOMRect);
    try {
      const paint = vi.fn();
      const { container } = render(<CanvasView paint={paint} />);
      const canvas = container.querySelector('canvas')!;
      expect(paint).toHaveBeenLastCalledWith(expect.anything(), { width: 120, height: 30 });
      expect([canvas.width, canvas.height]).toEqual([240, 60]);
      box = { width: 200, height: 30 };
      // The callback measures again and sets state; act flushes the render and its layout effect
      // before the assertions look at the canvas.
      act(() => observers.forEach((cb) => cb()));
      expect(paint).toHaveBeenLastCalledWith(expect.anything(), { width: 200, height: 30 });
      expect([canvas.width, canvas.height]).toEqual([400, 60]);
    } finally {
      rect.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('measures every box of a commit before it resizes any canvas store', () => {
    // A store resize between two measures would force one layout per canvas.
    fake = installFakeCanvas(2);
    const events: string[] = [];
    const rect = vi.spyOn(HTMLDivElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
      events.push('measure');
      return { left: 0, top: 0, width: 50, height: 20 } as DOMRect;
    });
    // Taken before the spy replaces it, so the mock can log the write and still really resize the
    // canvas.
    const widthSetter = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!.set!;
    const width = vi.spyOn(HTMLCanvasElement.prototype, 'width', 'set').mockImplementation(function (this: HTMLCanvasElement, v: number) {
      events.push('resize');
      widthSetter.call(this, v);
    });
    try {
      const paint = vi.fn();
      const { container } = render(
        <div>
          <CanvasView paint={paint} />
          <CanvasView paint={paint} bleed={{ x: 10, y: 0 }} />
          <CanvasView paint={paint} />
        </div>,
      );
      // Refs measure during the first commit, while each effect returns early because its size is
      // still unknown. The resizes come in the render that the measured sizes trigger.
      expect(events).toEqual(['measure', 'measure', 'measure', 'resize', 'resize', 'resize']);
      // The middle store includes its bleed on both sides: (50 + 2 * 10) * 2 = 140.
      expect([...container.querySelectorAll('canvas')].map((c) => c.width)).toEqual([100, 140, 100]);
      expect(paint).toHaveBeenCalledTimes(3);
    } finally {
      rect.mockRestore();
      width.mockRestore();
    }
  });

  it('paints nothing on an empty area and survives a canvas without a context', () => {
    fake = installFakeCanvas(1);
    const paint = vi.fn();
    render(<CanvasView width={0} height={40} paint={paint} />);
    expect(paint).not.toHaveBeenCalled();
    // The fake is removed first, so that the null context below replaces the real method and not
    // the fake one.
    fake.restore();
    const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(() => render(<CanvasView width={10} height={10} paint={paint} />)).not.toThrow();
    expect(paint).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('paints beyond the box by its bleed, in the box’s own coordinates', () => {
    fake = installFakeCanvas(2);
    const paint = vi.fn();
    const seen: CanvasPoint[] = [];
    const { container } = render(
      <CanvasView width={100} height={40} bleed={{ x: 10, y: 5 }} paint={paint} onPointerDown={(p) => seen.push(p)} />,
    );
    const canvas = container.querySelector('canvas')!;
    // Bleed counts on both sides: (100 + 20) * 2 = 240 and (40 + 10) * 2 = 100. The transform then
    // moves the origin by 10 * 2 and 5 * 2 store pixels, which puts the painter's (0, 0) at the
    // box's corner.
    expect([canvas.width, canvas.height]).toEqual([240, 100]);
    expect([canvas.style.left, canvas.style.top]).toEqual(['-10px', '-5px']);
    expect(fake.contextOf(canvas)!.calls).toContain('setTransform(2,0,0,2,20,10)');
    expect(paint.mock.calls[0][1]).toEqual({ width: 100, height: 40 });
    // Pointers are measured against the wrapper, not the larger canvas, so a press in the bleed
    // gives a negative coordinate: 45 - 50 = -5.
    vi.spyOn(canvas.parentElement!, 'getBoundingClientRect').mockReturnValue({ left: 50, top: 50, width: 100, height: 40 } as DOMRect);
    fireEvent.pointerDown(canvas, { clientX: 45, clientY: 60 });
    expect(seen).toEqual([{ x: -5, y: 10 }]);
  });

  it('reports pointers in canvas coordinates', () => {
    fake = installFakeCanvas(3);
    const seen: [string, CanvasPoint][] = [];
    const { container } = render(
      <CanvasView
        width={200}
        height={100}
        paint={() => {}}
        onPointerDown={(p) => seen.push(['down', p])}
        onPointerMove={(p) => seen.push(['move', p])}
        onPointerUp={(p) => seen.push(['up', p])}
      />,
    );
    const canvas = container.querySelector('canvas')!;
    // The box is shown at its logical size, so mapping just subtracts its corner; the pixel ratio
    // of 3 plays no part.
    vi.spyOn(canvas.parentElement!, 'getBoundingClientRect').mockReturnValue({ left: 10, top: 300, width: 200, height: 100 } as DOMRect);
    fireEvent.pointerDown(canvas, { clientX: 15, clientY: 310 });
    fireEvent.pointerMove(canvas, { clientX: 110, clientY: 350 });
    fireEvent.pointerUp(canvas, { clientX: 210, clientY: 400 });
    expect(seen).toEqual([
      ['down', { x: 5, y: 10 }],
      ['move', { x: 100, y: 50 }],
      ['up', { x: 200, y: 100 }],
    ]);
  });

  it('paints a bitmap canvas off screen and hands each new picture over once', () => {
    const stores: { width: number; height: number; rec: RecordingContext }[] = [];
    class Store {
      rec = new RecordingContext();
      constructor(
        public width: number,
        public height: number,
      ) {
        stores.push(this);
      }
      getContext() {
        return this.rec.ctx;
      }
      /**
       * Returns a plain record in place of a bitmap: the store's size at handover and the latest
       * clear, which shows what area was wiped for that picture.
       */
      transferToImageBitmap() {
        return { size: [this.width, this.height], cleared: this.rec.calls.filter((c) => c.startsWith('clearRect')).at(-1) };
      }
    }
    vi.stubGlobal('OffscreenCanvas', Store);
    const shown: unknown[] = [];
    // A 2-D request on the visible canvas gets null, so the painters can run only through the
    // off-screen store.
    const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((type: string) =>
      type === 'bitmaprenderer' ? { transferFromImageBitmap: (b: unknown) => shown.push(b) } : null) as unknown as HTMLCanvasElement['getContext']);
    try {
      const first = vi.fn();
      const second = vi.fn();
      const { rerender } = render(<CanvasView width={100} height={40} paint={first} bitmap />);
      rerender(<CanvasView width={100} height={40} paint={first} bitmap style={{ opacity: 0.5 }} />);
      rerender(<CanvasView width={120} height={40} paint={second} bitmap />);
      // The size change resizes the existing store instead of making another, so both painters
      // receive the same context.
      expect(stores).toHaveLength(1);
      expect(first).toHaveBeenCalledTimes(1);
      expect(first.mock.calls[0][0]).toBe(stores[0].rec.ctx);
      expect(second.mock.calls[0][0]).toBe(stores[0].rec.ctx);
      // Three renders give two handovers, since the style-only render has no new picture.
      expect(shown).toEqual([
        { size: [100, 40], cleared: 'clearRect(0,0,100,40)' },
        { size: [120, 40], cleared: 'clearRect(0,0,120,40)' },
      ]);
    } finally {
      spy.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
