/*
 * Draws a fixed, centred placeholder from a glyph and a line of text; it takes no props and keeps
 * no state.
 */
import type { ReactNode } from 'react';
import { GLYPH_NO_DATA, HalvoIcon } from './halvo_icon';

export const NO_DATA_TEXT = '没有更多数据显示';

/** The picture that pages show in place of an empty list. */
export function NoDataPage(): ReactNode {
  // The full height centres the content only when the parent has a height of its own.
  return (
    <div
      data-testid="no-data"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <HalvoIcon glyph={GLYPH_NO_DATA} size={100} color="#d0d0d0" />
      <div style={{ height: 12 }} />
      <div style={{ fontSize: 12, fontWeight: 300, color: '#b3b3b3' }}>{NO_DATA_TEXT}</div>
    </div>
  );
}
