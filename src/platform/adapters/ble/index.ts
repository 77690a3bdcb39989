import type { BleCentral } from './ble_central';

export type * from './ble_central';

let central: BleCentral | null = null;
let factory: (() => BleCentral) | null = null;

/** Choose how the central is made on first use (start-up and tests). */
export function setBleCentralFactory(make: (() => BleCentral) | null): void {
  factory = make;
}

/** Put a central in place at once (tests); null forgets the current one. */
export function setBleCentral(next: BleCentral | null): void {
  central = next;
}

/** The app's BLE central, made once on first use and kept for the app's life. */
export function getBleCentral(): BleCentral {
  if (!central) {
    if (!factory) throw new Error('No BLE central is configured');
    central = factory();
  }
  return central;
}
