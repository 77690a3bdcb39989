import { useMemo, useRef, useState, type ReactElement } from 'react';
import { CanvasView, type CanvasPoint } from '../../../view/canvas_view';
import { DeviceMainCirclePainter, isOnRingBand, ringDragFraction, RING_SIZE } from './painter/device_main_circle_painter';

export interface DeviceMainCircleViewProps {
  /** The fraction (0..1) shown when the view is created; later values do not move the ring. */
  value: number;
  /** Told every new fraction a drag sets (not the initial one). */
  onChanged?: (value: number) => void;
}

/** Room for the knob on the rim at 12 o'clock and for the shadow. */
const RING_BLEED = 8;

function initialFraction(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/**
 * The battery ring: shows a fraction as an arc from 12 o'clock and lets the
 * user drag its knob. A drag counts only when it begins on the ring band;
 * once begun it may wander anywhere.
 */
export function DeviceMainCircleView({ value, onChanged }: DeviceMainCircleViewProps): ReactElement {
  const [progress, setProgress] = useState(() => initialFraction(value));
  const progressRef = useRef(progress);
  const isValidTouch = useRef(false);

  const paint = useMemo(() => DeviceMainCirclePainter(progress), [progress]);

  const onPanStart = (p: CanvasPoint) => {
    isValidTouch.current = isOnRingBand(p.x, p.y);
  };
  const onPanUpdate = (p: CanvasPoint) => {
    if (!isValidTouch.current) return;
    const next = ringDragFraction(p.x, p.y);
    if (next === null || next === progressRef.current) return;
    progressRef.current = next;
    setProgress(next);
    onChanged?.(next);
  };
  const onPanEnd = () => {
    isValidTouch.current = false;
  };

  return (
    <CanvasView
      width={RING_SIZE}
      height={RING_SIZE}
      bleed={RING_BLEED}
      paint={paint}
      label="手表电量"
      onPointerDown={onPanStart}
      onPointerMove={onPanUpdate}
      onPointerUp={onPanEnd}
      onPointerCancel={onPanEnd}
    >
      <WatchSymbol />
    </CanvasView>
  );
}

/** A grey wrist-watch outline, 50 × 50, centred over the ring. */
function WatchSymbol(): ReactElement {
  return (
    <svg
      aria-hidden="true"
      width={50}
      height={50}
      viewBox="0 0 60 60"
      style={{ position: 'absolute', left: (RING_SIZE - 50) / 2, top: (RING_SIZE - 50) / 2, pointerEvents: 'none' }}
      fill="none"
      stroke="#7a7a7a"
      strokeWidth={4}
      strokeLinejoin="round"
    >
      <path d="M21 12 L23 3 H37 L39 12 M21 48 L23 57 H37 L39 48" />
      <rect x={14} y={12} width={32} height={36} rx={8} />
      <path d="M30 22 V30 L36 34" strokeLinecap="round" />
      <path d="M46 27 H49 V33 H46" />
    </svg>
  );
}
