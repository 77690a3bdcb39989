import type { ReactElement } from 'react';
import { DeviceMainBloodSugarPainter } from './painter/device_main_range_bar_painter';
import { TileGraphic, type TileGraphicSize } from './device_main_tile_frame';

export interface DeviceMainBloodSugarViewProps extends TileGraphicSize {
  bloodSugar: string;
}

/** Blood-sugar range bar of the dashboard tile; the text is mmol/L (empty: no reading). */
export function DeviceMainBloodSugarView({ bloodSugar, width, height }: DeviceMainBloodSugarViewProps): ReactElement {
  return <TileGraphic paint={DeviceMainBloodSugarPainter(bloodSugar)} width={width} height={height} label="血糖" />;
}
