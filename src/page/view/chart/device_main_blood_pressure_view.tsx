import type { ReactElement } from 'react';
import { DeviceMainBloodPressurePainter } from './painter/device_main_range_bar_painter';
import { TileGraphic, type TileGraphicSize } from './device_main_tile_frame';

export interface DeviceMainBloodPressureViewProps extends TileGraphicSize {
  blood: string;
}

/** Blood-pressure grade bar of the dashboard tile; the text is "systolic/diastolic" (empty: no reading). */
export function DeviceMainBloodPressureView({ blood, width, height }: DeviceMainBloodPressureViewProps): ReactElement {
  return <TileGraphic paint={DeviceMainBloodPressurePainter(blood)} width={width} height={height} label="血压" />;
}
