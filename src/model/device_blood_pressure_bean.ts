import { layOutForFractions } from './record_coordinates';

/** One blood-pressure reading of a history period, with where the chart drew it. */
export class DeviceBloodPressureBean {
  /** Canvas x of the reading. */
  x = 0;
  /** Canvas y of the diastolic value. */
  lowY = 0;
  /** Canvas y of the systolic value. */
  highY = 0;

  constructor(
    /** Systolic and diastolic value joined by "/", e.g. "120/80". */
    public bloodPressure: string,
    /** The measurement time as the server sent it. */
    public createTime: string,
  ) {}
}

layOutForFractions(new DeviceBloodPressureBean('', ''), ['x', 'lowY', 'highY']);
