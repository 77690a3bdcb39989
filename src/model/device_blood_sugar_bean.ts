import { layOutForFractions } from './record_coordinates';

/** One blood-sugar reading of a history period, with where the chart drew it. */
export class DeviceBloodSugarBean {
  x = 0;
  y = 0;

  constructor(
    /** mmol/L as a decimal text with at least one decimal ("5.0"). */
    public bloodSugar: string,
    public createTime: string,
  ) {}
}

layOutForFractions(new DeviceBloodSugarBean('', ''), ['x', 'y']);
