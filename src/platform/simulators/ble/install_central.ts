/**
 * Start-up choice of the BLE central: the Capacitor plugin on phones, or one
 * simulated central with the demo watch (the browser build's default).
 */

import { settings } from '../../../settings/settings';
import { setBleCentralFactory } from '../../adapters/ble/index';
import { CapacitorCentral } from '../../adapters/ble/capacitor_central';
import { SimulatedCentral } from './simulated_central';
import { SimulatedWatch } from './simulated_watch';
import { demoHistory } from './demo_history';
import { browserWatchStore, type WatchStore } from './watch_store';

let demo: SimulatedWatch | null = null;
let demoStore: () => WatchStore | null = browserWatchStore;

/**
 * The simulated watch of the browser build, seeded with three days of demo
 * readings. It keeps its settings in a store of its own, so that a reload of
 * the app finds the watch as a restarted phone finds a real one.
 */
export function demoWatch(): SimulatedWatch {
  demo ??= new SimulatedWatch({ history: demoHistory(new Date()), store: demoStore() });
  return demo;
}

/** Forget the demo watch object (tests); what it stored stays, as after a reload. */
export function resetDemoWatch(): void {
  demo = null;
}

/** Where the next demo watch keeps its settings (tests put a memory store in place). */
export function setDemoWatchStore(store: WatchStore | null): void {
  demoStore = () => store;
}

/** Choose the central by settings.bleCentral; it is made on first use. */
export function installBleCentral(): void {
  setBleCentralFactory(() =>
    settings.bleCentral === 'capacitor' ? new CapacitorCentral() : new SimulatedCentral([demoWatch()]));
}
