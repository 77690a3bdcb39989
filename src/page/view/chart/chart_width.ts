/*
 * Measures an element through a callback ref and keeps its width in state, reading it again on
 * resizes where ResizeObserver exists.
 */
import { useCallback, useRef, useState } from 'react';

/** The width of a box, null until measured; follows resizes. */
export function useBoxWidth(): [(el: HTMLDivElement | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  // With no dependencies the ref keeps its identity, so React does not detach and measure again on
  // every render.
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const read = () => setWidth(el.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(read);
      observer.current.observe(el);
    }
  }, []);
  return [ref, width];
}
