import { layOutForFractions } from './record_coordinates';

/** One SpO2 reading of a history period, with where the chart drew it. */
export class DeviceBloodSpo2hBean {
  x = 0;
  y = 0;

  constructor(
    /** The saturation in whole percent. */
    public bloodOxygen: string,
    public createTime: string,
  ) {}
}

layOutForFractions(new DeviceBloodSpo2hBean('', ''), ['x', 'y']);
