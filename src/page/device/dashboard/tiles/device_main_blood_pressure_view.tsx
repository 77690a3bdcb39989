import { useMemo, type ReactElement } from 'react';
import { DeviceMainBloodPressurePainter } from './painter/device_main_range_bar_painter';
import { TileGraphic, type TileGraphicSize } from './device_main_tile_frame';

export interface DeviceMainBloodPressureViewProps extends TileGraphicSize {
  blood: string;
}

/** Blood-pressure grade bar of the dashboard tile; the text is "systolic/diastolic" (empty: no reading). */
export function DeviceMainBloodPressureView({ blood, width, height }: DeviceMainBloodPressureViewProps): ReactElement {
  // A new painter only for a new value: the picture is kept through the page's other renders.
  const paint = useMemo(() => DeviceMainBloodPressurePainter(blood), [blood]);
  return <TileGraphic paint={paint} width={width} height={height} label="血压" />;
}
