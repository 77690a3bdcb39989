/** One step count of a history period: the count reached at a time of day, or a day's or month's total. */
export class DeviceSportStepBean {
  x = 0;
  y = 0;

  constructor(
    public step: string,
    /** The time or day of the count. */
    public date: string,
  ) {}
}
