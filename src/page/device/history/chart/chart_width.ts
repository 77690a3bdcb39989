import { startTransition, useCallback, useRef, useState } from 'react';

/**
 * The width of a box, null until measured; follows resizes. Where the
 * browser reports sizes, the box is measured once it is laid out, in the
 * frame that lays it out: a measure while the page renders would lay the
 * whole page out in the middle of that render (on a page just opened, the
 * dearest part of its first task), and lay it out again for what the
 * measure brings. What the measure brings (the chart placed and painted
 * for that width) is rendered as a transition, in slices.
 */
export function useBoxWidth(): [(el: HTMLDivElement | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const read = () => setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    observer.current = new ResizeObserver(() => startTransition(read));
    observer.current.observe(el);
  }, []);
  return [ref, width];
}
