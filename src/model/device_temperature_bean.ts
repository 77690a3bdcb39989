import { layOutForFractions } from './record_coordinates';

/** One temperature reading of a history period, with where the chart drew it. */
export class DeviceTemperatureBean {
  x = 0;
  y = 0;

  constructor(
    /** ℃ as a decimal text with at least one decimal ("36.0"). */
    public temp: string,
    public date: string,
  ) {}
}

layOutForFractions(new DeviceTemperatureBean('', ''), ['x', 'y']);
