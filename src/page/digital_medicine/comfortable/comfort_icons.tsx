import type { CSSProperties, ReactNode } from 'react';
import { HalvoIcon, hasHalvoGlyph, IconFrame } from '../../../common/widget/halvo_icon';

/**
 * The icons of the comfort notes: the glyphs of the icon font "HalvoIcon"
 * that these pages use (drawn here on the font's 24 x 24 grid in the current
 * text colour, each tagged with its code point as the common icon is), and
 * the few plain icons of the kit's set they show beside them.
 */

export const GLYPH_URINE_CARD = 58927;
export const GLYPH_MENSTRUATION_CARD = 58932;
export const GLYPH_URINE_NOTE = 58925;
export const GLYPH_PERIOD_QUESTION = 58895;
export const GLYPH_FUTURE_DAY = 58880;

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const GLYPHS: Record<number, ReactNode> = {
  [GLYPH_URINE_CARD]: (
    <>
      <path d="M12 3.5c3.2 4 5.5 7.2 5.5 10a5.5 5.5 0 0 1-11 0c0-2.8 2.3-6 5.5-10z" {...stroke} />
      <path d="M9.5 14.5a2.5 2.5 0 0 0 2.5 2.5" {...stroke} />
    </>
  ),
  [GLYPH_MENSTRUATION_CARD]: (
    <>
      <rect x="4" y="5.5" width="16" height="14" rx="2" {...stroke} />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" {...stroke} />
      <circle cx="12" cy="14.5" r="2" fill="currentColor" />
    </>
  ),
  [GLYPH_URINE_NOTE]: (
    <>
      <rect x="5" y="3.5" width="14" height="17" rx="2" {...stroke} />
      <path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4" {...stroke} />
    </>
  ),
  [GLYPH_PERIOD_QUESTION]: (
    <>
      <path d="M12 3.5c3.2 4 5.5 7.2 5.5 10a5.5 5.5 0 0 1-11 0c0-2.8 2.3-6 5.5-10z" fill="currentColor" />
    </>
  ),
  [GLYPH_FUTURE_DAY]: (
    <>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M12 7.5V12l3 2" {...stroke} />
    </>
  ),
};

/** A glyph of "HalvoIcon" as these pages draw it. */
export function ComfortGlyph({ glyph, size = 24, color, style }: { glyph: number; size?: number; color?: string; style?: CSSProperties }): ReactNode {
  if (hasHalvoGlyph(glyph) || !(glyph in GLYPHS)) return <HalvoIcon glyph={glyph} size={size} color={color} style={style} />;
  return (
    <IconFrame size={size} color={color} style={style} data={{ 'data-glyph': glyph }}>
      {GLYPHS[glyph]}
    </IconFrame>
  );
}

const PLAIN: Record<string, ReactNode> = {
  terrain: <path d="M3 19l6-9 4 5 3-4 5 8z" {...stroke} />,
  water_drop: <path d="M12 3.5c3.2 4 5.5 7.2 5.5 10a5.5 5.5 0 0 1-11 0c0-2.8 2.3-6 5.5-10z" {...stroke} />,
  forward: <path d="M9 5l7 7-7 7" {...stroke} />,
  back: <path d="M15 5l-7 7 7 7" {...stroke} />,
  edit: <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" {...stroke} />,
  delete: <path d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 11v5.5M13.5 11v5.5" {...stroke} />,
  add_circle: <path d="M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17zM12 8v8M8 12h8" {...stroke} />,
  search: <path d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20" {...stroke} />,
};

export type PlainIconName = 'terrain' | 'water_drop' | 'forward' | 'back' | 'edit' | 'delete' | 'add_circle' | 'search';

/** One of the kit's plain line icons. */
export function PlainIcon({ name, size = 24, color, style }: { name: PlainIconName; size?: number; color?: string; style?: CSSProperties }): ReactNode {
  return (
    <IconFrame size={size} color={color} style={style} data={{ 'data-icon': name }}>
      {PLAIN[name]}
    </IconFrame>
  );
}
