/*
 * Drives the wheel through a faked `scrollTop`, so that rows follow from plain pixel arithmetic:
 * at the default extent of 30, an offset of 60 is row 2. `setup` renders the wheel and collects
 * the rows it reports and the offsets it writes itself. Each test has to call `setup`, because the
 * fake sits on a shared prototype and is removed through the returned handle afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { WheelPicker } from './wheel_picker';

const ROWS = Array.from({ length: 60 }, (_, i) => String(i));

/** A wheel whose list scrolls like a browser's: the offset is kept and every write is recorded. */
function setup(initialIndex: number) {
  const reported: number[] = [];
  const writes: number[] = [];
  let offset = 0;
  const native = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
  // Shadows the accessor on `Element.prototype`, and must be in place before the render, whose
  // layout effect already writes the first offset.
  Object.defineProperty(HTMLDivElement.prototype, 'scrollTop', {
    configurable: true,
    get() {
      return this.dataset.testid === 'wheel-picker' ? offset : 0;
    },
    set(v: number) {
      if (this.dataset.testid !== 'wheel-picker') return;
      writes.push(v);
      offset = v;
    },
  });
  const wheel = (start: number) => (
    <WheelPicker label="分" items={ROWS} initialIndex={start} onSelectedItemChanged={(i) => reported.push(i)} />
  );
  const view = render(wheel(initialIndex));
  const list = screen.getByRole('spinbutton', { name: '分' });
  return {
    list,
    reported,
    writes,
    /** The finger moves the list to `to` pixels. */
    drag(to: number) {
      // Marks the scroll as the user's; without it the wheel would go back to its held row and
      // report nothing.
      fireEvent.touchStart(list);
      // Bypasses the setter, so `writes` keeps only what the component wrote.
      offset = to;
      fireEvent.scroll(list);
    },
    rerender: (start: number) => view.rerender(wheel(start)),
    restore() {
      if (native) Object.defineProperty(Element.prototype, 'scrollTop', native);
      delete (HTMLDivElement.prototype as unknown as Record<string, unknown>).scrollTop;
    },
  };
}

describe('WheelPicker', () => {
  let w: ReturnType<typeof setup>;
  afterEach(() => w.restore());

  it('opens on its first row without reporting it, and holds it against scrolls that are not the user\'s', () => {
    w = setup(15);
    expect(w.writes).toEqual([450]);
    expect(w.list).toHaveAttribute('aria-valuetext', '15');
    fireEvent.scroll(w.list);
    expect(w.reported).toEqual([]);
  });

  it('reports each row that passes the centre, in order, both ways', () => {
    w = setup(0);
    // 130 / 30 rounds to row 4, and the rows jumped over are reported too.
    w.drag(4 * 30 + 10);
    expect(w.reported).toEqual([1, 2, 3, 4]);
    // 46 / 30 is about 1.53, which rounds to row 2.
    w.drag(2 * 30 - 14);
    expect(w.reported).toEqual([1, 2, 3, 4, 3, 2]);
    // An overscroll: -40 gives row -1, clamped to 0.
    w.drag(-40);
    expect(w.reported.slice(6)).toEqual([1, 0]);
    expect(w.list).toHaveAttribute('aria-valuetext', '0');
  });

  it('is not moved by a redraw of its owner with another first row', () => {
    w = setup(5);
    w.drag(7 * 30);
    w.rerender(20);
    // Only the opening write, 5 * 30, is there; the new first row 20 caused none.
    expect(w.writes).toEqual([150]);
    expect(w.list).toHaveAttribute('aria-valuetext', '7');
    w.drag(8 * 30);
    expect(w.reported).toEqual([6, 7, 8]);
  });

  it('moves one row per arrow key and stops at the ends', () => {
    w = setup(58);
    fireEvent.keyDown(w.list, { key: 'ArrowDown' });
    fireEvent.keyDown(w.list, { key: 'ArrowDown' });
    fireEvent.keyDown(w.list, { key: 'ArrowUp' });
    // The second ArrowDown is clamped at row 59 and reports nothing.
    expect(w.reported).toEqual([59, 58]);
  });
});
