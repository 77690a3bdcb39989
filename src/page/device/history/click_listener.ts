/** Told of a tap on a tab of the period switch: 0 day, 1 week, 2 month, 3 year. */
export interface OnClickListener {
  onClick(index: number): void;
}
