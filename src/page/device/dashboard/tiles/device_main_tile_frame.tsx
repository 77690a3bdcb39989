import type { ReactElement } from 'react';
import { CanvasView, type Painter } from '../../../view/canvas_view';

/** Inset of a tile graphic from the tile's left and right edges. */
export const TILE_GRAPHIC_INSET = 10;

export interface TileGraphicSize {
  /** Logical width of the graphic; omitted, the tile's width less the insets. */
  width?: number;
  /** Logical height; omitted, the height the tile leaves for it. */
  height?: number;
}

/**
 * A tile's graphic: the painter on a canvas inset 10 from both sides. The
 * inset is painted too, so a marker at either end of a bar is drawn whole.
 * It is shown as a bitmap: the dashboard commits frames over its tiles while
 * the loading card's spinner turns and the battery ring is dragged.
 */
export function TileGraphic({ paint, width, height, label }: TileGraphicSize & { paint: Painter; label: string }): ReactElement {
  return (
    <div style={{ padding: `0 ${TILE_GRAPHIC_INSET}px`, height: height ?? '100%', flex: height === undefined ? 1 : undefined, minHeight: 0 }}>
      <CanvasView paint={paint} width={width} height={height} label={label} bleed={{ x: TILE_GRAPHIC_INSET, y: 0 }} bitmap />
    </div>
  );
}
