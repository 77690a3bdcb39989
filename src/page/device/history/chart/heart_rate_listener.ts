/** Told of the reading under the finger: its time and value, or "00:00—23:59" and "--" when none. */
export interface HeartRateListener {
  heartRateData(time: string, value: string): void;
}
