/**
 * Test helpers: put a simulated watch and its central in place as the app's
 * BLE central, and take them away again between tests.
 */

import { setBleCentral, setBleCentralFactory } from '../../adapters/ble/index';
import { SimulatedCentral, type SimulatedCentralOptions } from './simulated_central';
import { SimulatedWatch, type SimulatedWatchOptions } from './simulated_watch';
import { resetDemoWatch, setDemoWatchStore } from './install_central';
import { memoryWatchStore } from './watch_store';

export interface InstallSimulatedWatchOptions extends SimulatedWatchOptions {
  central?: SimulatedCentralOptions;
  /** Further watches in range besides the main one. */
  others?: SimulatedWatch[];
}

const installed: SimulatedCentral[] = [];

/** A fresh watch and central, installed as the app's BLE central. */
export function installSimulatedWatch(opts: InstallSimulatedWatchOptions = {}): {
  watch: SimulatedWatch;
  central: SimulatedCentral;
} {
  const { central: centralOpts, others, ...watchOpts } = opts;
  const watch = new SimulatedWatch(watchOpts);
  const central = new SimulatedCentral([watch, ...(others ?? [])], centralOpts);
  installed.push(central);
  setBleCentral(central);
  return { watch, central };
}

/**
 * End every installed central's links, scans and timers and forget the app's
 * central; the next demo watch starts with an empty store of its own.
 */
export function resetSimulatedBle(): void {
  for (const c of installed.splice(0)) c.dispose();
  setBleCentral(null);
  setBleCentralFactory(null);
  resetDemoWatch();
  setDemoWatchStore(memoryWatchStore());
}
