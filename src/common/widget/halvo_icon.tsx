import type { CSSProperties, ReactNode } from 'react';

/**
 * The app's icon set, addressed by code point as the icon font "HalvoIcon"
 * is. Each known glyph is our own drawing on a 24 x 24 grid in the current
 * text colour; an unknown code point draws an empty square of the same size,
 * so a layout never shifts or breaks.
 */

/** The picture that stands in for a missing item picture. */
export const GLYPH_PICTURE_PLACEHOLDER = 58928;
/** The empty-list picture. */
export const GLYPH_NO_DATA = 58923;

const GLYPHS: Record<number, ReactNode> = {
  [GLYPH_PICTURE_PLACEHOLDER]: (
    <>
      <rect x="3" y="4.5" width="18" height="15" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="8.5" cy="9.5" r="1.8" fill="currentColor" />
      <path d="M4.5 17.5l5-5.2 3.4 3.4 2.6-2.6 4 4.4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
    </>
  ),
  [GLYPH_NO_DATA]: (
    <>
      <path d="M4 9.5l2.8-4.5h10.4L20 9.5V18a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18z" fill="none" stroke="currentColor" strokeWidth="1.2" strokeLinejoin="round" />
      <path d="M4 9.5h4.8l1 2h4.4l1-2H20" fill="none" stroke="currentColor" strokeWidth="1.2" strokeLinejoin="round" />
      <path d="M9.5 15h5" stroke="currentColor" strokeWidth="1.2" strokeLinecap="round" />
    </>
  ),
};

export interface HalvoIconProps {
  /** The code point of the glyph. */
  glyph: number;
  size?: number;
  color?: string;
  style?: CSSProperties;
}

export function hasHalvoGlyph(glyph: number): boolean {
  return Object.prototype.hasOwnProperty.call(GLYPHS, glyph);
}

export interface IconFrameProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  /** Data attributes that name the icon for tests ("data-glyph", "data-icon"). */
  data?: Record<`data-${string}`, string | number>;
  children?: ReactNode;
}

/** The frame of every line icon of the app: a 24 x 24 grid in the current text colour. */
export function IconFrame({ size = 24, color, style, data, children }: IconFrameProps): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role="img"
      aria-hidden="true"
      {...data}
      style={{ color, flex: 'none', display: 'inline-block', ...style }}
    >
      {children}
    </svg>
  );
}

export function HalvoIcon({ glyph, size = 24, color, style }: HalvoIconProps): ReactNode {
  return (
    <IconFrame size={size} color={color} style={style} data={{ 'data-glyph': glyph }}>
      {hasHalvoGlyph(glyph) ? GLYPHS[glyph] : null}
    </IconFrame>
  );
}
