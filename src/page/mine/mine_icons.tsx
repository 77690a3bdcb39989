/*
 * Draws one of a fixed set of line icons: the glyph name picks its shapes from a table, and a
 * shared frame receives the size and colour.
 */
import type { ReactNode } from 'react';
import { IconFrame } from '../../common/widget/halvo_icon';

/** The Mine tab's small icons, our own drawings on a 24 x 24 grid. */
export type MineGlyph = 'list' | 'person' | 'file' | 'close' | 'arrow';

/**
 * The Record type makes the compiler demand a drawing for each MineGlyph, so a new name needs an
 * entry here. Shapes set no stroke colour, width or fill; the group in MineIcon does.
 */
const PATHS: Record<MineGlyph, ReactNode> = {
  list: <path d="M8 7h11M8 12h11M8 17h11M4.5 7h.5M4.5 12h.5M4.5 17h.5" strokeLinecap="round" />,
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" strokeLinecap="round" />
    </>
  ),
  file: (
    <>
      <path d="M6 3.5h8l4 4v13H6z" strokeLinejoin="round" />
      <path d="M14 3.5v4h4M9 12.5h6M9 16h6" strokeLinecap="round" />
    </>
  ),
  close: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9 9l6 6M15 9l-6 6" strokeLinecap="round" />
    </>
  ),
  arrow: <path d="M9 5l7 7-7 7" strokeLinecap="round" strokeLinejoin="round" />,
};

export function MineIcon({ glyph, size = 20, color = 'currentColor' }: { glyph: MineGlyph; size?: number; color?: string }): ReactNode {
  return (
    <IconFrame size={size} color={color} data={{ 'data-icon': glyph }}>
      <g fill="none" stroke="currentColor" strokeWidth={1.7}>
        {PATHS[glyph]}
      </g>
    </IconFrame>
  );
}
