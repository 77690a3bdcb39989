import { useMemo, type ReactElement } from 'react';
import { DeviceMainHeartRatePainter } from './painter/device_main_heart_rate_painter';
import { TileGraphic, type TileGraphicSize } from './device_main_tile_frame';

export interface DeviceMainHeartRateViewProps extends TileGraphicSize {
  heart: number;
}

/** Heart-rate tile picture: a fixed curve; the heart rate given is not drawn. */
export function DeviceMainHeartRateView({ heart, width, height }: DeviceMainHeartRateViewProps): ReactElement {
  // A new painter only for a new value: the picture is kept through the page's other renders.
  const paint = useMemo(() => DeviceMainHeartRatePainter(heart), [heart]);
  return <TileGraphic paint={paint} width={width} height={height} label="心率" />;
}
