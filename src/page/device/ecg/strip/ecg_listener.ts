/** Told of the first sample the ECG strip shows after a drag. */
export interface OnEcgListener {
  slideIndex(start: number): void;
}
