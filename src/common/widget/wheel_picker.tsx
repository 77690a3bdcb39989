import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

export interface WheelPickerProps {
  /** The rows, top first, as shown. */
  items: readonly string[];
  /** The row the wheel opens on; later values do not move it. */
  initialIndex: number;
  /**
   * Told every row that passes the centre, in the order passed, also while
   * the wheel is still moving; a jump of several rows reports each of them.
   */
  onSelectedItemChanged: (index: number) => void;
  /** The name assistive tech and tests find the wheel by. */
  label: string;
  width?: number | string;
  height?: number;
  itemExtent?: number;
  /** Scale of the centred row. */
  magnification?: number;
}

export const WHEEL_ITEM_EXTENT = 30;
export const WHEEL_HEIGHT = 100;

function clampIndex(i: number, count: number): number {
  return Math.min(Math.max(0, count - 1), Math.max(0, i));
}

/**
 * An iOS-style wheel: the rows scroll under a centre band and snap to it.
 * Unlike a picker that reports when it comes to rest, this one reports each
 * row as it reaches the centre. Only the user's own scrolling (touch, wheel,
 * keys) reports; placing the wheel on its first row does not, and a redraw
 * of the owner never moves it.
 */
export function WheelPicker({
  items,
  initialIndex,
  onSelectedItemChanged,
  label,
  width = 80,
  height = WHEEL_HEIGHT,
  itemExtent = WHEEL_ITEM_EXTENT,
  magnification = 1.3,
}: WheelPickerProps): ReactNode {
  const listRef = useRef<HTMLDivElement | null>(null);
  const first = useRef(clampIndex(Math.trunc(Number(initialIndex)) || 0, items.length));
  const [centre, setCentre] = useState(first.current);
  const latest = useRef({ onSelectedItemChanged, count: items.length, itemExtent });
  useLayoutEffect(() => {
    latest.current = { onSelectedItemChanged, count: items.length, itemExtent };
  });
  const state = useRef({ index: first.current, interacted: false });

  /** Moves the reported row to `to`, telling each row on the way. */
  const passTo = (to: number) => {
    const s = state.current;
    const target = clampIndex(to, latest.current.count);
    if (target === s.index) return;
    const step = target > s.index ? 1 : -1;
    while (s.index !== target) {
      s.index += step;
      latest.current.onSelectedItemChanged(s.index);
    }
    setCentre(target);
  };

  useLayoutEffect(() => {
    const el = listRef.current;
    if (el) el.scrollTop = first.current * itemExtent;
    // Only the first row counts; the extent is fixed for a wheel's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const interact = () => {
      state.current.interacted = true;
    };
    const onScroll = () => {
      if (!state.current.interacted) {
        // Not the user's scroll (layout, restoring the first row): hold the first row.
        const want = state.current.index * latest.current.itemExtent;
        if (Math.abs(el.scrollTop - want) >= 1) el.scrollTop = want;
        return;
      }
      passTo(Math.round(el.scrollTop / latest.current.itemExtent));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', interact, { passive: true });
    el.addEventListener('pointerdown', interact);
    el.addEventListener('wheel', interact, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', interact);
      el.removeEventListener('pointerdown', interact);
      el.removeEventListener('wheel', interact);
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const delta = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (delta === 0) return;
    e.preventDefault();
    state.current.interacted = true;
    passTo(state.current.index + delta);
    // An instant move: a smooth one would pass the rows on the way once more.
    const el = listRef.current;
    if (el) el.scrollTop = state.current.index * itemExtent;
  };

  const pad = (height - itemExtent) / 2;
  const band: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: pad,
    height: itemExtent,
    borderTop: '1px solid #eeeeee',
    borderBottom: '1px solid #eeeeee',
    pointerEvents: 'none',
  };
  return (
    <div style={{ position: 'relative', width, height, flex: 'none' }}>
      <div
        ref={listRef}
        role="spinbutton"
        aria-label={label}
        aria-valuenow={centre}
        aria-valuetext={items[centre] ?? ''}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, items.length - 1)}
        tabIndex={0}
        data-testid="wheel-picker"
        onKeyDown={onKeyDown}
        style={{
          height,
          overflowY: 'auto',
          overflowX: 'hidden',
          scrollSnapType: 'y mandatory',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          touchAction: 'pan-y',
          outline: 'none',
        }}
      >
        <div style={{ height: pad }} />
        {items.map((text, i) => {
          const d = Math.abs(i - centre);
          return (
            <div
              key={i}
              style={{
                height: itemExtent,
                lineHeight: `${itemExtent}px`,
                textAlign: 'center',
                fontSize: 16,
                color: '#222',
                scrollSnapAlign: 'center',
                transform: `scale(${d === 0 ? magnification : 1})`,
                opacity: d === 0 ? 1 : d === 1 ? 0.55 : 0.3,
                userSelect: 'none',
              }}
            >
              {text}
            </div>
          );
        })}
        <div style={{ height: pad }} />
      </div>
      <div style={band} />
    </div>
  );
}
