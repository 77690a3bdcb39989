/*
 * Checks which central the installed factory hands out: the simulated one with the shared demo
 * watch by default, the plugin-backed one after a settings override.
 */
import { describe, expect, it } from 'vitest';
import { overrideSettings } from '../../../settings/settings';
import { getBleCentral } from '../../adapters/ble/index';
import { demoWatch, installBleCentral } from './install_central';
import { SimulatedCentral } from './simulated_central';
import { CapacitorCentral } from '../../adapters/ble/capacitor_central';

describe('installBleCentral', () => {
  it('makes the simulated central with the demo watch by default', () => {
    installBleCentral();
    const central = getBleCentral();
    expect(central).toBeInstanceOf(SimulatedCentral);
    expect((central as SimulatedCentral).deviceOf(demoWatch())).toEqual({ id: 'C8:47:8C:00:48:01', name: 'KM48' });
    expect(demoWatch().history.ecg).toHaveLength(1);
    expect(demoWatch()).toBe(demoWatch());
  });

  it('uses the Capacitor plugin when settings say so', () => {
    // The setting is read inside the factory, not at install time, so the override must be in
    // place before the central is made.
    overrideSettings({ bleCentral: 'capacitor' });
    installBleCentral();
    expect(getBleCentral()).toBeInstanceOf(CapacitorCentral);
  });
});
