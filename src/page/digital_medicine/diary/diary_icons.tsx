/*
 * Draws the diaries' icons as inline SVG. A caller passes a number from `GLYPH` to `DiaryIcon`,
 * which looks it up in `DRAWINGS` and wraps the shapes found there in an svg, or hands its props
 * on to `HalvoIcon`. `Chevron` takes no part in that lookup and carries its own path and colour.
 */
import type { CSSProperties, ReactNode } from 'react';
import { HalvoIcon } from '../../../common/widget/halvo_icon';

/**
 * The icon-font glyphs of the diaries, drawn on a 24 x 24 grid in the
 * current text colour and addressed by their code points; any other code
 * point is the app's own `HalvoIcon`.
 */

export const GLYPH = Object.freeze({
  trash: 59029,
  cart: 59109,
  favourite: 58921,
  notFavourite: 58965,
  breakfast: 58907,
  lunch: 58908,
  supper: 59390,
  extraMeal: 58894,
  careMorning: 58913,
  careNoon: 59775,
  careEvening: 58912,
});

/**
 * `as const` keeps 'round' a literal type, which the SVG props require; widened to string, the
 * spread into a path would not type-check.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The elements are built once at module load and shared by every render. A `GLYPH` entry without a
 * drawing here still compiles and falls through to `HalvoIcon`.
 */
const DRAWINGS: Record<number, ReactNode> = {
  [GLYPH.trash]: <path {...stroke} d="M4 6.5h16M9.5 6.5v-2h5v2M6.5 6.5l.9 13a1.5 1.5 0 0 0 1.5 1.4h6.2a1.5 1.5 0 0 0 1.5-1.4l.9-13M10 10.5V17M14 10.5V17" />,
  [GLYPH.cart]: (
    <>
      <path {...stroke} d="M3 4h2.5l2.2 10.5h10.1L20 7.5H6.4" />
      <circle cx="9" cy="18.5" r="1.5" fill="currentColor" />
      <circle cx="16.5" cy="18.5" r="1.5" fill="currentColor" />
    </>
  ),
  [GLYPH.favourite]: <path fill="currentColor" d="M12 20.5s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.9c0 5.4-7.5 10-7.5 10z" />,
  [GLYPH.notFavourite]: <path {...stroke} d="M12 20.5s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.9c0 5.4-7.5 10-7.5 10z" />,
  [GLYPH.breakfast]: <path {...stroke} d="M5 10h11v4a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5zM16 11h1.5a2 2 0 0 1 0 4H16M8 4.5c0 1 1 1.5 1 2.5M11.5 4.5c0 1 1 1.5 1 2.5" />,
  [GLYPH.lunch]: <path {...stroke} d="M4 12h16a8 8 0 0 1-16 0zM12 4v3M8 5.5l1 2M16 5.5l-1 2" />,
  [GLYPH.supper]: <path {...stroke} d="M15.5 4.5a7.5 7.5 0 1 0 4 13.5A6 6 0 0 1 15.5 4.5z" />,
  [GLYPH.extraMeal]: <path {...stroke} d="M12 5v14M5 12h14" />,
  [GLYPH.careMorning]: <path {...stroke} d="M12 15a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM12 3v2M4.5 11.5h2M17.5 11.5h2M6.5 6l1.4 1.4M17.5 6l-1.4 1.4M4 19h16" />,
  [GLYPH.careNoon]: <path {...stroke} d="M12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />,
  [GLYPH.careEvening]: <path {...stroke} d="M14.5 4a7 7 0 1 0 5.5 11.3A6 6 0 0 1 14.5 4zM6 4.5l.6 1.3 1.4.2-1 1 .2 1.4-1.2-.7-1.2.7.2-1.4-1-1 1.4-.2z" />,
};

export function DiaryIcon({ glyph, size = 24, color, style }: { glyph: number; size?: number; color?: string; style?: CSSProperties }): ReactNode {
  const drawing = DRAWINGS[glyph];
  if (drawing === undefined) return <HalvoIcon glyph={glyph} size={size} color={color} style={style} />;
  // `color` reaches the shapes through `currentColor`; left out, they take the surrounding text
  // colour. `style` is spread last, so a caller's value wins over `color`, `flex` and `display`.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" data-glyph={glyph} style={{ color, flex: 'none', display: 'inline-block', ...style }}>
      {drawing}
    </svg>
  );
}

/**
 * The stroke takes `color` directly, so the default grey holds whatever the text colour. The
 * 18-unit box scales with `size`: at 16, the 1.8 stroke is 1.6 pixels wide.
 */
export function Chevron({ left = false, size = 16, color = '#999' }: { left?: boolean; size?: number; color?: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 18 18" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={left ? 'M11.5 3.5 6 9l5.5 5.5' : 'M6.5 3.5 12 9l-5.5 5.5'} fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
