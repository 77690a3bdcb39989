import { useMemo, type ReactElement } from 'react';
import { CanvasView } from '../canvas_view';
import { hc_ScreenWidth_dpi, hc_ScreenWidth_pixel } from '../../../utils/size_utils';
import { DeviceMainEcgPainter, ecgStripGeometry } from './painter/device_main_ecg_painter';

/** Space above the strip. */
export const ECG_VIEW_TOP_INSET = 10;

/**
 * The screen's physical pixels per inch, cleaned of float noise (the screen
 * measure comes out as, say, 449.99999999999994 for 450).
 */
export function ecgScreenDpi(): number {
  return Number(hc_ScreenWidth_dpi().toPrecision(12));
}

export interface DeviceMainEcgViewProps {
  /** Contents of an ECG sample file; empty draws the paper alone. */
  bytes: ArrayLike<number> | null | undefined;
  /** Logical width; omitted, the width of the space given. */
  width?: number;
  /** Shown as a bitmap (see `CanvasView`): for a strip under views that change while it does not. */
  bitmap?: boolean;
}

/**
 * The start of one ECG recording on millimetre paper, as wide as the space it
 * gets, under a top inset of 10. The paper's height is fixed in millimetres
 * (25 mm plus a pixel), whatever room the owner leaves.
 */
export function DeviceMainEcgView({ bytes, width, bitmap }: DeviceMainEcgViewProps): ReactElement {
  const dpi = ecgScreenDpi();
  const ratio = hc_ScreenWidth_pixel();
  const height = Math.ceil(ecgStripGeometry(1, dpi, ratio).height / ratio);
  const paint = useMemo(() => DeviceMainEcgPainter({ bytes, dpi, ratio }), [bytes, dpi, ratio]);
  return (
    <div style={{ paddingTop: ECG_VIEW_TOP_INSET }}>
      <CanvasView paint={paint} width={width} height={height} label="心电图" bitmap={bitmap} />
    </div>
  );
}
