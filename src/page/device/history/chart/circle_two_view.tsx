import type { ReactElement } from 'react';
import { CanvasView, type CanvasSize } from '../../../view/canvas_view';
import { argb } from '../../../view/colors';

const DOT_BOX = 8;

/** A legend dot: a disc of radius 4 in the outer colour with one of radius 2 in the inner colour. */
export function CircleTwoPainter(outerColor: number, innerColor: number) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
    const cx = size.width / 2;
    const cy = size.height / 2;
    ctx.fillStyle = argb(outerColor);
    ctx.beginPath();
    ctx.arc(cx, cy, 4, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = argb(innerColor);
    ctx.beginPath();
    ctx.arc(cx, cy, 2, 0, 2 * Math.PI);
    ctx.fill();
  };
}

export interface CircleTwoViewProps {
  /** ARGB colours: callers pass a category colour outside and white inside, a ring. */
  outerColor: number;
  innerColor: number;
  /** The label. */
  data: string;
}

/**
 * A legend entry, centred in its row: the dot around a single point, then
 * 8 to the right of its centre the label in grey at size 11.
 */
export function CircleTwoView({ outerColor, innerColor, data }: CircleTwoViewProps): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%' }}>
      <div style={{ flex: 1 }} />
      <div style={{ position: 'relative', width: 0, height: 0 }}>
        <CanvasView
          width={DOT_BOX}
          height={DOT_BOX}
          paint={CircleTwoPainter(outerColor, innerColor)}
          style={{ position: 'absolute', left: -DOT_BOX / 2, top: -DOT_BOX / 2 }}
        />
      </div>
      <div style={{ width: 8, flex: 'none' }} />
      <span style={{ color: argb(0xff7a7a7a), fontSize: 11 }}>{data}</span>
      <div style={{ flex: 1 }} />
    </div>
  );
}
