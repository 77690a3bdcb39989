import type { ReactNode } from 'react';
import { DeviceMainBloodOxygenView } from './tiles/device_main_blood_oxygen_view';
import { DeviceMainBloodPressureView } from './tiles/device_main_blood_pressure_view';
import { DeviceMainBloodSugarView } from './tiles/device_main_blood_sugar_view';
import { DeviceMainCircleView } from './tiles/device_main_circle_view';
import { DeviceMainEcgView } from '../../view/chart/device_main_ecg_view';
import { DeviceMainHeartRateView } from './tiles/device_main_heart_rate_view';
import { DeviceMainSleepView } from './tiles/device_main_sleep_view';
import { DeviceMainTemperatureView } from './tiles/device_main_temperature_view';

/** The dashboard's graphics in one place: the battery ring, the ECG strip and the six tile graphics. */

/** The sleep picture's stage values; the picture itself is fixed. */
const SLEEP_STAGES: readonly number[] = Object.freeze([2, 7, 1]);

export function BatteryRing({ value, onChanged }: { value: number; onChanged: (fraction: number) => void }): ReactNode {
  return (
    <div data-testid="battery-ring">
      <DeviceMainCircleView value={value} onChanged={onChanged} />
    </div>
  );
}

/**
 * The dashboard's ECG strip, shown as a bitmap like the tiles' graphics: the
 * page commits frames over it while the loading card's spinner turns and the
 * battery ring is dragged, and a bitmap is copied to the compositor only
 * when it is new.
 */
export function EcgStrip({ bytes }: { bytes: Uint8Array }): ReactNode {
  return (
    <div data-testid="ecg-strip" data-samples={Math.floor(bytes.length / 2)}>
      <DeviceMainEcgView bytes={bytes} bitmap />
    </div>
  );
}

export type TileGraphicProps =
  | { kind: 'heart'; value: number }
  | { kind: 'temp'; value: number }
  | { kind: 'sleep' }
  | { kind: 'blood'; value: string }
  | { kind: 'bloodOxygen'; value: string }
  | { kind: 'bloodSugar'; value: string };

export function TileGraphic(props: TileGraphicProps): ReactNode {
  switch (props.kind) {
    case 'heart':
      return <DeviceMainHeartRateView heart={props.value} />;
    case 'temp':
      return <DeviceMainTemperatureView temp={props.value} />;
    case 'sleep':
      return <DeviceMainSleepView stages={SLEEP_STAGES} />;
    case 'blood':
      return <DeviceMainBloodPressureView blood={props.value} />;
    case 'bloodOxygen':
      return <DeviceMainBloodOxygenView bloodOxygen={props.value} />;
    case 'bloodSugar':
      return <DeviceMainBloodSugarView bloodSugar={props.value} />;
  }
}
