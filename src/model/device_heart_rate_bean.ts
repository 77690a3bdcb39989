import { layOutForFractions } from './record_coordinates';

/** One heart-rate reading of a history period, with where the chart drew it. */
export class DeviceHeartRateBean {
  x = 0;
  y = 0;

  constructor(
    /** Beats a minute. */
    public heart: string,
    /** The measurement time. */
    public date: string,
  ) {}
}

layOutForFractions(new DeviceHeartRateBean('', ''), ['x', 'y']);
