/** Marks a daily (or monthly) sleep total rather than a stage. */
export const SLEEP_TOTAL = -1;

/** One stage of a night, or one day's sleep total, with the bar the chart drew for it. */
export class DeviceSleepBean {
  startX = 0;
  startY = 0;
  endX = 0;
  endY = 0;

  constructor(
    /** Start of the stage; for a total, the day. */
    public startTime: string,
    /** End of the stage; for a total, the same day. */
    public endTime: string,
    /** 0 awake, 1 light, 2 deep, another code rapid eye movement; -1 a total. */
    public sleepType: number,
    /** Minutes of sleep of a total; 0 for a stage. */
    public sleepMinute: number,
  ) {}
}
