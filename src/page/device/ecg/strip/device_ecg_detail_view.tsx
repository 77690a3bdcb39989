import { useMemo, useRef, useState, type ReactNode } from 'react';
import { log } from '../../../../platform/adapters/logger';
import { CanvasView, type CanvasPointerHandler } from '../../../view/canvas_view';
import type { OnEcgListener } from './ecg_listener';
import { ecgScreenDpi } from '../../../view/chart/device_main_ecg_view';
import { hc_ScreenWidth_pixel } from '../../../../utils/size_utils';
import { DeviceEcgDetailPainter, ecgDetailGeometry, ecgDetailSamples, nextStartIndex } from './device_ecg_detail_painter';

export const ECG_DETAIL_CANVAS_HEIGHT = 240;

export interface DeviceEcgDetailViewProps {
  /** The recording's sample file; empty shows the paper alone. */
  bytes: ArrayLike<number>;
  /** Told of the first sample shown after each drag step. */
  listener?: OnEcgListener;
}

/**
 * The recording on millimetre paper, dragged through with a finger: each
 * pan event moves the window by the whole samples the finger moved since
 * the last one (a drag to the right shows earlier samples), held to the
 * recording. The window lives in the handler; the painter only draws it.
 */
export function DeviceEcgDetailView({ bytes, listener }: DeviceEcgDetailViewProps): ReactNode {
  const samples = useMemo(() => ecgDetailSamples(bytes), [bytes]);
  const [startOffsetIndex, setStart] = useState(0);
  const start = useRef(0);
  const lastTouchX = useRef(-1);
  const dpi = ecgScreenDpi();
  const pixel = hc_ScreenWidth_pixel();

  const onDown: CanvasPointerHandler = (p) => {
    lastTouchX.current = p.x;
  };
  const onMove: CanvasPointerHandler = (p, event) => {
    if (lastTouchX.current === -1) return;
    const mDisX = p.x - lastTouchX.current;
    lastTouchX.current = p.x;
    const g = ecgDetailGeometry(event.currentTarget.getBoundingClientRect().width, dpi, pixel);
    const next = nextStartIndex(start.current, mDisX, samples.length, g);
    log('mDisX = ', mDisX, '  startOffsetIndex = ', next, '  ');
    listener?.slideIndex(next);
    if (next === start.current) return;
    start.current = next;
    setStart(next);
  };
  const onEnd: CanvasPointerHandler = () => {
    lastTouchX.current = -1;
  };

  const paint = useMemo(() => DeviceEcgDetailPainter({ samples, startOffsetIndex, dpi, pixel }), [samples, startOffsetIndex, dpi, pixel]);
  return (
    <div style={{ paddingTop: 10 }} data-testid="ecg-detail-strip" data-start={startOffsetIndex} data-samples={samples.length}>
      <CanvasView
        paint={paint}
        height={ECG_DETAIL_CANVAS_HEIGHT}
        label="心电图"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onEnd}
        onPointerCancel={onEnd}
      />
    </div>
  );
}
