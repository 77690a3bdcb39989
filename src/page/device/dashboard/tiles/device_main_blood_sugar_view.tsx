import { useMemo, type ReactElement } from 'react';
import { DeviceMainBloodSugarPainter } from './painter/device_main_range_bar_painter';
import { TileGraphic, type TileGraphicSize } from './device_main_tile_frame';

export interface DeviceMainBloodSugarViewProps extends TileGraphicSize {
  bloodSugar: string;
}

/** Blood-sugar range bar of the dashboard tile; the text is mmol/L (empty: no reading). */
export function DeviceMainBloodSugarView({ bloodSugar, width, height }: DeviceMainBloodSugarViewProps): ReactElement {
  // A new painter only for a new value: the picture is kept through the page's other renders.
  const paint = useMemo(() => DeviceMainBloodSugarPainter(bloodSugar), [bloodSugar]);
  return <TileGraphic paint={paint} width={width} height={height} label="血糖" />;
}
