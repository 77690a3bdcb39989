import { useMemo, type ReactElement } from 'react';
import { DeviceMainTemperaturePainter } from './painter/device_main_range_bar_painter';
import { TileGraphic, type TileGraphicSize } from './device_main_tile_frame';

export interface DeviceMainTemperatureViewProps extends TileGraphicSize {
  temp: number;
}

/** Temperature range bar of the dashboard tile, in °C (0: no reading). */
export function DeviceMainTemperatureView({ temp, width, height }: DeviceMainTemperatureViewProps): ReactElement {
  // A new painter only for a new value: the picture is kept through the page's other renders.
  const paint = useMemo(() => DeviceMainTemperaturePainter(temp), [temp]);
  return <TileGraphic paint={paint} width={width} height={height} label="体温" />;
}
