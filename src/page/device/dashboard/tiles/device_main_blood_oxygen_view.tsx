import { useMemo, type ReactElement } from 'react';
import { DeviceMainBloodOxygenPainter } from './painter/device_main_range_bar_painter';
import { TileGraphic, type TileGraphicSize } from './device_main_tile_frame';

export interface DeviceMainBloodOxygenViewProps extends TileGraphicSize {
  bloodOxygen: string;
}

/** SpO2 range bar of the dashboard tile; the text is the percent (empty: no reading). */
export function DeviceMainBloodOxygenView({ bloodOxygen, width, height }: DeviceMainBloodOxygenViewProps): ReactElement {
  // A new painter only for a new value: the picture is kept through the page's other renders.
  const paint = useMemo(() => DeviceMainBloodOxygenPainter(bloodOxygen), [bloodOxygen]);
  return <TileGraphic paint={paint} width={width} height={height} label="血氧饱和度" />;
}
