/*
 * Drives the rendered ruler through scrolls, pointers and touches on fake time, and watches three
 * things: the offset, the values reported and the offsets the component writes. The setup function
 * replaces the scroll position of div elements with a simulated one, so user moves and the
 * component's own moves can be told apart. Tests then advance the clock to see when settling
 * starts, finishes or is held back. The end-of-range rule is also tested directly as a function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { pushesPastEnd, RulerView } from './ruler_view';
import { installFakeCanvas } from '../testing/fake_canvas';

let fake: ReturnType<typeof installFakeCanvas>;
// The clock is faked before anything renders, so the timers a ruler starts are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeCanvas(3);
});
afterEach(() => {
  vi.useRealTimers();
  fake.restore();
});

/**
 * Renders a ruler whose list scrolls like a browser's: the offset is held to
 * its range and every change fires a scroll event on a later task.
 */
function setup(props: { minValue?: number; maxValue?: number; value?: number } = {}) {
  const { minValue = 0, maxValue = 100, value = 98 } = props;
  // These arrays and the offset are shared by the fake property, the callback and the helpers
  // below, and start afresh with each setup.
  const reported: number[] = [];
  const writes: number[] = [];
  let offset = 0;
  const max = (maxValue - minValue) * 8;
  const proto = Object.getPrototypeOf(document.createElement('div'));
  // Taken before the property is replaced, so that cleanup can put the original behaviour back.
  const native = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollLeft') ?? Object.getOwnPropertyDescriptor(proto, 'scrollLeft');
  Object.defineProperty(HTMLDivElement.prototype, 'scrollLeft', {
    configurable: true,
    get() {
      // Only the list scrolls; every other div stays at 0.
      return this.dataset.testid === 'ruler-list' ? offset : 0;
    },
    set(v: number) {
      if (this.dataset.testid !== 'ruler-list') return;
      // Recorded before clamping and before the check for a change, so even a write that moves
      // nothing is counted.
      writes.push(v);
      const next = Math.min(max, Math.max(0, v));
      if (next === offset) return;
      offset = next;
      // With fake timers this event arrives only when a test advances the clock, so the
      // component's write always returns before its scroll event.
      setTimeout(() => this.dispatchEvent(new Event('scroll')), 0);
    },
  });
  const ruler = (v: number) => (
    <RulerView minValue={minValue} maxValue={maxValue} value={v} width={280} onSelectedChanged={(x) => reported.push(x)} />
  );
  // Must follow the property's replacement, or the opening offset would not be recorded as the
  // first write.
  const view = render(ruler(value));
  const list = view.getByTestId('ruler-list');
  /** The user's finger moves the list to `to` (a scroll event at once). */
  const scrollTo = (to: number) => {
    // Sets the offset without going through the setter, so `writes` holds only what the component
    // did.
    offset = Math.min(max, Math.max(0, to));
    fireEvent.scroll(list);
  };
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const cleanup = () => {
    if (native) Object.defineProperty(HTMLDivElement.prototype, 'scrollLeft', native);
    else delete (HTMLDivElement.prototype as unknown as Record<string, unknown>).scrollLeft;
  };
  // The offset is handed out as a function because a plain number would stay at its value from
  // setup.
  return { list, reported, writes, scrollTo, advance, cleanup, offset: () => offset, rerender: (v: number) => view.rerender(ruler(v)) };
}

