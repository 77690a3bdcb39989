/**
 * Start-up choice of the BLE central: the Capacitor plugin on phones, or one
 * simulated central with the demo watch (the browser build's default).
 */

import { settings } from '../../config/settings';
import { setBleCentralFactory } from './index';
import { CapacitorCentral } from './capacitor_central';
import { SimulatedCentral } from './simulated_central';
import { SimulatedWatch } from './simulated_watch';
import { demoHistory } from './demo_history';

let demo: SimulatedWatch | null = null;

/** The simulated watch of the browser build, seeded with three days of demo readings. */
export function demoWatch(): SimulatedWatch {
  demo ??= new SimulatedWatch({ history: demoHistory(new Date()) });
  return demo;
}

/** Forget the demo watch (tests). */
export function resetDemoWatch(): void {
  demo = null;
}

/** Choose the central by settings.bleCentral; it is made on first use. */
export function installBleCentral(): void {
  setBleCentralFactory(() =>
    settings.bleCentral === 'capacitor' ? new CapacitorCentral() : new SimulatedCentral([demoWatch()]));
}
