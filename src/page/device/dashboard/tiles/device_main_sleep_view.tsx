import { useMemo, type ReactElement } from 'react';
import { DeviceMainSleepPainter } from './painter/device_main_sleep_painter';
import { TileGraphic, type TileGraphicSize } from './device_main_tile_frame';

export interface DeviceMainSleepViewProps extends TileGraphicSize {
  /** Stage values (the dashboard gives 2, 7 and 1); the picture does not depend on them. */
  stages?: readonly number[];
}

/** Sleep tile picture: three fixed stage bars. */
export function DeviceMainSleepView({ stages, width, height }: DeviceMainSleepViewProps): ReactElement {
  // A new painter only for a new value: the picture is kept through the page's other renders.
  const paint = useMemo(() => DeviceMainSleepPainter(stages), [stages]);
  return <TileGraphic paint={paint} width={width} height={height} label="睡眠" />;
}