describe('RulerView', () => {
  let r: ReturnType<typeof setup>;
  afterEach(() => r?.cleanup());

  it('opens on its value and reports nothing at start', () => {
    r = setup({ value: 98 });
    // Long enough for the scroll event of the opening write to arrive; it must not be reported as
    // a choice.
    r.advance(500);
    expect(r.offset()).toBe(784);
    expect(r.reported).toEqual([]);
  });

  it('reports the value under the marker on every scroll, halves going up, held to the range', () => {
    r = setup({ value: 98 });
    fireEvent.pointerDown(r.list);
    // 786 / 8 = 98.25 gives 98, while 788 / 8 = 98.5 gives 99. Repeated values are reported again,
    // not filtered out.
    for (const o of [786, 788, 790, 796, 800, 900]) r.scrollTo(o);
    expect(r.reported).toEqual([98, 99, 99, 100, 100, 100]);
  });

  it('settles once on the nearest tick within 200 ms of the finger lifting at rest', () => {
    r = setup({ value: 40 });
    fireEvent.pointerDown(r.list);
    r.scrollTo(330);
    r.scrollTo(333); // between 41 and 42, nearer 42
    r.advance(60); // the finger rests, then lifts
    fireEvent.pointerUp(r.list);
    r.advance(200);
    expect(r.offset()).toBe(336);
    const settled = r.writes.length;
    r.advance(2000);
    expect(r.writes.length).toBe(settled); // no second settling
    // The first two reports belong to the finger's own moves; from there on, settling from 333 to
    // 336 must not pass through another value.
    expect(new Set(r.reported.slice(2))).toEqual(new Set([42]));
    expect(r.reported.at(-1)).toBe(42);
  });

  it('waits for a fling to come to rest before settling', () => {
    r = setup({ value: 40 });
    fireEvent.pointerDown(r.list);
    r.scrollTo(330);
    fireEvent.pointerUp(r.list); // lifted while moving: the list flings on
    r.advance(20);
    r.scrollTo(345);
    r.advance(20);
    r.scrollTo(347);
    expect(r.writes).toEqual([320]); // only the opening offset so far
    // The end of the scroll starts the settling: 347 / 8 = 43.375, so it goes back to 43 × 8 =
    // 344.
    fireEvent(r.list, new Event('scrollend'));
    r.advance(200);
    expect(r.offset()).toBe(344);
    expect(r.reported.at(-1)).toBe(43);
  });

  it('settles a scroll without a finger (wheel) once it has been quiet', () => {
    r = setup({ value: 0 });
    fireEvent.wheel(r.list);
    r.scrollTo(21);
    // Settling waits for 100 ms of quiet, so at 99 ms the opening write is still the only one. The
    // next advance adds the missing millisecond and the 200 ms of the settling scroll.
    r.advance(99);
    expect(r.writes).toEqual([0]);
    r.advance(1 + 200);
    expect(r.offset()).toBe(24);
  });

  it('stops settling when the finger comes back, and does not move a list left on a tick', () => {
    r = setup({ value: 0 });
    fireEvent.pointerDown(r.list);
    r.scrollTo(20);
    r.advance(60);
    fireEvent.pointerUp(r.list);
    r.advance(50);
    // Pressed 50 ms into the 200 ms settling, so the list is caught on its way from 20 to 24.
    fireEvent.pointerDown(r.list);
    const stoppedAt = r.offset();
    r.advance(300);
    expect(r.offset()).toBe(stoppedAt);
    // Exactly the tick of value 2, so lifting the finger must cause no write at all.
    r.scrollTo(16);
    r.advance(60);
    const before = r.writes.length;
    fireEvent.pointerUp(r.list);
    r.advance(500);
    expect(r.writes.length).toBe(before);
    expect(r.offset()).toBe(16);
  });

  it('holds still under a finger whose pointer the browser cancelled for panning', () => {
    r = setup({ value: 40 });
    fireEvent.touchStart(r.list);
    fireEvent.pointerDown(r.list, { pointerType: 'touch' });
    r.scrollTo(330);
    // A browser that takes over a touch for panning cancels its pointer while the finger is still
    // down, so only the end of the touch may start the settling.
    fireEvent.pointerCancel(r.list, { pointerType: 'touch' });
    r.scrollTo(333);
    r.advance(500);
    expect(r.offset()).toBe(333);
    fireEvent.touchEnd(r.list);
    r.advance(200);
    expect(r.offset()).toBe(336);
  });

  it('keeps its position when the owner passes another value', () => {
    r = setup({ value: 98 });
    // The value only sets the opening position; following it here would move the list to 160.
    r.rerender(20);
    r.advance(500);
    expect(r.offset()).toBe(784);
    expect(r.reported).toEqual([]);
  });

  it('keeps a finger that pushes past an end, and lets every other move scroll', () => {
    r = setup({ value: 0 });
    /** A touch from x 100 to `to`: whether each move was left to the browser. */
    const swipe = (to: number[]) => {
      fireEvent.touchStart(r.list, { touches: [{ clientX: 100 }] });
      // fireEvent returns false when a handler prevented the default, so false means the ruler
      // kept the move. Without `cancelable` the default could not be prevented.
      const free = to.map((x) => fireEvent.touchMove(r.list, { touches: [{ clientX: x }], cancelable: true }));
      fireEvent.touchEnd(r.list, { touches: [] });
      return free;
    };
    // At the start, a finger moving right pushes past it; back left it scrolls.
    expect(swipe([110, 120, 115])).toEqual([false, false, true]);
    r.scrollTo(800);
    expect(swipe([90, 95])).toEqual([false, true]);
    r.scrollTo(400);
    expect(swipe([90, 110])).toEqual([true, true]);
  });

  // A positive move is a finger going right, towards the start of the range. Offset 0.5 still
  // counts as being at the start, so a fraction of a pixel does not let the push through.
  it.each([
    [0, 5, true],
    [0, -5, false],
    [0.5, 5, true],
    [800, -5, true],
    [800, 5, false],
    [400, 5, false],
    [400, -5, false],
    [0, 0, false],
  ])('at offset %d of 800 a move of %d pushes past an end: %s', (scrollLeft, dx, past) => {
    expect(pushesPastEnd(scrollLeft, 800, dx)).toBe(past);
  });

  // With nothing to scroll, offset 0 is the start and the end at once.
  it('with one value keeps every sideways move', () => {
    expect([5, -5, 0].map((dx) => pushesPastEnd(0, 0, dx))).toEqual([true, true, false]);
  });

  it('with one value reports that value', () => {
    r = setup({ minValue: 50, maxValue: 50, value: 50 });
    fireEvent.pointerDown(r.list);
    // The range is 0 pixels wide, so the offset stays at 0, but the scroll event still fires and
    // is reported.
    r.scrollTo(30);
    expect(r.reported).toEqual([50]);
  });
});
