/** Told of the selected sleep record: its times, stage and index, or "", "", -1 and -1 when none. */
export interface SleepListener {
  sleepData(start: string, end: string, sleepType: number, index?: number): void;
}
