/*
 * Draws one of a fixed set of inline SVG icons picked by name. A lookup table holds the shapes,
 * and the component wraps the chosen one in an svg that sets its size and colour, so the shapes
 * themselves carry neither.
 */
import type { ReactNode } from 'react';

/** Small line icons of the traditional-medicine pages, drawn on a 24 x 24 grid in the text colour. */
type IconName = 'trash' | 'basket' | 'search' | 'left' | 'right' | 'plus' | 'down' | 'calendar';

/**
 * Keyed by the whole name union, so a name added there without a drawing here fails to compile.
 * Closed shapes need fill="none", since SVG would otherwise fill them black.
 */
const PATHS: Record<IconName, ReactNode> = {
  trash: (
    <>
      <path d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M10.5 10v6M13.5 10v6" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </>
  ),
  basket: (
    <>
      <path d="M3.5 9.5h17l-2 10h-13z" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M8 9.5l3-5M16 9.5l-3-5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </>
  ),
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M15 15l5 5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </>
  ),
  left: <path d="M15 4.5L7.5 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />,
  right: <path d="M9 4.5l7.5 7.5L9 19.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />,
  down: <path d="M5 9l7 7 7-7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />,
  plus: (
    <>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M12 7.5v9M7.5 12h9" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </>
  ),
  calendar: (
    <>
      <rect x="3.5" y="5" width="17" height="15" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M3.5 10h17M8 3v4M16 3v4" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </>
  ),
};

/**
 * Scaling the viewBox scales the strokes too: at size 16 a 1.6 stroke comes out about 1.07 px wide
 * (1.6 * 16 / 24). Without `color` the surrounding text colour is inherited.
 */
export function TcmIcon({ name, size = 20, color }: { name: IconName; size?: number; color?: string }): ReactNode {
  // Hidden from screen readers, so a button holding only an icon needs its own aria-label.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ color, flex: 'none', display: 'inline-block' }}>
      {PATHS[name]}
    </svg>
  );
}
