import type { ReactElement } from 'react';
import { CanvasView } from '../../../view/canvas_view';
import { DeviceSportProgressPainter, effectiveTarget } from './painter/device_sport_progress_painter';

export interface DeviceSportProgressViewProps {
  /** Full scale (the step goal). */
  target: number;
  /** Current count. */
  value: number;
  /** Width of the painted bar; omitted, the width given less the margins. */
  width?: number;
}

/** A pill-shaped bar of steps against the goal, with margins of 20 left and right and 10 above and below. */
export function DeviceSportProgressView({ target, value, width }: DeviceSportProgressViewProps): ReactElement {
  const t = effectiveTarget(target, value);
  return (
    <div style={{ padding: '10px 20px' }}>
      <CanvasView width={width} height={20} paint={DeviceSportProgressPainter(t, value)} label={`${value}/${t}`} />
    </div>
  );
}
